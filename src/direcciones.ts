/** Addresses that come from replies: which may be opened, and which make a mail link. */

/**
 * Only web addresses are opened; anything else from a reply (`javascript:`, `data:`) is refused, and so is
 * an address with user information, which shows one host and opens another
 * ("https://universidad.example@otro.example").
 */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol, username, password } = new URL(address);
    return (protocol === 'http:' || protocol === 'https:') && username === '' && password === '';
  } catch {
    return false;
  }
}

/** A "mailto:" link of a reply reduced to its one address (no second recipient, copy or body); or undefined. */
export function enlaceCorreo(href: string): string | undefined {
  const match = /^mailto:([^?#]*)/i.exec(href.trim());
  if (!match) return undefined;
  let address: string;
  try {
    address = decodeURIComponent(match[1] ?? '');
  } catch {
    return undefined;
  }
  const plain = direccionCorreo(address);
  return plain === undefined ? undefined : `mailto:${plain}`;
}

/**
 * A "tel:" link of a reply reduced to what a dialler needs: digits, a leading "+", and "," for a pause
 * (written "ext." or ";ext=" too); visual separators dropped. Anything else (a "*#" code, a
 * ";phone-context" or another parameter, letters) makes no link at all: undefined.
 */
export function enlaceTelefono(href: string): string | undefined {
  const match = /^tel:(.*)$/is.exec(href.trim());
  if (!match) return undefined;
  let dial: string;
  try {
    dial = decodeURIComponent(match[1] ?? '');
  } catch {
    return undefined;
  }
  dial = dial.replace(/;ext=|ext(?:ensi[oó]n)?\.?:?/giu, ',').replace(/[\s\u200b\u2060\ufeff().-]+/gu, '');
  return /^\+?[0-9][0-9,]*$/.test(dial) ? `tel:${dial}` : undefined;
}

/** A mail address fit for a "mailto:" link, or undefined. */
export function direccionCorreo(value: string): string | undefined {
  const address = value.trim();
  // Nothing that a "mailto:" address would read as a query, a second recipient or markup.
  return /^[A-Za-z0-9.!#$'*+=^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/.test(address)
    ? address
    : undefined;
}

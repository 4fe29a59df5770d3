/** Addresses that come from replies: which may be opened, and which make a mail link. */

/** Only web addresses are opened; anything else from a reply (`javascript:`, `data:`) is refused. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A mail address fit for a "mailto:" link, or undefined. */
export function direccionCorreo(value: string): string | undefined {
  const address = value.trim();
  // Nothing that a "mailto:" address would read as a query, a second recipient or markup.
  return /^[A-Za-z0-9.!#$'*+/=^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/.test(address)
    ? address
    : undefined;
}

/**
 * What the request log keeps of a query: every name, and the value only when it is harmless. Sign-ins and
 * password changes carry an encrypted record (ID and password) and the log is readable by anyone who can
 * reach the control endpoint, so cipher texts, passwords and codes stay out of it.
 */

/** Names that carry a password, a code or an encrypted account record, whatever the value looks like. */
const SECRET_NAME = /pass|psw|pwd|contrase|codigo|cuentaadlive/i;

/** Shown in place of a value that is an RSA block. */
export const CIPHER_MARK = '(cifrado)';
/** Shown in place of any other value of a secret name. */
export const HIDDEN_MARK = '(oculto)';

/** Base64 of 64 bytes or more (an RSA block of 512 bits and up); a "+" sent unencoded arrives as a blank. */
function looksLikeCipher(value: string): boolean {
  if (value.length < 88 || value.length % 4 !== 0) return false;
  // Blanks here are stray "+" signs, one in 64 characters or so; words have far more.
  const blanks = value.length - value.replaceAll(' ', '').length;
  if (blanks > value.length / 16) return false;
  return /^[A-Za-z0-9+/]+={0,2}$/.test(value.replaceAll(' ', '+'));
}

/**
 * The query as the log keeps it; the first value of a repeated name, as handlers read it. `secret` adds the
 * names a feature declares secret (a device record carrying the push token, for instance).
 */
export function loggedQuery(
  params: URLSearchParams,
  secret: ReadonlySet<string> = new Set(),
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of params) {
    if (Object.hasOwn(out, name)) continue;
    if (value === '') out[name] = value;
    else if (looksLikeCipher(value)) out[name] = CIPHER_MARK;
    else if (SECRET_NAME.test(name) || secret.has(name)) out[name] = HIDDEN_MARK;
    else out[name] = value;
  }
  return out;
}

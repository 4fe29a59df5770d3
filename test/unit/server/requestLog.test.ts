// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CIPHER_MARK, HIDDEN_MARK, loggedQuery } from '../../../server/requestLog';

/**
 * Base64 gives four characters for every three bytes, rounded up: 64 bytes become 88 characters,
 * 256 become 344 and 512 become 684.
 */
const block = (bytes: number) => randomBytes(bytes).toString('base64');
let withPlus = '';
// A random block can lack a "+". Drawing again until one turns up keeps the case with blanks from
// quietly being the same as the plain block.
while (!withPlus.includes('+')) withPlus = block(256);

describe('what the request log keeps of a query', () => {
  // Near misses sit beside the masked values. The `uuid` value is valid Base64 but only 16
  // characters, against 88 for the shortest block that must be masked. The 96-character word
  // differs from Base64 by its final "!" alone, and the comment is 135 letters and blanks; both
  // must come through whole.
  it.each([
    ['a 2048-bit block', 'CuentaADLiveUserPass', block(256), CIPHER_MARK],
    [
      'a block whose "+" arrived as blanks',
      'CuentaADLiveUserPass',
      withPlus.replaceAll('+', ' '),
      CIPHER_MARK,
    ],
    ['a block under any name', 'id', block(256), CIPHER_MARK],
    ['a 512-bit block', 'UsuarioCuentaADLiveAppKesmo', block(64), CIPHER_MARK],
    ['a 4096-bit block', 'password', block(512), CIPHER_MARK],
    ['a plain password', 'password', 'Kesmo.2026', HIDDEN_MARK],
    [
      'a plain record in the sign-in parameter',
      'CuentaADLiveUserPass',
      '{"IdUser":"1","Pass":"x"}',
      HIDDEN_MARK,
    ],
    ['a code', 'CodigoGenPsw', '482913', HIDDEN_MARK],
    ['the mobile record', 'CuentaADLiveUserPassMovil', 'abc', HIDDEN_MARK],
    ['an empty sign-in parameter (no key was at hand)', 'CuentaADLiveUserPass', '', ''],
    ['a student ID', 'id', '150001', '150001'],
    ['a date', 'fechaEvento', '2026-03-02', '2026-03-02'],
    ['a short Base64-looking value', 'uuid', 'AbCd1234EfGh5678', 'AbCd1234EfGh5678'],
    [
      'a long comment',
      'comentarios',
      'Muy rica la sopa '.repeat(8).trim(),
      'Muy rica la sopa '.repeat(8).trim(),
    ],
    [
      'a long word with no blanks that is not Base64',
      'palabraclave',
      `${'a'.repeat(95)}!`,
      `${'a'.repeat(95)}!`,
    ],
  ])('%s', (_name, name, value, kept) => {
    // Building the query from pairs skips URL decoding, so a "+" in a block reaches `loggedQuery`
    // as a "+".
    expect(loggedQuery(new URLSearchParams([[name, value]]))).toEqual({ [name]: kept });
  });

  it('keeps every name, in order, and the first of a repeated one', () => {
    // The second `Pass` is a cipher block on purpose: had the later value won, the result would be
    // CIPHER_MARK and not HIDDEN_MARK.
    const cipher = block(256);
    const query = new URLSearchParams([
      ['Pass', 'uno'],
      ['Pass', cipher],
      ['UUID', 'dispositivo-1'],
      ['_', '1712'],
    ]);
    expect(loggedQuery(query)).toEqual({ Pass: HIDDEN_MARK, UUID: 'dispositivo-1', _: '1712' });
    // `toEqual` ignores the order of keys in an object, so the order needs this check on the list
    // of names.
    expect(Object.keys(loggedQuery(query))).toEqual(['Pass', 'UUID', '_']);
  });
});

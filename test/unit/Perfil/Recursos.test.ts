/*
 * Checks how the modulus length of an RSA key limits the size of one encrypted payload. The
 * modulus length is read from the key's text, the payload is counted in UTF-8 bytes, and the last
 * table puts both together to decide whether a text fits.
 */
import { describe, expect, it } from 'vitest';
import { bytesDelModulo, bytesUtf8, excesoPkcs1 } from '../../../src/Perfil/Recursos';
import { llavesDePrueba } from './ayuda';

describe('the size of the service key', () => {
  it('reads the modulus of a key given as PEM, bare Base64, escaped line breaks or PKCS #1', async () => {
    const forge = (await import('node-forge')).default;
    const keys = await llavesDePrueba();
    const pkcs1 = forge.pki.publicKeyToRSAPublicKeyPem(forge.pki.publicKeyFromPem(keys.publicKeyPem));
    // All four spellings come from the same 2048-bit pair, so each must give 2048 / 8 = 256 bytes.
    for (const key of [
      keys.publicKeyPem,
      keys.publicKeyBase64,
      keys.publicKeyPem.replace(/\n/g, '\\n'),
      pkcs1,
    ])
      expect(bytesDelModulo(key)).toBe(256);
  });

  it.each(['', 'no es una llave', 'QUJD', '-----BEGIN PUBLIC KEY-----\nMAA=\n-----END PUBLIC KEY-----'])(
    '%j is no key',
    (key) => {
      expect(bytesDelModulo(key)).toBeUndefined();
    },
  );

  it('counts a payload in UTF-8 bytes', () => {
    expect(bytesUtf8('ñ"a')).toBe(4);
    // One emoji is two UTF-16 units but four bytes, so the string's length would undercount it.
    expect(bytesUtf8('😀')).toBe(4);
  });

  // PKCS #1 v1.5 padding takes at least 11 bytes: 256 leaves 245, 128 leaves 117, 512 leaves 501.
  // A text exactly at the limit fits.
  it.each([
    ['245 bytes under a 2048-bit key', 'a'.repeat(245), 256, undefined],
    ['246 bytes', 'a'.repeat(246), 256, { limite: 245, largo: 246 }],
    ['123 accented letters (246 bytes)', 'é'.repeat(123), 256, { limite: 245, largo: 246 }],
    ['117 bytes under a 1024-bit key', 'a'.repeat(117), 128, undefined],
    ['118 bytes under a 1024-bit key', 'a'.repeat(118), 128, { limite: 117, largo: 118 }],
    ['501 bytes under a 4096-bit key', 'a'.repeat(501), 512, undefined],
  ])('a payload of %s: fits unless said', (_case, texto, modulo, exceso) => {
    expect(excesoPkcs1(texto, modulo)).toEqual(exceso);
  });
});

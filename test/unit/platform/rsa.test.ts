/*
 * Exercises the web RSA encryptor by decrypting its output with the matching private key, and
 * holds its key inspection and SHA-256 against Node's crypto as the reference. One key pair serves
 * most of the group, and its public key is exported a second time as PKCS#1 so that two encodings
 * of the same key can be compared. A readable key must lead to cipher text that opens again; an
 * unreadable one makes encrypt reject and inspect resolve with undefined.
 */
import { createHash, createPublicKey } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { createWebRsa, publicKeyBase64, sha256 } from '../../../src/platform/web/rsa';
import { decryptWithPrivateKey, makeTestKeyPair, type TestKeyPair } from '../../fakes/rsa';

describe('web RSA encryptor (RSAES-PKCS1-v1_5, Base64)', () => {
  let pair: TestKeyPair;
  let pkcs1Pem: string;
  // Generating an RSA pair is slow, so it happens once; the tests share the pair and must not
  // change it.
  beforeAll(async () => {
    pair = await makeTestKeyPair();
    pkcs1Pem = createPublicKey(pair.publicKeyPem).export({ type: 'pkcs1', format: 'pem' }).toString();
  });

  it('gives a different cipher text on every call, each decrypting to the text', async () => {
    const rsa = createWebRsa(crypto);
    const first = await rsa.encrypt(pair.publicKeyPem, '20231234');
    const second = await rsa.encrypt(pair.publicKeyPem, '20231234');
    // PKCS#1 v1.5 encryption padding contains random bytes, so equal cipher texts would mean the
    // padding is fixed.
    expect(first).not.toBe(second);
    for (const cipher of [first, second]) {
      expect(cipher).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(await decryptWithPrivateKey(pair.privateKeyPem, cipher)).toBe('20231234');
    }
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has made the pair.
  it.each<[string, () => string]>([
    ['PEM with marker lines', () => pair.publicKeyPem],
    ['bare Base64 without markers', () => pair.publicKeyBase64],
    ['Base64 broken over lines, without markers', () => pair.publicKeyBase64.replace(/(.{64})/g, '$1\n')],
    [
      'PEM with escaped line breaks (as inside a JSON text)',
      () => pair.publicKeyPem.replace(/\r?\n/g, '\\n'),
    ],
    ['PKCS#1 "RSA PUBLIC KEY" PEM', () => pkcs1Pem],
  ])('reads the key as %s', async (_name, key) => {
    const cipher = await createWebRsa(crypto).encrypt(key(), 'contraseña ñ');
    // The letter ñ takes more than one byte in UTF-8, so this also covers the conversion from text
    // to bytes.
    expect(pair.decrypt(cipher)).toBe('contraseña ñ');
  });

  it.each([
    '',
    'not a key',
    '-----BEGIN PUBLIC KEY-----\n@@@@\n-----END PUBLIC KEY-----',
    // A sequence cut short, and a key of another kind (an EC key's SubjectPublicKeyInfo).
    'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA',
    'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA==',
  ])('rejects an unreadable key %j, and inspects it as none', async (key) => {
    await expect(createWebRsa(crypto).encrypt(key, 'x')).rejects.toThrow();
    expect(await createWebRsa(crypto).inspect(key)).toBeUndefined();
  });

  it('refuses a text longer than one block of the key (its length less 11 bytes)', async () => {
    const rsa = createWebRsa(crypto);
    // A 2048-bit key has blocks of 256 bytes, and 256 - 11 = 245 remain for the text. The 'x' is
    // one byte, so 245 of them just fit and 246 do not.
    expect(pair.decrypt(await rsa.encrypt(pair.publicKeyPem, 'x'.repeat(245)))).toBe('x'.repeat(245));
    await expect(rsa.encrypt(pair.publicKeyPem, 'x'.repeat(246))).rejects.toThrow();
  });

  it('inspects a key as its size and the SHA-256 of its SubjectPublicKeyInfo, in either form', async () => {
    // PKCS#1 holds the modulus and exponent without the algorithm wrapper. For both forms to give
    // one fingerprint, the hash must cover the SubjectPublicKeyInfo bytes rather than the bytes
    // handed in.
    const der = createPublicKey(pair.publicKeyPem).export({ type: 'spki', format: 'der' });
    const expected = { bits: 2048, spkiSha256: createHash('sha256').update(der).digest('base64') };
    const rsa = createWebRsa(crypto);
    expect(await rsa.inspect(pair.publicKeyPem)).toEqual(expected);
    expect(await rsa.inspect(pkcs1Pem)).toEqual(expected);
    const small = await makeTestKeyPair(1024);
    expect((await createWebRsa(crypto).inspect(small.publicKeyPem))?.bits).toBe(1024);
  });

  it('sha256 gives the standard digest at the lengths around its block edges', () => {
    // SHA-256 works on 64-byte blocks and appends at least 9 bytes: a marker and an 8-byte length.
    // So 55 + 9 = 64 still fits one block while 56 needs a second, and 119 + 9 = 128 fills two
    // while 120 needs a third.
    for (const n of [0, 1, 55, 56, 63, 64, 65, 119, 120, 300, 1000]) {
      // Byte values vary with position and length, so skipped or reordered bytes change the
      // digest; for n = 55 the byte at index 1 is 37 + 55 = 92.
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) % 256);
      expect(Buffer.from(sha256(data)).toString('hex')).toBe(createHash('sha256').update(data).digest('hex'));
    }
  });

  it('publicKeyBase64 strips the markers and blanks', () => {
    expect(publicKeyBase64('-----BEGIN PUBLIC KEY-----\r\nAB CD\n-----END PUBLIC KEY-----\n')).toBe('ABCD');
  });
});

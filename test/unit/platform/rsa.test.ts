/*
 * Runs the web RSA encryptor on the public half of a freshly made key pair and decrypts the result
 * with the private half, so a test passes when the text comes back unchanged. One pair is made
 * before the tests and shared by them. The accepted spellings of the key are derived from that
 * pair, so a single private key can answer for them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createWebRsa, loadForge, publicKeyBase64 } from '../../../src/platform/web/rsa';
import { decryptWithPrivateKey, makeTestKeyPair, type TestKeyPair } from '../../fakes/rsa';

describe('web RSA encryptor (RSAES-PKCS1-v1_5, Base64)', () => {
  let pair: TestKeyPair;
  let pkcs1Pem: string;
  beforeAll(async () => {
    pair = await makeTestKeyPair();
    const forge = await loadForge();
    // Writes the same public key in PKCS#1 form, so what is encrypted with it still decrypts with
    // this pair.
    pkcs1Pem = forge.pki.publicKeyToRSAPublicKeyPem(forge.pki.publicKeyFromPem(pair.publicKeyPem));
  });

  it('gives a different cipher text on every call, each decrypting to the text', async () => {
    const rsa = createWebRsa();
    const first = await rsa.encrypt(pair.publicKeyPem, '20231234');
    const second = await rsa.encrypt(pair.publicKeyPem, '20231234');
    // PKCS#1 v1.5 encryption padding holds random bytes, so two equal results for one text would
    // mean the padding does not vary.
    expect(first).not.toBe(second);
    for (const cipher of [first, second]) {
      expect(cipher).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(await decryptWithPrivateKey(pair.privateKeyPem, cipher)).toBe('20231234');
    }
  });

  // The keys are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has filled pair and pkcs1Pem.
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
    // The ñ takes two bytes in UTF-8, so this text also shows a wrong text encoding, which plain
    // digits would hide.
    const cipher = await createWebRsa().encrypt(key(), 'contraseña ñ');
    expect(pair.decrypt(cipher)).toBe('contraseña ñ');
  });

  it.each(['', 'not a key', '-----BEGIN PUBLIC KEY-----\n@@@@\n-----END PUBLIC KEY-----'])(
    'rejects an unreadable key %j',
    async (key) => {
      await expect(createWebRsa().encrypt(key, 'x')).rejects.toThrow();
    },
  );

  it('publicKeyBase64 strips the markers and blanks', () => {
    expect(publicKeyBase64('-----BEGIN PUBLIC KEY-----\r\nAB CD\n-----END PUBLIC KEY-----\n')).toBe('ABCD');
  });
});

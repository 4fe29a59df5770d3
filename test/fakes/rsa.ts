import type * as Forge from 'node-forge';
import type { RsaEncryptor } from '../../src/platform/rsa';
import { generateKeyPairSync } from 'node:crypto';
import { createWebRsa } from '../../src/platform/web/rsa';

export interface TestKeyPair {
  /** SubjectPublicKeyInfo PEM, with marker lines. */
  publicKeyPem: string;
  /** The same key as bare Base64, as some services deliver it. */
  publicKeyBase64: string;
  privateKeyPem: string;
  /** Decrypts a Base64 cipher text made under the public key; throws when it was not. */
  decrypt(cipherBase64: string): string;
}

type ForgeLib = typeof Forge;

/** Makes an RSA key pair for tests: 2048 bits, the least the app accepts, made by the runtime (fast). */
export async function makeTestKeyPair(bits = 2048): Promise<TestKeyPair> {
  const forge = (await import('node-forge')).default;
  const pair = generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  const privateKey = forge.pki.privateKeyFromPem(pair.privateKey);
  return {
    publicKeyPem: pair.publicKey,
    publicKeyBase64: pair.publicKey.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, ''),
    privateKeyPem: pair.privateKey,
    decrypt: (cipherBase64) => decryptWithKey(forge, privateKey, cipherBase64),
  };
}

/** Decrypts RSAES-PKCS1-v1_5 Base64 cipher text with a PEM private key, giving the UTF-8 text. */
export async function decryptWithPrivateKey(privateKeyPem: string, cipherBase64: string): Promise<string> {
  const forge = (await import('node-forge')).default;
  return decryptWithKey(forge, forge.pki.privateKeyFromPem(privateKeyPem), cipherBase64);
}

function decryptWithKey(forge: ForgeLib, key: Forge.pki.rsa.PrivateKey, cipherBase64: string): string {
  return forge.util.decodeUtf8(key.decrypt(forge.util.decode64(cipherBase64), 'RSAES-PKCS1-V1_5'));
}

/** Encrypts for real (so tests can decrypt what was sent) and records each call. */
export class FakeRsa implements RsaEncryptor {
  readonly calls: { publicKeyPem: string; text: string }[] = [];
  /** When set, every call rejects with this error (an unreadable key, say). */
  failWith: Error | undefined;
  private readonly real = createWebRsa(globalThis.crypto);

  async encrypt(publicKeyPem: string, text: string): Promise<string> {
    this.calls.push({ publicKeyPem, text });
    if (this.failWith) throw this.failWith;
    return this.real.encrypt(publicKeyPem, text);
  }

  prepared = 0;

  async prepare(): Promise<void> {
    this.prepared += 1;
  }

  async inspect(publicKeyPem: string): Promise<{ bits: number; spkiSha256: string } | undefined> {
    return this.real.inspect(publicKeyPem);
  }
}

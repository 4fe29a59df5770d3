/**
 * The services' RSA key pair. Made fresh at every start; the private key stays inside this closure and is
 * never written out or logged. Decryption goes through node-forge because Node 20 refuses PKCS#1 v1.5
 * private decryption.
 */
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';

export class CipherError extends Error {}

export interface RsaKeys {
  publicKeyPem: string;
  decrypt(base64: string): string;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function createRsaKeys(bits = 2048): RsaKeys {
  const pair = generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  const privateKey = forge.pki.privateKeyFromPem(pair.privateKey);
  const blockBytes = bits / 8;

  return {
    publicKeyPem: pair.publicKey,
    decrypt(base64: string): string {
      const text = base64.trim();
      if (text === '' || !BASE64.test(text)) throw new CipherError('not Base64');
      const cipher = Buffer.from(text, 'base64');
      if (cipher.length !== blockBytes) throw new CipherError('wrong cipher length');
      let plain: string;
      try {
        plain = privateKey.decrypt(cipher.toString('binary'), 'RSAES-PKCS1-V1_5');
      } catch {
        throw new CipherError('undecryptable');
      }
      return Buffer.from(plain, 'binary').toString('utf8');
    },
  };
}

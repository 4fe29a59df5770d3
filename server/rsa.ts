/**
 * The services' RSA key pair. Made fresh at every start; the private key stays inside this closure and is
 * never written out or logged. Node 20 refuses PKCS#1 v1.5 private decryption, so the runtime does the raw
 * RSA step (no padding) and the v1.5 padding is checked here. A pure-JavaScript decryption took about 60 ms
 * of the one thread per sign-in, which stalled every other request; the native step takes about 1 ms.
 */
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';

export class CipherError extends Error {}

export interface RsaKeys {
  publicKeyPem: string;
  decrypt(base64: string): string;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Fewest padding bytes RSAES-PKCS1-v1_5 allows. */
const MIN_PADDING = 8;

/**
 * The message inside an RSAES-PKCS1-v1_5 block 0x00 0x02 PS 0x00 M, where PS is at least eight non-zero
 * bytes; throws `CipherError` otherwise. Every byte is visited and the checks are folded into one flag, so
 * the time taken does not tell which check failed.
 */
export function unpadPkcs1v15(block: Uint8Array): Uint8Array {
  const length = block.length;
  // 1 when the byte is zero, 0 otherwise, without a branch on the byte.
  const isZero = (byte: number) => ((byte - 1) >>> 31) & 1;
  let good = isZero(block[0] ?? 1) & isZero((block[1] ?? 0) ^ 0x02);
  let separator = 0;
  let found = 0;
  for (let i = 2; i < length; i++) {
    const first = isZero(block[i] ?? 1) & (found ^ 1);
    separator |= -first & i;
    found |= first;
  }
  // The separator must come after the padding, so at index 2 + MIN_PADDING or later.
  good &= found & (((2 + MIN_PADDING - 1 - separator) >>> 31) & 1);
  if (good !== 1) throw new CipherError('bad padding');
  return block.subarray(separator + 1);
}

export function createRsaKeys(bits = 2048): RsaKeys {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: bits });
  const blockBytes = bits / 8;

  return {
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    decrypt(base64: string): string {
      const text = base64.trim();
      if (text === '' || !BASE64.test(text)) throw new CipherError('not Base64');
      const cipher = Buffer.from(text, 'base64');
      if (cipher.length !== blockBytes) throw new CipherError('wrong cipher length');
      let block: Buffer;
      try {
        block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, cipher);
      } catch {
        // A number not below the modulus.
        throw new CipherError('undecryptable');
      }
      if (block.length !== blockBytes) throw new CipherError('wrong block length');
      return Buffer.from(unpadPkcs1v15(block)).toString('utf8');
    },
  };
}

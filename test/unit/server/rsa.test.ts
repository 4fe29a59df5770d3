// @vitest-environment node
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CipherError, createRsaKeys, unpadPkcs1v15 } from '../../../server/rsa';
import { encryptFor } from './helpers';

const K = 128; // a 1024-bit block keeps key generation quick

/** 0x00 0x02, `padding` non-zero bytes, then the given rest (separator and message). */
function block(padding: number, rest: number[], head = [0x00, 0x02]): Uint8Array {
  // The array starts as zeros, so whatever `rest` does not reach stays 0x00 and counts as message
  // once a separator has been found.
  const out = new Uint8Array(K);
  out.set(head, 0);
  out.fill(0xa5, 2, 2 + padding);
  // `set` throws a RangeError when `rest` runs past the block, so `padding` plus the length of
  // `rest` may be at most K - 2 = 126.
  out.set(rest, 2 + padding);
  return out;
}

const hello = [...Buffer.from('hola')];
/**
 * Fills the block exactly: 2 head bytes, `padding` bytes, 1 separator and K - 3 - `padding`
 * letters. With 8 padding bytes that leaves 117 letters, which is K - 11.
 */
const messageAt = (padding: number) => [0x00, ...new Array<number>(K - 3 - padding).fill(0x41)];

describe('the PKCS#1 v1.5 padding check', () => {
  // In the last case the separator is byte 22, so the message runs from byte 23 to the end: 128 -
  // 23 = 105 bytes. The later zero belongs to the message and must not cut it short.
  it.each([
    ['eight padding bytes, the least allowed', block(8, messageAt(8)), K - 11],
    ['a short message behind long padding', block(K - 7, [0x00, ...hello]), 4],
    ['an empty message', block(K - 3, [0x00]), 0],
    ['a zero byte inside the message', block(20, [0x00, 0x41, 0x00, 0x42]), K - 23],
  ])('takes %s', (_name, padded, length) => {
    expect(unpadPkcs1v15(padded).length).toBe(length);
  });

  it('gives the bytes after the first zero separator', () => {
    expect(Buffer.from(unpadPkcs1v15(block(K - 7, [0x00, ...hello]))).toString()).toBe('hola');
  });

  // The three wrong heads come with 20 good padding bytes and a separator, so only the head can
  // cause the refusal. With K - 2 padding bytes the block is full and no zero is left to serve as
  // separator.
  it.each([
    ['a first byte that is not zero', block(20, [0x00, ...hello], [0x01, 0x02])],
    ['block type 1 (signatures)', block(20, [0x00, ...hello], [0x00, 0x01])],
    ['block type 0', block(20, [0x00, ...hello], [0x00, 0x00])],
    ['seven padding bytes', block(7, messageAt(7))],
    ['no padding at all', block(0, messageAt(0))],
    ['no separator', block(K - 2, [])],
    ['all zeros', new Uint8Array(K)],
    ['a block too short to hold padding', Uint8Array.from([0x00, 0x02, 0xa5, 0x00])],
    ['an empty block', new Uint8Array(0)],
  ])('refuses %s', (_name, padded) => {
    expect(() => unpadPkcs1v15(padded)).toThrow(CipherError);
  });
});

describe('decryption with the runtime', () => {
  // Made while the tests are being collected, not in a `beforeAll`, because the refusal table
  // below calls `raw` with this key as it is built.
  const keys = createRsaKeys(1024);
  const key = createPublicKey(keys.publicKeyPem);
  // Without padding by the runtime, the input must be exactly as long as the key and, read as a
  // number, below the modulus. `block` meets both with its 128 bytes and leading 0x00, so
  // malformed padding can be encrypted as it stands.
  const raw = (padded: Uint8Array) =>
    publicEncrypt({ key, padding: constants.RSA_NO_PADDING }, padded).toString('base64');

  it.each(['{"IdUser":"150001","Pass":"Kesmo.2026"}', 'ñandú ✓', ''])(
    'reads %j as the app sends it',
    (text) => {
      expect(keys.decrypt(encryptFor(keys.publicKeyPem, text))).toBe(text);
    },
  );

  // 128 bytes of 0xff make the largest 1024-bit number, above whatever modulus was generated. The
  // 256-byte block is twice the length this key takes.
  it.each([
    ['seven padding bytes', raw(block(7, messageAt(7)))],
    ['block type 1', raw(block(20, [0x00, ...hello], [0x00, 0x01]))],
    ['no separator', raw(block(K - 2, []))],
    ['a number above the modulus', Buffer.alloc(K, 0xff).toString('base64')],
    ['a block of another key size', Buffer.alloc(256, 7).toString('base64')],
    ['text that is not Base64', 'no es base64!'],
  ])('refuses %s with a CipherError', (_name, cipher) => {
    expect(() => keys.decrypt(cipher)).toThrow(CipherError);
  });

  // Shows that `raw` itself works, so the refusals above come from the padding and not from the
  // way the blocks were encrypted.
  it('accepts the raw form of a well-padded block', () => {
    expect(keys.decrypt(raw(block(K - 7, [0x00, ...hello])))).toBe('hola');
  });
});

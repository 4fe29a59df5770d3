import type { RsaEncryptor } from '../rsa';

/**
 * RSAES-PKCS1-v1_5 with the runtime's own parts: big integers for the one modular power a public key
 * needs and the platform's random source for the padding, with a small SHA-256 for a pin. Only the
 * public-key side lives here (no key making, no decryption), so it is a few kilobytes that come with the
 * start-up and run in a few milliseconds while a sign-in waits; WebCrypto itself has no RSAES-PKCS1-v1_5.
 */

/** The two numbers of an RSA public key. */
interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** The modulus length in bytes: the length of every cipher text under this key. */
  bytes: number;
}

/** The OID 1.2.840.113549.1.1.1 (rsaEncryption), as DER writes its contents. */
const RSA_ENCRYPTION = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

/** RSAES-PKCS1-v1_5 puts 11 bytes of its own around the message. */
const PADDING_BYTES = 11;

/**
 * The Base64 body of a public key given as PEM text, with or without its marker lines; line breaks, blanks
 * and escaped "\n" sequences are tolerated. Empty when nothing key-like is there.
 */
export function publicKeyBase64(pem: string): string {
  let text = pem.replace(/\\[rn]/g, '\n');
  const begin = /-----BEGIN [A-Z ]+-----/.exec(text);
  if (begin) {
    text = text.slice(begin.index + begin[0].length);
    const end = text.indexOf('-----END');
    if (end >= 0) text = text.slice(0, end);
  }
  return text.replace(/\s+/g, '');
}

const unreadable = (why: string) => new Error(`RSA public key: ${why}`);

/** One DER element at `at`: its tag, and where its contents start and end. */
function element(der: Uint8Array, at: number, end = der.length): { tag: number; from: number; to: number } {
  if (at + 2 > end) throw unreadable('cut short');
  const tag = der[at] as number;
  let length = der[at + 1] as number;
  let from = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || from + count > end) throw unreadable('bad length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + (der[from + i] as number);
    from += count;
  }
  if (from + length > end) throw unreadable('cut short');
  return { tag, from, to: from + length };
}

const toBigInt = (bytes: Uint8Array): bigint => {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex === '' ? 0n : BigInt(`0x${hex}`);
};

/** The key inside a PKCS#1 RSAPublicKey: SEQUENCE { INTEGER n, INTEGER e }. */
function readPkcs1(der: Uint8Array, at: number, end: number): RsaPublicKey {
  const sequence = element(der, at, end);
  if (sequence.tag !== 0x30) throw unreadable('not a sequence');
  const n = element(der, sequence.from, sequence.to);
  const e = element(der, n.to, sequence.to);
  if (n.tag !== 0x02 || e.tag !== 0x02) throw unreadable('not two integers');
  const modulus = toBigInt(der.subarray(n.from, n.to));
  const exponent = toBigInt(der.subarray(e.from, e.to));
  if (modulus <= 0n || exponent <= 0n) throw unreadable('not a key');
  return { n: modulus, e: exponent, bytes: Math.ceil(modulus.toString(2).length / 8) };
}

/** Reads a public key: SubjectPublicKeyInfo ("PUBLIC KEY") or PKCS#1 ("RSA PUBLIC KEY"), as PEM or bare Base64. */
function parsePublicKey(pem: string): RsaPublicKey {
  const body = publicKeyBase64(pem);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(body)) throw unreadable('not a PEM or Base64 text');
  let der: Uint8Array;
  try {
    der = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  } catch {
    throw unreadable('not Base64');
  }
  const outer = element(der, 0);
  if (outer.tag !== 0x30) throw unreadable('not a sequence');
  const first = element(der, outer.from, outer.to);
  // A bare PKCS#1 key starts with its modulus.
  if (first.tag === 0x02) return readPkcs1(der, 0, der.length);
  // SubjectPublicKeyInfo: SEQUENCE { SEQUENCE { OID rsaEncryption, ... }, BIT STRING { RSAPublicKey } }.
  if (first.tag !== 0x30) throw unreadable('unknown structure');
  const oid = element(der, first.from, first.to);
  const named = der.subarray(oid.from, oid.to);
  if (
    oid.tag !== 0x06 ||
    named.length !== RSA_ENCRYPTION.length ||
    named.some((b, i) => b !== RSA_ENCRYPTION[i])
  )
    throw unreadable('not an RSA key');
  const bits = element(der, first.to, outer.to);
  if (bits.tag !== 0x03 || der[bits.from] !== 0) throw unreadable('bad bit string');
  return readPkcs1(der, bits.from + 1, bits.to);
}

/** A DER element of `tag` around `contents`. */
function wrap(tag: number, ...contents: Uint8Array[]): Uint8Array {
  const length = contents.reduce((sum, part) => sum + part.length, 0);
  const head: number[] = [tag];
  if (length < 0x80) head.push(length);
  else {
    const digits: number[] = [];
    for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) digits.unshift(rest % 256);
    head.push(0x80 | digits.length, ...digits);
  }
  const out = new Uint8Array(head.length + length);
  out.set(head);
  let at = head.length;
  for (const part of contents) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A positive integer as DER writes it: big-endian, with a zero byte ahead of a high first bit. */
function integer(value: bigint): Uint8Array {
  let hex = value.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  if (parseInt(hex.slice(0, 2), 16) & 0x80) hex = `00${hex}`;
  return wrap(
    0x02,
    Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16)),
  );
}

/** The key's SubjectPublicKeyInfo in its one DER form, whatever form it came in (what a pin is taken of). */
function subjectPublicKeyInfo(key: RsaPublicKey): Uint8Array {
  const algorithm = wrap(0x30, wrap(0x06, Uint8Array.from(RSA_ENCRYPTION)), Uint8Array.of(0x05, 0x00));
  const rsaKey = wrap(0x30, integer(key.n), integer(key.e));
  return wrap(0x30, algorithm, wrap(0x03, Uint8Array.of(0), rsaKey));
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

/** Padding bytes: random, none of them zero. */
function nonZeroRandom(crypto: Crypto, count: number): Uint8Array {
  const out = new Uint8Array(count);
  crypto.getRandomValues(out);
  for (let i = 0; i < count; i++) {
    while (out[i] === 0) out[i] = crypto.getRandomValues(new Uint8Array(1))[0] as number;
  }
  return out;
}

const base64 = (bytes: Uint8Array) => {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
};

/** RSAES-PKCS1-v1_5 of the UTF-8 text, Base64; fresh random padding on every call. */
function encryptUnder(key: RsaPublicKey, text: string, crypto: Crypto): string {
  const message = new TextEncoder().encode(text);
  if (message.length > key.bytes - PADDING_BYTES) throw new Error('RSA: the text is too long for the key');
  const block = new Uint8Array(key.bytes);
  block[1] = 0x02;
  block.set(nonZeroRandom(crypto, key.bytes - message.length - 3), 2);
  block.set(message, key.bytes - message.length);
  const cipher = modPow(toBigInt(block), key.e, key.n)
    .toString(16)
    .padStart(key.bytes * 2, '0');
  return base64(Uint8Array.from(cipher.match(/../g) ?? [], (pair) => parseInt(pair, 16)));
}

/** The first 32 bits of the fractional parts of the cube roots of the first 64 primes. */
const K = Uint32Array.from(
  '428a2f98 71374491 b5c0fbcf e9b5dba5 3956c25b 59f111f1 923f82a4 ab1c5ed5 d807aa98 12835b01 243185be 550c7dc3 72be5d74 80deb1fe 9bdc06a7 c19bf174 e49b69c1 efbe4786 0fc19dc6 240ca1cc 2de92c6f 4a7484aa 5cb0a9dc 76f988da 983e5152 a831c66d b00327c8 bf597fc7 c6e00bf3 d5a79147 06ca6351 14292967 27b70a85 2e1b2138 4d2c6dfc 53380d13 650a7354 766a0abb 81c2c92e 92722c85 a2bfe8a1 a81a664b c24b8b70 c76c51a3 d192e819 d6990624 f40e3585 106aa070 19a4c116 1e376c08 2748774c 34b0bcb5 391c0cb3 4ed8aa4a 5b9cca4f 682e6ff3 748f82ee 78a5636f 84c87814 8cc70208 90befffa a4506ceb bef9a3f7 c67178f2'
    .split(' ')
    .map((word) => parseInt(word, 16)),
);

/** SHA-256 (FIPS 180-4), for the few hundred bytes of a key: synchronous, and there in any context. */
export function sha256(data: Uint8Array): Uint8Array {
  const length = Math.ceil((data.length + 9) / 64) * 64;
  const padded = new Uint8Array(length);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(length - 8, Math.floor(data.length / 0x20000000));
  view.setUint32(length - 4, (data.length * 8) >>> 0);
  const h = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];
  const w = new Uint32Array(64);
  const word = (i: number) => w[i] ?? 0;
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let block = 0; block < length; block += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(block + i * 4);
    for (let i = 16; i < 64; i++) {
      const x = word(i - 15);
      const y = word(i - 2);
      w[i] =
        word(i - 16) +
        (rotr(x, 7) ^ rotr(x, 18) ^ (x >>> 3)) +
        word(i - 7) +
        (rotr(y, 17) ^ rotr(y, 19) ^ (y >>> 10));
    }
    const v = [...h];
    for (let i = 0; i < 64; i++) {
      const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0, g = 0, hh = 0] = v;
      const t1 = hh + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + (K[i] ?? 0) + word(i);
      const t2 = (rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c));
      v.splice(0, 8, (t1 + t2) >>> 0, a, b, c, (d + t1) >>> 0, e, f, g);
    }
    for (let i = 0; i < 8; i++) h[i] = ((h[i] ?? 0) + (v[i] ?? 0)) >>> 0;
  }
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  h.forEach((value, i) => outView.setUint32(i * 4, value));
  return out;
}

/** Rejects when the key cannot be read or the text is too long for it. */
export function createWebRsa(crypto: Crypto): RsaEncryptor {
  // The last key read, kept: the sign-in checks the key and then encrypts under it, one reading for both.
  let last: { pem: string; key: RsaPublicKey } | undefined;
  const read = (pem: string) => {
    if (last?.pem !== pem) last = { pem, key: parsePublicKey(pem) };
    return last.key;
  };
  return {
    async encrypt(publicKeyPem, text) {
      return encryptUnder(read(publicKeyPem), text, crypto);
    },
    async inspect(publicKeyPem) {
      let key: RsaPublicKey;
      try {
        key = read(publicKeyPem);
      } catch {
        return undefined;
      }
      return {
        bits: key.n.toString(2).length,
        spkiSha256: base64(sha256(subjectPublicKeyInfo(key))),
      };
    },
    // Nothing to fetch: the code is here.
    prepare: () => Promise.resolve(),
  };
}

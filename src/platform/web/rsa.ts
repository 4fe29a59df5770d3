import type * as Forge from 'node-forge';
import type { RsaEncryptor } from '../rsa';

type ForgeLib = typeof Forge;

let loading: Promise<ForgeLib> | undefined;

/** Loads only the RSA part of node-forge, on first use, so that it stays out of the start-up bundle. */
export function loadForge(): Promise<ForgeLib> {
  loading ??= Promise.all([
    import('node-forge/lib/forge'),
    import('node-forge/lib/rsa'),
    import('node-forge/lib/sha256'),
  ]).then(
    ([forge]) => forge.default,
    (error: unknown) => {
      loading = undefined; // a failed chunk load may succeed later
      throw error;
    },
  );
  return loading;
}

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

/** Reads a public key: SubjectPublicKeyInfo ("PUBLIC KEY") or PKCS#1 ("RSA PUBLIC KEY"), as PEM or bare Base64. */
function parsePublicKey(forge: ForgeLib, pem: string): Forge.pki.rsa.PublicKey {
  const body = publicKeyBase64(pem);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(body)) throw new Error('RSA public key: not a PEM or Base64 text');
  const der = forge.util.decode64(body);
  // publicKeyFromAsn1 accepts both the SubjectPublicKeyInfo and the bare PKCS#1 structure.
  return forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as Forge.pki.rsa.PublicKey;
}

/** RSAES-PKCS1-v1_5 of the UTF-8 text, Base64; fresh random padding on every call. */
export function encryptWith(forge: ForgeLib, publicKeyPem: string, text: string): string {
  const key = parsePublicKey(forge, publicKeyPem);
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

/** The size of an RSA public key and the SHA-256 of its SubjectPublicKeyInfo, as a pin is written. */
export function inspectWith(
  forge: ForgeLib,
  publicKeyPem: string,
): { bits: number; spkiSha256: string } | undefined {
  let key: Forge.pki.rsa.PublicKey;
  try {
    key = parsePublicKey(forge, publicKeyPem);
  } catch {
    return undefined;
  }
  if (!key.n || typeof key.n.bitLength !== 'function') return undefined;
  const der = forge.asn1.toDer(forge.pki.publicKeyToAsn1(key)).getBytes();
  const digest = forge.md.sha256.create().update(der).digest().getBytes();
  return { bits: key.n.bitLength(), spkiSha256: forge.util.encode64(digest) };
}

/** Rejects when the key cannot be read or the text is too long for it. */
export function createWebRsa(): RsaEncryptor {
  return {
    async encrypt(publicKeyPem, text) {
      const forge = await loadForge();
      return encryptWith(forge, publicKeyPem, text);
    },
    async inspect(publicKeyPem) {
      return inspectWith(await loadForge(), publicKeyPem);
    },
    prepare: () =>
      loadForge().then(
        () => undefined,
        () => undefined,
      ),
  };
}

/**
 * Encryption of the account payloads under the service's public key. RSA with PKCS #1 v1.5 padding takes one
 * block only (the key's size in bytes less 11), so a payload that would not fit is refused here, before the
 * encryptor is asked, rather than sent in a form the service cannot read.
 */
import type { Usa } from '../Registro';

/** RSAES-PKCS1-v1_5 padding takes 11 bytes of every block. */
const RELLENO_PKCS1 = 11;

/**
 * `texto` is the Base64 cipher text, or undefined when no public key is stored (the alert has been shown and
 * the request goes out with the parameter empty). `ok: false`: the text could not be encrypted (too long for
 * the key, an unreadable key, the encryptor failed); nothing may be sent. Too long: `limite` is what the key
 * takes and `largo` what the payload needs, both in bytes.
 */
type Cifrado =
  { ok: true; texto: string | undefined } | { ok: false; demasiado?: { limite: number; largo: number } };

/** A payload's fit under a key of `modulo` bytes: undefined when it fits. */
export function excesoPkcs1(texto: string, modulo: number): { limite: number; largo: number } | undefined {
  const limite = modulo - RELLENO_PKCS1;
  const largo = bytesUtf8(texto);
  return largo > limite ? { limite, largo } : undefined;
}

/** The alert of a payload too long for the key: the limit named, and what to do. */
export function textoDemasiadoLargo({ limite, largo }: { limite: number; largo: number }): string {
  return `Las contraseñas escritas no caben en el envío cifrado: caben ${limite} bytes y hacen falta ${largo} (una letra con acento ocupa 2). Usa una contraseña más corta; no se envió nada.`;
}

export interface Recursos {
  Encrypt(stringData: string): Promise<Cifrado>;
}

interface Tlv {
  tag: number;
  /** Where the content starts and ends. */
  inicio: number;
  fin: number;
}

function leerTlv(bytes: Uint8Array, at: number): Tlv | undefined {
  const tag = bytes[at];
  let largo = bytes[at + 1];
  if (tag === undefined || largo === undefined) return undefined;
  let inicio = at + 2;
  if (largo & 0x80) {
    const cuantos = largo & 0x7f;
    if (cuantos === 0 || cuantos > 4) return undefined;
    largo = 0;
    for (let i = 0; i < cuantos; i += 1) {
      const byte = bytes[inicio + i];
      if (byte === undefined) return undefined;
      largo = largo * 256 + byte;
    }
    inicio += cuantos;
  }
  const fin = inicio + largo;
  return fin <= bytes.length ? { tag, inicio, fin } : undefined;
}

const SECUENCIA = 0x30;
const ENTERO = 0x02;
const CADENA_BITS = 0x03;

/**
 * The modulus length in bytes of an RSA public key given as PEM (with or without its marker lines), as
 * SubjectPublicKeyInfo or as a bare PKCS #1 key; undefined when the text is not such a key.
 */
export function bytesDelModulo(pem: string): number | undefined {
  let texto = pem.replace(/\\[rn]/g, '\n');
  const inicio = /-----BEGIN [A-Z ]+-----/.exec(texto);
  if (inicio) {
    texto = texto.slice(inicio.index + inicio[0].length);
    const fin = texto.indexOf('-----END');
    if (fin >= 0) texto = texto.slice(0, fin);
  }
  texto = texto.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(texto)) return undefined;
  let bytes: Uint8Array;
  try {
    bytes = Uint8Array.from(atob(texto), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
  const exterior = leerTlv(bytes, 0);
  if (exterior?.tag !== SECUENCIA) return undefined;
  let primero = leerTlv(bytes, exterior.inicio);
  if (primero?.tag === SECUENCIA) {
    // SubjectPublicKeyInfo: the algorithm, then a bit string (first byte: unused bits) holding the PKCS #1 key.
    const bits = leerTlv(bytes, primero.fin);
    if (bits?.tag !== CADENA_BITS) return undefined;
    const clave = leerTlv(bytes, bits.inicio + 1);
    if (clave?.tag !== SECUENCIA) return undefined;
    primero = leerTlv(bytes, clave.inicio);
  }
  if (primero?.tag !== ENTERO) return undefined;
  let desde = primero.inicio;
  // A leading zero byte only keeps the integer positive.
  while (desde < primero.fin && bytes[desde] === 0) desde += 1;
  const largo = primero.fin - desde;
  return largo > 0 ? largo : undefined;
}

export function bytesUtf8(text: string): number {
  return new TextEncoder().encode(text).length;
}

export function createRecursos(ctx: Usa<'storage'>): Recursos {
  return {
    async Encrypt(stringData) {
      const llave = ctx.storage.PublicKey();
      if (llave !== undefined) {
        const modulo = bytesDelModulo(llave);
        // A key this code cannot read is left to the encryptor, which refuses it if it must.
        const demasiado = modulo === undefined ? undefined : excesoPkcs1(stringData, modulo);
        if (demasiado) return { ok: false, demasiado };
      }
      try {
        return { ok: true, texto: await ctx.storage.EncryptText(stringData) };
      } catch {
        return { ok: false };
      }
    },
  };
}

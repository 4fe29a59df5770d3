/**
 * The accounts of the demo directory as they stand while the services run: passwords (kept as salted
 * hashes), locks, the one pending verification code of each account, the demo mailbox, the pushed codes
 * waiting for the push sender and the trusted devices. The sign-in and the account operations share it, so a
 * changed password signs in and an unlocked account is no longer locked. One store per server process.
 */
import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { fechaHoraEnCampus, instanteDeCampus } from './data/calendario';
import {
  MENSAJE_BLOQUEO_INTENTOS,
  cuentas as semillas,
  type Bloqueo,
  type CuentaDemo,
  type SignedInUser,
} from './data/cuentas';
import { MAX_RECORDS, pushCapped, Refusal, requireParam, type ServiceContext } from './registry';

const CODIGO_VIGENCIA_MS = 10 * 60 * 1000;
export const CODIGO_INTENTOS = 5;
const REENVIO_ESPERA_MS = 60 * 1000;
const CAMBIO_ESPERA_MS = 24 * 60 * 60 * 1000;
/** How long a new password lasts, as the directory's records show. */
const VIGENCIA_PASSWORD_MS = 182 * 24 * 60 * 60 * 1000;
/** Earlier passwords remembered for the no-repeat rule, the current one included. */
const HISTORIAL = 5;
const MAX_DISPOSITIVOS = 20;
const NUNCA = '0001-01-01T00:00:00';

interface Hash {
  salt: Buffer;
  hash: Buffer;
}

// A demo: cheap enough for tests, still a salted slow hash rather than the text itself.
const SCRYPT = { N: 1024, r: 8, p: 1 } as const;

/**
 * Hashes run on the runtime's thread pool, never on the one thread that answers everybody. That pool also
 * reads the files of the pages, so hashes leave it one thread of its own and wait their turn for the rest.
 */
const HILOS = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const HASHES_A_LA_VEZ = Math.max(1, HILOS - 1);
let hashesEnCurso = 0;
const esperandoHash: (() => void)[] = [];

async function derivar(password: string, salt: Buffer): Promise<Buffer> {
  if (hashesEnCurso < HASHES_A_LA_VEZ) hashesEnCurso += 1;
  // The one that finishes hands its place straight over, so nobody waits behind newcomers.
  else await new Promise<void>((turno) => esperandoHash.push(turno));
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password.normalize('NFC'), salt, 32, SCRYPT, (error, key) =>
        error ? reject(error) : resolve(key),
      ),
    );
  } finally {
    const siguiente = esperandoHash.shift();
    if (siguiente) siguiente();
    else hashesEnCurso -= 1;
  }
}

async function hacerHash(password: string): Promise<Hash> {
  const salt = randomBytes(16);
  return { salt, hash: await derivar(password, salt) };
}

// The demo passwords are public anyway; hashing each once per process keeps fresh stores (one per test) cheap.
const hashesDeSemilla = new Map<string, Hash>();
function hashDeSemilla(password: string): Hash {
  let hash = hashesDeSemilla.get(password);
  if (!hash) {
    const salt = randomBytes(16);
    hash = { salt, hash: scryptSync(password.normalize('NFC'), salt, 32, SCRYPT) };
    hashesDeSemilla.set(password, hash);
  }
  return hash;
}

async function coincide(password: string, { salt, hash }: Hash): Promise<boolean> {
  return timingSafeEqual(await derivar(password, salt), hash);
}

export type Via = 'push' | 'correo';

interface Codigo {
  valor: string;
  via: Via;
  /** The phone it was pushed to, and the client that asked for it on that phone. */
  uuid?: string;
  cliente?: string;
  emitido: number;
  fallos: number;
}

export interface Cuenta {
  readonly id: string;
  /** The sign-in record, kept up to date with the password and lock. */
  readonly usuario: SignedInUser;
  bloqueo: Bloqueo | undefined;
  /** When the password was last changed (ms since the epoch). */
  ultimoCambio: number;
  /** Newest first; the first is the current password. */
  hashes: Hash[];
  codigo: Codigo | undefined;
  /** When a code last went out by each road, for the resend wait. */
  ultimoEnvio: Partial<Record<Via, number>>;
}

/** Where a pushed code went. */
interface Destino {
  uuid: string;
  cliente: string;
}

/** Who hands in a code: the client and, where the operation names it, the phone. */
export interface Quien {
  cliente: string;
  uuid?: string;
}

const paraQuien = (codigo: Codigo, quien: Quien) =>
  codigo.via !== 'push' || (codigo.uuid === quien.uuid && codigo.cliente === quien.cliente);

export type Comprobacion =
  | { ok: true }
  | { ok: false; motivo: 'sinCodigo' | 'caducado' | 'agotado' }
  | { ok: false; motivo: 'incorrecto'; restantes: number };

export class Cuentas {
  private readonly porId = new Map<string, Cuenta>();

  constructor(datos: Readonly<Record<string, CuentaDemo>>, ahora: Date) {
    for (const [id, semilla] of Object.entries(datos)) {
      const usuario = structuredClone(semilla.usuario);
      let ultimoCambio = instanteDeCampus(usuario.FechaDelUltimoCambioDePsw)?.getTime() ?? 0;
      if (semilla.cambioHaceMs !== undefined) {
        ultimoCambio = ahora.getTime() - semilla.cambioHaceMs;
        fecharCambio(usuario, ultimoCambio);
      }
      this.porId.set(id, {
        id,
        usuario,
        bloqueo: semilla.bloqueo ? { ...semilla.bloqueo } : undefined,
        ultimoCambio,
        hashes: [hashDeSemilla(semilla.password)],
        codigo: undefined,
        ultimoEnvio: {},
      });
    }
  }

  /** Any account of the directory, students or not. */
  buscar(id: string): Cuenta | undefined {
    return this.porId.get(id);
  }

  /** A student's account; the account operations serve students only. */
  estudiante(id: string): Cuenta | undefined {
    const cuenta = this.porId.get(id);
    return cuenta?.usuario.Estudiante ? cuenta : undefined;
  }

  async passwordCorrecto(cuenta: Cuenta, password: string): Promise<boolean> {
    const [actual] = cuenta.hashes;
    return actual !== undefined && (await coincide(password, actual));
  }

  async usadoAntes(cuenta: Cuenta, password: string): Promise<boolean> {
    for (const hash of [...cuenta.hashes]) if (await coincide(password, hash)) return true;
    return false;
  }

  /** The stored form of a new password, made before the change so the change itself does not wait. */
  hashNuevo(password: string): Promise<Hash> {
    return hacerHash(password);
  }

  /** Milliseconds left before the password may change again; 0 when it may. */
  esperaCambio(cuenta: Cuenta, ahora: Date): number {
    const desde = ahora.getTime() - cuenta.ultimoCambio;
    return desde >= 0 && desde < CAMBIO_ESPERA_MS ? CAMBIO_ESPERA_MS - desde : 0;
  }

  cambiarPassword(cuenta: Cuenta, hash: Hash, ahora: Date): void {
    cuenta.hashes = [hash, ...cuenta.hashes].slice(0, HISTORIAL);
    cuenta.ultimoCambio = ahora.getTime();
    fecharCambio(cuenta.usuario, cuenta.ultimoCambio);
  }

  /** Too many wrong passwords: the lock the student may lift from the app. */
  bloquearPorIntentos(cuenta: Cuenta, ahora: Date, intentos: number): void {
    cuenta.bloqueo = { motivo: 'intentos', mensaje: MENSAJE_BLOQUEO_INTENTOS };
    Object.assign(cuenta.usuario, {
      EstaBloqueado: true,
      LoginSuccess: false,
      Intentos: intentos,
      AccountLockoutTime: fechaHoraEnCampus(ahora),
    });
  }

  desbloquear(cuenta: Cuenta): void {
    cuenta.bloqueo = undefined;
    Object.assign(cuenta.usuario, {
      EstaBloqueado: false,
      LoginSuccess: true,
      Intentos: 0,
      AccountLockoutTime: NUNCA,
    });
  }

  /** Milliseconds left before another code may go out by this road; 0 when it may. */
  esperaReenvio(cuenta: Cuenta, via: Via, ahora: Date): number {
    const ultimo = cuenta.ultimoEnvio[via];
    if (ultimo === undefined) return 0;
    const desde = ahora.getTime() - ultimo;
    return desde >= 0 && desde < REENVIO_ESPERA_MS ? REENVIO_ESPERA_MS - desde : 0;
  }

  /** A fresh six-digit code; it replaces any code the account had. A pushed one names its phone and client. */
  emitirCodigo(cuenta: Cuenta, via: Via, ahora: Date, destino?: Destino): string {
    const valor = String(randomInt(0, 1_000_000)).padStart(6, '0');
    cuenta.codigo = { valor, via, emitido: ahora.getTime(), fallos: 0, ...destino };
    cuenta.ultimoEnvio[via] = ahora.getTime();
    return valor;
  }

  /** A pending code that can still be used, optionally only one sent by `via`. */
  codigoVigente(cuenta: Cuenta, ahora: Date, via?: Via): boolean {
    const codigo = cuenta.codigo;
    return (
      codigo !== undefined &&
      (via === undefined || codigo.via === via) &&
      ahora.getTime() - codigo.emitido < CODIGO_VIGENCIA_MS &&
      codigo.fallos < CODIGO_INTENTOS
    );
  }

  /**
   * Checks a typed or pushed code; a wrong one uses up an attempt, and the last attempt voids the code. A
   * pushed code exists only for the phone and the client it was pushed to: to anyone else there is none.
   */
  comprobarCodigo(cuenta: Cuenta, dado: string, ahora: Date, quien: Quien): Comprobacion {
    const codigo = cuenta.codigo;
    if (!codigo || !paraQuien(codigo, quien)) return { ok: false, motivo: 'sinCodigo' };
    if (ahora.getTime() - codigo.emitido >= CODIGO_VIGENCIA_MS) {
      cuenta.codigo = undefined;
      return { ok: false, motivo: 'caducado' };
    }
    if (codigo.fallos >= CODIGO_INTENTOS) return { ok: false, motivo: 'agotado' };
    const texto = dado.trim();
    const igual =
      texto.length === codigo.valor.length &&
      timingSafeEqual(Buffer.from(texto, 'utf8'), Buffer.from(codigo.valor, 'utf8'));
    if (igual) return { ok: true };
    codigo.fallos += 1;
    const restantes = CODIGO_INTENTOS - codigo.fallos;
    if (restantes === 0) {
      cuenta.codigo = undefined;
      return { ok: false, motivo: 'agotado' };
    }
    return { ok: false, motivo: 'incorrecto', restantes };
  }

  /** A code is good for one change of password. */
  gastarCodigo(cuenta: Cuenta): void {
    cuenta.codigo = undefined;
  }
}

function fecharCambio(usuario: SignedInUser, instante: number): void {
  usuario.FechaDelUltimoCambioDePsw = fechaHoraEnCampus(new Date(instante));
  usuario.FechaExpiraPsw = fechaHoraEnCampus(new Date(instante + VIGENCIA_PASSWORD_MS));
}

export const cuentasDe = (ctx: ServiceContext): Cuentas =>
  ctx.store('cuentas', () => new Cuentas(semillas, ctx.now()));

/** A mail the services sent; the demo keeps it instead of delivering it. */
export interface Correo {
  to: string;
  subject: string;
  text: string;
  /** The code the mail carries, for tests. */
  code: string;
  at: string;
}

export const buzonDe = (ctx: ServiceContext): Correo[] => ctx.store<Correo[]>('correo.buzon', () => []);

export function enviarCorreo(ctx: ServiceContext, correo: Correo): void {
  pushCapped(buzonDe(ctx), correo);
}

/** A code to be pushed to one phone as `{"idNotificacion":"tavro-cc","codigoGenPsw":code,title,message}`. */
export interface CodigoPush {
  /** The student ID. */
  id: string;
  /** The phone's `uuid`, as it came with the request. */
  uuid: string;
  code: string;
  title: string;
  message: string;
  at: string;
}

/**
 * The hand-over to the push sender: `enviados` lists every code pushed so far (oldest first, capped), and each
 * function in `oyentes` is called with a new code as soon as it is made.
 */
export interface CodigosPush {
  enviados: CodigoPush[];
  oyentes: Set<(codigo: CodigoPush) => void>;
}

const SLOT_CODIGOS_PUSH = 'codigosPush';

export const codigosPushDe = (ctx: ServiceContext): CodigosPush =>
  ctx.store<CodigosPush>(SLOT_CODIGOS_PUSH, () => ({ enviados: [], oyentes: new Set() }));

export function enviarCodigoPush(
  ctx: ServiceContext,
  codigo: CodigoPush,
  avisar: (linea: string) => void,
): void {
  const slot = codigosPushDe(ctx);
  pushCapped(slot.enviados, codigo);
  for (const oyente of slot.oyentes) {
    try {
      oyente(codigo);
    } catch {
      // One broken listener must not cost the student the code, nor tell anyone what it was.
      avisar('a listener of the pushed codes failed');
    }
  }
}

/** The phone that the app reports as trusted after its push registration. */
export interface DispositivoConfianza {
  UUID: string;
  Modelo: string;
  Version: string;
  Token: string;
  at: string;
}

export const dispositivosDe = (ctx: ServiceContext): Map<string, DispositivoConfianza[]> =>
  ctx.store('dispositivosConfianza', () => new Map<string, DispositivoConfianza[]>());

export function registrarDispositivo(
  ctx: ServiceContext,
  id: string,
  dispositivo: DispositivoConfianza,
): void {
  const todos = dispositivosDe(ctx);
  const lista = (todos.get(id) ?? []).filter((d) => d.UUID !== dispositivo.UUID);
  lista.push(dispositivo);
  // Re-inserted, so the map's order is the order in which accounts were last seen.
  todos.delete(id);
  todos.set(id, lista.slice(-MAX_DISPOSITIVOS));
  // Bounded like the other records: forget the account seen least recently.
  if (todos.size > MAX_RECORDS) todos.delete(todos.keys().next().value as string);
}

/**
 * The JSON record inside an encrypted parameter, refused with `mensaje` when the parameter is missing, is not
 * cipher text under our key, or does not hold a JSON object.
 */
export function leerCifrado(
  query: URLSearchParams,
  nombre: string,
  ctx: ServiceContext,
  mensaje: string,
): Record<string, unknown> {
  const cifrado = requireParam(query, nombre, mensaje);
  let record: unknown;
  try {
    // A "+" sent unencoded arrives as a blank.
    record = JSON.parse(ctx.decrypt(cifrado.replace(/ /g, '+')));
  } catch {
    throw new Refusal(mensaje);
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Refusal(mensaje);
  return record as Record<string, unknown>;
}

/** The text fields `nombres` of a record, refused with `mensaje` when one is missing or not text. */
export function textos<const K extends string>(
  record: Record<string, unknown>,
  nombres: readonly K[],
  mensaje: string,
): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const nombre of nombres) {
    const value = Object.hasOwn(record, nombre) ? record[nombre] : undefined;
    if (typeof value !== 'string') throw new Refusal(mensaje);
    out[nombre] = value;
  }
  return out;
}

/**
 * What the services remember about who signs in: which client signed in as which student a moment ago (the
 * push road and device registrations need that), failed sign-ins by student ID and by client address
 * (answers slow down, then the account or the address is locked out), and the sign-in cipher texts already
 * seen (a copied one is refused). One record per server process, kept in its store.
 *
 * A client is its address and the User-Agent it sends: the protocol carries nothing else that stays the
 * same between a sign-in and the requests after it.
 */
import { createHash } from 'node:crypto';
import { cuentasDe, type Cuenta } from './cuentas';
import { MAX_RECORDS, type ServiceContext } from './registry';

/** How long after a successful sign-in the same client may register a phone, ask for a pushed code, etc. */
export const SESION_RECIENTE_MS = 30 * 60 * 1000;
/** Wrong passwords for one ID answered at once; each one after them waits longer. */
export const FALLOS_SIN_ESPERA = 3;
/** Wrong passwords for one ID that lock the account. */
export const FALLOS_BLOQUEO = 5;
/** The same for one client address, over every ID it tries: slower answers, then no sign-in at all. */
export const FALLOS_DIRECCION_SIN_ESPERA = 10;
export const FALLOS_DIRECCION_BLOQUEO = 30;
/** Failures are forgotten this long after the last one (a lock of the account stays until it is lifted). */
export const OLVIDO_FALLOS_MS = 15 * 60 * 1000;
export const ESPERA_INICIAL_MS = 250;
export const ESPERA_MAXIMA_MS = 8000;
/** A sign-in cipher text is good once; its padding is random, so the app never sends one twice. */
export const REPETICION_MS = 24 * 60 * 60 * 1000;
const MAX_CIFRADOS = 200_000;
const MAX_AGENTE = 300;
const MAX_ID = 64;

/** Who sent a request, as `ServiceContext.client` gives it. */
export interface Cliente {
  address: string;
  userAgent: string;
}

const claveCliente = (cliente: Cliente) => `${cliente.address}\n${cliente.userAgent.slice(0, MAX_AGENTE)}`;

interface Fallos {
  n: number;
  ultimo: number;
  /** Checks of this ID under way, and those waiting for their turn. */
  enCurso: number;
  turno: (() => void)[];
}

/** The wait before an answer once `n` failures have been seen, `libres` of them without one. */
export function espera(n: number, libres: number): number {
  if (n < libres) return 0;
  return Math.min(ESPERA_MAXIMA_MS, ESPERA_INICIAL_MS * 2 ** Math.min(n - libres, 16));
}

/** A map that forgets the entry seen least recently past `limite`. */
function apuntar<K, V>(mapa: Map<K, V>, clave: K, valor: V, limite = MAX_RECORDS): V {
  mapa.delete(clave);
  mapa.set(clave, valor);
  if (mapa.size > limite) mapa.delete(mapa.keys().next().value as K);
  return valor;
}

export class Accesos {
  /** Student ID → client → when it last signed in as that student. */
  private readonly ingresos = new Map<string, Map<string, number>>();
  /** "ID\nuuid" → the client that registered the phone for the student. */
  private readonly telefonos = new Map<string, string>();
  private readonly porId = new Map<string, Fallos>();
  private readonly porDireccion = new Map<string, Fallos>();
  /** SHA-256 of a cipher's bytes → when it was first seen. */
  private readonly cifrados = new Map<string, number>();

  registrarIngreso(id: string, cliente: Cliente, ahora: number): void {
    const clientes = this.ingresos.get(id) ?? new Map<string, number>();
    apuntar(clientes, claveCliente(cliente), ahora, 20);
    apuntar(this.ingresos, id, clientes);
  }

  /** This client signed in as this student within `SESION_RECIENTE_MS`. */
  ingresoReciente(id: string, cliente: Cliente, ahora: number): boolean {
    const cuando = this.ingresos.get(id)?.get(claveCliente(cliente));
    return cuando !== undefined && ahora - cuando >= 0 && ahora - cuando < SESION_RECIENTE_MS;
  }

  registrarTelefono(id: string, uuid: string, cliente: Cliente): void {
    apuntar(this.telefonos, `${id}\n${uuid}`, claveCliente(cliente));
  }

  /** This client registered the phone for the student (after a sign-in, at any time since). */
  telefonoRegistrado(id: string, uuid: string, cliente: Cliente): boolean {
    return this.telefonos.get(`${id}\n${uuid}`) === claveCliente(cliente);
  }

  /** The phone was registered for the student by this client, which signed in as the student a moment ago. */
  telefonoDeConfianza(id: string, uuid: string, cliente: Cliente, ahora: number): boolean {
    return this.telefonoRegistrado(id, uuid, cliente) && this.ingresoReciente(id, cliente, ahora);
  }

  /** The client's identity as kept beside a pushed code. */
  huella(cliente: Cliente): string {
    return claveCliente(cliente);
  }

  /** False for a cipher text seen in the last day; the first sight is remembered. */
  cifradoNuevo(cifrado: Buffer, ahora: number): boolean {
    const huella = createHash('sha256').update(cifrado).digest('base64');
    const visto = this.cifrados.get(huella);
    if (visto !== undefined && ahora - visto < REPETICION_MS) return false;
    apuntar(this.cifrados, huella, ahora, MAX_CIFRADOS);
    return true;
  }

  private fallos(mapa: Map<string, Fallos>, clave: string, ahora: number): Fallos {
    const actual = mapa.get(clave);
    if (actual) {
      if (actual.n > 0 && ahora - actual.ultimo >= OLVIDO_FALLOS_MS) actual.n = 0;
      return apuntar(mapa, clave, actual);
    }
    return apuntar(mapa, clave, { n: 0, ultimo: ahora, enCurso: 0, turno: [] });
  }

  /** Failures counted against the ID and the address so far. */
  fallosVistos(id: string, direccion: string, ahora: number): { id: number; direccion: number } {
    return {
      id: this.fallos(this.porId, id.slice(0, MAX_ID), ahora).n,
      direccion: this.fallos(this.porDireccion, direccion, ahora).n,
    };
  }

  /**
   * Runs one password check for `id` in its turn. While failures are few several checks may run at once; as
   * they approach the lock fewer do, down to one at a time, so a burst of guesses sent together cannot get
   * past the lock before its failures are counted.
   */
  async enTurno<T>(id: string, ahora: number, tarea: () => Promise<T>): Promise<T> {
    const fallos = this.fallos(this.porId, id.slice(0, MAX_ID), ahora);
    while (fallos.enCurso >= Math.max(1, FALLOS_BLOQUEO - fallos.n)) {
      await new Promise<void>((listo) => fallos.turno.push(listo));
    }
    fallos.enCurso += 1;
    try {
      return await tarea();
    } finally {
      fallos.enCurso -= 1;
      for (const listo of fallos.turno.splice(0)) listo();
    }
  }

  /** A wrong password: counted for the ID and the address. Gives the ID's count. */
  fallo(id: string, direccion: string, ahora: number): number {
    const porId = this.fallos(this.porId, id.slice(0, MAX_ID), ahora);
    const porDireccion = this.fallos(this.porDireccion, direccion, ahora);
    porId.n += 1;
    porId.ultimo = ahora;
    porDireccion.n += 1;
    porDireccion.ultimo = ahora;
    return porId.n;
  }

  /** A successful sign-in, an unlock or a reset by code: the ID starts again from no failures. */
  perdonar(id: string): void {
    const fallos = this.porId.get(id.slice(0, MAX_ID));
    if (fallos) fallos.n = 0;
  }
}

export const accesosDe = (ctx: ServiceContext): Accesos => ctx.store('accesos', () => new Accesos());

type Verificacion =
  | { tipo: 'correcto'; cuenta: Cuenta }
  | { tipo: 'incorrecto' }
  /** Too many failures from this address: the password was not even checked. */
  | { tipo: 'direccionBloqueada' };

/**
 * The one check of a student's password, for the sign-in and for the change that asks for the current one:
 * each wrong password counts for the ID and the address, answers slow down after a few (the right password
 * waits as long, so a slow answer tells nothing), and enough of them lock the account as the directory
 * locks it, to be lifted by the unlock or a reset by code.
 */
export async function verificarPassword(
  ctx: ServiceContext,
  id: string,
  password: string,
): Promise<Verificacion> {
  const accesos = accesosDe(ctx);
  const almacen = cuentasDe(ctx);
  const { address } = ctx.client;
  const ahora = () => ctx.now().getTime();
  const bloqueada = () => accesos.fallosVistos(id, address, ahora()).direccion >= FALLOS_DIRECCION_BLOQUEO;
  if (bloqueada()) return { tipo: 'direccionBloqueada' };
  return accesos.enTurno(id, ahora(), async (): Promise<Verificacion> => {
    if (bloqueada()) return { tipo: 'direccionBloqueada' };
    const vistos = accesos.fallosVistos(id, address, ahora());
    const ms = Math.max(
      espera(vistos.id, FALLOS_SIN_ESPERA),
      espera(vistos.direccion, FALLOS_DIRECCION_SIN_ESPERA),
    );
    if (ms > 0) await ctx.wait(ms);
    const cuenta = almacen.buscar(id);
    if (cuenta && (await almacen.passwordCorrecto(cuenta, password))) return { tipo: 'correcto', cuenta };
    const fallos = accesos.fallo(id, address, ahora());
    if (cuenta && !cuenta.bloqueo && fallos >= FALLOS_BLOQUEO)
      almacen.bloquearPorIntentos(cuenta, ctx.now(), fallos);
    return { tipo: 'incorrecto' };
  });
}

/**
 * The common shape of a screen's load: the request goes through `task` with "Cargando..." (an abort shows
 * nothing), the reply is read into the view's typed value, and a failure, a reply that is not JSON or one
 * the reader cannot take shows the view's fixed text. Loaders with other texts or steps say so in `carga`.
 */
import { render, type TemplateResult } from 'lit-html';
import { lineaFalla } from './LineaFalla';
import { CARGANDO } from './Loading';
import type { Notificacion } from './Notificacion';
import { encodeQuery, type Outcome, type RequestSpec, type Servicio } from './Servicio';
import { lineaSinDatos } from './SinConexion';
import type { UltimosDatos } from './UltimosDatos';
import type { SignedInUser } from './Usuario';

export interface Carga<T> {
  request: RequestSpec;
  /** The typed value of a reply; undefined when the reply is not what the view needs. */
  leer(data: unknown): T | undefined;
  /** The alert of a failed load. */
  falla: string;
  /**
   * Where a reply that is not JSON, or that the reader cannot take, says so: the failure text as a quiet
   * line in place of the view's list, for lists whose screen keeps no alert for it. Without it (or without
   * the area), the alert of a failed load.
   */
  lineaEn?(): HTMLElement | null;
  /**
   * Runs for a failure before the alert (usage tracking of the error, for instance); true when the view
   * answers the failure on screen itself, with no alert over it.
   */
  alFallar?(outcome: Exclude<Outcome, { kind: 'aborted' }>): boolean | void;
}

export interface CargadorDeps {
  servicio: Pick<Servicio, 'request' | 'portalCautivo'>;
  notificacion: Pick<Notificacion, 'Falla'>;
}

/** The value read, or undefined after an abort (nothing shown) or a failure (its alert shown). */
export async function cargar<T>(deps: CargadorDeps, carga: Carga<T>): Promise<T | undefined> {
  const outcome = await deps.servicio.request({ useTask: true, loading: CARGANDO, ...carga.request });
  if (outcome.kind === 'aborted') return undefined;
  const value = outcome.kind === 'reply' ? carga.leer(outcome.data) : undefined;
  if (value === undefined) {
    const atendido = carga.alFallar?.(outcome) === true;
    // A Wi-Fi sign-in page opens for the student; the load still says it failed.
    deps.servicio.portalCautivo(outcome);
    const area = atendido || outcome.kind === 'failure' ? null : (carga.lineaEn?.() ?? null);
    if (area) render(lineaFalla(carga.falla), area);
    else if (!atendido) void deps.notificacion.Falla(carga.falla);
  }
  return value;
}

/** A view's load whose last good reply is kept for the student and drawn again when the network is gone. */
export interface CargaVista<T> extends Carga<T> {
  /** The view's name; with the request's parameters it names the saved reply. */
  vista: string;
  /**
   * Names the saved reply in place of the request's parameters, where they change at every request
   * (credentials encrypted afresh each time).
   */
  clave?: string;
  /** Whether a reply read is data to keep (a refusal is not); every one by default. */
  guardable?(valor: T): boolean;
  /**
   * Draws the view's own empty state under the offline line, when the network is gone and nothing is saved
   * for the view; without it the failure alert shows then.
   */
  sinDatos?(linea: TemplateResult): void;
}

export interface Cargado<T> {
  valor: T;
  /** Set when the value is the student's saved data, drawn for want of network: when it arrived (ms). */
  guardadoEn?: number;
}

export interface CargadorVistaDeps extends CargadorDeps {
  sesion: { GetUser(): SignedInUser | undefined };
  ultimosDatos: Pick<UltimosDatos, 'guardar' | 'leer' | 'descartar'>;
}

/** No network, or no answer in time: nothing came back from the service at all. */
export function sinConexion(outcome: Outcome): boolean {
  return (
    outcome.kind === 'failure' &&
    outcome.status === 0 &&
    (outcome.failure === 'error' || outcome.failure === 'timeout')
  );
}

/** The saved reply's name: the view and what was asked of it (one course's attendance, one date's events). */
function nombreGuardado(vista: string, request: RequestSpec, clave?: string): string {
  const base = typeof request.base === 'string' ? '' : request.base.url;
  return `${vista}?${base}${request.op ?? ''}?${clave ?? encodeQuery(request.params)}`;
}

/** What a loader with a request of its own uses to keep its good replies and draw them offline. */
export interface Respaldo {
  /** Keeps a good reply as received, while the student who asked for it is still the one signed in. */
  guardar(datos: unknown): void;
  /**
   * After a failed request: the saved reply read by the view's reader, with when it arrived, when the
   * failure was for want of network; undefined otherwise. One the reader cannot take is dropped.
   */
  recuperar<T>(
    outcome: Outcome,
    leer: (data: unknown) => T | undefined,
    guardable?: (valor: T) => boolean,
  ): Required<Cargado<T>> | undefined;
  /** The saved reply as `recuperar` gives it, for a loader that knows the network is gone without asking. */
  ultimo<T>(
    leer: (data: unknown) => T | undefined,
    guardable?: (valor: T) => boolean,
  ): Required<Cargado<T>> | undefined;
}

/** Taken when the request starts: the student it is for. */
export function respaldo(
  deps: Pick<CargadorVistaDeps, 'sesion' | 'ultimosDatos'>,
  vista: string,
  request: RequestSpec,
  clave?: string,
): Respaldo {
  const alumno = deps.sesion.GetUser()?.Id ?? '';
  const nombre = nombreGuardado(vista, request, clave);
  // The student may have signed out (or another signed in) while the request was on its way.
  const mismoAlumno = () => alumno !== '' && deps.sesion.GetUser()?.Id === alumno;
  const copia: Respaldo = {
    guardar(datos) {
      if (mismoAlumno()) void deps.ultimosDatos.guardar(alumno, nombre, datos);
    },
    recuperar: (outcome, leer, guardable) =>
      sinConexion(outcome) ? copia.ultimo(leer, guardable) : undefined,
    ultimo(leer, guardable) {
      if (!mismoAlumno()) return undefined;
      const guardado = deps.ultimosDatos.leer(alumno, nombre);
      if (!guardado) return undefined;
      const valor = leer(guardado.datos);
      if (valor === undefined || !(guardable?.(valor) ?? true)) {
        deps.ultimosDatos.descartar(alumno, nombre);
        return undefined;
      }
      return { valor, guardadoEn: guardado.fecha };
    },
  };
  return copia;
}

/**
 * As `cargar`, and a good reply is kept for the signed-in student. When the request fails for want of
 * network, the student's saved reply (read again by the view's own reader) comes back with the time it
 * arrived, for the view to draw under the offline line, which says it all: no alert over it. With nothing
 * saved, a view with an empty state of its own draws it under the line; any other shows its alert.
 */
export async function cargarVista<T>(
  deps: CargadorVistaDeps,
  carga: CargaVista<T>,
): Promise<Cargado<T> | undefined> {
  const copia = respaldo(deps, carga.vista, carga.request, carga.clave);
  let recibido: unknown;
  let guardado: Required<Cargado<T>> | undefined;
  let vacio = false;
  const valor = await cargar(deps, {
    ...carga,
    leer: (data) => {
      recibido = data;
      return carga.leer(data);
    },
    alFallar: (outcome) => {
      carga.alFallar?.(outcome);
      guardado = copia.recuperar(outcome, carga.leer, carga.guardable);
      vacio = guardado === undefined && sinConexion(outcome) && carga.sinDatos !== undefined;
      return guardado !== undefined || vacio;
    },
  });
  if (valor !== undefined) {
    if (carga.guardable?.(valor) ?? true) copia.guardar(recibido);
    return { valor };
  }
  if (vacio) carga.sinDatos?.(lineaSinDatos());
  return guardado;
}

/** What a section hands another that asked for its data: the value read (perhaps the saved one), or none. */
export type Consulta<T> =
  | {
      kind: 'valor';
      valor: T;
      /** Set when the value is the student's saved data, for want of network: when it arrived (ms). */
      guardadoEn?: number;
    }
  /** The request failed or its reply could not be read, and nothing saved stands in. */
  | { kind: 'falla' }
  /** Aborted by its owner: nothing to show. */
  | { kind: 'cancelada' };

export type ConsultaVista<T> = Omit<CargaVista<T>, 'falla' | 'ilegible' | 'alFallar'>;

/**
 * A view's data asked for by another screen: the request runs beside `task` (it aborts nothing and nothing
 * aborts it but `signal`), with no overlay and no alert, within the standard time limit. A good reply is kept
 * as the view's own load keeps it, and for want of network the saved one stands in.
 */
export async function consultar<T>(
  deps: Omit<CargadorVistaDeps, 'notificacion'>,
  carga: ConsultaVista<T>,
  signal?: AbortSignal,
): Promise<Consulta<T>> {
  const request = { ...carga.request, useTask: false, loading: undefined, signal };
  const copia = respaldo(deps, carga.vista, request, carga.clave);
  const outcome = await deps.servicio.request(request);
  if (outcome.kind === 'aborted') return { kind: 'cancelada' };
  if (outcome.kind === 'reply') {
    const valor = carga.leer(outcome.data);
    if (valor === undefined) return { kind: 'falla' };
    if (carga.guardable?.(valor) ?? true) copia.guardar(outcome.data);
    return { kind: 'valor', valor };
  }
  const guardado = copia.recuperar(outcome, carga.leer, carga.guardable);
  return guardado ? { kind: 'valor', ...guardado } : { kind: 'falla' };
}

/** The saved data of a view alone, without asking the service (the app knows it is offline). */
export function consultarGuardado<T>(
  deps: Omit<CargadorVistaDeps, 'notificacion'>,
  carga: ConsultaVista<T>,
): Consulta<T> {
  const guardado = respaldo(deps, carga.vista, carga.request, carga.clave).ultimo(
    carga.leer,
    carga.guardable,
  );
  return guardado ? { kind: 'valor', ...guardado } : { kind: 'falla' };
}

/** A function's parameters after the first: what another section hands over, the deps being the provider's own. */
export type SinPrimero<T extends unknown[]> = T extends [unknown, ...infer R] ? R : never;

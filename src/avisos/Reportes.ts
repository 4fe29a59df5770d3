/**
 * The notice state reports on their way to the service. A report is kept until the service has answered
 * it: in memory while its student is signed in, and in the store under that student's own key, so that a
 * sign-out, a closed app or a dead network loses nothing. Sign-out stops the sending; the next sign-in of
 * the same student sends what was left. A report that does not arrive is sent again ever more slowly, and
 * at once when the network comes back.
 */
import type { Usa } from '../Registro';
import { readEnvelope } from '../Respuesta';

/** The store key of a student's reports still to deliver. */
export const clavePendientes = (idusuario: string): string => `comunicadosPendientesKesmo_${idusuario}`;

/** A report that did not arrive is sent again: after 1 s, then twice as long each time, up to half a minute. */
const PRIMER_REINTENTO_MS = 1000;
const MAX_REINTENTO_MS = 30_000;

/** Waits from 1 s, doubling up to `topeMs`: the wait before repeat number `intento` (0 for the first). */
export const retrasoReintentoHasta =
  (topeMs: number) =>
  (intento: number): number =>
    Math.min(PRIMER_REINTENTO_MS * 2 ** Math.max(0, intento), topeMs);

/** The wait before a repeat of a report that did not arrive. */
export const retrasoReintento = retrasoReintentoHasta(MAX_REINTENTO_MS);

/** One state change of one notice, as it is sent (the student is the key it is kept under). */
export interface Reporte {
  comunicadoID: number;
  estatusComunicadoID: number;
  uuid: string;
}

const entero = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** The reports kept in the store; entries that are not reports are dropped, one per notice (the last kept). */
export function leerPendientes(value: unknown): Reporte[] {
  const porAviso = new Map<number, Reporte>();
  for (const item of Array.isArray(value) ? (value as unknown[]) : []) {
    if (typeof item !== 'object' || item === null) continue;
    const { comunicadoID, estatusComunicadoID, uuid } = item as Record<string, unknown>;
    if (!entero(comunicadoID) || !entero(estatusComunicadoID) || typeof uuid !== 'string') continue;
    porAviso.delete(comunicadoID);
    porAviso.set(comunicadoID, { comunicadoID, estatusComunicadoID, uuid });
  }
  return [...porAviso.values()];
}

/** The reply to a report: the service's refusal message, when it refused. */
export function leerRespuestaEstatus(data: unknown): { result: boolean; message: string } | undefined {
  const envelope = readEnvelope(data);
  return envelope && { result: envelope.result, message: envelope.message };
}

export interface Reportes {
  /** Sends the report now and keeps it until it arrives; a newer state of the same notice replaces it. */
  enviar(idusuario: string, reporte: Reporte): void;
  /** The student signed in: their reports left in the store go out now. */
  reanudar(idusuario: string): void;
  /** Sign-out: nothing more is sent; what is left stays in the store for the student's next sign-in. */
  detener(): void;
  /** The reports of the signed-in student not yet delivered. */
  pendientes(): Reporte[];
}

interface Entrada {
  reporte: Reporte;
  /** Repeats so far. */
  intento: number;
  /** When it is due again; undefined while a request of it is on its way. */
  vence: number | undefined;
}

/**
 * The reports sent together (in the same turn: the rows that came into view at once, a resume, a repeat).
 * Their refusals show one dialog, not one per notice.
 */
interface Lote {
  avisado: boolean;
}

export function createReportes(
  ctx: Usa<'servicio' | 'storage' | 'analytics' | 'notificacion' | 'platform'>,
): Reportes {
  const { timers, network } = ctx.platform;
  /** The student whose reports are being sent, or undefined while nobody is signed in. */
  let activo: string | undefined;
  /** The latest report of each notice of `activo`. */
  const entradas = new Map<number, Entrada>();
  let reloj: number | undefined;
  let lote: Lote | undefined;
  let dialogoAbierto = false;

  const loteActual = (): Lote => {
    if (lote) return lote;
    const nuevo: Lote = { avisado: false };
    lote = nuevo;
    void Promise.resolve().then(() => {
      if (lote === nuevo) lote = undefined;
    });
    return nuevo;
  };

  const guardados = (idusuario: string) => leerPendientes(ctx.storage.ReadItem(clavePendientes(idusuario)));
  const guardarLista = (idusuario: string, lista: readonly Reporte[]) => {
    if (lista.length === 0) ctx.storage.RemoveItem(clavePendientes(idusuario));
    else ctx.storage.SetItemLocalStorage(clavePendientes(idusuario), lista);
  };
  const guardar = () => {
    if (activo !== undefined)
      guardarLista(
        activo,
        [...entradas.values()].map((e) => e.reporte),
      );
  };

  const rechazo = (message: string, del: Lote) => {
    const callar = del.avisado || dialogoAbierto;
    del.avisado = true;
    if (callar) return;
    dialogoAbierto = true;
    void ctx.notificacion.Alert(message).finally(() => {
      dialogoAbierto = false;
    });
  };

  const programar = () => {
    if (reloj !== undefined) timers.clearTimeout(reloj);
    reloj = undefined;
    let proximo: number | undefined;
    for (const entrada of entradas.values())
      if (entrada.vence !== undefined && (proximo === undefined || entrada.vence < proximo))
        proximo = entrada.vence;
    if (proximo === undefined) return;
    reloj = timers.setTimeout(
      () => {
        reloj = undefined;
        enviarVencidas(false);
      },
      Math.max(0, proximo - timers.now()),
    );
  };

  /** Every waiting report that is due (all of them, when the network came back) goes out, as one batch. */
  const enviarVencidas = (todas: boolean) => {
    const ahora = timers.now();
    const del = loteActual();
    for (const entrada of entradas.values()) {
      if (entrada.vence === undefined || (!todas && entrada.vence > ahora)) continue;
      if (todas) entrada.intento = 0;
      void mandar(entrada, activo as string, del);
    }
    programar();
  };

  async function mandar(entrada: Entrada, idusuario: string, del: Lote): Promise<void> {
    entrada.vence = undefined;
    const { comunicadoID, estatusComunicadoID, uuid } = entrada.reporte;
    const outcome = await ctx.servicio.request({
      base: 'main',
      op: 'guardarEstatusComunicado',
      params: [
        ['comunicadoID', comunicadoID],
        ['estatusComunicadoID', estatusComunicadoID],
        ['idusuario', idusuario],
        ['uuid', uuid],
      ],
      form: 'text',
      noCache: true,
    });
    const suyo = activo === idusuario;
    // A newer state of the notice, or the same report sent again after a new sign-in, took its place.
    const vigente = suyo && entradas.get(comunicadoID) === entrada;
    if (outcome.kind === 'reply') {
      if (vigente) {
        entradas.delete(comunicadoID);
        guardar();
      } else if (!suyo) {
        // Answered after its student signed out: it is no longer to be sent at the next sign-in.
        const mismo = (r: Reporte) =>
          r.comunicadoID === comunicadoID && r.estatusComunicadoID === estatusComunicadoID && r.uuid === uuid;
        const lista = guardados(idusuario);
        if (lista.some(mismo))
          guardarLista(
            idusuario,
            lista.filter((r) => !mismo(r)),
          );
      }
      const respuesta = leerRespuestaEstatus(outcome.data);
      if (suyo && respuesta && !respuesta.result && respuesta.message !== '') rechazo(respuesta.message, del);
      return;
    }
    // Not delivered (no reply, an HTTP error, a Wi-Fi sign-in page): kept and sent again, ever more slowly.
    if (outcome.kind !== 'aborted') ctx.analytics.TrackException(outcome.text);
    if (!vigente) return;
    entrada.vence = timers.now() + retrasoReintento(entrada.intento);
    entrada.intento += 1;
    programar();
  }

  const reportes: Reportes = {
    enviar(idusuario, reporte) {
      if (idusuario === '') return;
      reportes.reanudar(idusuario);
      const entrada: Entrada = { reporte, intento: 0, vence: undefined };
      entradas.set(reporte.comunicadoID, entrada);
      guardar();
      programar();
      void mandar(entrada, idusuario, loteActual());
    },

    reanudar(idusuario) {
      if (activo === idusuario || idusuario === '') return;
      reportes.detener();
      activo = idusuario;
      for (const reporte of guardados(idusuario))
        entradas.set(reporte.comunicadoID, { reporte, intento: 0, vence: timers.now() });
      if (entradas.size > 0) enviarVencidas(true);
    },

    detener() {
      if (reloj !== undefined) timers.clearTimeout(reloj);
      reloj = undefined;
      entradas.clear();
      activo = undefined;
    },

    pendientes: () => [...entradas.values()].map((e) => e.reporte),
  };

  network.onChange((online) => {
    if (online && activo !== undefined) enviarVencidas(true);
  });

  return reportes;
}

/**
 * How every account operation travels: its payload encrypted into one parameter, GET to the main service,
 * uncached, the reply read as text, a time limit on each. Operations with a handle of their own allow one
 * request at a time (a second tap while it runs does nothing); the others let a newer request take the place
 * of an older one, whose reply is then dropped, so a late reply never overwrites a newer one.
 */
import { readEnvelope, type Envelope } from '../Respuesta';
import type { Usa } from '../Registro';
import { textoDemasiadoLargo, type Recursos } from './Recursos';

export const TEXTO_FALLA_SOLICITUD = 'Tu solicitud no pudo ser procesada, por favor reintenta más tarde';
export const PROCESANDO = 'Procesando..';
export const VALIDANDO = 'Validando..';
export const ENVIANDO = 'Enviando..';
/** No account request may hold the screen for ever when the service never answers. */
const LIMITE_CUENTA_MS = 30_000;
/** This app's type code at the service. */
export const TIPO_APP_ID = 1;

/** A request handle: set when the request starts (before the encryption), cleared when it ends. */
export interface Handle {
  ocupado: boolean;
}

export const nuevoHandle = (): Handle => ({ ocupado: false });

interface Envio {
  op: string;
  /** The name of the parameter that carries the encrypted payload; it goes first. */
  parametro: string;
  /** The payload record, in its key order. */
  payload: Record<string, unknown>;
  /** Plain parameters sent after the encrypted one, in order. */
  extra?: ReadonlyArray<readonly [string, string]>;
  loading: string;
  timeoutMs?: number;
  /** One request at a time: while it is set, a new call does nothing. */
  handle?: Handle;
  /** False: the caller hides the loading indicator itself (it may keep it up for a follow-up). */
  ocultarAlFinal?: boolean;
}

type Resultado =
  /** A reply carrying the envelope. */
  | { kind: 'reply'; envelope: Envelope }
  /**
   * A reply that is not JSON or has no envelope: the failure alert has been shown (and a Wi-Fi sign-in page
   * opened, `captive`).
   */
  | { kind: 'unreadable'; captive: boolean }
  /** No reply (no connection, HTTP error, time-out): the failure alert has been shown. */
  | { kind: 'failure' }
  /** Nothing to do: the handle was busy, the payload could not be encrypted (said so), or a newer request took over. */
  | { kind: 'nada' };

export type EnviarCuenta = (envio: Envio) => Promise<Resultado>;

export function createEnviarCuenta(
  ctx: Usa<'servicio' | 'loading' | 'notificacion'>,
  recursos: Recursos,
): EnviarCuenta {
  const turnos = new Map<string, number>();
  const falla = () => void ctx.notificacion.Alert(TEXTO_FALLA_SOLICITUD);

  return async (envio) => {
    const { handle } = envio;
    if (handle?.ocupado) return { kind: 'nada' };
    if (handle) handle.ocupado = true;
    const turno = (turnos.get(envio.op) ?? 0) + 1;
    turnos.set(envio.op, turno);
    const vigente = () => turnos.get(envio.op) === turno;
    const ocultar = envio.ocultarAlFinal ?? true;
    try {
      ctx.loading.show(envio.loading);
      // The payload text lives only for the encryption.
      const cifrado = await recursos.Encrypt(JSON.stringify(envio.payload));
      if (!cifrado.ok) {
        ctx.loading.hide();
        if (cifrado.demasiado) void ctx.notificacion.Alert(textoDemasiadoLargo(cifrado.demasiado));
        else falla();
        return { kind: 'nada' };
      }
      // A newer request of the same operation started meanwhile: this one is not sent at all.
      if (!vigente()) return { kind: 'nada' };
      const outcome = await ctx.servicio.request({
        base: 'main',
        op: envio.op,
        params: [[envio.parametro, cifrado.texto ?? ''], ...(envio.extra ?? [])],
        form: 'text',
        noCache: true,
        loading: envio.loading,
        hideLoading: false,
        timeoutMs: envio.timeoutMs ?? LIMITE_CUENTA_MS,
      });
      if (!vigente()) return { kind: 'nada' };
      if (ocultar) ctx.loading.hide();
      switch (outcome.kind) {
        case 'aborted':
          return { kind: 'nada' };
        case 'failure':
          falla();
          return { kind: 'failure' };
        case 'unreadable':
          // The student must be able to tell that nothing was done (a Wi-Fi sign-in page opens as well).
          ctx.servicio.portalCautivo(outcome);
          falla();
          return { kind: 'unreadable', captive: outcome.captive };
        case 'reply': {
          const envelope = readEnvelope(outcome.data);
          if (envelope) return { kind: 'reply', envelope };
          falla();
          return { kind: 'unreadable', captive: false };
        }
      }
    } catch {
      // Nothing above should throw; if it does, the screen must not stay covered.
      ctx.loading.hide();
      falla();
      return { kind: 'nada' };
    } finally {
      if (handle) handle.ocupado = false;
    }
  };
}

import type { PushChannel, PushNotification, PushRegisterOptions } from '../platform';
import type { Usa } from '../Registro';
import { isRecord, readEnvelope, text } from '../Respuesta';
import { createTemporizadores } from '../Temporizadores';
import type { SignedInUser } from '../Usuario';
import { retrasoReintentoHasta } from './Reportes';
import type { Push, RegistrationData } from './Push';

/** Registration repeats wait 1 s, doubling up to a minute. */
const retrasoRegistro = retrasoReintentoHasta(60_000);
/** The topics of each platform: volcanic alert first, then password change. */
const TOPICOS_ANDROID = ['tavro-alv-and', 'tavro-chgpsw-and'] as const;
const TOPICOS_IOS = ['tavro-alv-ios', 'tavro-chgpsw-ios'] as const;

const ID_CODIGO = 'tavro-cc';
const TIPO_APP_ID = 1;
/** A registration that never answers must not hold the one-at-a-time slot for ever. */
export const LIMITE_REGISTRO_MS = 30_000;

export const EXCEPCION_PUSH = 'Push Error: ';
export const EXCEPCION_FINISH = 'something went wrong with push.finish for ID = ';

const VIBRACION = [0, 500, 500, 500];

export const CANALES: readonly PushChannel[] = [
  {
    id: 'appvolcan-KESMO',
    name: 'Avisos',
    description: 'Avisos',
    importance: 4,
    sound: 'emergencia',
    vibration: true,
    vibrationPattern: VIBRACION,
  },
  {
    id: 'Tavro',
    name: 'Tavro',
    description: 'Tavro',
    importance: 4,
    vibration: true,
    vibrationPattern: VIBRACION,
  },
];

export const OPCIONES_ANDROID: PushRegisterOptions = {
  showInForeground: true,
  alert: true,
  sound: true,
  vibrate: true,
  badge: false,
  clearBadge: true,
  icon: 'notification',
  iconColor: '#FF0F00',
};

export const OPCIONES_IOS: PushRegisterOptions = {
  showInForeground: true,
  alert: true,
  sound: true,
  vibrate: false,
  badge: true,
  clearBadge: true,
  production: true,
};

export interface Notificaciones {
  readonly isIOS: boolean;
  /** The token of the last registration. */
  readonly registrationId: string | undefined;
  /** True while a registration request is in flight. */
  readonly onRegistrationTask: boolean;
  /** At every successful sign-in: starts the push service the first time, and registers this student. */
  Init(): void;
  onRegistration(data: RegistrationData | unknown): void;
  onNotification(push: PushNotification | unknown): void;
  /** Stops this student's registration; volcanic alerts keep arriving. */
  onSignOut(): void;
}

export interface NotificacionesDeps {
  push: Push;
  /** Opens the volcanic-alert screen. */
  abrirAlerta(): void;
}

/**
 * What a request was sent with, fixed at that moment; after the await it is compared with the live
 * `vuelta` and `registrationId`, which may have moved on.
 */
interface Envio {
  vuelta: number;
  token: string;
  user: SignedInUser;
}

export function createNotificaciones(
  ctx: Usa<'shell' | 'servicio' | 'notificacion' | 'analytics' | 'platform' | 'sesion' | 'sections'>,
  deps: NotificacionesDeps,
): Notificaciones {
  const { push } = deps;
  const { network, localNotifications, log } = ctx.platform;
  const propios = createTemporizadores(ctx.platform.timers);

  let isIOS = true;
  let registrationId: string | undefined;
  /** One per sign-in and sign-out: a reply or a repeat of an earlier one is not this student's. */
  let vuelta = 0;
  // True between `Init` and `onSignOut`; while false, nothing is started, registered or scheduled
  // for a repeat.
  let activa = false;
  let enlazado = false;
  let canales = false;
  let arrancando = false;
  let enCurso: Envio | undefined;
  /** The registration the service answered (accepted or refused) in this sign-in. */
  let hecho: { vuelta: number; token: string } | undefined;
  /** Topics asked for or held, per token: each token subscribes once. */
  const temas = new Set<string>();
  // Repeats since the last reset; it sets the next wait and goes back to 0 on a new session, a new
  // token, a service answer or a returning network.
  let intento = 0;
  let espera: number | undefined;
  // Set when a step was skipped for lack of network, so the network listener knows there is work
  // to resume.
  let sinRed = false;
  let avisoLocal = 0;

  const dispositivo = () => ctx.shell.Device;
  const conectado = () => network.isOnline();
  // A locked user counts as nobody signed in.
  const firmado = () => (ctx.sesion.IsUserLocked ? undefined : ctx.sesion.GetUser());
  const topicos = () => (isIOS ? TOPICOS_IOS : TOPICOS_ANDROID);

  const cancelarEspera = () => {
    if (espera !== undefined) propios.clear(espera);
    espera = undefined;
  };

  /** Something did not get through: tried again later, ever more slowly, and not while offline. */
  const fallo = () => {
    // One timer serves all failures: if both topics fail together, the second finds `espera` set,
    // so the wait grows by one step, not two.
    if (!activa || espera !== undefined) return;
    if (!conectado()) {
      sinRed = true;
      return;
    }
    // With `intento` at 0, 1 and 2 the waits are 1 s, 2 s and 4 s; at 6 the 64 s result is capped
    // to 60 s.
    espera = propios.setTimeout(() => {
      espera = undefined;
      intentar();
    }, retrasoRegistro(intento));
    intento += 1;
  };

  // These close over `notificaciones`, declared further down; that works because push calls them
  // only after `Init` has run. Push binds the first handlers it gets, so they must stay valid
  // across sign-ins.
  const handlers = {
    registration: (data: RegistrationData) => notificaciones.onRegistration(data),
    notification: (pushed: PushNotification) => notificaciones.onNotification(pushed),
    error: (error: Error) => ctx.analytics.TrackException(`${EXCEPCION_PUSH}${error.message}`),
  };

  async function arrancar(): Promise<void> {
    // `arrancando` keeps a second trigger from asking for a token while the first request is still
    // open.
    if (arrancando || !push.supported) return;
    if (!conectado()) {
      sinRed = true;
      return;
    }
    arrancando = true;
    try {
      if (!isIOS && !canales) {
        // Set before the await, so channels are asked for once per run. A channel that fails is
        // swallowed and does not stop the registration below.
        canales = true;
        await Promise.all(CANALES.map((canal) => push.createChannel(canal).catch(() => undefined)));
      }
      // Hands the token to `onRegistration` before it resolves, so topics and registration are
      // already under way when this await ends.
      await push.Init(isIOS ? OPCIONES_IOS : OPCIONES_ANDROID, handlers);
    } catch (error) {
      log.log(`Push: no se pudo iniciar (${error instanceof Error ? error.message : 'error'})`);
      // Lowered on failure too; otherwise the repeat would stop at the guard at the top.
      arrancando = false;
      fallo();
      return;
    }
    arrancando = false;
  }

  const suscribir = (token: string) => {
    for (const topic of topicos()) {
      const clave = `${token}\n${topic}`;
      if (temas.has(clave)) continue;
      // Marked before the call, so another `intentar` during the request does not subscribe twice.
      // On failure the key comes back as `fallida` and is removed, which lets the next attempt ask
      // for that topic alone.
      temas.add(clave);
      push.Subscribe(
        topic,
        clave,
        () => undefined,
        (_error, fallida) => {
          temas.delete(fallida);
          fallo();
        },
      );
    }
  };

  async function enviar(): Promise<void> {
    const user = firmado();
    const token = registrationId;
    // With a request in flight this just returns; nothing is lost, because the reply notices a
    // changed session or token and calls `intentar`.
    if (!activa || !user || token === undefined || enCurso) return;
    // For example, token A answered in session 1 is not sent again in session 1, but token B, or A
    // in session 2, is.
    if (hecho?.vuelta === vuelta && hecho.token === token) return;
    if (!conectado()) {
      sinRed = true;
      return;
    }
    const envio: Envio = { vuelta, token, user };
    enCurso = envio;
    const device = dispositivo();
    let outcome;
    try {
      outcome = await ctx.servicio.request({
        base: 'main',
        op: 'getUsuarioRegistrado',
        params: [
          ['idusuario', user.Id],
          ['nombreUsuarioCompleto', user.NombreCompleto],
          ['uuid', device?.uuid ?? ''],
          ['modelo', device?.model ?? ''],
          ['version', device?.version ?? ''],
          ['token', token],
          ['tipoAppID', TIPO_APP_ID],
        ],
        form: 'text',
        noCache: true,
        timeoutMs: LIMITE_REGISTRO_MS,
      });
    } finally {
      // Freed even when the request throws, and before the checks below, because their `intentar`
      // would otherwise find the slot taken.
      enCurso = undefined;
    }
    // Signed out or in again meanwhile, or a newer token came: that registration goes now.
    if (envio.vuelta !== vuelta || envio.token !== registrationId) {
      // Example: sent in session 1, then sign-out (2) and sign-in (3). The reply carries 1, so it
      // is dropped and session 3 registers from here. After a sign-out alone, `enviar` stops at
      // `activa`.
      intento = 0;
      intentar();
      return;
    }
    if (outcome.kind === 'aborted') return;
    const envelope = outcome.kind === 'reply' ? readEnvelope(outcome.data) : undefined;
    // No reply, an HTTP error or a page that is not the service's: the registration did not happen.
    if (!envelope) {
      fallo();
      return;
    }
    // Recorded before looking at the result: a refusal is an answer too and is not repeated in
    // this session.
    hecho = { vuelta: envio.vuelta, token };
    intento = 0;
    if (!envelope.result) {
      if (envelope.message !== '') void ctx.notificacion.Alert(envelope.message);
      return;
    }
    ctx.sections.call('VerificarUsuarioAppDispositivoConfianza', user, {
      UUID: device?.uuid ?? '',
      Modelo: device?.model ?? '',
      Version: device?.version ?? '',
      Token: token,
    });
  }

  /** Whatever is still missing: the push service, the topics of the token, this student's registration. */
  function intentar(): void {
    // This attempt replaces the waiting repeat, which would otherwise fire on top of it.
    cancelarEspera();
    if (registrationId === undefined) {
      if (activa) void arrancar();
      return;
    }
    // Does not depend on `activa`: a token that arrives after sign-out still gets its topics,
    // while `enviar` holds back the registration.
    suscribir(registrationId);
    void enviar();
  }

  const enlazar = () => {
    // `Init` runs at every sign-in, but the network listener must be added once.
    if (enlazado) return;
    enlazado = true;
    network.onChange((online) => {
      // Coming online matters only if something was held back; the backoff then restarts at 1 s.
      if (!online || !sinRed) return;
      sinRed = false;
      intento = 0;
      intentar();
    });
  };

  const finish = (id: unknown) => {
    if (typeof id !== 'string' || id === '') return;
    let pending: Promise<void>;
    // Turns a synchronous throw into a rejection, so both kinds of failure reach the same tracking
    // and neither escapes into `onNotification`.
    try {
      pending = push.finish(id);
    } catch (error) {
      pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    pending.catch(() => ctx.analytics.TrackException(`${EXCEPCION_FINISH}${id}`));
  };

  const avisoEnPrimerPlano = (data: Record<string, unknown>) => {
    const title = text(data.title);
    const body = text(data.message);
    if (!localNotifications.supported || (title === '' && body === '')) return;
    // A fresh id for each local notice, counted from 1 in this run.
    avisoLocal += 1;
    localNotifications
      .schedule({ notifications: [{ id: avisoLocal, title, body }] })
      .catch(() => log.log('Push: no se pudo mostrar el aviso local'));
  };

  const notificaciones: Notificaciones = {
    get isIOS() {
      return isIOS;
    },
    get registrationId() {
      return registrationId;
    },
    get onRegistrationTask() {
      return enCurso !== undefined;
    },

    Init() {
      // Anything but 'Android', a missing device included, is treated as iOS. This must come
      // before `intentar`, which picks topics, options and channels by it.
      isIOS = dispositivo()?.platform !== 'Android';
      enlazar();
      // A new number first, so that a reply still on its way for an earlier session no longer
      // matches.
      vuelta += 1;
      activa = true;
      hecho = undefined;
      intento = 0;
      sinRed = false;
      intentar();
    },

    onRegistration(data) {
      const token = isRecord(data) ? data.registrationId : undefined;
      if (typeof token !== 'string' || token === '') return;
      // Only a different token resets the backoff; the same one again leaves `intento` alone, and
      // `intentar` skips what is already done.
      if (token !== registrationId) {
        registrationId = token;
        intento = 0;
      }
      intentar();
    },

    onNotification(pushed) {
      // A malformed push becomes an empty record: it carries no code id, so it takes the alert
      // branch.
      const push = isRecord(pushed) ? pushed : {};
      const data = isRecord(push.data) ? push.data : {};
      try {
        if (data.idNotificacion === ID_CODIGO) {
          const codigo = text(data.codigoGenPsw);
          // A code belongs to the student who asked for it: after sign-out nobody did.
          if (codigo !== '' && firmado()) {
            ctx.sections.call('ValidarCodigoNotificacion', codigo);
            const foreground =
              push.foreground === true || data.foreground === true || data.foreground === 'true';
            // On iOS in the foreground, the code push is also shown as a local notice.
            if (foreground && isIOS) avisoEnPrimerPlano(data);
          }
        } else {
          deps.abrirAlerta();
        }
      } finally {
        // In `finally`, so the push is reported as handled even if a handler above throws.
        finish(push.id);
      }
    },

    onSignOut() {
      // The token and its topics are kept, so the next sign-in can register without starting push
      // again. A request in flight is not cancelled; its reply is discarded by the changed
      // `vuelta`.
      vuelta += 1;
      activa = false;
      hecho = undefined;
      intento = 0;
      sinRed = false;
      cancelarEspera();
    },
  };
  return notificaciones;
}

import type { Log } from '../log';
import type { Network } from '../network';
import type { PushChannel, PushNotification, PushRegisterOptions, PushService } from '../push';
import type { KeyValueStore } from '../storage';
import type { Vibration } from '../vibration';
import { noticePermission, requestNoticePermission, showSystemNotice } from './systemNotice';
import type { WebTimers } from './timers';
import { browserPattern } from './vibration';

/** This installation's token, kept so that it stays the same across reloads. */
export const PUSH_TOKEN_KEY = 'kesmoPushToken';
const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 60_000;
/** Reconnects are spread by up to this share of the wait, so that pages do not all come back at once. */
const RECONNECT_SPREAD = 0.2;
const SENDER_TIMEOUT_MS = 15_000;
/** Ids of pushes already handed to the app: a push the sender repeats after a reconnect is handled once. */
export const REMEMBERED_PUSHES = 200;

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,256}$/;
const TOPIC_PATTERN = /^[A-Za-z0-9_.~%-]{1,900}$/;
const MAX_ID_LENGTH = 200;

const MENSAJE_NO_DISPONIBLE = 'Las notificaciones push no están disponibles en este navegador.';
const MENSAJE_SIN_REGISTRO = 'El servicio push no está registrado.';

interface PushDeps {
  window: Window;
  timers: WebTimers;
  store: KeyValueStore;
  network: Network;
  vibration?: Vibration;
  log?: Log;
  /** The push sender's address (its register, subscribe and events paths hang below it); read at each use. */
  url: string | (() => string);
  /** From 0 to 1, for spreading reconnects; `Math.random` by default. */
  random?: () => number;
}

/** A failure of the push sender; `transient` ones (no network, a 5xx, a time-out) are simply retried. */
class SenderError extends Error {
  constructor(
    message: string,
    readonly transient: boolean,
  ) {
    super(message);
  }
}

interface Incoming {
  id: string;
  title?: string;
  body?: string;
  data: Record<string, string>;
  channel?: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The sender's push event, whatever it holds; data values that are not texts are turned into texts or dropped. */
function readIncoming(value: unknown, fallbackId: string): Incoming {
  const record = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  const { id, title, body, data, channel } = record as Record<string, unknown>;
  const fields: Record<string, string> = {};
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    for (const [name, field] of Object.entries(data)) {
      if (typeof field === 'string') fields[name] = field;
      else if (typeof field === 'number' || typeof field === 'boolean') fields[name] = String(field);
    }
  }
  const incoming: Incoming = {
    id: typeof id === 'string' && id !== '' && id.length <= MAX_ID_LENGTH ? id : fallbackId,
    data: fields,
  };
  if (text(title) !== undefined) incoming.title = text(title);
  if (text(body) !== undefined) incoming.body = text(body);
  if (text(channel) !== undefined) incoming.channel = text(channel);
  return incoming;
}

/**
 * Pushes from the demo services' push sender. The installation gets its token from the sender (and keeps
 * it in the store, so that it survives reloads) and receives pushes over Server-Sent Events while the page
 * is open. A push that arrives while the page is hidden is also shown as a system notification when the
 * student has allowed notifications; permission is never asked for here, only by `requestPermissions`.
 *
 * A lost stream is reopened after 1 s, doubling up to 60 s, not while offline, and at once when the
 * network or the page comes back; each reopening first asks the sender whether the kept token still
 * holds, and a token the sender replaces (or rotates on the open stream) reaches `onTokenRefresh`.
 * The same token may be reported both by `register` and by `onTokenRefresh`: compare tokens by value.
 */
export function createWebPush({
  window: win,
  timers,
  store,
  network,
  vibration,
  log,
  url,
  random = Math.random,
}: PushDeps): PushService {
  const base = () => (typeof url === 'function' ? url() : url).replace(/\/+$/, '');
  const EventSourceApi = (win as Window & { EventSource?: typeof EventSource }).EventSource;
  const supported = typeof EventSourceApi === 'function' && typeof win.fetch === 'function';

  const notificationListeners = new Set<(notification: PushNotification) => void>();
  const tokenListeners = new Set<(token: string) => void>();
  const errorListeners = new Set<(error: Error) => void>();
  const channels = new Map<string, PushChannel>();
  const seen = new Set<string>();

  let options: PushRegisterOptions | undefined;
  /** The token the app was last given (by `register` or a refresh); none before the first `register`. */
  let handedOut: string | undefined;
  let obtaining: Promise<string> | undefined;
  let source: EventSource | undefined;
  let sourceToken: string | undefined;
  let attempt = 0;
  let cancelRetry: (() => void) | undefined;
  let localIds = 0;

  const keptToken = () => {
    const kept = store.getItem(PUSH_TOKEN_KEY);
    return kept && TOKEN_PATTERN.test(kept) ? kept : undefined;
  };

  const emit = <T>(listeners: Set<(value: T) => void>, value: T) => {
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        log?.log(`Push: a listener failed (${error instanceof Error ? error.name : typeof error})`);
      }
    }
  };

  const post = async (path: string, body: unknown): Promise<unknown> => {
    const controller = new AbortController();
    const cancel = timers.scheduleInternal(() => controller.abort(), SENDER_TIMEOUT_MS);
    let response: Response;
    try {
      response = await win.fetch(`${base()}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        cache: 'no-store',
        credentials: 'same-origin',
        signal: controller.signal,
      });
    } catch {
      throw new SenderError('El servicio push no responde', true);
    } finally {
      cancel();
    }
    const status = response.status;
    if (status < 200 || status > 299) {
      throw new SenderError(
        `El servicio push respondió HTTP ${status}`,
        status >= 500 || status === 408 || status === 429,
      );
    }
    try {
      return (await response.json()) as unknown;
    } catch {
      throw new SenderError('Respuesta ilegible del servicio push', true);
    }
  };

  /** The sender confirms the kept token, or hands out a new one. One request at a time. */
  const obtainToken = (): Promise<string> => {
    obtaining ??= (async () => {
      try {
        const reply = await post('register', { token: sourceToken ?? handedOut ?? keptToken() ?? null });
        const token = (reply as { token?: unknown } | null)?.token;
        if (typeof token !== 'string' || !TOKEN_PATTERN.test(token))
          throw new SenderError('El servicio push no dio un token válido', true);
        store.setItem(PUSH_TOKEN_KEY, token);
        return token;
      } finally {
        obtaining = undefined;
      }
    })();
    return obtaining;
  };

  /** A token learnt outside `register`: the app hears of it when it differs from the one it holds. */
  const adopt = (token: string) => {
    store.setItem(PUSH_TOKEN_KEY, token);
    if (handedOut === undefined || token === handedOut) return;
    handedOut = token;
    emit(tokenListeners, token);
  };

  const closeStream = () => {
    source?.close();
    source = undefined;
    sourceToken = undefined;
  };

  const remember = (id: string) => {
    seen.add(id);
    if (seen.size > REMEMBERED_PUSHES) seen.delete(seen.values().next().value as string);
  };

  const showInBackground = (push: Incoming) => {
    const title = push.title ?? '';
    if ((title === '' && !push.body) || noticePermission(win) !== 'granted') return;
    const channel = push.channel === undefined ? undefined : channels.get(push.channel);
    const pattern =
      options?.vibrate !== false && channel?.vibration && channel.vibrationPattern
        ? browserPattern(channel.vibrationPattern)
        : undefined;
    showSystemNotice(win, timers, title, {
      body: push.body ?? '',
      tag: push.id,
      data: { id: push.id, data: push.data },
      silent: options?.sound === false,
      ...(pattern ? { vibrate: pattern } : {}),
    }).catch(() => log?.log('Push: the system notification could not be shown'));
  };

  const receive = (raw: string, lastEventId: string) => {
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      log?.log('Push: an unreadable push was dropped');
      return;
    }
    localIds += 1;
    const push = readIncoming(value, lastEventId || `web-${localIds}`);
    if (seen.has(push.id)) return;
    remember(push.id);
    const foreground = win.document?.visibilityState !== 'hidden';
    if (!foreground) showInBackground(push);
    else if (options?.vibrate !== false && push.channel !== undefined) {
      const channel = channels.get(push.channel);
      if (channel?.vibration) void vibration?.vibrate(channel.vibrationPattern ?? [0, 500]);
    }
    const notification: PushNotification = { id: push.id, data: push.data, foreground };
    if (push.title !== undefined) notification.title = push.title;
    if (push.body !== undefined) notification.body = push.body;
    emit(notificationListeners, notification);
  };

  const openStream = (token: string) => {
    closeStream();
    const stream = new EventSourceApi!(`${base()}/events?token=${encodeURIComponent(token)}`);
    source = stream;
    sourceToken = token;
    const mine = () => source === stream;
    stream.addEventListener('open', () => {
      if (mine()) attempt = 0;
    });
    stream.addEventListener('push', (event: Event) => {
      if (mine()) receive(String((event as MessageEvent).data), (event as MessageEvent).lastEventId);
    });
    stream.addEventListener('token', (event: Event) => {
      if (!mine()) return;
      let next: unknown;
      try {
        next = (JSON.parse(String((event as MessageEvent).data)) as { token?: unknown } | null)?.token;
      } catch {
        next = undefined;
      }
      if (typeof next !== 'string' || !TOKEN_PATTERN.test(next)) return;
      // The sender moved this very stream to the new token: no reconnect needed.
      sourceToken = next;
      adopt(next);
    });
    stream.addEventListener('error', () => {
      if (!mine()) return;
      // The browser would retry on its own, without a pause and with a token the sender may have dropped.
      closeStream();
      scheduleReconnect();
    });
  };

  const reconnect = async () => {
    try {
      const token = await obtainToken();
      adopt(token);
      if (!source || sourceToken !== token) openStream(token);
    } catch (error) {
      if (error instanceof SenderError && !error.transient) emit(errorListeners, new Error(error.message));
      log?.log(`Push: ${error instanceof Error ? error.message : 'error'}`);
      scheduleReconnect();
    }
  };

  function scheduleReconnect() {
    if (handedOut === undefined || cancelRetry || source) return;
    // Offline: the network listener brings the stream back.
    if (!network.isOnline()) return;
    const wait = Math.min(RECONNECT_FIRST_MS * 2 ** attempt, RECONNECT_MAX_MS);
    attempt += 1;
    cancelRetry = timers.scheduleInternal(
      () => {
        cancelRetry = undefined;
        void reconnect();
      },
      Math.round(wait * (1 + RECONNECT_SPREAD * random())),
    );
  }

  /** The network or the page is back: no point waiting out the pause. */
  const reconnectNow = () => {
    if (handedOut === undefined || source || obtaining) return;
    cancelRetry?.();
    cancelRetry = undefined;
    attempt = 0;
    void reconnect();
  };

  network.onChange((online) => {
    if (online) reconnectNow();
  });
  win.document?.addEventListener?.('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') reconnectNow();
  });

  const needToken = () => {
    if (handedOut === undefined) throw new Error(MENSAJE_SIN_REGISTRO);
    return handedOut;
  };

  const topicCall = async (path: 'subscribe' | 'unsubscribe', topic: string) => {
    const token = needToken();
    if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic)) throw new Error(`Tema no válido: ${topic}`);
    await post(path, { token, topic });
  };

  return {
    supported,
    checkPermissions: async () => ({ receive: noticePermission(win) }),
    requestPermissions: async () => ({ receive: await requestNoticePermission(win) }),

    async createChannel(channel) {
      if (typeof channel?.id !== 'string' || channel.id === '') throw new Error('Canal sin id');
      if (![1, 2, 3, 4, 5].includes(channel.importance))
        throw new Error(`Importancia no válida: ${String(channel.importance)}`);
      channels.set(channel.id, { ...channel });
    },

    async register(registerOptions) {
      if (!supported) throw new Error(MENSAJE_NO_DISPONIBLE);
      options = { ...registerOptions };
      if (handedOut !== undefined && source && sourceToken === handedOut) return { token: handedOut };
      cancelRetry?.();
      cancelRetry = undefined;
      let token: string;
      try {
        token = await obtainToken();
      } catch (error) {
        // Already started: the stream keeps trying on its own.
        if (handedOut !== undefined) scheduleReconnect();
        throw error;
      }
      handedOut = token;
      if (!source || sourceToken !== token) openStream(token);
      return { token };
    },

    subscribe: (topic) => topicCall('subscribe', topic),
    unsubscribe: (topic) => topicCall('unsubscribe', topic),

    async finish(id) {
      if (!seen.has(id)) throw new Error(`Push desconocido: ${id}`);
    },

    onNotification(listener) {
      notificationListeners.add(listener);
      return () => notificationListeners.delete(listener);
    },
    onTokenRefresh(listener) {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    onRegistrationError(listener) {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
  };
}

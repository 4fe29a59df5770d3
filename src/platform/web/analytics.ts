import type { AnalyticsClient } from '../analytics';
import type { Log } from '../log';
import type { KeyValueStore } from '../storage';
import type { WebTimers } from './timers';

export const VISITOR_ID_KEY = 'kesmoAnalyticsVisitor';
/** Hits kept while the collector cannot be reached; the oldest go first beyond this. */
export const MAX_QUEUED_HITS = 500;
/** Views are addressed as pages of this made-up site, so the reports group by screen name. */
const VIEW_URL_BASE = 'app://kesmo/';
const EXCEPTION_CATEGORY = 'Excepción';
/** The longest hit sent, in characters of its query; collectors refuse request lines much longer. */
const MAX_HIT_CHARS = 4000;
/** What a value of a hit too long keeps. */
const MAX_VALUE_CHARS = 500;

type Params = [name: string, value: string][];

interface AnalyticsDeps {
  /** The collector's bulk tracking address, read at each send (settings may arrive after start-up). */
  url: string | (() => string);
  window: Window;
  timers: WebTimers;
  store: KeyValueStore;
  log?: Log;
}

const encode = (params: Params) =>
  params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');

function randomHex(win: Window, length: number): string {
  const bytes = new Uint8Array(Math.ceil(length / 2));
  if (typeof win.crypto?.getRandomValues === 'function') win.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return [...bytes]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, length);
}

/**
 * A client of the HTTP tracking API of a self-hosted Matomo. Hits are queued and sent as one bulk request
 * (`POST {"requests": ["?idsite=…&rec=1&…", …]}`, JSON) when tracking starts and then every dispatch
 * period; a send that fails (no network, a 5xx) keeps its hits for the next period, one the collector
 * refuses (another 4xx) is dropped, and when the page is hidden or left the
 * queue goes out with `sendBeacon`. Hits made before `start` wait for it (they need the site id).
 *
 * A view is `url=app://kesmo/<name>` with `action_name=<name>` (`new_visit=1` for a new session); an event
 * carries `e_c`, `e_a` and, when given, `e_n` and `e_v`; an exception is an event of category "Excepción"
 * whose action is its description. The web has no advertising id, so that option changes nothing here.
 */
export function createWebAnalytics({ url, window: win, timers, store, log }: AnalyticsDeps): AnalyticsClient {
  const collector = typeof url === 'function' ? url : () => url;
  let queue: Params[] = [];
  let trackingId: string | undefined;
  let periodMs = 10_000;
  let sending = false;
  let currentView = '';
  let visitorId: string | undefined;

  const visitor = () => {
    if (visitorId) return visitorId;
    const kept = store.getItem(VISITOR_ID_KEY);
    if (kept && /^[0-9a-f]{16}$/.test(kept)) visitorId = kept;
    else {
      visitorId = randomHex(win, 16);
      store.setItem(VISITOR_ID_KEY, visitorId);
    }
    return visitorId;
  };

  const enqueue = (params: Params) => {
    // One hit too long for the collector would have the whole batch refused: its values are cut to fit.
    let hit = params;
    if (encode(hit).length > MAX_HIT_CHARS)
      hit = hit.map(([name, value]) => [name, value.slice(0, MAX_VALUE_CHARS)]);
    if (encode(hit).length > MAX_HIT_CHARS) {
      log?.log('Analytics: a hit too long to send was dropped');
      return;
    }
    queue.push(hit);
    if (queue.length > MAX_QUEUED_HITS) queue.splice(0, queue.length - MAX_QUEUED_HITS);
  };

  const requestLine = (params: Params) =>
    `?${encode([
      ['idsite', trackingId ?? ''],
      ['rec', '1'],
      ['apiv', '1'],
      ['_id', visitor()],
      ['rand', randomHex(win, 8)],
      ...params,
    ])}`;

  const body = (hits: Params[]) => JSON.stringify({ requests: hits.map(requestLine) });

  const send = async () => {
    if (sending || trackingId === undefined || queue.length === 0) return;
    const hits = queue;
    queue = [];
    sending = true;
    try {
      const response = await win.fetch(collector(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body(hits),
        credentials: 'omit',
      });
      // A batch the collector refuses would be refused again: only a failed or overloaded collector is retried.
      const status = response.status;
      if (status >= 400 && status < 500 && status !== 408 && status !== 429) {
        log?.log(`Analytics: batch refused (HTTP ${status}), ${hits.length} dropped`);
        return;
      }
      if (!response.ok) throw new Error(`HTTP ${status}`);
    } catch (error) {
      // Back to the front, before what came in meanwhile, within the bound.
      queue = [...hits, ...queue];
      if (queue.length > MAX_QUEUED_HITS) queue.splice(0, queue.length - MAX_QUEUED_HITS);
      log?.log(
        `Analytics: send failed (${error instanceof Error ? error.message : 'error'}), ${hits.length} kept`,
      );
    } finally {
      sending = false;
    }
  };

  const tick = () => {
    void send();
    timers.scheduleInternal(tick, periodMs);
  };

  /** The page may not come back: hand what is queued to the browser, which sends it even after unload. */
  const flushOnLeave = () => {
    if (trackingId === undefined || queue.length === 0) return;
    const hits = queue;
    const text = body(hits);
    let handed: boolean;
    try {
      handed =
        win.navigator.sendBeacon?.(collector(), new Blob([text], { type: 'application/json' })) ?? false;
    } catch {
      handed = false;
    }
    if (!handed) {
      void win
        .fetch(collector(), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: text,
          keepalive: true,
          credentials: 'omit',
        })
        .catch(() => undefined);
    }
    queue = [];
  };

  return {
    start(options) {
      if (trackingId !== undefined) return;
      trackingId = options.trackingId;
      periodMs = Math.max(1, options.dispatchPeriodSec) * 1000;
      // The first batch goes at once, but after the caller's first report (the start view) is queued.
      queueMicrotask(() => void send());
      timers.scheduleInternal(tick, periodMs);
      win.addEventListener('pagehide', flushOnLeave);
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'hidden') flushOnLeave();
      });
    },
    trackView(name, options) {
      currentView = name;
      const params: Params = [
        ['url', VIEW_URL_BASE + encodeURIComponent(name)],
        ['action_name', name],
      ];
      if (options?.newSession) params.push(['new_visit', '1']);
      enqueue(params);
    },
    trackEvent(category, action, label, value) {
      const params: Params = [
        ['url', VIEW_URL_BASE + encodeURIComponent(currentView)],
        ['e_c', category],
        ['e_a', action],
      ];
      if (label !== undefined) params.push(['e_n', label]);
      if (value !== undefined && Number.isFinite(value)) params.push(['e_v', String(value)]);
      enqueue(params);
    },
    trackException(description, fatal) {
      const params: Params = [
        ['url', VIEW_URL_BASE + encodeURIComponent(currentView)],
        ['e_c', EXCEPTION_CATEGORY],
        ['e_a', description],
      ];
      if (fatal) params.push(['e_n', 'fatal']);
      enqueue(params);
    },
  };
}

/*
 * Fetches text or JSON with `fetch`, and reaches padded JSON through a script element. Both ways
 * report failures as an `HttpResult` value instead of a rejection, and a `finish` guarded by a
 * flag lets the first outcome win over reply, time-out, error or abort. `get` gives back a handle
 * at once, whose `done` settles later; `jsonp` gives just the promise. Time-outs run on the timers
 * passed in.
 */
import type { Http, HttpFailureKind, HttpGet, HttpHandle, HttpResult } from '../http';
import type { WebTimers } from './timers';

/**
 * Status 0 stands for a request that ended without a usable reply.
 */
const failure = (kind: HttpFailureKind, status = 0, text = ''): HttpResult => ({
  ok: false,
  kind,
  status,
  text,
});

/** Maps a received reply to its outcome: a non-2xx status is an `error`; `as: 'json'` parses the body. */
export function replyResult(status: number, text: string, as: 'text' | 'json'): HttpResult {
  // `fetch` resolves for such replies too, so a 404 reaches this line and becomes an `error` that
  // keeps its status and text.
  if (status < 200 || status > 299) return failure('error', status, text);
  if (as === 'text') return { ok: true, status, text, body: text };
  try {
    return { ok: true, status, text, body: JSON.parse(text) as unknown };
  } catch {
    // An empty body lands here as well: a 200 with no text is a success as `text` but a
    // `parsererror` as `json`.
    return failure('parsererror', status, text);
  }
}

interface HttpDeps {
  window: Window;
  timers: WebTimers;
}

let jsonpCounter = 0;

export function createWebHttp({ window: win, timers }: HttpDeps): Http {
  return {
    get(request: HttpGet): HttpHandle {
      const controller = new AbortController();
      let finished = false;
      let settle!: (result: HttpResult) => void;
      // The promise runs its executor at once, so `settle` is set before anything below can call
      // `finish`.
      const done = new Promise<HttpResult>((resolve) => (settle = resolve));
      let cancelTimeout: (() => void) | undefined;

      const finish = (result: HttpResult) => {
        if (finished) return;
        finished = true;
        cancelTimeout?.();
        settle(result);
      };

      if (request.timeoutMs !== undefined && request.timeoutMs > 0) {
        cancelTimeout = timers.scheduleInternal(() => {
          // Settled before the abort, which makes the pending `fetch` reject; the `error` from
          // that catch then finds the request finished, and the outcome stays `timeout`.
          finish(failure('timeout'));
          controller.abort();
        }, request.timeoutMs);
      }

      const run = async () => {
        try {
          const response = await win.fetch(request.url, {
            method: 'GET',
            signal: controller.signal,
            cache: request.noCache ? 'no-store' : 'default',
          });
          // The body is read under the same signal and time-out, so a reply that stalls after its
          // headers still ends.
          const text = await response.text();
          finish(replyResult(response.status, text, request.as));
        } catch {
          // Also reached after an abort or a time-out, which have settled already.
          finish(failure('error'));
        }
      };
      void run();

      return {
        done,
        get finished() {
          return finished;
        },
        abort() {
          if (finished) return;
          finish(failure('abort'));
          controller.abort();
        },
      };
    },

    jsonp(url, callbackParam, timeoutMs) {
      const doc = win.document;
      const callbacks = win as unknown as Record<string, unknown>;
      jsonpCounter += 1;
      // The counter separates calls made within the same millisecond, which share the time part.
      const name = `kesmoJsonp${Date.now().toString(36)}${jsonpCounter}`;
      return new Promise<HttpResult>((resolve) => {
        const script = doc.createElement('script');
        let settled = false;
        let cancelTimeout: (() => void) | undefined;

        const finish = (result: HttpResult) => {
          if (settled) return;
          settled = true;
          cancelTimeout?.();
          script.remove();
          // A script that still arrives late must find a function to call, not throw.
          callbacks[name] = () => delete callbacks[name];
          if (result.ok) delete callbacks[name];
          resolve(result);
        };

        // The text is written anew from the value, not the script's source, and 200 is assumed
        // because a script element shows no status.
        callbacks[name] = (value: unknown) =>
          finish({ ok: true, status: 200, text: JSON.stringify(value) ?? '', body: value });
        script.addEventListener('error', () => finish(failure('error')));
        // Loaded and run, but it never called back: not padded JSON.
        script.addEventListener('load', () => finish(failure('parsererror', 200)));
        if (timeoutMs !== undefined && timeoutMs > 0) {
          cancelTimeout = timers.scheduleInternal(() => finish(failure('timeout')), timeoutMs);
        }

        script.async = true;
        script.src = withCallback(url, callbackParam, name);
        (doc.head ?? doc.documentElement).append(script);
      });
    },
  };
}

/** Puts `param=name` into the address, in place of a `param=?` placeholder when there is one. */
export function withCallback(url: string, param: string, name: string): string {
  const key = encodeURIComponent(param);
  // The name is escaped because `encodeURIComponent` leaves characters such as `.` and `*` as they
  // are. With `cb` and `f`, `/a?cb=?&x=1` becomes `/a?cb=f&x=1`.
  const placeholder = new RegExp(`([?&])${key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}=\\?(?=&|#|$)`);
  if (placeholder.test(url)) return url.replace(placeholder, `$1${key}=${name}`);
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  // `/a` gets `?`, `/a?x=1` gets `&`, and `/a?` gets nothing more; the fragment goes back on after
  // the parameter.
  const separator = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?';
  return `${base}${separator}${key}=${name}${hash}`;
}

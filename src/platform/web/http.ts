/*
 * Performs GET requests through the window's `fetch` and reports the outcome as a value, so `done`
 * resolves for failures too and callers branch on `ok` and `kind`. Reply, time-out and abort all
 * go through one `finish`, where the first to arrive decides the result.
 */
import type { Http, HttpFailureKind, HttpGet, HttpHandle, HttpResult } from '../http';
import type { WebTimers } from './timers';

const failure = (kind: HttpFailureKind, status = 0, text = ''): HttpResult => ({
  ok: false,
  kind,
  status,
  text,
});

/** Maps a received reply to its outcome: a non-2xx status is an `error`; `as: 'json'` parses the body. */
export function replyResult(status: number, text: string, as: 'text' | 'json'): HttpResult {
  // A 404 keeps its raw text here and is not parsed, even with `as: 'json'`.
  if (status < 200 || status > 299) return failure('error', status, text);
  if (as === 'text') return { ok: true, status, text, body: text };
  try {
    return { ok: true, status, text, body: JSON.parse(text) as unknown };
  } catch {
    return failure('parsererror', status, text);
  }
}

interface HttpDeps {
  window: Window;
  timers: WebTimers;
}

export function createWebHttp({ window: win, timers }: HttpDeps): Http {
  return {
    get(request: HttpGet): HttpHandle {
      const controller = new AbortController();
      let finished = false;
      let settle!: (result: HttpResult) => void;
      // The executor runs synchronously, so `settle` is assigned before anything can call it.
      const done = new Promise<HttpResult>((resolve) => (settle = resolve));
      let cancelTimeout: (() => void) | undefined;

      const finish = (result: HttpResult) => {
        if (finished) return;
        finished = true;
        cancelTimeout?.();
        settle(result);
      };

      // Missing, zero or negative means no time limit; otherwise the limit also covers reading the
      // body, as only `finish` cancels it.
      if (request.timeoutMs !== undefined && request.timeoutMs > 0) {
        cancelTimeout = timers.scheduleInternal(() => {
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
        // A getter reads the current flag; a plain property would stay at false.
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
  };
}

import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { Http, HttpFailureKind, HttpGet, HttpHandle, HttpResult } from '../http';
import { replyResult } from '../web/http';

/** The part of Capacitor's native HTTP plugin the adapter uses. */
export interface NativeHttpPlugin {
  get(options: HttpOptions): Promise<HttpResponse>;
}

interface NativeHttpDeps {
  plugin: NativeHttpPlugin;
  /** The WebView's own fetch, for the package's own files (settings.json). */
  web: Http;
  /** The WebView's origin: "https://localhost" on Android, "capacitor://localhost" on iOS. */
  origin: string;
  schedule: (callback: () => void, ms: number) => () => void;
}

const failure = (kind: HttpFailureKind, status = 0, text = ''): HttpResult => ({
  ok: false,
  kind,
  status,
  text,
});

const bodyText = (data: unknown): string =>
  typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);

/**
 * Requests to the services leave through the phone's own HTTP stack, since the services send no CORS
 * headers for the package's origin; the package's own files are read by the WebView. The native call
 * cannot be cancelled, so an abort or a time limit settles the handle at once and the late reply is
 * dropped; the native time limits are set too, so the phone lets go of a request that hangs.
 */
export function createNativeHttp({ plugin, web, origin, schedule }: NativeHttpDeps): Http {
  const own = (url: string) => {
    try {
      return new URL(url).origin === origin;
    } catch {
      return true;
    }
  };
  return {
    // What the port offers besides requests stays the WebView's.
    ...web,
    get(request: HttpGet): HttpHandle {
      if (own(request.url)) return web.get(request);
      let finished = false;
      let settle!: (result: HttpResult) => void;
      const done = new Promise<HttpResult>((resolve) => (settle = resolve));
      let cancelTimeout: (() => void) | undefined;
      const finish = (result: HttpResult) => {
        if (finished) return;
        finished = true;
        cancelTimeout?.();
        settle(result);
      };
      const limit = request.timeoutMs !== undefined && request.timeoutMs > 0 ? request.timeoutMs : undefined;
      if (limit !== undefined) cancelTimeout = schedule(() => finish(failure('timeout')), limit);
      const options: HttpOptions = { url: request.url, method: 'GET', responseType: 'text' };
      if (request.noCache) options.headers = { 'Cache-Control': 'no-cache', Pragma: 'no-cache' };
      if (limit !== undefined) {
        options.connectTimeout = limit;
        options.readTimeout = limit;
      }
      // A bridge that throws at once is a failed request like any other.
      Promise.resolve()
        .then(() => plugin.get(options))
        .then(
          (response) => finish(replyResult(response.status, bodyText(response.data), request.as)),
          () => finish(failure('error')),
        );
      return {
        done,
        get finished() {
          return finished;
        },
        abort() {
          finish(failure('abort'));
        },
      };
    },
  };
}

/** HTTP client port. Only GETs: every service operation is a GET with its parameters in the query. */

/** Why a request gave no usable reply, in the words the HTTP client of the services' conventions uses. */
export type HttpFailureKind = 'error' | 'timeout' | 'abort' | 'parsererror';

export interface HttpGet {
  /** Full address, query included. */
  url: string;
  /** 'text': the body as text; 'json': the client parses it and a non-JSON body is a `parsererror` failure. */
  as: 'text' | 'json';
  /** Bypass every cache between the app and the service. */
  noCache?: boolean;
  /** Give up after this many milliseconds (a `timeout` failure). No time-out when absent. */
  timeoutMs?: number;
}

export type HttpResult =
  | {
      ok: true;
      status: number;
      text: string;
      /** the parsed body for `as: 'json'`, else the text */ body: unknown;
    }
  | { ok: false; kind: HttpFailureKind; /** 0 when no HTTP status came back */ status: number; text: string };

export interface HttpHandle {
  /** Settles once, never rejects. */
  readonly done: Promise<HttpResult>;
  /** True once `done` has settled. */
  readonly finished: boolean;
  /** Aborts a request in flight (it settles at once as an `abort` failure); does nothing once finished. */
  abort(): void;
}

export interface Http {
  get(request: HttpGet): HttpHandle;
}

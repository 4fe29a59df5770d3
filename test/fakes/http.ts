import type { Http, HttpGet, HttpHandle, HttpResult } from '../../src/platform/http';
import type { FakeTimers } from './timers';

/**
 * A scripted reply.
 * - `{ json }`: HTTP 200 (or `status`) whose body is the JSON text of the value.
 * - `{ text }`: HTTP 200 (or `status`) with that body; `as: 'json'` parses it (non-JSON: `parsererror`).
 * - `{ status, text? }` with a status outside 200–299: an HTTP `error` failure.
 * - `{ networkError: true }`: no reply at all (`error`, status 0).
 * - `{ timeout: true }`: a `timeout` failure.
 * - `'pending'`: no answer until the test calls `respond` on the request.
 * Any of the object forms may carry `afterMs`: the reply arrives that much fake time later
 * (needs the fake timers; with a `timeoutMs` shorter than that, the request times out first).
 */
export type FakeReply =
  | { json: unknown; status?: number; afterMs?: number }
  | { text: string; status?: number; afterMs?: number }
  | { status: number; text?: string; afterMs?: number }
  | { networkError: true; afterMs?: number }
  | { timeout: true; afterMs?: number }
  | 'pending';

export type ReplyScript = FakeReply | ((request: FakeRequest) => FakeReply);

/** Matches a request: an operation name (last path segment), a text the URL contains, a pattern or a test. */
export type RequestMatcher = string | RegExp | ((request: FakeRequest) => boolean);

export interface FakeRequest {
  kind: 'get';
  url: string;
  /** The URL without its query. */
  path: string;
  /** The last path segment, decoded: the operation name for the services. */
  op: string;
  /** The query parameters, decoded (for a repeated name, the last value). */
  query: Record<string, string>;
  params: URLSearchParams;
  as: 'text' | 'json';
  noCache: boolean;
  timeoutMs: number | undefined;
  /** Set once the request has settled. */
  result: HttpResult | undefined;
  readonly finished: boolean;
  readonly aborted: boolean;
  /** Answers a pending request (does nothing once it has settled). */
  respond(reply: Exclude<FakeReply, 'pending'>): void;
}

interface Route {
  matcher: RequestMatcher;
  script: ReplyScript;
  once: boolean;
}

const ABORT: HttpResult = { ok: false, kind: 'abort', status: 0, text: '' };

export class FakeHttp implements Http {
  /** Every request in the order it was made. */
  readonly requests: FakeRequest[] = [];
  /** What an unscripted request gets: by default it stays pending (like a slow service). */
  unmatched: ReplyScript = 'pending';

  private routes: Route[] = [];
  private readonly replyQueue: ReplyScript[] = [];
  private readonly listeners: ((request: FakeRequest) => void)[] = [];

  constructor(private readonly timers?: FakeTimers) {}

  get(request: HttpGet): HttpHandle {
    const entry = this.makeRequest(
      'get',
      request.url,
      request.as,
      request.noCache ?? false,
      request.timeoutMs,
    );
    return entry.handle;
  }

  // ---- test controls ----

  /** Answers every matching request (the latest route added wins over earlier ones). */
  reply(matcher: RequestMatcher, script: ReplyScript): this {
    this.routes.push({ matcher, script, once: false });
    return this;
  }

  /** Answers the next matching request only; one-shot routes are used before lasting ones, oldest first. */
  replyOnce(matcher: RequestMatcher, script: ReplyScript): this {
    this.routes.push({ matcher, script, once: true });
    return this;
  }

  /** Answers the next requests that no route matches, in order. */
  queue(...scripts: ReplyScript[]): this {
    this.replyQueue.push(...scripts);
    return this;
  }

  /** Drops every route and queued reply (the recorded requests stay). */
  resetReplies(): void {
    this.routes = [];
    this.replyQueue.length = 0;
  }

  onRequest(listener: (request: FakeRequest) => void): void {
    this.listeners.push(listener);
  }

  /** Requests matching `matcher` (all when absent). */
  find(matcher?: RequestMatcher): FakeRequest[] {
    return matcher === undefined ? [...this.requests] : this.requests.filter((r) => matches(matcher, r));
  }

  /** The last request (matching `matcher`); throws when there is none, to fail the test clearly. */
  last(matcher?: RequestMatcher): FakeRequest {
    const found = this.find(matcher);
    const request = found[found.length - 1];
    if (!request)
      throw new Error(`FakeHttp: no request${matcher === undefined ? '' : ` matching ${String(matcher)}`}`);
    return request;
  }

  /** Requests still waiting for an answer. */
  pendingRequests(): FakeRequest[] {
    return this.requests.filter((r) => !r.finished);
  }

  private makeRequest(
    kind: 'get',
    url: string,
    as: 'text' | 'json',
    noCache: boolean,
    timeoutMs: number | undefined,
  ): { request: FakeRequest; handle: HttpHandle } {
    const parsed = parseUrl(url);
    let settle!: (result: HttpResult) => void;
    const done = new Promise<HttpResult>((resolve) => (settle = resolve));
    let finished = false;
    let aborted = false;
    const cancels: (() => void)[] = [];

    const finish = (result: HttpResult) => {
      if (finished) return;
      finished = true;
      request.result = result;
      for (const cancel of cancels) cancel();
      settle(result);
    };

    const request: FakeRequest = {
      kind,
      url,
      path: parsed.path,
      op: parsed.op,
      query: Object.fromEntries(parsed.params),
      params: parsed.params,
      as,
      noCache,
      timeoutMs,
      result: undefined,
      get finished() {
        return finished;
      },
      get aborted() {
        return aborted;
      },
      respond: (reply) => {
        const delay = reply.afterMs ?? 0;
        if (delay > 0 && this.timers)
          cancels.push(this.timers.scheduleInternal(() => finish(toResult(reply, as)), delay));
        else finish(toResult(reply, as));
      },
    };

    const handle: HttpHandle = {
      done,
      get finished() {
        return finished;
      },
      abort: () => {
        if (finished) return;
        aborted = true;
        finish(ABORT);
      },
    };

    this.requests.push(request);
    for (const listener of this.listeners) listener(request);

    if (timeoutMs !== undefined && timeoutMs > 0 && this.timers) {
      cancels.push(
        this.timers.scheduleInternal(
          () => finish({ ok: false, kind: 'timeout', status: 0, text: '' }),
          timeoutMs,
        ),
      );
    }

    const script = this.pickScript(request);
    const reply = typeof script === 'function' ? script(request) : script;
    // Replies arrive after the caller has its handle, as with a real network.
    if (reply !== 'pending') queueMicrotask(() => request.respond(reply));
    return { request, handle };
  }

  private pickScript(request: FakeRequest): ReplyScript {
    const once = this.routes.findIndex((route) => route.once && matches(route.matcher, request));
    if (once >= 0) {
      const [route] = this.routes.splice(once, 1);
      return route!.script;
    }
    for (let i = this.routes.length - 1; i >= 0; i -= 1) {
      const route = this.routes[i]!;
      if (!route.once && matches(route.matcher, request)) return route.script;
    }
    const queued = this.replyQueue.shift();
    return queued ?? this.unmatched;
  }
}

function matches(matcher: RequestMatcher, request: FakeRequest): boolean {
  if (typeof matcher === 'function') return matcher(request);
  if (matcher instanceof RegExp) return matcher.test(request.url);
  return (
    request.op === matcher || (matcher.length > 0 && request.path.includes(matcher) && /[/:.]/.test(matcher))
  );
}

function parseUrl(url: string): { path: string; op: string; params: URLSearchParams } {
  const queryAt = url.indexOf('?');
  const path = queryAt >= 0 ? url.slice(0, queryAt) : url;
  const params = new URLSearchParams(queryAt >= 0 ? url.slice(queryAt + 1) : '');
  const segments = path.split('/').filter((s) => s.length > 0);
  let op = segments[segments.length - 1] ?? '';
  try {
    op = decodeURIComponent(op);
  } catch {
    // keep it as written
  }
  return { path, op, params };
}

function toResult(reply: Exclude<FakeReply, 'pending'>, as: 'text' | 'json'): HttpResult {
  if ('networkError' in reply) return { ok: false, kind: 'error', status: 0, text: '' };
  if ('timeout' in reply) return { ok: false, kind: 'timeout', status: 0, text: '' };
  const status = reply.status ?? 200;
  const text = 'json' in reply ? (JSON.stringify(reply.json) ?? '') : (reply.text ?? '');
  if (status < 200 || status > 299) return { ok: false, kind: 'error', status, text };
  if (as === 'text') return { ok: true, status, text, body: text };
  try {
    return { ok: true, status, text, body: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, kind: 'parsererror', status, text };
  }
}

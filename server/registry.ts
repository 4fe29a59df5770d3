/**
 * What a feature of the demo services looks like: the operations it adds to each service base and, where
 * it needs them, pages of its own. Each feature lives in one file under `server/ops/` whose default export
 * is its `Feature`; `server/ops/index.ts` finds them all, so adding one touches no shared file.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { replyHeaders } from './headers';

/** The four service bases of the app, by short name. */
export type BaseName = 'main' | 'apps' | 'api' | 'cuestionario';

/** What every handler is given besides its query. One context per request; `store` is shared by the process. */
export interface ServiceContext {
  /** Decrypts Base64 RSAES-PKCS1-v1_5 cipher text made under the public key; throws `CipherError` when it cannot. */
  decrypt(base64: string): string;
  /** The PEM public key that `getPublicKey` hands out. */
  readonly publicKeyPem: string;
  /** In-memory state for the life of the server: the slot under `key`, made by `init` on first use. */
  store<T>(key: string, init: () => T): T;
  /** The server's clock (replaceable in tests). */
  now(): Date;
  /** Waits before answering, e.g. after failed sign-ins (replaceable in tests). */
  wait(ms: number): Promise<void>;
  /** The server's configured origin, e.g. "http://127.0.0.1:8100", for absolute addresses in replies. */
  readonly origin: string;
  /** Who sent the request: its address and the User-Agent it gave (empty when it gave none). */
  readonly client: { readonly address: string; readonly userAgent: string };
  /** A line for the operator's console (silent when the server runs quiet). Never pass credentials or codes. */
  log(line: string): void;
}

/** A reply that is not JSON, or JSON with a status of its own. */
export class RawReply {
  readonly status: number;
  readonly contentType: string;
  readonly body: string | Buffer;
  readonly headers: Readonly<Record<string, string>>;

  constructor(reply: {
    status: number;
    contentType: string;
    body: string | Buffer;
    headers?: Record<string, string>;
  }) {
    this.status = reply.status;
    this.contentType = reply.contentType;
    this.body = reply.body;
    this.headers = reply.headers ?? {};
  }
}

export function raw(reply: {
  status: number;
  contentType: string;
  body: string | Buffer;
  headers?: Record<string, string>;
}): RawReply {
  return new RawReply(reply);
}

/**
 * Thrown by a handler to refuse a request the way the services do: HTTP 200 and an envelope with `result`
 * false and the message for the student.
 */
export class Refusal extends Error {}

/** Any JSON value, or a raw reply. */
type OperationHandler = (query: URLSearchParams, ctx: ServiceContext) => unknown | Promise<unknown>;

/** A page outside the service bases. Exact paths, or every path under a prefix when the key ends in "/". */
export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ServiceContext & { url: { path: string; query: URLSearchParams } },
) => void | Promise<void>;

export interface Feature {
  /** Shown in start-up errors, e.g. when two features claim one operation. */
  name: string;
  main?: Record<string, OperationHandler>;
  apps?: Record<string, OperationHandler>;
  api?: Record<string, OperationHandler>;
  cuestionario?: Record<string, OperationHandler>;
  routes?: Record<string, RouteHandler>;
  /** Parameters whose values never reach the request log (credentials, codes, cipher texts); only their names do. */
  secretParams?: readonly string[];
}

export function defineFeature(feature: Feature): Feature {
  return feature;
}

/** The reply envelope of the main service and the apps service. */
export interface Envelope {
  result: boolean;
  message: string | null;
  listaResultados: unknown[] | null;
  GenericObject: string | null;
}

export function envelope(fields: Partial<Envelope> & { result: boolean }): Envelope {
  return {
    result: fields.result,
    message: fields.message ?? null,
    listaResultados: fields.listaResultados ?? null,
    GenericObject: fields.GenericObject ?? null,
  };
}

/** A required text parameter; a missing or blank one is refused with `message`. */
export function requireParam(query: URLSearchParams, name: string, message: string): string {
  const value = query.get(name);
  if (value === null || value.trim() === '') throw new Refusal(message);
  return value;
}

/** A required whole-number parameter (digits only). */
export function requireInt(query: URLSearchParams, name: string, message: string): number {
  const value = requireParam(query, name, message).trim();
  if (!/^\d{1,9}$/.test(value)) throw new Refusal(message);
  return Number(value);
}

const BASE_NAMES: readonly BaseName[] = ['main', 'apps', 'api', 'cuestionario'];

/** Every operation and page of a set of features, with the feature that owns each. */
export interface Routing {
  operations: Record<BaseName, Map<string, { feature: string; handler: OperationHandler }>>;
  routes: Map<string, { feature: string; handler: RouteHandler }>;
  /** The `secretParams` of every feature. */
  secretParams: ReadonlySet<string>;
}

/** Joins the features; an operation or page claimed twice is a start-up error that names both claimants. */
export function combineFeatures(features: readonly Feature[]): Routing {
  const operations = Object.fromEntries(BASE_NAMES.map((base) => [base, new Map()])) as Routing['operations'];
  const routes: Routing['routes'] = new Map();
  const secretParams = new Set<string>();
  for (const feature of features) {
    for (const name of feature.secretParams ?? []) secretParams.add(name);
    for (const base of BASE_NAMES) {
      for (const [op, handler] of Object.entries(feature[base] ?? {})) {
        const owner = operations[base].get(op);
        if (owner) {
          throw new Error(
            `Operation "${op}" of the ${base} service is claimed by both "${owner.feature}" and "${feature.name}"`,
          );
        }
        operations[base].set(op, { feature: feature.name, handler });
      }
    }
    for (const [path, handler] of Object.entries(feature.routes ?? {})) {
      const owner = routes.get(path);
      if (owner)
        throw new Error(`Page "${path}" is claimed by both "${owner.feature}" and "${feature.name}"`);
      routes.set(path, { feature: feature.name, handler });
    }
  }
  return { operations, routes, secretParams };
}

/** Helpers for page handlers. */

export class BodyTooLarge extends Error {}

/** The request body as text, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit = 1024 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge('request body too large'));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(
    status,
    replyHeaders({
      'Content-Type': contentType,
      'Content-Length': Buffer.byteLength(body),
      ...headers,
    }),
  );
  res.end(body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value), {
    'Cache-Control': 'no-store',
    ...headers,
  });
}

/** Demo pages run no script of their own. */
export const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'";

/** A demo page; `csp` replaces `PAGE_CSP`, e.g. for a page that may be framed by the services' own pages. */
export function sendHtml(res: ServerResponse, status: number, html: string, csp = PAGE_CSP): void {
  send(res, status, 'text/html; charset=utf-8', html, { 'Content-Security-Policy': csp });
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Query or form parameters as a plain object; the first value of a repeated name wins, as `get` gives it. */
export function paramsObject(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of params) if (!Object.hasOwn(out, name)) out[name] = value;
  return out;
}

// Records are for tests and demos; a long-running demo must not grow without bound.
export const MAX_RECORDS = 10_000;

export function pushCapped<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_RECORDS) list.splice(0, list.length - MAX_RECORDS);
}

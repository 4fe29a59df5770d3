/**
 * The demo university services: one HTTP server that serves the built app and, on the same origin, the four
 * service bases, the features' own pages and the demo-only control endpoints that browser tests use to
 * switch on bad days and to read what the app sent.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { promises as fs } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { wifiPage } from './data/paginas';
import { pagePolicy, replyHeaders, SECURITY_HEADERS, withFrameAncestors } from './headers';
import { loadFeatures } from './ops/index';
import {
  BodyTooLarge,
  combineFeatures,
  envelope,
  PAGE_CSP,
  pushCapped,
  RawReply,
  readBody,
  Refusal,
  send,
  sendJson,
  type BaseName,
  type Feature,
  type RouteHandler,
  type Routing,
  type ServiceContext,
} from './registry';
import { loggedQuery } from './requestLog';
import { createRsaKeys, type RsaKeys } from './rsa';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The built app. */
  distDir: string;
  /** No console lines at all. */
  quiet?: boolean;
  /** Where console lines go; `console.log` by default. */
  log?: (line: string) => void;
  /** The features to serve; by default every one in `server/ops/`. */
  features?: readonly Feature[];
  now?: () => Date;
  /** How handlers wait before answering (a real timer by default; tests count the waits instead). */
  wait?: (ms: number) => Promise<void>;
  /** A key pair made beforehand (tests share one to save the 2048-bit generation). */
  keys?: RsaKeys;
  /** How long a "hang" holds its connection before dropping it; `HANG_MS` by default. */
  hangMs?: number;
  /**
   * The origin clients reach the services at, for absolute addresses in replies (never the Host a request
   * names); by default the address the server listens on.
   */
  origin?: string;
  /** The demo-only control endpoints under /demo/control/; by default on when listening on loopback only. */
  control?: boolean;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** Where each base lives on this origin; the app joins the operation name after the last "/". */
const SERVICE_PATHS: Readonly<Record<BaseName, string>> = {
  main: '/Tavro/TAVRO.WCF.TavroAdminJSON.svc/',
  apps: '/WCF_appsKesmo/AppsKesmo.WCF.AppsKesmoJson.svc/',
  api: '/WinApiMobile/api/',
  cuestionario: '/WCFKESMOSM/rest/WCFKESMOSMRest/',
};

const SCENARIOS = ['slow', '500', 'captive', 'notjson', 'empty', 'hang', 'null', 'reset'] as const;
type ScenarioName = (typeof SCENARIOS)[number];

/**
 * `delayMs` is set for "slow" alone; `parseScenario` drops it for the other scenarios.
 */
interface Scenario {
  scenario: ScenarioName;
  delayMs?: number;
}

/**
 * One service call as GET /demo/control/requests shows it. `path` is the raw, still
 * percent-encoded path, `op` is empty when only the base was asked for, and `query` has been
 * through `loggedQuery`.
 */
interface RequestRecord {
  base: BaseName;
  op: string;
  path: string;
  query: Record<string, string>;
  at: string;
}

/**
 * `headers` is spread last in `writeReply`, so an entry here replaces a default such as
 * `Cache-Control: no-store`.
 */
interface Reply {
  status: number;
  contentType: string;
  body: string | Buffer;
  headers?: Record<string, string>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const DEFAULT_SLOW_MS = 3000;
const MAX_DELAY_MS = 10 * 60 * 1000;
/** Longer than any time limit of the app, short enough that hung connections do not pile up. */
const HANG_MS = 60_000;
/** The scenario table is for a test's handful of operations; anyone on the network can write to it. */
export const MAX_SCENARIOS = 64;
/**
 * Together with `MAX_SCENARIOS` this bounds the table's keys: 64 names of 100 characters are 6,400
 * characters at most.
 */
export const MAX_OP_LENGTH = 100;

/**
 * Keys are lower case with the dot, because `serveStatic` lowers the extension before the lookup.
 * An extension not listed goes out as `application/octet-stream`.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

/** Text files of the build travel compressed, as any web server sends them. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.xml',
]);

/** Where an error came from, without its message: messages can quote the input (JSON.parse does). */
function describeError(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  // The stack text opens with the error's name and message, so the search goes on to the first
  // line that starts with "at ", the innermost frame.
  const frame = error.stack?.split('\n').find((line) => line.trim().startsWith('at '));
  return frame ? `${error.name} ${frame.trim()}` : error.name;
}

/**
 * Gives the checked entry or, as a plain string, the reason for a 400; the caller tells them apart
 * with `typeof`. A body that was not JSON arrives as `undefined` and fails the first check.
 */
function parseScenario(value: unknown): { op: string; scenario: Scenario } | string {
  if (typeof value !== 'object' || value === null) return 'expected a JSON object';
  const { op, scenario, delayMs } = value as Record<string, unknown>;
  // `trim` only detects a blank name. The name is stored as given, and `handleService` looks it up
  // by exact match, so surrounding blanks would keep it from matching.
  if (typeof op !== 'string' || op.trim() === '') return '"op" must be an operation name';
  if (op.length > MAX_OP_LENGTH) return `"op" must be at most ${MAX_OP_LENGTH} characters`;
  if (typeof scenario !== 'string' || !(SCENARIOS as readonly string[]).includes(scenario)) {
    return `"scenario" must be one of ${SCENARIOS.join(', ')}`;
  }
  // The finite check matters even for parsed JSON, since a number like 1e999 parses to Infinity. A
  // bad delay is refused for any scenario, even one that ignores it.
  if (
    delayMs !== undefined &&
    (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS)
  ) {
    return `"delayMs" must be a number of milliseconds from 0 to ${MAX_DELAY_MS}`;
  }
  const entry: Scenario = { scenario: scenario as ScenarioName };
  // `??` keeps an explicit 0, so "slow" with `delayMs` 0 does not wait 3000 ms; only an absent
  // delay does.
  if (scenario === 'slow') entry.delayMs = delayMs ?? DEFAULT_SLOW_MS;
  return { op, scenario: entry };
}

/** An address or name that only this machine reaches. */
export function isLoopback(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(name) ||
    /^::ffff:127(?:\.\d{1,3}){3}$/.test(name)
  );
}

/** The name of a Host header or of an origin's host, without its port; undefined when it is not one. */
function hostName(host: string): string | undefined {
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host);
  return match?.[1];
}

const CONTROL_PREFIX = '/demo/control/';
const JSON_BODY = /^application\/json\s*(?:;|$)/i;
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

/**
 * Splits a raw path into base and operation. The operation is all that follows the prefix, slashes
 * and percent escapes included: "/WinApiMobile/api/a/b" gives base `api` and op "a/b".
 */
function matchService(pathname: string): { base: BaseName; op: string } | undefined {
  for (const [base, prefix] of Object.entries(SERVICE_PATHS) as [BaseName, string][]) {
    // The base without its final "/" still counts as a service call, with an empty op, so it does
    // not fall through to the static files.
    if (pathname === prefix.slice(0, -1)) return { base, op: '' };
    if (!pathname.startsWith(prefix)) continue;
    let op = pathname.slice(prefix.length);
    // The questionnaire base already ends in "/" and the app adds another one before the operation.
    if (base === 'cuestionario' && op.startsWith('/')) op = op.slice(1);
    return { base, op };
  }
  return undefined;
}

/**
 * An exact key wins. Otherwise keys ending in "/" act as prefixes and the longest match wins,
 * whatever the map's order: with "/x/" and "/x/y/", the path "/x/y/z" goes to "/x/y/". A key
 * without the final "/" matches only itself.
 */
function findRoute(routes: Routing['routes'], pathname: string): RouteHandler | undefined {
  const exact = routes.get(pathname);
  if (exact) return exact.handler;
  let best: { length: number; handler: RouteHandler } | undefined;
  for (const [key, { handler }] of routes) {
    if (key.endsWith('/') && pathname.startsWith(key) && (!best || key.length > best.length)) {
      best = { length: key.length, handler };
    }
  }
  return best?.handler;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { port = 0, host = '127.0.0.1', quiet = false, hangMs = HANG_MS } = options;
  const controlOn = options.control ?? isLoopback(host);
  const now = options.now ?? (() => new Date());
  // Unref'd: a server that closes meanwhile does not wait for it.
  const pause = options.wait ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms).unref()));
  const routing = combineFeatures(options.features ?? (await loadFeatures()));
  const keys = options.keys ?? createRsaKeys(2048);
  const print = options.log ?? ((line: string) => console.log(line));
  const log = quiet ? () => {} : (line: string) => print(`[servicios] ${line}`);

  const distRoot = await fs.realpath(options.distDir).catch(() => path.resolve(options.distDir));
  // The header states the built page's own policy (which names the hash of its inline styles).
  const pageHtml = await fs.readFile(path.join(distRoot, 'index.html'), 'utf8').catch(() => '');
  const securityHeaders = {
    ...SECURITY_HEADERS,
    'Content-Security-Policy': withFrameAncestors(pagePolicy(pageHtml)),
  };
  const slots = new Map<string, unknown>();
  const scenarios = new Map<string, Scenario>();
  const requests: RequestRecord[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let origin = '';
  let actualPort = 0;

  const context = (req: IncomingMessage): ServiceContext => {
    const address = (req.socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');
    const userAgent = req.headers['user-agent'] ?? '';
    return {
      decrypt: (base64) => keys.decrypt(base64),
      publicKeyPem: keys.publicKeyPem,
      store<T>(key: string, init: () => T): T {
        if (!slots.has(key)) slots.set(key, init());
        return slots.get(key) as T;
      },
      now,
      wait: pause,
      origin,
      client: { address, userAgent },
      log,
    };
  };

  /** This server's origin, or a loopback name for it on its port (the app opened at "localhost"). */
  const ownOrigin = (from: string): boolean => {
    if (from === origin) return true;
    try {
      const url = new URL(from);
      return url.protocol === 'http:' && isLoopback(url.hostname) && url.port === String(actualPort);
    } catch {
      return false;
    }
  };

  /**
   * The control endpoints answer only requests made on this machine to this machine: a loopback Host (so a
   * page on a name that was made to point here cannot reach them) and, for a write, no Origin but our own
   * and a JSON body, which no other page can send without a preflight that is never granted.
   */
  const controlRefusal = (req: IncomingMessage): { status: number; error: string } | undefined => {
    if (!controlOn) return { status: 404, error: 'No encontrado' };
    const ownHost = new URL(origin).host;
    const hostHeader = req.headers.host ?? '';
    const name = hostName(hostHeader);
    if (!name || !(isLoopback(name) || hostHeader === ownHost))
      return { status: 403, error: 'the control endpoints answer loopback host names only' };
    if (req.method === 'GET' || req.method === 'HEAD') return undefined;
    const from = req.headers.origin;
    if ((from !== undefined && !ownOrigin(from)) || req.headers['sec-fetch-site'] === 'cross-site')
      return { status: 403, error: 'the control endpoints take no writes from other origins' };
    if (BODY_METHODS.has(req.method ?? '') && !JSON_BODY.test(req.headers['content-type'] ?? ''))
      return {
        status: 415,
        error: 'the control endpoints take a JSON body (Content-Type: application/json)',
      };
    return undefined;
  };

  const wait = (ms: number, res: ServerResponse) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
      res.once('close', () => {
        clearTimeout(timer);
        timers.delete(timer);
        resolve();
      });
    });

  const writeReply = (res: ServerResponse, reply: Reply, head: boolean) => {
    if (res.headersSent || res.destroyed) return;
    res.writeHead(
      reply.status,
      replyHeaders({
        'Content-Type': reply.contentType,
        'Content-Length': Buffer.byteLength(reply.body),
        'Cache-Control': 'no-store',
        ...reply.headers,
      }),
    );
    res.end(head ? undefined : reply.body);
  };

  const runOperation = async (
    base: BaseName,
    op: string,
    query: URLSearchParams,
    req: IncomingMessage,
  ): Promise<Reply> => {
    const entry = routing.operations[base].get(op);
    if (!entry) {
      return {
        status: 404,
        contentType: JSON_TYPE,
        body: JSON.stringify({ error: 'Operación desconocida', base, op }),
      };
    }
    try {
      const value = await entry.handler(query, context(req));
      if (value instanceof RawReply) return value;
      if (value === undefined) throw new Error('the handler gave no reply');
      return { status: 200, contentType: JSON_TYPE, body: JSON.stringify(value) };
    } catch (error) {
      if (error instanceof Refusal) {
        return {
          status: 200,
          contentType: JSON_TYPE,
          body: JSON.stringify(envelope({ result: false, message: error.message })),
        };
      }
      log(`error in ${base}/${op} (${entry.feature}): ${describeError(error)}`);
      return {
        status: 500,
        contentType: JSON_TYPE,
        body: JSON.stringify({ error: 'Error interno del servidor' }),
      };
    }
  };

  const handleService = async (
    req: IncomingMessage,
    res: ServerResponse,
    base: BaseName,
    op: string,
    pathname: string,
    query: URLSearchParams,
  ) => {
    if (req.method !== 'GET') {
      sendJson(res, 405, { error: 'Solo se admite GET' }, { Allow: 'GET' });
      return;
    }
    const started = Date.now();
    pushCapped(requests, {
      base,
      op,
      path: pathname,
      query: loggedQuery(query, routing.secretParams),
      at: now().toISOString(),
    });
    const scenario = scenarios.get(op);
    let reply: Reply;
    switch (scenario?.scenario) {
      case 'hang':
        // Answered by nobody: the client gives up, close() drops the connection, or the bound does.
        await wait(hangMs, res);
        if (!res.destroyed) {
          res.destroy();
          log(`${base} ${op || '(sin operación)'} [hang] dropped after ${Date.now() - started} ms`);
        }
        return;
      case 'reset':
        req.socket.destroy();
        return;
      case '500':
        reply = {
          status: 500,
          contentType: JSON_TYPE,
          body: JSON.stringify({ error: 'Error interno del servidor' }),
        };
        break;
      case 'captive':
        reply = {
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body: wifiPage,
          headers: { 'Content-Security-Policy': PAGE_CSP },
        };
        break;
      case 'notjson':
        reply = { status: 200, contentType: 'text/plain; charset=utf-8', body: 'Error interno' };
        break;
      case 'empty':
        reply = { status: 200, contentType: JSON_TYPE, body: '' };
        break;
      case 'null':
        reply = { status: 200, contentType: JSON_TYPE, body: 'null' };
        break;
      case 'slow':
        await wait(scenario.delayMs ?? DEFAULT_SLOW_MS, res);
        if (res.destroyed) return;
        reply = await runOperation(base, op, query, req);
        break;
      default:
        reply = await runOperation(base, op, query, req);
    }
    writeReply(res, reply, false);
    log(
      `${base} ${op || '(sin operación)'} ${reply.status}${scenario ? ` [${scenario.scenario}]` : ''} ${Date.now() - started} ms`,
    );
  };

  const readJsonBody = async (req: IncomingMessage): Promise<unknown> => {
    const text = await readBody(req, 64 * 1024);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  };

  const controlRoutes: Record<string, RouteHandler> = {
    '/demo/control/scenario': async (req, res, { url }) => {
      if (req.method === 'POST') {
        const parsed = parseScenario(await readJsonBody(req));
        if (typeof parsed === 'string') {
          sendJson(res, 400, { error: parsed });
          return;
        }
        if (!scenarios.has(parsed.op) && scenarios.size >= MAX_SCENARIOS) {
          sendJson(res, 400, { error: `at most ${MAX_SCENARIOS} scenarios at once; clear one first` });
          return;
        }
        scenarios.set(parsed.op, parsed.scenario);
        // Only what changed: echoing the whole table made every write as large as the table.
        sendJson(res, 200, { scenarios: { [parsed.op]: parsed.scenario } });
        return;
      }
      if (req.method === 'DELETE') {
        const op = url.query.get('op');
        if (op) scenarios.delete(op);
        else scenarios.clear();
        sendJson(res, 200, { scenarios: {} });
        return;
      }
      if (req.method !== 'GET') {
        sendJson(res, 405, { error: 'Método no admitido' }, { Allow: 'GET, POST, DELETE' });
        return;
      }
      sendJson(res, 200, { scenarios: Object.fromEntries(scenarios) });
    },
    '/demo/control/requests': (req, res) => {
      if (req.method === 'DELETE') requests.length = 0;
      else if (req.method !== 'GET') {
        sendJson(res, 405, { error: 'Método no admitido' }, { Allow: 'GET, DELETE' });
        return;
      }
      sendJson(res, 200, { requests });
    },
  };

  /** A file's gzip form, made once per version of the file. */
  const gzipped = new Map<string, { stamp: string; body: Buffer }>();
  const compressed = async (file: string): Promise<Buffer> => {
    const info = await fs.stat(file);
    const stamp = `${info.mtimeMs}:${info.size}`;
    const kept = gzipped.get(file);
    if (kept?.stamp === stamp) return kept.body;
    const body = gzipSync(await fs.readFile(file));
    gzipped.set(file, { stamp, body });
    return body;
  };

  const serveStatic = async (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    // Without a deployment's settings the app runs on its defaults: an empty object, not a failed request.
    const notFound = () =>
      pathname === '/settings.json'
        ? send(res, 200, 'application/json; charset=utf-8', '{}', { 'Cache-Control': 'no-cache' })
        : send(res, 404, 'text/plain; charset=utf-8', 'No encontrado');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'Método no admitido', { Allow: 'GET, HEAD' });
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      send(res, 400, 'text/plain; charset=utf-8', 'Dirección no válida');
      return;
    }
    const inside = (file: string) => file === distRoot || file.startsWith(distRoot + path.sep);
    if (decoded.includes('\0')) return notFound();
    let file = path.resolve(distRoot, `.${decoded}`);
    if (!inside(file)) return notFound();
    try {
      if ((await fs.stat(file)).isDirectory()) file = path.join(file, 'index.html');
      // A link inside the folder must not lead out of it either.
      const real = await fs.realpath(file);
      if (!inside(real) || !(await fs.stat(real)).isFile()) return notFound();
      const ext = path.extname(real).toLowerCase();
      const gzip = COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      const body = gzip ? await compressed(real) : await fs.readFile(real);
      writeReply(
        res,
        {
          status: 200,
          contentType: CONTENT_TYPES[ext] ?? 'application/octet-stream',
          body,
          // The app's files are rebuilt in place, so the browser checks back each time.
          headers: {
            'Cache-Control': 'no-cache',
            ...(COMPRESSIBLE.has(ext) ? { Vary: 'Accept-Encoding' } : {}),
            ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
          },
        },
        req.method === 'HEAD',
      );
    } catch {
      notFound();
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
    const rawUrl = req.url ?? '/';
    const mark = rawUrl.indexOf('?');
    const pathname = mark < 0 ? rawUrl : rawUrl.slice(0, mark);
    const query = new URLSearchParams(mark < 0 ? '' : rawUrl.slice(mark + 1));
    if (!pathname.startsWith('/')) {
      send(res, 400, 'text/plain; charset=utf-8', 'Dirección no válida');
      return;
    }

    const service = matchService(pathname);
    if (service) return handleService(req, res, service.base, service.op, pathname, query);

    if (pathname.startsWith(CONTROL_PREFIX)) {
      const refusal = controlRefusal(req);
      if (refusal) {
        sendJson(res, refusal.status, { error: refusal.error });
        req.resume();
        return;
      }
    }

    const route = controlRoutes[pathname] ?? findRoute(routing.routes, pathname);
    if (route) return route(req, res, { ...context(req), url: { path: pathname, query } });

    return serveStatic(req, res, pathname);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) {
        sendJson(res, 413, { error: 'Cuerpo demasiado grande' }, { Connection: 'close' });
        return;
      }
      log(`error in ${req.method ?? '?'} ${(req.url ?? '').split('?')[0]}: ${describeError(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'Error interno del servidor' });
      else res.destroy();
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost}:${address.port}`;
  actualPort = address.port;
  origin = options.origin ? new URL(options.origin).origin : url;

  return {
    url,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        // Hanging replies and idle keep-alive connections would hold close() open.
        server.closeAllConnections();
      }),
  };
}

import type { Loading } from './Loading';
import type { Http, HttpFailureKind, HttpHandle, Timers } from './platform';
import type { Settings } from './settings';

/** The service bases, or a full address of its own (feeds, the service-desk address). */
type Base = 'main' | 'apps' | 'api' | 'cuestionario' | { url: string };

type ParamValue = string | number | boolean | null | undefined;
/** Ordered: parameters travel in the order given. */
export type Params = Record<string, ParamValue> | ReadonlyArray<readonly [string, ParamValue]>;

export interface RequestSpec {
  base: Base;
  /** Operation name joined to the base; absent for a full address. */
  op?: string;
  params?: Params;
  /** 'text': the body is read as text and parsed here; 'json': the HTTP client parses it. */
  form: 'text' | 'json';
  noCache?: boolean;
  /** Start through the shared handle `task`: the load in flight is aborted first. */
  useTask?: boolean;
  /** Shows the overlay with this text before sending. */
  loading?: string;
  /** Overlay without the spinner. */
  loadingTextOnly?: boolean;
  /** Hide the overlay on completion; defaults to whether `loading` was given. */
  hideLoading?: boolean;
  timeoutMs?: number;
  /**
   * Lets the owner of a request outside `task` abort it (a newer search, a screen left): once the signal
   * fires the request ends as `aborted`, as a load aborted through `task` does.
   */
  signal?: AbortSignal;
  /** The sign-in's own requests: they leave even while the app shows only saved data. */
  paraEntrar?: boolean;
}

/** Every way a request can end. Nothing a service sends can make a request throw. */
export type Outcome =
  | { kind: 'reply'; data: unknown; text: string }
  /** Text form only: a body that is not JSON. `captive` when it is a web page (a Wi-Fi sign-in page). */
  | { kind: 'unreadable'; text: string; captive: boolean }
  | { kind: 'failure'; failure: Exclude<HttpFailureKind, 'abort'>; status: number; text: string }
  | { kind: 'aborted' };

export const NO_TASK = 'No task';

export interface TaskHandle {
  readonly finished: boolean;
  abort(): void;
}

export interface Servicio {
  /** The address a request resolves to, query included. */
  url(request: Pick<RequestSpec, 'base' | 'op' | 'params'>): string;
  request(request: RequestSpec): Promise<Outcome>;
  /**
   * Starts several loads at once and holds them in `task` as one: the load in flight is aborted first, and
   * the next load through `task` aborts every one of them still running. Each keeps its own completion (its
   * overlay, its outcome); aborting one never completes another. The outcomes are in the order given.
   */
  requestGroup(requests: ReadonlyArray<Omit<RequestSpec, 'useTask'>>): Promise<Outcome>[];
  /** The shared in-flight handle: "No task" until the first load through it. */
  readonly task: TaskHandle | typeof NO_TASK;
  /**
   * True when the outcome is a campus Wi-Fi sign-in page received in place of a reply; the page is then
   * opened for the student (once, however many requests of the same moment received it).
   */
  portalCautivo(outcome: Outcome): boolean;
}

export interface ServicioDeps {
  http: Http;
  timers: Timers;
  settings: Settings;
  loading: Loading;
  /** Opens the campus Wi-Fi's sign-in page. */
  abrirPortal?(): void;
  /** True while the app shows only saved data: requests then end as if the network were gone. */
  soloGuardados?(): boolean;
}

/** Requests of one moment that all received the Wi-Fi page open it once. */
const PAUSA_PORTAL_MS = 3000;

export function encodeQuery(params: Params | undefined): string {
  if (!params) return '';
  const pairs = Array.isArray(params) ? params : Object.entries(params);
  return pairs
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`,
    )
    .join('&');
}

/** A campus Wi-Fi sign-in page received in place of a reply. */
export function isCaptivePage(text: string): boolean {
  return text.includes('<!DOCTYPE html>');
}

/** A web page in place of a reply, in either reply form. */
function esPortal(outcome: Outcome): boolean {
  if (outcome.kind === 'unreadable') return outcome.captive;
  return outcome.kind === 'failure' && outcome.failure === 'parsererror' && isCaptivePage(outcome.text);
}

/** What a request held back comes to: the outcome of no network, which every load answers from saved data. */
const SIN_RED: Outcome = { kind: 'failure', failure: 'error', status: 0, text: '' };

export function createServicio({
  http,
  timers,
  settings,
  loading,
  abrirPortal,
  soloGuardados,
}: ServicioDeps): Servicio {
  let task: TaskHandle | typeof NO_TASK = NO_TASK;
  let portalAbiertoEn = -Infinity;

  const baseAddress = (base: Base, op = ''): string => {
    switch (base) {
      case 'main':
        return `${settings.urlServicios}/${op}`;
      case 'apps':
        return `${settings.urlServiciosApps}/${op}`;
      case 'api':
        return `${settings.urlServiciosApi}${op}`;
      case 'cuestionario':
        return `${settings.urlServiciosCuestionario}/${op}`;
      default:
        return op ? `${base.url}/${op}` : base.url;
    }
  };

  const url: Servicio['url'] = ({ base, op, params }) => {
    const address = baseAddress(base, op);
    const query = encodeQuery(params);
    if (!query) return address;
    return `${address}${address.includes('?') ? '&' : '?'}${query}`;
  };

  /** Sends one request; `hold` receives its handle before the reply can come (to keep it in `task`). */
  const start = async (request: RequestSpec, hold?: (own: TaskHandle) => void): Promise<Outcome> => {
    let address = url(request);
    // A changing parameter defeats every cache on the way, not only the browser's.
    if (request.noCache) address += `${address.includes('?') ? '&' : '?'}_=${timers.now()}`;

    const hideAtEnd = request.hideLoading ?? request.loading !== undefined;
    let completed = false;
    const complete = () => {
      if (completed) return;
      completed = true;
      if (hideAtEnd) loading.hide();
    };

    if (request.loading !== undefined) loading.show(request.loading, !request.loadingTextOnly);

    let handle: HttpHandle;
    try {
      handle = http.get({
        url: address,
        as: request.form,
        noCache: request.noCache,
        // No request may hold the overlay for ever when a service never answers.
        timeoutMs: request.timeoutMs ?? settings.limiteSolicitudMs,
      });
    } catch {
      complete();
      return { kind: 'failure', failure: 'error', status: 0, text: '' };
    }

    let aborted = false;
    const own: TaskHandle = {
      get finished() {
        return handle.finished;
      },
      abort() {
        if (handle.finished || aborted) return;
        aborted = true;
        handle.abort();
        // The aborted load completes now, before the next one shows its overlay.
        complete();
      },
    };
    hold?.(own);
    const onAbort = () => own.abort();
    request.signal?.addEventListener('abort', onAbort, { once: true });

    const result = await handle.done;
    request.signal?.removeEventListener('abort', onAbort);
    complete();
    if (aborted) return { kind: 'aborted' };
    if (!result.ok) {
      if (result.kind === 'abort') return { kind: 'aborted' };
      return { kind: 'failure', failure: result.kind, status: result.status, text: result.text };
    }
    if (request.form === 'json') return { kind: 'reply', data: result.body, text: result.text };
    try {
      return { kind: 'reply', data: JSON.parse(result.text) as unknown, text: result.text };
    } catch {
      return { kind: 'unreadable', text: result.text, captive: isCaptivePage(result.text) };
    }
  };

  const retenida = (request: RequestSpec) => request.paraEntrar !== true && soloGuardados?.() === true;

  return {
    url,
    get task() {
      return task;
    },

    portalCautivo(outcome) {
      if (!esPortal(outcome)) return false;
      const ahora = timers.now();
      if (ahora - portalAbiertoEn >= PAUSA_PORTAL_MS) {
        portalAbiertoEn = ahora;
        abrirPortal?.();
      }
      return true;
    },

    request(request) {
      // Given up before it was sent: nothing goes out, nothing shows, and the load in flight stays.
      if (request.signal?.aborted) return Promise.resolve({ kind: 'aborted' });
      if (retenida(request)) return Promise.resolve(SIN_RED);
      if (request.useTask && task !== NO_TASK) task.abort();
      return start(request, request.useTask ? (own) => (task = own) : undefined);
    },

    requestGroup(requests) {
      if (task !== NO_TASK) task.abort();
      const members: TaskHandle[] = [];
      const outcomes = requests.map((request) =>
        retenida(request) ? Promise.resolve(SIN_RED) : start(request, (own) => members.push(own)),
      );
      task = {
        get finished() {
          return members.every((member) => member.finished);
        },
        abort() {
          for (const member of members) member.abort();
        },
      };
      return outcomes;
    },
  };
}

/** The public-key request as the session sends it (and the start-up, before the session exists). */
export function peticionLlave(settings: Pick<Settings, 'publicKeyTimeoutMs'>): RequestSpec {
  return {
    base: 'main',
    op: 'getPublicKey',
    form: 'text',
    noCache: true,
    timeoutMs: settings.publicKeyTimeoutMs,
    paraEntrar: true,
  };
}

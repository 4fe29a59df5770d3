/**
 * The common shape of a screen's load: the request goes through `task` with "Cargando..." (an abort shows
 * nothing), the reply is read into the view's typed value, and a failure, a reply that is not JSON or one
 * the reader cannot take shows the view's fixed text. Loaders with other texts or steps say so in `carga`.
 */
import { CARGANDO } from './Loading';
import type { Notificacion } from './Notificacion';
import type { Outcome, RequestSpec, Servicio } from './Servicio';

export interface Carga<T> {
  request: RequestSpec;
  /** The typed value of a reply; undefined when the reply is not what the view needs. */
  leer(data: unknown): T | undefined;
  /** The alert of a failed load. */
  falla: string;
  /**
   * What a reply that is not JSON, or that the reader cannot take, shows: the alert of a failed load (the
   * default), or nothing, for views that stay as they were and say nothing then.
   */
  ilegible?: 'falla' | 'nada';
  /** Runs for a failure before the alert (usage tracking of the error, for instance). */
  alFallar?(outcome: Exclude<Outcome, { kind: 'aborted' }>): void;
}

export interface CargadorDeps {
  servicio: Pick<Servicio, 'request'>;
  notificacion: Pick<Notificacion, 'Falla'>;
}

/** The value read, or undefined after an abort (nothing shown) or a failure (its alert shown). */
export async function cargar<T>(deps: CargadorDeps, carga: Carga<T>): Promise<T | undefined> {
  const outcome = await deps.servicio.request({ useTask: true, loading: CARGANDO, ...carga.request });
  if (outcome.kind === 'aborted') return undefined;
  const value = outcome.kind === 'reply' ? carga.leer(outcome.data) : undefined;
  if (value === undefined) {
    carga.alFallar?.(outcome);
    if (outcome.kind === 'failure' || carga.ilegible !== 'nada') void deps.notificacion.Falla(carga.falla);
  }
  return value;
}

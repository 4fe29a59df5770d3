/**
 * Long lists drawn in parts: the first rows at once (more than a screen), the rest in slices that each take
 * a few milliseconds, every slice in a task of its own, so that the screen paints, scrolls and answers taps
 * while the list grows. A short list is drawn whole at once, as before.
 */
import type { Scheduler } from './platform';

/** One run of rows drawn into the same place (one list, one year of a statement…). */
export interface Grupo<T> {
  items: readonly T[];
  /** Draws consecutive items at the end of the group's place. */
  dibujar(lote: readonly T[]): void;
}

export interface OpcionesPorPartes {
  /** Items drawn at once, before the first paint (a screen of rows and more). */
  primeros?: number;
  /** The time a slice may take, in milliseconds. */
  porTarea?: number;
  /** The first slice's size, before the items' own cost is known (items that are many rows each want 1). */
  lote?: number;
  /**
   * Each slice waits for the screen to have painted the rows before it. For rows whose frames cost more than
   * drawing them (each frame lays out the whole list so far): fewer, longer slices then draw the list in
   * fewer frames, and none of them delays the first screen.
   */
  trasPintar?: boolean;
  /** Called once every item is drawn. */
  alTerminar?(): void;
  /**
   * Lays out what has been drawn (reads a size), so that the slices' clock counts the layout too: for rows
   * whose layout costs far more than making them (a table's), which the frame after a slice would
   * otherwise pay unmeasured. Each slice then has a task of its own, sized from the last one's time.
   */
  medir?(): void;
}

export interface PorPartes {
  /** Draws what is left of one group now (a section the student opened before its rows were there). */
  adelantar(grupo: number): void;
  /** Stops: nothing more is drawn (the list was replaced). */
  cancelar(): void;
  readonly terminado: boolean;
}

export const PRIMEROS = 40;
export const POR_TAREA_MS = 30;
/** The first slice's size, before the rows' own cost is known. */
const LOTE_INICIAL = 20;

export function dibujarPorPartes<T>(
  scheduler: Pick<Scheduler, 'soon' | 'now' | 'trasPintar'>,
  grupos: readonly Grupo<T>[],
  {
    primeros = PRIMEROS,
    porTarea = POR_TAREA_MS,
    lote: loteInicial = LOTE_INICIAL,
    trasPintar = false,
    alTerminar,
    medir,
  }: OpcionesPorPartes = {},
): PorPartes {
  /** How many items of each group are drawn. */
  const hechos = grupos.map(() => 0);
  let actual = 0;
  let cancelado = false;
  let terminado = false;
  let siguiente: (() => void) | undefined;
  let lote = loteInicial;

  /** Schedules the next slice; gives what cancels it. */
  const programar = (): (() => void) => {
    if (!trasPintar) return scheduler.soon(tarea);
    // After the paint, and after what else waits for that paint.
    let cancelar = scheduler.trasPintar(() => {
      cancelar = scheduler.soon(tarea);
    });
    return () => cancelar();
  };

  const pendientes = (g: number) => (grupos[g]?.items.length ?? 0) - (hechos[g] ?? 0);

  /** Draws up to `cuantos` items of group `g`; gives how many it drew. */
  const dibujarDe = (g: number, cuantos: number): number => {
    const grupo = grupos[g];
    const desde = hechos[g] ?? 0;
    if (!grupo || cuantos <= 0 || desde >= grupo.items.length) return 0;
    const hasta = Math.min(grupo.items.length, desde + cuantos);
    hechos[g] = hasta;
    grupo.dibujar(grupo.items.slice(desde, hasta));
    medir?.();
    return hasta - desde;
  };

  /** Draws up to `cuantos` items, group after group; gives how many it drew. */
  const avanzar = (cuantos: number): number => {
    let dibujados = 0;
    while (dibujados < cuantos && actual < grupos.length) {
      if (pendientes(actual) <= 0) {
        actual += 1;
        continue;
      }
      dibujados += dibujarDe(actual, cuantos - dibujados);
    }
    return dibujados;
  };

  const terminar = () => {
    if (terminado) return;
    terminado = true;
    alTerminar?.();
  };

  const quedan = () => {
    while (actual < grupos.length && pendientes(actual) <= 0) actual += 1;
    return actual < grupos.length;
  };

  /**
   * The next slice's size from the last one's: `n` items took `ms`, and the next should take `objetivo`.
   * Slices grow or shrink so, whatever one row costs on this phone.
   */
  const ajustarLote = (n: number, ms: number, objetivo: number) => {
    if (ms > 0) lote = Math.max(1, Math.min(1000, Math.floor((Math.max(1, n) * objetivo) / ms)));
  };

  /** Draws slice after slice until `porTarea` has passed since `inicio`, then leaves the rest to a task. */
  const seguir = (inicio: number) => {
    // A slice whose layout is measured is one a task, sized from its whole time: each layout goes over
    // everything drawn before, so its cost is not only its rows', and fewer of them cost less. Otherwise
    // slices of half the time follow one another until the task's time is up.
    if (medir) ajustarLote(avanzar(lote), scheduler.now() - inicio, porTarea);
    else
      while (quedan()) {
        if (scheduler.now() - inicio >= porTarea) break;
        const antes = scheduler.now();
        ajustarLote(avanzar(lote), scheduler.now() - antes, porTarea / 2);
      }
    if (quedan()) siguiente = programar();
    else terminar();
  };

  const tarea = () => {
    siguiente = undefined;
    if (!cancelado) seguir(scheduler.now());
  };

  const inicio = scheduler.now();
  const primerosHechos = avanzar(primeros);
  if (medir) ajustarLote(primerosHechos, scheduler.now() - inicio, porTarea);
  if (quedan()) siguiente = programar();
  else terminar();

  return {
    adelantar(g) {
      if (cancelado || terminado) return;
      dibujarDe(g, pendientes(g));
      if (!quedan()) {
        siguiente?.();
        siguiente = undefined;
        terminar();
      }
    },
    cancelar() {
      cancelado = true;
      siguiente?.();
      siguiente = undefined;
    },
    get terminado() {
      return terminado;
    },
  };
}

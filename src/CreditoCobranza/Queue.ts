/** The serial queue the calendar searches wait in: one task at a time, a short pause between two. */
import type { Timers } from '../platform';

/** Tasks wait this long after the previous one ended. */
const PAUSA_COLA_MS = 100;

/** The end token: the task calls it once when it is done (later calls do nothing). */
type FinTarea = () => void;
type AccionCola<T> = (objeto: T, fin: FinTarea) => void;

export interface Queue {
  add<T>(accion: AccionCola<T>, objeto: T): Queue;
  /** Starts the chain; while a chain runs (a task or its pause) it does nothing, so there is only ever one. */
  process(): void;
  clear(): void;
  readonly pendientes: number;
  readonly activa: boolean;
}

export function createQueue(timers: Timers, pausaMs = PAUSA_COLA_MS): Queue {
  const tareas: Array<() => void> = [];
  let activa = false;

  const siguiente = () => {
    const tarea = tareas.shift();
    if (!tarea) {
      activa = false;
      return;
    }
    activa = true;
    tarea();
  };

  const queue: Queue = {
    add(accion, objeto) {
      tareas.push(() => {
        let terminada = false;
        const fin = () => {
          if (terminada) return;
          terminada = true;
          timers.setTimeout(siguiente, pausaMs);
        };
        try {
          accion(objeto, fin);
        } catch {
          fin();
        }
      });
      return queue;
    },
    process() {
      if (activa) return;
      siguiente();
    },
    clear() {
      tareas.length = 0;
    },
    get pendientes() {
      return tareas.length;
    },
    get activa() {
      return activa;
    },
  };
  return queue;
}

/*
 * Checks how a list is drawn in slices: a first part during the call itself, the rest in scheduled
 * tasks whose size follows the time given. The drawing callbacks charge made-up milliseconds to a
 * fake clock, so slice sizes depend on the test's own costs and not on the machine's speed. Queued
 * tasks are run by hand, which lets a test look at the rows between two slices, ask for a group
 * early or cancel halfway.
 */
import { describe, expect, it, vi } from 'vitest';
import { dibujarPorPartes, POR_TAREA_MS, PRIMEROS } from '../../src/PorPartes';
import { FakeScheduler, FakeTimers } from '../fakes';

const numeros = (n: number, desde = 0) => Array.from({ length: n }, (_, i) => desde + i);

function setup() {
  // The scheduler is built on these timers, so running a timer here runs the slice that is
  // waiting.
  const timers = new FakeTimers();
  return { timers, scheduler: new FakeScheduler(timers) };
}

describe('a long list drawn in parts', () => {
  it('a short list is drawn whole at once, and says so', () => {
    const { scheduler } = setup();
    const drawn: number[] = [];
    const alTerminar = vi.fn();
    const partes = dibujarPorPartes(
      scheduler,
      [{ items: numeros(PRIMEROS), dibujar: (l) => drawn.push(...l) }],
      {
        alTerminar,
      },
    );
    // No timer has run yet: a list of exactly PRIMEROS rows still fits in the first part.
    expect(drawn).toEqual(numeros(PRIMEROS));
    expect(partes.terminado).toBe(true);
    expect(alTerminar).toHaveBeenCalledTimes(1);
  });

  it('draws the first rows at once and the rest in tasks of their own, in order, each within its time', () => {
    const { timers, scheduler } = setup();
    const drawn: number[] = [];
    const tareas: number[] = [];
    const alTerminar = vi.fn();
    // A row "costs" 1 ms of work.
    const dibujar = (l: readonly number[]) => {
      scheduler.spend(l.length);
      drawn.push(...l);
    };
    // The second group goes on from 300, so one comparison with 0 to 499 proves the order both
    // within and across the groups.
    const grupos = [
      { items: numeros(300), dibujar },
      { items: numeros(200, 300), dibujar },
    ];
    const partes = dibujarPorPartes(scheduler, grupos, { alTerminar });
    expect(drawn).toEqual(numeros(PRIMEROS));
    expect(partes.terminado).toBe(false);
    while (!partes.terminado) {
      const antes = drawn.length;
      const inicio = scheduler.now();
      // True means a task was waiting. If slices stopped being queued, this fails at once instead
      // of leaving the loop to spin.
      expect(timers.runNext()).toBe(true);
      expect(drawn.length).toBeGreaterThan(antes);
      tareas.push(scheduler.now() - inicio);
    }
    expect(drawn).toEqual(numeros(500));
    expect(alTerminar).toHaveBeenCalledTimes(1);
    expect(tareas.length).toBeGreaterThan(5);
    // Once the first slice has measured what a row costs, a slice takes about the time given.
    for (const ms of tareas.slice(1)) expect(ms).toBeLessThanOrEqual(POR_TAREA_MS * 1.5);
  });

  it('a group asked for early is drawn whole at once, and the others go on after it', () => {
    const { timers, scheduler } = setup();
    const drawn: string[] = [];
    const grupo = (name: string, n: number) => ({
      items: numeros(n),
      dibujar: (l: readonly number[]) => drawn.push(...l.map((i) => `${name}${i}`)),
    });
    const partes = dibujarPorPartes(scheduler, [grupo('a', 100), grupo('b', 100), grupo('c', 100)], {
      primeros: 10,
    });
    // Index 2 is group c. Its 100 rows must be there before any timer runs, although a still has
    // 90 rows to go.
    partes.adelantar(2);
    expect(drawn.filter((d) => d.startsWith('c'))).toHaveLength(100);
    timers.runAll();
    expect(drawn).toHaveLength(300);
    // The length alone would miss a row drawn twice while another was lost; the set shows that all
    // 300 differ.
    expect(new Set(drawn).size).toBe(300);
  });

  it('slices whose layout is measured: one a task, laid out as drawn, sized to the time given', () => {
    const { timers, scheduler } = setup();
    const drawn: number[] = [];
    const eventos: string[] = [];
    const tareas: number[] = [];
    // Making a row costs little; laying it out costs more, plus a fixed part and a little for every row before.
    const dibujar = (l: readonly number[]) => {
      scheduler.spend(l.length * 0.05);
      drawn.push(...l);
      eventos.push('dibujar');
    };
    let medidas = 0;
    const medir = () => {
      // With 100 rows drawn, 50 of them since the last measurement, this costs 10 + 2 + 25 = 37
      // ms.
      scheduler.spend(10 + drawn.length * 0.02 + (drawn.length - medidas) * 0.5);
      medidas = drawn.length;
      eventos.push('medir');
    };
    const partes = dibujarPorPartes(scheduler, [{ items: numeros(1000), dibujar }], { porTarea: 100, medir });
    expect(drawn).toEqual(numeros(PRIMEROS));
    while (!partes.terminado) {
      const inicio = scheduler.now();
      const antes = eventos.length;
      expect(timers.runNext()).toBe(true);
      expect(eventos.slice(antes)).toEqual(['dibujar', 'medir']);
      tareas.push(scheduler.now() - inicio);
    }
    expect(drawn).toEqual(numeros(1000));
    // The first slice is left out because no slice has yet shown the cost of a row. The last may
    // hold just the few rows left over, so the lower bound skips it; that bound keeps tiny slices
    // from passing.
    for (const ms of tareas.slice(1)) expect(ms).toBeLessThanOrEqual(130);
    expect(Math.max(...tareas.slice(0, -1))).toBeGreaterThanOrEqual(70);
  });

  it('cancelled, nothing more is drawn', () => {
    const { timers, scheduler } = setup();
    const drawn: number[] = [];
    const partes = dibujarPorPartes(scheduler, [{ items: numeros(500), dibujar: (l) => drawn.push(...l) }]);
    partes.cancelar();
    // Asking for a group early after cancelling must not draw it either.
    partes.adelantar(0);
    timers.runAll();
    expect(drawn).toEqual(numeros(PRIMEROS));
  });

  it('after the paint: each slice waits for a painted frame and a task after it, and cancelling stops it', () => {
    const frames: Array<() => void> = [];
    const tasks: Array<() => void> = [];
    const queue = (list: Array<() => void>) => (task: () => void) => {
      let on = true;
      // Cancelling leaves the entry in the list but turns it into a no-op, so a later run shows
      // whether the cancel function was called.
      list.push(() => on && task());
      return () => (on = false);
    };
    const drawn: number[] = [];
    // A row "costs" 1 ms of work.
    const scheduler = { now: () => drawn.length, soon: queue(tasks), trasPintar: queue(frames) };
    // The list is emptied before its tasks run, so whatever they queue waits for the next run.
    const run = (list: Array<() => void>) => list.splice(0).forEach((task) => task());
    const partes = dibujarPorPartes(scheduler, [{ items: numeros(100), dibujar: (l) => drawn.push(...l) }], {
      primeros: 10,
      lote: 30,
      trasPintar: true,
    });
    expect([drawn.length, frames.length, tasks.length]).toEqual([10, 1, 0]);
    run(frames);
    expect([drawn.length, tasks.length]).toEqual([10, 1]);
    run(tasks);
    expect(drawn.length).toBeGreaterThan(10);
    expect(frames).toHaveLength(1);
    const hechos = drawn.length;
    // The frame has passed and its task is queued, so the cancel falls between the two; that task
    // must then draw nothing.
    run(frames);
    partes.cancelar();
    run(tasks);
    run(frames);
    expect(drawn).toHaveLength(hechos);
    expect(partes.terminado).toBe(false);
  });
});

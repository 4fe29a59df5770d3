/*
 * Exercises the replies saved per student and view, which let a screen show older data with its
 * date. The tests save with guardar or keep and read back with leer, over a fake clock that dates
 * the replies and a fake store. A Map handed to two stores in turn plays the part of a restart.
 * Later groups hold back the idle write, or the store's first read, to see what a sign-in or
 * sign-out does in between. The last one renders the offline line that shows such a date.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { lineaSinConexion, textoSinConexion } from '../../src/SinConexion';
import { createUltimosDatos, PREFIJO_ULTIMOS, type UltimosDatos } from '../../src/UltimosDatos';
import { FakeLog, FakeProtectedStore, FakeTimers, flushMicrotasks } from '../fakes';

/**
 * Months count from 0, so this is 5 March 2026 at 14:07 local time. Built from local parts, it
 * matches the offline line's expected text whatever time zone the tests run in.
 */
const T0 = new Date(2026, 2, 5, 14, 7).getTime();

/** The saved replies over a store holding `persisted` at rest, once they have read it. */
async function setup(options: { limite?: number; persisted?: Map<string, string> } = {}) {
  const store = new FakeProtectedStore(options.persisted ?? new Map());
  const timers = new FakeTimers(T0);
  const log = new FakeLog();
  const ultimos = createUltimosDatos({ store, timers, log, limite: options.limite });
  // Until the store has been read, leer gives nothing and entries kept from before are unknown, so
  // tests start only after this wait.
  await ultimos.listo;
  return { store, timers, log, ultimos };
}

const saved = (store: FakeProtectedStore) => store.keys().filter((k) => k.startsWith(PREFIJO_ULTIMOS));

/** Saves a reply of about `size` characters (the head adds some 60) a minute after the last one. */
async function keep(u: UltimosDatos, timers: FakeTimers, alumno: string, vista: string, size = 40) {
  // The clock moves before the save, so replies saved in a row get different dates and it is clear
  // which is the oldest.
  timers.advance(60_000);
  await u.guardar(alumno, vista, 'x'.repeat(size));
}

describe('saved replies', () => {
  it('give back the reply and when it arrived, to its own student and view only', async () => {
    const { ultimos, timers } = await setup();
    await ultimos.guardar('150001', 'Horario?id=150001', [{ DescribeMateria: 'Física II' }]);
    // A second passes between the save and the read, so the expected T0 shows that fecha is the
    // time of saving, not of reading.
    timers.advance(1000);
    expect(ultimos.leer('150001', 'Horario?id=150001')).toEqual({
      datos: [{ DescribeMateria: 'Física II' }],
      fecha: T0,
    });
    expect(ultimos.leer('150002', 'Horario?id=150001')).toBeUndefined();
    expect(ultimos.leer('150001', 'Tutor?id=150001')).toBeUndefined();
    // No student: nothing kept, nothing given.
    await ultimos.guardar('', 'Horario?id=', [1]);
    expect(ultimos.leer('', 'Horario?id=')).toBeUndefined();
  });

  it('keep one value per view, the newest, under keys that say nothing of the student', async () => {
    const { ultimos, store, timers } = await setup();
    await keep(ultimos, timers, '150001', 'Horario?id=150001');
    // Saving the same view again reuses key 1 and replaces its value; a second key would leave two
    // replies for one view.
    await ultimos.guardar('150001', 'Horario?id=150001', ['nuevo']);
    expect(saved(store)).toEqual([`${PREFIJO_ULTIMOS}1`]);
    expect(ultimos.leer('150001', 'Horario?id=150001')?.datos).toEqual(['nuevo']);
  });

  it('survive a restart of the app', async () => {
    const persisted = new Map<string, string>();
    const first = await setup({ persisted });
    await first.ultimos.guardar('150001', 'Saldo?id=150001', { Success: true });
    // Gives the write a turn to reach the shared Map before a second store reads it.
    await flushMicrotasks();
    const again = await setup({ persisted });
    expect(again.ultimos.leer('150001', 'Saldo?id=150001')).toEqual({ datos: { Success: true }, fecha: T0 });
    // A new key does not overwrite one kept before the restart.
    await again.ultimos.guardar('150001', 'Tutor?id=150001', {});
    expect(saved(again.store).sort()).toEqual([`${PREFIJO_ULTIMOS}1`, `${PREFIJO_ULTIMOS}2`]);
  });

  it('are bounded per student: the oldest go first, another student’s are not counted', async () => {
    // Each value is about 100 characters with its head: three fit in 350.
    const { ultimos, timers } = await setup({ limite: 350 });
    await keep(ultimos, timers, '150001', 'a');
    await keep(ultimos, timers, '150002', 'otro');
    await keep(ultimos, timers, '150001', 'b');
    await keep(ultimos, timers, '150001', 'c');
    await keep(ultimos, timers, '150001', 'd');
    // With a, b, c and d the student would hold about 400 characters, over the 350 allowed, so a
    // goes and the other three, about 300, stay.
    expect(['a', 'b', 'c', 'd'].map((v) => ultimos.leer('150001', v) !== undefined)).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // Were this student's 100 characters counted with the others, saving d would have pushed this
    // reply out too.
    expect(ultimos.leer('150002', 'otro')).toBeDefined();
    // Saving a view again makes it the newest: the oldest other one goes.
    await keep(ultimos, timers, '150001', 'b');
    await keep(ultimos, timers, '150001', 'e');
    expect(['b', 'c', 'd', 'e'].map((v) => ultimos.leer('150001', v) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it('a reply larger than the whole allowance is not kept; the one before it stays, with its date', async () => {
    const { ultimos, timers, log } = await setup({ limite: 350 });
    await keep(ultimos, timers, '150001', 'a');
    const fecha = timers.now();
    // 400 characters plus the head pass 350 even with nothing else kept. The refusal must come
    // before the earlier value is touched, or the view would lose the reply it had.
    await keep(ultimos, timers, '150001', 'a', 400);
    expect(ultimos.leer('150001', 'a')?.fecha).toBe(fecha);
    expect(log.contains('demasiado grande')).toBe(true);
  });

  it('a full store drops the oldest until the new one fits; with nothing left to drop it stays in memory', async () => {
    const { ultimos, store, timers, log } = await setup();
    await keep(ultimos, timers, '150001', 'a');
    await keep(ultimos, timers, '150001', 'b');
    await keep(ultimos, timers, '150001', 'c');
    await flushMicrotasks();
    // Set only after the three writes have reached the store. At about 100 characters a value, 250
    // has room for two, so writing d costs a and then b.
    store.capacity = 250;
    await keep(ultimos, timers, '150001', 'd');
    expect(['a', 'b', 'c', 'd'].map((v) => ultimos.leer('150001', v) !== undefined)).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // Keys 1 and 2 are free again, yet d is under 4: numbers go on rising and a dropped one is not
    // taken up again here.
    expect([...store.persisted.keys()].sort()).toEqual([`${PREFIJO_ULTIMOS}3`, `${PREFIJO_ULTIMOS}4`]);
    expect(log.contains('se descarta la respuesta más antigua')).toBe(true);

    // Less than a single value needs, so dropping the older replies cannot make room. The new one
    // must still be readable from memory.
    store.capacity = 50;
    await keep(ultimos, timers, '150001', 'e');
    expect(log.contains('solo en memoria')).toBe(true);
    expect(ultimos.leer('150001', 'e')).toBeDefined();
  });

  // A stored value is a line of JSON with student, view and date, a line break, then the reply as
  // JSON. These four go wrong in the first line, so the entry cannot be tied to a student and is
  // removed from the store.
  it.each([
    ['not JSON at all', 'basura'],
    ['a head that is not JSON', '{roto\n[1]'],
    ['a head without the student', '{"vista":"a","fecha":1}\n[1]'],
    ['a head with a date that is not a number', '{"alumno":"150001","vista":"a","fecha":"ayer"}\n[1]'],
  ])('%s: dropped and logged, never shown or thrown', async (_name, text) => {
    const { ultimos, store, log } = await setup({ persisted: new Map([[`${PREFIJO_ULTIMOS}1`, text]]) });
    expect(() => ultimos.leer('150001', 'a')).not.toThrow();
    expect(ultimos.leer('150001', 'a')).toBeUndefined();
    expect(saved(store)).toEqual([]);
    expect(log.contains('ilegibles')).toBe(true);
  });

  it('a body that cannot be read is dropped at the read, and so is one its view gives up on', async () => {
    const { ultimos, store, log } = await setup({
      persisted: new Map([
        [`${PREFIJO_ULTIMOS}1`, '{"alumno":"150001","vista":"a","fecha":1}\n{roto'],
        [`${PREFIJO_ULTIMOS}2`, '{"alumno":"150001","vista":"b","fecha":1}\n[1]'],
      ]),
    });
    // The head of this entry is sound, so it gets past the start; its body fails only when leer
    // needs it. The log can name the view because the head was readable.
    expect(ultimos.leer('150001', 'a')).toBeUndefined();
    expect(log.contains('ilegibles: se descartan (a)')).toBe(true);
    ultimos.descartar('150001', 'b');
    expect(saved(store)).toEqual([]);
  });

  it('another student’s replies go at a sign-in, and everything at a sign-out (unreadable ones too)', async () => {
    const { ultimos, store, timers } = await setup({
      persisted: new Map([[`${PREFIJO_ULTIMOS}9`, 'basura sin cabecera']]),
    });
    await keep(ultimos, timers, '150001', 'a');
    await keep(ultimos, timers, '150002', 'a');
    // Both students have a view called a, so the reply must be picked out by student; going by
    // view would erase or keep the two together.
    ultimos.conservarSolo('150002');
    expect(ultimos.leer('150001', 'a')).toBeUndefined();
    expect(ultimos.leer('150002', 'a')).toBeDefined();
    // Added straight to the persisted Map after the saved replies have done their reading, then
    // loaded by init. The sign-out must therefore erase by what the store holds, not just by the
    // entries read at the start.
    store.persisted.set(`${PREFIJO_ULTIMOS}20`, 'otra basura');
    await store.init();
    ultimos.borrarTodo();
    await flushMicrotasks();
    expect(saved(store)).toEqual([]);
    expect([...store.persisted.keys()].filter((k) => k.startsWith(PREFIJO_ULTIMOS))).toEqual([]);
  });
});

describe('written once the browser is idle', () => {
  async function deferred() {
    const persisted = new Map<string, string>();
    const store = new FakeProtectedStore(persisted);
    const tareas: Array<() => void> = [];
    const ultimos = createUltimosDatos({
      store,
      timers: new FakeTimers(T0),
      log: new FakeLog(),
      // Queues the write instead of running it, so the test decides when the browser counts as
      // idle.
      diferir: (tarea) => void tareas.push(tarea),
    });
    await ultimos.listo;
    const correr = async () => {
      // splice empties the queue before the first task runs, so a task queued meanwhile waits for
      // the next call.
      for (const tarea of tareas.splice(0)) tarea();
      await flushMicrotasks();
    };
    return { ultimos, persisted, correr };
  }

  it('a reply waiting to be written is already given back, and the newest of a view is the one written', async () => {
    const { ultimos, persisted, correr } = await deferred();
    // Not awaited, since the queued write cannot run until correr is called.
    void ultimos.guardar('150001', 'Avisos', ['viejo']);
    void ultimos.guardar('150001', 'Avisos', ['nuevo']);
    expect(persisted.size).toBe(0);
    expect(ultimos.leer('150001', 'Avisos')).toEqual({ datos: ['nuevo'], fecha: T0 });
    expect(ultimos.leer('150002', 'Avisos')).toBeUndefined();
    await correr();
    // The part after the line break is the reply itself. A single value shows that the older reply
    // was never left beside the newer one.
    expect([...persisted.values()].map((v) => v.split('\n')[1])).toEqual(['["nuevo"]']);
  });

  it.each<[string, (u: UltimosDatos) => void, boolean]>([
    ['a sign-out', (u) => u.borrarTodo(), false],
    ['another student’s sign-in', (u) => u.conservarSolo('150002'), false],
    ['the same student’s sign-in', (u) => u.conservarSolo('150001'), true],
    ['its view giving it up', (u) => u.descartar('150001', 'Avisos'), false],
  ])('%s before the writing runs: written only if still the student’s (%#)', async (_name, hecho, queda) => {
    const { ultimos, persisted, correr } = await deferred();
    const escrito = ultimos.guardar('150001', 'Avisos', ['de Ana']);
    hecho(ultimos);
    await correr();
    // The promise has to settle even when the reply was given up and nothing is written; otherwise
    // a caller awaiting guardar would hang, and so would this test.
    await escrito;
    expect(persisted.size).toBe(queda ? 1 : 0);
    expect(ultimos.leer('150001', 'Avisos') !== undefined).toBe(queda);
  });
});

describe('before the store has been read', () => {
  it('nothing is given, and a sign-out made then still erases what the store held', async () => {
    const persisted = new Map([[`${PREFIJO_ULTIMOS}1`, '{"alumno":"150001","vista":"a","fecha":1}\n[1]']]);
    const store = new FakeProtectedStore(persisted);
    let abrir = () => {};
    store.init = () =>
      new Promise<void>((resolve) => {
        // Keeps the read open until the test calls abrir, which then runs the fake's own init on
        // this store. abrir does nothing until init has been called, so createUltimosDatos must
        // call init straight away or listo would never settle.
        abrir = () => void FakeProtectedStore.prototype.init.call(store).then(resolve);
      });
    const ultimos = createUltimosDatos({ store, timers: new FakeTimers(T0), log: new FakeLog() });
    expect(ultimos.leer('150001', 'a')).toBeUndefined();
    // Nothing has been read yet, so there is no entry to erase; the request has to be remembered
    // and carried out once the read ends.
    ultimos.borrarTodo();
    abrir();
    await ultimos.listo;
    await flushMicrotasks();
    expect(persisted.size).toBe(0);
  });
});

describe('the offline line', () => {
  it('says when the data arrived, in local time', () => {
    expect(textoSinConexion(new Date(2026, 0, 9, 7, 5).getTime())).toBe(
      'Sin conexión · datos del 09/01/2026 07:05',
    );
    const host = document.createElement('div');
    render(lineaSinConexion(T0), host);
    expect(host.querySelector('p.sin-conexion[role="status"]')?.textContent?.trim()).toBe(
      'Sin conexión · datos del 05/03/2026 14:07',
    );
    // Drawn into the same host, so the empty text shows that the earlier line is taken away when
    // there is no date.
    render(lineaSinConexion(undefined), host);
    expect(host.textContent).toBe('');
  });
});

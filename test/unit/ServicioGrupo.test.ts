/*
 * Checks requests that start together and sit in the shared handle as one load. Each member has
 * its own promise and its own outcome, but the handle counts as finished only when all of them
 * are. A later load or group therefore aborts just the members still running, and those that have
 * ended keep their replies. The overlay belongs to the request that asked for it, so ending one
 * member must not hide what another load is showing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, flushMicrotasks, type FakePlatform } from '../fakes';
import { loadAppDocument, TEST_ORIGIN } from '../fakes/context';
import { createLoading, type Loading } from '../../src/Loading';
import { createServicio, NO_TASK, type Servicio } from '../../src/Servicio';
import { defaultSettings } from '../../src/settings';

let fakes: FakePlatform;
let loading: Loading;
let servicio: Servicio;

beforeEach(() => {
  const doc = loadAppDocument();
  fakes = createFakePlatform();
  loading = createLoading(doc.getElementById('loading') as HTMLElement);
  servicio = createServicio({
    http: fakes.http,
    timers: fakes.timers,
    settings: defaultSettings(TEST_ORIGIN),
    loading,
  });
});

/**
 * Returns one promise for each operation, in the order given. No member asks for the overlay or
 * sets useTask, since the group call itself puts them in the handle.
 */
const grupo = (...ops: string[]) =>
  servicio.requestGroup(ops.map((op) => ({ base: 'main', op, form: 'json' })));
const load = (op: string) =>
  servicio.request({ base: 'main', op, form: 'text', useTask: true, loading: 'Cargando...' });

describe('several loads held in task as one', () => {
  it('start together, after the load in flight has been aborted', async () => {
    fakes.http.reply('Saldo', 'pending');
    fakes.http.reply(/Catalogo/, 'pending');
    const previous = load('Saldo');
    grupo('GetCatalogoTipoServicios7070', 'GetCatalogoEdificios7070');
    expect(await previous).toEqual({ kind: 'aborted' });
    // Saldo is gone from the open requests, and neither member has aborted the other although both
    // sit in the same handle.
    expect(fakes.http.pendingRequests().map((r) => r.op)).toEqual([
      'GetCatalogoTipoServicios7070',
      'GetCatalogoEdificios7070',
    ]);
    expect(servicio.task).not.toBe(NO_TASK);
  });

  it('a later load aborts every one still in flight; each ends aborted and the later load goes on', async () => {
    fakes.http.reply(/Catalogo/, 'pending');
    fakes.http.reply('Horario', 'pending');
    const [a, b] = grupo('GetCatalogoTipoServicios7070', 'GetCatalogoEdificios7070');
    const later = load('Horario');
    expect(await a).toEqual({ kind: 'aborted' });
    expect(await b).toEqual({ kind: 'aborted' });
    expect(fakes.http.find(/Catalogo/).map((r) => r.aborted)).toEqual([true, true]);
    // The overlay is the one of Horario; the aborted members never showed one and must leave it
    // alone.
    expect(loading.shown).toBe(true);
    fakes.http.last('Horario').respond({ json: [] });
    expect((await later).kind).toBe('reply');
    expect(loading.shown).toBe(false);
  });

  it('a member that has finished keeps its reply; only the one still in flight is aborted', async () => {
    fakes.http.reply('GetCatalogoTipoServicios7070', { json: [1] });
    fakes.http.reply('GetCatalogoEdificios7070', 'pending');
    fakes.http.reply('Horario', 'pending');
    const [a, b] = grupo('GetCatalogoTipoServicios7070', 'GetCatalogoEdificios7070');
    expect(await a).toMatchObject({ kind: 'reply', data: [1] });
    // One member has replied, but the group is not done while the other is open. If it were marked
    // finished here, the next load would skip the abort. The comparison with NO_TASK comes first
    // because the marker has no finished state to read.
    expect(servicio.task !== NO_TASK && servicio.task.finished).toBe(false);
    void load('Horario');
    expect(await b).toEqual({ kind: 'aborted' });
    // The abort goes through the handle of the whole group, yet it must pass over the member that
    // already has its reply.
    expect(fakes.http.last('GetCatalogoTipoServicios7070').aborted).toBe(false);
  });

  it("aborting one member runs its own completion only, never another's", async () => {
    fakes.http.reply(/Catalogo/, 'pending');
    fakes.http.reply('Horario', 'pending');
    // The first member owns the overlay; the second shows none and must hide none.
    const [a, b] = servicio.requestGroup([
      { base: 'main', op: 'GetCatalogoTipoServicios7070', form: 'json', loading: 'Cargando...' },
      { base: 'main', op: 'GetCatalogoEdificios7070', form: 'json' },
    ]);
    fakes.http.last('GetCatalogoTipoServicios7070').respond({ json: [] });
    expect((await a!).kind).toBe('reply');
    // The overlay goes away with the member that asked for it, although the second one is still
    // running.
    expect(loading.shown).toBe(false);
    // Another screen's load shows its overlay and aborts the member still in flight.
    const later = load('Horario');
    expect(await b).toEqual({ kind: 'aborted' });
    // This would be false if aborting the second member also ran the completion of the first,
    // which hides the overlay.
    expect(loading.shown).toBe(true);
    fakes.http.last('Horario').respond({ json: [] });
    await later;
    expect(loading.shown).toBe(false);
  });

  it('a failure of one member leaves the other running', async () => {
    fakes.http.reply('GetCatalogoTipoServicios7070', { status: 500 });
    fakes.http.reply('GetCatalogoEdificios7070', 'pending');
    const [a, b] = grupo('GetCatalogoTipoServicios7070', 'GetCatalogoEdificios7070');
    expect(await a).toMatchObject({ kind: 'failure', status: 500 });
    // Gives an abort set off by the failure time to happen before the check below.
    await flushMicrotasks();
    expect(fakes.http.last('GetCatalogoEdificios7070').aborted).toBe(false);
    fakes.http.last('GetCatalogoEdificios7070').respond({ json: [2] });
    expect(await b).toMatchObject({ kind: 'reply', data: [2] });
  });

  it('once every member has finished, a later load aborts nothing', async () => {
    fakes.http.reply(/Catalogo/, { json: [] });
    fakes.http.reply('Saldo', { json: {} });
    await Promise.all(grupo('GetCatalogoTipoServicios7070', 'GetCatalogoEdificios7070'));
    // The group stays in the handle after its last member ends, now marked as finished, and that
    // is what makes the next load leave it alone.
    expect(servicio.task !== NO_TASK && servicio.task.finished).toBe(true);
    await load('Saldo');
    expect(fakes.http.find(/Catalogo/).map((r) => r.aborted)).toEqual([false, false]);
  });

  it('a second group aborts the first', async () => {
    fakes.http.reply(/Catalogo/, 'pending');
    const first = grupo('GetCatalogoTipoServicios7070', 'GetCatalogoEdificios7070');
    grupo('GetCatalogoTipoServicios7070', 'GetCatalogoEdificios7070');
    expect(await Promise.all(first)).toEqual([{ kind: 'aborted' }, { kind: 'aborted' }]);
    // Both groups ask for the same operations, so four requests were sent; the two left open are
    // those of the second group.
    expect(fakes.http.pendingRequests()).toHaveLength(2);
  });
});

/** The shared loader's saved replies: kept after a good reply, drawn after a failure for want of network. */
import { beforeEach, describe, expect, it } from 'vitest';
import { render, type TemplateResult } from 'lit-html';
import { cargarVista, respaldo, type CargaVista } from '../../src/Cargador';
import type { SectionDeps } from '../../src/Registro';
import { isRecord } from '../../src/Respuesta';
import { TEXTO_SIN_DATOS } from '../../src/SinConexion';
import { PREFIJO_ULTIMOS } from '../../src/UltimosDatos';
import { flushMicrotasks, type FakeReply } from '../fakes';
import { createTestApp, signInAs, type TestApp } from '../fakes/context';
import { makeTestKeyPair } from '../fakes/rsa';

const FALLA = 'No ha sido posible obtener el horario de clases.';
/**
 * A second student, for the tests where one person's saved replies must not reach another.
 */
const OTRO = { Id: '150002', NombreCompleto: 'Luis Alberto Méndez Ochoa', Estudiante: true };

/**
 * The value the test view reads. A reply with ok false is still readable and reaches the view, but
 * guardable keeps it from being saved.
 */
interface Lista {
  ok: boolean;
  items: string[];
}

/** A reply `{ ok, items }`; anything else is unreadable. */
const leer = (data: unknown): Lista | undefined =>
  isRecord(data) && Array.isArray(data.items)
    ? { ok: data.ok === true, items: data.items.map(String) }
    : undefined;

let app: TestApp;
let deps: SectionDeps;

/**
 * Builds one load of the view. The params help decide which saved reply belongs to the load, so
 * tests change them to ask for another course.
 */
const carga = (params: Record<string, string> = { id: '150001' }): CargaVista<Lista> => ({
  request: { base: 'api', op: 'Lista', params, form: 'json' },
  leer,
  falla: FALLA,
  vista: 'Lista',
  guardable: (lista) => lista.ok,
});

/**
 * The reply is queued for a single request, so each call in a test states its own outcome.
 */
async function load(reply: FakeReply, params?: Record<string, string>) {
  app.fakes.http.replyOnce('Lista', reply);
  return cargarVista(deps, carga(params));
}

const alerts = () => app.fakes.dialogs.alerts.map((d) => d.message);
/**
 * Counts only the keys under the prefix of saved replies, whatever else the store may hold.
 */
const savedKeys = () => app.fakes.replyStore.keys().filter((k) => k.startsWith(PREFIJO_ULTIMOS));

// A student is signed in before each test because nothing is saved without one; tests about a
// missing user sign out themselves.
beforeEach(() => {
  app = createTestApp({ sections: [] });
  deps = app.ctx.registry.deps;
  signInAs(app);
});

describe('cargarVista', () => {
  it('a good reply is the value; after it, no network gives that reply with its time and no alert', async () => {
    // Taken before the load and compared after the clock has moved on five minutes, so guardadoEn
    // has to be the time of the reply and not the time of drawing.
    const received = app.fakes.timers.now();
    expect(await load({ json: { ok: true, items: ['a'] } })).toEqual({ valor: { ok: true, items: ['a'] } });
    await app.fakes.timers.advanceAsync(5 * 60_000);
    // A timeout counts as want of network just as a broken connection does. Both passes get the
    // same copy, so drawing it does not use it up.
    for (const offline of [{ networkError: true }, { timeout: true }] as const) {
      expect(await load(offline)).toEqual({ valor: { ok: true, items: ['a'] }, guardadoEn: received });
    }
    expect(alerts()).toEqual([]);
  });

  it('no network and nothing saved: the view’s own empty state under the line, else its alert', async () => {
    const vacios: string[] = [];
    app.fakes.http.replyOnce('Lista', { networkError: true });
    // Draws the line it is handed and keeps its text, so the length of vacios also tells how often
    // the view's empty state was asked for.
    const sinDatos = (linea: TemplateResult) => {
      const host = app.doc.createElement('div');
      render(linea, host);
      vacios.push(host.textContent?.trim() ?? '');
    };
    expect(await cargarVista(deps, { ...carga(), sinDatos })).toBeUndefined();
    expect([vacios, alerts()]).toEqual([[TEXTO_SIN_DATOS], []]);
    // The helper passes no sinDatos, so the same failure now ends in the alert.
    expect(await load({ networkError: true })).toBeUndefined();
    expect(alerts()).toEqual([FALLA]);
    // The service answered: its failure is no want of network.
    app.fakes.http.replyOnce('Lista', { status: 500, text: 'x' });
    await cargarVista(deps, { ...carga(), sinDatos });
    // The empty state still has its single entry while the alerts have gone from one to two: with
    // a 500 the alert is used even though sinDatos is given.
    expect([vacios, alerts()]).toEqual([[TEXTO_SIN_DATOS], [FALLA, FALLA]]);
  });

  it.each<[string, FakeReply]>([
    ['an HTTP error (the service answered)', { status: 500, text: 'x' }],
    ['a reply that is not JSON', { text: '<html>' }],
    ['a reply the reader cannot take', { json: { items: 'no' } }],
  ])('%s shows its alert and no saved data', async (_name, reply) => {
    // A good copy is saved first, so the undefined that follows means the copy was left unused,
    // not that there was none.
    await load({ json: { ok: true, items: ['a'] } });
    expect(await load(reply)).toBeUndefined();
    expect(alerts()).toEqual([FALLA]);
  });

  it('an abort shows nothing, saved data included', async () => {
    await load({ json: { ok: true, items: ['a'] } });
    app.fakes.http.replyOnce('Lista', 'pending');
    const pending = cargarVista(deps, carga());
    // Lets the load get under way before another request takes over the handle.
    await flushMicrotasks();
    // Another load through the shared handle aborts this one.
    app.fakes.http.replyOnce('Otra', 'pending');
    void app.ctx.servicio.request({ base: 'api', op: 'Otra', form: 'json', useTask: true });
    expect(await pending).toBeUndefined();
    expect(alerts()).toEqual([]);
  });

  it('a refusal is not kept: offline later draws the last good reply', async () => {
    await load({ json: { ok: true, items: ['bueno'] } });
    // The refusal is handed to the view all the same. Had it also been saved, it would have
    // replaced the good copy and the last load would give an empty list instead of "bueno".
    expect(await load({ json: { ok: false, items: [] } })).toEqual({ valor: { ok: false, items: [] } });
    expect((await load({ networkError: true }))?.valor.items).toEqual(['bueno']);
  });

  it('each request of a view is its own: another course, another date has nothing saved', async () => {
    // The two requests share the id and differ only in curso. The miss for MA2102 must not disturb
    // the copy for FI2201, which is asked for last.
    await load({ json: { ok: true, items: ['a'] } }, { id: '150001', curso: 'FI2201' });
    expect(await load({ networkError: true }, { id: '150001', curso: 'MA2102' })).toBeUndefined();
    expect((await load({ networkError: true }, { id: '150001', curso: 'FI2201' }))?.valor.items).toEqual([
      'a',
    ]);
  });

  it('nothing is saved with nobody signed in, nor when the student signed out while the reply was on its way', async () => {
    app.ctx.sesion.SignOut();
    await load({ json: { ok: true, items: ['a'] } });
    expect(savedKeys()).toEqual([]);

    signInAs(app);
    app.fakes.http.replyOnce('Lista', 'pending');
    const pending = cargarVista(deps, carga());
    await flushMicrotasks();
    app.ctx.sesion.SignOut();
    // By the time the reply comes, someone else is signed in. It must be kept neither for the
    // student who asked nor for the one now present.
    signInAs(app, OTRO);
    app.fakes.http.requests.at(-1)?.respond({ json: { ok: true, items: ['de Ana'] } });
    await pending;
    expect(savedKeys()).toEqual([]);
  });

  it('another student never sees the first one’s data, and sign-out erases it', async () => {
    await load({ json: { ok: true, items: ['de Ana'] } });
    // The copy is written once the browser is idle.
    await app.fakes.timers.advanceAsync(1);
    // Shows there was something to erase; otherwise the empty list after the sign-out would prove
    // nothing.
    expect(savedKeys()).toHaveLength(1);
    app.ctx.sesion.SignOut();
    expect(savedKeys()).toEqual([]);
    // The live keys are gone at once, but the persisted copy is checked only after queued work has
    // run.
    await flushMicrotasks();
    expect([...app.fakes.replyStore.persisted.keys()].filter((k) => k.startsWith(PREFIJO_ULTIMOS))).toEqual(
      [],
    );
    // Whole stores, keys included: no saved reply, no password can be opened afterwards.
    expect(app.fakes.replyStore.clears).toBe(1);
    expect(app.fakes.protectedStore.clears).toBeGreaterThan(0);
  });

  it('a sign-in drops what another student left (a run that ended without sign-out)', async () => {
    await load({ json: { ok: true, items: ['de Ana'] } });
    // The stored record is lost, so nobody is signed out; then another student signs in.
    app.ctx.shell.user = undefined;
    // The user record travels as JSON text inside the JSON reply, hence the inner stringify.
    app.fakes.http.reply('GetLogin', {
      json: { result: true, message: '', GenericObject: JSON.stringify({ ...OTRO, LoginSuccess: true }) },
    });
    app.ctx.storage.SetItemLocalStorage('publicKey', (await makeTestKeyPair()).publicKeyPem);
    await app.ctx.sesion.SignIn('150002', 'x');
    // Makes sure the sign-in went through, so the empty store below is its effect.
    expect(app.ctx.sesion.GetUser()?.Id).toBe('150002');
    expect(savedKeys()).toEqual([]);
    // Asks with the first student's id, the request that did have a copy, and still finds nothing.
    expect(await load({ networkError: true }, { id: '150001' })).toBeUndefined();
    // Each sign-in puts both stores under new keys.
    await app.fakes.timers.advanceAsync(1);
    expect([app.fakes.replyStore.renewals, app.fakes.protectedStore.renewals]).toEqual([1, 1]);
  });

  it('a saved reply its reader can no longer take is dropped, not drawn', async () => {
    await load({ json: { ok: true, items: ['a'] } });
    await app.fakes.timers.advanceAsync(1);
    const [key] = savedKeys();
    const text = app.fakes.replyStore.get(key!) ?? '';
    // Keeps the first line of the saved text and replaces the rest with JSON whose items is a text
    // instead of an array. The entry can still be found by its key, and it is the reader that
    // turns it down.
    void app.fakes.replyStore.set(key!, `${text.split('\n')[0]}\n{"items":"roto"}`);
    expect(await load({ networkError: true })).toBeUndefined();
    expect(savedKeys()).toEqual([]);
    expect(app.fakes.log.contains('ilegibles')).toBe(true);
  });
});

describe('respaldo, for loaders with a request of their own', () => {
  it('keeps what it is given and gives it back only after a failure for want of network', () => {
    // Here the params are a list of pairs, where the loads above use a record.
    const request = { base: 'api', op: 'Detalle', params: [['id', '150001']], form: 'json' } as const;
    respaldo(deps, 'Detalle', request).guardar({ ok: true, items: ['x'] });
    // Built anew from the same view and request, it finds what the first one kept, so the copy is
    // not tied to the object that saved it.
    const copia = respaldo(deps, 'Detalle', request);
    // A status of 500 means the service answered, so the copy stays put; the status 0 further down
    // means no answer came, and only then is it given back.
    expect(
      copia.recuperar({ kind: 'failure', failure: 'error', status: 500, text: '' }, leer),
    ).toBeUndefined();
    // A sign-in page from the network is also an answer of a kind, and does not bring the copy
    // back.
    expect(copia.recuperar({ kind: 'unreadable', text: '', captive: true }, leer)).toBeUndefined();
    expect(
      copia.recuperar({ kind: 'failure', failure: 'error', status: 0, text: '' }, leer)?.valor.items,
    ).toEqual(['x']);
  });
});

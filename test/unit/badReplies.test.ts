/**
 * Every loader of every section against every kind of wrong reply: the student sees a fixed text or nothing,
 * and nothing throws (an uncaught error or rejection fails the run).
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, signInAs } from '../fakes/context';
import { makeTestKeyPair, type FakeReply } from '../fakes';
import type { AppContext } from '../../src/context';

const BAD_REPLIES: Array<[string, Exclude<FakeReply, 'pending'>]> = [
  ['not JSON', { text: 'Error interno' }],
  ['an HTML page', { text: '<!DOCTYPE html><html><body>Red del campus</body></html>' }],
  ['an empty body', { text: '' }],
  ['JSON null', { json: null }],
  ['a number', { json: 42 }],
  ['a list of junk', { json: [null, 1, 'x', { Id: null }] }],
  [
    'an envelope with wrong types',
    { json: { result: 'yes', message: 7, listaResultados: 'x', GenericObject: 5 } },
  ],
  [
    'a refusal',
    { json: { result: false, message: 'No disponible', listaResultados: null, GenericObject: null } },
  ],
  ['an empty success', { json: { result: true, message: null, listaResultados: null, GenericObject: null } }],
  ['a record of nulls', { json: { Success: null, Carreras: null, menuPorDia: null, Id: null } }],
  ['HTTP 500', { status: 500, text: '{"error":"x"}' }],
  ['no network', { networkError: true }],
  ['a time-out', { timeout: true }],
];

const LOADERS: Array<[string, (ctx: AppContext) => void]> = [
  ['Avisos.ChangePage', (ctx) => ctx.features.Avisos?.ChangePage()],
  ['Horario.GetHorario', (ctx) => ctx.features.Horario?.GetHorario()],
  ['Tutor.GetTutor', (ctx) => ctx.features.Tutor?.GetTutor()],
  ['Calificaciones.GetCalificaciones', (ctx) => ctx.features.Calificaciones?.GetCalificaciones()],
  ['Transcript.GetTranscript', (ctx) => ctx.features.Transcript?.GetTranscript()],
  ['Saldo.GetSaldo', (ctx) => ctx.features.Saldo?.GetSaldo()],
  ['Pagos.GetFechasPago', (ctx) => ctx.features.Pagos?.GetFechasPago()],
  ['Bancos.GetBancos', (ctx) => ctx.features.Bancos?.GetBancos()],
  ['Contactos.GetContactos', (ctx) => ctx.features.Contactos?.GetContactos()],
  ['Facturacion.GetFactura', (ctx) => ctx.features.Facturacion?.GetFactura()],
  [
    'the day menu from the cafeteria chooser',
    (ctx) => {
      ctx.features.MenuKesmo?.ShowPage();
      ctx.doc.querySelector<HTMLElement>('.chooser-tile')?.click();
    },
  ],
  ['Eventos.Get', (ctx) => ctx.features.Eventos?.Get()],
  [
    'a directory search',
    (ctx) => {
      ctx.features.Directorio?.Get();
      void (ctx.features.Directorio as unknown as { BuscarContacto(): Promise<void> }).BuscarContacto();
    },
  ],
  ['Rss.cargarFeeds', (ctx) => ctx.features.Rss?.cargarFeeds('tabTecnologico')],
  ['questionnaire', (ctx) => ctx.main.GetAction('CuestionarioKesmo')],
];

let publicKey = '';
beforeAll(async () => {
  publicKey = (await makeTestKeyPair()).publicKeyPem;
});

describe.each(LOADERS)('%s', (_name, load) => {
  it.each(BAD_REPLIES)('survives %s', async (_kind, reply) => {
    const app = createTestApp();
    signInAs(app);
    app.ctx.storage.SetItemLocalStorage('publicKey', publicKey);
    app.fakes.http.unmatched = reply;
    load(app.ctx);
    // Some loads first encrypt the student's credentials, which takes real time.
    await app.fakes.timers.advanceAsync(2_000);
    await vi.waitFor(() => expect(app.fakes.http.requests.length).toBeGreaterThan(0));
    await app.fakes.timers.advanceAsync(70_000);
    for (const dialog of app.fakes.dialogs.shown) {
      expect(dialog.message).not.toMatch(/undefined|null|NaN|\[object/);
      expect(dialog.title).toBe('Aviso');
    }
    expect(app.ctx.loading.shown).toBe(false);
    app.fakes.timers.clearAll();
  });
});

/**
 * Every loader of every section against every kind of wrong reply: the student sees a fixed text or nothing,
 * and nothing throws (an uncaught error or rejection fails the run).
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, signInAs, type TestApp } from '../fakes/context';
import { flushMicrotasks, makeTestKeyPair, type FakeReply } from '../fakes';
import type { AvisosSeccion } from '../../src/avisos/install';
import type { ComunidadSeccion } from '../../src/Comunidad/install';
import type { CreditoCobranza } from '../../src/CreditoCobranza/install';
import type { EmergenciasSeccion } from '../../src/emergencias/install';
import type { Escolar } from '../../src/Escolar/install';
import type { NoticiasSeccion } from '../../src/Noticias/install';
import type { Soporte } from '../../src/Soporte/install';
import { CAMPOS } from '../../src/Soporte/Soporte7070';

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

const escolar = (app: TestApp) => app.section<Escolar>('Escolar');
const pagos = (app: TestApp) => app.section<CreditoCobranza>('CreditoCobranza');
const comunidad = (app: TestApp) => app.section<ComunidadSeccion>('Comunidad');
const soporte = (app: TestApp) => app.section<Soporte>('Soporte');

const LOADERS: Array<[string, (app: TestApp) => void]> = [
  ['Avisos.ChangePage', (app) => app.section<AvisosSeccion>('avisos').Avisos.ChangePage()],
  ['Horario.GetHorario', (app) => escolar(app).Horario.GetHorario()],
  ['Tutor.GetTutor', (app) => escolar(app).Tutor.GetTutor()],
  ['Calificaciones.GetCalificaciones', (app) => escolar(app).Calificaciones.GetCalificaciones()],
  ['Transcript.GetTranscript', (app) => escolar(app).Transcript.GetTranscript()],
  ['Saldo.GetSaldo', (app) => void pagos(app).Saldo.GetSaldo()],
  ['Pagos.GetFechasPago', (app) => void pagos(app).Pagos.GetFechasPago()],
  ['Bancos.GetBancos', (app) => void pagos(app).Bancos.GetBancos()],
  ['Contactos.GetContactos', (app) => void pagos(app).Contactos.GetContactos()],
  ['Facturacion.GetFactura', (app) => void pagos(app).Facturacion.GetFactura()],
  [
    'the day menu from the cafeteria chooser',
    (app) => {
      comunidad(app).MenuKesmo.ShowPage();
      app.doc.querySelector<HTMLElement>('.chooser-tile')?.click();
    },
  ],
  ['MenuKesmo.GetDesayunos', (app) => void comunidad(app).MenuKesmo.GetDesayunos()],
  ['MenuKesmo.GetComedor', (app) => void comunidad(app).MenuKesmo.GetComedor()],
  ['Eventos.Get', (app) => void comunidad(app).Eventos.Get()],
  [
    'a directory search',
    (app) => {
      comunidad(app).Directorio.Get();
      void comunidad(app).Directorio.BuscarContacto();
    },
  ],
  [
    'a place search',
    (app) => {
      comunidad(app).MapaCampus.abrir();
      const field = app.doc.querySelector<HTMLInputElement>('#txtBuscarLugar')!;
      field.value = 'bib';
      field.dispatchEvent(new Event('input'));
    },
  ],
  [
    'a place choice',
    (app) => {
      void comunidad(app).MapaCampus.GetLugarById(101);
      app.fakes.position.emitFix(19.2878, -98.943);
    },
  ],
  [
    "a place's walking path",
    (app) => void comunidad(app).MapaCampus.getPoiRouteData({ lat: 19.2878, lng: -98.943 }),
  ],
  ['Rss.cargarFeeds', (app) => app.section<NoticiasSeccion>('Noticias').Rss.cargarFeeds('tabTecnologico')],
  ['questionnaire', (app) => app.ctx.main.GetAction('CuestionarioKesmo')],
  ['ServiceDesk.Get', (app) => void soporte(app).ServiceDesk.Get()],
  ['Soporte7070.Get', (app) => soporte(app).Soporte7070.Get()],
  [
    'a maintenance request',
    (app) => {
      app.fakes.http.reply('GetCatalogoEdificios7070', {
        json: [{ idEdificioField: 101, nombreEdificioField: 'Edificio A' }],
      });
      soporte(app).Soporte7070.Get();
      void flushMicrotasks().then(() => {
        const campo = (id: string, value: string) =>
          ((app.doc.getElementById(id) as HTMLInputElement).value = value);
        campo(CAMPOS.mantenimiento.descripcion, 'Fuga');
        campo(CAMPOS.mantenimiento.edificio, '101');
        campo(CAMPOS.mantenimiento.oficina, 'Aula 1');
        void soporte(app).Soporte7070.CrearSolicitudMantenimiento();
      });
    },
  ],
  ['Emergencias.GetNum', (app) => void app.section<EmergenciasSeccion>('emergencias').Emergencias.GetNum()],
];

let publicKey = '';
beforeAll(async () => {
  publicKey = (await makeTestKeyPair()).publicKeyPem;
});

/** The demo services' bad days, each as the app receives it. */
const BAD_DAYS: Array<[string, Exclude<FakeReply, 'pending'>]> = [
  ['notjson', { text: 'Error interno' }],
  ['empty', { text: '' }],
  ['captive', { text: '<!DOCTYPE html><html><body>Red del campus</body></html>' }],
  ['500', { status: 500, text: '{"error":"Error interno del servidor"}' }],
  ['hang', { timeout: true }],
  ['null', { json: null }],
];

/**
 * Views whose Part shows whatever a JSON reply holds: a null is drawn as an empty record or list. The walking
 * path follows a place choice by itself and only leaves its line out.
 */
const DRAWN_AS_SENT = new Set([
  'Tutor.GetTutor / null',
  'Bancos.GetBancos / null',
  'Contactos.GetContactos / null',
  'Facturacion.GetFactura / null',
]);
const SAYS = LOADERS.filter(([name]) => name !== "a place's walking path");

const SILENT = process.env.KESMO_SILENT_LIST === '1';
const silent: string[] = [];

describe.each(SAYS)('%s says something', (name, load) => {
  it.each(BAD_DAYS.filter(([kind]) => !DRAWN_AS_SENT.has(`${name} / ${kind}`)))(
    'on %s',
    async (kind, reply) => {
      const app = createTestApp();
      signInAs(app);
      app.ctx.storage.SetItemLocalStorage('publicKey', publicKey);
      app.fakes.http.unmatched = reply;
      load(app);
      await app.fakes.timers.advanceAsync(2_000);
      await vi.waitFor(() => expect(app.fakes.http.requests.length).toBeGreaterThan(0));
      await app.fakes.timers.advanceAsync(70_000);
      const said =
        app.fakes.dialogs.shown.length > 0 ||
        app.doc.querySelector('.linea-falla, .vacio, .sin-conexion') !== null ||
        app.doc.getElementById('notaEmergencias')?.hidden === false ||
        app.fakes.browser.opened.some((w) => w.url === app.ctx.settings.urlConexion);
      app.fakes.timers.clearAll();
      if (SILENT) {
        if (!said) silent.push(`${name} / ${kind}`);
        return;
      }
      expect(said).toBe(true);
    },
  );
});

afterAll(() => {
  if (SILENT) console.log(`SILENT ${silent.length}\n${silent.join('\n')}`);
});

describe.each(LOADERS)('%s', (_name, load) => {
  it.each(BAD_REPLIES)('survives %s', async (_kind, reply) => {
    const app = createTestApp();
    signInAs(app);
    app.ctx.storage.SetItemLocalStorage('publicKey', publicKey);
    app.fakes.http.unmatched = reply;
    load(app);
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

/*
 * Tests the emergency numbers at two levels: the pure helpers get tables of input, and the screen
 * is opened in a test app whose HTTP, timers, dialogs and analytics are fakes. A screen test
 * registers a reply, opens the section through GetAction, flushes the microtasks so the load can
 * settle, and reads the list back from the DOM. The replies together fix one rule: a usable list
 * is drawn as sent, an unusable first reply gives the fallback numbers, and a failed later load
 * keeps what is already on the screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../fakes/context';
import { flushMicrotasks, type FakeReply } from '../../fakes';
import {
  cadenaMarcado,
  leerNumeros,
  NOTA_RESPALDO,
  numerosRespaldo,
} from '../../../src/emergencias/Emergencias';
import type { EmergenciasSeccion } from '../../../src/emergencias/install';
import { NO_TASK } from '../../../src/Servicio';
import { numerosAsistencia } from '../../../server/data/soporte';

/**
 * One constant names the operation for registering replies, for finding the requests made and for
 * the expected URL, so the three cannot drift apart.
 */
const OP = 'GetCatalogoDirectorioAsistencia';
/**
 * The wrapper reports success whatever the list holds, and the list is `unknown` on purpose, so a
 * test can put junk in it and know that the list alone decides the outcome.
 */
const envelope = (listaResultados: unknown) => ({ result: true, message: 'OK', listaResultados });

/**
 * The reply is registered before GetAction because the request goes out during that call. Without
 * a reply the request stays unanswered until the test calls `respond` on it. Nothing is awaited
 * here, so the caller has to flush the microtasks before it reads the list.
 */
function open(reply?: Exclude<FakeReply, 'pending'>): TestApp {
  const app = createTestApp({ sections: ['emergencias'] });
  if (reply) app.fakes.http.reply(OP, reply);
  app.ctx.main.GetAction('Emergencias');
  return app;
}

/** What the list shows: each block's title text, and its number as shown and as dialled. */
const shown = (app: TestApp) =>
  [...app.doc.querySelectorAll('#listaEmergencias > .emergencia')].map((entry) => {
    // An entry whose number cannot be dialled has no link, and `marca` is then null. `toEqual`
    // ignores undefined properties, so null is what makes the expected rows state the absence.
    const link = entry.querySelector('a.emergencia-telefono');
    return {
      titulo: entry.querySelector('.emergencia-titulo')?.textContent,
      telefono: entry.querySelector('.emergencia-numero')?.textContent ?? null,
      marca: link?.getAttribute('href') ?? null,
    };
  });
/**
 * The cast hides a possible null: if the note element were gone this would throw and fail the
 * test, not pass as a hidden note.
 */
const noteShown = (app: TestApp) => !(app.doc.getElementById('notaEmergencias') as HTMLElement).hidden;

describe('cadenaMarcado', () => {
  // Blanks, brackets, dashes and letters go, while a leading plus, `*` and `;` stay. An extension
  // follows a comma, the pause of dial strings, so "1000 ext. 2104" ends as "1000,2104". `#`
  // becomes `%23`, since a bare one would start a URL fragment. "01 800 KESMO 12" keeps only its
  // digits, 0180012, and text with no digit at all gives undefined, even "+ * #".
  it.each<[string, string | undefined]>([
    ['911', '911'],
    ['442 211 1911', '4422111911'],
    ['(442) 211 1000 ext. 2104', '4422111000,2104'],
    ['(442) 211-1000 Ext 2104', '4422111000,2104'],
    ['442\u00a0211\u00a01960', '4422111960'],
    ['442\u2007211\u202f1960\t\n', '4422111960'],
    ['+52 442 211 1000', '+524422111000'],
    ['*123#', '*123%23'],
    ['442 211 1000;2104', '4422111000;2104'],
    ['01 800 KESMO 12', '0180012'],
    ['javascript:alert(1)', '1'],
    ['Sin número', undefined],
    ['', undefined],
    ['+ * #', undefined],
  ])('%j dials %j', (telefono, marca) => {
    expect(cadenaMarcado(telefono)).toBe(marca);
  });
});

describe('leerNumeros', () => {
  // Undefined means the data holds no list, which differs from a list with nothing in it. Of the
  // five junk entries two survive: null, 7 and the entry with both fields null are dropped, while
  // one usable field is enough to keep an entry, the other becoming an empty string. The number 65
  // comes out as the text "65".
  it.each<[string, unknown, Array<{ Titulo: string; Telefono: string }> | undefined]>([
    ['not a record', 'x', undefined],
    ['null', null, undefined],
    ['no list', { result: true }, undefined],
    ['a list that is not one', { listaResultados: 'x' }, undefined],
    ['an empty list', envelope([]), []],
    [
      'junk entries and null fields',
      envelope([
        null,
        7,
        { Titulo: null, Telefono: '911' },
        { Titulo: null, Telefono: null },
        { Titulo: 'Solo título' },
      ]),
      [
        { Titulo: '', Telefono: '911' },
        { Titulo: 'Solo título', Telefono: '' },
      ],
    ],
    ['a numeric number', envelope([{ Titulo: 'Cruz', Telefono: 65 }]), [{ Titulo: 'Cruz', Telefono: '65' }]],
  ])('%s', (_name, data, expected) => {
    expect(leerNumeros(data)).toEqual(expected);
  });
});

describe('opening the emergency numbers', () => {
  it('shows the screen, loads the catalogue outside the shared handle with "Cargando..." as text alone, and reports it', async () => {
    // No reply is given, so the request is still in flight while the handle, the loading text and
    // the page view are checked. Those checks have to come before `respond`.
    const app = open();
    expect(app.ctx.paginas.current()).toBe('emergenciasPage');
    const [request] = app.fakes.http.find(OP);
    expect(request?.url.startsWith(`${app.settings.urlServiciosApps}/${OP}`)).toBe(true);
    expect([request?.noCache, request?.timeoutMs, request?.as]).toEqual([false, 15_000, 'text']);
    expect(app.ctx.servicio.task).toBe(NO_TASK);
    expect(app.doc.querySelector('#loading .loading-text')?.textContent).toBe('Cargando...');
    expect(app.doc.querySelector('#loading .spinner')).toBeNull();
    expect(app.fakes.analytics.views).toEqual(['Asistencia']);

    request?.respond({ json: envelope([...numerosAsistencia]) });
    await flushMicrotasks();
    expect(app.ctx.loading.shown).toBe(false);
    // The event stands for a catalogue that did load, which is why the fallback tests below expect
    // no events.
    expect(app.fakes.analytics.events.map((e) => [e.category, e.action])).toEqual([
      ['Asistencia', 'Cargar números de asistencia'],
    ]);
  });

  it('draws one block per entry in reply order: the title, markup sanitized, and the number shown as sent, dialled without blanks', async () => {
    // The no-break spaces of the third entry stay in the text shown but not in the link, and the
    // fourth has no digits, so its block is drawn without a link.
    const app = open({
      json: envelope([
        { Titulo: '<strong>Emergencias</strong><img src=x onerror="alert(1)">', Telefono: '911' },
        { Titulo: 'Servicio Médico', Telefono: '(442) 211 1000 ext. 2104' },
        { Titulo: 'Protección Civil', Telefono: '442\u00a0211\u00a01960' },
        { Titulo: 'Buzón', Telefono: 'Escríbenos' },
      ]),
    });
    await flushMicrotasks();
    expect(shown(app)).toEqual([
      { titulo: 'Emergencias', telefono: '911', marca: 'tel:911' },
      { titulo: 'Servicio Médico', telefono: '(442) 211 1000 ext. 2104', marca: 'tel:4422111000,2104' },
      { titulo: 'Protección Civil', telefono: '442\u00a0211\u00a01960', marca: 'tel:4422111960' },
      { titulo: 'Buzón', telefono: 'Escríbenos', marca: null },
    ]);
    // The comparison above reads text alone and cannot see markup, so these queries show that the
    // harmless tag was kept and that no image came through with its handler.
    expect(app.doc.querySelector('#listaEmergencias strong')).not.toBeNull();
    expect(app.doc.querySelector('#listaEmergencias img[onerror]')).toBeNull();
    expect(noteShown(app)).toBe(false);
  });

  it('opening it twice draws the list once', async () => {
    const app = open({ json: envelope([...numerosAsistencia]) });
    await flushMicrotasks();
    app.ctx.paginas.back();
    app.ctx.main.GetAction('Emergencias');
    await flushMicrotasks();
    // Both openings send a request, and the entries of the second replace those of the first.
    // Appending them would give twice this length.
    expect(shown(app)).toHaveLength(numerosAsistencia.length);
    expect(app.fakes.http.find(OP)).toHaveLength(2);
  });

  // A student in an emergency always gets a number: no alert, and the fallback list with its note.
  it.each<[string, Exclude<FakeReply, 'pending'>]>([
    ['no network', { networkError: true }],
    ['a time-out', { timeout: true }],
    ['HTTP 500', { status: 500, text: 'Error' }],
    ['not JSON', { text: 'Error interno' }],
    ['a captive-portal page', { text: '<!DOCTYPE html><html></html>' }],
    ['an empty list', { json: envelope([]) }],
    ['null', { json: null }],
    ['a list of entries with nothing in them', { json: envelope([null, { Titulo: null, Telefono: null }]) }],
  ])(
    '%s on the first opening: the national number and the switchboard, a note, no alert',
    async (_name, reply) => {
      // The replies fail at different stages: the transport, the status, the parsing of the body,
      // or a well-formed envelope without a usable entry. Each has to end in the same two blocks,
      // with the loading message gone.
      const app = open(reply);
      await flushMicrotasks();
      expect(shown(app)).toEqual([
        { titulo: 'Emergencias', telefono: '911', marca: 'tel:911' },
        { titulo: 'Conmutador de la Universidad', telefono: '(442) 211 1000', marca: 'tel:4422111000' },
      ]);
      expect(noteShown(app)).toBe(true);
      expect(app.doc.getElementById('notaEmergencias')?.textContent).toBe(NOTA_RESPALDO);
      expect(app.fakes.dialogs.shown).toEqual([]);
      expect(app.ctx.loading.shown).toBe(false);
      expect(app.fakes.analytics.events).toEqual([]);
    },
  );

  it('a failed load after a good one leaves the list as it was, without the note', async () => {
    const app = open({ json: envelope([{ Titulo: 'Seguridad', Telefono: '442 211 1911' }]) });
    await flushMicrotasks();
    // The good reply from `open` is cleared first, so the second opening can meet only the network
    // error.
    app.fakes.http.resetReplies();
    app.fakes.http.reply(OP, { networkError: true });
    app.ctx.paginas.back();
    app.ctx.main.GetAction('Emergencias');
    await flushMicrotasks();
    expect(shown(app)).toEqual([{ titulo: 'Seguridad', telefono: '442 211 1911', marca: 'tel:4422111911' }]);
    expect(noteShown(app)).toBe(false);
  });

  it('the time limit is 15 s: a reply that never comes gives the fallback then', async () => {
    const app = open({ json: envelope([...numerosAsistencia]), afterMs: 60_000 });
    // The reply is due at 60 s, far beyond the limit. At 14,999 ms the list is still empty, and 2
    // ms more make 15,001, just past the limit.
    await app.fakes.timers.advanceAsync(14_999);
    expect(shown(app)).toEqual([]);
    await app.fakes.timers.advanceAsync(2);
    expect(shown(app).map((n) => n.telefono)).toEqual(['911', '(442) 211 1000']);
  });

  it('opens from the quick-action menu on the sign-in screen, with nobody signed in', async () => {
    const app = createTestApp({ sections: ['emergencias'] });
    app.fakes.http.reply(OP, { json: envelope([...numerosAsistencia]) });
    // `open` is not used because the way in under test is the click itself. The listeners have to
    // be attached before the button is pressed.
    app.ctx.main.AddCommonListeners();
    expect(app.ctx.paginas.current()).toBe('loginPage');
    app.doc.querySelector<HTMLElement>('#fabKesmo .btn-emergencias')?.click();
    await flushMicrotasks();
    expect(app.ctx.paginas.current()).toBe('emergenciasPage');
    expect(shown(app)).toHaveLength(numerosAsistencia.length);
    // The footer's back control goes one step back in the history.
    app.doc.querySelector<HTMLElement>('.emergencias-pie [data-action="back"]')?.click();
    expect(app.ctx.paginas.current()).toBe('loginPage');
  });

  it('the section exposes its module', () => {
    const app = createTestApp({ sections: ['emergencias'] });
    // The type argument is gone at run time, so the `typeof` check is what proves that the method
    // is there.
    expect(typeof app.section<EmergenciasSeccion>('emergencias').Emergencias.GetNum).toBe('function');
  });
});

describe('numerosRespaldo', () => {
  // A switchboard text of one blank counts as missing, and the bare number is then shown as well
  // as dialled. Settings with no numbers give an empty list, not entries with empty fields.
  it.each([
    [
      'the settings as they are',
      { numeroEmergencia: '911', numeroConmutador: '4422111000', numeroConmutadorTexto: '(442) 211 1000' },
      [
        ['911', '911'],
        ['(442) 211 1000', '4422111000'],
      ],
    ],
    [
      'no text for the switchboard',
      { numeroEmergencia: '911', numeroConmutador: '4422111000', numeroConmutadorTexto: ' ' },
      [
        ['911', '911'],
        ['4422111000', '4422111000'],
      ],
    ],
    ['nothing set', { numeroEmergencia: '', numeroConmutador: '', numeroConmutadorTexto: '' }, []],
  ])('%s', (_name, settings, expected) => {
    // `marcar` may be left out of an entry, in which case the number shown is also the one to
    // dial.
    expect(numerosRespaldo(settings).map((n) => [n.Telefono, n.marcar ?? n.Telefono])).toEqual(expected);
  });
});

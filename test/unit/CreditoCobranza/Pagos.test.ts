/*
 * Checks the payment dates feature from the service reply to the phone calendar and the exported
 * file. The first groups test plain functions that turn a reply into periods, headings and events,
 * and the queue that spaces out calendar searches. The view tests share app, cc and calendar,
 * which setup() replaces together. They open the list, advance fake time until the searches have
 * decided what each button offers, and then tap. The last groups cover the .ics files, refused
 * permission and failing calendar calls.
 */
import ICAL from 'ical.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { leerFechaHoraLocal } from '../../../src/fechas';
import { installWith, type CreditoCobranza } from '../../../src/CreditoCobranza/install';
import {
  eventoDe,
  leerFechasPago,
  leerPeriodos,
  recorrerPeriodos,
  textoPeriodo,
} from '../../../src/CreditoCobranza/periodos';
import { createQueue } from '../../../src/CreditoCobranza/Queue';
import {
  TEXTO_AGREGADO,
  TEXTO_ELIMINADO,
  TEXTO_NO_AGREGADO,
  TEXTO_NO_ELIMINADO,
  TEXTO_PERMISOS,
  TEXTO_SIN_FECHAS_EXPORTAR,
} from '../../../src/CreditoCobranza/Pagos';
import { TEXTO_NO_EXPORTADO } from '../../../src/Exportar';
import { TEXTO_SIN_DATOS, textoSinConexion } from '../../../src/SinConexion';
import { TEXTO_SIN_INFORMACION } from '../../../src/CreditoCobranza/Saldo';
import { FakeCalendar } from '../../fakes/calendar';
import { createTestApp, signInAs, type TestApp } from '../../fakes/context';
import { FakeTimers, flushMicrotasks } from '../../fakes';

/**
 * A period as the service sends it, with the given fields spread last so that they win. The
 * default plan is not a deferred one, so "Mensualidad" does not show up in its titles.
 */
const periodo = (fields: Record<string, unknown> = {}) => ({
  Descripcion: 'Colegiatura semestre enero-junio 2027',
  TipoPago: 'NORMAL',
  Titulo: 'Pago mensual',
  MensajeInformativo_TipoPago: 'Paga del 5 al 12. ',
  IdentificadorFechaPago_Descripcion: 'Mensualidad',
  FechaInicio: '2027-01-05T00:00:00',
  FechaFin: '2027-01-12T00:00:00',
  ...fields,
});

/**
 * The order matters, as tests address these by index: two periods of one plan, two of a deferred
 * plan in the same group, and one in a group of its own. The second period of a plan is what shows
 * that headings and notes are not repeated.
 */
const PERIODOS = [
  periodo(),
  periodo({ FechaInicio: '2027-02-05T00:00:00', FechaFin: '2027-02-12T00:00:00' }),
  periodo({
    TipoPago: 'Diferido',
    Titulo: 'Pago diferido',
    MensajeInformativo_TipoPago: 'Cargo de $250.00.',
    IdentificadorFechaPago_Descripcion: 'Primera parcialidad',
    FechaInicio: '2027-02-15T00:00:00',
    FechaFin: '2027-02-20T00:00:00',
  }),
  periodo({
    TipoPago: 'Diferido',
    Titulo: 'Pago diferido',
    MensajeInformativo_TipoPago: 'Cargo de $250.00.',
    IdentificadorFechaPago_Descripcion: 'Segunda parcialidad',
    FechaInicio: '2027-03-15T00:00:00',
    FechaFin: '2027-03-20T00:00:00',
  }),
  periodo({
    Descripcion: 'Reinscripción',
    TipoPago: 'REINSCRIPCION',
    Titulo: 'Reinscripción',
    MensajeInformativo_TipoPago: null,
    FechaInicio: '2027-02-28T00:00:00',
    FechaFin: '2027-03-05T00:00:00',
  }),
];

/**
 * Months count from 1 here, so local(2027, 1, 13) is 13 January at local midnight. Local time
 * makes the expected values follow the time zone the tests run in.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

describe('periods and event values', () => {
  it('groups, plan headings, instalments and period texts in reply order', () => {
    // A heading appears where it changes. The second period repeats group and plan and gets
    // neither; the third stays in the group but starts a plan, so it gets the plan heading alone.
    expect(
      recorrerPeriodos(leerPeriodos(PERIODOS)).map((p) => [p.grupo, p.plan?.titulo, p.parcialidad, p.texto]),
    ).toEqual([
      ['Colegiatura semestre enero-junio 2027', 'Pago mensual', undefined, 'Del 05 al 12 enero'],
      [undefined, undefined, undefined, 'Del 05 al 12 febrero'],
      [undefined, 'Pago diferido', 'Primera parcialidad', 'Del 15 al 20 febrero'],
      [undefined, undefined, 'Segunda parcialidad', 'Del 15 al 20 marzo'],
      ['Reinscripción', 'Reinscripción', undefined, 'Del 28 de febrero al 05 de marzo'],
    ]);
  });

  // The month is written once when both dates share month and year. The last row needs the year in
  // that comparison: March 2026 to March 2027 names the month twice. Days are padded to two digits
  // and the year is not shown.
  it.each([
    ['one month', [2027, 3, 5], [2027, 3, 12], 'Del 05 al 12 marzo'],
    ['the same day', [2027, 3, 5], [2027, 3, 5], 'Del 05 al 05 marzo'],
    ['two months', [2027, 4, 28], [2027, 5, 5], 'Del 28 de abril al 05 de mayo'],
    ['over the new year', [2026, 12, 28], [2027, 1, 5], 'Del 28 de diciembre al 05 de enero'],
    ['the same month a year apart', [2026, 3, 5], [2027, 3, 12], 'Del 05 de marzo al 12 de marzo'],
  ] as const)('a period within %s', (_case, [y1, m1, d1], [y2, m2, d2], expected) => {
    expect(textoPeriodo(new Date(y1, m1 - 1, d1), new Date(y2, m2 - 1, d2))).toBe(expected);
  });

  it('the four values: titles with the instalment for deferred plans, notes only on a plan block’s first period', () => {
    // The title joins Titulo and Descripcion, and a deferred plan adds its instalment. Dates and
    // notes stay as received, so "Paga del 5 al 12. " keeps its last blank here and loses it later
    // in eventoDe.
    expect(recorrerPeriodos(leerPeriodos(PERIODOS)).map((p) => p.boton)).toEqual([
      {
        titulo: 'Pago mensual - Colegiatura semestre enero-junio 2027',
        notas: 'Paga del 5 al 12. ',
        inicio: '2027-01-05T00:00:00',
        fin: '2027-01-12T00:00:00',
      },
      {
        titulo: 'Pago mensual - Colegiatura semestre enero-junio 2027',
        notas: '',
        inicio: '2027-02-05T00:00:00',
        fin: '2027-02-12T00:00:00',
      },
      {
        titulo: 'Pago diferido - Colegiatura semestre enero-junio 2027 - Primera parcialidad',
        notas: 'Cargo de $250.00.',
        inicio: '2027-02-15T00:00:00',
        fin: '2027-02-20T00:00:00',
      },
      {
        titulo: 'Pago diferido - Colegiatura semestre enero-junio 2027 - Segunda parcialidad',
        notas: '',
        inicio: '2027-03-15T00:00:00',
        fin: '2027-03-20T00:00:00',
      },
      {
        titulo: 'Reinscripción - Reinscripción',
        notas: '',
        inicio: '2027-02-28T00:00:00',
        fin: '2027-03-05T00:00:00',
      },
    ]);
  });

  it.each(['diferido', 'DIFERIDO', 'Diferido'])('"%s" is a deferred plan', (TipoPago) => {
    // Titulo stays "Pago mensual" in these rows, so it is TipoPago, compared without regard to
    // case, that makes the plan deferred.
    const [p] = recorrerPeriodos(
      leerPeriodos([periodo({ TipoPago, IdentificadorFechaPago_Descripcion: 'Única' })]),
    );
    expect(p?.parcialidad).toBe('Única');
    expect(p?.boton?.titulo).toBe('Pago mensual - Colegiatura semestre enero-junio 2027 - Única');
  });

  it('the event: trimmed title and notes, "KESMO", the end at the start of the day after', () => {
    // The end of an event is exclusive, while fin is the last day to pay: 5 March becomes 6 March
    // at midnight, or the last day would be missing from the calendar.
    expect(
      eventoDe({
        titulo: '  Pago mensual - X ',
        notas: ' Paga. ',
        inicio: '2027-02-28T00:00:00',
        fin: '2027-03-05T00:00:00',
      }),
    ).toEqual({
      title: 'Pago mensual - X',
      location: 'KESMO',
      notes: 'Paga.',
      start: local(2027, 2, 28),
      end: local(2027, 3, 6),
    });
    // The last day of a year rolls into the next one.
    expect(eventoDe({ titulo: 'T', notas: '', inicio: '2026-12-20', fin: '2026-12-31' })?.end).toBe(
      local(2027, 1, 1),
    );
  });

  // A zone suffix is dropped, not applied: with "Z" or "-06:00" the result is still local midnight
  // of the 5th, so the day cannot shift. 30 February is refused, where the Date constructor would
  // roll it over to 2 March.
  it.each([
    ['2027-01-05T00:00:00', new Date(2027, 0, 5)],
    ['2027-01-05', new Date(2027, 0, 5)],
    [' 2027-01-05T08:30 ', new Date(2027, 0, 5, 8, 30)],
    ['2027-01-05T00:00:00Z', new Date(2027, 0, 5)],
    ['2027-01-05T00:00:00-06:00', new Date(2027, 0, 5)],
    ['2027-02-30T00:00:00', undefined],
    ['05/01/2027', undefined],
    ['/Date(1799999999000)/', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %j as local time', (text, expected) => {
    expect(leerFechaHoraLocal(text, 'ignorada')).toEqual(expected);
  });

  it('a period whose dates cannot be read keeps its headings but has no text and no button', () => {
    // One unreadable date is enough to lose the period text and the button, since both need a
    // start and an end; the headings come from other fields.
    const [p] = recorrerPeriodos(leerPeriodos([periodo({ FechaFin: 'mañana' })]));
    expect(p).toMatchObject({ grupo: 'Colegiatura semestre enero-junio 2027', texto: '' });
    expect(p?.boton).toBeUndefined();
  });
});

describe('reading the payment dates reply', () => {
  // The envelope needs result as a real boolean, so the text "true" does not pass. Undefined means
  // "not an answer", which callers can tell apart from a refusal.
  it.each([
    ['a list', [periodo()]],
    ['result as text', { result: 'true', listaResultados: [periodo()] }],
    ['null', null],
  ])('%s is not the envelope', (_name, reply) => {
    expect(leerFechasPago(reply)).toBeUndefined();
  });

  it('a refusal keeps its message; a list that is no list has no period', () => {
    // A refusal is still a valid envelope: its message survives for the alert, and the text in
    // place of the list becomes an empty list.
    expect(leerFechasPago({ result: false, message: 'Sin fechas.', listaResultados: 'x' })).toEqual({
      result: false,
      message: 'Sin fechas.',
      periodos: [],
    });
  });

  // The message differs from the other fields: a number here reads as null and is not written out,
  // and an empty text stays distinct from null.
  it.each([
    ['a text', 'Paga.', 'Paga.'],
    ['an empty text', '', ''],
    ['null', null, null],
    ['a number', 5, null],
  ])('a plan message that is %s reads as %j', (_name, MensajeInformativo_TipoPago, mensaje) => {
    expect(leerPeriodos([periodo({ MensajeInformativo_TipoPago })])[0]?.MensajeInformativo_TipoPago).toBe(
      mensaje,
    );
  });

  it('skips stray periods; dates stay as received, numbers are written out', () => {
    // Blanks around a date survive this step because leerFechaHoraLocal trims them when it reads
    // the date. The number 20270112 turns into text, though not into a readable date format.
    expect(
      leerPeriodos([null, periodo({ FechaInicio: ' 2027-01-05 ', FechaFin: 20270112, Titulo: null })]).map(
        (p) => [p.FechaInicio, p.FechaFin, p.Titulo],
      ),
    ).toEqual([[' 2027-01-05 ', '20270112', '']]);
  });
});

describe('Queue', () => {
  it('runs tasks one at a time, each 100 ms after the previous one ended; a second process starts no second chain', async () => {
    const timers = new FakeTimers();
    const queue = createQueue(timers);
    const log: string[] = [];
    const ends: Record<string, () => void> = {};
    // Logs when the task started and hands its end callback to the test, which then decides how
    // long the task lasts.
    const task = (name: string) => (_: unknown, end: () => void) => {
      log.push(`${name}@${timers.now() - start}`);
      ends[name] = end;
    };
    const start = timers.now();
    queue.add(task('a'), null).add(task('b'), null);
    queue.process();
    // Task a is still running, so this second call must not start b beside it.
    queue.process();
    expect(log).toEqual(['a@0']);
    // Half a second passes without a ending and b does not start: the pause is measured from the
    // end of a task, not from its start.
    timers.advance(500);
    expect(log).toEqual(['a@0']);
    ends.a?.();
    // Ending the same task twice must count once; otherwise two follow-ups would be scheduled and
    // b and c could overlap.
    ends.a?.();
    queue.add(task('c'), null);
    // Called during the pause after a, this must neither start b early nor begin another chain.
    // Task a ended at 500, so b is due at 600.
    queue.process();
    timers.advance(99);
    expect(log).toEqual(['a@0']);
    timers.advance(1);
    expect(log).toEqual(['a@0', 'b@600']);
    ends.b?.();
    timers.advance(100);
    ends.c?.();
    timers.advance(100);
    expect(log).toEqual(['a@0', 'b@600', 'c@700']);
    expect(queue.activa).toBe(false);
    await flushMicrotasks();
  });

  it('a task that throws still lets the next one run; clear drops what waits', () => {
    const timers = new FakeTimers();
    const queue = createQueue(timers);
    const ran: string[] = [];
    // This task throws and never calls its end callback, so the queue itself has to move on to the
    // next one.
    queue.add(() => {
      ran.push('x');
      throw new Error('boom');
    }, null);
    queue.add((_, end) => {
      ran.push('y');
      end();
    }, null);
    queue.add(() => ran.push('z'), null);
    queue.process();
    timers.advance(100);
    expect(ran).toEqual(['x', 'y']);
    // At this point x ran at 0 and y at 100, and z is waiting for 200. Clearing during that pause
    // must keep z from running.
    queue.clear();
    timers.advance(1000);
    expect(ran).toEqual(['x', 'y']);
    expect(queue.activa).toBe(false);
  });
});

let app: TestApp;
let cc: CreditoCobranza;
let calendar: FakeCalendar;

function setup(fake = new FakeCalendar()) {
  // Set before the app is created, because the install callback below reads calendar to build the
  // section.
  calendar = fake;
  app = createTestApp({
    sections: [{ name: 'CreditoCobranza', install: (deps) => (cc = installWith(deps, calendar)) }],
  });
  signInAs(app);
}

const $ = (selector: string) => app.doc.querySelector<HTMLElement>(selector);
/**
 * Looked up again on each call, so after a redraw the result is the new buttons, in the order of
 * the periods.
 */
const buttons = () => [...app.doc.querySelectorAll<HTMLButtonElement>('#ccGeneral .cc-btn-calendario')];
/**
 * A hidden button reports "hidden" whatever its estado says, since the student cannot tap it yet.
 */
const states = () => buttons().map((b) => (b.hidden ? 'hidden' : b.dataset.estado));
const alerts = () => app.fakes.dialogs.alerts.map((d) => [d.message, d.title, d.buttons[0]]);
const exceptions = () =>
  app.fakes.analytics.calls.flatMap((c) => (c.type === 'exception' ? [c.description] : []));
/**
 * The button's data attributes carry the four values of its period, so running them through
 * eventoDe gives the event that a search or an add should use.
 */
const eventOf = (i: number) => eventoDe({ ...buttons()[i]!.dataset } as never)!;

/**
 * When this resolves the list is drawn but no search has run yet; tests that need visible buttons
 * must call runSearches next.
 */
async function open(list: unknown[] = PERIODOS) {
  app.fakes.http.reply('GetCalendarioFechasPago', {
    json: { result: true, message: 'OK', listaResultados: list },
  });
  await cc.Pagos.GetFechasPago();
}

/** Lets the queue run every search: each answers on a microtask and the next starts 100 ms later. */
async function runSearches() {
  // Twenty steps of 100 ms are far more than five periods need. Small asynchronous steps matter,
  // because an answer must arrive before the next pause can begin.
  for (let i = 0; i < 20; i += 1) await app.fakes.timers.advanceAsync(100);
}

async function tap(i: number) {
  buttons()[i]!.click();
  // An add goes through the permission, the write and the alert, each behind a promise; no fake
  // time passes here.
  await flushMicrotasks(20);
}

describe('payment dates view', () => {
  beforeEach(() => setup());

  it('draws the list with hidden buttons, then searches one period at a time', async () => {
    await open();
    const request = app.fakes.http.last('GetCalendarioFechasPago');
    expect(request.query.id).toBe('150001');
    expect(request.as).toBe('text');
    expect($('#pageAdministrativo-title')?.textContent).toBe('Fechas de pago');
    expect(
      [...app.doc.querySelectorAll('.cc-grupo, .cc-plan, .cc-plan-mensaje')].map((e) => e.textContent),
    ).toEqual([
      'Colegiatura semestre enero-junio 2027',
      'Pago mensual',
      '(Paga del 5 al 12. )',
      'Pago diferido',
      '(Cargo de $250.00.)',
      'Reinscripción',
      'Reinscripción',
    ]);
    expect(states()).toEqual(['hidden', 'hidden', 'hidden', 'hidden', 'hidden']);
    expect(app.doc.querySelector('#pageAdministrativo [aria-selected="true"]')?.id).toBe('tabPagos');

    // Nothing is asked before the queue starts, 100 ms after the list was drawn.
    await app.fakes.timers.advanceAsync(99);
    expect(calendar.callsOf('findEvent')).toHaveLength(0);
    await app.fakes.timers.advanceAsync(1);
    expect(calendar.callsOf('findEvent')).toHaveLength(1);
    // The first search started at 100 ms and has already been answered, so its button is visible
    // while the other four still wait.
    expect(states()).toEqual(['add', 'hidden', 'hidden', 'hidden', 'hidden']);
    await app.fakes.timers.advanceAsync(99);
    expect(calendar.callsOf('findEvent')).toHaveLength(1);
    await app.fakes.timers.advanceAsync(1);
    expect(calendar.callsOf('findEvent')).toHaveLength(2);
    await runSearches();
    expect(states()).toEqual(['add', 'add', 'add', 'add', 'add']);
    // Each search must look for the very event its button would add, otherwise an added event
    // would not be recognised at the next opening.
    expect(calendar.callsOf('findEvent').map((c) => c.match)).toEqual(buttons().map((_, i) => eventOf(i)));
  });

  it('one matching event shows "remove"; two identical events show "add"; a failed search shows "add" and is reported', async () => {
    calendar.seed(eventOf0());
    // Seeded twice: with two matches there is no single event to remove, so the button is expected
    // to offer "add".
    calendar.seed(eventOfPeriod(PERIODOS[1]!, ''));
    calendar.seed(eventOfPeriod(PERIODOS[1]!, ''));
    await open();
    await app.fakes.timers.advanceAsync(100);
    await app.fakes.timers.advanceAsync(100);
    expect(calendar.callsOf('findEvent')).toHaveLength(2);
    // Armed after two searches have run, so the failure falls on the third period, and the two
    // after it must still be searched.
    calendar.failNext('findEvent', 'Calendario no disponible');
    await runSearches();
    expect(states()).toEqual(['remove', 'add', 'add', 'add', 'add']);
    expect(exceptions()).toEqual(['Calendario no disponible']);
  });

  it('a stored event whose notes came with blanks is still found (the search trims them as the add does)', async () => {
    // The button holds the notes with a blank at the end and the stored event holds them without,
    // so a match depends on trimming before the search.
    calendar.seed({ ...eventOf0(), notes: 'Paga del 5 al 12.' });
    await open();
    await runSearches();
    expect(states()[0]).toBe('remove');
  });

  it('adding writes the event with an alarm at its start, then the button removes it', async () => {
    await open();
    await runSearches();
    await tap(0);
    // The period ends on 12 January, so the event ends at the start of the 13th. A reminder of 0
    // minutes puts the alarm at the start of the event.
    expect(calendar.callsOf('createEvent').map((c) => c.event)).toEqual([
      {
        title: 'Pago mensual - Colegiatura semestre enero-junio 2027',
        location: 'KESMO',
        notes: 'Paga del 5 al 12.',
        start: local(2027, 1, 5),
        end: local(2027, 1, 13),
        firstReminderMinutes: 0,
      },
    ]);
    expect(calendar.callsOf('requestPermission')).toEqual([
      { type: 'requestPermission', access: { read: true, write: true } },
    ]);
    expect(cc.Pagos.permisoCal).toBe(true);
    expect(states()[0]).toBe('remove');
    expect(alerts()).toEqual([[TEXTO_AGREGADO, 'Aviso', 'Aceptar']]);

    // The same button now does the opposite: its state, changed by the add, decides what a tap
    // does.
    await tap(0);
    expect(calendar.events).toHaveLength(0);
    expect(states()[0]).toBe('add');
    expect(alerts().at(-1)).toEqual([TEXTO_ELIMINADO, 'Aviso', 'Aceptar']);
    // The permission is asked once it is held.
    expect(calendar.callsOf('requestPermission')).toHaveLength(1);
  });

  it('a later period of a plan is added with empty notes', async () => {
    await open();
    await runSearches();
    await tap(1);
    expect(calendar.events.map((e) => [e.title, e.notes])).toEqual([
      ['Pago mensual - Colegiatura semestre enero-junio 2027', ''],
    ]);
  });

  it('a second tap while the add is under way writes nothing twice', async () => {
    await open();
    await runSearches();
    // Holding the calendar's answers keeps the first add unfinished while the second click
    // arrives, which is the moment when a duplicate could be written.
    calendar.hold = true;
    buttons()[0]!.click();
    buttons()[0]!.click();
    await flushMicrotasks();
    calendar.release(true);
    await flushMicrotasks(20);
    calendar.release(true);
    await flushMicrotasks(20);
    expect(calendar.events).toHaveLength(1);
    expect(alerts()).toEqual([[TEXTO_AGREGADO, 'Aviso', 'Aceptar']]);
  });

  it('without a device calendar the buttons stay hidden and nothing is searched', async () => {
    calendar.available = false;
    await open();
    await runSearches();
    expect(states()).toEqual(['hidden', 'hidden', 'hidden', 'hidden', 'hidden']);
    expect(calendar.callsOf('findEvent')).toHaveLength(0);
  });

  it('a result handler that throws stops neither the searches after it nor their buttons', async () => {
    const noExiste = cc.Pagos.EventoNoExiste;
    let primero = true;
    // The replacement throws once and then hands over to the real handler. It takes effect because
    // the handler is looked up on cc.Pagos when a result arrives.
    cc.Pagos.EventoNoExiste = (eventos, boton) => {
      if (!primero) return noExiste(eventos, boton);
      primero = false;
      throw new Error('boom');
    };
    await open();
    await runSearches();
    expect(calendar.callsOf('findEvent')).toHaveLength(5);
    // The first button stays hidden because its handler threw before revealing it; the searches
    // behind it went on regardless.
    expect(states()).toEqual(['hidden', 'add', 'add', 'add', 'add']);
  });

  it('with no period the view shows only its title and the export button, and no search runs', async () => {
    await open([]);
    await runSearches();
    // The export button remains even without periods, and tapping it then leads to a dialog
    // instead of a file.
    expect($('#ccGeneral .cc-fechas')?.textContent?.trim()).toBe('');
    expect($('#ccGeneral .btn-exportar')?.textContent?.trim()).toBe('Exportar a calendario');
    expect($('#pageAdministrativo-title')?.textContent).toBe('Fechas de pago');
    expect(calendar.callsOf('findEvent')).toHaveLength(0);
  });

  it('opening again while searches run keeps one chain: never two searches at once', async () => {
    calendar.hold = true;
    await open();
    await app.fakes.timers.advanceAsync(100);
    expect(calendar.held).toHaveLength(1);
    // The first search is still held, so this opening redraws the list and adds its five searches
    // behind the four that wait.
    await open();
    await app.fakes.timers.advanceAsync(100);
    // The new opening's start finds the chain running and starts nothing.
    expect(calendar.held).toHaveLength(1);
    // Starts at 1 for the search already held. Each round answers one and lets the pause pass, so
    // at most one new search may appear.
    let searches = 1;
    while (calendar.held.length > 0) {
      calendar.release();
      await app.fakes.timers.advanceAsync(100);
      expect(calendar.held.length).toBeLessThanOrEqual(1);
      if (calendar.held.length === 1) searches += 1;
    }
    // Five left from the first opening, five for the new one.
    expect(searches).toBe(10);
    expect(states()).toEqual(['add', 'add', 'add', 'add', 'add']);
  });

  // A refusal shows the service's own message with "Aceptar"; a reply that cannot be used shows
  // the fixed text with "Cerrar".
  it.each([
    ['a refusal', { json: { result: false, message: 'Sin fechas.' } }, [['Sin fechas.', 'Aviso', 'Aceptar']]],
    ['an HTTP error', { status: 500, text: 'x' }, [[TEXTO_SIN_INFORMACION, 'Aviso', 'Cerrar']]],
    ['not JSON', { text: 'Bad gateway' }, [[TEXTO_SIN_INFORMACION, 'Aviso', 'Cerrar']]],
    ['JSON without the envelope', { json: [periodo()] }, [[TEXTO_SIN_INFORMACION, 'Aviso', 'Cerrar']]],
  ] as const)('%s leaves the screen as it was', async (_name, reply, shown) => {
    await open();
    // Taken between the two loads, so any redraw caused by the failed one would show up as a
    // difference.
    const before = $('#ccGeneral')?.innerHTML;
    app.fakes.http.reply('GetCalendarioFechasPago', reply);
    await cc.Pagos.GetFechasPago();
    expect(alerts()).toEqual(shown);
    expect($('#ccGeneral')?.innerHTML).toBe(before);
    expect(app.ctx.loading.shown).toBe(false);
  });

  it('no network: the dates last received under the offline line, no alert; with none saved, the line alone', async () => {
    await open();
    // The time of the good reply; the offline line must show this and not the time of the failed
    // load a minute later.
    const received = app.fakes.timers.now();
    await app.fakes.timers.advanceAsync(60_000);
    app.fakes.http.reply('GetCalendarioFechasPago', { networkError: true });
    await cc.Pagos.GetFechasPago();
    expect(alerts()).toEqual([]);
    expect($('#ccGeneral .sin-conexion')?.textContent?.trim()).toBe(textoSinConexion(received));
    expect(app.doc.querySelectorAll('#ccGeneral .cc-periodo')).toHaveLength(5);

    // With the saved reply gone, the next failed load must also clear the dates still on screen,
    // leaving the line as the whole text.
    app.ctx.ultimosDatos.borrarTodo();
    await cc.Pagos.GetFechasPago();
    expect(alerts()).toEqual([]);
    expect($('#ccGeneral')?.textContent?.trim()).toBe(TEXTO_SIN_DATOS);
  });

  it('a refusal is not kept: offline afterwards still shows the dates before it', async () => {
    await open();
    const saved = app.fakes.timers.now();
    await app.fakes.timers.advanceAsync(60_000);
    // This refusal is the most recent answer, yet it must not replace the saved dates, or the
    // offline view would have none to show.
    app.fakes.http.reply('GetCalendarioFechasPago', { json: { result: false, message: 'Sin fechas.' } });
    await cc.Pagos.GetFechasPago();
    // A timeout is treated like a lost network: saved data and the offline line, not an alert.
    app.fakes.http.reply('GetCalendarioFechasPago', { timeout: true });
    await cc.Pagos.GetFechasPago();
    expect($('#ccGeneral .sin-conexion')?.textContent?.trim()).toBe(textoSinConexion(saved));
  });
});

describe('calendar file of the payment dates', () => {
  beforeEach(() => setup());

  it('"Exportar a calendario" hands over one whole-day event per period shown, with the reminder\'s notes', async () => {
    await open();
    $('#ccGeneral .btn-exportar')?.click();
    await flushMicrotasks(40);
    // Making the file may take longer than the microtasks above, so the test polls until it has
    // been handed over.
    await vi.waitFor(() => expect(app.fakes.share.files).toHaveLength(1));
    const [file] = app.fakes.share.files;
    expect(file?.name).toBe('fechas-de-pago.ics');
    expect(file?.type).toBe('text/calendar;charset=utf-8');
    const events = eventosIcs(file?.text ?? '');
    // Dates without a time mark whole-day events, and their end is exclusive as well: a period up
    // to 12 January ends on the 13th. A period with no notes has no description.
    expect(events.map((e) => [e.summary, e.start, e.end, e.description])).toEqual([
      [
        'Pago mensual - Colegiatura semestre enero-junio 2027',
        '2027-01-05',
        '2027-01-13',
        'Paga del 5 al 12.',
      ],
      ['Pago mensual - Colegiatura semestre enero-junio 2027', '2027-02-05', '2027-02-13', null],
      [
        'Pago diferido - Colegiatura semestre enero-junio 2027 - Primera parcialidad',
        '2027-02-15',
        '2027-02-21',
        'Cargo de $250.00.',
      ],
      [
        'Pago diferido - Colegiatura semestre enero-junio 2027 - Segunda parcialidad',
        '2027-03-15',
        '2027-03-21',
        null,
      ],
      ['Reinscripción - Reinscripción', '2027-02-28', '2027-03-06', null],
    ]);
    expect(alerts()).toEqual([]);
  });

  // In the second row a period is drawn on screen but has no readable start, so for the export it
  // counts as none.
  it.each([
    ['no period', []],
    ['no period whose dates can be read', [periodo({ FechaInicio: 'pronto' })]],
  ])('%s: a dialog says so instead of an empty file', async (_name, list) => {
    await open(list);
    await cc.Pagos.ExportarFechas();
    expect(app.fakes.share.files).toEqual([]);
    expect(alerts()).toEqual([[TEXTO_SIN_FECHAS_EXPORTAR, 'Aviso', 'Aceptar']]);
  });

  it.each([
    [
      'a failed hand-over says so',
      { ok: false, cancelled: false, error: 'x' },
      [[TEXTO_NO_EXPORTADO, 'Aviso', 'Aceptar']],
    ],
    ['a share sheet closed by the student says nothing', { ok: false, cancelled: true, error: '' }, []],
  ] as const)('%s', async (_name, result, shown) => {
    await open();
    // Closing the share sheet also comes back with ok false; cancelled is what separates the
    // student's choice from a failure worth an alert.
    app.fakes.share.fileResult = result;
    await cc.Pagos.ExportarFechas();
    expect(alerts()).toEqual(shown);
  });

  it('a second tap while the file is being made makes it once', async () => {
    await open();
    const button = $('#ccGeneral .btn-exportar');
    button?.click();
    button?.click();
    await vi.waitFor(() => expect(app.fakes.share.files).toHaveLength(1));
    // Gives a second file time to appear before the count, which would otherwise pass simply by
    // being checked early.
    await flushMicrotasks(40);
    expect(app.fakes.share.files).toHaveLength(1);
  });

  it('where the calendar keeps events inside the app, an added reminder also offers its own file', async () => {
    // An event kept inside the app does not reach the phone's calendar, so the confirmation of the
    // add doubles as the offer of a file.
    calendar.appOnly = true;
    await open();
    await runSearches();
    await tap(2);
    expect(calendar.events).toHaveLength(1);
    const [offer] = app.fakes.dialogs.shown;
    expect([offer?.type, offer?.message, offer?.buttons]).toEqual([
      'confirm',
      TEXTO_AGREGADO,
      ['Exportar a calendario', 'Cerrar'],
    ]);
    // Buttons are numbered from 1, so this presses "Exportar a calendario".
    app.fakes.dialogs.close(1);
    await vi.waitFor(() => expect(app.fakes.share.files).toHaveLength(1));
    const [file] = app.fakes.share.files;
    // The name comes from the event title in lower case with hyphens, and stops before the last
    // word, "parcialidad".
    expect(file?.name).toBe('pago-diferido-colegiatura-semestre-enero-junio-2027-primera.ics');
    expect(eventosIcs(file?.text ?? '').map((e) => [e.summary, e.start, e.end])).toEqual([
      [
        'Pago diferido - Colegiatura semestre enero-junio 2027 - Primera parcialidad',
        '2027-02-15',
        '2027-02-21',
      ],
    ]);
  });

  it('a phone calendar keeps the plain alert and offers no file', async () => {
    await open();
    await runSearches();
    await tap(0);
    expect(app.fakes.dialogs.shown.map((d) => d.type)).toEqual(['alert']);
    expect(app.fakes.share.files).toEqual([]);
  });
});

/** The events of a calendar file, read with a second parser. */
function eventosIcs(texto: string) {
  // ICAL.parse returns plain nested arrays; Component wraps them so that the events can be looked
  // up by name.
  const calendar = new ICAL.Component(ICAL.parse(texto));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      summary: event.summary,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      description: event.description ?? null,
    };
  });
}

describe('calendar permission and failures', () => {
  // Reading is allowed from the start, so the searches work and the buttons appear; writing has to
  // be asked for. The flag left by that request decides the text: the permission text when
  // refused, the failed-add text when the write itself fails.
  it.each([
    ['refused permission', { read: false, write: false }, 'createEvent', TEXTO_PERMISOS, false],
    ['granted permission, a failed add', { read: true, write: true }, 'createEvent', TEXTO_NO_AGREGADO, true],
  ] as const)('%s', async (_name, grant, operation, text, flag) => {
    const fake = new FakeCalendar({ access: { read: true, write: false } });
    fake.grant = { ...grant };
    setup(fake);
    // Armed just for the granted row; in the other one the refusal alone must stop the add and be
    // reported.
    if (flag) fake.failNext(operation, 'Disco lleno');
    await open();
    await runSearches();
    await tap(0);
    expect(cc.Pagos.permisoCal).toBe(flag);
    expect(alerts()).toEqual([[text, 'Aviso', 'Aceptar']]);
    expect(states()[0]).toBe('add');
    expect(exceptions()).toHaveLength(1);
    expect(fake.events).toHaveLength(0);
  });

  it('a failed removal keeps the event and the "remove" state, with the text of the flag', async () => {
    setup();
    calendar.seed(eventOf0());
    await open();
    await runSearches();
    calendar.failNext('deleteEvent', 'Calendario ocupado');
    await tap(0);
    expect(alerts()).toEqual([[TEXTO_NO_ELIMINADO, 'Aviso', 'Aceptar']]);
    // The event is still in the calendar, so the button must keep offering to remove it; switching
    // to "add" would invite a duplicate.
    expect(states()[0]).toBe('remove');
    expect(calendar.events).toHaveLength(1);
    expect(exceptions()).toEqual(['Calendario ocupado']);
  });

  it('while the permission is not held it is asked again at the next add', async () => {
    const fake = new FakeCalendar({ access: { read: true, write: false } });
    // Read without write does not count as holding the permission, so the flag stays false after
    // the first tap.
    fake.grant = { read: true, write: false };
    setup(fake);
    await open();
    await runSearches();
    await tap(0);
    // The answer changes between the taps. The second tap has to ask again to notice it, hence two
    // requests in all, and the add then succeeds.
    fake.grant = { read: true, write: true };
    await tap(0);
    expect(fake.callsOf('requestPermission')).toHaveLength(2);
    expect(cc.Pagos.permisoCal).toBe(true);
    expect(alerts().map((a) => a[0])).toEqual([TEXTO_PERMISOS, TEXTO_AGREGADO]);
  });
});

/**
 * Builds the event as its button would, but without the instalment in the title, so it fits
 * periods of plans that are not deferred. The caller passes the notes, because a plan's first
 * period carries them and later ones have none.
 */
function eventOfPeriod(p: ReturnType<typeof periodo>, notas: string) {
  return eventoDe({
    titulo: `${String(p.Titulo)} - ${String(p.Descripcion)}`,
    notas,
    inicio: String(p.FechaInicio),
    fin: String(p.FechaFin),
  })!;
}

function eventOf0() {
  // The notes are given already trimmed, as a stored event holds them, while the period's own
  // message ends in a blank.
  return eventOfPeriod(PERIODOS[0]!, 'Paga del 5 al 12.');
}

/*
 * Checks the balance and movements screens of the payments section, from a raw server reply to the
 * drawn page. The reader functions are fed plain objects and their results compared directly,
 * while the page tests run a whole fake app whose HTTP, dialogs, timers and browser are scripted.
 * In those, a reply is registered first, then the section's method or a tab click makes the
 * request, and the DOM, the alerts and the current page are inspected. The app and the section
 * under test are module variables replaced before each page test, so nothing carries over between
 * tests.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { installWith, type CreditoCobranza } from '../../../src/CreditoCobranza/install';
import {
  crearFilas,
  getSaldoHtml,
  leerHistorico,
  leerMovimientos,
  leerSaldo,
  recorrerMovimientos,
  TEXTO_SIN_INFORMACION,
  TEXTO_SIN_MOVIMIENTOS,
  TEXTO_SIN_SALDO,
  type RespuestaSaldo,
} from '../../../src/CreditoCobranza/Saldo';
import { TABS_PAGOS } from '../../../src/CreditoCobranza/ids';
import { FakeCalendar } from '../../fakes/calendar';
import { createTestApp, pressBack, signInAs, type TestApp } from '../../fakes/context';
import { flushMicrotasks } from '../../fakes';

/**
 * Complete, successful balance reply. Tests spread it and override only the fields they are about,
 * so a field added or changed here reaches almost every balance test. The amounts are ready-made
 * texts and are expected on screen exactly as written.
 */
const SALDO = {
  Success: true,
  ErrorMessage: null,
  estadoCuentaHabilitado: true,
  mensajeIhabilitado: null,
  estilo: null,
  TipoPeriodoParcialSaldo: true,
  TipoPeriodoParcialMensaje: 'Incluye cargos del periodo parcial.',
  SaldoAFavor: false,
  SaldoTotal: '$7,387.50',
  SaldoExibibleAlaFecha: '$7,387.50',
  PagoTotalNoGeneraInteres: '$7,000.00',
  FechaLimitePago: '12 de enero de 2027',
  adeudos: ['Biblioteca: multa ($120.00).', 'Laboratorio: material ($385.00).'],
  listPrograma: [
    {
      departamento: 'Crédito y Cobranza',
      horario: '9:00 a 18:00 h',
      edificio: 'Edificio A',
      oficina: 'A-012',
    },
    {
      departamento: 'Caja general',
      horario: '8:30 a 16:00 h',
      edificio: 'Rectoría',
      oficina: 'Ventanilla 1',
    },
  ],
  MsjImportantes: ['Paga del 5 al 12.', 'Conserva tu comprobante.', 'Las becas se aplican cada mes.'],
  pagina: 'Portal de Finanzas Kesmo',
};

/**
 * Builds one movement as the server sends it. The date is month first, so '03/07/2026' is 7 March.
 * No cantidad is set unless extra brings it, which matters because its presence changes how red
 * amounts are decided; extra is spread last, so it can also replace tipoField.
 */
const movimiento = (
  fecha: string,
  concepto: string,
  importe: string,
  extra: Record<string, unknown> = {},
) => ({
  fechaPrimerDeposito1Field: fecha,
  importeDescripcionField: importe,
  tipoField: 'Cargo',
  conceptoField: concepto,
  ...extra,
});

let app: TestApp;
/**
 * Assigned inside the install callback in setup, so it has no value until the app has installed
 * its sections. A test that used it without setup would act on undefined or on the previous test's
 * section.
 */
let cc: CreditoCobranza;

function setup() {
  app = createTestApp({
    sections: [{ name: 'CreditoCobranza', install: (deps) => (cc = installWith(deps, new FakeCalendar())) }],
  });
  signInAs(app);
}

const $ = (selector: string) => app.doc.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...app.doc.querySelectorAll<HTMLElement>(selector)];
/**
 * Collapses every run of whitespace and trims, so the expected texts don't depend on how the
 * templates are indented. Tests that care about a leading space read textContent directly instead.
 */
const texts = (selector: string) => $$(selector).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
const title = () => $('#pageAdministrativo-title')?.textContent;
/**
 * Reduces each alert to message, title and first button. Comparing the whole array also proves how
 * many alerts were shown, so a duplicate alert fails the test.
 */
const alerts = () => app.fakes.dialogs.alerts.map((d) => [d.message, d.title, d.buttons[0]]);

/**
 * The reply has to be registered before GetSaldo runs, because the request goes out during that
 * call. Without an argument the complete SALDO is served.
 */
async function loadSaldo(reply: unknown = SALDO) {
  app.fakes.http.reply('Saldo', { json: reply });
  await cc.Saldo.GetSaldo();
}

/**
 * A string is served as a raw body and anything else as JSON, which lets a caller send text that
 * doesn't parse. The flush after the call lets promise work still queued finish before the page is
 * inspected.
 */
async function loadHistorico(reply: unknown) {
  app.fakes.http.reply(
    'GetHistoricoEstadoCuenta',
    typeof reply === 'string' ? { text: reply } : { json: reply },
  );
  await cc.Saldo.DetalleHistorico();
  await flushMicrotasks();
}

describe('balance view', () => {
  beforeEach(setup);

  it('shows the balance, debts, attention hours and the finance link; notices wait hidden', async () => {
    await loadSaldo();
    const request = app.fakes.http.last('Saldo');
    // GetSaldo is called without arguments, so the id has to come from the signed-in state that
    // setup prepares.
    expect(request.query.id).toBe('150001');
    expect(request.noCache).toBe(true);
    expect(title()).toBe('Estado de cuenta');
    expect(texts('.cc-saldo tr')).toEqual([
      'Saldo total $7,387.50',
      'Saldo exigible a la fecha $7,387.50',
      'Pago total para no generar intereses $7,000.00',
      'Fecha límite de pago 12 de enero de 2027',
    ]);
    // Read without the whitespace helper on purpose of the exact text: the notice is preceded by
    // one space, and that space is part of the expectation.
    expect($('.cc-parcial')?.textContent).toBe(' Incluye cargos del periodo parcial.');
    expect(texts('.cc-adeudos h2, .cc-adeudos li')).toEqual([
      'ADEUDOS CON OTRAS ÁREAS',
      'Biblioteca: multa ($120.00).',
      'Laboratorio: material ($385.00).',
    ]);
    // Each office takes six cells: an empty one before the department, an empty one before the
    // hours, then building and room. Two offices therefore give twelve entries, and the empty
    // strings keep the positions aligned.
    expect(texts('.cc-horarios td')).toEqual([
      '',
      'Crédito y Cobranza',
      '',
      '9:00 a 18:00 h',
      'Edificio A',
      'A-012',
      '',
      'Caja general',
      '',
      '8:30 a 16:00 h',
      'Rectoría',
      'Ventanilla 1',
    ]);
    // The notices are drawn together with the balance and kept hidden, which is why the notices
    // view can later be shown from the same reply.
    expect($('#ccAvisos')?.hidden).toBe(true);
    expect(texts('#ccAvisos li')).toHaveLength(3);
    expect(app.doc.querySelector('#pageAdministrativo [aria-selected="true"]')?.id).toBe('tabSaldo');
    expect(app.fakes.analytics.calls).toContainEqual({ type: 'view', name: 'Saldo', newSession: false });

    const link = $('#ccFinanzas') as HTMLAnchorElement;
    expect(link.textContent).toBe('Portal de Finanzas Kesmo');
    link.click();
    expect(app.fakes.browser.opened.at(-1)).toMatchObject({
      url: 'http://kesmo.test/demo/pagos/finanzas.html',
    });
  });

  it('without the statement: the message block with the style object, debts and hours, no movements button', async () => {
    const estilo = 'color: rgb(138, 28, 28); text-align: center;';
    await loadSaldo({
      ...SALDO,
      estadoCuentaHabilitado: false,
      mensajeIhabilitado: 'No disponible.',
      estilo,
    });
    const block = $('.cc-inhabilitado') as HTMLElement;
    expect(block.textContent).toBe('No disponible.');
    // The colours are read back through the style object rather than the attribute text, so the
    // test holds only if the declarations were really parsed and applied.
    expect(block.style.color).toBe('rgb(138, 28, 28)');
    expect(block.style.textAlign).toBe('center');
    expect($('.cc-btn-detalle')).toBeNull();
    expect($('.cc-saldo')).toBeNull();
    expect($('.cc-adeudos')).not.toBeNull();
    expect($('.cc-atencion')).not.toBeNull();
  });

  it('a style that tries to close the markup stays a style declaration', () => {
    const host = document.createElement('div');
    const reply = leerSaldo({
      ...SALDO,
      estadoCuentaHabilitado: false,
      estilo: '"><img src=x onerror=alert(1)>',
    });
    render(
      getSaldoHtml(reply as RespuestaSaldo, () => {}),
      host,
    );
    expect(host.querySelector('img')).toBeNull();
    // Exactly one element is expected although the reply still has debts and office hours: with
    // the statement withheld, getSaldoHtml yields just the message block, and those other lists
    // are drawn elsewhere. Any element created from the style text would raise the count.
    expect(host.querySelectorAll('*')).toHaveLength(1);
  });

  it.each([
    ['in favour', { SaldoAFavor: true }, 'Saldo total $7,387.50 A favor'],
    ['not in favour', { SaldoAFavor: false }, 'Saldo total $7,387.50'],
  ])('total balance %s', async (_name, fields, row) => {
    await loadSaldo({ ...SALDO, ...fields });
    expect(texts('.cc-saldo tr')[0]).toBe(row);
  });

  it('empty lists show no headings; the notices view then shows only its title', async () => {
    await loadSaldo({
      ...SALDO,
      adeudos: [],
      listPrograma: [],
      MsjImportantes: [],
      TipoPeriodoParcialSaldo: false,
    });
    expect($('.cc-adeudos')).toBeNull();
    expect($('.cc-atencion')).toBeNull();
    expect($('.cc-parcial')).toBeNull();
    // No second request is made here; the view switches to what the balance reply left behind.
    // With an empty MsjImportantes that is an empty area, and the general area must be blank too.
    cc.Saldo.mostrarAvisos();
    expect(title()).toBe('Avisos');
    expect($('#ccAvisos')?.hidden).toBe(false);
    expect($('#ccAvisos')?.textContent?.trim()).toBe('');
    expect($('#ccGeneral')?.textContent?.trim()).toBe('');
  });

  it.each([
    [
      'a refusal',
      { json: { ...SALDO, Success: false, ErrorMessage: 'Alumno sin información.' } },
      'Alumno sin información.',
    ],
    ['a refusal without its text', { json: { Success: false } }, TEXTO_SIN_SALDO],
    ['an HTTP error', { status: 500, text: 'error' }, TEXTO_SIN_SALDO],
    ['a web page', { text: '<!DOCTYPE html><html></html>' }, TEXTO_SIN_SALDO],
    ['JSON that is not a balance', { json: [1, 2] }, TEXTO_SIN_SALDO],
    ['null', { json: null }, TEXTO_SIN_SALDO],
  ] as const)('%s: one alert, the previous view stays', async (_name, reply, message) => {
    await loadSaldo();
    // The markup is captured after a good load and compared after the failed one, so even a
    // partial redraw on failure would be noticed.
    const before = $('#ccGeneral')?.innerHTML;
    app.fakes.http.reply('Saldo', reply);
    await cc.Saldo.GetSaldo();
    expect(alerts()).toEqual([[message, 'Aviso', 'Cerrar']]);
    expect($('#ccGeneral')?.innerHTML).toBe(before);
    expect(app.ctx.loading.shown).toBe(false);
  });

  it('an aborted load shows nothing', async () => {
    // The balance request is left unanswered, and starting the banks load is what ends it.
    // Awaiting the first promise afterwards shows that it settles without rejecting, and the title
    // shows that the late end of the old load doesn't overwrite the newer view.
    app.fakes.http.reply('Saldo', 'pending');
    const first = cc.Saldo.GetSaldo();
    app.fakes.http.reply('Bancos', { json: [] });
    await cc.Bancos.GetBancos();
    await first;
    expect(app.fakes.dialogs.shown).toHaveLength(0);
    expect(title()).toBe('Bancos');
  });

  it('fields of the wrong type are shown as nothing, never as "null" or "undefined"', async () => {
    // Most fields are simply absent here, and the lists hold entries of the wrong type. A null
    // notice is dropped instead of becoming an empty list item, so only 'Uno' remains.
    await loadSaldo({
      Success: true,
      SaldoTotal: null,
      adeudos: null,
      listPrograma: [null, 3],
      MsjImportantes: [null, 'Uno'],
    });
    expect($('#ccGeneral')?.textContent).not.toMatch(/null|undefined/);
    expect(texts('.cc-saldo td')[0]).toBe('');
    expect(texts('#ccAvisos li')).toEqual(['Uno']);
  });
});

describe('reading the balance and movements replies', () => {
  // Success has to be a real boolean: the text 'true' isn't accepted, and neither is a valid
  // balance wrapped in a list. The reader answers undefined, which the screen turns into its fixed
  // alert.
  it.each([
    ['no Success', { ...SALDO, Success: undefined }],
    ['Success as text', { ...SALDO, Success: 'true' }],
    ['a list', [SALDO]],
  ])('a balance reply with %s is none', (_name, reply) => {
    expect(leerSaldo(reply)).toBeUndefined();
  });

  // Only the boolean false withholds the statement. Missing, null and even the text "false" leave
  // it shown, so replacing the check by a truthiness test would hide statements for replies that
  // merely lack the field.
  it.each([
    ['missing', undefined, true],
    ['true', true, true],
    ['null', null, true],
    ['the text "false"', 'false', true],
    ['false', false, false],
  ])('the statement is withheld only by an explicit false (%s)', (_name, estadoCuentaHabilitado, shown) => {
    expect(leerSaldo({ ...SALDO, estadoCuentaHabilitado })?.estadoCuentaHabilitado).toBe(shown);
  });

  it.each([
    ['a text', 'texto'],
    ['a list', [movimiento('01/03/2026', 'A', '$1.00')]],
    ['null', null],
  ])('a movements reply that is %s is none', (_name, reply) => {
    expect(leerHistorico(reply)).toBeUndefined();
  });

  // A reply counts as refused only when result is the boolean false. A missing result or the text
  // "false" is not a refusal, and a message that is missing or null is read as an empty string.
  it.each([
    ['result false', { result: false, message: 'Sin estado.' }, true, 'Sin estado.'],
    ['result missing', { listaResultados: [] }, false, ''],
    ['result as the text "false"', { result: 'false', message: null }, false, ''],
  ])('%s', (_name, reply, rechazado, message) => {
    expect(leerHistorico(reply)).toMatchObject({ rechazado, message });
  });

  // Zero is a real cantidad, so the check must be for null or undefined and not for falsiness. The
  // last entry shows the other conversions: the number 7 becomes the text '7', and a missing date
  // becomes ''. Dates keep the received month-first form at this stage.
  it('movements skip stray entries; a null or missing cantidad counts as none, zero as one', () => {
    expect(
      leerMovimientos([
        null,
        'x',
        movimiento('01/03/2026', 'A', '$1.00', { cantidad: 0 }),
        movimiento('01/03/2026', 'B', '$1.00', { cantidad: null }),
        { conceptoField: 7 },
      ]).map((m) => [m.concepto, m.conCantidad, m.fecha]),
    ).toEqual([
      ['A', true, '01/03/2026'],
      ['B', false, '01/03/2026'],
      ['7', false, ''],
    ]);
  });
});

describe('movements walk', () => {
  // Condenses the sections into something easy to compare: a month row becomes its name in
  // brackets, and a shaded row gets a trailing asterisk, as in ['2025', ['[Enero]', 'A', 'B*']].
  const walk = (records: Record<string, unknown>[]) =>
    recorrerMovimientos(leerMovimientos(records)).map((s) => [
      s.anio,
      s.filas.map((f) => (f.tipo === 'mes' ? `[${f.mes}]` : `${f.concepto}${f.sombreada ? '*' : ''}`)),
    ]);

  // The shading count restarts with each month row. January gives A plain, B shaded, C plain; D is
  // plain again because February began, not because of its position in the year.
  it('opens a section per year and a month row per month, shading every second row of a month', () => {
    expect(
      walk([
        movimiento('01/03/2025', 'A', '$1.00'),
        movimiento('01/09/2025', 'B', '$1.00'),
        movimiento('01/10/2025', 'C', '$1.00'),
        movimiento('02/03/2025', 'D', '$1.00'),
        movimiento('08/03/2026', 'E', '$1.00'),
      ]),
    ).toEqual([
      ['2025', ['[Enero]', 'A', 'B*', 'C', '[Febrero]', 'D']],
      ['2026', ['[Agosto]', 'E']],
    ]);
  });

  // The opening balance sets the current month to January without a month row, and it also counts
  // as that month's first row. Hence the first Colegiatura is the second row and shaded, while
  // February starts a new count.
  it('an opening balance takes its month: no month row for the movements that follow in it', () => {
    expect(
      walk([
        movimiento('01/01/2026', 'Saldo anterior', '$0.00', { tipoField: 'SaldoAnterior_Inicial' }),
        movimiento('01/03/2026', 'Colegiatura', '$9,850.00'),
        movimiento('02/03/2026', 'Colegiatura', '$9,850.00'),
      ]),
    ).toEqual([['2026', ['Saldo anterior', 'Colegiatura*', '[Febrero]', 'Colegiatura']]]);
  });

  // Months are compared by name alone, so December to December is no change even across years: no
  // month row appears and the shading count runs on, with A first, B second and shaded, C third.
  // Years are compared with the previous record only, so records out of order repeat a section
  // instead of being merged.
  it('a new year with the same month name opens a section without a month row; a year seen again opens a second one', () => {
    expect(
      walk([
        movimiento('12/20/2025', 'A', '$1.00'),
        movimiento('12/02/2026', 'B', '$1.00'),
        movimiento('12/05/2025', 'C', '$1.00'),
      ]),
    ).toEqual([
      ['2025', ['[Diciembre]', 'A']],
      ['2026', ['B*']],
      ['2025', ['C']],
    ]);
  });

  it('shows the date as day/month/year; balances carry no date', () => {
    const [section] = recorrerMovimientos(
      leerMovimientos([
        movimiento('03/07/2026', 'Pago', '$1.00'),
        movimiento('03/31/2026', 'Saldo final', '$1.00', { tipoField: 'SaldoFinal' }),
      ]),
    );
    expect(section?.filas).toMatchObject([
      { tipo: 'mes', mes: 'Marzo' },
      { tipo: 'movimiento', fecha: '07/03/2026' },
      { tipo: 'saldo', concepto: 'Saldo final' },
    ]);
  });

  // Which sign means red depends on cantidad. Without one, parentheses make the amount red and a
  // minus doesn't; with one, zero included, it is the other way round. So '($4,500.00)' is red
  // alone but not beside cantidad -4500.
  it.each([
    ['no cantidad, parentheses', {}, '($4,500.00)', true],
    ['no cantidad, minus', {}, '-$4,500.00', false],
    ['cantidad, minus', { cantidad: -4500 }, '-$4,500.00', true],
    ['cantidad, parentheses', { cantidad: -4500 }, '($4,500.00)', false],
    ['cantidad zero, minus', { cantidad: 0 }, '-$0.00', true],
    ['cantidad null counts as none, parentheses', { cantidad: null }, '($4,500.00)', true],
    ['cantidad null counts as none, minus', { cantidad: null }, '-$4,500.00', false],
    ['a plain charge', { cantidad: 4500 }, '$4,500.00', false],
  ])('red amount: %s', (_name, extra, importe, rojo) => {
    const [section] = recorrerMovimientos(leerMovimientos([movimiento('03/07/2026', 'X', importe, extra)]));
    // Index 1 is the movement, since index 0 is the month row that the March date opens.
    expect(section?.filas[1]).toMatchObject({ importe, rojo });
  });

  // A date that can't be read as month/day/year must not lose the movement. It still gets a
  // section and a row, only without a month heading.
  it.each([
    ['an ISO date', '2026-03-07'],
    ['an empty date', ''],
    ['a month out of range', '13/07/2026'],
  ])('%s keeps the row, shown as received, with no month row', (_name, fecha) => {
    const sections = recorrerMovimientos(leerMovimientos([movimiento(fecha, 'Raro', '$1.00')]));
    expect(sections).toHaveLength(1);
    expect(sections[0]?.filas.filter((f) => f.tipo === 'mes')).toHaveLength(0);
    expect(sections[0]?.filas[0]).toMatchObject({ concepto: 'Raro' });
  });
});

describe('movements page', () => {
  beforeEach(setup);

  // Four usable records, all of January 2026, and a stray null. As the opening balance takes the
  // month, they draw four rows in one section with no month row, a total that a later test relies
  // on.
  const LISTA = {
    result: true,
    message: 'OK',
    listaResultados: [
      movimiento('01/01/2026', 'Saldo anterior', '$0.00', { tipoField: 'SaldoAnterior_Inicial' }),
      movimiento('01/03/2026', 'Colegiatura enero', '$9,850.00', { cantidad: 9850 }),
      movimiento('01/03/2026', 'Beca académica 25%', '($2,462.50)'),
      movimiento('01/09/2026', 'Pago referenciado', '-$7,387.50', { cantidad: -7387.5 }),
      null,
    ],
    GenericObject: null,
  };

  it('rebuilds the page: the notice, closed year sections, red amounts; pushes nothing', async () => {
    // The payments page is made current first so that the back presses at the end have a page to
    // return to.
    app.ctx.paginas.change('pageAdministrativo');
    await loadSaldo();
    await loadHistorico(LISTA);
    expect(app.ctx.paginas.current()).toBe('pageDetalleHistorico');
    expect($('#pageDetalleHistoricoContent .cc-parcial')?.textContent).toBe(
      ' Incluye cargos del periodo parcial.',
    );
    const sections = $$('#pageDetalleHistoricoContent details');
    expect(
      sections.map((d) => [d.querySelector('summary')?.textContent, (d as HTMLDetailsElement).open]),
    ).toEqual([['2026', false]]);
    // These rows are found although the section is still closed, so a short statement has its rows
    // in place from the start. The scholarship is red by its parentheses, having no cantidad; the
    // payment is red by its minus, having one.
    expect(texts('.cc-rojo')).toEqual(['($2,462.50)', '-$7,387.50']);
    expect(app.fakes.http.last('GetHistoricoEstadoCuenta').query.id).toBe('150001');
    expect(app.fakes.analytics.calls).toContainEqual({
      type: 'view',
      name: 'Detalle historico',
      newSession: false,
    });
    // The movements page is no tab: back returns to the balance, and the next back leaves the screen.
    expect((await pressBack(app)).page).toBe('pageAdministrativo');
    expect((await pressBack(app)).page).not.toBe('pageAdministrativo');
  });

  it('a long statement shows its closed years at once; a year gets its rows when opened, a screen of them first', async () => {
    // Puts ten movements in each month, so n movements give n / 10 month rows: 50 make 55 rows and
    // 70 make 77. Every third amount, beginning with the first, is in parentheses and has no
    // cantidad, and is therefore red.
    const largo = (anio: number, n: number) =>
      Array.from({ length: n }, (_, i) =>
        movimiento(
          `${String(1 + Math.floor(i / 10)).padStart(2, '0')}/05/${anio}`,
          `Concepto ${anio}-${i}`,
          i % 3 === 0 ? `($${i}.00)` : `$${i}.00`,
        ),
      );
    await loadHistorico({
      result: true,
      message: 'OK',
      listaResultados: [...largo(2025, 70), ...largo(2026, 50)],
    });
    const years = $$('#pageDetalleHistoricoContent details');
    expect(years.map((d) => d.querySelector('summary')?.textContent)).toEqual(['2025', '2026']);
    expect($$('#pageDetalleHistoricoContent tr')).toHaveLength(0);
    const rows = (year: number) => [...(years[year]?.querySelectorAll('tr') ?? [])];
    years[1]?.querySelector('summary')?.click();
    // 50 movements and 5 month rows: a screen of them before the section shows, the rest in the next tasks.
    expect(rows(1).length).toBeGreaterThanOrEqual(40);
    expect(rows(1).length).toBeLessThan(55);
    // Advancing by zero milliseconds is enough, because the remaining rows are drawn in timer
    // tasks without a delay.
    await app.fakes.timers.advanceAsync(0);
    expect(rows(1)).toHaveLength(55);
    expect(rows(0)).toHaveLength(0);
    expect(rows(1)[0]?.textContent).toBe('Enero');
    // The concept cell also contains the date, and textContent joins them with nothing between:
    // 'Concepto 2026-0' followed by '05/01/2026', which came in as 01/05/2026.
    expect(rows(1)[1]?.querySelector('.cc-concepto')?.textContent).toBe('Concepto 2026-005/01/2026');
    expect(rows(1)[1]?.querySelector('.cc-importe')?.classList.contains('cc-rojo')).toBe(true);
    expect(rows(1)[2]?.className).toBe('cc-sombreada');
    // Opened any other way (a screen reader, a find in the page), the section gets its rows as well.
    (years[0] as HTMLDetailsElement).open = true;
    years[0]?.dispatchEvent(new Event('toggle'));
    await app.fakes.timers.advanceAsync(0);
    expect(rows(0)).toHaveLength(77);
  });

  describe('a long year opened', () => {
    // Spreads 25 movements over each month, so 300 of them fill twelve months, and days stay
    // between 1 and 28 to be valid in any month. Parentheses fall on every fourth and cantidad on
    // every seventh, which mixes the red and plain cases.
    const anio = (year: number, n: number) =>
      Array.from({ length: n }, (_, i) =>
        movimiento(
          `${String(1 + Math.floor(i / 25)).padStart(2, '0')}/${String(1 + (i % 28)).padStart(2, '0')}/${year}`,
          `Concepto ${year}-${i}`,
          i % 4 === 0 ? `($${i}.00)` : `$${i}.00`,
          i % 7 === 0 ? { cantidad: i } : {},
        ),
      );
    const LARGO = { result: true, message: 'OK', listaResultados: [...anio(2025, 300), ...anio(2026, 20)] };
    // Looks the body up anew at each call and takes the first section, the year 2025. After a
    // redraw it would return a different element, so a test that follows the old one has to keep
    // its own reference.
    const cuerpo = () => $('#pageDetalleHistoricoContent details tbody')!;

    it('opens at the tap with its first rows, ends up as the year drawn whole, and closes at the next tap', async () => {
      await loadHistorico(LARGO);
      const details = $('#pageDetalleHistoricoContent details') as HTMLDetailsElement;
      const summary = details.querySelector('summary')!;
      summary.click();
      expect(details.open).toBe(true);
      const primeras = cuerpo().children.length;
      expect(primeras).toBeGreaterThanOrEqual(40);
      await app.fakes.timers.advanceAsync(0);
      // The reference body is filled in one go by crearFilas from the same records. Equal markup
      // proves that drawing in portions loses, repeats or reorders nothing, shading and month rows
      // included.
      const entero = app.doc.createElement('tbody');
      entero.append(
        crearFilas(app.doc, recorrerMovimientos(leerMovimientos(LARGO.listaResultados))[0]!.filas),
      );
      expect(entero.children.length).toBeGreaterThan(primeras);
      expect(cuerpo().innerHTML).toBe(entero.innerHTML);
      summary.click();
      expect(details.open).toBe(false);
      // Opened again, nothing is drawn twice.
      summary.click();
      await app.fakes.timers.advanceAsync(0);
      expect(cuerpo().innerHTML).toBe(entero.innerHTML);
    });

    // The last value is the number of rows left in the page: none after a sign-out, and four after
    // the new reply, which is LISTA without its null entry.
    it.each([
      ['a sign-out', () => app.ctx.sesion.SignOut(), 0],
      ['a new reply', () => loadHistorico(LISTA), LISTA.listaResultados.length - 1],
    ])('%s while a year is drawn stops it: the old rows get no more', async (_caso, cortar, filas) => {
      await loadHistorico(LARGO);
      $('#pageDetalleHistoricoContent details summary')?.click();
      // Held before the interruption, while only the first portion is drawn. Afterwards its row
      // count must be unchanged and it must be out of the document, so pending drawing tasks can't
      // go on filling a discarded section.
      const viejo = cuerpo();
      const antes = viejo.children.length;
      await cortar();
      await app.fakes.timers.advanceAsync(0);
      expect(viejo.children.length).toBe(antes);
      expect(viejo.isConnected).toBe(false);
      expect($$('#pageDetalleHistoricoContent tr')).toHaveLength(filas);
    });
  });

  it('a section opened by the student is closed again at the next rebuild', async () => {
    await loadHistorico(LISTA);
    ($('#pageDetalleHistoricoContent details') as HTMLDetailsElement).open = true;
    app.ctx.paginas.back();
    await loadHistorico(LISTA);
    expect(($('#pageDetalleHistoricoContent details') as HTMLDetailsElement).open).toBe(false);
  });

  // A refusal shows its message and still opens the page, whereas an empty list opens it silently.
  // A list of nulls behaves like an empty one because stray entries are skipped. The earlier load
  // of LISTA puts rows there that must be gone.
  it.each([
    [
      'a refusal',
      { result: false, message: 'Sin estado de cuenta.' },
      [['Sin estado de cuenta.', 'Aviso', 'Cerrar']],
    ],
    ['an empty list', { result: true, listaResultados: [] }, []],
    ['a list of nulls', { result: true, listaResultados: [null] }, []],
  ])('%s opens the page with the no-movements line instead of old rows', async (_name, reply, shown) => {
    await loadHistorico(LISTA);
    app.ctx.paginas.back();
    await loadHistorico(reply);
    expect(alerts()).toEqual(shown);
    expect(app.ctx.paginas.current()).toBe('pageDetalleHistorico');
    expect($$('#pageDetalleHistoricoContent details')).toHaveLength(0);
    expect($('.cc-sin-movimientos')?.textContent).toBe(TEXTO_SIN_MOVIMIENTOS);
  });

  it.each([
    ['an HTTP error', { status: 503 }],
    ['not JSON', 'Service Unavailable'],
    ['JSON that is not an object', { json: 'texto' }],
  ])('%s: the fixed alert, the page is not shown', async (_name, reply) => {
    // Unlike in loadHistorico, an object here is the fake's reply description itself, so a case
    // can set a status. A refusal opens the page, but an unusable reply must leave the current
    // page where it is.
    app.fakes.http.reply('GetHistoricoEstadoCuenta', typeof reply === 'string' ? { text: reply } : reply);
    await cc.Saldo.DetalleHistorico();
    expect(alerts()).toEqual([[TEXTO_SIN_INFORMACION, 'Aviso', 'Cerrar']]);
    expect(app.ctx.paginas.current()).not.toBe('pageDetalleHistorico');
  });

  it('the notice follows the last balance that showed a statement', async () => {
    const notice = () => $('#pageDetalleHistoricoContent .cc-parcial')?.textContent;
    await loadSaldo();
    // On the section this name holds the notice text, while the reply field of the same name is a
    // boolean that tells whether there is a notice.
    expect(cc.Saldo.TipoPeriodoParcialSaldo).toBe('Incluye cargos del periodo parcial.');
    // A statement that may not be shown leaves it.
    await loadSaldo({ ...SALDO, estadoCuentaHabilitado: false, TipoPeriodoParcialSaldo: false });
    await loadHistorico(LISTA);
    expect(notice()).toBe(' Incluye cargos del periodo parcial.');
    // A statement without the notice clears it at the next rebuild.
    await loadSaldo({ ...SALDO, TipoPeriodoParcialSaldo: false });
    await loadHistorico(LISTA);
    // The notice element stays in the page when there is no notice, and the single space before
    // the text is all that is left in it.
    expect(notice()).toBe(' ');
  });

  it('the "Detalle de Movimientos" button opens it', async () => {
    await loadSaldo();
    app.fakes.http.reply('GetHistoricoEstadoCuenta', { json: LISTA });
    $('.cc-btn-detalle')?.click();
    // The click gives the test no promise to wait on, so the request and the redraw are let
    // through by flushing.
    await flushMicrotasks();
    expect(app.ctx.paginas.current()).toBe('pageDetalleHistorico');
  });
});

describe('payments frame and back walk', () => {
  beforeEach(() => {
    setup();
    app.ctx.main.AddCommonListeners();
    // Replies for all the tabs are registered up front, because here the requests are started by
    // clicks and back presses. The notices tab needs none of its own, as its texts come with the
    // balance.
    app.fakes.http.reply('Saldo', { json: SALDO });
    app.fakes.http.reply('GetCalendarioFechasPago', {
      json: {
        result: true,
        message: '',
        listaResultados: [
          {
            Descripcion: 'Colegiatura',
            TipoPago: 'N',
            Titulo: 'Mensual',
            FechaInicio: '2027-01-05',
            FechaFin: '2027-01-12',
          },
        ],
      },
    });
    app.fakes.http.reply('Bancos', { json: [{ Nombre: 'Banorte', ConvenioCuenta: '1', Referencia: '2' }] });
    app.fakes.http.reply('ContactosFinanzas', {
      json: [{ email: 'caja', competencia: 'Caja', extension: ' 1' }],
    });
    app.fakes.http.reply('GetInfoFacturacion', { json: { ContenidoHTML: '<p>Factura</p>' } });
  });

  // Names the areas that are both unhidden and non-empty, joined by spaces. If two areas showed at
  // once the result would hold two names and the comparison would fail; a missing area has no text
  // and is left out.
  const visible = () =>
    ['#ccGeneral', '#ccBancos', '#ccContactos', '#ccBusqueda', '#ccAvisos']
      .filter((s) => !$(s)?.hidden && ($(s)?.textContent?.trim() ?? '') !== '')
      .join(' ');

  it('each view shows only its own areas, under its title, and marks its tab', async () => {
    app.ctx.main.GetAction('pageAdministrativo');
    await flushMicrotasks();
    const active = () => $('#pageAdministrativo .tab.ui-btn-active')?.id;
    const seen: Array<[string | null | undefined, string, string | undefined]> = [
      [title(), visible(), active()],
    ];
    for (const tab of ['tabPagos', 'tabBancos', 'tabContactos', 'tabFactura', 'tabAvisos']) {
      $(`#${tab}`)?.click();
      await flushMicrotasks();
      seen.push([title(), visible(), active()]);
    }
    expect(seen).toEqual([
      ['Estado de cuenta', '#ccGeneral', 'tabSaldo'],
      ['Fechas de pago', '#ccGeneral', 'tabPagos'],
      ['Bancos', '#ccBancos', 'tabBancos'],
      ['Contactos', '#ccContactos', 'tabContactos'],
      ['Facturación', '#ccGeneral', 'tabFactura'],
      ['Avisos', '#ccAvisos', 'tabAvisos'],
    ]);
    expect($('#ccBusqueda')?.hidden).toBe(true);
  });

  it('the back button walks the six tabs in reverse, reloading each and marking its tab', async () => {
    app.ctx.main.GetAction('pageAdministrativo');
    await flushMicrotasks();
    // The first tab is skipped because opening the screen already shows the balance. The five
    // clicks end on the notices, so five back presses walk to the balance again and the sixth
    // leaves the screen.
    for (const tab of TABS_PAGOS.slice(1)) {
      $(`#${tab}`)?.click();
      await flushMicrotasks();
    }
    const walked: Array<[string | null | undefined, string | undefined]> = [];
    for (let i = 0; i < 5; i += 1) {
      app.ctx.main.handleBackButton();
      await flushMicrotasks();
      walked.push([title(), $('#pageAdministrativo .tab.ui-btn-active')?.id]);
    }
    expect(walked).toEqual([
      ['Facturación', 'tabFactura'],
      ['Contactos', 'tabContactos'],
      ['Bancos', 'tabBancos'],
      ['Fechas de pago', 'tabPagos'],
      ['Estado de cuenta', 'tabSaldo'],
    ]);
    app.ctx.main.handleBackButton();
    expect(app.ctx.paginas.current()).not.toBe('pageAdministrativo');
  });

  it('back from the movements page returns to the payments screen with the tab it left marked', async () => {
    app.ctx.main.GetAction('pageAdministrativo');
    await flushMicrotasks();
    $('#tabAvisos')?.click();
    app.fakes.http.reply('GetHistoricoEstadoCuenta', { json: { result: true, listaResultados: [] } });
    await cc.Saldo.DetalleHistorico();
    expect(app.ctx.paginas.current()).toBe('pageDetalleHistorico');
    app.ctx.main.handleBackButton();
    expect(app.ctx.paginas.current()).toBe('pageAdministrativo');
    // Going back only changes the page: the tab marked before the movements were opened stays
    // marked, and it isn't reset to the balance.
    expect($('#pageAdministrativo .tab.ui-btn-active')?.id).toBe('tabAvisos');
  });
});

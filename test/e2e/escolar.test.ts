/*
 * Drives the school screens in a browser against the demo services: schedule, attendance calendar,
 * grades and transcript, and the way back through them. Tests start their own app in the shared
 * `session`, sign in and mostly enter through openSchool, which returns once the schedule has
 * rows; shown then waits for the content and heading of the tab just tapped. What is drawn is
 * compared with fixed demo values, with the requests the service recorded or, for the calendar,
 * with statuses worked out by the app's own functions. The later tests measure the layout at
 * narrow widths and large text, and check that leaving during a load stays silent.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { inicioDelDia } from '../../src/fechas';
import { hoyEnCampus } from '../../server/data/escolar';
import { estatusDelDia, leerListas } from '../../src/Escolar/Asistencia';
import {
  cortados,
  menu,
  openDialog,
  pressBack,
  seriousViolations,
  settled,
  signIn,
  startApp,
  tamano,
  TAMANOS_ESTRECHOS,
  type AppSession,
} from './helpers';

/**
 * The one app in use at a time; afterEach closes and clears it, so that no test meets the pages or
 * recorded requests of the one before.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Handed to the page as an argument in markedTabs, since code run by evaluate cannot see the
 * variables of this file.
 */
const TABS = ['tabHorario', 'tabTutor', 'tabCalificaciones', 'tabTranscript'];
const screen = (page: Page) => page.evaluate(() => document.querySelector('.page:not([hidden])')?.id);
const title = (page: Page) => page.locator('#pageAcademico-title').textContent();
/**
 * Gives every marked tab in the order of TABS, not just the first, so two tabs marked at once fail
 * a comparison with a single id.
 */
const markedTabs = (page: Page) =>
  page.evaluate(
    (ids) => ids.filter((id) => document.getElementById(id)?.getAttribute('aria-selected') === 'true'),
    TABS,
  );

/**
 * Returns only when the schedule has a row. Tests that need the request still under way have to
 * open the menu entry themselves.
 */
async function openSchool(page: Page) {
  await menu(page, 'Escolar');
  await page.locator('#horarioLista li').first().waitFor();
}

/** Waits until the school screen shows `heading` with `ready` drawn. */
async function shown(page: Page, heading: string, ready: string) {
  // Content and heading are awaited separately because they need not change at the same moment;
  // the heading alone could already be right while the table is still missing.
  await page.locator(ready).first().waitFor();
  await expect.poll(() => title(page)).toBe(heading);
}

describe('school records', () => {
  it('from the side menu to the schedule, then a course calendar coloured day by day, and back', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    await openSchool(page);
    expect(await title(page)).toBe('Horario');
    expect(await markedTabs(page)).toEqual(['tabHorario']);
    const courses = await page.$$eval('#horarioLista h2', (hs) => hs.map((h) => h.textContent));
    expect(courses).toHaveLength(6);
    expect(courses[0]).toBe('Física II (FI2201-03)');
    // The online course has no weekday key and so no calendar button.
    expect(await page.locator('#horarioLista .horario-calendario').count()).toBe(5);
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('#horarioLista .horario-calendario').first().tap();
    await page.locator('#calendarioAsistencias').waitFor({ state: 'visible' });
    expect(await page.locator('#calendarioAsistencias .asistencia-curso').textContent()).toBe(
      'FI2201-03 Física II',
    );

    // What the demo service answered for that course, worked out here for the month on screen.
    const [sent] = await session.requests('Asistencia');
    // Repeats the query the app sent, leaving out the `_` parameter, so that the service is asked
    // about the same course.
    const params = new URLSearchParams(Object.entries(sent?.query ?? {}).filter(([name]) => name !== '_'));
    const reply: unknown = await (await fetch(`${session.url}WinApiMobile/api/Asistencia?${params}`)).json();
    // The campus date is read from the UTC fields and rebuilt as a local day. Taking the test
    // machine's own date could give another day, or another month, near midnight.
    const campus = hoyEnCampus(new Date());
    const today = inicioDelDia(campus.getUTCFullYear(), campus.getUTCMonth(), campus.getUTCDate());
    const listas = leerListas(reply);
    // Day 0 of the next month is the last day of this one: for February 2023 this is new
    // Date(2023, 2, 0), the 28th, so 28 days.
    const days = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
    // The index starts at 0 and the days at 1, hence i + 1. The status comes from the app's own
    // estatusDelDia, so this test holds the drawing to that rule and does not check the rule
    // itself.
    const expected = Array.from({ length: days }, (_, i) =>
      estatusDelDia(listas, inicioDelDia(today.getFullYear(), today.getMonth(), i + 1), today),
    );
    // Reads one entry per day button in document order, which is what lets the statuses be
    // compared with `expected` position by position.
    const cells = await page.$$eval('#calendarioAsistencias button.dia', (buttons) =>
      buttons.map((b) => ({
        estatus: Number((b as HTMLElement).dataset.estatus),
        background: getComputedStyle(b).backgroundColor,
        color: getComputedStyle(b).color,
      })),
    );
    expect(cells.map((c) => c.estatus)).toEqual(expected);
    // indexOf gives -1 when no day has the status. The two checks below turn that into a clear
    // failure before the cells are looked up.
    const absent = expected.indexOf(6);
    const attended = expected.indexOf(5);
    expect(absent).toBeGreaterThanOrEqual(0);
    expect(attended).toBeGreaterThanOrEqual(0);
    expect(cells[absent]).toMatchObject({ background: 'rgb(236, 64, 64)', color: 'rgb(255, 255, 255)' });
    expect(cells[attended]).toMatchObject({ background: 'rgb(101, 126, 45)', color: 'rgb(255, 255, 255)' });
    // If no day had status 3, the index would be -1, the cell undefined and the comparison would
    // fail.
    expect(cells[expected.indexOf(3)]?.color).toBe('rgb(189, 80, 0)');

    await page.locator('#calendarioAsistencias .calendario-flecha[data-paso="-1"]').tap();
    const months = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre'];
    // Date carries a month of -1 over into the year before: from January 2024 this gives 1
    // December 2023, and the title expected is "Diciembre 2023".
    const previous = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    const name = [...months, 'Octubre', 'Noviembre', 'Diciembre'][previous.getMonth()];
    expect(await page.locator('.calendario-titulo').textContent()).toBe(`${name} ${previous.getFullYear()}`);
    expect(await seriousViolations(page)).toEqual([]);

    await pressBack(page);
    await page.locator('#pageAcademico').waitFor({ state: 'visible' });
    expect(await markedTabs(page)).toEqual(['tabHorario']);
  });

  it('schedule, grades, transcript, then back, back: the right tabs reload and are marked', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    await openSchool(page);
    await page.locator('#tabCalificaciones').tap();
    await shown(page, 'Calificaciones', '#calificacionesArea table');
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#tabTranscript').tap();
    await shown(page, 'Transcript', '#transcriptLista li');
    expect(await markedTabs(page)).toEqual(['tabTranscript']);
    // The grades are emptied when their tab is left, so the table seen after going back must have
    // been drawn anew.
    expect(await page.locator('#calificacionesArea').textContent()).toBe('');

    await pressBack(page);
    await shown(page, 'Calificaciones', '#calificacionesArea table');
    expect(await markedTabs(page)).toEqual(['tabCalificaciones']);
    await pressBack(page);
    await shown(page, 'Horario', '#horarioLista li');
    expect(await markedTabs(page)).toEqual(['tabHorario']);
    // Grades and schedule were each shown twice, once going forward and once coming back, and each
    // showing asks the service again. The transcript was never returned to, so it has one request.
    expect((await session.requests('ObtenerCalificacionesParciales')).length).toBe(2);
    expect((await session.requests('Horario')).length).toBe(2);
    expect((await session.requests('Transcript')).length).toBe(1);

    // One entry left: back leaves the school screen.
    await pressBack(page);
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
  });

  it('a transcript career opens its record by term; back returns to the school screen with its tab marked', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    await openSchool(page);
    await page.locator('#tabTranscript').tap();
    await shown(page, 'Transcript', '#transcriptLista li');
    await page
      .locator('#transcriptLista button', { hasText: 'Ingeniería en Sistemas Computacionales' })
      .tap();
    await page.locator('#pageTranscriptCarrera').waitFor({ state: 'visible' });
    // Pairs each term's heading with whether its section is open, so that both can be checked
    // together below.
    const terms = await page.$$eval('#pageTranscriptCarrera details', (ds) =>
      ds.map((d) => [d.querySelector('summary')?.textContent, (d as HTMLDetailsElement).open]),
    );
    expect(terms.length).toBeGreaterThanOrEqual(3);
    // Every term has to start open, with a heading of four digits, a hyphen and more without
    // spaces, such as "2023-10". The count above matters here, because every() is true for an
    // empty list.
    expect(terms.every(([heading, open]) => open && /^\d{4}-\S+$/.test(String(heading)))).toBe(true);
    // The list of careers and the record of one use the same service, so the last request is the
    // one for the record. The names are compared in order too.
    const [detail] = (await session.requests('Transcript')).slice(-1);
    expect(Object.keys(detail?.query ?? {})).toEqual([
      'id',
      'claveCarrera',
      'claveEspecialidad',
      'clavePlanEstudio',
    ]);
    expect(await seriousViolations(page)).toEqual([]);

    await pressBack(page);
    await page.locator('#pageAcademico').waitFor({ state: 'visible' });
    expect(await markedTabs(page)).toEqual(['tabTranscript']);
    expect(await title(page)).toBe('Transcript');
  });

  it('grades: every course, criterion and figure fits the screen at 390 and 320 px and at 200 % text', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    await openSchool(page);
    await page.locator('#tabCalificaciones').tap();
    await shown(page, 'Calificaciones', '#calificacionesArea table');
    // Runs of white space become one space, so a change of layout that only moves blanks does not
    // count as a change of text.
    const texts = () =>
      page.$$eval('#calificacionesArea :is(h2, h3, small, th, td, p)', (cells) =>
        cells.map((cell) => cell.textContent?.replace(/\s+/g, ' ').trim()),
      );
    // Taken at the starting size, before the first resize, as the reference for the comparison
    // after the loop.
    const wide = await texts();
    for (const [width, rootSize] of TAMANOS_ESTRECHOS) {
      await tamano(page, width, rootSize);
      expect(await cortados(page, '#calificacionesArea'), `${width} px ${rootSize}`).toEqual([]);
      // A figure stays whole, on one line.
      const partidas = await page.$$eval('#calificacionesArea td.centrado', (cells) =>
        cells
          .filter((cell) => {
            // A range over the cell's contents gives a rectangle for each piece of text laid out.
            // Tops of 120.2 and 120.4 both round to 120 and count as one line; tops of 120 and 138
            // give two values, and the figure is reported as broken.
            const range = document.createRange();
            range.selectNodeContents(cell);
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
          })
          .map((cell) => cell.textContent),
      );
      expect(partidas, `${width} px ${rootSize}`).toEqual([]);
    }
    // The same texts in the same order whatever the width.
    expect(await texts()).toEqual(wide);
    expect(wide).toContain('Licenciatura en Administración de Empresas');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('a programme’s transcript: no table is cut at 320 px or at 200 % text', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    await openSchool(page);
    await page.locator('#tabTranscript').tap();
    await page.locator('#transcriptLista button').first().tap();
    await page.locator('#pageTranscriptCarreraContent .transcript-materias').first().waitFor();
    // Both dimensions are changed on the page already open, so the tables have to adapt without
    // being loaded again.
    for (const [width, rootSize] of TAMANOS_ESTRECHOS) {
      await tamano(page, width, rootSize);
      expect(await cortados(page, '#pageTranscriptCarreraContent'), `${width} px ${rootSize}`).toEqual([]);
    }
  });

  it('tapping "EA" opens its bubble beside it, and the next tap closes it', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    await openSchool(page);
    await page.locator('#tabCalificaciones').tap();
    await shown(page, 'Calificaciones', '#calificacionesArea table');
    const ea = page.locator('#calificacionesArea button.abreviatura', { hasText: 'EA' }).first();
    // Lists the text of each popover open at the moment, so an empty list means that none is
    // showing.
    const open = () =>
      page.evaluate(() => Array.from(document.querySelectorAll(':popover-open'), (p) => p.textContent));
    await ea.tap();
    expect(await open()).toEqual(['Evaluación Asignada']);
    // Where it rests once it has slid in.
    await settled(page);
    const [button, bubble] = await Promise.all([
      ea.boundingBox(),
      page.locator('.burbuja:popover-open').boundingBox(),
    ]);
    // Just above the abbreviation, on screen.
    expect(Math.abs((bubble?.y ?? 0) + (bubble?.height ?? 0) - (button?.y ?? 0))).toBeLessThan(12);
    expect(bubble?.x).toBeGreaterThanOrEqual(0);
    // The right edge has to stay within the 390 px screen, as the left edge must not go below 0.
    expect((bubble?.x ?? 0) + (bubble?.width ?? 0)).toBeLessThanOrEqual(390);
    // A second tap on the same button has to leave the bubble closed, not close it and open it
    // again.
    await ea.tap();
    expect(await open()).toEqual([]);
    // A tap elsewhere closes it too.
    await ea.tap();
    await page.locator('#calificacionesArea .calificaciones-criterio').first().tap();
    expect(await open()).toEqual([]);
  });

  it('the payments entry while the schedule is still loading aborts it silently', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    // The reply is held back for much longer than the two seconds waited below, so the schedule is
    // still loading when the test leaves the screen.
    await session.scenario('Horario', 'slow', 6000);
    await menu(page, 'Escolar');
    await page.locator('#pageAcademico').waitFor({ state: 'visible' });
    // The request has to be on its way before the screen is left, or there would be nothing to
    // abort.
    await expect.poll(async () => (await session?.requests('Horario'))?.length).toBe(1);
    await menu(page, 'Pagos y colegiatura');
    await page.locator('#pageAdministrativo').waitFor({ state: 'visible' });
    // Gives an error dialog time to appear. Reading at once could miss one that came up slightly
    // later.
    await page.waitForTimeout(2000);
    expect(await openDialog(page)).toBeUndefined();
    expect(await screen(page)).toBe('pageAdministrativo');
    expect(await page.locator('#horarioLista').textContent()).toBe('');
    // The heading is still "Escolar" and not the "Horario" seen with a loaded schedule, so the
    // aborted request wrote nothing into the screen left behind.
    expect(await title(page)).toBe('Escolar');
  });
});

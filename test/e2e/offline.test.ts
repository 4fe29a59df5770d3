/**
 * The last data per student without network, what is left of it after sign-out, and the calendar files, in
 * the browser: the network is cut with the browser's own switch, downloads are the browser's.
 */
import ICAL from 'ical.js';
import { readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { hoyEnCampus, masDias, periodoActual } from '../../server/data/escolar';
import { dismissDialog, menu, openDialog, signIn, startApp, type AppSession } from './helpers';

let session: AppSession | undefined;
// Closes the session after a failed test too; the optional call covers a start that threw before
// there was one.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The groups are day, month, year, hour and minute; the test puts them in the order the Date
 * constructor takes.
 */
const LINEA = /^Sin conexión · datos del (\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d)$/;

const courses = (page: Page) => page.$$eval('#horarioLista h2', (hs) => hs.map((h) => h.textContent));

/**
 * Needs a student with courses, as it waits for a first row. The tests with student 150004 wait
 * for `.horario-vacio` instead.
 */
async function openSchool(page: Page) {
  await menu(page, 'Escolar');
  await page.locator('#horarioLista li').first().waitFor();
}

/** The saved replies in the protected store: each as kept at rest, and as the app's own key opens it. */
const savedReplies = (page: Page) =>
  page.evaluate(async () => {
    // Opening a database that is not there would make it: look first.
    const names = (await indexedDB.databases()).map((d) => d.name);
    // An absent database counts as nothing saved, which lets the sign-out test simply expect a
    // length of 0.
    if (!names.includes('kesmo-ultimos-datos')) return [];
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        // No version is given, so an existing database opens at the version the app left it in and
        // no upgrade takes place.
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const all = <T>(db: IDBDatabase, store: string, what: 'getAll' | 'getAllKeys') =>
      new Promise<T[]>((resolve) => {
        // A transaction on a store that does not exist would throw, so a missing store reads as an
        // empty one.
        if (!db.objectStoreNames.contains(store)) return resolve([]);
        const req = db.transaction(store).objectStore(store)[what]();
        req.onsuccess = () => resolve(req.result as T[]);
      });
    // Each value names the place of its key, a database of its own.
    const keyOf = new Map<string, CryptoKey | undefined>();
    // The key may be in either of two databases, or in both for a while, so both are looked at and
    // each record says through `llave` which one it needs.
    for (const slot of ['a', 'b']) {
      if (!names.includes(`kesmo-ultimos-datos-llave-${slot}`)) continue;
      const keys = await open(`kesmo-ultimos-datos-llave-${slot}`);
      // The store gives back a CryptoKey object, which can decrypt without its bytes being seen.
      // An empty store gives undefined, and the records that name this slot are then passed over.
      keyOf.set(slot, (await all<CryptoKey>(keys, 'claves', 'getAll'))[0]);
      // An open connection would hold up the app if it wanted to delete or upgrade this database.
      keys.close();
    }
    const db = await open('kesmo-ultimos-datos');
    // getAllKeys and getAll both return in ascending key order, and that is what allows a name and
    // its record to be paired by index below.
    const valueNames = await all<string>(db, 'valores', 'getAllKeys');
    const records = await all<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer; llave: string }>(
      db,
      'valores',
      'getAll',
    );
    db.close();
    const saved: Array<{ name: string; atRest: string; text: string }> = [];
    for (const [i, name] of valueNames.entries()) {
      const record = records[i]!;
      const key = keyOf.get(record.llave);
      // The store may hold other values as well; only those with this prefix are replies.
      if (!String(name).startsWith('ultimosDatos:') || !key) continue;
      // Read in the middle of a move to a new key: the next look finds it.
      const plain = await crypto.subtle
        .decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(String(name)) },
          key,
          record.data,
        )
        .catch(() => undefined);
      // The name goes into the decryption as additional data, so a record moved under another name
      // fails just as one with the wrong key does. The rejection was turned into undefined, and
      // the record is left out.
      if (!plain) continue;
      // A decoder that is not fatal replaces invalid bytes instead of throwing, so encrypted data
      // gives a garbled string, while anything stored as plain text would be readable in it.
      saved.push({
        name: String(name),
        atRest: new TextDecoder('utf-8', { fatal: false }).decode(record.data),
        text: new TextDecoder().decode(plain),
      });
    }
    return saved;
  });

/** The browser's clock on campus, as the date line writes it (the test browser runs in the campus zone). */
const nowInPage = (page: Page) => page.evaluate(() => Date.now());

async function download(page: Page, tap: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The wait is registered before the tap starts, otherwise a quick download could be missed.
  // path() resolves once the file is complete, and it is read at once because the browser's
  // downloads go away with its context.
  const [file] = await Promise.all([page.waitForEvent('download'), tap()]);
  return { name: file.suggestedFilename(), text: readFileSync(await (file as Download).path(), 'utf8') };
}

function events(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zones come first, so that a start time naming one is resolved by the rules in the file
  // itself.
  for (const zone of calendar.getAllSubcomponents('vtimezone'))
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // Null for an event that does not repeat, such as a payment date; `days` and `until` are then
    // undefined.
    const rule = component.getFirstPropertyValue('rrule') as ICAL.Recur | null;
    // A timed start prints as yyyy-mm-ddThh:mm:ss and a whole-day one as yyyy-mm-dd, with a null
    // tzid. From a rule containing BYDAY=MO,WE the `days` value is "MO,WE".
    return {
      summary: event.summary,
      location: event.location,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      tzid: component.getFirstProperty('dtstart')?.getParameter('tzid') ?? null,
      days: rule ? /BYDAY=([A-Z,]+)/.exec(rule.toString())?.[1] : undefined,
      until: rule?.until?.toJSDate().toISOString(),
      description: event.description,
    };
  });
}

describe('the last data without network', () => {
  it('the saved schedule under "Sin conexión · datos del …", with no dialog; a tab never opened, its own empty state', async () => {
    session = await startApp();
    const { page, context } = session;
    await signIn(page);
    // Taken from the browser before the schedule loads, as the lower bound for the time written in
    // the offline line.
    const before = await nowInPage(page);
    await openSchool(page);
    const online = await courses(page);
    expect(online[0]).toBe('Física II (FI2201-03)');
    expect(await page.locator('#horarioLista .sin-conexion').count()).toBe(0);

    await context.setOffline(true);
    // Tapping the tab that is already active loads it again, this time without network.
    await page.locator('#tabHorario').tap();
    await page.locator('#horarioLista .sin-conexion').waitFor();
    expect(await openDialog(page)).toBeUndefined();
    const line = (await page.locator('#horarioLista .sin-conexion').textContent())?.trim() ?? '';
    // A line that does not match leaves the five parts undefined; they become NaN, which fails
    // both bounds below.
    const [, dd, mm, yyyy, hh, mi] = LINEA.exec(line) ?? [];
    // Worked out inside the page because the line is in the browser's zone, which the test process
    // need not share. Months count from 0 in the constructor, hence m - 1.
    const saved = await page.evaluate(
      ([y, m, d, h, min]) => new Date(y!, m! - 1, d, h, min).getTime(),
      [yyyy, mm, dd, hh, mi].map(Number),
    );
    // The minute the schedule arrived, in the browser's (campus) time.
    expect(saved).toBeGreaterThanOrEqual(before - (before % 60_000) - 60_000);
    // The line has no seconds, so the lower bound is `before` cut to its minute, less one more:
    // from 10:15:42 it is 10:14:00. The upper bound needs no such room, since dropping seconds
    // only makes the time earlier.
    expect(saved).toBeLessThanOrEqual(Date.now());
    expect(await courses(page)).toEqual(online);
    // The line stands above the list.
    expect(
      await page.$eval('#horarioLista', (area) => area.querySelector('.sin-conexion, ul')?.className),
    ).toBe('sin-conexion');

    await page.locator('#tabTutor').tap();
    await page.locator('#tutorArea .sin-conexion').waitFor();
    expect(await openDialog(page)).toBeUndefined();
    expect(await page.locator('#pageAcademico-title').textContent()).toBe('Tutor');
    expect((await page.locator('#tutorArea').textContent())?.trim()).toBe(
      'Sin conexión · no hay datos guardados de esta vista',
    );
    // Changing tabs empties the schedule's area, so its saved rows do not linger behind the
    // tutor's message.
    expect(await page.locator('#horarioLista').textContent()).toBe('');
  });

  it('sign-out erases it; another student sees none of it, in the screens or in the store', async () => {
    session = await startApp();
    const { page, context } = session;
    await signIn(page, '150001');
    // The rows can be on screen before their reply is written to the store, hence the poll that
    // follows.
    await openSchool(page);
    await expect
      .poll(async () => (await savedReplies(page)).some((s) => s.text.includes('Física II')))
      .toBe(true);
    // Encrypted at rest: the stored bytes hold none of it.
    for (const saved of await savedReplies(page)) {
      expect(saved.atRest).not.toContain('Física');
      // Only the values are encrypted; the names can be read by anyone who opens the store, so the
      // student's number must not be in them.
      expect(saved.name).not.toContain('150001');
    }

    await menu(page, 'Cerrar sesión');
    await page.locator('#loginPage').waitFor({ state: 'visible' });
    // The login page may appear before the erasing has finished, so the store is polled until it
    // is empty.
    await expect.poll(async () => (await savedReplies(page)).length).toBe(0);

    await signIn(page, '150004');
    await menu(page, 'Escolar');
    // This student's own schedule, an empty one, is loaded while online; that reply is what the
    // tab shows offline below.
    await page.locator('#horarioLista .horario-vacio').waitFor();
    await context.setOffline(true);
    await page.locator('#tabHorario').tap();
    await page.locator('#horarioLista .sin-conexion').waitFor();
    expect(await page.locator('#horarioLista').textContent()).toContain('No tiene cursos registrados');
    // None of these tabs has been opened by this student, so whatever they showed besides the
    // offline line could only be left from the one before.
    for (const [tab, area] of [
      ['#tabTutor', '#tutorArea'],
      ['#tabCalificaciones', '#calificacionesArea'],
      ['#tabTranscript', '#transcriptLista'],
    ] as const) {
      await page.locator(tab).tap();
      await page.locator(`${area} .sin-conexion`).waitFor();
    }
    expect(await openDialog(page)).toBeUndefined();
    // textContent includes hidden pages, so leftovers that are not on screen are found as well.
    expect(await page.locator('body').textContent()).not.toMatch(/Física II|Ana Sofía/);
    const left = await savedReplies(page);
    // Without this an empty store would pass, as the loop would have nothing to check.
    expect(left.length).toBeGreaterThan(0);
    for (const saved of left) {
      expect(saved.text).toContain('"alumno":"150004"');
      expect(saved.text).not.toMatch(/150001|Física II/);
    }
  });
});

describe('calendar files', () => {
  it('the schedule: one weekly event per lecture and laboratory, in the campus zone, over the term', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    await openSchool(page);
    const file = await download(page, () => page.locator('#horarioLista .btn-exportar').tap());
    expect(file.name).toBe('horario-de-clases.ics');

    // The expected dates come from the server's own term calculation for today, so the test does
    // not depend on the day it runs.
    const term = periodoActual(hoyEnCampus(new Date()));
    const day = (offset: number) => masDias(term.inicio, offset).toISOString().slice(0, 10);
    // The term starts on a Monday.
    expect(term.inicio.getUTCDay()).toBe(1);
    // Each event starts on the first of its weekdays in the term: counting from Monday as day 0,
    // "TU,TH" starts on day(1) and "WE,FR" on day(2). `until` is left out here and checked below.
    expect(events(file.text).map(({ description: _d, until: _u, ...e }) => e)).toEqual([
      ev('Física II', 'A204', `${day(0)}T07:00:00`, `${day(0)}T08:30:00`, 'MO,WE'),
      ev('Física II (Laboratorio)', 'LF02', `${day(2)}T11:00:00`, `${day(2)}T13:00:00`, 'WE'),
      ev('Cálculo Integral', 'B112', `${day(1)}T09:00:00`, `${day(1)}T10:30:00`, 'TU,TH'),
      ev('Programación Orientada a Objetos', 'CC05', `${day(0)}T10:00:00`, `${day(0)}T11:00:00`, 'MO,WE,FR'),
      ev('Bases de Datos', 'CC11', `${day(1)}T12:00:00`, `${day(1)}T13:30:00`, 'TU,TH'),
      ev('Contabilidad Financiera', 'E210', `${day(2)}T16:00:00`, `${day(2)}T17:30:00`, 'WE,FR'),
    ]);
    // Every rule ends on the term's last day, on campus.
    const [first] = events(file.text);
    // A missing end would give an invalid date, whose NaN fails both comparisons. The two days
    // above leave room for the last day to end by campus time, which is behind UTC.
    expect(new Date(first!.until ?? '').getTime()).toBeGreaterThan(term.fin.getTime());
    expect(new Date(first!.until ?? '').getTime()).toBeLessThan(masDias(term.fin, 2).getTime());
  });

  it('a schedule with no classes says so in a dialog, and nothing is downloaded', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page, '150004');
    await menu(page, 'Escolar');
    await page.locator('#horarioLista .horario-vacio').waitFor();
    let downloaded = false;
    // Listening starts before the tap, and the dialog read below shows that the export has already
    // given its answer when the flag is checked.
    page.on('download', () => (downloaded = true));
    await page.locator('#horarioLista .btn-exportar').tap();
    expect(await dismissDialog(page)).toEqual({
      title: 'Aviso',
      message: 'No hay clases que exportar al calendario.',
      buttons: ['Aceptar'],
    });
    expect(downloaded).toBe(false);
  });

  it('the payment dates: one whole-day event per period shown; an added reminder offers its own file', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    await menu(page, 'Pagos y colegiatura');
    await page.locator('#pageAdministrativo .cc-saldo').waitFor();
    await page.locator('#tabPagos').tap();
    await page.locator('.cc-periodo').first().waitFor();
    // Reads the buttons even while they are hidden. The start is cut to its first ten characters,
    // yyyy-mm-dd, the form in which a whole-day event prints its date.
    const periods = await page.$$eval('#ccGeneral .cc-btn-calendario', (buttons) =>
      buttons.map((b) => [
        (b as HTMLElement).dataset.titulo,
        (b as HTMLElement).dataset.inicio?.slice(0, 10),
      ]),
    );
    // Two empty lists would be equal, so the comparison below means something only with at least
    // one period.
    expect(periods.length).toBeGreaterThan(0);

    const file = await download(page, () => page.locator('#ccGeneral .btn-exportar').tap());
    expect(file.name).toBe('fechas-de-pago.ics');
    const all = events(file.text);
    expect(all.map((e) => [e.summary, e.start])).toEqual(periods);
    expect(all.every((e) => e.location === 'KESMO' && e.tzid === null)).toBe(true);

    // The button shows up only after its search in the calendar has answered; a tap before that
    // has nothing to hit.
    const button = page.locator('#ccGeneral .cc-btn-calendario').first();
    await button.waitFor({ state: 'visible' });
    await button.tap();
    await page.locator('dialog[open]').waitFor();
    expect((await openDialog(page))?.buttons).toEqual(['Exportar a calendario', 'Cerrar']);
    const one = await download(page, () =>
      page.locator('dialog[open] .dialogo-btn', { hasText: 'Exportar a calendario' }).click(),
    );
    expect(one.name).toMatch(/\.ics$/);
    // The reminder's file holds just the event that was tapped, with the same title and day as in
    // the full export.
    expect(events(one.text).map((e) => [e.summary, e.start])).toEqual([periods[0]]);
  });
});

/**
 * Expected form of a weekly class. `days` is compared as a string, so the weekdays must be in the
 * order the file writes them.
 */
function ev(summary: string, location: string, start: string, end: string, days: string) {
  return { summary, location, start, end, tzid: 'America/Mexico_City', days };
}

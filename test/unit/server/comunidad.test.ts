// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fechaSemana, lunesDeLaSemana } from '../../../server/ops/comunidad';
import type { Envelope } from '../../../server/registry';
import { APPS, encryptFor, MAIN, startDemo, type Demo } from './helpers';

// A Tuesday evening in Mexico City, already Wednesday in UTC: the campus's date is what counts.
const NOW = new Date('2026-12-23T04:30:00Z');

let demo: Demo;
let publicKey: string;
beforeAll(async () => {
  // The fixed clock makes the week of Monday 21 December 2026 the current one; the day numbers and
  // dates below depend on it.
  demo = await startDemo({ quiet: true, now: () => NOW });
  // Encrypted parameters must use the key of this very server, so it is asked for before any test
  // runs.
  publicKey = (await demo.call(MAIN, 'getPublicKey')).message as string;
});
afterAll(() => demo.close());

interface DiaMenu {
  IdDia: number;
  /**
   * Dish fields such as sopa1 or platoF2 sit beside IdDia under names of their own, so they are
   * typed openly and sorted out by value in the tests.
   */
  [dish: string]: unknown;
}
interface MenuReply {
  /**
   * Null when the sign-in behind the request fails.
   */
  menuPorDia: DiaMenu[] | null;
  fecha: string | null;
  MenuLinea: { Descripcion: string; Items: string[] } | null;
  MenuEstudiantil: { Descripcion: string; Items: string[] } | null;
  diasVotados: { CatalogoMenuComedor_ID: number; DescribeVoto_NivelSatisfaccion: string }[] | null;
}

/**
 * ID and password are encrypted one by one, not as one JSON record.
 */
const menuOf = (id: string, password: string) =>
  demo.call<MenuReply>(MAIN, 'GetMenuDelDia', {
    id: encryptFor(publicKey, id),
    password: encryptFor(publicKey, password),
  });

/**
 * A complete, acceptable vote for Tuesday 22 December; params come last, so a test states only
 * what it changes. Votes stay in the shared server, so a day used by one test is taken in the
 * next.
 */
const vote = (params: Record<string, string>) =>
  demo.call<Envelope>(MAIN, 'RegistrarVotoMenu', {
    id: '150001',
    nombre: 'Ana Sofía Ramírez Delgado',
    estudiante: 'true',
    comentarios: '',
    voto: '4',
    uuid: 'u-1',
    modelo: 'Pixel 7',
    plataforma: 'Android',
    idNivelSatisfaccion: '2',
    iddia: '20261222',
    ...params,
  });

describe('the week', () => {
  // The campus is six hours behind UTC in December. The first row is still Tuesday the 22nd at
  // 22:30 there; the second is Sunday at 14:00, which belongs to the week that began on the 21st;
  // the third is Monday at 01:00 and opens a new week.
  it.each([
    ['2026-12-23T04:30:00Z', '2026-12-21'],
    ['2026-12-27T20:00:00Z', '2026-12-21'],
    ['2026-12-28T07:00:00Z', '2026-12-28'],
  ])('at %s the week starts on %s', (at, monday) => {
    const d = lunesDeLaSemana(new Date(at));
    expect(`${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`).toBe(monday);
  });

  // Month and year are written once when both ends share them, and repeated only where Monday and
  // Friday differ: the second row crosses a month, the third a year.
  it.each([
    [{ year: 2026, month: 12, day: 21 }, 'Del lunes 21 al viernes 25 de diciembre de 2026'],
    [{ year: 2026, month: 11, day: 30 }, 'Del lunes 30 de noviembre al viernes 4 de diciembre de 2026'],
    [{ year: 2026, month: 12, day: 28 }, 'Del lunes 28 de diciembre de 2026 al viernes 1 de enero de 2027'],
  ])('%j is written %s', (lunes, text) => {
    expect(fechaSemana(lunes)).toBe(text);
  });
});

describe('GetMenuDelDia', () => {
  it('gives the week, Monday first, with the marked dishes, blocks and no votes yet', async () => {
    const reply = await menuOf('150003', 'Kesmo.2026');
    expect(reply.menuPorDia?.map((d) => d.IdDia)).toEqual([20261221, 20261222, 20261223, 20261224, 20261225]);
    expect(reply.fecha).toBe('Del lunes 21 al viernes 25 de diciembre de 2026');
    // Keeps the dish texts only; IdDia is a number and drops out.
    const dishes = reply.menuPorDia!.flatMap((d) => Object.values(d).filter((v) => typeof v === 'string'));
    for (const mark of ['+', '*', '°', '&nbsp;', 'CIR', '++'])
      expect(dishes.some((t) => t.includes(mark))).toBe(true);
    // Both lists are sorted, so the order of the keys does not matter, but a missing or additional
    // one on Monday fails.
    expect(Object.keys(reply.menuPorDia![0]!).sort()).toEqual(
      [
        'IdDia',
        'sopa1',
        'platoF1',
        'platoF2',
        'guarnicion1',
        'guarnicion2',
        'guarnicion3',
        'postre1',
        'postre2',
      ].sort(),
    );
    expect(reply.MenuLinea?.Items.length).toBeGreaterThan(0);
    expect(reply.MenuEstudiantil?.Descripcion).toContain('$');
    // An empty list, not null, for an account that has not voted.
    expect(reply.diasVotados).toEqual([]);
  });

  // Each row holds a function because the table is built before beforeAll runs: demo and publicKey
  // have no value until the test calls it.
  it.each([
    ['a wrong password', () => menuOf('150001', 'otra')],
    ['an unknown student', () => menuOf('999999', 'Kesmo.2026')],
    [
      'parameters that do not decrypt',
      () => demo.call<MenuReply>(MAIN, 'GetMenuDelDia', { id: 'abc', password: 'def' }),
    ],
    ['no parameters', () => demo.call<MenuReply>(MAIN, 'GetMenuDelDia')],
  ])('%s gives a null menu', async (_c, call) => {
    expect((await call()).menuPorDia).toBeNull();
  });
});

describe('the vote', () => {
  it('is kept per student and day; a second one for that day is a duplicate', async () => {
    expect(await vote({ comentarios: 'Muy rico' })).toMatchObject({ result: true });
    // Other stars and another level, yet the same student and day: the contents of the vote play
    // no part in what counts as a duplicate.
    const second = await vote({ voto: '1', idNivelSatisfaccion: '5' });
    expect(second.result).toBe(false);
    expect(second.message).toContain('duplicate');
    // The campus date is the 22nd, so a vote for a later day of the same week is accepted.
    expect(await vote({ iddia: '20261223', voto: '5', idNivelSatisfaccion: '1' })).toMatchObject({
      result: true,
    });

    // Reads the votes back through the menu. The 22nd still shows level 2, so the refused second
    // vote has not replaced the first.
    const mine = await menuOf('150001', 'Kesmo.2026');
    expect(mine.diasVotados).toEqual([
      { CatalogoMenuComedor_ID: 20261222, DescribeVoto_NivelSatisfaccion: 'Bastante Satisfecho' },
      { CatalogoMenuComedor_ID: 20261223, DescribeVoto_NivelSatisfaccion: 'Muy Satisfecho' },
    ]);
    // Votes are listed by account: another one sees none of them.
    expect((await menuOf('150003', 'Kesmo.2026')).diasVotados).toEqual([]);
  });

  // The rows use the 24th, for which nobody has voted, so that the refusal can only come from the
  // field being tested. The 28th is the Monday after the current week. The word "duplicate" is
  // kept for a real second vote.
  it.each([
    ['a day outside the week', { iddia: '20261228' }],
    ['a level outside the catalogue', { idNivelSatisfaccion: '9', iddia: '20261224' }],
    ['no stars', { voto: '0', iddia: '20261224' }],
    ['a student who is not one', { id: '150003', iddia: '20261224' }],
    ['no student', { id: '', iddia: '20261224' }],
  ])('%s is refused without "duplicate"', async (_c, params) => {
    const reply = await vote(params);
    expect(reply.result).toBe(false);
    expect(reply.message).not.toContain('duplicate');
  });

  // The order agrees with the level numbers used in the votes: 1 came back as 'Muy Satisfecho' and
  // 2 as 'Bastante Satisfecho'.
  it('the catalogue runs from the most to the least satisfied', async () => {
    const list = await demo.json<{ Id: number; Titulo: string }[]>(`${MAIN}/GetCatalogoNivelSatisfaccion`);
    expect(list.map((n) => n.Titulo)).toEqual([
      'Muy Satisfecho',
      'Bastante Satisfecho',
      'Satisfecho',
      'Insatisfecho',
      'Muy Insatisfecho',
    ]);
  });
});

describe('breakfasts and dining hall', () => {
  it('three packages, one with a note of blanks only; services with hours and prices', async () => {
    const desayunos = await demo.call<{
      result: boolean;
      ResultadosPaquetesAlimentario: { Nota: string | null }[];
    }>(MAIN, 'GetdesayunosKesmo');
    expect(desayunos.result).toBe(true);
    expect(desayunos.ResultadosPaquetesAlimentario).toHaveLength(3);
    // Wants a note made of blanks alone, which is neither null nor the empty text; a check for
    // emptiness without trimming would take it for a real note.
    expect(
      desayunos.ResultadosPaquetesAlimentario.some(
        (p) => p.Nota !== null && p.Nota.trim() === '' && p.Nota !== '',
      ),
    ).toBe(true);
    const comedor = await demo.call<{
      result: boolean;
      ResultadosServiciosAlimentarios: {
        HorarioInicioAtencion: string;
        CatalogoProductosAlaVenta: { Precio: unknown }[];
      }[];
    }>(MAIN, 'getServiciosAlmentariosComedorArvelaKesmo');
    // Picks the services whose opening time has the form 08:30:00.0; others may hold something
    // else and are left out.
    const withHours = comedor.ResultadosServiciosAlimentarios.filter((s) =>
      /^\d\d:\d\d:\d\d\.\d$/.test(s.HorarioInicioAtencion),
    );
    // Must stand beside the next line, since `every` is true for an empty list.
    expect(withHours.length).toBeGreaterThanOrEqual(2);
    expect(withHours.every((s) => s.CatalogoProductosAlaVenta.length > 0)).toBe(true);
  });
});

describe('GetEventos', () => {
  const events = (fechaEvento: string) =>
    demo.call<{ Id: string; Titulo: string; FechaEvento: string }[]>(MAIN, 'GetEventos', { fechaEvento });

  it('has events on the campus date of today and on two other dates, one title with an apostrophe and quotes', async () => {
    const today = await events('2026-12-22');
    expect(today.length).toBeGreaterThanOrEqual(2);
    // The date is asked for as 2026-12-22 and comes back as 22/12/2026.
    expect(today.every((e) => e.FechaEvento === '22/12/2026')).toBe(true);
    const later = [...(await events('2026-12-24')), ...(await events('2026-12-31'))];
    expect(later.length).toBeGreaterThanOrEqual(2);
    expect(later.some((e) => e.Titulo.includes("'") && e.Titulo.includes('"'))).toBe(true);
    // In UTC it is already the 23rd, and that day has no events. Demo events dated by UTC instead
    // of the campus's day would show up here.
    expect(await events('2026-12-23')).toEqual([]);
    expect(Object.keys(today[0]!).sort()).toEqual(
      [
        'Id',
        'Titulo',
        'Introduccion',
        'FechaEvento',
        'Lugar',
        'HoraEvento',
        'SitioWeb',
        'NombreContacto',
        'TelContacto',
        'MailContacto',
      ].sort(),
    );
  });

  // Only a plain year-month-day date finds events. Anything else, even the right day with a time
  // after it, gives an empty list and not an error.
  it.each(['', '22/12/2026', 'hoy', '2026-12-22T00:00'])('%j gives an empty list', async (fecha) => {
    expect(await events(fecha)).toEqual([]);
  });

  it('serves a picture for events that have one, and 404 for the rest', async () => {
    const today = await events('2026-12-22');
    const statuses = await Promise.all(
      today.map(async (e) => (await demo.get(`/demo/eventos/${e.Id}.jpg`)).status),
    );
    // Today's events must include both kinds, one with a picture and one without.
    expect(statuses).toContain(200);
    expect(statuses).toContain(404);
    // Counts on the first event of the day having a picture. The address ends in .jpg, but the
    // picture is SVG, so the content type decides and not the name.
    const picture = await demo.get(`/demo/eventos/${today[0]!.Id}.jpg`);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect((await picture.text()).length).toBeLessThan(2000);
    expect((await demo.get('/demo/eventos/../data/comunidad.ts')).status).toBe(404);
  });
});

describe('GetContacto', () => {
  type Entry = { Tipo: string; Nombre: string; Extension: unknown; Correo: string | null };
  const search = (palabraclave: string) => demo.call<Entry[]>(APPS, 'GetContacto', { palabraclave });

  it('an empty text lists more than twenty persons and offices with the odd cases', async () => {
    const all = await search('');
    expect(all.length).toBeGreaterThan(20);
    // The set holds both true and false only if there are academics as well as other entries.
    expect(new Set(all.map((e) => e.Tipo === 'academico'))).toEqual(new Set([true, false]));
    const extensions = all.map((e) => String(e.Extension));
    // Extensions are not always one plain number: two in one text, a short form with a slash, and
    // an empty text all occur.
    expect(extensions).toEqual(expect.arrayContaining(['301/302', '12/3', '']));
    expect(all.some((e) => e.Correo?.includes(' '))).toBe(true);
    expect(all.some((e) => e.Tipo !== 'academico' && !e.Correo)).toBe(true);
  });

  // Whole lists are compared, so each text must find exactly these entries. Blanks around the text
  // are ignored too.
  it.each([
    ['campos', ['Dr. Ernesto Campos Ruiz']],
    ['GOMEZ', ['Mtra. Laura Gómez Treviño']],
    ['  navarro ', ['Dra. Isabel Navarro Pineda']],
    ['nadie así', []],
  ])('%j finds %j, ignoring case and accents', async (text, names) => {
    expect((await search(text)).map((e) => e.Nombre)).toEqual(names);
  });

  // The first hit does not have these words in her name, so she is found through another field of
  // her entry.
  it('matches positions and offices too', async () => {
    expect((await search('servicios escolares')).map((e) => e.Nombre)).toEqual([
      'Mtra. Laura Gómez Treviño',
      'Servicios Escolares',
    ]);
  });
});

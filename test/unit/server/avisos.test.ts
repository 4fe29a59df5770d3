// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../../../server/registry';
import { MAIN, startDemo, type Demo } from './helpers';

interface Comunicado {
  Comunicado_ID: number;
  ComunicadoTipoEstatus_ID: number;
  Titulo: string;
  Contenido: string;
  FechaVigencia: string;
  Url_BannerAsociado: string | null;
  Url_SitioWebAsociado: string | null;
}

/**
 * Nothing resets the reported states between tests. They are kept per student and phone, so tests
 * that change them use a uuid of their own, such as tel-A or tel-C.
 */
let demo: Demo;
beforeAll(async () => {
  demo = await startDemo({ quiet: true });
});
afterAll(() => demo.close());

const notices = async (idusuario: string, uuid: string) =>
  (await demo.call(MAIN, 'getComunicados', { idusuario, uuid })).listaResultados as Comunicado[];
/**
 * Reduces the list to a map from notice to state, for example { 101: 1, 102: 2 }, so that tests
 * can compare all states at once.
 */
const states = async (idusuario: string, uuid: string) =>
  Object.fromEntries(
    (await notices(idusuario, uuid)).map((n) => [n.Comunicado_ID, n.ComunicadoTipoEstatus_ID]),
  );
/**
 * Everything is passed as text, which lets the refusal tests send values such as abc or an empty
 * state.
 */
const report = (comunicadoID: string, estatusComunicadoID: string, idusuario: string, uuid: string) =>
  demo.call(MAIN, 'guardarEstatusComunicado', { comunicadoID, estatusComunicadoID, idusuario, uuid });

describe('getComunicados', () => {
  it('lists the notices with exactly their fields', async () => {
    const reply = await demo.call(MAIN, 'getComunicados', { idusuario: '150001', uuid: 'lista' });
    expect(reply).toMatchObject({ result: true, GenericObject: null });
    const list = reply.listaResultados as Comunicado[];
    expect(list.length).toBeGreaterThanOrEqual(10);
    for (const notice of list) {
      // Both lists are sorted because key order does not matter, while a missing or an extra field
      // does.
      expect(Object.keys(notice).sort()).toEqual(
        [
          'Comunicado_ID',
          'ComunicadoTipoEstatus_ID',
          'Contenido',
          'FechaVigencia',
          'Titulo',
          'Url_BannerAsociado',
          'Url_SitioWebAsociado',
        ].sort(),
      );
      expect(notice.FechaVigencia).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    }
    // A phone that has reported nothing already sees all four states, so the sample list shows
    // each of them from the start.
    expect(new Set(list.map((n) => n.ComunicadoTipoEstatus_ID))).toEqual(new Set([1, 2, 3, 4]));
    const months = new Set(list.map((n) => n.FechaVigencia.slice(0, 7)));
    expect(months.size).toBe(3);
    // Three different year-months must share only two month numbers, so one month occurs in two
    // years. With 2025-03, 2026-03 and 2026-04, slice(5) leaves 03 and 04. Grouping by month
    // number alone would merge two of them.
    expect(new Set([...months].map((m) => m.slice(5)))).toHaveProperty('size', 2);
    expect(list.some((n) => n.Contenido.includes('<script>'))).toBe(true);
    expect(list.some((n) => /<(strong|ul|a)[ >]/.test(n.Contenido))).toBe(true);
    // An address of at most three characters counts as none, and null is treated like an empty
    // string. The next test filters with the same limit.
    expect(list.some((n) => (n.Url_BannerAsociado ?? '').length <= 3)).toBe(true);
    expect(list.some((n) => (n.Url_SitioWebAsociado ?? '').length <= 3)).toBe(true);
  });

  it('points banners and links at pages this server serves', async () => {
    const list = await notices('150001', 'lista');
    const addresses = list
      .flatMap((n) => [n.Url_BannerAsociado, n.Url_SitioWebAsociado])
      .filter((a) => (a ?? '').length > 3);
    expect(addresses.length).toBeGreaterThan(4);
    for (const address of addresses as string[]) {
      // The port is part of demo.url, so the server has to build these addresses from where it is
      // running.
      expect(address.startsWith(`${demo.url}/demo/`)).toBe(true);
      const res = await fetch(address);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(
        address.endsWith('.svg') ? /^image\/svg\+xml/ : /^text\/html/,
      );
    }
  });

  // The last row shows that a blank idusuario is treated like a missing one.
  it.each([
    [{ uuid: 'x' }, 'No fue posible identificar al usuario.'],
    [{ idusuario: '150001' }, 'No fue posible identificar el dispositivo.'],
    [{ idusuario: ' ', uuid: 'x' }, 'No fue posible identificar al usuario.'],
  ])('refuses %j', async (params, message) => {
    expect(await demo.call(MAIN, 'getComunicados', params)).toMatchObject({ result: false, message });
  });
});

describe('guardarEstatusComunicado', () => {
  it('keeps each state per student and phone', async () => {
    const initial = await states('150001', 'tel-A');
    expect(initial).toMatchObject({ 101: 1, 102: 2 });
    for (const [id, estatus] of [
      ['101', '3'],
      ['102', '4'],
      ['104', '2'],
    ]) {
      expect(await report(id!, estatus!, '150001', 'tel-A')).toEqual({
        result: true,
        message: expect.any(String),
        listaResultados: null,
        GenericObject: null,
      } satisfies Envelope);
    }
    // Spreading the initial states first means that every notice not reported must be unchanged,
    // not just that the three reports arrived.
    expect(await states('150001', 'tel-A')).toEqual({ ...initial, 101: 3, 102: 4, 104: 2 });
    // Changing only the phone, and then only the student, shows that both belong to the key.
    expect(await states('150001', 'tel-B')).toEqual(initial);
    expect(await states('150002', 'tel-A')).toEqual(initial);
  });

  it('marks and unmarks', async () => {
    await report('108', '3', '150001', 'tel-C');
    expect((await states('150001', 'tel-C'))[108]).toBe(3);
    await report('108', '2', '150001', 'tel-C');
    expect((await states('150001', 'tel-C'))[108]).toBe(2);
  });

  // State 4 is final: the later reports of 2 and 3 do not move the notice out of it.
  it('never brings a deleted notice back, whatever report arrives late', async () => {
    await report('101', '4', '150001', 'tel-D');
    await report('101', '2', '150001', 'tel-D');
    await report('101', '3', '150001', 'tel-D');
    expect((await states('150001', 'tel-D'))[101]).toBe(4);
  });

  // State 1 appears in the list but cannot be reported, and 5 is out of range. An id that is not a
  // number gets the same answer as an unknown notice.
  it.each([
    ['999', '2', 'El aviso no existe.'],
    ['abc', '2', 'El aviso no existe.'],
    ['101', '1', 'El estatus del aviso no es válido.'],
    ['101', '5', 'El estatus del aviso no es válido.'],
    ['101', '', 'El estatus del aviso no es válido.'],
  ])('refuses notice %s with state %s', async (id, estatus, message) => {
    expect(await report(id, estatus, '150001', 'tel-E')).toMatchObject({ result: false, message });
    // The phone "nuevo" has reported nothing, so equal states mean that the refused report stored
    // nothing.
    expect(await states('150001', 'tel-E')).toEqual(await states('150001', 'nuevo'));
  });
});

// @vitest-environment node
import { runInNewContext } from 'node:vm';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  esquinasDeFigura,
  lugares,
  MENSAJE_RESTRINGIDO,
  MENSAJE_SIN_RUTA,
  nodos,
  tramos,
} from '../../../server/data/campus';
import {
  buscarLugares,
  distancia,
  MENSAJE_INVERTIDAS,
  MENSAJE_LUGAR,
  MENSAJE_PAGINA,
  MENSAJE_SIN_UBICACION,
  MENSAJE_UBICACION,
  nodoMasCercano,
  rutaMasCorta,
  type Grafo,
} from '../../../server/ops/campus';
import type { Envelope } from '../../../server/registry';
import { APPS, startDemo, type Demo } from './helpers';

let demo: Demo;
// One demo server serves the whole file: starting it once is enough because the requests here only
// read campus data. The tests of paging, of the shortest walk and of the data itself call the
// functions directly and never touch it.
beforeAll(async () => {
  demo = await startDemo({ quiet: true });
});
afterAll(() => demo.close());

/**
 * What a search hit carries. The cast in nombres is not checked at run time, so the exact shape is
 * pinned by the test that compares a whole hit with toEqual.
 */
interface LugarBreve {
  ID: number;
  Nombre: string;
  Abreviatura: string;
  NivelUbicacion: string;
}
interface LugarReply extends Envelope {
  lugar?: {
    Nombre: string;
    Abreviatura: string;
    Descripcion: string;
    /**
     * Either type may arrive: the library's pin comes as numbers, while the gym (109) sends
     * '19.28885' and '-98.94115' as texts.
     */
    Localizacion_GPS: { Latitud: number | string; Longitud: number | string };
    /**
     * Null for a place without an outline, such as the monument (106).
     */
    listaCoordenadasFiguraRepresentativa_GPS: { Latitud: number; Longitud: number }[] | null;
  };
}
interface PathReply {
  result: boolean;
  message: string | null;
  /**
   * JSON text inside the reply, so it has to be parsed a second time (see puntos). Null when the
   * request is refused.
   */
  genericObject: string | null;
}
interface PathPoint {
  id: number;
  /**
   * The text puts longitude before latitude, the reverse of the usual spoken order; nodoDe reads
   * it that way round.
   */
  Localizacion: { Geography: { CoordinateSystemId: number; WellKnownText: string } };
}

// By the south gate (crossing 1), and on the plaza.
const SUR = { currentLat: '19.28655', currentLng: '-98.94201' };

/**
 * Pages count from 0 and travel as text, which lets a test send 'uno' or '1.5' as a page.
 */
const buscar = (palabraClave: string, page = '0') =>
  demo.call<Envelope>(APPS, 'GetLugares', { palabraClave, page });
/**
 * For searches that are expected to succeed: a refused reply has null in listaResultados, so the
 * map would throw and fail the test.
 */
const nombres = async (palabraClave: string) =>
  ((await buscar(palabraClave)).listaResultados as LugarBreve[]).map((l) => l.Nombre);
/**
 * Longitude comes before latitude here, while the parameters of GetPathByLugar are written
 * latitude first. The defaults are a valid position on the campus, so a test that passes only an
 * ID is judged on the place alone.
 */
const lugar = (idLugar: string, xLon_Usr = '-98.942', yLat_Usr = '19.2866') =>
  demo.call<LugarReply>(APPS, 'GetLugar', { idLugar, xLon_Usr, yLat_Usr });

/** The padded reply run as the script it is, in a sandbox: what it passed to the named function. */
async function ruta(params: Record<string, string>, callback = 'jQuery3710_17') {
  // Goes through demo.get instead of demo.call because the answer is a script and not JSON. The
  // params are spread after the callback, so they travel in the same query string.
  const res = await demo.get(`${APPS}/GetPathByLugar?${new URLSearchParams({ callback, ...params })}`);
  const body = await res.text();
  const calls: unknown[][] = [];
  const sandbox: Record<string, unknown> = {};
  const path = callback.split('.');
  let at = sandbox;
  // Builds the objects a dotted name needs. For 'kesmo.jsonp.c1' it makes sandbox.kesmo, then
  // kesmo.jsonp, and leaves `at` on the latter. The member on the right is resolved while `at` is
  // still the parent, so the new object is hung on the parent before `at` moves down to it. A
  // plain name skips the loop.
  for (const part of path.slice(0, -1)) at = at[part] = {} as Record<string, unknown>;
  // The recorder takes the last part of the name; for a plain name that is a property of the
  // sandbox itself, which the script sees as a global.
  at[path[path.length - 1]!] = (...args: unknown[]) => calls.push(args);
  // The sandbox becomes the script's global object, so the only functions of this test it can
  // reach are those put there. The reply object is created in that other context; toEqual accepts
  // this because it does not compare prototypes, whereas toStrictEqual would.
  runInNewContext(body, sandbox);
  // Exactly one call: a body that never calls the function, or calls it twice, fails here and not
  // later with a confusing undefined.
  expect(calls).toHaveLength(1);
  expect(res.headers.get('content-type')).toContain('javascript');
  expect(res.headers.get('cache-control')).toBe('no-store');
  return calls[0]![0] as PathReply;
}
const puntos = (reply: PathReply) => JSON.parse(reply.genericObject!) as PathPoint[];
const nodoDe = (p: PathPoint) => {
  // 'POINT EMPTY' does not match, so lat and lng stay undefined, become NaN and equal no crossing:
  // the result is undefined instead of an exception.
  const [, lng, lat] = /^POINT \((\S+) (\S+)\)$/.exec(p.Localizacion.Geography.WellKnownText) ?? [];
  // Compared with ===, so the server has to write coordinates in full; a rounded value would find
  // no crossing.
  return nodos.find((n) => n.lat === Number(lat) && n.lng === Number(lng));
};

describe('GetLugares', () => {
  // The rows cover upper and lower case, accents missing from the typed text, blanks around it,
  // and a name holding '&' and tags, which must pass through the query string and come back
  // unescaped. Each list is exact, so a search that matches too much fails as well.
  it.each([
    ['bib', ['Biblioteca Central']],
    ['BIB', ['Biblioteca Central']],
    ['ingenieria', ['Edificio de Ingeniería']],
    ['INGENIERÍA', ['Edificio de Ingeniería']],
    ['rectoria', ['Rectoría']],
    ['olimpico', ['Gimnasio Olímpico']],
    ['  gim ', ['Gimnasio Olímpico']],
    ['cultural', ['Auditorio & Foro <b>Cultural</b>']],
    ['& foro', ['Auditorio & Foro <b>Cultural</b>']],
    ['zzz', []],
  ])('"%s" finds %j', async (text, found) => {
    expect(await nombres(text)).toEqual(found);
  });

  it('gives each place as ID, name, abbreviation and location level only', async () => {
    const reply = await buscar('bib');
    expect(reply.result).toBe(true);
    // toEqual on the whole hit: a further field, such as the description or the position, would
    // fail here.
    expect(reply.listaResultados).toEqual([
      { ID: 101, Nombre: 'Biblioteca Central', Abreviatura: 'BIB', NivelUbicacion: 'Planta baja' },
    ]);
  });

  it('lists places the service will not show in full too (the refusal comes with the place)', async () => {
    expect(await nombres('laboratorio')).toEqual(['Laboratorio de Alta Tensión']);
  });

  it('pages: page 1 of a search with fewer than ten places is empty; a page that is no number is refused', async () => {
    // An empty text matches every place. This and the next line hold while the demo data has at
    // most ten places; with eleven, page 0 would stop at ten and page 1 would hold one.
    expect((await buscar('', '0')).listaResultados).toHaveLength(lugares.length);
    expect((await buscar('', '1')).listaResultados).toEqual([]);
    // Calls the operation directly because buscar would fill in the page. A missing page counts as
    // the first one, unlike a malformed page, which is refused.
    expect(
      (await demo.call<Envelope>(APPS, 'GetLugares', { palabraClave: 'bib' })).listaResultados,
    ).toHaveLength(1);
    for (const page of ['-1', 'uno', '1.5'])
      expect(await buscar('bib', page)).toMatchObject({ result: false, message: MENSAJE_PAGINA });
  });

  // Runs on made-up entries because the demo data does not reach a second page. Of 25 entries,
  // page 2 starts at index 20, which is 'Aula 21', and holds the last five; page 3 lies past the
  // end and is empty, not an error.
  it('gives ten a page, in order', () => {
    const many = Array.from({ length: 25 }, (_, i) => ({
      Nombre: `Aula ${i + 1}`,
      Abreviatura: `A${i + 1}`,
    }));
    const page = (n: number) => buscarLugares(many, 'aula', n).map((l) => l.Nombre);
    expect(page(0)).toEqual(many.slice(0, 10).map((l) => l.Nombre));
    expect(page(1)).toEqual(many.slice(10, 20).map((l) => l.Nombre));
    expect(page(2)).toEqual(['Aula 21', 'Aula 22', 'Aula 23', 'Aula 24', 'Aula 25']);
    expect(page(3)).toEqual([]);
  });
});

describe('GetLugar', () => {
  it('gives the place with its pin, its outline corners and its description as sent', async () => {
    const reply = await lugar('101');
    expect(reply.result).toBe(true);
    expect(reply.lugar).toMatchObject({
      Nombre: 'Biblioteca Central',
      Abreviatura: 'BIB',
      Localizacion_GPS: { Latitud: 19.2888, Longitud: -98.943 },
    });
    expect(reply.lugar?.Descripcion).toContain('<strong>Horario:</strong>');
    // Order matters as well as content, since the corners are joined in sequence: from the
    // south-west corner north, then east, then south. The first corner is not repeated at the end.
    expect(reply.lugar?.listaCoordenadasFiguraRepresentativa_GPS).toEqual([
      { Latitud: 19.2887, Longitud: -98.94325 },
      { Latitud: 19.28895, Longitud: -98.94325 },
      { Latitud: 19.28895, Longitud: -98.94275 },
      { Latitud: 19.2887, Longitud: -98.94275 },
    ]);
  });

  // Each row names only the fields that make its place unusual; toMatchObject ignores the rest.
  it.each([
    ['the monument, without outline', '106', { listaCoordenadasFiguraRepresentativa_GPS: null }],
    ['the auditorium, whose name holds markup', '104', { Nombre: 'Auditorio & Foro <b>Cultural</b>' }],
    [
      'the gym, whose position comes as texts',
      '109',
      { Localizacion_GPS: { Latitud: '19.28885', Longitud: '-98.94115' } },
    ],
  ])('%s', async (_case, id, fields) => {
    const reply = await lugar(id);
    expect(reply.result).toBe(true);
    expect(reply.lugar).toMatchObject(fields);
  });

  // The stored markup has to arrive unchanged. A server that stripped or escaped it would fail
  // here, so whatever is done with it is left to the reader of the reply.
  it("sends the rector's office description with its script, as the service stores it", async () => {
    const reply = await lugar('105');
    expect(reply.lugar?.Descripcion).toContain('<script>');
    expect(reply.lugar?.Descripcion).toContain('onerror=');
  });

  // Each row gives longitude first, as lugar takes it. The swapped pair puts -98.942 in the
  // latitude, which is beyond 90 degrees, yet gets a message of its own; -200 and 95 are out of
  // range either way round and get the general one. '10a' must not pass as place 10, which a
  // lenient parseInt would allow.
  it.each([
    ['a place the service withholds', '107', '-98.942', '19.2866', MENSAJE_RESTRINGIDO],
    ['an unknown place', '999', '-98.942', '19.2866', MENSAJE_LUGAR],
    ['a place that is no number', '10a', '-98.942', '19.2866', MENSAJE_LUGAR],
    ['no place', '', '-98.942', '19.2866', MENSAJE_LUGAR],
    ['latitude and longitude swapped', '101', '19.2866', '-98.942', MENSAJE_INVERTIDAS],
    ['a position that is no number', '101', 'NaN', '19.2866', MENSAJE_UBICACION],
    ['only one coordinate', '101', '-98.942', '', MENSAJE_UBICACION],
    ['a position off the globe', '101', '-200', '95', MENSAJE_UBICACION],
  ])('refuses %s', async (_case, id, lon, lat, message) => {
    // Compares the entire reply, so a refusal that still carried a `lugar` would fail.
    expect(await lugar(id, lon, lat)).toEqual({
      result: false,
      message,
      listaResultados: null,
      GenericObject: null,
    });
  });

  // Both coordinates may be empty or missing together. One without the other is refused in the
  // table above.
  it('answers a student whose position is not known yet', async () => {
    expect((await lugar('101', '', '')).result).toBe(true);
    expect((await demo.call<LugarReply>(APPS, 'GetLugar', { idLugar: '101' })).result).toBe(true);
  });
});

describe('GetPathByLugar', () => {
  it('gives the walk from the crossing nearest the student to the door, as POINT (longitude latitude)', async () => {
    const reply = await ruta({ lugarId: '101', ...SUR });
    expect(reply.result).toBe(true);
    const path = puntos(reply);
    for (const p of path) expect(p.Localizacion.Geography.CoordinateSystemId).toBe(4326);
    const crossings = path.map(nodoDe);
    // Has to come before the next check, whose `n!` relies on each point having been matched to a
    // crossing.
    expect(crossings.every(Boolean)).toBe(true);
    // south gate, up the spine, west to the library's door
    expect(crossings.map((n) => n!.id)).toEqual([1, 2, 3, 4, 5, 6, 12]);
    // The point's own id must agree with the crossing found through its coordinates.
    expect(path.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 12]);
  });

  // The position is the one that nodoMasCercano resolves to crossing 11 further down. The walk
  // joins the one from the south gate at crossing 6 and shares its last step to 12.
  it('starts where the student is: from the east side the walk to the same place differs', async () => {
    const east = puntos(await ruta({ lugarId: '101', currentLat: '19.28781', currentLng: '-98.9408' }));
    expect(east.map((p) => p.id)).toEqual([11, 13, 6, 12]);
  });

  // Identifiers joined by dots are allowed, with $ and _ included. The helper builds the nested
  // objects, so success means the reply really called a function at that path.
  it.each([['cb'], ['jQuery3710_17'], ['$'], ['_x.y.$z'], ['kesmo.jsonp.c1']])(
    'accepts the function name %s',
    async (name) => {
      expect((await ruta({ lugarId: '101', ...SUR }, name)).result).toBe(true);
    },
  );

  // undefined leaves the parameter out and '' sends it empty; both are refused. The other rows
  // break the form of dotted identifiers, except the last, which is well formed but 129 characters
  // long.
  it.each([
    ['none', undefined],
    ['empty', ''],
    ['a call', 'alert(1)//'],
    ['markup', '<script>'],
    ['a dash', 'a-b'],
    ['a leading digit', '1cb'],
    ['an empty part', 'a..b'],
    ['a trailing dot', 'a.'],
    ['a blank', 'a b'],
    ['a very long name', 'c'.repeat(129)],
  ])('refuses a function name that is %s with HTTP 400, without echoing it', async (_case, name) => {
    const params = new URLSearchParams({ lugarId: '101', ...SUR });
    if (name !== undefined) params.set('callback', name);
    // Does not use the ruta helper, which would run the body as a script and expect one call.
    const res = await demo.get(`${APPS}/GetPathByLugar?${params}`);
    expect(res.status).toBe(400);
    const body = await res.text();
    // The whole body is compared, so neither the name nor any script can come along with the
    // message.
    expect(body).toBe('Nombre de función no válido');
  });

  // Here the callback name is good, so the refusal travels through the callback like a success. A
  // walk needs a starting point, so a missing position is refused, although GetLugar accepts one.
  // The text 'undefined' is what URLSearchParams makes of an undefined value.
  it.each([
    ['a place without walking path', { lugarId: '108', ...SUR }, MENSAJE_SIN_RUTA],
    ['a place the service withholds', { lugarId: '107', ...SUR }, MENSAJE_RESTRINGIDO],
    ['an unknown place', { lugarId: '0', ...SUR }, MENSAJE_LUGAR],
    ['no position', { lugarId: '101', currentLat: '', currentLng: '' }, MENSAJE_SIN_UBICACION],
    [
      'latitude and longitude swapped',
      { lugarId: '101', currentLat: '-98.942', currentLng: '19.2866' },
      MENSAJE_INVERTIDAS,
    ],
    [
      'a position that is no number',
      { lugarId: '101', currentLat: 'undefined', currentLng: 'undefined' },
      MENSAJE_UBICACION,
    ],
  ])('refuses %s inside the padded reply', async (_case, params, message) => {
    expect(await ruta(params)).toEqual({ result: false, message, genericObject: null });
  });

  it.each([
    ['the dining hall: an empty point', '103', { CoordinateSystemId: 4326, WellKnownText: 'POINT EMPTY' }],
    [
      'the gym: a point of a projected system',
      '109',
      { CoordinateSystemId: 32614, WellKnownText: 'POINT (506183 2133012)' },
    ],
  ])('carries the odd point of %s second', async (_case, id, geography) => {
    const path = puntos(await ruta({ lugarId: id, ...SUR }));
    // The odd point sits at index 1, between real crossings, so a reader of the path has to cope
    // with it in mid-walk.
    expect(path[1]?.Localizacion.Geography).toEqual(geography);
    // nodoDe finds no crossing for either kind: the empty point fails its pattern, and the
    // projected one matches the pattern but equals no crossing's coordinates. All other points
    // must be crossings.
    expect(path.filter((p) => !nodoDe(p))).toHaveLength(1);
  });
});

describe('the demo campus data', () => {
  it('has every pin inside its outline, every door on the walkway graph, and every crossing reachable', () => {
    for (const l of lugares) {
      expect(
        nodos.some((n) => n.id === l.entrada),
        l.Nombre,
      ).toBe(true);
      // A place without an outline is checked for its door only.
      if (!l.figura) continue;
      const corners = esquinasDeFigura(l.figura);
      expect(corners.length, l.Nombre).toBeGreaterThanOrEqual(3);
      const lats = corners.map((c) => c.Latitud);
      const lngs = corners.map((c) => c.Longitud);
      // Number() is needed because a position may be stored as text. The test is against the box
      // around the corners, not the polygon itself: for the library, 19.2888 has to lie strictly
      // between 19.2887 and 19.28895.
      expect(Number(l.Latitud), l.Nombre).toBeGreaterThan(Math.min(...lats));
      expect(Number(l.Latitud), l.Nombre).toBeLessThan(Math.max(...lats));
      expect(Number(l.Longitud), l.Nombre).toBeGreaterThan(Math.min(...lngs));
      expect(Number(l.Longitud), l.Nombre).toBeLessThan(Math.max(...lngs));
    }
    // Walkways are used in both directions, so reaching each crossing from 1 means that any two
    // are joined. The comparison with Floyd–Warshall below counts on that.
    for (const n of nodos) expect(rutaMasCorta({ nodos, tramos }, 1, n.id)).toBeDefined();
  });
});

describe('the shortest walk', () => {
  const grafo: Grafo = { nodos, tramos };
  const length = (path: number[]) =>
    path.slice(1).reduce((sum, id, i) => {
      const a = nodos.find((n) => n.id === path[i])!;
      const b = nodos.find((n) => n.id === id)!;
      return sum + distancia(a, b);
    }, 0);

  it('is as short as the shortest of all walks (checked against Floyd–Warshall), over walkways only', () => {
    const ids = nodos.map((n) => n.id);
    const d = new Map<string, number>();
    // The dash keeps pairs apart: 1 and 12 would otherwise read the same as 11 and 2.
    const key = (a: number, b: number) => `${a}-${b}`;
    for (const a of ids) for (const b of ids) d.set(key(a, b), a === b ? 0 : Infinity);
    for (const [a, b] of tramos) {
      const m = length([a, b]);
      d.set(key(a, b), m);
      d.set(key(b, a), m);
    }
    // The crossing passed through must be the outer loop. After each round, d holds the shortest
    // walks that pass only through the crossings tried so far; with k inside, some walks would be
    // fixed before their parts were known.
    for (const k of ids)
      for (const a of ids)
        for (const b of ids) {
          const via = d.get(key(a, k))! + d.get(key(k, b))!;
          if (via < d.get(key(a, b))!) d.set(key(a, b), via);
        }
    const joined = new Set(tramos.flatMap(([a, b]) => [key(a, b), key(b, a)]));
    for (const a of ids)
      for (const b of ids) {
        const path = rutaMasCorta(grafo, a, b)!;
        expect(path[0]).toBe(a);
        expect(path[path.length - 1]).toBe(b);
        for (let i = 1; i < path.length; i += 1) expect(joined.has(key(path[i - 1]!, path[i]!))).toBe(true);
        // Compares lengths and not the crossings, because two different walks may be equally
        // short. The tolerance is there since the two methods add the same distances in a
        // different order.
        expect(length(path)).toBeCloseTo(d.get(key(a, b))!, 6);
      }
  });

  it('is one crossing from a crossing to itself, and none between crossings no walkway joins or that do not exist', () => {
    // Three edge cases: start equal to end gives that one crossing; crossing 3 exists but the only
    // walkway joins 1 and 2; crossing 99 is not in the graph.
    expect(rutaMasCorta(grafo, 4, 4)).toEqual([4]);
    expect(rutaMasCorta({ nodos, tramos: [[1, 2]] }, 1, 3)).toBeUndefined();
    expect(rutaMasCorta(grafo, 1, 99)).toBeUndefined();
  });

  it('starts at the crossing nearest the student', () => {
    expect(nodoMasCercano(grafo, { lat: 19.28781, lng: -98.9408 })?.id).toBe(11);
    // This position lies kilometres from the campus and still gets a crossing: there is no
    // greatest distance. Only a graph without crossings gives undefined.
    expect(nodoMasCercano(grafo, { lat: 19.2, lng: -98.9 })?.id).toBe(1);
    expect(nodoMasCercano({ nodos: [], tramos: [] }, { lat: 0, lng: 0 })).toBeUndefined();
  });
});

describe('demo map tiles', () => {
  /** The chunks of a PNG, each CRC checked. */
  function chunks(png: Buffer) {
    // Every PNG starts with these eight signature bytes, so the first chunk begins at offset 8.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const out: { type: string; data: Buffer }[] = [];
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const type = png.toString('ascii', at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + length);
      out.push({ type, data });
      // A chunk takes 12 bytes besides its data: four each for length, type and CRC. IHDR holds 13
      // bytes of data, so the second chunk starts at 8 + 25 = 33.
      at += 12 + length;
    }
    return out;
  }

  it('serves a 256 by 256 PNG for a tile Leaflet asks for', async () => {
    const res = await demo.get('/demo/tiles/18/58851/116146.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.length).toBeLessThan(4096);
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
    const ihdr = parts[0]!.data;
    // In IHDR, width and height are the first two 32-bit numbers, byte 8 is the bit depth and byte
    // 9 the colour type. Type 3 means that each pixel is an index into the palette, hence the PLTE
    // chunk expected above.
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([256, 256, 8, 3]);
    const pixels = inflateSync(parts[2]!.data);
    // Each of the 256 rows is one filter byte followed by 256 pixels of one byte.
    expect(pixels.length).toBe(256 * 257);
    // A palette entry is three bytes: red, green and blue.
    const colours = parts[1]!.data.length / 3;
    const filters = new Set<number>();
    let highest = 0;
    for (let y = 0; y < 256; y += 1) {
      filters.add(pixels[y * 257]!);
      // Starts at 1 to step over the row's filter byte.
      for (let x = 1; x <= 256; x += 1) highest = Math.max(highest, pixels[y * 257 + x]!);
    }
    // Filter 0 leaves the bytes as they are. With another filter they would be differences, and
    // the highest value read above would not be a palette index.
    expect([...filters]).toEqual([0]);
    expect(highest).toBeLessThan(colours);
  });

  it('tells neighbouring tiles apart', async () => {
    const a = Buffer.from(await (await demo.get('/demo/tiles/3/0/0.png')).arrayBuffer());
    const b = Buffer.from(await (await demo.get('/demo/tiles/3/1/0.png')).arrayBuffer());
    expect(a.equals(b)).toBe(false);
  });

  // At zoom z, x and y run from 0 to 2^z - 1, so zoom 1 has no x = 2 and zoom 0 has no y = 1.
  it.each([
    ['x past the edge of the zoom level', '/demo/tiles/1/2/0.png'],
    ['y past the edge of the zoom level', '/demo/tiles/0/0/1.png'],
    ['too deep a zoom', '/demo/tiles/23/0/0.png'],
    ['another picture kind', '/demo/tiles/1/0/0.jpg'],
    ['no numbers', '/demo/tiles/a/b/c.png'],
    ['a way out of the folder', '/demo/tiles/../secret.txt'],
    ['the folder itself', '/demo/tiles/'],
  ])('has no tile for %s', async (_case, path) => {
    const res = await demo.raw(path);
    expect(res.status).toBe(404);
    // Besides the status, the body is checked, so that a 404 cannot carry along the contents of a
    // file outside the folder.
    expect(res.body).not.toContain('SECRETO');
  });

  // Another method is answered as if the tile did not exist, with 404 and not 405.
  it('takes only GET and HEAD', async () => {
    expect((await demo.get('/demo/tiles/0/0/0.png', { method: 'HEAD' })).status).toBe(200);
    expect((await demo.get('/demo/tiles/0/0/0.png', { method: 'POST' })).status).toBe(404);
  });
});

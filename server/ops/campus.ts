/**
 * The campus map: the place search, one place with its pin, outline and description, the walking path
 * from the student to a place over the walkway graph (a padded-JSON reply), and the demo map tiles.
 */
import { deflateSync } from 'node:zlib';
import {
  CENTRO_CAMPUS,
  esquinasDeFigura,
  lugares,
  MENSAJE_SIN_RUTA,
  nodos,
  tramos,
  type LugarDemo,
  type NodoCamino,
} from '../data/campus';
import { defineFeature, envelope, raw, Refusal, send, type RawReply } from '../registry';

export const LUGARES_POR_PAGINA = 10;
export const TESELAS = '/demo/tiles/';

export const MENSAJE_PAGINA = 'La página solicitada no es válida.';
export const MENSAJE_LUGAR = 'El lugar solicitado no existe.';
export const MENSAJE_UBICACION = 'La ubicación enviada no es válida.';
export const MENSAJE_INVERTIDAS = 'La ubicación llegó con la latitud y la longitud invertidas.';
export const MENSAJE_SIN_UBICACION = 'Se necesita tu ubicación para trazar la ruta.';

/** Folded for matching: no case, no accents, no surrounding blanks. */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

/** Places whose name or abbreviation holds the text, regardless of case and accents, ten to a page. */
export function buscarLugares<T extends Pick<LugarDemo, 'Nombre' | 'Abreviatura'>>(
  todos: readonly T[],
  palabraClave: string,
  page: number,
  porPagina = LUGARES_POR_PAGINA,
): T[] {
  const wanted = fold(palabraClave);
  const found = todos.filter(
    (lugar) =>
      wanted === '' || fold(lugar.Nombre).includes(wanted) || fold(lugar.Abreviatura).includes(wanted),
  );
  return found.slice(page * porPagina, (page + 1) * porPagina);
}

export interface Punto {
  lat: number;
  lng: number;
}

/** Great-circle distance in metres. */
export function distancia(a: Punto, b: Punto): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Grafo {
  nodos: readonly NodoCamino[];
  tramos: readonly (readonly [number, number])[];
}

export function nodoMasCercano(grafo: Grafo, punto: Punto): NodoCamino | undefined {
  let best: { nodo: NodoCamino; metros: number } | undefined;
  for (const nodo of grafo.nodos) {
    const metros = distancia(punto, nodo);
    if (!best || metros < best.metros) best = { nodo, metros };
  }
  return best?.nodo;
}

/**
 * The shortest walk from crossing `desde` to crossing `hasta` (Dijkstra over the walkways, weighed by
 * their length): the crossings in order, both ends included; undefined when no walkway joins them.
 */
export function rutaMasCorta(grafo: Grafo, desde: number, hasta: number): number[] | undefined {
  const byId = new Map(grafo.nodos.map((n) => [n.id, n]));
  if (!byId.has(desde) || !byId.has(hasta)) return undefined;
  const vecinos = new Map<number, { id: number; metros: number }[]>();
  for (const [a, b] of grafo.tramos) {
    const na = byId.get(a);
    const nb = byId.get(b);
    if (!na || !nb) continue;
    const metros = distancia(na, nb);
    vecinos.set(a, [...(vecinos.get(a) ?? []), { id: b, metros }]);
    vecinos.set(b, [...(vecinos.get(b) ?? []), { id: a, metros }]);
  }
  const dist = new Map<number, number>([[desde, 0]]);
  const previo = new Map<number, number>();
  const hechos = new Set<number>();
  // A few dozen crossings: a plain scan for the nearest open one is enough.
  for (;;) {
    let actual: number | undefined;
    for (const [id, d] of dist) {
      if (!hechos.has(id) && (actual === undefined || d < (dist.get(actual) ?? Infinity))) actual = id;
    }
    if (actual === undefined) return undefined;
    if (actual === hasta) break;
    hechos.add(actual);
    const base = dist.get(actual) ?? Infinity;
    for (const { id, metros } of vecinos.get(actual) ?? []) {
      if (hechos.has(id)) continue;
      if (base + metros < (dist.get(id) ?? Infinity)) {
        dist.set(id, base + metros);
        previo.set(id, actual);
      }
    }
  }
  const ruta = [hasta];
  while (ruta[0] !== desde) ruta.unshift(previo.get(ruta[0]!)!);
  return ruta;
}

type Ubicacion = { punto: Punto } | { ninguna: true };

/**
 * The student's position from two parameters. Both empty: no position (a place chosen before the first
 * fix). Values that fit only the other way round (a "latitude" past ±90 that is a fine longitude, or a
 * point that lands on campus only when swapped) are refused with a message that says so.
 */
export function leerUbicacion(lat: string | null, lng: string | null): Ubicacion {
  const blank = (v: string | null) => v === null || v.trim() === '';
  if (blank(lat) && blank(lng)) return { ninguna: true };
  const number = (v: string | null) =>
    v !== null && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(v) ? Number(v) : Number.NaN;
  const la = number(lat);
  const lo = number(lng);
  if (!Number.isFinite(la) || !Number.isFinite(lo)) throw new Refusal(MENSAJE_UBICACION);
  const fits = (p: Punto) => Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;
  const given = { lat: la, lng: lo };
  const swapped = { lat: lo, lng: la };
  if (!fits(given)) throw new Refusal(fits(swapped) ? MENSAJE_INVERTIDAS : MENSAJE_UBICACION);
  const cerca = (p: Punto) => distancia(p, CENTRO_CAMPUS) < 50_000;
  if (!cerca(given) && fits(swapped) && cerca(swapped)) throw new Refusal(MENSAJE_INVERTIDAS);
  return { punto: given };
}

function lugarPorId(value: string | null): LugarDemo {
  const id = value?.trim() ?? '';
  const lugar = /^\d{1,9}$/.test(id) ? lugares.find((l) => l.ID === Number(id)) : undefined;
  if (!lugar) throw new Refusal(MENSAJE_LUGAR);
  return lugar;
}

const grafo: Grafo = { nodos, tramos };

const geografia = (nodo: NodoCamino) => ({
  CoordinateSystemId: 4326,
  WellKnownText: `POINT (${nodo.lng} ${nodo.lat})`,
});

/** The path points of `GetPathByLugar`, in path order, as the services serialise them. */
export function puntosDeRuta(lugar: LugarDemo, desde: Punto): unknown[] {
  const inicio = nodoMasCercano(grafo, desde);
  const ruta = inicio ? rutaMasCorta(grafo, inicio.id, lugar.entrada) : undefined;
  if (!ruta) throw new Refusal(lugar.sinRuta ?? MENSAJE_SIN_RUTA);
  const puntos: unknown[] = ruta.map((id) => ({
    id,
    Localizacion: { Geography: geografia(nodos.find((n) => n.id === id)!) },
  }));
  if (lugar.puntoExtra) puntos.splice(1, 0, { id: 0, Localizacion: { Geography: { ...lugar.puntoExtra } } });
  return puntos;
}

/** A function name that is safe to write into a script: identifiers, dotted, nothing else. */
const CALLBACK = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;
const MAX_CALLBACK = 128;

function padded(callback: string, value: unknown): RawReply {
  // U+2028 and U+2029 are fine in JSON but ended a line in older script parsers.
  const json = JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return raw({
    status: 200,
    contentType: 'application/javascript; charset=utf-8',
    body: `${callback}(${json});`,
  });
}

// ---- demo tiles: 256 by 256 PNG, a pale checker with a grid line, so that the map shows where it is ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const TILE = 256;
const PALETTE = [
  [0xee, 0xf2, 0xea], // light ground
  [0xe3, 0xea, 0xdd], // the other square of the checker
  [0xc4, 0xcf, 0xbd], // tile edge
  [0xd6, 0xdf, 0xcf], // finer grid at street level
];

/** A tile as PNG: palette colour, one byte a pixel, each row after its filter byte. */
export function pngTesela(oscura: boolean, rejillaFina: boolean): Buffer {
  const rows = Buffer.alloc(TILE * (TILE + 1));
  for (let y = 0; y < TILE; y += 1) {
    const row = y * (TILE + 1);
    for (let x = 0; x < TILE; x += 1) {
      let index = oscura ? 1 : 0;
      if (rejillaFina && (x % 64 === 0 || y % 64 === 0)) index = 3;
      if (x === 0 || y === 0) index = 2;
      rows[row + 1 + x] = index;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(TILE, 0);
  ihdr.writeUInt32BE(TILE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // palette colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(PALETTE.flat())),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const MAX_ZOOM_TESELAS = 22;
const tiles = new Map<string, Buffer>();

/** z/x/y.png of a tile that exists at that zoom, or undefined. */
export function teselaDe(path: string): { z: number; x: number; y: number } | undefined {
  const match = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path);
  if (!match) return undefined;
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (z > MAX_ZOOM_TESELAS || x >= 2 ** z || y >= 2 ** z) return undefined;
  return { z, x, y };
}

export default defineFeature({
  name: 'campus',
  apps: {
    GetLugares: (query) => {
      const pageText = (query.get('page') ?? '').trim();
      if (pageText !== '' && !/^\d{1,6}$/.test(pageText)) throw new Refusal(MENSAJE_PAGINA);
      const page = pageText === '' ? 0 : Number(pageText);
      return envelope({
        result: true,
        listaResultados: buscarLugares(lugares, query.get('palabraClave') ?? '', page).map((lugar) => ({
          ID: lugar.ID,
          Nombre: lugar.Nombre,
          Abreviatura: lugar.Abreviatura,
          NivelUbicacion: lugar.NivelUbicacion,
        })),
      });
    },

    GetLugar: (query) => {
      const lugar = lugarPorId(query.get('idLugar'));
      leerUbicacion(query.get('yLat_Usr'), query.get('xLon_Usr'));
      if (lugar.restringido) throw new Refusal(lugar.restringido);
      return {
        ...envelope({ result: true }),
        lugar: {
          ID: lugar.ID,
          Nombre: lugar.Nombre,
          Abreviatura: lugar.Abreviatura,
          NivelUbicacion: lugar.NivelUbicacion,
          Descripcion: lugar.Descripcion,
          Localizacion_GPS: { Latitud: lugar.Latitud, Longitud: lugar.Longitud },
          listaCoordenadasFiguraRepresentativa_GPS: lugar.figura ? esquinasDeFigura(lugar.figura) : null,
        },
      };
    },

    // Padded JSON: the reply is a script that calls the function named in `callback`; any other name is
    // refused outright, since it would be written into that script as it came.
    GetPathByLugar: (query) => {
      const callback = query.get('callback') ?? '';
      if (callback.length > MAX_CALLBACK || !CALLBACK.test(callback)) {
        return raw({
          status: 400,
          contentType: 'text/plain; charset=utf-8',
          body: 'Nombre de función no válido',
        });
      }
      try {
        const lugar = lugarPorId(query.get('lugarId'));
        const ubicacion = leerUbicacion(query.get('currentLat'), query.get('currentLng'));
        if (!('punto' in ubicacion)) throw new Refusal(MENSAJE_SIN_UBICACION);
        if (lugar.restringido) throw new Refusal(lugar.restringido);
        if (lugar.sinRuta) throw new Refusal(lugar.sinRuta);
        return padded(callback, {
          result: true,
          message: null,
          genericObject: JSON.stringify(puntosDeRuta(lugar, ubicacion.punto)),
        });
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        return padded(callback, { result: false, message: error.message, genericObject: null });
      }
    },
  },
  routes: {
    [TESELAS]: (req, res, { url }) => {
      const tile = teselaDe(url.path.slice(TESELAS.length));
      if (!tile || (req.method !== 'GET' && req.method !== 'HEAD')) {
        send(res, 404, 'text/plain; charset=utf-8', 'No encontrado');
        return;
      }
      const oscura = (tile.x + tile.y) % 2 === 1;
      const fina = tile.z >= 17;
      const key = `${oscura}-${fina}`;
      let png = tiles.get(key);
      if (!png) {
        png = pngTesela(oscura, fina);
        tiles.set(key, png);
      }
      send(res, 200, 'image/png', png, { 'Cache-Control': 'public, max-age=86400' });
    },
  },
});

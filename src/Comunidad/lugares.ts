/** The campus map's replies, read defensively: the search rows, the chosen place and its path. */
import { isRecord, list, text } from '../Respuesta';
import { readGeographyPoint, readLatLng, readOutline, type LatLng } from './geo';

/** A row of the search. */
export interface LugarEncontrado {
  ID: number;
  Nombre: string;
  Abreviatura: string;
  NivelUbicacion: string;
}

/** A place as the map shows it. */
export interface Lugar {
  Nombre: string;
  Abreviatura: string;
  /** Rich text from the service; it is shown only through the sanitizer. */
  Descripcion: unknown;
  posicion: LatLng | undefined;
  /** The outline's usable corners; empty when there is none to draw. */
  contorno: LatLng[];
}

export type RespuestaLugar = { result: true; lugar: Lugar } | { result: false; message: string };

/** A point of the path, numbered from 1. */
export interface PuntoRuta {
  poi_id: number;
  gps: LatLng;
}

/** A place's identifier as the services send it: a whole number, or its digits as a text. */
function leerId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined;
}

/** The rows of a `GetLugares` reply; entries without a usable `ID` cannot be chosen and are left out. */
export function leerLugares(data: unknown): LugarEncontrado[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.listaResultados)) return undefined;
  if (data.result === false) return undefined;
  const rows: LugarEncontrado[] = [];
  for (const entry of list(data.listaResultados)) {
    if (!isRecord(entry)) continue;
    const ID = leerId(entry.ID);
    if (ID === undefined) continue;
    rows.push({
      ID,
      Nombre: text(entry.Nombre),
      Abreviatura: text(entry.Abreviatura),
      NivelUbicacion: text(entry.NivelUbicacion),
    });
  }
  return rows;
}

/** A `GetLugar` reply: the place, or the service's refusal; undefined when it is neither. */
export function leerLugar(data: unknown): RespuestaLugar | undefined {
  if (!isRecord(data) || typeof data.result !== 'boolean') return undefined;
  if (!data.result) return { result: false, message: text(data.message) };
  const lugar = data.lugar;
  if (!isRecord(lugar)) return undefined;
  const gps = isRecord(lugar.Localizacion_GPS) ? lugar.Localizacion_GPS : {};
  return {
    result: true,
    lugar: {
      Nombre: text(lugar.Nombre),
      Abreviatura: text(lugar.Abreviatura),
      Descripcion: lugar.Descripcion,
      posicion: readLatLng(gps.Latitud, gps.Longitud),
      contorno: readOutline(lugar.listaCoordenadasFiguraRepresentativa_GPS),
    },
  };
}

const CALLBACK = /^\s*(?:\/\*\*\/\s*)?[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*\s*\(([\s\S]*)\)\s*;?\s*$/;

/**
 * The object inside a padded-JSON reply, read as text and never run: "name({...});" gives the object. A
 * reply of plain JSON is taken as it is. Undefined when it is neither.
 */
export function leerRelleno(body: string): unknown {
  const inner = CALLBACK.exec(body)?.[1] ?? body;
  let value: unknown;
  try {
    value = JSON.parse(inner) as unknown;
  } catch {
    return undefined;
  }
  // A reply object (or list), not whatever else a script might pass along.
  return typeof value === 'object' && value !== null ? value : undefined;
}

/**
 * The path points of a `GetPathByLugar` reply, in path order: `genericObject` (or `GenericObject`), a JSON
 * text (or already a list) of points whose `Localizacion.Geography` holds Well-Known Text. Unusable points
 * are left out. A refusal, or a reply that is not one, gives no points.
 */
export function leerRuta(data: unknown): LatLng[] {
  if (!isRecord(data) || data.result !== true) return [];
  let value = data.genericObject ?? data.GenericObject;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return [];
    }
  }
  const points: LatLng[] = [];
  for (const entry of list(value)) {
    if (!isRecord(entry) || !isRecord(entry.Localizacion)) continue;
    const point = readGeographyPoint(entry.Localizacion.Geography);
    if (point) points.push(point);
  }
  return points;
}

/** The pin's label. */
export const etiquetaLugar = (lugar: Pick<Lugar, 'Nombre' | 'Abreviatura'>) =>
  `${lugar.Nombre} - ${lugar.Abreviatura}`;

/**
 * The demo campus: its places and the walkway graph between them. Outlines are kept as the services'
 * database keeps them, in Well-Known Text (longitude first). The odd cases the app must cope with are
 * here on purpose: a place without outline (the monument), a name holding "&" and markup, a description
 * with a script and an event handler, a place whose position the service withholds, one it has no walking
 * path to, one whose position comes as texts and whose path holds a point of a projected coordinate
 * system, and one whose path holds an empty point.
 */

/** The centre of the demo campus, for the app's map setting. */
export const CENTRO_CAMPUS = { lat: 19.288, lng: -98.942 } as const;

export interface NodoCamino {
  id: number;
  lat: number;
  lng: number;
}

/** Walkway crossings: a spine from the south gate to the north gate and branches east and west. */
export const nodos: readonly NodoCamino[] = [
  { id: 1, lat: 19.2866, lng: -98.942 },
  { id: 2, lat: 19.287, lng: -98.942 },
  { id: 3, lat: 19.2874, lng: -98.942 },
  { id: 4, lat: 19.2878, lng: -98.942 },
  { id: 5, lat: 19.2882, lng: -98.942 },
  { id: 6, lat: 19.2886, lng: -98.942 },
  { id: 7, lat: 19.289, lng: -98.942 },
  { id: 8, lat: 19.2878, lng: -98.9426 },
  { id: 9, lat: 19.2878, lng: -98.9432 },
  { id: 10, lat: 19.2878, lng: -98.9414 },
  { id: 11, lat: 19.2878, lng: -98.9408 },
  { id: 12, lat: 19.2886, lng: -98.9426 },
  { id: 13, lat: 19.2886, lng: -98.9414 },
  { id: 14, lat: 19.289, lng: -98.9428 },
  { id: 15, lat: 19.287, lng: -98.9412 },
];

/** Walkways, both ways, between crossings. */
export const tramos: readonly (readonly [number, number])[] = [
  [1, 2],
  [2, 3],
  [3, 4],
  [4, 5],
  [5, 6],
  [6, 7],
  [4, 8],
  [8, 9],
  [9, 12],
  [4, 10],
  [10, 11],
  [6, 12],
  [12, 14],
  [7, 14],
  [6, 13],
  [13, 11],
  [2, 15],
  [15, 10],
];

export interface LugarDemo {
  ID: number;
  Nombre: string;
  Abreviatura: string;
  NivelUbicacion: string;
  Descripcion: string;
  /** The pin; numbers, or texts for the place whose service sends them so. */
  Latitud: number | string;
  Longitud: number | string;
  /** The outline, or null where the place has none. */
  figura: string | null;
  /** The walkway crossing at the place's door, where the path ends. */
  entrada: number;
  /** The service will not give this place's position. */
  restringido?: string;
  /** The service has no walking path to this place. */
  sinRuta?: string;
  /** A point the path reply carries after its first one, as that place's survey left it. */
  puntoExtra?: { CoordinateSystemId: number; WellKnownText: string };
}

export const MENSAJE_RESTRINGIDO = 'La ubicación de este lugar no está disponible: su acceso es restringido.';
export const MENSAJE_SIN_RUTA = 'No hay una ruta peatonal hacia este lugar.';

export const lugares: readonly LugarDemo[] = [
  {
    ID: 101,
    Nombre: 'Biblioteca Central',
    Abreviatura: 'BIB',
    NivelUbicacion: 'Planta baja',
    Descripcion:
      '<p>Acervo general, hemeroteca y salas de estudio en grupo.</p><p><strong>Horario:</strong> lunes a viernes de 7:00 a 21:00, sábados de 9:00 a 14:00.</p>',
    Latitud: 19.2888,
    Longitud: -98.943,
    figura:
      'POLYGON ((-98.94325 19.2887, -98.94325 19.28895, -98.94275 19.28895, -98.94275 19.2887, -98.94325 19.2887))',
    entrada: 12,
  },
  {
    ID: 102,
    Nombre: 'Edificio de Ingeniería',
    Abreviatura: 'ING',
    NivelUbicacion: 'Edificio A',
    Descripcion:
      '<p>Aulas, laboratorios de cómputo y la Coordinación de Ingeniería, en el <em>primer piso</em>.</p>',
    Latitud: 19.2878,
    Longitud: -98.94355,
    figura:
      'POLYGON ((-98.9438 19.28755, -98.9438 19.28805, -98.94335 19.28805, -98.94335 19.28755, -98.9438 19.28755))',
    entrada: 9,
  },
  {
    ID: 103,
    Nombre: 'Comedor Arvela',
    Abreviatura: 'CA',
    NivelUbicacion: 'Planta baja',
    Descripcion: '<p>Menú del día, desayunos y barra de ensaladas. Abierto de 7:30 a 17:00.</p>',
    Latitud: 19.28825,
    Longitud: -98.94165,
    figura:
      'POLYGON ((-98.9418 19.28815, -98.9418 19.28835, -98.94145 19.28835, -98.94145 19.2882, -98.94155 19.28815, -98.9418 19.28815))',
    entrada: 5,
    puntoExtra: { CoordinateSystemId: 4326, WellKnownText: 'POINT EMPTY' },
  },
  {
    ID: 104,
    Nombre: 'Auditorio & Foro <b>Cultural</b>',
    Abreviatura: 'AFC',
    NivelUbicacion: 'Planta baja',
    Descripcion: '<p>Conciertos, conferencias y la muestra de teatro estudiantil.</p>',
    Latitud: 19.2881,
    Longitud: -98.9407,
    figura:
      'POLYGON ((-98.9409 19.28795, -98.9409 19.28825, -98.9407 19.28828, -98.9405 19.28825, -98.9405 19.28795, -98.9409 19.28795))',
    entrada: 11,
  },
  {
    ID: 105,
    Nombre: 'Rectoría',
    Abreviatura: 'REC',
    NivelUbicacion: 'Edificio central',
    Descripcion:
      '<p>Oficinas de Rectoría y Servicios Escolares.</p><script>window.kesmoScriptRan = true;</script><img src="x" onerror="window.kesmoScriptRan = true">',
    Latitud: 19.2874,
    Longitud: -98.9424,
    figura:
      'POLYGON ((-98.9426 19.28725, -98.9426 19.28755, -98.9422 19.28755, -98.9422 19.28725, -98.9426 19.28725))',
    entrada: 3,
  },
  {
    ID: 106,
    Nombre: 'Monumento a la Fundación',
    Abreviatura: 'MON',
    NivelUbicacion: 'Explanada',
    Descripcion: '<p>Punto de reunión de la explanada central.</p>',
    Latitud: 19.2878,
    Longitud: -98.9418,
    figura: null,
    entrada: 4,
  },
  {
    ID: 107,
    Nombre: 'Laboratorio de Alta Tensión',
    Abreviatura: 'LAT',
    NivelUbicacion: 'Edificio B, sótano',
    Descripcion: '<p>Acceso solo con autorización de la Coordinación de Ingeniería.</p>',
    Latitud: 19.289,
    Longitud: -98.94145,
    figura:
      'POLYGON ((-98.9416 19.2889, -98.9416 19.2891, -98.9413 19.2891, -98.9413 19.2889, -98.9416 19.2889))',
    entrada: 13,
    restringido: MENSAJE_RESTRINGIDO,
  },
  {
    ID: 108,
    Nombre: 'Estacionamiento Sur',
    Abreviatura: 'EST',
    NivelUbicacion: 'Nivel calle',
    Descripcion: '<p>Estacionamiento de estudiantes; acceso por la avenida sur.</p>',
    Latitud: 19.28675,
    Longitud: -98.9409,
    figura:
      'POLYGON ((-98.94115 19.2865, -98.94115 19.287, -98.9406 19.287, -98.9406 19.2865, -98.94115 19.2865))',
    entrada: 15,
    sinRuta: MENSAJE_SIN_RUTA,
  },
  {
    ID: 109,
    Nombre: 'Gimnasio Olímpico',
    Abreviatura: 'GIM',
    NivelUbicacion: 'Planta baja',
    Descripcion: '<p>Alberca semiolímpica, duela y sala de pesas.</p>',
    Latitud: '19.28885',
    Longitud: '-98.94115',
    figura:
      'POLYGON ((-98.94135 19.28875, -98.94135 19.28905, -98.9409 19.28905, -98.9409 19.28875, -98.94135 19.28875))',
    entrada: 13,
    // UTM zone 14 north, as a surveyor's instrument records it.
    puntoExtra: { CoordinateSystemId: 32614, WellKnownText: 'POINT (506183 2133012)' },
  },
];

/** The corners of a "POLYGON ((x y, …))" outer ring, longitude first, without the repeated closing corner. */
export function esquinasDeFigura(wkt: string): { Latitud: number; Longitud: number }[] {
  const ring = /^\s*POLYGON\s*\(\s*\(([^()]*)\)/i.exec(wkt)?.[1];
  if (ring === undefined) throw new Error(`not a polygon: ${wkt}`);
  const corners = ring.split(',').map((pair) => {
    const [x, y] = pair.trim().split(/\s+/).map(Number);
    if (x === undefined || y === undefined || !Number.isFinite(x) || !Number.isFinite(y))
      throw new Error(`bad corner "${pair}" in ${wkt}`);
    return { Latitud: y, Longitud: x };
  });
  const first = corners[0];
  const last = corners[corners.length - 1];
  if (
    corners.length > 1 &&
    first &&
    last &&
    first.Latitud === last.Latitud &&
    first.Longitud === last.Longitud
  )
    corners.pop();
  return corners;
}

/** A point of a map setting, in decimal degrees. */
export interface CentroMapa {
  lat: number;
  lng: number;
}

/** One row of the transport routes list. */
/** A tile layer of the campus map: its name in the map-type control, its address and its credit. */
export interface CapaMapa {
  nombre: string;
  /** Address with {z}, {x} and {y} (and optionally {s}). */
  teselas: string;
  atribucion: string;
}

export interface RutaTransporte {
  /** What the routes list shows. */
  etiqueta: string;
  /** The route's short key, reported as the event action. */
  clave: string;
  /** The title of the route's screen, reported as the event label. */
  titulo: string;
  /** The route's map page on an outside map service; it carries its own query, further keys are appended. */
  mapa: string;
}

/**
 * Every address and deployment value of the app. The defaults point at the demo university services on
 * the same origin; a deployment overrides any of them in `settings.json` beside `index.html`, without a rebuild.
 */
export interface Settings {
  urlServicios: string;
  urlServiciosApps: string;
  urlServiciosApi: string;
  urlServiciosCuestionario: string;
  urlImgEventos: string;
  urlAviso: string;
  urlServiceDesk: string;
  urlParking: string;
  /** The finance office's page, opened from the balance view. */
  urlFinanzas: string;
  appsKesmoUrl: string;
  CuestionarioKesmoUrl: string;
  urlConexion: string;
  dominioCorreo: string;
  /** The switchboard: the ten digits dialled before an extension, and the number as written for people. */
  numeroConmutador: string;
  numeroConmutadorTexto: string;
  /** The country calling code put before national numbers in the contact files the app exports. */
  codigoPaisTelefono: string;
  /** The person in charge named in every maintenance and service request. */
  nombreResponsable: string;
  /** The national emergency number, offered with the switchboard when the assistance numbers cannot load. */
  numeroEmergencia: string;
  /** Where usage reports are sent, and the app's property there. */
  analyticsUrl: string;
  analyticsTrackingId: string;
  /** Give up on the public-key fetch after this long. */
  publicKeyTimeoutMs: number;
  /**
   * Pins of the service's public key: SHA-256 of its SubjectPublicKeyInfo, Base64 (a list, so keys can rotate).
   * Empty: any RSA key of 2048 bits or more.
   */
  pinesLlavePublica: string[];
  /** Every request gives up after this long, unless it has a limit of its own. */
  limiteSolicitudMs: number;
  /** Hosts whose video frames may stay in a news post. */
  videoHosts: string[];
  /** The blog's four category feeds (RSS 2.0) shown by the news tabs. */
  urlFeedTecno: string;
  urlFeedAcademico: string;
  urlFeedCultura: string;
  urlFeedDeportes: string;
  /** The campus time zone (IANA name): the calendar files the app exports, and the news dates. */
  zonaHorariaCampus: string;
  /** The transport routes, in list order. */
  rutasTransporte: RutaTransporte[];
  /** Where the route maps are centred (their zoom is 17). */
  centroRutas: CentroMapa;
  /** The campus map's tiles: an address with {z}, {x} and {y} (and optionally {s}), and the credit shown on it. */
  urlTeselasMapa: string;
  atribucionMapa: string;
  /** Other tile layers (satellite, say), offered with the road map by a map-type control; none: no control. */
  capasMapa: CapaMapa[];
  /** The campus map's first centre. */
  centroCampus: CentroMapa;
  /**
   * The institution's rule on absences: a course whose absences reach this share (per cent) of its class
   * days is flagged. 0: no rule.
   */
  porcentajeMaximoFaltas: number;
}

export function defaultSettings(origin: string): Settings {
  const at = (path: string) => new URL(path, origin).href;
  return {
    urlServicios: at('/Tavro/TAVRO.WCF.TavroAdminJSON.svc'),
    urlServiciosApps: at('/WCF_appsKesmo/AppsKesmo.WCF.AppsKesmoJson.svc'),
    urlServiciosApi: at('/WinApiMobile/api/'),
    urlServiciosCuestionario: at('/WCFKESMOSM/rest/WCFKESMOSMRest/'),
    urlImgEventos: at('/demo/eventos/'),
    urlAviso: at('/demo/paginas/aviso-de-privacidad.html'),
    urlServiceDesk: at('/WCF_appsKesmo/AppsKesmo.WCF.AppsKesmoJson.svc/ObtenerInformacionServiceDesk'),
    urlParking: at('/demo/paginas/estacionamiento.html'),
    urlFinanzas: at('/demo/pagos/finanzas.html'),
    appsKesmoUrl: at('/demo/paginas/apps.html'),
    CuestionarioKesmoUrl: at('/demo/CuestionarioIngreso/LoginMovil.aspx?IdUser='),
    urlConexion: at('/demo/paginas/wifi.html'),
    dominioCorreo: 'kesmo.edu.mx',
    numeroConmutador: '4422111000',
    numeroConmutadorTexto: '(442) 211 1000',
    codigoPaisTelefono: '+52',
    nombreResponsable: 'Ing. Ricardo Morales Ibarra',
    numeroEmergencia: '911',
    analyticsUrl: at('/demo/analytics/matomo.php'),
    analyticsTrackingId: '1',
    publicKeyTimeoutMs: 15000,
    pinesLlavePublica: [],
    limiteSolicitudMs: 30000,
    videoHosts: ['www.youtube.com', 'www.youtube-nocookie.com', 'player.vimeo.com'],
    urlFeedTecno: at('/blog/category/campus/tecnologia/feed/'),
    urlFeedAcademico: at('/blog/category/academiaeinvestigacion/feed/'),
    urlFeedCultura: at('/blog/category/arte-y-cultura/feed/'),
    urlFeedDeportes: at('/blog/category/zonadeportiva/feed/'),
    zonaHorariaCampus: 'America/Mexico_City',
    rutasTransporte: [
      {
        etiqueta: 'Ruta Centro de la ciudad',
        clave: 'centro',
        titulo: 'Ruta Centro',
        mapa: at('/demo/paginas/ruta-centro.html?mid=kesmo-centro'),
      },
      {
        etiqueta: 'Ruta Circuito universitario',
        clave: 'circuito',
        titulo: 'Ruta Circuito',
        mapa: at('/demo/paginas/ruta-circuito.html?mid=kesmo-circuito'),
      },
      {
        etiqueta: 'Ruta Central de autobuses',
        clave: 'cau',
        titulo: 'Ruta Central de Autobuses',
        mapa: at('/demo/paginas/ruta-central.html?mid=kesmo-central'),
      },
    ],
    centroRutas: { lat: 19.288, lng: -98.942 },
    // Written out: the URL parser would percent-encode the braces of the placeholders.
    urlTeselasMapa: `${at('/demo/tiles/')}{z}/{x}/{y}.png`,
    atribucionMapa: 'Teselas de demostración · Kesmo',
    capasMapa: [],
    centroCampus: { lat: 19.288, lng: -98.942 },
    porcentajeMaximoFaltas: 20,
  };
}

export const AVISO_SIN_PINES =
  'KESMO SECURITY WARNING: the services are not the demo ones and pinesLlavePublica is empty, so the app ' +
  'accepts the public key of whoever answers getPublicKey first and sends them the passwords. Pin the ' +
  "service's key (README, Deploying).";

/**
 * Services of a real deployment (not the demo's address) with no pinned key: the first key that answers
 * is trusted, and a stranger's key receives the passwords.
 */
export function faltanPines(
  settings: Pick<Settings, 'urlServicios' | 'pinesLlavePublica'>,
  urlDemo: string,
): boolean {
  return settings.urlServicios !== urlDemo && settings.pinesLlavePublica.length === 0;
}

const esCentro = (value: unknown): boolean => {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng } = value as Record<string, unknown>;
  return typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
};

const esRuta = (value: unknown): boolean => {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return ['etiqueta', 'clave', 'titulo', 'mapa'].every((key) => typeof row[key] === 'string');
};

const esCapa = (value: unknown): boolean => {
  if (typeof value !== 'object' || value === null) return false;
  const capa = value as Record<string, unknown>;
  return ['nombre', 'teselas', 'atribucion'].every((key) => typeof capa[key] === 'string');
};

/** Settings whose values are records: the shape is checked, not only the type. */
const SHAPES: Partial<Record<keyof Settings, (value: unknown) => boolean>> = {
  rutasTransporte: (value) => Array.isArray(value) && value.every(esRuta),
  capasMapa: (value) => Array.isArray(value) && value.every(esCapa),
  centroRutas: esCentro,
  centroCampus: esCentro,
  porcentajeMaximoFaltas: (value) => typeof value === 'number' && value >= 0 && value <= 100,
};

/** Keeps only the known keys whose value has the default's type, so a bad `settings.json` cannot break the app. */
export function mergeSettings(defaults: Settings, overrides: unknown): Settings {
  if (typeof overrides !== 'object' || overrides === null || Array.isArray(overrides)) return defaults;
  const merged: Record<string, unknown> = { ...defaults };
  for (const [key, value] of Object.entries(overrides)) {
    if (!(key in defaults)) continue;
    const base = (defaults as unknown as Record<string, unknown>)[key];
    const shape = SHAPES[key as keyof Settings];
    if (shape) {
      if (shape(value)) merged[key] = value;
      continue;
    }
    const sameType = Array.isArray(base)
      ? Array.isArray(value) && value.every((v) => typeof v === 'string')
      : typeof value === typeof base;
    if (sameType) merged[key] = value;
  }
  return merged as unknown as Settings;
}

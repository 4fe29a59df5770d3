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
  /** The national emergency number, offered with the switchboard when the assistance numbers cannot load. */
  numeroEmergencia: string;
  /** Where usage reports are sent, and the app's property there. */
  analyticsUrl: string;
  analyticsTrackingId: string;
  /** Give up on the public-key fetch after this long. */
  publicKeyTimeoutMs: number;
  /** Hosts whose video frames may stay in a news post. */
  videoHosts: string[];
  /** The blog's four category feeds (RSS 2.0) shown by the news tabs. */
  urlFeedTecno: string;
  urlFeedAcademico: string;
  urlFeedCultura: string;
  urlFeedDeportes: string;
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
    numeroEmergencia: '911',
    analyticsUrl: at('/demo/analytics/matomo.php'),
    analyticsTrackingId: '1',
    publicKeyTimeoutMs: 15000,
    videoHosts: ['www.youtube.com', 'www.youtube-nocookie.com', 'player.vimeo.com'],
    urlFeedTecno: at('/blog/category/campus/tecnologia/feed/'),
    urlFeedAcademico: at('/blog/category/academiaeinvestigacion/feed/'),
    urlFeedCultura: at('/blog/category/arte-y-cultura/feed/'),
    urlFeedDeportes: at('/blog/category/zonadeportiva/feed/'),
  };
}

/** Keeps only the known keys whose value has the default's type, so a bad `settings.json` cannot break the app. */
export function mergeSettings(defaults: Settings, overrides: unknown): Settings {
  if (typeof overrides !== 'object' || overrides === null || Array.isArray(overrides)) return defaults;
  const merged: Record<string, unknown> = { ...defaults };
  for (const [key, value] of Object.entries(overrides)) {
    if (!(key in defaults)) continue;
    const base = (defaults as unknown as Record<string, unknown>)[key];
    const sameType = Array.isArray(base)
      ? Array.isArray(value) && value.every((v) => typeof v === 'string')
      : typeof value === typeof base;
    if (sameType) merged[key] = value;
  }
  return merged as unknown as Settings;
}

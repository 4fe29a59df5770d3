/**
 * The campus map: a place search as the student types, and for a chosen place the full-screen map with
 * its pin, outline, the walking path from the student, a you-are-here marker, the place's description and
 * a compass arrow that keeps pointing at the place.
 *
 * Lifetimes, so that nothing is left running:
 * - one position watch, while a place choice waits for the student's position and while the map screen
 *   shows; it stops when the map screen is left by any road, when the community screen is left without
 *   going to the map, at every back press and while the app is hidden;
 * - the compass runs only on the map screen, from the first fix that gives a bearing;
 * - the search, the place and the path requests can each be aborted, and a reply is used only while it
 *   still answers the current text or the current choice.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { CARGANDO } from '../Loading';
import { BOTON_ACEPTAR, TITULO_AVISO } from '../Notificacion';
import type { HeadingError, HeadingWatch, PositionError, PositionFix, PositionWatch } from '../platform';
import type { Usa } from '../Registro';
import { isRecord, list, text } from '../Respuesta';
import { richText } from '../richText';
import { pantallaComunidad } from './Comunidad';
import {
  arrowAngle,
  chooseHeading,
  greatCirclePoints,
  nextRotation,
  readGeographyPoint,
  readLatLng,
  readNumber,
  readOutline,
  wholeBearing,
  type LatLng,
} from './geo';
import { PAGINA_MAPA } from './ids';
import type { ModuloVista, VistaMapa } from './vistaMapa';

export const PLACEHOLDER_LUGAR = 'Ingrese aquí su búsqueda';
export const TEXTO_ACTIVA_GPS = 'Activa tu GPS para mostrarte la ubicación correcta.';
export const ZOOM_CAMPUS = 18;
/** A place chosen before the first fix waits this long for one, then goes without. */
export const ESPERA_POSICION_MS = 5000;
/** A fix younger than this is still the student's position for a new choice. */
export const VIGENCIA_POSICION_MS = 30_000;
export const LIMITE_RUTA_MS = 15_000;
export const FRECUENCIA_BRUJULA_MS = 100;
/** The one position watch: precise, a fix of up to 3 s ago accepted, a time-out after 5 s without one. */
export const OPCIONES_POSICION = { enableHighAccuracy: true, maximumAge: 3000, timeout: 5000 } as const;

export const ID_BUSCAR_LUGAR = 'txtBuscarLugar';
const ID_LISTA = 'listaLugares';
const ID_CONTENEDOR = 'mapaCampus';
const ID_FLECHA = 'flechaMapa';
const ID_DESCRIPCION = 'descripcionLugar';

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
export function leerId(value: unknown): number | undefined {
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

export function getBuscadorHtml(acciones: {
  onInput: (event: Event) => void;
  onSubmit: (event: Event) => void;
}): TemplateResult {
  return html`<form class="mapa-busqueda" role="search" @submit=${acciones.onSubmit}>
      <div class="busqueda">
        <span class="icon" data-icon="search" aria-hidden="true"></span>
        <input
          type="search"
          id=${ID_BUSCAR_LUGAR}
          placeholder=${PLACEHOLDER_LUGAR}
          aria-label="Buscar un lugar del campus"
          enterkeyhint="search"
          autocomplete="off"
          @input=${acciones.onInput}
        />
      </div>
    </form>
    <ul class="lista lugares-lista" id=${ID_LISTA} aria-live="polite"></ul>`;
}

export function getBuscandoHtml(): TemplateResult {
  return html`<li class="lista-item lugar-buscando" role="status">
    <span class="spinner" aria-hidden="true"></span><span class="visually-hidden">Buscando…</span>
  </li>`;
}

export function getLugaresHtml(
  lugares: readonly LugarEncontrado[],
  onLugar: (id: number) => void,
): TemplateResult {
  return html`${lugares.map(
    (lugar) =>
      html`<li>
        <button type="button" class="lista-item lugar-fila" @click=${() => onLugar(lugar.ID)}>
          <span class="lista-item-cuerpo">
            <span class="lista-item-titulo">${lugar.Nombre}</span>
            <span class="lista-item-texto">${lugar.Abreviatura}</span>
            <span class="lista-item-texto">${lugar.NivelUbicacion}</span>
          </span>
        </button>
      </li>`,
  )}`;
}

/** The map screen's frame: the map, the arrow over it and the description strip along the bottom. */
export function getMapaHtml(): TemplateResult {
  return html`<div class="mapa-area">
      <div class="mapa-campus" id=${ID_CONTENEDOR} role="region" aria-label="Mapa del campus"></div>
      <span
        class="mapa-flecha"
        id=${ID_FLECHA}
        role="img"
        aria-label="Dirección hacia el lugar"
        hidden
      ></span>
    </div>
    <div class="mapa-descripcion" id=${ID_DESCRIPCION}></div>`;
}

export interface MapaCampus {
  readonly isInit: boolean;
  /** The last centre given to the map. */
  readonly mapCenter: LatLng | undefined;
  readonly latlonGPS: LatLng | undefined;
  readonly latlonDest: LatLng | undefined;
  readonly grados: number | undefined;
  readonly currentPoiId: number;
  readonly poiLocations: readonly PuntoRuta[];
  readonly errorCount: number;
  readonly hasError: boolean;
  /** The search sub-panel (the second tile of the transport chooser). */
  abrir(): void;
  init(): void;
  /** The search, at each change of its text. */
  buscar(texto: string): Promise<void>;
  submit(): void;
  GetLugarById(id: number): Promise<void>;
  getPoiRouteData(desde: LatLng): Promise<void>;
  SetMapRoute(puntos: readonly PuntoRuta[]): void;
  initializeMap(centro: LatLng): Promise<VistaMapa | undefined>;
  createMarker(posicion: LatLng, etiqueta: string): void;
  CreateMarkerPosActual(posicion: LatLng): void;
  CreatePolygon(esquinas: readonly LatLng[]): void;
  ClearMarkers(): void;
  LoadMapScript(): Promise<ModuloVista | undefined>;
  gpsSuccess(fix: PositionFix): void;
  gpsError(error: PositionError): void;
  activateCompass(): void;
  deactivateCompass(): void;
  HideCompass(): void;
  getDir(): void;
  pointToPoi(trueHeading: number | null, magneticHeading: number | null, grados: number | undefined): void;
  rotate(angulo: number): void;
  /** The map screen is shown / left. */
  mostrarMapa(): void;
  salirDelMapa(): void;
  /** The community screen is left. */
  salirDeComunidad(): void;
}

type Ctx = Usa<
  | 'doc'
  | 'settings'
  | 'shell'
  | 'loading'
  | 'notificacion'
  | 'servicio'
  | 'analytics'
  | 'paginas'
  | 'platform'
>;

export function createMapaCampus(
  ctx: Ctx,
  cargarVista: () => Promise<ModuloVista> = () => import('./mapaLeaflet'),
): MapaCampus {
  const { doc, platform } = ctx;
  const log = (line: string) => platform.log.log(line);
  const el = (id: string) => doc.getElementById(id);

  let isInit = false;
  let vista: VistaMapa | undefined;
  let cargaVista: Promise<ModuloVista | undefined> | undefined;
  let mapCenter: LatLng | undefined;
  let latlonGPS: LatLng | undefined;
  let fixEn = Number.NEGATIVE_INFINITY;
  let latlonDest: LatLng | undefined;
  let grados: number | undefined;
  let currentPoiId = 0;
  let poiLocations: PuntoRuta[] = [];
  let errorCount = 0;
  let alertaMostrada = false;
  let hasError = false;
  let sinBrujula = false;
  let posicionNegada = false;

  let watchPos: PositionWatch | undefined;
  let watchCompass: HeadingWatch | undefined;
  let giro = 0;

  let busqueda: AbortController | undefined;
  /** Counts the choices: a reply of an earlier one is dropped. */
  let eleccion = 0;
  /** The choice still waiting for its position or its place. */
  let pendiente:
    { abort: AbortController; timer: number | undefined; listo: (p?: LatLng) => void } | undefined;
  let ruta: AbortController | undefined;
  /** The path waits for the first fix. */
  let rutaPendiente = false;
  let callbacks = 0;

  /** The map screen shows (set by its show and hide handlers, which run before the screen history moves). */
  let mapaVisible = false;
  /** This module is changing to the map screen: the community screen's hide handler leaves the watch. */
  let yendoAlMapa = false;

  // ---- position ----

  const iniciarPosicion = () => {
    if (watchPos) return;
    if (posicionNegada) {
      // Refused once: asked again only when the student has since allowed it (no retry loop).
      void platform.position.checkPermission().then(
        (permiso) => {
          if (permiso === 'denied' || permiso === 'unsupported') return;
          posicionNegada = false;
          if (pendiente || mapaVisible) iniciarPosicion();
        },
        () => undefined,
      );
      return;
    }
    watchPos = platform.position.watchPosition(
      OPCIONES_POSICION,
      (fix) => mapa.gpsSuccess(fix),
      (error) => mapa.gpsError(error),
    );
  };

  const detenerPosicion = () => {
    watchPos?.stop();
    watchPos = undefined;
  };

  /** The student's position for a choice: a recent fix, else the first one within the wait. */
  const esperarPosicion = (espera: NonNullable<typeof pendiente>): Promise<LatLng | undefined> => {
    if (latlonGPS && ctx.platform.timers.now() - fixEn <= VIGENCIA_POSICION_MS)
      return Promise.resolve(latlonGPS);
    if (posicionNegada) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      espera.listo = (p) => {
        espera.listo = () => undefined;
        if (espera.timer !== undefined) ctx.platform.timers.clearTimeout(espera.timer);
        espera.timer = undefined;
        resolve(p);
      };
      espera.timer = ctx.platform.timers.setTimeout(() => {
        espera.timer = undefined;
        espera.listo();
      }, ESPERA_POSICION_MS);
    });
  };

  /** Ends a choice still waiting (its request aborted, its timer gone, its overlay hidden). */
  const cancelarEleccion = () => {
    const espera = pendiente;
    if (!espera) return;
    pendiente = undefined;
    espera.abort.abort();
    espera.listo();
    ctx.loading.hide();
  };

  const cancelarRuta = () => {
    rutaPendiente = false;
    ruta?.abort();
    ruta = undefined;
  };

  // ---- drawing ----

  const flecha = () => el(ID_FLECHA);

  const pintarDescripcion = (descripcion: unknown) => {
    const strip = el(ID_DESCRIPCION);
    if (strip) render(html`${richText(doc, descripcion)}`, strip);
  };

  const mapa: MapaCampus = {
    get isInit() {
      return isInit;
    },
    get mapCenter() {
      return mapCenter;
    },
    get latlonGPS() {
      return latlonGPS;
    },
    get latlonDest() {
      return latlonDest;
    },
    get grados() {
      return grados;
    },
    get currentPoiId() {
      return currentPoiId;
    },
    get poiLocations() {
      return poiLocations;
    },
    get errorCount() {
      return errorCount;
    },
    get hasError() {
      return hasError;
    },

    abrir() {
      // The position and compass adapters arrive now, so that the tap on a place can ask for the compass
      // at once (iOS answers only inside the tap); nothing is asked of the student here.
      void platform.position.checkPermission().catch(() => undefined);
      void platform.heading.checkPermission().catch(() => undefined);
      pantallaComunidad(ctx).mostrar('mapaCampusSubTab');
      if (!isInit) mapa.init();
      pantallaComunidad(ctx).apilar('mapaCampusSubTab');
      pantallaComunidad(ctx).alInicio();
      ctx.analytics.TrackPage('MapaCampus');
    },

    init() {
      const panel = el('mapaCampusSubTab');
      if (panel)
        render(
          getBuscadorHtml({
            onInput: (event) => void mapa.buscar((event.currentTarget as HTMLInputElement).value),
            onSubmit: (event) => {
              event.preventDefault();
              mapa.submit();
            },
          }),
          panel,
        );
      isInit = true;
    },

    async buscar(texto) {
      busqueda?.abort();
      busqueda = undefined;
      const lista = el(ID_LISTA);
      if (lista) render(nothing, lista);
      if ([...texto].length <= 2) return;
      if (lista) render(getBuscandoHtml(), lista);
      ctx.analytics.TrackEvent('MapaCampus', 'Buscar', texto);
      const abort = new AbortController();
      busqueda = abort;
      const outcome = await ctx.servicio.request({
        base: 'apps',
        op: 'GetLugares',
        params: [
          ['palabraClave', texto],
          ['page', 0],
        ],
        form: 'text',
        noCache: true,
        signal: abort.signal,
      });
      // Only the reply of the text in the field now fills the list.
      if (outcome.kind === 'aborted' || busqueda !== abort) return;
      busqueda = undefined;
      const field = el(ID_BUSCAR_LUGAR) as HTMLInputElement | null;
      if (field && field.value !== texto) return;
      const lugares = outcome.kind === 'reply' ? leerLugares(outcome.data) : undefined;
      const target = el(ID_LISTA);
      if (!target) return;
      // A failed search shows nothing: no row, and no spinner that would never stop.
      render(lugares ? getLugaresHtml(lugares, (id) => elegir(id)) : nothing, target);
    },

    submit() {
      (el(ID_BUSCAR_LUGAR) as HTMLInputElement | null)?.blur();
    },

    async GetLugarById(id) {
      ctx.analytics.TrackEvent('MapaCampus', 'GetLugar', String(id));
      cancelarEleccion();
      cancelarRuta();
      const mia = ++eleccion;
      const espera: NonNullable<typeof pendiente> = {
        abort: new AbortController(),
        timer: undefined,
        listo: () => undefined,
      };
      pendiente = espera;
      // The earlier place's drawing goes at once: nothing of it may show with the new place.
      mapa.ClearMarkers();
      vista?.ponerContorno([]);
      poiLocations = [];
      vista?.ponerRuta([]);
      ctx.loading.show(CARGANDO);
      iniciarPosicion();

      const desde = await esperarPosicion(espera);
      if (mia !== eleccion || pendiente !== espera) return;
      const outcome = await ctx.servicio.request({
        base: 'apps',
        op: 'GetLugar',
        params: [
          ['idLugar', id],
          ['xLon_Usr', desde === undefined ? '' : String(desde.lng)],
          ['yLat_Usr', desde === undefined ? '' : String(desde.lat)],
        ],
        form: 'text',
        noCache: true,
        loading: CARGANDO,
        signal: espera.abort.signal,
      });
      if (mia !== eleccion || pendiente !== espera || outcome.kind === 'aborted') return;
      pendiente = undefined;
      ctx.loading.hide();
      const leido = outcome.kind === 'reply' ? leerLugar(outcome.data) : undefined;
      if (!leido || !leido.result) {
        // The map screen does not open, so the position is not needed.
        if (!mapaVisible) detenerPosicion();
        if (leido) void ctx.notificacion.Alert(leido.message, TITULO_AVISO, BOTON_ACEPTAR);
        return;
      }
      const { lugar } = leido;
      currentPoiId = id;
      latlonDest = lugar.posicion;
      grados = undefined;
      mapa.getDir();
      // The arrow shows again once this place has a bearing.
      const arrow = flecha();
      if (arrow) arrow.hidden = true;
      yendoAlMapa = true;
      try {
        ctx.paginas.change(PAGINA_MAPA);
      } finally {
        yendoAlMapa = false;
      }
      pintarDescripcion(lugar.Descripcion);

      const lista = await mapa.initializeMap(ctx.settings.centroCampus);
      if (mia !== eleccion) return;
      if (lista) {
        if (lugar.posicion) mapa.createMarker(lugar.posicion, etiquetaLugar(lugar));
        mapa.CreatePolygon(lugar.contorno);
        if (latlonGPS) mapa.CreateMarkerPosActual(latlonGPS);
        lista.ajustarTamano();
      }
      if (!mapaVisible) return;
      if (latlonGPS) void mapa.getPoiRouteData(latlonGPS);
      else rutaPendiente = true;
      mapa.activateCompass();
    },

    async getPoiRouteData(desde) {
      ruta?.abort();
      rutaPendiente = false;
      const abort = new AbortController();
      ruta = abort;
      const mia = eleccion;
      const destino = latlonDest;
      poiLocations = [];
      callbacks += 1;
      const outcome = await ctx.servicio.request({
        base: 'apps',
        op: 'GetPathByLugar',
        params: [
          ['lugarId', currentPoiId],
          ['currentLat', String(desde.lat)],
          ['currentLng', String(desde.lng)],
          ['callback', `kesmoRuta${callbacks}`],
        ],
        // Read as text and unwrapped here: the reply is never run as a script.
        form: 'text',
        noCache: true,
        loading: CARGANDO,
        loadingTextOnly: true,
        timeoutMs: LIMITE_RUTA_MS,
        signal: abort.signal,
      });
      if (outcome.kind === 'aborted' || mia !== eleccion || ruta !== abort) return;
      ruta = undefined;
      const body = outcome.kind === 'reply' || outcome.kind === 'unreadable' ? outcome.text : '';
      const puntos = outcome.kind === 'failure' ? [] : leerRuta(leerRelleno(body));
      const camino = puntos.length === 0 ? [] : [desde, ...puntos, ...(destino ? [destino] : [])];
      poiLocations = camino.map((gps, i) => ({ poi_id: i + 1, gps }));
      mapa.SetMapRoute(poiLocations);
    },

    SetMapRoute(puntos) {
      vista?.ponerRuta(greatCirclePoints(puntos.map((p) => p.gps)));
    },

    LoadMapScript() {
      cargaVista ??= cargarVista().then(
        (modulo) => modulo,
        (error: unknown) => {
          // A failed download may succeed at the next choice.
          cargaVista = undefined;
          log(`No se pudo cargar el mapa: ${String(error)}`);
          return undefined;
        },
      );
      return cargaVista;
    },

    async initializeMap(centro) {
      const modulo = await mapa.LoadMapScript();
      if (!modulo) return undefined;
      mapa.ClearMarkers();
      if (!vista) {
        const contenedor = el(ID_CONTENEDOR);
        if (!contenedor) return undefined;
        try {
          vista = modulo.crearVistaMapa(contenedor, {
            teselas: ctx.settings.urlTeselasMapa,
            atribucion: ctx.settings.atribucionMapa,
            centro,
            zoom: ZOOM_CAMPUS,
          });
        } catch (error) {
          log(`No se pudo crear el mapa: ${String(error)}`);
          return undefined;
        }
      }
      vista.ajustarTamano();
      mapCenter = centro;
      vista.centrar(mapCenter, ZOOM_CAMPUS);
      return vista;
    },

    createMarker(posicion, etiqueta) {
      if (!vista) return;
      vista.ponerDestino(posicion, etiqueta);
      mapCenter = posicion;
      vista.centrar(posicion, ZOOM_CAMPUS);
    },

    CreateMarkerPosActual(posicion) {
      vista?.ponerPosicion(posicion);
    },

    CreatePolygon(esquinas) {
      vista?.ponerContorno(esquinas.length >= 3 ? esquinas : []);
    },

    ClearMarkers() {
      vista?.quitarDestino();
    },

    gpsSuccess(fix) {
      const punto = readLatLng(fix.latitude, fix.longitude);
      if (!punto) return;
      latlonGPS = punto;
      fixEn = ctx.platform.timers.now();
      mapa.getDir();
      pendiente?.listo(punto);
      mapa.CreateMarkerPosActual(punto);
      if (!mapaVisible) return;
      if (rutaPendiente) void mapa.getPoiRouteData(punto);
      mapa.activateCompass();
    },

    gpsError(error) {
      log(`Position error: ${error.code} ${error.message}`);
      errorCount += 1;
      if (error.code === 'denied' || error.code === 'unsupported') {
        // The watch has ended by itself; a choice waiting for it goes without.
        watchPos = undefined;
        posicionNegada = true;
        pendiente?.listo();
      }
      // A slow fix is no reason to bother the student; a refused or missing position is, once a run.
      if (error.code !== 'timeout' && !alertaMostrada) {
        alertaMostrada = true;
        void ctx.notificacion.Alert(TEXTO_ACTIVA_GPS, TITULO_AVISO, BOTON_ACEPTAR);
      }
    },

    getDir() {
      if (!latlonGPS || !latlonDest) return;
      const bearing = wholeBearing(latlonGPS, latlonDest);
      if (bearing !== undefined) grados = bearing;
    },

    activateCompass() {
      if (watchCompass || hasError || grados === undefined || !mapaVisible) return;
      const arrow = flecha();
      if (arrow) arrow.hidden = false;
      if (sinBrujula) return;
      watchCompass = platform.heading.watchHeading(
        { frequency: FRECUENCIA_BRUJULA_MS },
        (reading) => mapa.pointToPoi(reading.trueHeading, reading.magneticHeading, grados),
        (error: HeadingError) => {
          log(`Compass error: ${error.code}`);
          if (error.code === 'unsupported') {
            // No compass (the watch has ended by itself): the arrow stays, unturned.
            watchCompass = undefined;
            sinBrujula = true;
            return;
          }
          hasError = true;
          mapa.HideCompass();
        },
      );
    },

    deactivateCompass() {
      watchCompass?.stop();
      watchCompass = undefined;
      detenerPosicion();
      cancelarEleccion();
      cancelarRuta();
    },

    HideCompass() {
      watchCompass?.stop();
      watchCompass = undefined;
      const arrow = flecha();
      if (arrow) arrow.hidden = true;
    },

    pointToPoi(trueHeading, magneticHeading, bearing) {
      const heading = chooseHeading(trueHeading, magneticHeading);
      if (heading === undefined || bearing === undefined) return;
      mapa.rotate(arrowAngle(bearing, heading));
    },

    rotate(angulo) {
      const arrow = flecha();
      const n = readNumber(angulo);
      if (!arrow || n === undefined) return;
      // The turn goes the short way round (350 → 10 is 20 degrees clockwise, not 340 back).
      giro = nextRotation(giro, n);
      arrow.style.transform = `rotate(${giro}deg)`;
      arrow.dataset.angulo = String(Math.round(((n % 360) + 360) % 360));
    },

    mostrarMapa() {
      mapaVisible = true;
      iniciarPosicion();
      if (latlonGPS) mapa.activateCompass();
    },

    salirDelMapa() {
      mapaVisible = false;
      watchCompass?.stop();
      watchCompass = undefined;
      detenerPosicion();
      cancelarRuta();
    },

    salirDeComunidad() {
      // Going to the map is this screen's own road: that choice has ended already.
      cancelarEleccion();
      if (!yendoAlMapa) detenerPosicion();
    },
  };

  /** A tap on a place: the compass is asked for first, while still inside the tap. */
  const elegir = (id: number) => {
    void platform.heading.requestPermission().catch(() => undefined);
    void mapa.GetLugarById(id);
  };

  // A hidden app keeps no watch; back on the map screen the position watch starts again, and the compass
  // with its next fix.
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') {
      watchCompass?.stop();
      watchCompass = undefined;
      if (!pendiente) detenerPosicion();
    } else if (mapaVisible) {
      iniciarPosicion();
    }
  });

  return mapa;
}

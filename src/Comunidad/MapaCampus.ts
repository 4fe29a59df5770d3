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
import { lineaFalla } from '../LineaFalla';
import { CARGANDO } from '../Loading';
import { BOTON_ACEPTAR, TITULO_AVISO } from '../Notificacion';
import type { HeadingError, HeadingWatch, PositionError, PositionFix, PositionWatch } from '../platform';
import type { Usa } from '../Registro';
import { richText } from '../richText';
import { pantallaComunidad } from './Comunidad';
import {
  arrowAngle,
  chooseHeading,
  greatCirclePoints,
  nextRotation,
  readLatLng,
  readNumber,
  wholeBearing,
  type LatLng,
} from './geo';
import {
  etiquetaLugar,
  leerLugar,
  leerLugares,
  leerRelleno,
  leerRuta,
  type Lugar,
  type LugarEncontrado,
  type PuntoRuta,
} from './lugares';
import { PAGINA_COMUNIDAD, PAGINA_MAPA } from './ids';
import type { ModuloVista, VistaMapa } from './vistaMapa';

/** What a search or a place choice says when the service gave nothing it could read. */
export const TEXTO_FALLA_LUGARES = 'No fue posible obtener la información.';

const PLACEHOLDER_LUGAR = 'Ingrese aquí su búsqueda';
export const TEXTO_ACTIVA_GPS = 'Activa tu GPS para mostrarte la ubicación correcta.';
const ZOOM_CAMPUS = 18;
/** A place chosen before the first fix waits this long for one, then goes without. */
export const ESPERA_POSICION_MS = 5000;
/** A fix younger than this is still the student's position for a new choice. */
const VIGENCIA_POSICION_MS = 30_000;
export const LIMITE_RUTA_MS = 15_000;
const FRECUENCIA_BRUJULA_MS = 100;
/** The one position watch: precise, a fix of up to 3 s ago accepted, a time-out after 5 s without one. */
const OPCIONES_POSICION = { enableHighAccuracy: true, maximumAge: 3000, timeout: 5000 } as const;

const ID_BUSCAR_LUGAR = 'txtBuscarLugar';
/** What the search says while its list is empty, so that it is not a bare box. */
export const TEXTO_PISTA_LUGAR =
  'Escribe al menos tres letras del nombre de un edificio, un aula o una oficina.';
const ID_LISTA = 'listaLugares';
const ID_CONTENEDOR = 'mapaCampus';
const ID_FLECHA = 'flechaMapa';
const ID_DESCRIPCION = 'descripcionLugar';
/** On the map screen while its view is made ready unseen. */
const CLASE_PREVIA = 'mapa-previa';
/** What the unseen view's pin and description say. */
const TEXTO_PREVIA = 'Mapa del campus';

function getBuscadorHtml(acciones: {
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
    <ul class="lista lugares-lista" id=${ID_LISTA} aria-live="polite"></ul>
    <p class="pista lugares-pista">${TEXTO_PISTA_LUGAR}</p>`;
}

function getBuscandoHtml(): TemplateResult {
  return html`<li class="lista-item lugar-buscando" role="status">
    <span class="spinner" aria-hidden="true"></span><span class="visually-hidden">Buscando…</span>
  </li>`;
}

function getLugaresHtml(lugares: readonly LugarEncontrado[], onLugar: (id: number) => void): TemplateResult {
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

/**
 * The map screen's frame: the map, the arrow over it and the description strip along the bottom, which
 * scrolls with large text and so takes the focus, for the keyboard to scroll it.
 */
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
    <div
      class="mapa-descripcion"
      id=${ID_DESCRIPCION}
      tabindex="0"
      role="region"
      aria-label="Descripción del lugar"
    ></div>`;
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
  /** The search sub-panel (the second tile of the transport chooser); the map's code is fetched meanwhile. */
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
  /** The community screen is left / shown again (the search panel may be the one it shows). */
  salirDeComunidad(): void;
  volverAComunidad(): void;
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

/** A choice still waiting for the student's position or for its place. */
interface Espera {
  abort: AbortController;
  timer: number | undefined;
  listo: (p?: LatLng) => void;
}

/** What the parts of the map share: the student's position, the chosen place and the screens' state. */
interface Estado {
  latlonGPS: LatLng | undefined;
  fixEn: number;
  latlonDest: LatLng | undefined;
  grados: number | undefined;
  currentPoiId: number;
  poiLocations: PuntoRuta[];
  /** Counts the choices: a reply of an earlier one is dropped. */
  eleccion: number;
  pendiente: Espera | undefined;
  /** The map screen shows (set by its show and hide handlers, which run before the screen history moves). */
  mapaVisible: boolean;
  /** This module is changing to the map screen: the community screen's hide handler leaves the watch. */
  yendoAlMapa: boolean;
}

/** The student is on the map's search, on the map, or waiting for a place chosen: a watch serves them. */
function enElMapa(
  ctx: Ctx,
  estado: Estado,
  enComunidad = ctx.paginas.current() === PAGINA_COMUNIDAD,
): boolean {
  return (
    estado.mapaVisible ||
    estado.pendiente !== undefined ||
    (enComunidad && pantallaComunidad(ctx).muestra('mapaCampusSubTab'))
  );
}

/** The one position watch, the wait of a choice for a fix, and what a failed watch tells the student. */
function createPosicion(ctx: Ctx, estado: Estado, mapa: Pick<MapaCampus, 'gpsSuccess' | 'gpsError'>) {
  const { platform } = ctx;
  let watchPos: PositionWatch | undefined;
  let negada = false;
  let errorCount = 0;
  let alertaMostrada = false;

  const iniciar = () => {
    if (watchPos) return;
    if (negada) {
      // Refused once: asked again only when the student has since allowed it (no retry loop).
      void platform.position.checkPermission().then(
        (permiso) => {
          if (permiso === 'denied' || permiso === 'unsupported') return;
          negada = false;
          if (estado.pendiente || estado.mapaVisible) iniciar();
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

  const detener = () => {
    watchPos?.stop();
    watchPos = undefined;
  };

  /** The student's position for a choice: a recent fix, else the first one within the wait. */
  const esperar = (espera: Espera): Promise<LatLng | undefined> => {
    const { latlonGPS } = estado;
    if (latlonGPS && platform.timers.now() - estado.fixEn <= VIGENCIA_POSICION_MS)
      return Promise.resolve(latlonGPS);
    if (negada) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      espera.listo = (p) => {
        espera.listo = () => undefined;
        if (espera.timer !== undefined) platform.timers.clearTimeout(espera.timer);
        espera.timer = undefined;
        resolve(p);
      };
      espera.timer = platform.timers.setTimeout(() => {
        espera.timer = undefined;
        espera.listo();
      }, ESPERA_POSICION_MS);
    });
  };

  /** A fix becomes the student's position; undefined when it holds none. */
  const fijar = (fix: PositionFix): LatLng | undefined => {
    const punto = readLatLng(fix.latitude, fix.longitude);
    if (!punto) return undefined;
    estado.latlonGPS = punto;
    estado.fixEn = platform.timers.now();
    return punto;
  };

  const fallo = (error: PositionError) => {
    platform.log.log(`Position error: ${error.code} ${error.message}`);
    errorCount += 1;
    if (error.code === 'denied' || error.code === 'unsupported') {
      // The watch has ended by itself; a choice waiting for it goes without.
      watchPos = undefined;
      negada = true;
      estado.pendiente?.listo();
    }
    // A slow fix is no reason to bother the student; a refused or missing position is, once a run.
    if (error.code !== 'timeout' && !alertaMostrada) {
      alertaMostrada = true;
      void ctx.notificacion.Alert(TEXTO_ACTIVA_GPS, TITULO_AVISO, BOTON_ACEPTAR);
    }
  };

  return {
    iniciar,
    detener,
    esperar,
    fijar,
    fallo,
    get errorCount() {
      return errorCount;
    },
  };
}

/** The heading watch and the arrow it turns. */
function createBrujula(ctx: Ctx, estado: Estado, mapa: Pick<MapaCampus, 'pointToPoi' | 'HideCompass'>) {
  const { doc, platform } = ctx;
  let watchCompass: HeadingWatch | undefined;
  let giro = 0;
  let sinBrujula = false;
  let hasError = false;
  const flecha = () => doc.getElementById(ID_FLECHA);

  const mostrarFlecha = (visible: boolean) => {
    const arrow = flecha();
    if (arrow) arrow.hidden = !visible;
  };

  const activar = () => {
    if (watchCompass || hasError || estado.grados === undefined || !estado.mapaVisible) return;
    mostrarFlecha(true);
    if (sinBrujula) return;
    watchCompass = platform.heading.watchHeading(
      { frequency: FRECUENCIA_BRUJULA_MS },
      (reading) => mapa.pointToPoi(reading.trueHeading, reading.magneticHeading, estado.grados),
      (error: HeadingError) => {
        platform.log.log(`Compass error: ${error.code}`);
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
  };

  const parar = () => {
    watchCompass?.stop();
    watchCompass = undefined;
  };

  const girar = (angulo: number) => {
    const arrow = flecha();
    const n = readNumber(angulo);
    if (!arrow || n === undefined) return;
    // The turn goes the short way round (350 → 10 is 20 degrees clockwise, not 340 back).
    giro = nextRotation(giro, n);
    arrow.style.transform = `rotate(${giro}deg)`;
    arrow.dataset.angulo = String(Math.round(((n % 360) + 360) % 360));
  };

  return {
    activar,
    parar,
    mostrarFlecha,
    girar,
    get hasError() {
      return hasError;
    },
  };
}

/** The map view: loaded once, created once, and what is drawn on it. */
function createDibujo(ctx: Ctx, cargarVista: () => Promise<ModuloVista>) {
  let vista: VistaMapa | undefined;
  let cargaVista: Promise<ModuloVista | undefined> | undefined;
  let mapCenter: LatLng | undefined;
  /** The map screen while its view is made ready unseen. */
  let previa: HTMLElement | undefined;
  const log = (line: string) => ctx.platform.log.log(line);

  const cargar = () => {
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
  };

  /** The view, created the first time. */
  const crear = (modulo: ModuloVista, centro: LatLng): VistaMapa | undefined => {
    if (vista) return vista;
    const contenedor = ctx.doc.getElementById(ID_CONTENEDOR);
    if (!contenedor) return undefined;
    try {
      vista = modulo.crearVistaMapa(contenedor, {
        teselas: ctx.settings.urlTeselasMapa,
        atribucion: ctx.settings.atribucionMapa,
        capas: ctx.settings.capasMapa,
        centro,
        zoom: ZOOM_CAMPUS,
      });
    } catch (error) {
      log(`No se pudo crear el mapa: ${String(error)}`);
    }
    return vista;
  };

  /** The view centred at the campus zoom, sized to the screen that now shows it. */
  const preparar = (modulo: ModuloVista, centro: LatLng): VistaMapa | undefined => {
    const creada = crear(modulo, centro);
    if (!creada) return undefined;
    creada.ajustarTamano();
    mapCenter = centro;
    creada.centrar(centro, ZOOM_CAMPUS);
    return creada;
  };

  const terminarPrevia = () => {
    if (!previa) return;
    previa.classList.remove(CLASE_PREVIA);
    previa.removeAttribute('inert');
    previa.removeAttribute('aria-hidden');
    previa = undefined;
  };

  /**
   * While the student types: the view made at the campus centre in the map screen, laid out at its real
   * size but unseen, out of reach of focus and screen readers (a hidden screen has no size, so its tiles and
   * layout would wait for the tap). It holds a pin and a description as a place does, so that their code,
   * styles and fonts have run once; a choice takes that pin away first and writes its own description before
   * the screen shows. The tap then only moves the view and adds the pin.
   */
  const adelantar = (modulo: ModuloVista) => {
    const pantalla = ctx.paginas.page(PAGINA_MAPA);
    const enBusqueda =
      ctx.paginas.current() === PAGINA_COMUNIDAD && pantallaComunidad(ctx).muestra('mapaCampusSubTab');
    if (vista || !pantalla?.hidden || !enBusqueda) return;
    previa = pantalla;
    pantalla.setAttribute('inert', '');
    pantalla.setAttribute('aria-hidden', 'true');
    pantalla.classList.add(CLASE_PREVIA);
    const centro = ctx.settings.centroCampus;
    const creada = crear(modulo, centro);
    if (!creada) {
      terminarPrevia();
      return;
    }
    mapCenter = centro;
    creada.ponerDestino(centro, TEXTO_PREVIA);
    const strip = ctx.doc.getElementById(ID_DESCRIPCION);
    if (strip) render(html`${richText(ctx.doc, TEXTO_PREVIA)}`, strip);
  };

  /** The code, then (in a later idle moment, not to slow the typing) the view made ready. */
  const prever = async () => {
    const modulo = await cargar();
    if (modulo) ctx.platform.scheduler.whenIdle(() => adelantar(modulo));
  };

  const destino = (posicion: LatLng, etiqueta: string) => {
    if (!vista) return;
    vista.ponerDestino(posicion, etiqueta);
    mapCenter = posicion;
    vista.centrar(posicion, ZOOM_CAMPUS);
  };

  return {
    cargar,
    prever,
    terminarPrevia,
    preparar,
    destino,
    posicion: (posicion: LatLng) => vista?.ponerPosicion(posicion),
    contorno: (esquinas: readonly LatLng[]) => vista?.ponerContorno(esquinas.length >= 3 ? esquinas : []),
    ruta: (puntos: readonly LatLng[]) => vista?.ponerRuta(puntos),
    quitarDestino: () => vista?.quitarDestino(),
    get mapCenter() {
      return mapCenter;
    },
  };
}

/** The search field and its result list; a tapped row goes to `elegir`. */
function createBusqueda(ctx: Ctx, elegir: (id: number) => void) {
  const el = (id: string) => ctx.doc.getElementById(id);
  let isInit = false;
  let busqueda: AbortController | undefined;

  const submit = () => {
    (el(ID_BUSCAR_LUGAR) as HTMLInputElement | null)?.blur();
  };

  const buscar = async (texto: string) => {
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
    // A failed search says so in the list, in place of the spinner.
    if (!lugares) ctx.servicio.portalCautivo(outcome);
    render(
      lugares
        ? getLugaresHtml(lugares, elegir)
        : html`<li class="lista-item">${lineaFalla(TEXTO_FALLA_LUGARES)}</li>`,
      target,
    );
  };

  const init = () => {
    const panel = el('mapaCampusSubTab');
    if (panel)
      render(
        getBuscadorHtml({
          onInput: (event) => void buscar((event.currentTarget as HTMLInputElement).value),
          onSubmit: (event) => {
            event.preventDefault();
            submit();
          },
        }),
        panel,
      );
    isInit = true;
  };

  return {
    init,
    buscar,
    submit,
    get isInit() {
      return isInit;
    },
  };
}

/** The walking path of the chosen place: asked for once a fix is known, dropped with its choice. */
function createRuta(ctx: Ctx, estado: Estado, mapa: Pick<MapaCampus, 'SetMapRoute'>) {
  let ruta: AbortController | undefined;
  /** The path waits for the first fix. */
  let pendiente = false;
  let callbacks = 0;

  const cancelar = () => {
    pendiente = false;
    ruta?.abort();
    ruta = undefined;
  };

  const pedir = async (desde: LatLng) => {
    ruta?.abort();
    pendiente = false;
    const abort = new AbortController();
    ruta = abort;
    const mia = estado.eleccion;
    const destino = estado.latlonDest;
    estado.poiLocations = [];
    callbacks += 1;
    const outcome = await ctx.servicio.request({
      base: 'apps',
      op: 'GetPathByLugar',
      params: [
        ['lugarId', estado.currentPoiId],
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
    if (outcome.kind === 'aborted' || mia !== estado.eleccion || ruta !== abort) return;
    ruta = undefined;
    const body = outcome.kind === 'reply' || outcome.kind === 'unreadable' ? outcome.text : '';
    const puntos = outcome.kind === 'failure' ? [] : leerRuta(leerRelleno(body));
    const camino = puntos.length === 0 ? [] : [desde, ...puntos, ...(destino ? [destino] : [])];
    estado.poiLocations = camino.map((gps, i) => ({ poi_id: i + 1, gps }));
    mapa.SetMapRoute(estado.poiLocations);
  };

  return {
    pedir,
    cancelar,
    esperarFix: () => {
      pendiente = true;
    },
    get pendiente() {
      return pendiente;
    },
  };
}

type Partes = {
  posicion: ReturnType<typeof createPosicion>;
  dibujo: ReturnType<typeof createDibujo>;
  ruta: ReturnType<typeof createRuta>;
};

/** Ends a choice still waiting (its request aborted, its timer gone, its overlay hidden). */
function cancelarEleccion(ctx: Ctx, estado: Estado) {
  const espera = estado.pendiente;
  if (!espera) return;
  estado.pendiente = undefined;
  espera.abort.abort();
  espera.listo();
  ctx.loading.hide();
}

/** A place chosen: its request with the student's position, then the map screen with what it shows. */
async function elegirLugar(ctx: Ctx, estado: Estado, mapa: MapaCampus, partes: Partes, id: number) {
  ctx.analytics.TrackEvent('MapaCampus', 'GetLugar', String(id));
  cancelarEleccion(ctx, estado);
  partes.ruta.cancelar();
  const mia = ++estado.eleccion;
  const espera: Espera = { abort: new AbortController(), timer: undefined, listo: () => undefined };
  estado.pendiente = espera;
  // The earlier place's drawing goes at once: nothing of it may show with the new place.
  mapa.ClearMarkers();
  partes.dibujo.contorno([]);
  estado.poiLocations = [];
  partes.dibujo.ruta([]);
  ctx.loading.show(CARGANDO);
  partes.posicion.iniciar();

  const desde = await partes.posicion.esperar(espera);
  if (mia !== estado.eleccion || estado.pendiente !== espera) return;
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
  if (mia !== estado.eleccion || estado.pendiente !== espera || outcome.kind === 'aborted') return;
  estado.pendiente = undefined;
  ctx.loading.hide();
  const leido = outcome.kind === 'reply' ? leerLugar(outcome.data) : undefined;
  if (!leido || !leido.result) {
    // The map screen does not open, so the position is not needed.
    if (!estado.mapaVisible) partes.posicion.detener();
    if (leido) void ctx.notificacion.Alert(leido.message, TITULO_AVISO, BOTON_ACEPTAR);
    else {
      ctx.servicio.portalCautivo(outcome);
      void ctx.notificacion.Falla(TEXTO_FALLA_LUGARES);
    }
    return;
  }
  await mostrarLugar(ctx, estado, mapa, partes, { id, mia, lugar: leido.lugar });
}

async function mostrarLugar(
  ctx: Ctx,
  estado: Estado,
  mapa: MapaCampus,
  partes: Partes,
  { id, mia, lugar }: { id: number; mia: number; lugar: Lugar },
) {
  estado.currentPoiId = id;
  estado.latlonDest = lugar.posicion;
  estado.grados = undefined;
  mapa.getDir();
  // The arrow shows again once this place has a bearing.
  const arrow = ctx.doc.getElementById(ID_FLECHA);
  if (arrow) arrow.hidden = true;
  estado.yendoAlMapa = true;
  try {
    ctx.paginas.change(PAGINA_MAPA);
  } finally {
    estado.yendoAlMapa = false;
  }
  const strip = ctx.doc.getElementById(ID_DESCRIPCION);
  if (strip) render(html`${richText(ctx.doc, lugar.Descripcion)}`, strip);

  const lista = await mapa.initializeMap(ctx.settings.centroCampus);
  if (mia !== estado.eleccion) return;
  if (lista) {
    if (lugar.posicion) mapa.createMarker(lugar.posicion, etiquetaLugar(lugar));
    mapa.CreatePolygon(lugar.contorno);
    if (estado.latlonGPS) mapa.CreateMarkerPosActual(estado.latlonGPS);
    lista.ajustarTamano();
  }
  if (!estado.mapaVisible) return;
  if (estado.latlonGPS) void mapa.getPoiRouteData(estado.latlonGPS);
  else partes.ruta.esperarFix();
  mapa.activateCompass();
}

export function createMapaCampus(
  ctx: Ctx,
  cargarVista: () => Promise<ModuloVista> = () => import('./mapaLeaflet'),
): MapaCampus {
  const { doc, platform } = ctx;
  const estado: Estado = {
    latlonGPS: undefined,
    fixEn: Number.NEGATIVE_INFINITY,
    latlonDest: undefined,
    grados: undefined,
    currentPoiId: 0,
    poiLocations: [],
    eleccion: 0,
    pendiente: undefined,
    mapaVisible: false,
    yendoAlMapa: false,
  };
  // The parts call back through the module object, which is built from them.
  const llamadas: Pick<MapaCampus, 'gpsSuccess' | 'gpsError' | 'pointToPoi' | 'HideCompass' | 'SetMapRoute'> =
    {
      gpsSuccess: (fix) => mapa.gpsSuccess(fix),
      gpsError: (error) => mapa.gpsError(error),
      pointToPoi: (trueHeading, magneticHeading, bearing) =>
        mapa.pointToPoi(trueHeading, magneticHeading, bearing),
      HideCompass: () => mapa.HideCompass(),
      SetMapRoute: (puntos) => mapa.SetMapRoute(puntos),
    };
  const partes: TodasLasPartes = {
    posicion: createPosicion(ctx, estado, llamadas),
    brujula: createBrujula(ctx, estado, llamadas),
    dibujo: createDibujo(ctx, cargarVista),
    busqueda: createBusqueda(ctx, (id) => {
      // A tap on a place: the compass is asked for first, while still inside the tap.
      void platform.heading.requestPermission().catch(() => undefined);
      void mapa.GetLugarById(id);
    }),
    ruta: createRuta(ctx, estado, llamadas),
  };
  const mapa = createFachada(ctx, estado, partes);

  // A hidden app keeps no watch; back on the map screen the position watch starts again, and the compass
  // with its next fix.
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') {
      partes.brujula.parar();
      if (!estado.pendiente) partes.posicion.detener();
    } else if (estado.mapaVisible) {
      partes.posicion.iniciar();
    }
  });

  return mapa;
}

type TodasLasPartes = Partes & {
  brujula: ReturnType<typeof createBrujula>;
  busqueda: ReturnType<typeof createBusqueda>;
};

/** The module object: its fields and operations, each handed to the part that does the job. */
function createFachada(ctx: Ctx, estado: Estado, partes: TodasLasPartes): MapaCampus {
  const { platform } = ctx;
  const { posicion, brujula, dibujo, busqueda, ruta } = partes;
  const mapa: MapaCampus = {
    get isInit() {
      return busqueda.isInit;
    },
    get mapCenter() {
      return dibujo.mapCenter;
    },
    get latlonGPS() {
      return estado.latlonGPS;
    },
    get latlonDest() {
      return estado.latlonDest;
    },
    get grados() {
      return estado.grados;
    },
    get currentPoiId() {
      return estado.currentPoiId;
    },
    get poiLocations() {
      return estado.poiLocations;
    },
    get errorCount() {
      return posicion.errorCount;
    },
    get hasError() {
      return brujula.hasError;
    },

    abrir() {
      // The position and compass adapters arrive now, so that the tap on a place can ask for the compass
      // at once (iOS answers only inside the tap); nothing is asked of the student here.
      void platform.position.checkPermission().catch(() => undefined);
      void platform.heading.checkPermission().catch(() => undefined);
      // The map's code and view come while the student types, so the first place opens as fast as the next.
      platform.scheduler.whenIdle(() => void dibujo.prever());
      pantallaComunidad(ctx).mostrar('mapaCampusSubTab');
      // Watching from the search on, a place chosen finds a fix already taken instead of waiting for one.
      posicion.iniciar();
      if (!busqueda.isInit) mapa.init();
      pantallaComunidad(ctx).apilar('mapaCampusSubTab');
      pantallaComunidad(ctx).alInicio();
      ctx.analytics.TrackPage('MapaCampus');
    },
    init: () => busqueda.init(),
    buscar: (texto) => busqueda.buscar(texto),
    submit: () => busqueda.submit(),
    GetLugarById: (id) => elegirLugar(ctx, estado, mapa, partes, id),
    getPoiRouteData: (desde) => ruta.pedir(desde),
    SetMapRoute(puntos) {
      dibujo.ruta(greatCirclePoints(puntos.map((p) => p.gps)));
    },
    LoadMapScript: () => dibujo.cargar(),
    async initializeMap(centro) {
      const modulo = await mapa.LoadMapScript();
      if (!modulo) return undefined;
      mapa.ClearMarkers();
      return dibujo.preparar(modulo, centro);
    },
    createMarker: (posicion, etiqueta) => dibujo.destino(posicion, etiqueta),
    CreateMarkerPosActual: (posicion) => void dibujo.posicion(posicion),
    CreatePolygon: (esquinas) => void dibujo.contorno(esquinas),
    ClearMarkers: () => void dibujo.quitarDestino(),

    gpsSuccess(fix) {
      // The search was left for another panel of the screen: the watch has nobody to serve.
      if (!enElMapa(ctx, estado)) {
        posicion.detener();
        return;
      }
      const punto = posicion.fijar(fix);
      if (!punto) return;
      mapa.getDir();
      estado.pendiente?.listo(punto);
      mapa.CreateMarkerPosActual(punto);
      if (!estado.mapaVisible) return;
      if (ruta.pendiente) void mapa.getPoiRouteData(punto);
      mapa.activateCompass();
    },
    gpsError: (error) => posicion.fallo(error),

    getDir() {
      if (!estado.latlonGPS || !estado.latlonDest) return;
      const bearing = wholeBearing(estado.latlonGPS, estado.latlonDest);
      if (bearing !== undefined) estado.grados = bearing;
    },
    activateCompass: () => brujula.activar(),
    deactivateCompass() {
      brujula.parar();
      posicion.detener();
      cancelarEleccion(ctx, estado);
      ruta.cancelar();
    },
    HideCompass() {
      brujula.parar();
      brujula.mostrarFlecha(false);
    },
    pointToPoi(trueHeading, magneticHeading, bearing) {
      const heading = chooseHeading(trueHeading, magneticHeading);
      if (heading === undefined || bearing === undefined) return;
      mapa.rotate(arrowAngle(bearing, heading));
    },
    rotate: (angulo) => brujula.girar(angulo),

    mostrarMapa() {
      dibujo.terminarPrevia();
      estado.mapaVisible = true;
      posicion.iniciar();
      if (estado.latlonGPS) mapa.activateCompass();
    },
    salirDelMapa() {
      estado.mapaVisible = false;
      brujula.parar();
      posicion.detener();
      ruta.cancelar();
    },
    volverAComunidad() {
      // Shown again (its history step is not taken yet): the search it shows is watched again.
      if (enElMapa(ctx, estado, true)) posicion.iniciar();
    },
    salirDeComunidad() {
      dibujo.terminarPrevia();
      // Going to the map is this screen's own road: that choice has ended already.
      cancelarEleccion(ctx, estado);
      if (!estado.yendoAlMapa) posicion.detener();
    },
  };
  return mapa;
}

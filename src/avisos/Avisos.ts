import { dosDigitos, MESES } from '../fechas';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { respaldo } from '../Cargador';
import type { Usa } from '../Registro';
import { isWebAddress } from '../direcciones';
import { CARGANDO } from '../Loading';
import { isRecord, list, readEnvelope, text } from '../Respuesta';
import { dibujarPorPartes } from '../PorPartes';
import { richTexts } from '../richText';
import { NO_TASK, type RequestSpec, type TaskHandle } from '../Servicio';
import { lineaSinConexion } from '../SinConexion';
import { crearTramos, FOTO_EN_ESPERA, fotosDeRepuesto, type Lado, type Tramos } from '../Tramos';
import { createCerca, createInview, type Cerca, type Inview } from './EnPantalla';
import { createReportes } from './Reportes';
import { createSwipe, type Swipe } from './Swipe';

import { PAGINA_AVISOS } from './ids';

export { PAGINA_AVISOS };
export const TITULO_BANDEJA = 'Avisos';
export const TEXTO_SIN_AVISOS = 'No hay Avisos en la bandeja';
export const TEXTO_FALLA_AVISOS = 'No ha sido posible obtener la información.';
export const TEXTO_VIGENCIA = 'Vigencia ';
export const FOTO_GENERICA = 'img/imagen-generica.svg';
export const VISTA_COMUNICADOS = 'Comunicados';
export const CATEGORIA = 'Comunicados';
export const ACCION_CARGAR = 'Cargar comunicados';
export const ACCION_ELIMINAR = 'Eliminar comunicado';
export const ACCION_MARCAR = 'Marcar comunicado';
export const ACCION_DESMARCAR = 'Desmarcar comunicado';
export const ACCION_ABRIR = 'Abrir enlace';
export const ETIQUETA_ENLACE = 'Aviso';

export const ESPERA_CARGA_MS = 1000;
/**
 * A long list is drawn this many rows at a time: two screens and more at once, more as it is scrolled. Each
 * row costs a few milliseconds to lay out on a slow phone, so the first batch is not larger than it must be.
 */
export const FILAS_POR_TANDA = 24;
/** The row slides up this fast before it is removed. */
export const DURACION_ELIMINAR_MS = 200;

export const ESTATUS_NUEVO = 1;
export const ESTATUS_VISTO = 2;
export const ESTATUS_MARCADO = 3;
export const ESTATUS_ELIMINADO = 4;

/** A calendar date as the service meant it (no time zone shift). `mes` is 1 to 12. */
export interface Fecha {
  dia: number;
  mes: number;
  anio: number;
}

/** One notice of the reply, read defensively. */
export interface Aviso {
  id: number;
  /** The state the reply gave; undefined when it is not a number. */
  estatus: number | undefined;
  /** Rich text as sent (only a text is markup). */
  titulo: string;
  contenido: string;
  /** Undefined when the date cannot be read. */
  fecha: Fecha | undefined;
  foto: string;
  /** The notice's web page as sent: `sitioDe` says whether it can be opened. */
  direccion: string;
}

/** The notices reply: the notices in reply order, or the service's refusal. */
export type Comunicados = { result: true; avisos: Aviso[] } | { result: false; message: string };

export type Renglon = { tipo: 'mes'; titulo: string } | { tipo: 'aviso'; aviso: Aviso };

const DIAS_DEL_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The Gregorian calendar's rule, as the platform's dates keep it for every year. */
const bisiesto = (anio: number) => (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0;

// Counted rather than tried on a date object: an inbox of thousands reads a date for each notice.
function fechaValida(anio: number, mes: number, dia: number): Fecha | undefined {
  if (!Number.isInteger(anio) || !Number.isInteger(mes) || !Number.isInteger(dia)) return undefined;
  const dias = mes === 2 && bisiesto(anio) ? 29 : DIAS_DEL_MES[mes - 1];
  if (dias === undefined || dia < 1 || dia > dias) return undefined;
  return { dia, mes, anio };
}

const fechaLocal = (date: Date): Fecha | undefined =>
  Number.isNaN(date.getTime())
    ? undefined
    : fechaValida(date.getFullYear(), date.getMonth() + 1, date.getDate());

/**
 * Reads `FechaVigencia`: an ISO date or date-time (its calendar date is taken as written), "/Date(ms)/",
 * "dd/mm/yyyy", or any other text the platform's date parser accepts. Anything else gives undefined.
 */
export function leerFecha(value: unknown): Fecha | undefined {
  if (typeof value === 'number') return fechaLocal(new Date(value));
  if (typeof value !== 'string') return undefined;
  const texto = value.trim();
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T ])/.exec(texto);
  if (iso) return fechaValida(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const net = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/.exec(texto);
  if (net) return fechaLocal(new Date(Number(net[1])));
  const dmy = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:$|\s)/.exec(texto);
  if (dmy) return fechaValida(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
  if (texto === '' || /^\d+$/.test(texto)) return undefined;
  return fechaLocal(new Date(texto));
}

export function formatoVigencia(fecha: Fecha): string {
  return `${TEXTO_VIGENCIA}${dosDigitos(fecha.dia)}/${dosDigitos(fecha.mes)}/${String(fecha.anio).padStart(4, '0')}`;
}

export function tituloMes(fecha: Fecha): string {
  return `${MESES[fecha.mes - 1]?.toUpperCase() ?? ''} ${String(fecha.anio).padStart(4, '0')}`;
}

const entero = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return undefined;
};

/** A notice from one element of `listaResultados`; undefined when it has no id to report its state by. */
export function leerAviso(value: unknown): Aviso | undefined {
  if (!isRecord(value)) return undefined;
  const id = entero(value.Comunicado_ID);
  if (id === undefined) return undefined;
  const banner = text(value.Url_BannerAsociado);
  return {
    id,
    estatus: entero(value.ComunicadoTipoEstatus_ID),
    titulo: typeof value.Titulo === 'string' ? value.Titulo : '',
    contenido: typeof value.Contenido === 'string' ? value.Contenido : '',
    fecha: leerFecha(value.FechaVigencia),
    foto: banner.length > 3 ? banner : FOTO_GENERICA,
    direccion: text(value.Url_SitioWebAsociado),
  };
}

/**
 * The notice's web page, only when it is an address that can be opened. Checked as its row is drawn: a long
 * inbox holds thousands never scrolled to, and reading an address costs as much as the rest of the notice.
 */
export function sitioDe(aviso: Pick<Aviso, 'direccion'>): string | undefined {
  const { direccion } = aviso;
  return direccion.length > 3 && isWebAddress(direccion) ? direccion : undefined;
}

export function leerAvisos(value: unknown): Aviso[] {
  return list(value).flatMap((item) => leerAviso(item) ?? []);
}

/** The "getComunicados" reply; one that is no envelope is none (the list stays as it was, nothing is said). */
export function leerComunicados(data: unknown): Comunicados | undefined {
  const envelope = readEnvelope(data);
  if (!envelope) return undefined;
  if (!envelope.result) return { result: false, message: envelope.message };
  return { result: true, avisos: leerAvisos(envelope.listaResultados) };
}

/**
 * The rows in reply order: deleted notices left out, and a month heading before each notice whose month
 * or year differs from the last heading's. A notice without a readable date stays under the heading before it.
 */
export function agruparPorMes(avisos: readonly Aviso[]): Renglon[] {
  const renglones: Renglon[] = [];
  let ultimo: string | undefined;
  for (const aviso of avisos) {
    if (aviso.estatus === ESTATUS_ELIMINADO) continue;
    if (aviso.fecha) {
      const clave = `${aviso.fecha.anio}-${aviso.fecha.mes}`;
      if (clave !== ultimo) {
        renglones.push({ tipo: 'mes', titulo: tituloMes(aviso.fecha) });
        ultimo = clave;
      }
    }
    renglones.push({ tipo: 'aviso', aviso });
  }
  return renglones;
}

/** A month heading goes with the row when the row was its only one. */
export function quitaEncabezado(
  sigueAEncabezado: boolean,
  antesDeEncabezado: boolean,
  esUltima: boolean,
): boolean {
  return sigueAEncabezado && (antesDeEncabezado || esUltima);
}

// ---- drawing ----

export interface AccionesFila {
  btnEliminar(button: Element): void;
  btnMarcar(button: Element): void;
  btnAbrir(button: Element): void;
}

export interface OpcionesHtml {
  doc: Document;
  /** A link inside a notice's text. */
  onLink(href: string): void;
}

export function getSinAvisosHtml(): TemplateResult {
  return html`<li class="vacio aviso-vacio nosidemenu" role="listitem">
    <span class="icon" data-icon="bell" aria-hidden="true"></span>${TEXTO_SIN_AVISOS}
  </li>`;
}

/** A notice's title and text, sanitized. */
export interface TextosAviso {
  titulo: DocumentFragment;
  contenido: DocumentFragment;
}

/**
 * The titles and texts of a run of notices, sanitized in one pass rather than two per notice. Every element
 * keeps a swipe on the row from opening the side menu.
 */
export function textosAvisos(avisos: readonly Aviso[], { doc, onLink }: OpcionesHtml): TextosAviso[] {
  const piezas = richTexts(
    doc,
    avisos.flatMap((aviso) => [aviso.titulo, aviso.contenido]),
    { onLink, marcar: (element) => element.classList.add('nosidemenu') },
  );
  return avisos.map((_, i) => ({
    titulo: piezas[2 * i] ?? doc.createDocumentFragment(),
    contenido: piezas[2 * i + 1] ?? doc.createDocumentFragment(),
  }));
}

/**
 * The rows every month heading and notice are copies of, filled in per row: a copy costs a fraction of a
 * template's, which counts at thousands of rows. The buttons answer through `escucharFilas`.
 */
const modelos = new WeakMap<Document, { mes: HTMLLIElement; fila: HTMLLIElement }>();
function modelosDe(doc: Document): { mes: HTMLLIElement; fila: HTMLLIElement } {
  const hechos = modelos.get(doc);
  if (hechos) return hechos;
  const ul = doc.createElement('ul');
  render(
    html`<li class="aviso-mes lista-encabezado nosidemenu" role="listitem"><h3 class="nosidemenu"></h3></li>
      <li class="aviso-fila nosidemenu" role="listitem">
        <div class="aviso-botones nosidemenu">
          <div class="aviso-botones-izq nosidemenu">
            <button
              type="button"
              class="aviso-btn aviso-btn-marcar nosidemenu"
              aria-label="Marcar aviso"
              aria-pressed="false"
            >
              <span class="icon" data-icon="bookmark" aria-hidden="true"></span>
            </button>
            <button
              type="button"
              class="aviso-btn aviso-btn-abrir nosidemenu"
              aria-label="Abrir enlace del aviso"
            >
              <span class="icon" data-icon="external-link" aria-hidden="true"></span>
            </button>
          </div>
          <button type="button" class="aviso-btn aviso-btn-eliminar nosidemenu" aria-label="Eliminar aviso">
            <span class="icon" data-icon="trash-2" aria-hidden="true"></span>
          </button>
        </div>
        <div class="aviso-cara nosidemenu">
          <span class="aviso-foto nosidemenu">
            <img class="nosidemenu" alt="" width="64" height="64" />
            <span class="aviso-marca nosidemenu" aria-hidden="true"
              ><span class="icon" data-icon="bookmark-check"></span
            ></span>
          </span>
          <div class="aviso-cuerpo nosidemenu">
            <h4 class="aviso-titulo nosidemenu"></h4>
            <div class="aviso-contenido nosidemenu"></div>
            <p class="aviso-vigencia nosidemenu"></p>
          </div>
        </div>
      </li>`,
    ul,
  );
  const [mes, fila] = ul.querySelectorAll('li');
  if (!mes || !fila) throw new Error('the notice rows could not be prepared');
  const nuevos = { mes, fila };
  modelos.set(doc, nuevos);
  return nuevos;
}

export function crearEncabezadoMes(doc: Document, titulo: string): HTMLLIElement {
  const li = modelosDe(doc).mes.cloneNode(true) as HTMLLIElement;
  (li.firstElementChild as HTMLElement).textContent = titulo;
  return li;
}

export function crearFilaAviso(doc: Document, aviso: Aviso, textos: TextosAviso): HTMLLIElement {
  const li = modelosDe(doc).fila.cloneNode(true) as HTMLLIElement;
  // The model's shape, walked rather than searched (thousands of rows).
  const botones = li.firstElementChild as HTMLElement;
  const izquierda = botones.firstElementChild as HTMLElement;
  const marcar = izquierda.firstElementChild as HTMLElement;
  const abrir = izquierda.lastElementChild as HTMLElement;
  const cara = li.lastElementChild as HTMLElement;
  const foto = cara.firstElementChild as HTMLElement;
  const cuerpo = cara.lastElementChild as HTMLElement;
  const titulo = cuerpo.firstElementChild as HTMLElement;
  const vigencia = cuerpo.lastElementChild as HTMLElement;

  li.dataset.comunicado = String(aviso.id);
  li.dataset.estatus = aviso.estatus === undefined ? '' : String(aviso.estatus);
  if (aviso.estatus === ESTATUS_MARCADO) {
    marcar.setAttribute('aria-pressed', 'true');
    foto.classList.add('marcado');
  }
  const sitio = sitioDe(aviso);
  if (sitio) abrir.dataset.url = sitio;
  else abrir.remove();
  cara.dataset.izq = sitio ? '2' : '1';
  // Its block gives the picture its address once it nears the view.
  foto.firstElementChild?.setAttribute(FOTO_EN_ESPERA, aviso.foto);
  titulo.append(textos.titulo);
  titulo.nextElementSibling?.append(textos.contenido);
  if (aviso.fecha) vigencia.textContent = formatoVigencia(aviso.fecha);
  else vigencia.remove();
  return li;
}

/** The rows of a run of the list, in order, with the notice rows among them (for the seen-watcher). */
export function crearRenglones(
  renglones: readonly Renglon[],
  opciones: OpcionesHtml,
): { filas: HTMLLIElement[]; avisos: HTMLLIElement[] } {
  const { doc } = opciones;
  const textos = textosAvisos(
    renglones.flatMap((renglon) => (renglon.tipo === 'aviso' ? [renglon.aviso] : [])),
    opciones,
  );
  const filas: HTMLLIElement[] = [];
  const avisos: HTMLLIElement[] = [];
  for (const renglon of renglones) {
    if (renglon.tipo === 'mes') {
      filas.push(crearEncabezadoMes(doc, renglon.titulo));
      continue;
    }
    const li = crearFilaAviso(doc, renglon.aviso, textos[avisos.length] as TextosAviso);
    avisos.push(li);
    filas.push(li);
  }
  return { filas, avisos };
}

/** One listener for the buttons and pictures of every row of a list, however long. */
export function escucharFilas(ul: HTMLElement, acciones: AccionesFila): void {
  ul.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button.aviso-btn') : null;
    if (!button || !ul.contains(button)) return;
    if (button.classList.contains('aviso-btn-marcar')) acciones.btnMarcar(button);
    else if (button.classList.contains('aviso-btn-abrir')) acciones.btnAbrir(button);
    else if (button.classList.contains('aviso-btn-eliminar')) acciones.btnEliminar(button);
  });
  fotosDeRepuesto(ul, FOTO_GENERICA);
}

/** The screen's frame: the heading bar and the place of the list. */
export function getBandejaHtml(): TemplateResult {
  return html`<h2 class="avisos-titulo" id="avisosTitulo">${TITULO_BANDEJA}</h2>
    <div class="avisos-contenedor" id="avisosContenedor"></div>`;
}

export type { Cerca, Inview };

// ---- the module ----

export interface Avisos {
  /** The notices load in flight, or undefined. */
  readonly AvisosTask: TaskHandle | undefined;
  ChangePage(): void;
  CargarAvisos(): Promise<void>;
  /** `guardadoEn`: the list is the student's saved one, drawn for want of network, received then. */
  setHtmlAvisos(lista: readonly Aviso[], guardadoEn?: number): void;
  AddInview(rows: Iterable<HTMLElement>): void;
  btnEliminar(button: Element): void;
  btnMarcar(button: Element): void;
  btnAbrir(button: Element): void;
  VerifyList(): void;
  /** Reports a state change; it is kept (per student, in the store too) until the service has it. */
  ActualizarComunicado(comunicadoID: number, estatusComunicadoID: number): void;
  /** The student signed in: their reports still to deliver go out now. */
  ReanudarReportes(idusuario: string): void;
  /** Sign-out: no more reports are sent until the student signs in again. */
  DetenerReportes(): void;
  /** The inbox is shown again (a back press): a load it missed, because it was left, runs now. */
  AlMostrar(): void;
  Swipe: Swipe;
}

export interface AvisosDeps {
  /** The seen-watcher; tests give their own (jsdom has no IntersectionObserver). */
  inview?: Inview;
  /** When the end of a long list nears the screen; tests give their own. */
  cerca?: Cerca;
}

export function createAvisos(
  ctx: Usa<
    | 'doc'
    | 'paginas'
    | 'platform'
    | 'sesion'
    | 'shell'
    | 'servicio'
    | 'analytics'
    | 'notificacion'
    | 'main'
    | 'storage'
    | 'ultimosDatos'
  >,
  deps: AvisosDeps = {},
): Avisos {
  const { doc, paginas } = ctx;
  const timers = ctx.platform.timers;
  const swipe = createSwipe(doc);
  const reportes = createReportes(ctx);
  const inview = deps.inview ?? createInview(doc.defaultView, ctx.platform.scheduler);
  const cerca = deps.cerca ?? createCerca(doc.defaultView);
  const watchers = new Map<Element, () => void>();
  let AvisosTask: TaskHandle | undefined;
  let cargaPendiente: number | undefined;
  /** The inbox was left before its load ran (or while it ran): it loads when it shows again. */
  let cargaPerdida = false;
  /** The student the list on screen was drawn for. */
  let dibujadaPara: string | undefined;
  /** States the student gave notices since the last list received: a saved list drawn offline shows them. */
  const cambios = new Map<number, number>();

  const userId = () => text(ctx.sesion.GetUser()?.Id);
  const uuid = () => text(ctx.shell.Device?.uuid);

  const contenedor = (): HTMLElement => {
    const area = paginas.content(PAGINA_AVISOS);
    let host = area.querySelector<HTMLElement>('#avisosContenedor');
    if (!host) {
      render(getBandejaHtml(), area);
      host = area.querySelector<HTMLElement>('#avisosContenedor') as HTMLElement;
    }
    return host;
  };
  /** The list drawn last, in blocks of rows. */
  let tramos: Tramos | undefined;

  const dejarDeObservar = (row: Element) => {
    watchers.get(row)?.();
    watchers.delete(row);
  };
  /** The list being drawn in parts, and the rows it has still to draw. */
  let enCurso: { parar?: () => void; renglones: readonly Renglon[]; dibujados: number } | undefined;
  /** The list on screen goes: nothing more of it is drawn or watched. */
  const dejarLaLista = () => {
    enCurso?.parar?.();
    enCurso = undefined;
    for (const stop of watchers.values()) stop();
    watchers.clear();
  };
  /** The first row not drawn yet, when a long list is still being drawn. */
  const porDibujar = (): Renglon | undefined => enCurso?.renglones[enCurso.dibujados];

  /**
   * Every draw goes into a fresh list element: deleted rows leave the old one by hand, which a template
   * must not be asked to update afterwards.
   */
  const dibujar = (template: TemplateResult | typeof nothing, guardadoEn?: number): Tramos => {
    dejarLaLista();
    const lista = doc.createElement('div');
    lista.className = 'lista avisos-lista nosidemenu';
    lista.setAttribute('aria-labelledby', 'avisosTitulo');
    const nuevos = crearTramos(lista);
    const filas = doc.createDocumentFragment();
    render(template, filas);
    nuevos.agregar([...filas.children]);
    escucharFilas(lista, acciones);
    if (guardadoEn === undefined) contenedor().replaceChildren(lista);
    else {
      const linea = doc.createElement('div');
      render(lineaSinConexion(guardadoEn), linea);
      contenedor().replaceChildren(linea, lista);
    }
    swipe.AddSwipeEvents(lista);
    dibujadaPara = userId();
    tramos = nuevos;
    return nuevos;
  };

  const sinAvisos = (guardadoEn?: number) => dibujar(getSinAvisosHtml(), guardadoEn);

  /** A saved list, with what the student did to its notices since. */
  const leerGuardados = (data: unknown): Aviso[] | undefined => {
    const comunicados = leerComunicados(data);
    if (!comunicados?.result) return undefined;
    return comunicados.avisos.map((aviso) => {
      const estatus = cambios.get(aviso.id);
      return estatus === undefined ? aviso : { ...aviso, estatus };
    });
  };

  const filaDe = (button: Element) => button.closest<HTMLElement>('li.aviso-fila');
  const idDe = (row: HTMLElement) => Number(row.dataset.comunicado);

  /** The nearest row that is not on its way out. */
  const vecino = (row: Element, lado: Lado): Element | null => {
    let element = tramos?.vecina(row, lado) ?? null;
    while (element?.classList.contains('eliminando')) element = tramos?.vecina(element, lado) ?? null;
    return element;
  };

  const reducirMovimiento = () =>
    doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  const deslizarArriba = (element: HTMLElement) => {
    if (typeof element.animate !== 'function' || reducirMovimiento()) return;
    const alto = element.getBoundingClientRect().height;
    const style = doc.defaultView?.getComputedStyle(element);
    element.animate(
      [
        {
          height: `${alto}px`,
          paddingTop: style?.paddingTop ?? '0px',
          paddingBottom: style?.paddingBottom ?? '0px',
          opacity: 1,
        },
        { height: '0px', paddingTop: '0px', paddingBottom: '0px', opacity: 0 },
      ],
      { duration: DURACION_ELIMINAR_MS, easing: 'ease-in', fill: 'forwards' },
    );
  };

  /** The load runs after the screen's 1000 ms wait. */
  const esperarYCargar = () => {
    if (cargaPendiente !== undefined) timers.clearTimeout(cargaPendiente);
    cargaPendiente = timers.setTimeout(() => {
      cargaPendiente = undefined;
      // Left within the wait: loading now would abort the load of the screen the student went to.
      if (paginas.current() !== PAGINA_AVISOS) {
        cargaPerdida = true;
        return;
      }
      void avisos.CargarAvisos();
    }, ESPERA_CARGA_MS);
  };

  const acciones: AccionesFila = {
    btnEliminar: (button) => avisos.btnEliminar(button),
    btnMarcar: (button) => avisos.btnMarcar(button),
    btnAbrir: (button) => avisos.btnAbrir(button),
  };
  const opciones = (): OpcionesHtml => ({
    doc,
    onLink: (href) => ctx.main.externalURL(href, ETIQUETA_ENLACE),
  });

  const avisos: Avisos = {
    get AvisosTask() {
      return AvisosTask;
    },
    Swipe: swipe,

    ChangePage() {
      ctx.analytics.TrackPage(VISTA_COMUNICADOS);
      // Another student's notices never show, not even for the moment before the new load.
      if (dibujadaPara !== undefined && dibujadaPara !== userId()) {
        dejarLaLista();
        contenedor().replaceChildren();
        dibujadaPara = undefined;
      }
      contenedor();
      cargaPerdida = false;
      paginas.change(PAGINA_AVISOS);
      esperarYCargar();
    },

    AlMostrar() {
      if (!cargaPerdida) return;
      cargaPerdida = false;
      esperarYCargar();
    },

    async CargarAvisos() {
      if (AvisosTask) return;
      // Signed out in the meantime (the load waits 1000 ms): nothing to load, nothing to say.
      const para = userId();
      if (para === '') return;
      ctx.analytics.TrackEvent(CATEGORIA, ACCION_CARGAR);
      const request: RequestSpec = {
        base: 'main',
        op: 'getComunicados',
        params: [
          ['idusuario', para],
          ['uuid', uuid()],
        ],
        form: 'text',
        noCache: true,
        useTask: true,
        loading: CARGANDO,
      };
      const copia = respaldo(ctx, 'Comunicados', request);
      const pending = ctx.servicio.request(request);
      const task = ctx.servicio.task;
      AvisosTask = task === NO_TASK ? undefined : task;
      let outcome;
      try {
        outcome = await pending;
      } finally {
        AvisosTask = undefined;
      }
      // Abandoned for another screen's load: the list is drawn when the inbox shows again.
      if (outcome.kind === 'aborted') cargaPerdida = true;
      if (outcome.kind === 'aborted' || outcome.kind === 'unreadable') return;
      // The reply is for a student who has signed out since.
      if (userId() !== para) return;
      if (outcome.kind === 'failure') {
        void ctx.notificacion.Falla(TEXTO_FALLA_AVISOS);
        ctx.analytics.TrackException(outcome.text);
        const guardado = copia.recuperar(outcome, leerGuardados);
        if (guardado) {
          if (guardado.valor.some((aviso) => aviso.estatus !== ESTATUS_ELIMINADO))
            avisos.setHtmlAvisos(guardado.valor, guardado.guardadoEn);
          else sinAvisos(guardado.guardadoEn);
        }
        return;
      }
      const comunicados = leerComunicados(outcome.data);
      if (!comunicados) return;
      if (!comunicados.result) {
        sinAvisos();
        if (comunicados.message !== '') void ctx.notificacion.Alert(comunicados.message);
        return;
      }
      copia.guardar(outcome.data);
      cambios.clear();
      if (comunicados.avisos.length === 0) sinAvisos();
      else avisos.setHtmlAvisos(comunicados.avisos);
    },

    setHtmlAvisos(lista, guardadoEn) {
      const bloques = dibujar(nothing, guardadoEn);
      const renglones = agruparPorMes(lista);
      const opcionesHtml = opciones();
      const estado: NonNullable<typeof enCurso> = { renglones, dibujados: 0 };
      enCurso = estado;
      const agregar = (lote: readonly Renglon[]) => {
        const { filas, avisos: hechas } = crearRenglones(lote, opcionesHtml);
        bloques.agregar(filas);
        estado.dibujados += lote.length;
        // Only a new notice has anything to report when seen.
        avisos.AddInview(hechas.filter((li) => li.dataset.estatus === String(ESTATUS_NUEVO)));
      };
      const siguientes = () => renglones.slice(estado.dibujados, estado.dibujados + FILAS_POR_TANDA);
      agregar(siguientes());
      if (estado.dibujados >= renglones.length) return;

      if (!cerca) {
        // Nothing tells when the student nears the end: the rest is drawn in slices.
        const partes = dibujarPorPartes(ctx.platform.scheduler, [
          { items: renglones.slice(estado.dibujados), dibujar: agregar },
        ]);
        estado.parar = () => partes.cancelar();
        return;
      }
      // The next rows are drawn as the end of those drawn nears the screen: thousands of notices cost only
      // what is scrolled through.
      const marca = doc.createElement('div');
      marca.className = 'avisos-mas';
      marca.setAttribute('aria-hidden', 'true');
      bloques.lista.after(marca);
      const vigilar = () => {
        estado.parar = cerca(marca, () => {
          // A late call for a list replaced since does nothing.
          if (enCurso !== estado) return;
          agregar(siguientes());
          if (estado.dibujados < renglones.length) vigilar();
          else {
            marca.remove();
            estado.parar = undefined;
          }
        });
      };
      vigilar();
    },

    AddInview(rows) {
      if (!inview) return;
      for (const row of rows) {
        // Once fired or stopped, a late call (an entry queued before the stop) does nothing.
        let activo = true;
        const stop = inview(row, () => {
          if (!activo) return;
          activo = false;
          dejarDeObservar(row);
          if (row.dataset.estatus === String(ESTATUS_NUEVO))
            avisos.ActualizarComunicado(idDe(row), ESTATUS_VISTO);
        });
        if (!activo) stop();
        else
          watchers.set(row, () => {
            activo = false;
            stop();
          });
      }
    },

    btnEliminar(button) {
      const row = filaDe(button);
      if (!row || row.classList.contains('eliminando')) return;
      const anterior = vecino(row, 'anterior');
      const siguiente = vecino(row, 'siguiente');
      const esEncabezado = (element: Element | null) => element?.classList.contains('aviso-mes') === true;
      // The last row drawn of a list still being drawn is followed by the first row to come.
      const siguePendiente = siguiente === null ? porDibujar() : undefined;
      const encabezado =
        anterior instanceof HTMLElement &&
        quitaEncabezado(
          esEncabezado(anterior),
          siguePendiente ? siguePendiente.tipo === 'mes' : esEncabezado(siguiente),
          siguiente === null && siguePendiente === undefined,
        )
          ? anterior
          : undefined;

      // A row on its way out must not report itself as seen after its deletion.
      dejarDeObservar(row);
      for (const element of [row, encabezado]) {
        if (!element) continue;
        element.classList.add('eliminando');
        deslizarArriba(element);
      }
      const lista = tramos;
      timers.setTimeout(() => {
        for (const element of [row, encabezado]) if (element) lista?.quitar(element);
        avisos.VerifyList();
      }, DURACION_ELIMINAR_MS);

      const id = idDe(row);
      avisos.ActualizarComunicado(id, ESTATUS_ELIMINADO);
      ctx.analytics.TrackEvent(CATEGORIA, ACCION_ELIMINAR, String(id));
    },

    btnMarcar(button) {
      const row = filaDe(button);
      const foto = row?.querySelector('.aviso-foto');
      if (!row || !foto) return;
      const id = idDe(row);
      const desmarcar = foto.classList.contains('marcado');
      foto.classList.toggle('marcado', !desmarcar);
      row.querySelector('.aviso-btn-marcar')?.setAttribute('aria-pressed', String(!desmarcar));
      avisos.ActualizarComunicado(id, desmarcar ? ESTATUS_VISTO : ESTATUS_MARCADO);
      ctx.analytics.TrackEvent(CATEGORIA, desmarcar ? ACCION_DESMARCAR : ACCION_MARCAR, String(id));
      swipe.cerrar(row);
    },

    btnAbrir(button) {
      const row = filaDe(button);
      const url = button instanceof HTMLElement ? (button.dataset.url ?? '') : '';
      if (!row || url === '') return;
      ctx.main.externalURL(url, ETIQUETA_ENLACE);
      swipe.cerrar(row);
      ctx.analytics.TrackEvent(CATEGORIA, ACCION_ABRIR, url);
    },

    VerifyList() {
      const ul = tramos?.lista;
      if (!ul?.isConnected || ul.querySelector('li.aviso-vacio')) return;
      // Rows still to be drawn are never deleted ones.
      if (ul.querySelector('li.aviso-fila:not(.eliminando)') || porDibujar()) return;
      sinAvisos();
    },

    ActualizarComunicado(comunicadoID, estatusComunicadoID) {
      cambios.set(comunicadoID, estatusComunicadoID);
      reportes.enviar(userId(), { comunicadoID, estatusComunicadoID, uuid: uuid() });
    },

    ReanudarReportes: (idusuario) => reportes.reanudar(idusuario),
    DetenerReportes: () => reportes.detener(),
  };
  return avisos;
}

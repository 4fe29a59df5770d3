import { nothing, render, type TemplateResult } from 'lit-html';
import { respaldo } from '../Cargador';
import type { Usa } from '../Registro';
import { CARGANDO } from '../Loading';
import { text } from '../Respuesta';
import { dibujarPorPartes } from '../PorPartes';
import { NO_TASK, type RequestSpec, type TaskHandle } from '../Servicio';
import { lineaSinConexion } from '../SinConexion';
import { crearTramos, type Lado, type Tramos } from '../Tramos';
import {
  agruparPorMes,
  ESTATUS_ELIMINADO,
  ESTATUS_MARCADO,
  ESTATUS_NUEVO,
  ESTATUS_VISTO,
  leerComunicados,
  quitaEncabezado,
  type Aviso,
  type Renglon,
} from './comunicados';
import { createCerca, createInview, type Cerca, type Inview } from './EnPantalla';
import { createReportes } from './Reportes';
import {
  crearRenglones,
  escucharFilas,
  getBandejaHtml,
  getEsperaHtml,
  getSinAvisosHtml,
  type AccionesFila,
  type OpcionesHtml,
} from './filas';
import { createSwipe, type Swipe } from './Swipe';

import { PAGINA_AVISOS } from './ids';

export const TEXTO_FALLA_AVISOS = 'No ha sido posible obtener la información.';
export const VISTA_COMUNICADOS = 'Comunicados';
const CATEGORIA = 'Comunicados';
const ACCION_CARGAR = 'Cargar comunicados';
const ACCION_ELIMINAR = 'Eliminar comunicado';
const ACCION_MARCAR = 'Marcar comunicado';
const ACCION_DESMARCAR = 'Desmarcar comunicado';
const ACCION_ABRIR = 'Abrir enlace';
const ETIQUETA_ENLACE = 'Aviso';

const ESPERA_CARGA_MS = 1000;
/**
 * A long list is drawn this many rows at a time: two screens and more at once, more as it is scrolled. Each
 * row costs a few milliseconds to lay out on a slow phone, so the first batch is not larger than it must be.
 */
export const FILAS_POR_TANDA = 24;
/** The row slides up this fast before it is removed. */
const DURACION_ELIMINAR_MS = 200;

export type { Inview };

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

type Ctx = Usa<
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
>;

const userIdDe = (ctx: Ctx) => text(ctx.sesion.GetUser()?.Id);
const filaDe = (button: Element) => button.closest<HTMLElement>('li.aviso-fila');
const idDe = (row: HTMLElement) => Number(row.dataset.comunicado);

/** The seen-watcher: a new notice's row reports itself once when it comes into view. */
function createVigia(inview: Inview | undefined, visto: (row: HTMLElement) => void) {
  const watchers = new Map<Element, () => void>();

  const dejar = (row: Element) => {
    watchers.get(row)?.();
    watchers.delete(row);
  };

  const observar = (rows: Iterable<HTMLElement>) => {
    if (!inview) return;
    for (const row of rows) {
      // Once fired or stopped, a late call (an entry queued before the stop) does nothing.
      let activo = true;
      const stop = inview(row, () => {
        if (!activo) return;
        activo = false;
        dejar(row);
        visto(row);
      });
      if (!activo) stop();
      else
        watchers.set(row, () => {
          activo = false;
          stop();
        });
    }
  };

  const dejarTodas = () => {
    for (const stop of watchers.values()) stop();
    watchers.clear();
  };

  return { observar, dejar, dejarTodas };
}

type Vigia = ReturnType<typeof createVigia>;

/** The list on screen: drawn into a fresh element each time, a long one in parts as it is scrolled. */
function createLista(
  ctx: Ctx,
  cerca: Cerca | undefined,
  partes: { swipe: Swipe; vigia: Vigia; acciones: AccionesFila; observar: (rows: HTMLElement[]) => void },
) {
  const { doc, paginas } = ctx;
  /** The list drawn last, in blocks of rows. */
  let tramos: Tramos | undefined;
  /** The student the list on screen was drawn for. */
  let dibujadaPara: string | undefined;
  /** The list being drawn in parts, and the rows it has still to draw. */
  let enCurso: { parar?: () => void; renglones: readonly Renglon[]; dibujados: number } | undefined;

  const contenedor = (): HTMLElement => {
    const area = paginas.content(PAGINA_AVISOS);
    let host = area.querySelector<HTMLElement>('#avisosContenedor');
    if (!host) {
      render(getBandejaHtml(), area);
      host = area.querySelector<HTMLElement>('#avisosContenedor') as HTMLElement;
    }
    return host;
  };

  /** The list on screen goes: nothing more of it is drawn or watched. */
  const dejarLaLista = () => {
    enCurso?.parar?.();
    enCurso = undefined;
    partes.vigia.dejarTodas();
  };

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
    escucharFilas(lista, partes.acciones);
    if (guardadoEn === undefined) contenedor().replaceChildren(lista);
    else {
      const linea = doc.createElement('div');
      render(lineaSinConexion(guardadoEn), linea);
      contenedor().replaceChildren(linea, lista);
    }
    partes.swipe.AddSwipeEvents(lista);
    dibujadaPara = userIdDe(ctx);
    tramos = nuevos;
    return nuevos;
  };

  const sinAvisos = (guardadoEn?: number) => dibujar(getSinAvisosHtml(), guardadoEn);

  const opciones = (): OpcionesHtml => ({
    doc,
    onLink: (href) => ctx.main.externalURL(href, ETIQUETA_ENLACE),
  });

  const conAvisos = (avisos: readonly Aviso[], guardadoEn?: number) => {
    const bloques = dibujar(nothing, guardadoEn);
    const renglones = agruparPorMes(avisos);
    const opcionesHtml = opciones();
    const estado: NonNullable<typeof enCurso> = { renglones, dibujados: 0 };
    enCurso = estado;
    const agregar = (lote: readonly Renglon[]) => {
      const { filas, avisos: hechas } = crearRenglones(lote, opcionesHtml);
      bloques.agregar(filas);
      estado.dibujados += lote.length;
      // Only a new notice has anything to report when seen.
      partes.observar(hechas.filter((li) => li.dataset.estatus === String(ESTATUS_NUEVO)));
    };
    const siguientes = () => renglones.slice(estado.dibujados, estado.dibujados + FILAS_POR_TANDA);
    agregar(siguientes());
    if (estado.dibujados >= renglones.length) return;

    if (!cerca) {
      // Nothing tells when the student nears the end: the rest is drawn in slices.
      const trozos = dibujarPorPartes(ctx.platform.scheduler, [
        { items: renglones.slice(estado.dibujados), dibujar: agregar },
      ]);
      estado.parar = () => trozos.cancelar();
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
  };

  /** Another student's notices never show, not even for the moment before the new load. */
  const prepararPara = (para: string) => {
    if (dibujadaPara !== undefined && dibujadaPara !== para) {
      dejarLaLista();
      contenedor().replaceChildren();
      dibujadaPara = undefined;
    }
    // Nothing drawn yet: quiet rows stand in during the wait, so the screen is not blank.
    const host = contenedor();
    if (host.childElementCount > 0) return;
    const espera = doc.createDocumentFragment();
    render(getEsperaHtml(), espera);
    host.replaceChildren(espera);
  };

  /** A load ended without a list to draw: the stand-in rows go, as they promise nothing. */
  const quitarEspera = () => {
    const host = contenedor();
    if (host.querySelector(':scope > .avisos-espera')) host.replaceChildren();
  };

  /** The nearest row that is not on its way out. */
  const vecino = (row: Element, lado: Lado): Element | null => {
    let element = tramos?.vecina(row, lado) ?? null;
    while (element?.classList.contains('eliminando')) element = tramos?.vecina(element, lado) ?? null;
    return element;
  };

  return {
    conAvisos,
    sinAvisos,
    prepararPara,
    quitarEspera,
    vecino,
    /** The first row not drawn yet, when a long list is still being drawn. */
    porDibujar: (): Renglon | undefined => enCurso?.renglones[enCurso.dibujados],
    get tramos() {
      return tramos;
    },
  };
}

type Lista = ReturnType<typeof createLista>;

/**
 * The load of the notices: after the screen's wait, one at a time, kept for want of network, dropped when
 * its student has signed out since.
 */
function createCarga(ctx: Ctx, lista: Lista, dibujar: Pick<Avisos, 'setHtmlAvisos'>) {
  const { paginas } = ctx;
  const timers = ctx.platform.timers;
  let AvisosTask: TaskHandle | undefined;
  let cargaPendiente: number | undefined;
  /** The inbox was left before its load ran (or while it ran): it loads when it shows again. */
  let cargaPerdida = false;
  /** States the student gave notices since the last list received: a saved list drawn offline shows them. */
  const cambios = new Map<number, number>();

  /** A saved list, with what the student did to its notices since. */
  const leerGuardados = (data: unknown): Aviso[] | undefined => {
    const comunicados = leerComunicados(data);
    if (!comunicados?.result) return undefined;
    return comunicados.avisos.map((aviso) => {
      const estatus = cambios.get(aviso.id);
      return estatus === undefined ? aviso : { ...aviso, estatus };
    });
  };

  const cargar = async () => {
    if (AvisosTask) return;
    // Signed out in the meantime (the load waits 1000 ms): nothing to load, nothing to say.
    const para = userIdDe(ctx);
    if (para === '') return;
    ctx.analytics.TrackEvent(CATEGORIA, ACCION_CARGAR);
    const request: RequestSpec = {
      base: 'main',
      op: 'getComunicados',
      params: [
        ['idusuario', para],
        ['uuid', text(ctx.shell.Device?.uuid)],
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
    if (outcome.kind === 'aborted') {
      cargaPerdida = true;
      return;
    }
    lista.quitarEspera();
    // The reply is for a student who has signed out since.
    if (userIdDe(ctx) !== para) return;
    if (outcome.kind === 'failure') {
      ctx.analytics.TrackException(outcome.text);
      const guardado = copia.recuperar(outcome, leerGuardados);
      if (!guardado) return void ctx.notificacion.Falla(TEXTO_FALLA_AVISOS);
      if (guardado.valor.some((aviso) => aviso.estatus !== ESTATUS_ELIMINADO))
        dibujar.setHtmlAvisos(guardado.valor, guardado.guardadoEn);
      else lista.sinAvisos(guardado.guardadoEn);
      return;
    }
    const datos = outcome.kind === 'reply' ? outcome.data : undefined;
    const comunicados = datos === undefined ? undefined : leerComunicados(datos);
    if (!comunicados) {
      // Not a reply at all (a Wi-Fi sign-in page, say): the inbox keeps what it showed and says so.
      ctx.servicio.portalCautivo(outcome);
      void ctx.notificacion.Falla(TEXTO_FALLA_AVISOS);
      return;
    }
    if (!comunicados.result) {
      lista.sinAvisos();
      if (comunicados.message !== '') void ctx.notificacion.Alert(comunicados.message);
      return;
    }
    copia.guardar(datos);
    cambios.clear();
    if (comunicados.avisos.length === 0) lista.sinAvisos();
    else dibujar.setHtmlAvisos(comunicados.avisos);
  };

  /** The load runs after the screen's 1000 ms wait. */
  const esperarYCargar = (enCurso = ctx.servicio.task) => {
    if (cargaPendiente !== undefined) timers.clearTimeout(cargaPendiente);
    cargaPendiente = timers.setTimeout(() => {
      cargaPendiente = undefined;
      // Left within the wait: loading now would abort the load of the screen the student went to.
      if (paginas.current() !== PAGINA_AVISOS) {
        cargaPerdida = true;
        return;
      }
      // A load the student started during the wait (a screen that shows once its reply is in) goes first.
      const ahora = ctx.servicio.task;
      if (ahora !== enCurso && ahora !== NO_TASK && !ahora.finished) {
        esperarYCargar(enCurso);
        return;
      }
      void cargar();
    }, ESPERA_CARGA_MS);
  };

  return {
    cargar,
    /** The screen is changed to (by `cambiar`): a load follows its wait. */
    alEntrar: (cambiar: () => void) => {
      cargaPerdida = false;
      cambiar();
      esperarYCargar();
    },
    /** Shown again: a load it missed runs now. */
    alVolver: () => {
      if (!cargaPerdida) return;
      cargaPerdida = false;
      esperarYCargar();
    },
    cambio: (id: number, estatus: number) => cambios.set(id, estatus),
    get AvisosTask() {
      return AvisosTask;
    },
  };
}

/** A deleted row slides up (unless the student asked for less motion) before it leaves. */
function deslizarArriba(doc: Document, element: HTMLElement) {
  const reducir = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  if (typeof element.animate !== 'function' || reducir) return;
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
}

/** The delete button: the row (and a month heading left alone by it) slides away, the service is told. */
function eliminar(ctx: Ctx, lista: Lista, avisos: Avisos, vigia: Vigia, button: Element) {
  const row = filaDe(button);
  if (!row || row.classList.contains('eliminando')) return;
  const anterior = lista.vecino(row, 'anterior');
  const siguiente = lista.vecino(row, 'siguiente');
  const esEncabezado = (element: Element | null) => element?.classList.contains('aviso-mes') === true;
  // The last row drawn of a list still being drawn is followed by the first row to come.
  const siguePendiente = siguiente === null ? lista.porDibujar() : undefined;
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
  vigia.dejar(row);
  for (const element of [row, encabezado]) {
    if (!element) continue;
    element.classList.add('eliminando');
    deslizarArriba(ctx.doc, element);
  }
  const bloques = lista.tramos;
  ctx.platform.timers.setTimeout(() => {
    for (const element of [row, encabezado]) if (element) bloques?.quitar(element);
    avisos.VerifyList();
  }, DURACION_ELIMINAR_MS);

  const id = idDe(row);
  avisos.ActualizarComunicado(id, ESTATUS_ELIMINADO);
  ctx.analytics.TrackEvent(CATEGORIA, ACCION_ELIMINAR, String(id));
}

export function createAvisos(ctx: Ctx, deps: AvisosDeps = {}): Avisos {
  const { doc } = ctx;
  const swipe = createSwipe(doc);
  const reportes = createReportes(ctx);
  const cerca = deps.cerca ?? createCerca(doc.defaultView);
  const uuid = () => text(ctx.shell.Device?.uuid);
  // The parts call back through the module object, which is built from them.
  const acciones: AccionesFila = {
    btnEliminar: (button) => avisos.btnEliminar(button),
    btnMarcar: (button) => avisos.btnMarcar(button),
    btnAbrir: (button) => avisos.btnAbrir(button),
  };
  const vigia = createVigia(deps.inview ?? createInview(doc.defaultView, ctx.platform.scheduler), (row) => {
    if (row.dataset.estatus === String(ESTATUS_NUEVO)) avisos.ActualizarComunicado(idDe(row), ESTATUS_VISTO);
  });
  const lista = createLista(ctx, cerca, {
    swipe,
    vigia,
    acciones,
    observar: (rows) => avisos.AddInview(rows),
  });
  const carga = createCarga(ctx, lista, {
    setHtmlAvisos: (renglones, guardadoEn) => avisos.setHtmlAvisos(renglones, guardadoEn),
  });

  const avisos: Avisos = {
    get AvisosTask() {
      return carga.AvisosTask;
    },
    Swipe: swipe,

    ChangePage() {
      ctx.analytics.TrackPage(VISTA_COMUNICADOS);
      lista.prepararPara(userIdDe(ctx));
      carga.alEntrar(() => ctx.paginas.change(PAGINA_AVISOS));
    },
    AlMostrar: () => carga.alVolver(),
    CargarAvisos: () => carga.cargar(),
    setHtmlAvisos: (avisos, guardadoEn) => lista.conAvisos(avisos, guardadoEn),
    AddInview: (rows) => vigia.observar(rows),
    btnEliminar: (button) => eliminar(ctx, lista, avisos, vigia, button),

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
      const ul = lista.tramos?.lista;
      if (!ul?.isConnected || ul.querySelector('li.aviso-vacio')) return;
      // Rows still to be drawn are never deleted ones.
      if (ul.querySelector('li.aviso-fila:not(.eliminando)') || lista.porDibujar()) return;
      lista.sinAvisos();
    },

    ActualizarComunicado(comunicadoID, estatusComunicadoID) {
      carga.cambio(comunicadoID, estatusComunicadoID);
      reportes.enviar(userIdDe(ctx), { comunicadoID, estatusComunicadoID, uuid: uuid() });
    },

    ReanudarReportes: (idusuario) => reportes.reanudar(idusuario),
    DetenerReportes: () => reportes.detener(),
  };
  return avisos;
}

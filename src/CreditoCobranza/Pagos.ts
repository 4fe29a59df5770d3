/**
 * Payment dates: the periods grouped by description and plan, each with a button that puts the period into
 * the device calendar (or takes it out). `Calendario` is the app's layer over the device calendar and
 * `Queue` the serial queue its searches wait in.
 */
import { ahora } from '../fechas';
import { html, nothing, type TemplateResult } from 'lit-html';
import { cargarVista } from '../Cargador';
import { entregarArchivo, generadorIcs, getBotonExportarHtml, TEXTO_EXPORTAR, unaALaVez } from '../Exportar';
import { BOTON_CERRAR, TITULO_AVISO } from '../Notificacion';
import type { Usa } from '../Registro';
import { lineaSinConexion } from '../SinConexion';
import type { CalendarEvent, CalendarEventMatch } from '../platform/calendar';
import type { Calendario, Resultado } from './Calendario';
import { idAlumno, type Marco, pintar } from './CreditoCobranza';
import {
  eventoDe,
  leerFechasPago,
  recorrerPeriodos,
  type PeriodoVista,
  type ValoresEvento,
} from './periodos';
import type { Queue } from './Queue';
import { TEXTO_SIN_INFORMACION } from './Saldo';

const TITULO_FECHAS = 'Fechas de pago';
const INICIO_COLA_MS = 100;
export const TEXTO_AGREGADO = 'Evento agregado correctamente';
export const TEXTO_ELIMINADO = 'Evento eliminado correctamente.';
export const TEXTO_PERMISOS =
  '¡Habilite los permisos de la aplicación para agregar y/o eliminar eventos a su calendario!';
export const TEXTO_NO_AGREGADO = 'No se pudo agregar el evento.';
export const TEXTO_NO_ELIMINADO = 'No se pudo eliminar el evento.';
const ETIQUETA_AGREGAR = 'Agregar al calendario';
const ETIQUETA_QUITAR = 'Quitar del calendario';
export const TEXTO_SIN_FECHAS_EXPORTAR = 'No hay fechas de pago que exportar al calendario.';

function getCalendarioPagosHtml(
  periodos: readonly PeriodoVista[],
  onBoton: (boton: HTMLButtonElement) => void,
): TemplateResult {
  return html`<div class="cc-fechas">
    ${periodos.map(
      (p) =>
        html`${p.grupo !== undefined ? html`<h2 class="cc-grupo">${p.grupo}</h2>` : nothing}
          <div class="cc-periodo">
            ${
              p.plan
                ? html`<h3 class="cc-plan">${p.plan.titulo}</h3>
                    ${
                      p.plan.mensaje !== null
                        ? html`<p class="cc-plan-mensaje">${'(' + p.plan.mensaje + ')'}</p>`
                        : nothing
                    }`
                : nothing
            }
            <div class="cc-periodo-fila">
              <div class="cc-periodo-texto">
                ${p.parcialidad !== undefined ? html`<span class="cc-parcialidad">${p.parcialidad}</span>` : nothing}
                <span class="cc-periodo-fechas">${p.texto}</span>
              </div>
              ${
                p.boton
                  ? html`<button
                      type="button"
                      class="btn-icono cc-btn-calendario"
                      hidden
                      data-estado="add"
                      data-titulo=${p.boton.titulo}
                      data-notas=${p.boton.notas}
                      data-inicio=${p.boton.inicio}
                      data-fin=${p.boton.fin}
                      data-periodo=${p.texto}
                      aria-label=${`${ETIQUETA_AGREGAR}: ${p.texto}`}
                      @click=${(event: Event) => onBoton(event.currentTarget as HTMLButtonElement)}
                    >
                      <span class="icon" data-icon="calendar-plus" aria-hidden="true"></span>
                    </button>`
                  : nothing
              }
            </div>
          </div>`,
    )}
  </div>`;
}

// ---- the calendar buttons ----

type EstadoBoton = 'add' | 'remove';

function estadoBoton(boton: HTMLElement): EstadoBoton {
  return boton.dataset.estado === 'remove' ? 'remove' : 'add';
}

function ponerEstado(boton: HTMLElement, estado: EstadoBoton): void {
  boton.dataset.estado = estado;
  boton.querySelector('.icon')?.setAttribute('data-icon', estado === 'add' ? 'calendar-plus' : 'calendar-x');
  boton.setAttribute(
    'aria-label',
    `${estado === 'add' ? ETIQUETA_AGREGAR : ETIQUETA_QUITAR}: ${boton.dataset.periodo ?? ''}`,
  );
}

function valoresDe(boton: HTMLElement): ValoresEvento {
  const d = boton.dataset;
  return { titulo: d.titulo ?? '', notas: d.notas ?? '', inicio: d.inicio ?? '', fin: d.fin ?? '' };
}

// ---- the module ----

type AlResultado = (mensaje: string, boton: HTMLButtonElement) => void;
interface Manejadores {
  exito: AlResultado;
  falla: AlResultado;
}

/** A handler that throws must not stop what follows it (the queue's next search above all). */
const llamar = (handler: () => void) => {
  try {
    handler();
  } catch {
    // the handler's own fault; the calendar call is over either way
  }
};

export interface Pagos {
  GetFechasPago(): Promise<void>;
  VerificarAgendados(): void;
  Agendar(boton: HTMLButtonElement): Promise<void>;
  EliminarEvento(boton: HTMLButtonElement): Promise<void>;
  AgendarSuccess(mensaje: string, boton: HTMLButtonElement): void;
  AgendarError(mensaje: string, boton: HTMLButtonElement): void;
  BorrarEventoSuccess(mensaje: string, boton: HTMLButtonElement): void;
  BorrarEventoError(mensaje: string, boton: HTMLButtonElement): void;
  EventoExiste(eventos: CalendarEvent[], boton: HTMLButtonElement): void;
  EventoNoExiste(eventos: CalendarEvent[], boton: HTMLButtonElement): void;
  EventoError(mensaje: string, boton: HTMLButtonElement): void;
  /** The payment dates shown, as a calendar file for the student's own calendar. */
  ExportarFechas(): Promise<void>;
  /** One period's event as a calendar file (the web build's calendar keeps its events inside the app). */
  ExportarEvento(valores: ValoresEvento): Promise<void>;
  /** Whether the app holds read and write access to the device calendar, as last answered. */
  readonly permisoCal: boolean;
}

type Ctx = Usa<
  | 'analytics'
  | 'sesion'
  | 'shell'
  | 'paginas'
  | 'servicio'
  | 'notificacion'
  | 'platform'
  | 'settings'
  | 'ultimosDatos'
>;

/** The student's payment dates, fresh or saved; undefined when there is nothing to show (a refusal is told). */
async function cargarFechas(ctx: Ctx, marco: Marco) {
  ctx.analytics.TrackPage('Pagos');
  const id = idAlumno(ctx);
  marco.abrir('tabPagos');
  const cargado = await cargarVista(ctx, {
    request: { base: 'main', op: 'GetCalendarioFechasPago', params: { id }, form: 'text', noCache: true },
    leer: leerFechasPago,
    falla: TEXTO_SIN_INFORMACION,
    vista: 'FechasPago',
    guardable: (fechas) => fechas.result,
    sinDatos: marco.sinDatos('general', TITULO_FECHAS),
  });
  if (!cargado) return undefined;
  const fechas = cargado.valor;
  // The refusal has the plain alert: button "Aceptar".
  if (!fechas.result) {
    void ctx.notificacion.Alert(fechas.message || TEXTO_SIN_INFORMACION);
    return undefined;
  }
  return { fechas, guardadoEn: cargado.guardadoEn };
}

export function createPagos(ctx: Ctx, marco: Marco, calendario: Calendario, queue: Queue): Pagos {
  let permisoCal = false;
  /** The periods on screen, for the calendar file. */
  let mostrados: readonly PeriodoVista[] = [];
  // A tap while the button's add or remove is still under way would write the event twice.
  const ocupados = new WeakSet<HTMLElement>();

  const opcionesIcs = () => ({
    ahora: ahora(ctx.platform.timers),
    zonaHoraria: ctx.settings.zonaHorariaCampus,
    dominio: ctx.settings.dominioCorreo,
  });
  const exportar = unaALaVez(() => pagos.ExportarFechas());

  const asegurarPermiso = async () => {
    if (!permisoCal) permisoCal = await calendario.pedirPermiso();
  };

  /** Runs the add or remove of one button, one at a time per button, and hands its result to its handler. */
  const conBoton = async (
    boton: HTMLButtonElement,
    accion: (evento: CalendarEventMatch) => Promise<Resultado>,
    alResultado: () => Manejadores,
  ) => {
    if (ocupados.has(boton)) return;
    const evento = eventoDe(valoresDe(boton));
    if (!evento) return;
    ocupados.add(boton);
    boton.setAttribute('aria-busy', 'true');
    try {
      await asegurarPermiso();
      const { ok, mensaje } = await accion(evento);
      const { exito, falla } = alResultado();
      llamar(() => (ok ? exito : falla)(mensaje, boton));
    } finally {
      ocupados.delete(boton);
      boton.removeAttribute('aria-busy');
    }
  };

  const pagos: Pagos = {
    get permisoCal() {
      return permisoCal;
    },

    async GetFechasPago() {
      const mostrar = await cargarFechas(ctx, marco);
      if (!mostrar) return;
      marco.mostrar('general');
      marco.titulo(TITULO_FECHAS);
      mostrados = recorrerPeriodos(mostrar.fechas.periodos);
      pintar(
        html`${lineaSinConexion(mostrar.guardadoEn)}${getBotonExportarHtml(exportar)}${getCalendarioPagosHtml(
          mostrados,
          (boton) => {
            void (estadoBoton(boton) === 'add' ? pagos.Agendar(boton) : pagos.EliminarEvento(boton));
          },
        )}`,
        marco.general,
      );
      pagos.VerificarAgendados();
      marco.alInicio();
      ctx.platform.timers.setTimeout(() => queue.process(), INICIO_COLA_MS);
    },

    VerificarAgendados() {
      for (const boton of marco.general.querySelectorAll<HTMLButtonElement>('button.cc-btn-calendario')) {
        // The search uses the very values an add writes (notes trimmed too), or a stored event would never be found.
        const evento = eventoDe(valoresDe(boton));
        if (!evento) continue;
        void calendario.BuscarEvento(evento).then((busqueda) => {
          if (!busqueda) return;
          if (!busqueda.ok) return llamar(() => pagos.EventoError(busqueda.mensaje, boton));
          const { eventos } = busqueda;
          llamar(() => (eventos.length === 1 ? pagos.EventoExiste : pagos.EventoNoExiste)(eventos, boton));
        });
      }
    },

    Agendar: (boton) =>
      conBoton(
        boton,
        (evento) => calendario.Agendar(evento),
        () => ({ exito: pagos.AgendarSuccess, falla: pagos.AgendarError }),
      ),

    EliminarEvento: (boton) =>
      conBoton(
        boton,
        (evento) => calendario.BorrarEvento(evento),
        () => ({ exito: pagos.BorrarEventoSuccess, falla: pagos.BorrarEventoError }),
      ),

    AgendarSuccess(_mensaje, boton) {
      ponerEstado(boton, 'remove');
      if (!calendario.soloEnLaApp) return void ctx.notificacion.Alert(TEXTO_AGREGADO);
      // A browser's calendar is the app's own: the event's file takes it to the student's real calendar.
      const valores = valoresDe(boton);
      void ctx.notificacion.Confirm(
        TEXTO_AGREGADO,
        () => void pagos.ExportarEvento(valores),
        TITULO_AVISO,
        `${TEXTO_EXPORTAR},${BOTON_CERRAR}`,
      );
    },

    AgendarError(mensaje, _boton) {
      void ctx.notificacion.Alert(permisoCal ? TEXTO_NO_AGREGADO : TEXTO_PERMISOS);
      ctx.analytics.TrackException(mensaje);
    },

    BorrarEventoSuccess(_mensaje, boton) {
      ponerEstado(boton, 'add');
      void ctx.notificacion.Alert(TEXTO_ELIMINADO);
    },

    BorrarEventoError(mensaje, _boton) {
      void ctx.notificacion.Alert(permisoCal ? TEXTO_NO_ELIMINADO : TEXTO_PERMISOS);
      ctx.analytics.TrackException(mensaje);
    },

    EventoExiste(_eventos, boton) {
      ponerEstado(boton, 'remove');
      boton.hidden = false;
    },

    EventoNoExiste(_eventos, boton) {
      ponerEstado(boton, 'add');
      boton.hidden = false;
    },

    EventoError(mensaje, boton) {
      ctx.analytics.TrackException(mensaje);
      ponerEstado(boton, 'add');
      boton.hidden = false;
    },

    async ExportarFechas() {
      const ics = await generadorIcs(ctx);
      if (!ics) return;
      const fechas = mostrados.flatMap((p) => (p.boton ? [p.boton] : []));
      await entregarArchivo(ctx, ics.fechasPagoIcs(fechas, opcionesIcs()), TEXTO_SIN_FECHAS_EXPORTAR);
    },

    async ExportarEvento(valores) {
      const ics = await generadorIcs(ctx);
      if (!ics) return;
      const archivo = ics.fechasPagoIcs([valores], opcionesIcs());
      await entregarArchivo(
        ctx,
        archivo && { ...archivo, nombre: ics.nombreDeArchivo(valores.titulo, 'ics', 'fecha-de-pago') },
        TEXTO_SIN_FECHAS_EXPORTAR,
      );
    },
  };
  return pagos;
}

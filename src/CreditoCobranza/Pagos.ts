/**
 * Payment dates: the periods grouped by description and plan, each with a button that puts the period into
 * the device calendar (or takes it out). `Calendario` is the app's layer over the device calendar and
 * `Queue` the serial queue its searches wait in.
 */
import { ahora, dosDigitos, leerFechaHoraLocal, MESES } from '../fechas';
import { html, nothing, type TemplateResult } from 'lit-html';
import { cargarVista } from '../Cargador';
import { entregarArchivo, generadorIcs, getBotonExportarHtml, TEXTO_EXPORTAR, unaALaVez } from '../Exportar';
import { BOTON_CERRAR, TITULO_AVISO } from '../Notificacion';
import type { Usa } from '../Registro';
import { lineaSinConexion } from '../SinConexion';
import type { Timers } from '../platform';
import type { CalendarEvent, CalendarEventMatch, DeviceCalendar } from '../platform/calendar';
import { readEnvelope, records, text } from '../Respuesta';
import { idAlumno, type Marco, pintar } from './CreditoCobranza';
import { TEXTO_SIN_INFORMACION } from './Saldo';

export const TITULO_FECHAS = 'Fechas de pago';
export const UBICACION_EVENTO = 'KESMO';
export const PAUSA_COLA_MS = 100;
export const INICIO_COLA_MS = 100;
export const TEXTO_AGREGADO = 'Evento agregado correctamente';
export const TEXTO_ELIMINADO = 'Evento eliminado correctamente.';
export const TEXTO_PERMISOS =
  '¡Habilite los permisos de la aplicación para agregar y/o eliminar eventos a su calendario!';
export const TEXTO_NO_AGREGADO = 'No se pudo agregar el evento.';
export const TEXTO_NO_ELIMINADO = 'No se pudo eliminar el evento.';
export const PLAN_DIFERIDO = 'diferido';
export const ETIQUETA_AGREGAR = 'Agregar al calendario';
export const ETIQUETA_QUITAR = 'Quitar del calendario';
export const TEXTO_SIN_FECHAS_EXPORTAR = 'No hay fechas de pago que exportar al calendario.';

// ---- Queue ----

/** The end token: the task calls it once when it is done (later calls do nothing). */
export type FinTarea = () => void;
export type AccionCola<T> = (objeto: T, fin: FinTarea) => void;

export interface Queue {
  add<T>(accion: AccionCola<T>, objeto: T): Queue;
  /** Starts the chain; while a chain runs (a task or its pause) it does nothing, so there is only ever one. */
  process(): void;
  clear(): void;
  readonly pendientes: number;
  readonly activa: boolean;
}

export function createQueue(timers: Timers, pausaMs = PAUSA_COLA_MS): Queue {
  const tareas: Array<() => void> = [];
  let activa = false;

  const siguiente = () => {
    const tarea = tareas.shift();
    if (!tarea) {
      activa = false;
      return;
    }
    activa = true;
    tarea();
  };

  const queue: Queue = {
    add(accion, objeto) {
      tareas.push(() => {
        let terminada = false;
        const fin = () => {
          if (terminada) return;
          terminada = true;
          timers.setTimeout(siguiente, pausaMs);
        };
        try {
          accion(objeto, fin);
        } catch {
          fin();
        }
      });
      return queue;
    },
    process() {
      if (activa) return;
      siguiente();
    },
    clear() {
      tareas.length = 0;
    },
    get pendientes() {
      return tareas.length;
    },
    get activa() {
      return activa;
    },
  };
  return queue;
}

// ---- Calendario ----

export type AlResultado<B> = (mensaje: string, boton: B) => void;
export type AlBuscar<B> = (eventos: CalendarEvent[], boton: B) => void;

export interface Calendario {
  /** Whether the platform has a device calendar; asked once. */
  disponible(): Promise<boolean>;
  /** The calendar is a stand-in whose events stay inside the app (a browser), as last answered. */
  readonly soloEnLaApp: boolean;
  /** Asks for read and write access; true when both are held. */
  pedirPermiso(): Promise<boolean>;
  Agendar<B>(
    titulo: string,
    ubicacion: string,
    notas: string,
    inicio: Date,
    fin: Date,
    boton: B,
    onSuccess: AlResultado<B>,
    onError: AlResultado<B>,
  ): Promise<void>;
  BorrarEvento<B>(
    titulo: string,
    ubicacion: string,
    notas: string,
    inicio: Date,
    fin: Date,
    boton: B,
    onSuccess: AlResultado<B>,
    onError: AlResultado<B>,
  ): Promise<void>;
  BuscarEvento<B>(
    titulo: string,
    ubicacion: string,
    notas: string,
    inicio: Date,
    fin: Date,
    boton: B,
    onFound: AlBuscar<B>,
    onNotFound: AlBuscar<B>,
    onError: AlResultado<B>,
  ): void;
}

const mensajeDe = (error: unknown): string => {
  const mensaje = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return mensaje === '' ? 'Error del calendario' : mensaje;
};

/** A handler that throws must not stop what follows it (the queue's next search above all). */
const llamar = (handler: () => void) => {
  try {
    handler();
  } catch {
    // the handler's own fault; the calendar call is over either way
  }
};

export function createCalendario(dispositivo: () => DeviceCalendar, queue: Queue): Calendario {
  let disponibilidad: Promise<boolean> | undefined;
  let soloEnLaApp = false;
  const match = (
    titulo: string,
    ubicacion: string,
    notas: string,
    inicio: Date,
    fin: Date,
  ): CalendarEventMatch => ({
    title: titulo,
    location: ubicacion,
    notes: notas,
    start: inicio.getTime(),
    end: fin.getTime(),
  });

  const calendario: Calendario = {
    get soloEnLaApp() {
      return soloEnLaApp;
    },

    disponible() {
      disponibilidad ??= (async () => {
        try {
          const { available, appOnly } = await dispositivo().availability();
          soloEnLaApp = available === true && appOnly === true;
          return available === true;
        } catch {
          return false;
        }
      })();
      return disponibilidad;
    },

    async pedirPermiso() {
      try {
        const access = await dispositivo().requestPermission({ read: true, write: true });
        return access.read === true && access.write === true;
      } catch {
        return false;
      }
    },

    async Agendar(titulo, ubicacion, notas, inicio, fin, boton, onSuccess, onError) {
      try {
        const { id } = await dispositivo().createEvent({
          ...match(titulo, ubicacion, notas, inicio, fin),
          firstReminderMinutes: 0,
        });
        llamar(() => onSuccess(text(id), boton));
      } catch (error) {
        llamar(() => onError(mensajeDe(error), boton));
      }
    },

    async BorrarEvento(titulo, ubicacion, notas, inicio, fin, boton, onSuccess, onError) {
      try {
        const { deleted } = await dispositivo().deleteEvent(match(titulo, ubicacion, notas, inicio, fin));
        llamar(() => onSuccess(text(deleted), boton));
      } catch (error) {
        llamar(() => onError(mensajeDe(error), boton));
      }
    },

    BuscarEvento(titulo, ubicacion, notas, inicio, fin, boton, onFound, onNotFound, onError) {
      queue.add(async (objeto, finTarea) => {
        try {
          // Without a device calendar no handler runs: the button stays hidden.
          if (!(await calendario.disponible())) return;
          const eventos = await dispositivo().findEvent(match(titulo, ubicacion, notas, inicio, fin));
          const lista = Array.isArray(eventos) ? eventos : [];
          if (lista.length === 1) llamar(() => onFound(lista, objeto));
          else llamar(() => onNotFound(lista, objeto));
        } catch (error) {
          llamar(() => onError(mensajeDe(error), objeto));
        } finally {
          finTarea();
        }
      }, boton);
    },
  };
  return calendario;
}

// ---- the periods ----

/** A date-time text read as local time: "2027-01-05", "2027-01-05T00:00:00" (an offset, if any, is ignored). */

/** The next day at the same local time (a calendar day, not 24 hours). */
export function diaSiguiente(fecha: Date): Date {
  return new Date(
    fecha.getFullYear(),
    fecha.getMonth(),
    fecha.getDate() + 1,
    fecha.getHours(),
    fecha.getMinutes(),
    fecha.getSeconds(),
  );
}

/** "Del 05 al 12 marzo": the month is the end's. */
export function textoPeriodo(inicio: Date, fin: Date): string {
  return `Del ${dosDigitos(inicio.getDate())} al ${dosDigitos(fin.getDate())} ${MESES[fin.getMonth()]?.toLowerCase() ?? ''}`;
}

/** The four values a calendar button holds. */
export interface ValoresEvento {
  titulo: string;
  notas: string;
  inicio: string;
  fin: string;
}

export interface PeriodoVista {
  /** Present on the first period of a group. */
  grupo?: string;
  /** Present on the first period of a plan block; `mensaje` null when the plan has none. */
  plan?: { titulo: string; mensaje: string | null };
  /** Instalment name, for deferred plans. */
  parcialidad?: string;
  /** Empty when a date of the period cannot be read. */
  texto: string;
  /** Absent when a date cannot be read: such a period cannot go into the calendar. */
  boton?: ValoresEvento;
}

export function esDiferido(tipoPago: string): boolean {
  return tipoPago.toLowerCase() === PLAN_DIFERIDO;
}

/** One period of the payment dates reply. */
export interface PeriodoPago {
  Descripcion: string;
  TipoPago: string;
  Titulo: string;
  /** Null when the plan has no message (anything but a text counts as none). */
  MensajeInformativo_TipoPago: string | null;
  IdentificadorFechaPago_Descripcion: string;
  /** The dates as received: the calendar button keeps them and reads them again. */
  FechaInicio: string;
  FechaFin: string;
}

/** The periods of a list, in reply order; nulls and stray entries are skipped. */
export function leerPeriodos(lista: unknown): PeriodoPago[] {
  return records(lista).map((periodo) => ({
    Descripcion: text(periodo.Descripcion),
    TipoPago: text(periodo.TipoPago),
    Titulo: text(periodo.Titulo),
    MensajeInformativo_TipoPago:
      typeof periodo.MensajeInformativo_TipoPago === 'string' ? periodo.MensajeInformativo_TipoPago : null,
    IdentificadorFechaPago_Descripcion: text(periodo.IdentificadorFechaPago_Descripcion),
    FechaInicio: text(periodo.FechaInicio),
    FechaFin: text(periodo.FechaFin),
  }));
}

/** The payment dates reply: the envelope, with `result` false a refusal showing `message`. */
export interface FechasPago {
  result: boolean;
  message: string;
  periodos: PeriodoPago[];
}

/** Undefined when the reply is not the envelope: like a body that is not JSON, it shows nothing. */
export function leerFechasPago(data: unknown): FechasPago | undefined {
  const envelope = readEnvelope(data);
  if (!envelope) return undefined;
  return {
    result: envelope.result,
    message: envelope.message,
    periodos: leerPeriodos(envelope.listaResultados),
  };
}

/** Walks the periods in reply order, as the list shows them. */
export function recorrerPeriodos(periodos: readonly PeriodoPago[]): PeriodoVista[] {
  const vista: PeriodoVista[] = [];
  let descripcionPrevia: string | undefined;
  let tipoPrevio: string | undefined;
  for (const periodo of periodos) {
    const descripcion = periodo.Descripcion;
    const tipoPago = periodo.TipoPago;
    const tituloPlan = periodo.Titulo;
    const mensaje = periodo.MensajeInformativo_TipoPago;
    const parcialidad = periodo.IdentificadorFechaPago_Descripcion;
    const item: PeriodoVista = { texto: '' };

    if (descripcion !== descripcionPrevia) item.grupo = descripcion;
    let notas = '';
    if (tipoPago !== tipoPrevio) {
      item.plan = { titulo: tituloPlan, mensaje };
      if (mensaje !== null) notas = mensaje;
    }
    let titulo = `${tituloPlan} - ${descripcion}`;
    if (esDiferido(tipoPago)) {
      item.parcialidad = parcialidad;
      titulo += ` - ${parcialidad}`;
    }
    const inicioTexto = periodo.FechaInicio;
    const finTexto = periodo.FechaFin;
    const inicio = leerFechaHoraLocal(inicioTexto, 'ignorada');
    const fin = leerFechaHoraLocal(finTexto, 'ignorada');
    if (inicio && fin) {
      item.texto = textoPeriodo(inicio, fin);
      item.boton = { titulo, notas, inicio: inicioTexto, fin: finTexto };
    }
    vista.push(item);
    descripcionPrevia = descripcion;
    tipoPrevio = tipoPago;
  }
  return vista;
}

/**
 * The event a button stands for, as the device calendar gets it: title and notes without surrounding
 * blanks, location "KESMO", the end one day later so the last day is covered whole.
 */
export function eventoDe(valores: ValoresEvento): CalendarEventMatch | undefined {
  const inicio = leerFechaHoraLocal(valores.inicio, 'ignorada');
  const fin = leerFechaHoraLocal(valores.fin, 'ignorada');
  if (!inicio || !fin) return undefined;
  return {
    title: valores.titulo.trim(),
    location: UBICACION_EVENTO,
    notes: valores.notas.trim(),
    start: inicio.getTime(),
    end: diaSiguiente(fin).getTime(),
  };
}

export function getCalendarioPagosHtml(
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

export type EstadoBoton = 'add' | 'remove';

export function estadoBoton(boton: HTMLElement): EstadoBoton {
  return boton.dataset.estado === 'remove' ? 'remove' : 'add';
}

export function ponerEstado(boton: HTMLElement, estado: EstadoBoton): void {
  boton.dataset.estado = estado;
  boton.querySelector('.icon')?.setAttribute('data-icon', estado === 'add' ? 'calendar-plus' : 'calendar-x');
  boton.setAttribute(
    'aria-label',
    `${estado === 'add' ? ETIQUETA_AGREGAR : ETIQUETA_QUITAR}: ${boton.dataset.periodo ?? ''}`,
  );
}

export function valoresDe(boton: HTMLElement): ValoresEvento {
  const d = boton.dataset;
  return { titulo: d.titulo ?? '', notas: d.notas ?? '', inicio: d.inicio ?? '', fin: d.fin ?? '' };
}

// ---- the module ----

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

export function createPagos(
  ctx: Usa<
    | 'analytics'
    | 'sesion'
    | 'shell'
    | 'paginas'
    | 'servicio'
    | 'notificacion'
    | 'platform'
    | 'settings'
    | 'ultimosDatos'
  >,
  marco: Marco,
  calendario: Calendario,
  queue: Queue,
): Pagos {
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

  /** Runs the add or remove of one button, one at a time per button. */
  const conBoton = async (
    boton: HTMLButtonElement,
    accion: (evento: CalendarEventMatch) => Promise<void>,
  ) => {
    if (ocupados.has(boton)) return;
    const evento = eventoDe(valoresDe(boton));
    if (!evento) return;
    ocupados.add(boton);
    boton.setAttribute('aria-busy', 'true');
    try {
      await asegurarPermiso();
      await accion(evento);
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
      ctx.analytics.TrackPage('Pagos');
      const id = idAlumno(ctx);
      marco.abrir('tabPagos');
      // A reply that is not JSON, or JSON that is not the envelope, shows nothing: only a failed request alerts.
      const cargado = await cargarVista(ctx, {
        request: { base: 'main', op: 'GetCalendarioFechasPago', params: { id }, form: 'text', noCache: true },
        leer: leerFechasPago,
        falla: TEXTO_SIN_INFORMACION,
        ilegible: 'nada',
        vista: 'FechasPago',
        guardable: (fechas) => fechas.result,
      });
      if (!cargado) return;
      const fechas = cargado.valor;
      // The refusal has the plain alert: button "Aceptar".
      if (!fechas.result) return void ctx.notificacion.Alert(fechas.message || TEXTO_SIN_INFORMACION);

      marco.mostrar('general');
      marco.titulo(TITULO_FECHAS);
      mostrados = recorrerPeriodos(fechas.periodos);
      pintar(
        html`${lineaSinConexion(cargado.guardadoEn)}${getBotonExportarHtml(exportar)}${getCalendarioPagosHtml(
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
        calendario.BuscarEvento(
          evento.title,
          evento.location,
          evento.notes,
          new Date(evento.start),
          new Date(evento.end),
          boton,
          pagos.EventoExiste,
          pagos.EventoNoExiste,
          pagos.EventoError,
        );
      }
    },

    Agendar: (boton) =>
      conBoton(boton, (e) =>
        calendario.Agendar(
          e.title,
          e.location,
          e.notes,
          new Date(e.start),
          new Date(e.end),
          boton,
          pagos.AgendarSuccess,
          pagos.AgendarError,
        ),
      ),

    EliminarEvento: (boton) =>
      conBoton(boton, (e) =>
        calendario.BorrarEvento(
          e.title,
          e.location,
          e.notes,
          new Date(e.start),
          new Date(e.end),
          boton,
          pagos.BorrarEventoSuccess,
          pagos.BorrarEventoError,
        ),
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

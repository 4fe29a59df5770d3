/** The payment dates reply, read defensively, and the periods as the list shows them. */
import { dosDigitos, leerFechaHoraLocal, MESES } from '../fechas';
import type { CalendarEventMatch } from '../platform/calendar';
import { readEnvelope, records, text } from '../Respuesta';

const UBICACION_EVENTO = 'KESMO';
const PLAN_DIFERIDO = 'diferido';

/** The next day at the same local time (a calendar day, not 24 hours). */
function diaSiguiente(fecha: Date): Date {
  return new Date(
    fecha.getFullYear(),
    fecha.getMonth(),
    fecha.getDate() + 1,
    fecha.getHours(),
    fecha.getMinutes(),
    fecha.getSeconds(),
  );
}

/** "Del 05 al 12 marzo" within one month; across two, both are named: "Del 28 de abril al 05 de mayo". */
export function textoPeriodo(inicio: Date, fin: Date): string {
  const mes = (fecha: Date) => MESES[fecha.getMonth()]?.toLowerCase() ?? '';
  if (inicio.getMonth() === fin.getMonth() && inicio.getFullYear() === fin.getFullYear())
    return `Del ${dosDigitos(inicio.getDate())} al ${dosDigitos(fin.getDate())} ${mes(fin)}`;
  return `Del ${dosDigitos(inicio.getDate())} de ${mes(inicio)} al ${dosDigitos(fin.getDate())} de ${mes(fin)}`;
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

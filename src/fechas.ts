/** The Spanish month names the screens show (January first). */
export const MESES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

/** Two digits, as days, months, hours and minutes are written. */
export const dosDigitos = (n: number): string => String(n).padStart(2, '0');

const FECHA_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,7}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A date or date-time of a reply in the ISO form ("2026-03-02", "2026-03-02T08:30:00", with or without
 * seconds and fractions), read as local time. A zone is refused unless `zona` is 'ignorada', which reads
 * the time as written. Impossible dates (31 April, hour 25) and any other form give undefined.
 */
export function leerFechaHoraLocal(
  value: unknown,
  zona: 'rechazada' | 'ignorada' = 'rechazada',
): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const parts = FECHA_ISO.exec(value.trim());
  if (!parts || (parts[8] !== undefined && zona === 'rechazada')) return undefined;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = parts[7] ? Math.floor(Number(`0.${parts[7]}`) * 1000) : 0;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const date = new Date(year, month - 1, day, hours, minutes, seconds, ms);
  // Rolled over (31 February): not a real date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date;
}

/** A calendar date as the service meant it (no time zone shift). `mes` is 1 to 12. */
export interface DiaCalendario {
  dia: number;
  mes: number;
  anio: number;
}

const DIAS_DEL_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The Gregorian calendar's rule, as the platform's dates keep it for every year. */
const bisiesto = (anio: number) => (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0;

// Counted rather than tried on a date object: an inbox of thousands reads a date for each notice.
function diaValido(anio: number, mes: number, dia: number): DiaCalendario | undefined {
  if (!Number.isInteger(anio) || !Number.isInteger(mes) || !Number.isInteger(dia)) return undefined;
  const dias = mes === 2 && bisiesto(anio) ? 29 : DIAS_DEL_MES[mes - 1];
  if (dias === undefined || dia < 1 || dia > dias) return undefined;
  return { dia, mes, anio };
}

const diaLocal = (date: Date): DiaCalendario | undefined =>
  Number.isNaN(date.getTime())
    ? undefined
    : diaValido(date.getFullYear(), date.getMonth() + 1, date.getDate());

/**
 * A calendar date from an ISO date or date-time (its calendar date is taken as written), "/Date(ms)/",
 * "dd/mm/yyyy", or any other text the platform's date parser accepts. Anything else gives undefined.
 */
export function leerDiaCalendario(value: unknown): DiaCalendario | undefined {
  if (typeof value === 'number') return diaLocal(new Date(value));
  if (typeof value !== 'string') return undefined;
  const texto = value.trim();
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T ])/.exec(texto);
  if (iso) return diaValido(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const net = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/.exec(texto);
  if (net) return diaLocal(new Date(Number(net[1])));
  const dmy = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:$|\s)/.exec(texto);
  if (dmy) return diaValido(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
  if (texto === '' || /^\d+$/.test(texto)) return undefined;
  return diaLocal(new Date(texto));
}

/** "2027-01-05" or "2027-01-05T00:00:00" (a time or offset is ignored) → the text "2027-01-05"; a day that does not exist → undefined. */
export function leerDiaIso(valor: unknown): string | undefined {
  if (typeof valor !== 'string') return undefined;
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ][\d:.]*(?:Z|[+-]\d{2}:?\d{2})?)?\s*$/.exec(valor);
  if (!m) return undefined;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const fecha = new Date(Date.UTC(anio, mes - 1, dia));
  if (fecha.getUTCFullYear() !== anio || fecha.getUTCMonth() !== mes - 1 || fecha.getUTCDate() !== dia)
    return undefined;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

// ---- today ----

/** The clock the dates of today are read from (the platform's timers). */
interface Reloj {
  now(): number;
}

/** The moment now, as a date. */
export const ahora = (reloj: Reloj): Date => new Date(reloj.now());

/** The start of a calendar day, local time (`month` counts from 0; years below 100 are kept as written). */
export function inicioDelDia(year: number, month: number, day: number): Date {
  const date = new Date(year, month, day);
  date.setFullYear(year);
  return date;
}

/** The start of today, local time. */
export function inicioDeHoy(reloj: Reloj): Date {
  const now = ahora(reloj);
  return inicioDelDia(now.getFullYear(), now.getMonth(), now.getDate());
}

// ---- news ----

/**
 * A feed's date ("Tue, 05 Jan 2027 00:09:00 +0000") in Spanish, in the campus time zone: "4 de enero de
 * 2027, 18:09". A text that is no date stays as it came; an unknown zone falls back to the phone's own.
 */
export function fechaNoticia(texto: string, zona?: string): string {
  const ms = Date.parse(texto);
  if (!Number.isFinite(ms)) return texto;
  let partes: Intl.DateTimeFormatPart[];
  try {
    partes = new Intl.DateTimeFormat('en-US', {
      timeZone: zona === '' ? undefined : zona,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(ms);
  } catch {
    return zona === undefined ? texto : fechaNoticia(texto);
  }
  const parte = (tipo: Intl.DateTimeFormatPartTypes) => partes.find((p) => p.type === tipo)?.value ?? '';
  const mes = MESES[Number(parte('month')) - 1]?.toLowerCase() ?? '';
  return `${Number(parte('day'))} de ${mes} de ${parte('year')}, ${parte('hour')}:${parte('minute')}`;
}

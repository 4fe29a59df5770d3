/** The campus clock and the Spanish month names the demo data writes. */

/** Dates are the campus's: "today" is the same day for the services and for a phone on campus. */
export const ZONA_CAMPUS = 'America/Mexico_City';

export const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

/** The date `now` falls on at the campus (month 1 to 12). */
export function fechaEnCampus(now: Date, zona = ZONA_CAMPUS): { year: number; month: number; day: number } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zona,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

/** `now` as the campus's wall-clock date-time, as the directory writes it: "2026-12-24T05:33:00", no zone. */
export function fechaHoraEnCampus(now: Date, zona = ZONA_CAMPUS): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zona,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}`;
}

/** A wall-clock text read as if it were UTC, in milliseconds. */
function comoUtc(texto: string): number | undefined {
  const m = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)$/.exec(texto);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/** The instant a campus wall-clock text names, or undefined when the text is not one. */
export function instanteDeCampus(texto: string, zona = ZONA_CAMPUS): Date | undefined {
  const supuesto = comoUtc(texto);
  if (supuesto === undefined) return undefined;
  // The zone's offset near that moment: what the campus clock shows then, less the text itself.
  const mostrado = comoUtc(fechaHoraEnCampus(new Date(supuesto), zona)) ?? supuesto;
  return new Date(supuesto - (mostrado - supuesto));
}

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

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
export function leerFechaServicio(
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

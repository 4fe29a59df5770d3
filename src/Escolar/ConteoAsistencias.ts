/**
 * The attendance reply in numbers: the days the calendar shows attended and absent, and the class days
 * still to come. A day counts once, as the calendar marks it, whether it had a lecture, a laboratory or both.
 */
import { estatusDelDia, type ListasAsistencia } from './Asistencia';

export interface ConteoAsistencias {
  asistencias: number;
  faltas: number;
  /** Class days after today. */
  porVenir: number;
  /** Class days of the period. */
  clases: number;
}

export function contarAsistencias(listas: ListasAsistencia, hoy: Date): ConteoAsistencias {
  const dias = new Map<number, Date>();
  for (const fecha of [
    ...listas.clases,
    ...listas.teoria.map((r) => r.fecha),
    ...listas.laboratorio.map((r) => r.fecha),
  ])
    dias.set(fecha.getTime(), fecha);
  let asistencias = 0;
  let faltas = 0;
  for (const dia of dias.values()) {
    const estatus = estatusDelDia(listas, dia, hoy);
    if (estatus === 4 || estatus === 5) asistencias += 1;
    else if (estatus === 6) faltas += 1;
  }
  const clases = new Set(listas.clases.map((d) => d.getTime()));
  const porVenir = [...clases].filter((t) => t > hoy.getTime()).length;
  return { asistencias, faltas, porVenir, clases: clases.size };
}

/**
 * The institution's rule: absences that reach `porcentaje` of the period's class days. No rule (0 or less),
 * or no class days, flags nothing.
 */
export function rebasaFaltas(conteo: ConteoAsistencias, porcentaje: number): boolean {
  if (!(porcentaje > 0) || conteo.clases === 0) return false;
  return (conteo.faltas * 100) / conteo.clases >= porcentaje;
}

export const textoConteo = (c: ConteoAsistencias) => ({
  asistencias: `Asistencias: ${c.asistencias}`,
  faltas: `Inasistencias: ${c.faltas}`,
  porVenir: `Días de clase por venir: ${c.porVenir}`,
});

export const TEXTO_LIMITE_FALTAS = 'Alcanzaste el límite de inasistencias';

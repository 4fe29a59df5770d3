/**
 * The student's day from the schedule: which classes meet today, the next one and how soon, and after the
 * last one the first of the next class day. Days come from the weekday keys ("LU,MI"); a key with "~" has
 * no fixed days and is left out. Times are the device's local time, as the schedule shows them.
 */

/** Where and when one lecture or laboratory of a course meets, as the schedule gives it. */
interface SalonHorario {
  edificio: string;
  salon: string;
  inicio: string;
  termino: string;
}

/** The few fields of a schedule course that the day needs. */
export interface CursoDelDia {
  DescribeMateria: string;
  ClaveVarianteMateria: string;
  Seccion: string;
  teoria: SalonHorario;
  laboratorio: SalonHorario | undefined;
  record: Readonly<Record<string, unknown>>;
}

/** One weekly meeting: a course's lecture or its laboratory. */
export interface Clase {
  curso: CursoDelDia;
  laboratorio: boolean;
  /** Building and room run together, as the schedule shows them. */
  lugar: string;
  /** Minutes since midnight. */
  inicio: number;
  termino: number;
  /** Weekdays, 0 Sunday … 6 Saturday. */
  dias: ReadonlySet<number>;
}

/** One class on one date. */
export interface ClaseEnFecha {
  clase: Clase;
  inicio: Date;
  termino: Date;
}

export interface Periodo {
  inicio: Date;
  /** The last day of classes (its start). */
  fin: Date;
}

export type DiaDeClases =
  /** No course meets on fixed days. */
  | { tipo: 'sinClases' }
  /** The term is over: no class is left. */
  | { tipo: 'finPeriodo' }
  /**
   * `siguiente` is today's next class (in progress or to come) with the rest of today after it; once today's
   * last one is over (or today has none), the first class of the next class day, and `resto` is empty.
   */
  | {
      tipo: 'clases';
      siguiente: ClaseEnFecha;
      hoy: boolean;
      resto: ClaseEnFecha[];
      /** Today had classes (all over now, when `siguiente` is another day's). */
      huboHoy: boolean;
    };

const DIAS_CLAVE: Readonly<Record<string, number>> = {
  DO: 0,
  LU: 1,
  MA: 2,
  MI: 3,
  JU: 4,
  VI: 5,
  SA: 6,
  SÁ: 6,
};

/** The weekdays of a key such as "LU,MI,VI"; none for a key with "~" or one with no day known. */
export function diasDeClave(clave: unknown): Set<number> {
  const dias = new Set<number>();
  if (typeof clave !== 'string' || clave.includes('~')) return dias;
  for (const parte of clave.toUpperCase().split(/[^A-ZÁ]+/)) {
    const dia = DIAS_CLAVE[parte];
    if (dia !== undefined) dias.add(dia);
  }
  return dias;
}

/** "07:00 - ", "7:05", "13:30:00" → minutes since midnight; undefined when no time is there. */
export function minutosDe(hora: string): number | undefined {
  const m = /(\d{1,2}):(\d{2})/.exec(hora);
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 24 || min > 59) return undefined;
  return h * 60 + min;
}

function clase(curso: CursoDelDia, salon: SalonHorario, clave: unknown, laboratorio: boolean): Clase[] {
  const dias = diasDeClave(clave);
  const inicio = minutosDe(salon.inicio);
  const termino = minutosDe(salon.termino);
  if (dias.size === 0 || inicio === undefined || termino === undefined) return [];
  // A class that ends past midnight ends on the next day.
  const fin = termino <= inicio ? termino + 24 * 60 : termino;
  return [{ curso, laboratorio, lugar: `${salon.edificio}${salon.salon}`, inicio, termino: fin, dias }];
}

/** Every weekly meeting of the schedule: each course's lecture, and its laboratory when it has one. */
export function clasesDelHorario(cursos: readonly CursoDelDia[]): Clase[] {
  return cursos.flatMap((curso) => [
    ...clase(curso, curso.teoria, curso.record.CLAVEDIASDELASEMANA, false),
    ...(curso.laboratorio
      ? clase(curso, curso.laboratorio, curso.record.CLAVEDIASDELASEMANALABORATORIO, true)
      : []),
  ]);
}

const inicioDelDia = (fecha: Date) => new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());

function masDias(dia: Date, n: number): Date {
  return new Date(dia.getFullYear(), dia.getMonth(), dia.getDate() + n);
}

function enMinuto(dia: Date, minutos: number): Date {
  return new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), 0, minutos);
}

/** The classes of one date, by start time (then course order). */
export function clasesDeFecha(clases: readonly Clase[], dia: Date): ClaseEnFecha[] {
  const fecha = inicioDelDia(dia);
  return clases
    .filter((c) => c.dias.has(fecha.getDay()))
    .map((c) => ({ clase: c, inicio: enMinuto(fecha, c.inicio), termino: enMinuto(fecha, c.termino) }))
    .sort((a, b) => a.inicio.getTime() - b.inicio.getTime());
}

const dentro = (dia: Date, periodo: Periodo | undefined) =>
  !periodo || (dia.getTime() >= inicioDelDia(periodo.inicio).getTime() && dia <= periodo.fin);

/**
 * The day at `ahora`. Yesterday's class that runs past midnight counts while it lasts. Outside the term
 * (when its dates are known) nothing meets; after its last day, `finPeriodo`.
 */
export function diaDeClases(clases: readonly Clase[], ahora: Date, periodo?: Periodo): DiaDeClases {
  if (clases.length === 0) return { tipo: 'sinClases' };
  const hoy = inicioDelDia(ahora);
  const vigentes = (dia: Date) =>
    dentro(dia, periodo) ? clasesDeFecha(clases, dia).filter((c) => c.termino > ahora) : [];
  const deAyer = vigentes(masDias(hoy, -1));
  const deHoy = [...deAyer, ...vigentes(hoy)];
  const [siguiente, ...resto] = deHoy;
  if (siguiente) return { tipo: 'clases', siguiente, hoy: true, resto, huboHoy: true };
  const huboHoy = dentro(hoy, periodo) && clasesDeFecha(clases, hoy).length > 0;
  // The next class day within a week (or, before the term starts, its first class day).
  const desde =
    periodo && hoy < inicioDelDia(periodo.inicio) ? inicioDelDia(periodo.inicio) : masDias(hoy, 1);
  for (let n = 0; n < 7; n += 1) {
    const dia = masDias(desde, n);
    if (periodo && dia > periodo.fin) break;
    const [primera] = vigentes(dia);
    if (primera) return { tipo: 'clases', siguiente: primera, hoy: false, resto: [], huboHoy };
  }
  return { tipo: 'finPeriodo' };
}

/** How soon a class starts: "ahora" while it runs, "en 25 min", "en 2 h 5 min"; undefined past a day. */
export function cuandoEmpieza(clase: ClaseEnFecha, ahora: Date): string | undefined {
  const minutos = Math.ceil((clase.inicio.getTime() - ahora.getTime()) / 60_000);
  if (minutos <= 0) return 'ahora';
  if (minutos < 60) return `en ${minutos} min`;
  if (minutos >= 24 * 60) return undefined;
  const h = Math.floor(minutos / 60);
  const m = minutos % 60;
  return m === 0 ? `en ${h} h` : `en ${h} h ${m} min`;
}

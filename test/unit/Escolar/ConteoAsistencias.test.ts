/*
 * Checks how an attendance reply becomes counts, and at what share of absences a course is
 * flagged. The counting cases pass a reply through leerListas and then contarAsistencias with a
 * fixed today, so the clock plays no part. The flag cases feed ready-made counts straight to
 * rebasaFaltas.
 */
import { describe, expect, it } from 'vitest';
import { contarAsistencias, leerListas, rebasaFaltas } from '../../../src/Escolar/Asistencia';

const iso = (day: number) => `2026-06-${String(day).padStart(2, '0')}T00:00:00`;
/** Wednesday 10 June 2026. */
const HOY = new Date(2026, 5, 10);

/**
 * The eight class days are the shared base: 12, 15 and 17 fall after HOY, hence porVenir 3. The
 * 10th is today and is not still to come, even without a record.
 */
const reply = (extra: Record<string, unknown>) =>
  leerListas({
    inicioCursos: iso(1),
    finCusos: iso(26),
    listAsistencias: [],
    listAsistenciasLaboratorio: [],
    listDiasClases: [1, 3, 5, 8, 10, 12, 15, 17].map((d) => ({ diaClase: iso(d) })),
    ...extra,
  });

describe('attendance counts', () => {
  it.each([
    [
      'no records: every class day after today is still to come',
      {},
      { asistencias: 0, faltas: 0, porVenir: 3, clases: 8 },
    ],
    [
      'attended, absent, a justified kind passed over, a make-up day outside the class days',
      {
        listAsistencias: [
          { diaClaseCurso: iso(1), tipo: 1 },
          { diaClaseCurso: iso(3), tipo: 0 },
          { diaClaseCurso: iso(5), tipo: 2 },
          { diaClaseCurso: iso(6), tipo: 1 },
        ],
      },
      { asistencias: 2, faltas: 1, porVenir: 3, clases: 8 },
    ],
    [
      'a day with a lecture and a laboratory counts once, absent when either was missed',
      {
        listAsistencias: [
          { diaClaseCurso: iso(8), tipo: 1 },
          { diaClaseCurso: iso(10), tipo: 1 },
        ],
        listAsistenciasLaboratorio: [
          { diaClaseCurso: iso(8), tipo: 0 },
          { diaClaseCurso: iso(10), tipo: 1 },
        ],
      },
      { asistencias: 1, faltas: 1, porVenir: 3, clases: 8 },
    ],
    ['a reply without lists', null, { asistencias: 0, faltas: 0, porVenir: 0, clases: 0 }],
  ])('%s', (_caso, extra, esperado) => {
    const listas = extra === null ? leerListas('no') : reply(extra);
    expect(contarAsistencias(listas, HOY)).toEqual(esperado);
  });

  // Reaching the limit is enough: 2 of 10 is exactly 20 % and flags, as does 1 of 8 at 12.5 %. A
  // limit of 0 flags nothing, even at 9 of 10, and zero class days give false.
  it.each([
    [1, 10, 20, false],
    [2, 10, 20, true],
    [3, 10, 20, true],
    [9, 10, 0, false],
    [0, 0, 20, false],
    [1, 8, 12.5, true],
  ])('%i absences of %i class days against %s %%: flagged %s', (faltas, clases, porcentaje, flag) => {
    expect(rebasaFaltas({ asistencias: 0, faltas, porVenir: 0, clases }, porcentaje)).toBe(flag);
  });
});

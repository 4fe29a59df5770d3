/*
 * Checks how new grades are found, kept and announced. compararCalificaciones sets the current
 * grades against what was seen before and returns the courses that changed now (recientes) plus
 * the new state (vistas), whose nuevas holds the courses still waiting to be opened. The first
 * block feeds that state from one call to the next by hand. The second lets revisarCalificaciones
 * keep it in a fake store and checks when a notice appears.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NoticePermission } from '../../../src/platform';
import { createUltimosDatos } from '../../../src/UltimosDatos';
import { FakeLocalNotifications, FakeLog, FakeProtectedStore, FakeTimers } from '../../fakes';
import { leerCalificaciones } from '../../../src/Escolar/Calificaciones';
import {
  calificacionesPendientes,
  compararCalificaciones,
  revisarCalificaciones,
  leerVistas,
  vistasAbiertas,
  type CalificacionesVistas,
} from '../../../src/Escolar/NuevasCalificaciones';

/**
 * examen fills both the criterion score and the total, so changing it alters both, while emitida
 * changes alone. With the fixed section, the key for 'FI' becomes "FI-01".
 */
const curso = (clave: string, materia: string, examen: number | null, emitida: string | null = null) => ({
  DescribeMateria: materia,
  ClaveVarianteMateria: clave,
  Seccion: '01',
  Rubricas_Existen: true,
  Rubricas: [
    { CriterioDeEvaluacion: 'Examen', EvalucionAsignada: 40, EvaluacionCorrespondienteSegunCriterio: examen },
  ],
  EvaluacionTotal: examen,
  CalificacionEmitida: emitida,
});

/**
 * The assertion holds because this reply is well formed; leerCalificaciones can otherwise give
 * undefined.
 */
const respuesta = (...cursos: ReturnType<typeof curso>[]) =>
  leerCalificaciones({ Carreras: [{ DescripcionCarrera: 'ISC', Cursos: cursos }] })!;

const BASE = respuesta(curso('FI', 'Física', 30), curso('MA', 'Cálculo', null));
/**
 * Comparing with undefined gives the starting state: the grades are remembered and nothing is
 * waiting.
 */
const vistasDe = (c: ReturnType<typeof respuesta>) => compararCalificaciones(undefined, c).vistas;

describe('grade comparison', () => {
  // Each reply is compared with BASE, where FI has 30 and MA has no score. In the last case both
  // change to 1 and MA comes twice, yet it is reported once, at its first place. Removed courses
  // or careers raise nothing.
  it.each<[string, ReturnType<typeof respuesta>, string[]]>([
    ['the same grades', BASE, []],
    ['a criterion scored', respuesta(curso('FI', 'Física', 30), curso('MA', 'Cálculo', 35)), ['Cálculo']],
    ['a score changed', respuesta(curso('FI', 'Física', 32), curso('MA', 'Cálculo', null)), ['Física']],
    [
      'the grade issued',
      respuesta(curso('FI', 'Física', 30, '8.0'), curso('MA', 'Cálculo', null)),
      ['Física'],
    ],
    [
      'a new course',
      respuesta(curso('FI', 'Física', 30), curso('MA', 'Cálculo', null), curso('BD', 'Bases', null)),
      ['Bases'],
    ],
    ['a course removed', respuesta(curso('FI', 'Física', 30)), []],
    ['no careers any more', [], []],
    [
      'order of the reply, each course once',
      respuesta(curso('MA', 'Cálculo', 1), curso('FI', 'Física', 1), curso('MA', 'Cálculo', 1)),
      ['Cálculo', 'Física'],
    ],
  ])('%s', (_caso, ahora, recientes) => {
    const { recientes: hallados, vistas } = compararCalificaciones(vistasDe(BASE), ahora);
    expect(hallados.map((r) => r.materia)).toEqual(recientes);
    // Nothing was waiting in BASE, so here the waiting courses must be just the recent ones, in
    // the same order.
    expect(Object.values(vistas.nuevas)).toEqual(recientes);
  });

  it('the first grades ever seen raise nothing, whatever they hold', () => {
    const { recientes, vistas } = compararCalificaciones(undefined, BASE);
    expect(recientes).toEqual([]);
    expect(vistas.nuevas).toEqual({});
    expect(compararCalificaciones(vistas, BASE).recientes).toEqual([]);
  });

  it('a course waits until the grades are opened, and a course gone stops waiting', () => {
    const cambio = respuesta(curso('FI', 'Física', 32), curso('MA', 'Cálculo', 5));
    const primero = compararCalificaciones(vistasDe(BASE), cambio).vistas;
    // Seen again, unchanged: nothing recent, both still waiting.
    const otra = compararCalificaciones(primero, cambio);
    expect(otra.recientes).toEqual([]);
    expect(otra.vistas.nuevas).toEqual({ 'FI-01': 'Física', 'MA-01': 'Cálculo' });
    // MA is missing from this reply, so it leaves the waiting list although its grades were not
    // opened.
    expect(compararCalificaciones(primero, respuesta(curso('FI', 'Física', 32))).vistas.nuevas).toEqual({
      'FI-01': 'Física',
    });
    // Opening empties nuevas but keeps the remembered grades; otherwise the same reply would raise
    // both courses again.
    const abiertas = vistasAbiertas(otra.vistas);
    expect(compararCalificaciones(abiertas, cambio).vistas.nuevas).toEqual({});
  });

  it('reads back only what it keeps', () => {
    const vistas: CalificacionesVistas = { huellas: { 'FI-01': '[]' }, nuevas: { 'FI-01': 'Física' } };
    expect(leerVistas(JSON.parse(JSON.stringify(vistas)))).toEqual(vistas);
    // The last two have the right outline only in part: one lacks nuevas, the other holds a number
    // where a text is needed.
    for (const malo of [null, [], 'x', { huellas: {} }, { huellas: { a: 1 }, nuevas: {} }])
      expect(leerVistas(malo)).toBeUndefined();
  });
});

describe('grades arriving: what is kept, and the notice in the background', () => {
  // The store lives as long as one setup, so later calls in a test see what earlier ones kept.
  const setup = (visibility: DocumentVisibilityState, permission: NoticePermission = 'granted') => {
    const notices = new FakeLocalNotifications();
    notices.permission = permission;
    const ultimosDatos = createUltimosDatos({
      store: new FakeProtectedStore(),
      timers: new FakeTimers(),
      log: new FakeLog(),
    });
    const deps = {
      doc: { visibilityState: visibility },
      sesion: { GetUser: () => ({ Id: '150001' }) },
      ultimosDatos,
      platform: { localNotifications: notices, log: new FakeLog() },
    };
    return { deps, notices };
  };
  const conNota = respuesta(curso('FI', 'Física', 30), curso('MA', 'Cálculo', 35));

  it.each<[string, DocumentVisibilityState, NoticePermission, string[]]>([
    ['in the background, notices allowed', 'hidden', 'granted', ['Nueva calificación en Cálculo']],
    ['in front: the card and the mark only', 'visible', 'granted', []],
    ['notices not allowed: never asked from here', 'hidden', 'prompt', []],
  ])('%s', async (_caso, visibility, permission, avisos) => {
    const { deps, notices } = setup(visibility, permission);
    // The first grades ever seen: remembered, nothing raised even in the background.
    expect(await revisarCalificaciones(deps, BASE, false)).toEqual({});
    expect(await revisarCalificaciones(deps, conNota, false)).toEqual({ 'MA-01': 'Cálculo' });
    // Retries until the list matches, so the notice may come after revisarCalificaciones has
    // resolved.
    await vi.waitFor(() => expect(notices.shown.map((n) => n.body)).toEqual(avisos));
    // Still 'prompt' in the third case, which shows that permission was not requested.
    expect(notices.permission).toBe(permission);
    // Still waiting on "Hoy" until the grades are opened, without a second notice.
    expect(calificacionesPendientes(deps)).toEqual({ 'MA-01': 'Cálculo' });
    // With true the grades count as opened: this call still returns the waiting courses, so they
    // can be marked on screen, and only afterwards is the kept list empty.
    expect(await revisarCalificaciones(deps, conNota, true)).toEqual({ 'MA-01': 'Cálculo' });
    expect(calificacionesPendientes(deps)).toEqual({});
    expect(notices.shown).toHaveLength(avisos.length);
  });
});

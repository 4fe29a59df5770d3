import { describe, expect, it } from 'vitest';
import {
  clasesDelHorario,
  cuandoEmpieza,
  diaDeClases,
  diasDeClave,
  minutosDe,
  type CursoDelDia,
  type DiaDeClases,
} from '../../../src/Hoy/dia';

const salon = (edificio: string, numero: string, inicio: string, termino: string) => ({
  edificio,
  salon: numero,
  inicio,
  termino,
});

function curso(
  materia: string,
  clave: string,
  teoria: ReturnType<typeof salon>,
  laboratorio?: { clave: string; salon: ReturnType<typeof salon> },
): CursoDelDia {
  return {
    DescribeMateria: materia,
    ClaveVarianteMateria: materia.slice(0, 3).toUpperCase(),
    Seccion: '01',
    teoria,
    laboratorio: laboratorio?.salon,
    record: { CLAVEDIASDELASEMANA: clave, CLAVEDIASDELASEMANALABORATORIO: laboratorio?.clave ?? null },
  };
}

/** Like the demo week: Monday and Wednesday physics with a Wednesday laboratory, Tuesday and Thursday
 * calculus, Friday programming, a late Friday seminar past midnight, and an online course with no days. */
const CURSOS = [
  curso('Física II', 'LU,MI', salon('A', '204', '07:00 - ', '08:30'), {
    clave: 'MI',
    salon: salon('LF', '02', '11:00 - ', '13:00'),
  }),
  curso('Cálculo', 'MA,JU', salon('B', '112', '09:00 - ', '10:30')),
  curso('Programación', 'LU, MI, VI', salon('CC', '05', '10:00 - ', '11:00')),
  curso('Seminario', 'VI', salon('E', '1', '23:30 - ', '00:45')),
  curso('Ética', '~', salon('', 'En línea', '', '')),
];
const CLASES = clasesDelHorario(CURSOS);

/** Week of Monday 8 June 2026 (local time). */
const en = (dia: number, h: number, m = 0) => new Date(2026, 5, dia, h, m);

const resumen = (d: DiaDeClases) =>
  d.tipo === 'clases'
    ? {
        siguiente: `${d.siguiente.clase.curso.DescribeMateria}${d.siguiente.clase.laboratorio ? ' (lab)' : ''} ${d.siguiente.inicio.getDate()} ${d.siguiente.inicio.getHours()}:${String(d.siguiente.inicio.getMinutes()).padStart(2, '0')}`,
        hoy: d.hoy,
        ...(d.hoy ? {} : { huboHoy: d.huboHoy }),
        resto: d.resto.map((c) => c.clase.curso.DescribeMateria),
      }
    : d.tipo;

describe('weekday keys', () => {
  it.each([
    ['LU,MI', [1, 3]],
    ['MA,JU', [2, 4]],
    ['LU, MI, VI', [1, 3, 5]],
    ['sa', [6]],
    ['SÁ,DO', [6, 0]],
    ['~', []],
    ['LU~MI', []],
    ['', []],
    ['XX,LU', [1]],
    [null, []],
    [7, []],
  ])('%j → %j', (clave, dias) => {
    expect([...diasDeClave(clave)]).toEqual(dias);
  });

  it('reads times as the schedule writes them', () => {
    expect(['07:00 - ', '7:05', '13:30:00', '', 'sin hora', '25:00'].map(minutosDe)).toEqual([
      420,
      425,
      810,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('leaves out, silently, a course with no fixed days and one without readable times', () => {
    const clases = clasesDelHorario([...CURSOS, curso('Sin hora', 'LU', salon('A', '1', '', ''))]);
    expect(clases.map((c) => `${c.curso.DescribeMateria}${c.laboratorio ? ' lab' : ''}`)).toEqual([
      'Física II',
      'Física II lab',
      'Cálculo',
      'Programación',
      'Seminario',
    ]);
    expect(clasesDelHorario([CURSOS[4]!])).toEqual([]);
    expect(diaDeClases([], en(8, 9))).toEqual({ tipo: 'sinClases' });
  });
});

describe('the day at a given moment', () => {
  it.each([
    [
      'Monday before the first class',
      en(8, 6, 35),
      { siguiente: 'Física II 8 7:00', hoy: true, resto: ['Programación'] },
    ],
    [
      'Monday during the first class',
      en(8, 7, 10),
      { siguiente: 'Física II 8 7:00', hoy: true, resto: ['Programación'] },
    ],
    [
      'Monday at the first class end',
      en(8, 8, 30),
      { siguiente: 'Programación 8 10:00', hoy: true, resto: [] },
    ],
    [
      'Monday after the last class: Tuesday first',
      en(8, 11, 0),
      { siguiente: 'Cálculo 9 9:00', hoy: false, huboHoy: true, resto: [] },
    ],
    [
      'Wednesday: lecture, programming, then the laboratory',
      en(10, 6),
      { siguiente: 'Física II 10 7:00', hoy: true, resto: ['Programación', 'Física II'] },
    ],
    [
      'Wednesday at noon: the laboratory in progress',
      en(10, 12),
      { siguiente: 'Física II (lab) 10 11:00', hoy: true, resto: [] },
    ],
    [
      'Friday evening: the late seminar',
      en(12, 20),
      { siguiente: 'Seminario 12 23:30', hoy: true, resto: [] },
    ],
    [
      'Saturday past midnight: the seminar still runs',
      en(13, 0, 20),
      { siguiente: 'Seminario 12 23:30', hoy: true, resto: [] },
    ],
    [
      'Saturday once it is over: Monday first',
      en(13, 1),
      { siguiente: 'Física II 15 7:00', hoy: false, huboHoy: false, resto: [] },
    ],
    [
      'Sunday: Monday first',
      en(14, 12),
      { siguiente: 'Física II 15 7:00', hoy: false, huboHoy: false, resto: [] },
    ],
    [
      'Sunday night, across midnight',
      en(14, 23, 50),
      { siguiente: 'Física II 15 7:00', hoy: false, huboHoy: false, resto: [] },
    ],
  ])('%s', (_caso, ahora, esperado) => {
    expect(resumen(diaDeClases(CLASES, ahora))).toEqual(esperado);
  });

  const periodo = { inicio: new Date(2026, 5, 9), fin: new Date(2026, 5, 11) };
  it.each([
    [
      'before the term: its first class day',
      en(7, 12),
      { siguiente: 'Cálculo 9 9:00', hoy: false, huboHoy: false, resto: [] },
    ],
    ['the first day of the term', en(9, 8), { siguiente: 'Cálculo 9 9:00', hoy: true, resto: [] }],
    ['the last day, before its class', en(11, 8), { siguiente: 'Cálculo 11 9:00', hoy: true, resto: [] }],
    ['the last day, after its last class', en(11, 11), 'finPeriodo'],
    ['after the term', en(12, 8), 'finPeriodo'],
  ])('term dates: %s', (_caso, ahora, esperado) => {
    expect(resumen(diaDeClases(CLASES, ahora, periodo))).toEqual(esperado);
  });
});

describe('how soon', () => {
  const [clase] = CLASES;
  const en7 = { clase: clase!, inicio: en(8, 7), termino: en(8, 8, 30) };
  it.each([
    [en(8, 7, 10), 'ahora'],
    [en(8, 7), 'ahora'],
    [en(8, 6, 35), 'en 25 min'],
    [en(8, 6, 59), 'en 1 min'],
    [new Date(2026, 5, 8, 6, 59, 30), 'en 1 min'],
    [en(8, 6), 'en 1 h'],
    [en(8, 4, 50), 'en 2 h 10 min'],
    [en(7, 23, 50), 'en 7 h 10 min'],
    [en(7, 6), undefined],
  ])('%s → %s', (ahora, texto) => {
    expect(cuandoEmpieza(en7, ahora)).toBe(texto);
  });
});

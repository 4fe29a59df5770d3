/**
 * The calendar and contact files, read back with a second, independent parser (ical.js), the way a
 * calendar or contacts app would read them.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leerDiaIso } from '../../src/fechas';
import {
  contactoVcf,
  numeroInternacional,
  partesDelNombre,
  fechasPagoIcs,
  horarioIcs,
  leerDiasSemana,
  leerHora,
  nombreDeArchivo,
  type ClaseSemanal,
  type FechaPago,
} from '../../src/calendarioIcs';

const ahora = new Date('2026-02-20T18:30:00Z');
/** Monday 2 to Friday 13 March 2026. */
const MARZO = { inicio: '2026-03-02', fin: '2026-03-13' };

const clase = (overrides: Partial<ClaseSemanal> = {}): ClaseSemanal => ({
  materia: 'Cálculo diferencial',
  salon: 'A101',
  dias: ['LU', 'MI'],
  horaInicio: '07:00',
  horaFin: '08:30',
  ...overrides,
});

interface Leido {
  uid: string;
  summary: string;
  location: string | null;
  description: string | null;
  tzid: string | null;
  /** Every occurrence's start, as an instant. */
  instants: string[];
  /** Every occurrence's start, as campus wall-clock time. */
  wall: string[];
  endWall: string;
  allDay: boolean;
  alarm: string | null;
}

/** Parses a calendar file as a calendar app would: zones registered, recurrences expanded. */
function leer(texto: string): { calendar: ICAL.Component; events: Leido[] } {
  const calendar = new ICAL.Component(ICAL.parse(texto));
  ICAL.TimezoneService.reset();
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const instants: string[] = [];
    const wall: string[] = [];
    const iterator = event.iterator();
    for (let next = iterator.next(), n = 0; next && n < 100; next = iterator.next(), n++) {
      const occurrence = next.clone();
      occurrence.zone = event.startDate.zone;
      instants.push(occurrence.toJSDate().toISOString());
      wall.push(occurrence.toString());
    }
    const alarm = component.getFirstSubcomponent('valarm');
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      tzid: component.getFirstProperty('dtstart')?.getParameter('tzid') ?? null,
      instants,
      wall,
      endWall: event.endDate.toString(),
      allDay: event.startDate.isDate,
      alarm: alarm ? String(alarm.getFirstPropertyValue('trigger')) : null,
    } as Leido;
  });
  return { calendar, events };
}

const ZONA_ORIGINAL = process.env.TZ;
afterEach(() => {
  process.env.TZ = ZONA_ORIGINAL;
});

describe('horarioIcs', () => {
  it('weekly events from the first class day of the term to its last day, at campus time', () => {
    const archivo = horarioIcs(
      [
        clase({ notas: 'Teoría' }),
        clase({ materia: 'Física', salon: 'LAB2', dias: ['VI'], horaInicio: '11:00 - ', horaFin: '13:00' }),
      ],
      MARZO,
      { ahora },
    );
    expect(archivo).toMatchObject({
      nombre: 'horario-de-clases.ics',
      tipo: 'text/calendar;charset=utf-8',
      elementos: 2,
    });
    const { calendar, events } = leer(archivo?.contenido ?? '');
    expect(calendar.getFirstPropertyValue('prodid')).toBe('-//Kesmo//Kesmo Estudiantes//ES');
    expect(calendar.getAllSubcomponents('vtimezone').map((z) => z.getFirstPropertyValue('tzid'))).toEqual([
      'America/Mexico_City',
    ]);
    const [calculo, fisica] = events;
    expect(calculo).toMatchObject({
      summary: 'Cálculo diferencial',
      location: 'A101',
      description: 'Teoría',
      tzid: 'America/Mexico_City',
      allDay: false,
      endWall: '2026-03-02T08:30:00',
    });
    expect(calculo?.wall).toEqual([
      '2026-03-02T07:00:00',
      '2026-03-04T07:00:00',
      '2026-03-09T07:00:00',
      '2026-03-11T07:00:00',
    ]);
    // Campus time is UTC-6 all year.
    expect(calculo?.instants[0]).toBe('2026-03-02T13:00:00.000Z');
    // The term's last day is included.
    expect(fisica?.wall).toEqual(['2026-03-06T11:00:00', '2026-03-13T11:00:00']);
    expect(fisica?.location).toBe('LAB2');
  });

  it('starts on the first of the class days when the term starts on another day', () => {
    // Term from Thursday 5 March: a Monday-Wednesday class first meets on Monday 9.
    const archivo = horarioIcs([clase()], { inicio: '2026-03-05', fin: '2026-03-13' }, { ahora });
    expect(leer(archivo?.contenido ?? '').events[0]?.wall).toEqual([
      '2026-03-09T07:00:00',
      '2026-03-11T07:00:00',
    ]);
  });

  it('keeps the wall-clock time across a daylight-saving change of the campus zone', () => {
    const archivo = horarioIcs(
      [clase({ dias: ['LU'], horaInicio: '09:00', horaFin: '10:00' })],
      { inicio: '2026-03-02', fin: '2026-03-16' },
      { ahora, zonaHoraria: 'America/New_York' },
    );
    const [event] = leer(archivo?.contenido ?? '').events;
    expect(event?.tzid).toBe('America/New_York');
    expect(event?.wall).toEqual(['2026-03-02T09:00:00', '2026-03-09T09:00:00', '2026-03-16T09:00:00']);
    // 8 March 2026 the clocks go forward: the same 9:00 is an hour earlier in UTC.
    expect(event?.instants).toEqual([
      '2026-03-02T14:00:00.000Z',
      '2026-03-09T13:00:00.000Z',
      '2026-03-16T13:00:00.000Z',
    ]);
  });

  it('the rule ends at the end of the last day on campus, written in UTC', () => {
    const archivo = horarioIcs([clase()], MARZO, { ahora });
    const rrule = /^RRULE:(.*)$/m.exec(archivo?.contenido ?? '')?.[1]?.trim();
    expect(rrule?.split(';').sort()).toEqual(['BYDAY=MO,WE', 'FREQ=WEEKLY', 'UNTIL=20260314T055900Z']);
    expect(archivo?.contenido).toMatch(/^DTSTAMP:20260220T183000Z\r$/m);
  });

  it.each([
    ['UTC', 0],
    ['America/Mexico_City', 360],
    ['Asia/Tokyo', -540],
    ['America/Los_Angeles', 480],
    ['Pacific/Kiritimati', -840],
  ])('the same file whatever the device zone (%s)', (zona, desfase) => {
    const referencia = horarioIcs([clase()], MARZO, { ahora })?.contenido;
    process.env.TZ = zona;
    expect(new Date(2026, 2, 2).getTimezoneOffset()).toBe(desfase);
    expect(horarioIcs([clase()], MARZO, { ahora })?.contenido).toBe(referencia);
    const pagos = fechasPagoIcs([{ titulo: 'Pago', notas: '', inicio: '2026-03-05', fin: '2026-03-12' }], {
      ahora,
    });
    expect(pagos?.contenido).toMatch(/^DTSTART;VALUE=DATE:20260305\r$/m);
  });

  it('works on a plain-http page, where the browser offers no crypto.randomUUID, and leaves crypto as it was', () => {
    const real = globalThis.crypto;
    const inseguro = { getRandomValues: real.getRandomValues.bind(real) } as unknown as Crypto;
    vi.stubGlobal('crypto', inseguro);
    try {
      expect(horarioIcs([clase()], MARZO, { ahora })?.elementos).toBe(1);
      expect(
        fechasPagoIcs([{ titulo: 'Pago', notas: '', inicio: '2026-03-05', fin: '2026-03-12' }], { ahora })
          ?.elementos,
      ).toBe(1);
      expect('randomUUID' in inseguro).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('an unknown campus zone falls back to Mexico City', () => {
    const archivo = horarioIcs([clase()], MARZO, { ahora, zonaHoraria: 'Marte/Olimpo' });
    expect(leer(archivo?.contenido ?? '').events[0]?.tzid).toBe('America/Mexico_City');
  });

  it.each<[string, Partial<ClaseSemanal>]>([
    ['no day', { dias: [] }],
    ['a start time that is not one', { horaInicio: '' }],
    ['an hour that does not exist', { horaFin: '25:00' }],
    ['an end before the start', { horaInicio: '10:00', horaFin: '09:00' }],
    ['an end equal to the start', { horaInicio: '10:00', horaFin: '10:00' }],
    ['a day on which the term never meets', { dias: ['SA'] }],
  ])('a class with %s is left out', (_case, overrides) => {
    const semana = { inicio: '2026-03-02', fin: '2026-03-06' };
    expect(horarioIcs([clase(overrides)], semana, { ahora })).toBeUndefined();
    const conOtra = horarioIcs([clase(overrides), clase({ materia: 'Física' })], semana, { ahora });
    expect(leer(conOtra?.contenido ?? '').events.map((e) => e.summary)).toEqual(['Física']);
  });

  it.each([
    ['no classes', [], MARZO],
    ['a term that ends before it starts', [clase()], { inicio: '2026-03-13', fin: '2026-03-02' }],
    ['a term day that does not exist', [clase()], { inicio: '2026-02-30', fin: '2026-03-13' }],
    ['a term without dates', [clase()], { inicio: '', fin: '' }],
  ])('%s gives no file', (_case, clases, periodo) => {
    expect(horarioIcs(clases, periodo, { ahora })).toBeUndefined();
  });

  it('ids are stable from one export to the next and distinct inside a file', () => {
    const clases = [clase(), clase(), clase({ salon: 'B202' })];
    const uno = leer(horarioIcs(clases, MARZO, { ahora })?.contenido ?? '').events.map((e) => e.uid);
    const dos = leer(horarioIcs(clases, MARZO, { ahora: new Date() })?.contenido ?? '').events.map(
      (e) => e.uid,
    );
    expect(dos).toEqual(uno);
    expect(new Set(uno).size).toBe(3);
    expect(uno.every((uid) => uid.endsWith('@kesmo.edu.mx'))).toBe(true);
  });

  it('long texts with commas, semicolons, line breaks and accents come back whole, in lines of at most 75 octets', () => {
    const materia =
      'Seminario de investigación, ética; y "comunicación" en ingeniería —\nmódulo avanzado 🎓'.repeat(2);
    const archivo = horarioIcs([clase({ materia, salon: 'Edificio Ñ, aula 3; planta baja' })], MARZO, {
      ahora,
    });
    const [event] = leer(archivo?.contenido ?? '').events;
    expect(event?.summary).toBe(materia);
    expect(event?.location).toBe('Edificio Ñ, aula 3; planta baja');
    const lineas = (archivo?.contenido ?? '').split('\r\n');
    expect(lineas.filter((l) => new TextEncoder().encode(l).length > 75)).toEqual([]);
    expect(archivo?.contenido.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(archivo?.contenido.endsWith('\r\n\r\n')).toBe(false);
  });
});

describe('fechasPagoIcs', () => {
  const pago = (overrides: Partial<FechaPago> = {}): FechaPago => ({
    titulo: 'Colegiatura - Primer pago',
    notas: 'Pague con su referencia bancaria',
    inicio: '2026-03-05',
    fin: '2026-03-12',
    ...overrides,
  });

  it('one whole-day event per period, its last day included, with the notes and a reminder at the start', () => {
    const archivo = fechasPagoIcs(
      [
        pago(),
        pago({
          titulo: ' Colegiatura - Segundo pago ',
          notas: '  ',
          inicio: '2026-02-28',
          fin: '2026-03-05T00:00:00',
        }),
      ],
      { ahora },
    );
    expect(archivo).toMatchObject({
      nombre: 'fechas-de-pago.ics',
      tipo: 'text/calendar;charset=utf-8',
      elementos: 2,
    });
    const { calendar, events } = leer(archivo?.contenido ?? '');
    expect(calendar.getAllSubcomponents('vtimezone')).toEqual([]);
    expect(
      events.map(({ summary, location, description, allDay, wall, endWall, alarm }) => ({
        summary,
        location,
        description,
        allDay,
        wall,
        endWall,
        alarm,
      })),
    ).toEqual([
      {
        summary: 'Colegiatura - Primer pago',
        location: 'KESMO',
        description: 'Pague con su referencia bancaria',
        allDay: true,
        wall: ['2026-03-05'],
        endWall: '2026-03-13',
        alarm: 'PT0S',
      },
      {
        summary: 'Colegiatura - Segundo pago',
        location: 'KESMO',
        description: null,
        allDay: true,
        wall: ['2026-02-28'],
        endWall: '2026-03-06',
        alarm: 'PT0S',
      },
    ]);
  });

  it.each([
    ['a day that does not exist', { fin: '2026-02-30' }],
    ['an end before the start', { inicio: '2026-03-12', fin: '2026-03-05' }],
    ['no dates', { inicio: '', fin: '' }],
  ])('a period with %s is left out', (_case, overrides) => {
    expect(fechasPagoIcs([pago(overrides)], { ahora })).toBeUndefined();
    expect(fechasPagoIcs([pago(overrides), pago()], { ahora })?.elementos).toBe(1);
  });

  it('no periods gives no file', () => {
    expect(fechasPagoIcs([], { ahora })).toBeUndefined();
  });
});

describe('contactoVcf', () => {
  const leerVcard = (texto: string) => {
    const card = new ICAL.Component(ICAL.parse(texto));
    return {
      name: card.name,
      version: card.getFirstPropertyValue('version'),
      fn: card.getFirstPropertyValue('fn'),
      n: card.getFirstPropertyValue('n'),
      title: card.getFirstPropertyValue('title'),
      org: card.getFirstPropertyValue('org'),
      tel: card.getAllProperties('tel').map((p) => [p.getFirstValue(), p.getParameter('type')]),
      email: card.getAllProperties('email').map((p) => p.getFirstValue()),
    };
  };

  it('a directory entry with its office numbers and mail address', () => {
    const archivo = contactoVcf({
      nombre: 'Dra. María López, Ruiz',
      telefonos: ['4422111000;301', '4422111000;302'],
      codigoPais: '+52',
      correo: 'maria.lopez@kesmo.edu.mx',
      puesto: 'Coordinadora, Ingeniería',
    });
    expect(archivo).toMatchObject({
      nombre: 'dra-maria-lopez-ruiz.vcf',
      tipo: 'text/vcard;charset=utf-8',
      elementos: 1,
    });
    expect(leerVcard(archivo?.contenido ?? '')).toEqual({
      name: 'vcard',
      version: '3.0',
      fn: 'Dra. María López, Ruiz',
      n: ['López, Ruiz', 'María', '', 'Dra.', ''],
      title: 'Coordinadora, Ingeniería',
      org: 'Kesmo',
      tel: [
        ['+524422111000;301', ['WORK', 'VOICE']],
        ['+524422111000;302', ['WORK', 'VOICE']],
      ],
      email: ['maria.lopez@kesmo.edu.mx'],
    });
  });

  it('a semicolon in a text value is escaped, as vCard 3.0 asks (phones unescape it)', () => {
    // ical.js reads vCard text by the 4.0 rules, which leave "\\;" alone; so the line itself is checked.
    const archivo = contactoVcf({ nombre: 'Ana; Luis', telefonos: [], puesto: 'Jefa; Oficina' });
    const lineas = archivo?.contenido.split('\r\n') ?? [];
    expect(lineas.filter((l) => /^(N|FN|TITLE):/.test(l))).toEqual([
      'N:Luis;Ana\\;;;;',
      'FN:Ana\\; Luis',
      'TITLE:Jefa\\; Oficina',
    ]);
    expect(leerVcard(archivo?.contenido ?? '').n).toEqual(['Luis', 'Ana;', '', '', '']);
  });

  it('an office without mail or extension: only its name; line breaks cannot add properties', () => {
    const archivo = contactoVcf({
      nombre: 'Servicios Escolares',
      telefonos: ['', '301\r\nEMAIL:otro@x.mx'],
      correo: '',
    });
    const leido = leerVcard(archivo?.contenido ?? '');
    expect(leido).toMatchObject({
      fn: 'Servicios Escolares',
      // An office is no person: its name has no parts.
      n: ['', '', '', '', ''],
      org: 'Kesmo',
      tel: [['301EMAIL:otro@xmx', ['WORK', 'VOICE']]],
      email: [],
    });
    expect(archivo?.contenido.split('\r\n').filter((l) => l.startsWith('EMAIL'))).toEqual([]);
  });

  it('no name, no card', () => {
    expect(contactoVcf({ nombre: '  ', telefonos: ['301'] })).toBeUndefined();
  });

  it.each([
    ['Mtra. Laura Fernández Gómez', 'Mtra.', 'Laura', 'Fernández Gómez'],
    ['Dr. Ernesto Campos Ruiz', 'Dr.', 'Ernesto', 'Campos Ruiz'],
    ['M. C. Ana María Soto Vega', 'M. C.', 'Ana María', 'Soto Vega'],
    ['Ing. Juan Carlos de la Cruz Ramírez', 'Ing.', 'Juan Carlos', 'de la Cruz Ramírez'],
    ['María de la Luz Pérez López', '', 'María de la Luz', 'Pérez López'],
    ['Lic. Pedro Ortiz', 'Lic.', 'Pedro', 'Ortiz'],
    ['Dra.  Sofía', 'Dra.', 'Sofía', ''],
    ['Rectoría', '', 'Rectoría', ''],
  ])('the name %s: honorific, given and family names', (nombre, prefijo, nombres, apellidos) => {
    expect(partesDelNombre(nombre)).toEqual({ prefijo, nombres, apellidos });
  });

  it.each([
    ['4422111000;301', '+52', '+524422111000;301'],
    ['(442) 211-1000', '+52', '+524422111000'],
    ['+14155550100', '+52', '+14155550100'],
    ['4422111000;301', '', '4422111000;301'],
    ['4422111000', '52', '4422111000'],
    ['', '+52', ''],
  ])('%s with the country code %j dials %s', (telefono, codigo, esperado) => {
    expect(numeroInternacional(telefono, codigo)).toBe(esperado);
  });
});

describe('readers', () => {
  it.each<[unknown, string[]]>([
    ['LU,MI', ['LU', 'MI']],
    ['mi, lu', ['LU', 'MI']],
    ['LU,MI,VI', ['LU', 'MI', 'VI']],
    ['Lunes, Miércoles y Viernes', ['LU', 'MI', 'VI']],
    ['sábado', ['SA']],
    ['DO', ['DO']],
    ['~', []],
    ['', []],
    [null, []],
    [7, []],
  ])('days of %j', (valor, dias) => {
    expect(leerDiasSemana(valor)).toEqual(dias);
  });

  it.each<[unknown, string | undefined]>([
    ['07:00 - ', '07:00'],
    ['7:05', '07:05'],
    ['13:30', '13:30'],
    ['08:30:00', '08:30'],
    ['24:00', undefined],
    ['12:60', undefined],
    ['', undefined],
    [null, undefined],
  ])('time of %j', (valor, hora) => {
    expect(leerHora(valor)).toBe(hora);
  });

  it.each<[unknown, string | undefined]>([
    ['2027-01-05', '2027-01-05'],
    ['2027-01-05T00:00:00', '2027-01-05'],
    ['2027-01-05T00:00:00-06:00', '2027-01-05'],
    ['2027-02-29', undefined],
    ['05/01/2027', undefined],
    [undefined, undefined],
  ])('date of %j', (valor, fecha) => {
    expect(leerDiaIso(valor)).toBe(fecha);
  });

  it.each([
    ['Dra. María López', 'dra-maria-lopez.vcf'],
    ['  ¿?  ', 'contacto.vcf'],
    ['Ñandú Pérez', 'nandu-perez.vcf'],
  ])('file name of %j', (nombre, archivo) => {
    expect(nombreDeArchivo(nombre, 'vcf', 'contacto')).toBe(archivo);
  });
});

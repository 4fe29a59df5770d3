/**
 * Calendar and contact files for the student's own apps: the term's classes as weekly events, the payment
 * dates as whole-day events, and one directory entry as a vCard. Pure: values in, file text out; the clock
 * comes in as `ahora`. Load it with `import()`: the iCalendar generator and the time-zone table stay out of
 * the start-up download.
 *
 * Class times are wall-clock times on campus, written with the campus time zone (TZID plus its VTIMEZONE),
 * so a phone in another zone shows them at the right moment. Payment dates are whole days, which have no
 * zone.
 */
import ical, {
  escape,
  foldLines,
  ICalAlarmType,
  ICalCalendarMethod,
  ICalEventRepeatingFreq,
  ICalWeekday,
  type ICalCalendar,
} from 'ical-generator';
import { tzlib_get_ical_block, tzlib_get_offset, tzlib_get_timezones } from 'timezones-ical-library';
import { leerDiaIso } from './fechas';

export const ZONA_HORARIA_PREDETERMINADA = 'America/Mexico_City';
export const TIPO_ICS = 'text/calendar;charset=utf-8';
export const TIPO_VCF = 'text/vcard;charset=utf-8';
export const NOMBRE_ARCHIVO_HORARIO = 'horario-de-clases.ics';
export const NOMBRE_ARCHIVO_PAGOS = 'fechas-de-pago.ics';
/** Where the payment reminders of the phone calendar are, and so these events too. */
export const LUGAR_PAGOS = 'KESMO';

const PRODUCTO = { company: 'Kesmo', product: 'Kesmo Estudiantes', language: 'ES' } as const;
const PRODID = '-//Kesmo//Kesmo Estudiantes//ES';

/** The weekday keys of the school services ("LU,MI"). */
export type DiaSemana = 'LU' | 'MA' | 'MI' | 'JU' | 'VI' | 'SA' | 'DO';

const DIAS: Readonly<Record<DiaSemana, ICalWeekday>> = {
  LU: ICalWeekday.MO,
  MA: ICalWeekday.TU,
  MI: ICalWeekday.WE,
  JU: ICalWeekday.TH,
  VI: ICalWeekday.FR,
  SA: ICalWeekday.SA,
  DO: ICalWeekday.SU,
};
/** In the order of `Date.getUTCDay()`. */
const DIAS_POR_NUMERO: readonly DiaSemana[] = ['DO', 'LU', 'MA', 'MI', 'JU', 'VI', 'SA'];
const ORDEN_SEMANA: readonly DiaSemana[] = ['LU', 'MA', 'MI', 'JU', 'VI', 'SA', 'DO'];
const NOMBRES_DIAS: Readonly<Record<string, DiaSemana>> = {
  lunes: 'LU',
  martes: 'MA',
  miercoles: 'MI',
  jueves: 'JU',
  viernes: 'VI',
  sabado: 'SA',
  domingo: 'DO',
};

export interface ClaseSemanal {
  /** The event's title: the course name. */
  materia: string;
  /** Building and room, as the schedule shows them. */
  salon: string;
  dias: readonly DiaSemana[];
  /** "HH:MM", campus time. */
  horaInicio: string;
  horaFin: string;
  notas?: string;
  /** The class's own term, when it is not the calendar's (a course of its own length). */
  periodo?: PeriodoEscolar;
}

/** The term's first and last day of classes, "YYYY-MM-DD", both included. */
export interface PeriodoEscolar {
  inicio: string;
  fin: string;
}

export interface FechaPago {
  titulo: string;
  notas: string;
  /** First and last day of the period, "YYYY-MM-DD", both included. */
  inicio: string;
  fin: string;
}

export interface OpcionesCalendario {
  /** The campus time zone (IANA name); an unknown one falls back to the default. */
  zonaHoraria?: string;
  /** When the file is made (its time stamps). */
  ahora: Date;
  /** The domain of the events' ids, so importing the file again updates them instead of doubling them. */
  dominio?: string;
}

export interface Archivo {
  nombre: string;
  tipo: string;
  contenido: string;
  /** Events (or contacts) in the file. */
  elementos: number;
}

// ---- readers for the services' forms ----

const sinAcentos = (texto: string) => texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

/** "LU,MI", "lu mi", "Lunes y Miércoles" → the days in week order; anything else ("~", null) → none. */
export function leerDiasSemana(valor: unknown): DiaSemana[] {
  if (typeof valor !== 'string') return [];
  const hallados = new Set<DiaSemana>();
  for (const palabra of sinAcentos(valor)
    .toLowerCase()
    .split(/[^a-z]+/)) {
    const clave = palabra.toUpperCase();
    if (clave in DIAS) hallados.add(clave as DiaSemana);
    else if (palabra in NOMBRES_DIAS) hallados.add(NOMBRES_DIAS[palabra] as DiaSemana);
  }
  return ORDEN_SEMANA.filter((dia) => hallados.has(dia));
}

/** "07:00 - ", "7:00", "13:30" → "HH:MM"; anything else → undefined. */
export function leerHora(valor: unknown): string | undefined {
  if (typeof valor !== 'string') return undefined;
  const m = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*(?:-\s*)?$/.exec(valor);
  if (!m) return undefined;
  const [horas, minutos] = [Number(m[1]), Number(m[2])];
  if (horas > 23 || minutos > 59) return undefined;
  return `${String(horas).padStart(2, '0')}:${m[2]}`;
}

// ---- dates as day numbers, free of the device's own zone ----

const partes = (fecha: string) => fecha.split('-').map(Number) as [number, number, number];
const diaUtc = (fecha: string) => {
  const [anio, mes, dia] = partes(fecha);
  return new Date(Date.UTC(anio, mes - 1, dia));
};
const masDias = (fecha: Date, dias: number) => new Date(fecha.getTime() + dias * 86_400_000);
const textoFecha = (fecha: Date) => fecha.toISOString().slice(0, 10);
const minutosDe = (hora: string) => Number(hora.slice(0, 2)) * 60 + Number(hora.slice(3, 5));

/**
 * The generator writes a zoned time from the local fields of a Date, so the campus wall-clock time is put
 * there, whatever the device's own zone is.
 */
function horaDeMuro(fecha: Date, hora: string): Date {
  return new Date(
    fecha.getUTCFullYear(),
    fecha.getUTCMonth(),
    fecha.getUTCDate(),
    Number(hora.slice(0, 2)),
    Number(hora.slice(3, 5)),
  );
}

/** The instant of a campus wall-clock time, by the same table as the file's VTIMEZONE. */
function instanteEnZona(fecha: string, hora: string, zona: string): Date {
  const desfase = /^([+-])(\d{2})(\d{2})$/.exec(tzlib_get_offset(zona, fecha, hora));
  const minutos = desfase
    ? (desfase[1] === '-' ? -1 : 1) * (Number(desfase[2]) * 60 + Number(desfase[3]))
    : 0;
  const [anio, mes, dia] = partes(fecha);
  return new Date(Date.UTC(anio, mes - 1, dia) + (minutosDe(hora) - minutos) * 60_000);
}

let zonasConocidas: ReadonlySet<string> | undefined;
function zonaValida(zona: string | undefined): string {
  zonasConocidas ??= new Set(tzlib_get_timezones() as string[]);
  return zona !== undefined && zonasConocidas.has(zona) ? zona : ZONA_HORARIA_PREDETERMINADA;
}

// ---- ids ----

/** FNV-1a: short, stable ids from an event's own values. */
function huella(texto: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(texto)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

function generadorIds(prefijo: string, dominio: string) {
  const usados = new Set<string>();
  return (valores: unknown[]) => {
    const base = `${prefijo}-${huella(JSON.stringify(valores))}`;
    let id = base;
    for (let n = 2; usados.has(id); n++) id = `${base}-${n}`;
    usados.add(id);
    return `${id}@${dominio}`;
  };
}

function calendario(nombre: string, zona?: string): ICalCalendar {
  return ical({
    prodId: PRODUCTO,
    method: ICalCalendarMethod.PUBLISH,
    name: nombre,
    // No calendar-wide zone (the generator would then write time stamps without "Z"); the generator only
    // adds the VTIMEZONE of each zone the events use.
    timezone: zona ? { name: null, generator: (tz) => tzlib_get_ical_block(tz)[0] ?? null } : null,
  });
}

const limpio = (texto: string | undefined) => (texto ?? '').trim();

/** The file's text: every line, the last one included, ends with CRLF. */
const textoIcs = (cal: ICalCalendar) => cal.toString().replace(/(?:\r\n)?$/, '\r\n');

/**
 * The generator gives every new event a random id through `crypto.randomUUID`, which browsers offer only to
 * secure pages (https, localhost); over plain http it is missing and the generator would throw. Every
 * event here gets its own id at once, so a stand-in is lent for the build alone.
 */
function conIdsProvisionales<T>(construir: () => T): T {
  const cripto = globalThis.crypto as (Omit<Crypto, 'randomUUID'> & { randomUUID?: unknown }) | undefined;
  if (!cripto || typeof cripto.randomUUID === 'function') return construir();
  Object.defineProperty(cripto, 'randomUUID', {
    configurable: true,
    value: () => '00000000-0000-4000-8000-000000000000',
  });
  try {
    return construir();
  } finally {
    delete cripto.randomUUID;
  }
}

// ---- the files ----

/**
 * The term's classes as weekly events from the first class day on or after the term's start to its last
 * day (a class with a term of its own uses that one). A class without a valid day, time or span is left
 * out; no class left gives undefined, for the caller to say so instead of handing over an empty file.
 */
export function horarioIcs(
  clases: readonly ClaseSemanal[],
  periodo: PeriodoEscolar,
  opciones: OpcionesCalendario,
): Archivo | undefined {
  return conIdsProvisionales(() => construirHorario(clases, periodo, opciones));
}

function construirHorario(
  clases: readonly ClaseSemanal[],
  periodo: PeriodoEscolar,
  opciones: OpcionesCalendario,
): Archivo | undefined {
  const zona = zonaValida(opciones.zonaHoraria);
  const cal = calendario('Horario de clases', zona);
  const id = generadorIds('clase', opciones.dominio ?? 'kesmo.edu.mx');
  for (const clase of clases) {
    const propio = clase.periodo ?? periodo;
    const inicio = leerDiaIso(propio.inicio);
    const fin = leerDiaIso(propio.fin);
    if (!inicio || !fin || inicio > fin) continue;
    // The last moment of the term on campus; the rule's end must be given in UTC.
    const hasta = instanteEnZona(fin, '23:59', zona);
    const dias = ORDEN_SEMANA.filter((dia) => clase.dias.includes(dia));
    const horaInicio = leerHora(clase.horaInicio);
    const horaFin = leerHora(clase.horaFin);
    if (dias.length === 0 || !horaInicio || !horaFin || minutosDe(horaFin) <= minutosDe(horaInicio)) continue;
    // The first occurrence is the first of its days in the term: the start must match the rule.
    let primero = diaUtc(inicio);
    while (!dias.includes(DIAS_POR_NUMERO[primero.getUTCDay()] as DiaSemana)) primero = masDias(primero, 1);
    if (textoFecha(primero) > fin) continue;
    const materia = limpio(clase.materia) || 'Clase';
    cal.createEvent({
      id: id([materia, limpio(clase.salon), dias, horaInicio, horaFin, inicio]),
      stamp: opciones.ahora,
      start: horaDeMuro(primero, horaInicio),
      end: horaDeMuro(primero, horaFin),
      timezone: zona,
      summary: materia,
      location: limpio(clase.salon) || null,
      description: limpio(clase.notas) || null,
      repeating: {
        freq: ICalEventRepeatingFreq.WEEKLY,
        byDay: dias.map((dia) => DIAS[dia]),
        until: hasta,
      },
    });
  }
  const elementos = cal.events().length;
  if (elementos === 0) return undefined;
  return { nombre: NOMBRE_ARCHIVO_HORARIO, tipo: TIPO_ICS, contenido: textoIcs(cal), elementos };
}

/**
 * One whole-day event per payment period, from its first to its last day, with the reminder at its start,
 * as the phone calendar's reminders have. Periods with a day that does not exist are left out; none left
 * gives undefined.
 */
export function fechasPagoIcs(
  fechas: readonly FechaPago[],
  opciones: OpcionesCalendario,
): Archivo | undefined {
  return conIdsProvisionales(() => construirPagos(fechas, opciones));
}

function construirPagos(fechas: readonly FechaPago[], opciones: OpcionesCalendario): Archivo | undefined {
  const cal = calendario('Fechas de pago');
  const id = generadorIds('pago', opciones.dominio ?? 'kesmo.edu.mx');
  for (const fecha of fechas) {
    const inicio = leerDiaIso(fecha.inicio);
    const fin = leerDiaIso(fecha.fin);
    if (!inicio || !fin || inicio > fin) continue;
    const titulo = limpio(fecha.titulo) || 'Fecha de pago';
    cal.createEvent({
      id: id([titulo, inicio, fin]),
      stamp: opciones.ahora,
      allDay: true,
      start: diaUtc(inicio),
      // The end of a whole-day event is the day after its last one.
      end: masDias(diaUtc(fin), 1),
      summary: titulo,
      location: LUGAR_PAGOS,
      description: limpio(fecha.notas) || null,
      alarms: [{ type: ICalAlarmType.display, trigger: 0, description: titulo }],
    });
  }
  const elementos = cal.events().length;
  if (elementos === 0) return undefined;
  return { nombre: NOMBRE_ARCHIVO_PAGOS, tipo: TIPO_ICS, contenido: textoIcs(cal), elementos };
}

// ---- contacts ----

export interface ContactoDirectorio {
  nombre: string;
  /** Dial strings, as the directory dials them (switchboard, ";" and the extension). */
  telefonos: readonly string[];
  /** Put before a number that is not already international ("+52"). */
  codigoPais?: string;
  correo?: string;
  puesto?: string;
  organizacion?: string;
}

/** A person's name in its vCard parts. */
export interface PartesNombre {
  prefijo: string;
  nombres: string;
  apellidos: string;
}

/** Words that belong to the family name that follows them ("de la Cruz"). */
const PARTICULAS = new Set(['de', 'del', 'la', 'las', 'los', 'y', 'e', 'san']);

/**
 * "Mtra. Laura Fernández Gómez" → "Mtra.", "Laura", "Fernández Gómez": the leading words that end in a point
 * are the honorific; of the rest, a Spanish name's last two words are its family names (with any particles
 * before them), two words are a given and a family name, one word is the given name.
 */
export function partesDelNombre(nombre: string): PartesNombre {
  const palabras = limpio(nombre)
    .split(/\s+/)
    .filter((p) => p !== '');
  let i = 0;
  while (i < palabras.length && palabras[i]!.endsWith('.')) i++;
  const prefijo = palabras.slice(0, i).join(' ');
  const resto = palabras.slice(i);
  if (resto.length <= 1) return { prefijo, nombres: resto.join(' '), apellidos: '' };
  let desde = resto.length >= 3 ? resto.length - 2 : 1;
  while (desde > 1 && PARTICULAS.has(resto[desde - 1]!.toLowerCase())) desde--;
  return { prefijo, nombres: resto.slice(0, desde).join(' '), apellidos: resto.slice(desde).join(' ') };
}

/** A dial string in international form: the country code before a national number; "+…" stays. */
export function numeroInternacional(telefono: string, codigoPais: string): string {
  const limpioTel = telefono.replace(/[\s().-]/g, '');
  if (limpioTel === '' || limpioTel.startsWith('+') || !/^\+[0-9]{1,3}$/.test(codigoPais)) return limpioTel;
  return `${codigoPais}${limpioTel}`;
}

/** What may stand in a value that is not text (a phone number): no line breaks or other control characters. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
const sinControl = (texto: string) => texto.replace(/[\u0000-\u001f\u007f]/g, '').trim();

/** A file name from a name: "Dra. María López" → "dra-maria-lopez". */
export function nombreDeArchivo(nombre: string, extension: string, respaldo: string): string {
  const base = sinAcentos(nombre)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `${base || respaldo}.${extension}`;
}

/** One directory entry as a vCard 3.0 (the version phones import most widely); undefined without a name. */
export function contactoVcf(contacto: ContactoDirectorio): Archivo | undefined {
  const nombre = limpio(contacto.nombre);
  if (nombre === '') return undefined;
  const texto = (valor: string) => escape(valor, false);
  const puesto = limpio(contacto.puesto);
  const { prefijo, nombres, apellidos } = partesDelNombre(nombre);
  // A name with a position or an honorific is a person's; an office's name has no parts.
  const persona = puesto !== '' || prefijo !== '';
  const lineas = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `PRODID:${PRODID}`,
    // Family; given; additional; prefix; suffix.
    persona ? `N:${texto(apellidos)};${texto(nombres)};;${texto(prefijo)};` : 'N:;;;;',
    `FN:${texto(nombre)}`,
  ];
  // Everyone in the directory works for the institution.
  const organizacion = limpio(contacto.organizacion ?? PRODUCTO.company);
  if (organizacion) lineas.push(`ORG:${texto(organizacion)}`);
  if (puesto) lineas.push(`TITLE:${texto(puesto)}`);
  for (const telefono of contacto.telefonos.map(sinControl).filter((t) => t !== '')) {
    lineas.push(`TEL;TYPE=WORK,VOICE:${numeroInternacional(telefono, contacto.codigoPais ?? '')}`);
  }
  const correo = sinControl(contacto.correo ?? '');
  if (correo) lineas.push(`EMAIL;TYPE=INTERNET,WORK:${texto(correo)}`);
  lineas.push('END:VCARD');
  return {
    nombre: nombreDeArchivo(nombre, 'vcf', 'contacto'),
    tipo: TIPO_VCF,
    contenido: `${foldLines(lineas.join('\r\n'))}\r\n`,
    elementos: 1,
  };
}

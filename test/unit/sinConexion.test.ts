/**
 * Every school and payments view, with the network gone after a first good load: its last data under the
 * offline line, no alert over it; for another student none of it: a tab's own empty state under the line,
 * a detail page's alert.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CreditoCobranza } from '../../src/CreditoCobranza/install';
import type { Escolar } from '../../src/Escolar/install';
import { TEXTO_SIN_CONTACTOS } from '../../src/CreditoCobranza/Bancos';
import { TEXTO_SIN_INFORMACION, TEXTO_SIN_SALDO } from '../../src/CreditoCobranza/Saldo';
import { TEXTO_FALLA_ASISTENCIA } from '../../src/Escolar/Asistencia';
import { TEXTO_FALLA_CALIFICACIONES } from '../../src/Escolar/Calificaciones';
import { leerCurso, TEXTO_FALLA_HORARIO } from '../../src/Escolar/Horario';
import { TEXTO_FALLA_TRANSCRIPT } from '../../src/Escolar/Transcript';
import { TEXTO_FALLA_TUTOR } from '../../src/Escolar/Tutor';
import { TEXTO_SIN_DATOS, textoSinConexion } from '../../src/SinConexion';
import { flushMicrotasks } from '../fakes';
import { createTestApp, signInAs, type TestApp } from '../fakes/context';

/**
 * A course as the service sends it. The schedule row uses it as its reply and the attendance row
 * passes it through `leerCurso`; the expected "Física II (FI2201-03)" joins its name, key and
 * section.
 */
const CURSO = {
  DescribeMateria: 'Física II',
  ClaveVarianteMateria: 'FI2201',
  Seccion: '03',
  DescribeSession: 'Semestre Febrero-Mayo 2026',
  ClaveEdificio: 'A',
  ClaveSalon: '204',
  DescripcionDiaDeLaSemana: 'Lunes y Miércoles',
  HoraInicio: '07:00 - ',
  HoraTermino: '08:30',
  ClaveEdificioLaboratorio: null,
  CLAVEDIASDELASEMANA: 'LU,MI',
};

/**
 * One row for each view. Both tests of the `describe.each` below run on every row, so a new view
 * needs only a new entry.
 */
interface Vista {
  name: string;
  /**
   * The fake HTTP service is scripted by this name, so it must be the operation that `run` really
   * calls.
   */
  op: string;
  reply: unknown;
  /** `text` for the views that read their reply as text. */
  text?: boolean;
  /**
   * Some views return nothing to wait for, which is why show() also flushes microtasks after
   * awaiting this.
   */
  run(app: TestApp): Promise<unknown> | void;
  /** Where the view draws. */
  area: string;
  /** A text of the data that must be on screen again. */
  shows: string;
  /**
   * Compared only for rows without `tab`; a tab must raise no alert at all.
   */
  alert: string;
  /** A tab: with nothing saved it shows its own empty state under the line instead of the alert. */
  tab?: boolean;
}

const escolar = (app: TestApp) => app.section<Escolar>('Escolar');
const pagos = (app: TestApp) => app.section<CreditoCobranza>('CreditoCobranza');

const VISTAS: Vista[] = [
  {
    name: 'schedule',
    tab: true,
    op: 'Horario',
    reply: [CURSO],
    run: (app) => escolar(app).Horario.GetHorario(),
    area: '#horarioLista',
    shows: 'Física II (FI2201-03)',
    alert: TEXTO_FALLA_HORARIO,
  },
  {
    name: 'attendance',
    op: 'Asistencia',
    reply: { inicioCursos: '2024-08-05T00:00:00', finCusos: '2024-11-30T00:00:00', listAsistencias: [] },
    run: (app) => escolar(app).Asistencia.getAsistencia(leerCurso(CURSO), '150001'),
    area: '#calendarioAsistenciasContent',
    // The month calendar comes with the reply (the course's own lines are drawn before it).
    shows: 'Septiembre 2024',
    alert: TEXTO_FALLA_ASISTENCIA,
  },
  {
    name: 'grades',
    tab: true,
    op: 'ObtenerCalificacionesParciales',
    text: true,
    reply: { Carreras: [{ DescripcionCarrera: 'Ingeniería en Sistemas', Cursos: [] }] },
    run: (app) => escolar(app).Calificaciones.GetCalificaciones(),
    area: '#calificacionesArea',
    shows: 'Ingeniería en Sistemas',
    alert: TEXTO_FALLA_CALIFICACIONES,
  },
  {
    name: 'transcript',
    tab: true,
    op: 'Transcript',
    reply: { Success: true, Carreras: [{ DescribeCarrera: 'Ingeniería en Sistemas', ClaveCarrera: 'ISC' }] },
    run: (app) => escolar(app).Transcript.GetTranscript(),
    area: '#transcriptLista',
    shows: 'Ingeniería en Sistemas',
    alert: TEXTO_FALLA_TRANSCRIPT,
  },
  {
    name: 'one programme of the transcript',
    op: 'Transcript',
    reply: {
      Alumno: { NombreCompleto: 'Ana Sofía Ramírez' },
      Carrera: { DescripcionProgramaCompleto: 'ISC 2022' },
    },
    // Uses the same operation as the full transcript but expects another shape of reply. The two
    // do not collide because each test builds its own app and scripts its own reply.
    run: (app) => escolar(app).Transcript.getTranscriptCarrera('150001', 'ISC', 'null', 'P22'),
    area: '#pageTranscriptCarreraContent',
    shows: 'ISC 2022',
    alert: TEXTO_FALLA_TRANSCRIPT,
  },
  {
    name: 'tutor',
    tab: true,
    op: 'Tutor',
    reply: { Nombre: 'Dra. Elena Ruiz', Extension: '1234', Email: 'eruiz@kesmo.edu.mx' },
    run: (app) => escolar(app).Tutor.GetTutor(),
    area: '#tutorArea',
    shows: 'Dra. Elena Ruiz',
    alert: TEXTO_FALLA_TUTOR,
  },
  {
    name: 'balance',
    tab: true,
    op: 'Saldo',
    reply: { Success: true, SaldoTotal: '$12,345.00', adeudos: [], listPrograma: [], MsjImportantes: [] },
    run: (app) => pagos(app).Saldo.GetSaldo(),
    area: '#ccGeneral',
    shows: '$12,345.00',
    alert: TEXTO_SIN_SALDO,
  },
  {
    name: 'statement',
    op: 'GetHistoricoEstadoCuenta',
    reply: {
      result: true,
      listaResultados: [
        {
          fechaPrimerDeposito1Field: '2024-08-01T00:00:00',
          conceptoField: 'Colegiatura agosto',
          tipoField: 'C',
        },
      ],
    },
    run: (app) => pagos(app).Saldo.DetalleHistorico(),
    area: '#pageDetalleHistoricoContent',
    shows: 'Colegiatura agosto',
    alert: TEXTO_SIN_INFORMACION,
  },
  {
    name: 'payment dates',
    tab: true,
    op: 'GetCalendarioFechasPago',
    text: true,
    reply: {
      result: true,
      listaResultados: [
        {
          Descripcion: 'Colegiatura',
          TipoPago: 'NORMAL',
          Titulo: 'Pago mensual',
          FechaInicio: '2024-09-05T00:00:00',
          FechaFin: '2024-09-12T00:00:00',
        },
      ],
    },
    // The expected "Del 05 al 12 septiembre" comes from FechaInicio 2024-09-05 and FechaFin
    // 2024-09-12.
    run: (app) => pagos(app).Pagos.GetFechasPago(),
    area: '#ccGeneral',
    shows: 'Del 05 al 12 septiembre',
    alert: TEXTO_SIN_INFORMACION,
  },
  {
    name: 'banks',
    tab: true,
    op: 'Bancos',
    reply: [{ Nombre: 'Banco del Centro', ConvenioCuenta: '0012345', Referencia: '77' }],
    // The leading zeros of the account must survive, so the value cannot pass through a number.
    run: (app) => pagos(app).Bancos.GetBancos(),
    area: '#ccBancos',
    shows: '0012345',
    alert: TEXTO_SIN_CONTACTOS,
  },
  {
    name: 'finance contacts',
    tab: true,
    op: 'ContactosFinanzas',
    reply: [{ competencia: 'Becas y financiamiento', extension: '2200', email: 'becas' }],
    run: (app) => pagos(app).Contactos.GetContactos(),
    area: '#ccContactos',
    shows: 'Becas y financiamiento',
    alert: TEXTO_SIN_CONTACTOS,
  },
  {
    name: 'invoicing',
    tab: true,
    op: 'GetInfoFacturacion',
    text: true,
    reply: { ContenidoHTML: '<p>Solicite su factura en línea.</p>' },
    run: (app) => pagos(app).Facturacion.GetFactura(),
    area: '#ccGeneral',
    shows: 'Solicite su factura en línea.',
    alert: TEXTO_SIN_INFORMACION,
  },
];

let app: TestApp;
// A new app for each test also means a new reply store, so nothing saved by one view can stand in
// for the data of another.
beforeEach(() => {
  app = createTestApp({ sections: ['Escolar', 'CreditoCobranza'] });
  signInAs(app);
});

const $ = (selector: string) => app.doc.querySelector<HTMLElement>(selector);
/**
 * Views marked `text` get the same data as a JSON string, since they parse the body themselves.
 */
const reply = (vista: Vista) => (vista.text ? { text: JSON.stringify(vista.reply) } : { json: vista.reply });

async function show(vista: Vista) {
  await vista.run(app);
  // Lets promise chains that `run` does not hand back finish drawing before anything is asserted.
  await flushMicrotasks(30);
}

describe.each(VISTAS)('$name without network', (vista) => {
  it('shows its last data under "Sin conexión · datos del …", with no alert', async () => {
    app.fakes.http.reply(vista.op, reply(vista));
    await show(vista);
    expect($(vista.area)?.textContent).toContain(vista.shows);
    // Data fresh from the network must not carry the offline line.
    expect($(`${vista.area} .sin-conexion`)).toBeNull();
    // Taken before the clock moves, because the line has to tell when the data arrived and not
    // when the connection failed.
    const received = app.fakes.timers.now();

    // Ninety minutes, 5,400,000 ms, separate the good load from the failed one, so a line dated at
    // the failure would not match `received`.
    await app.fakes.timers.advanceAsync(90 * 60_000);
    app.fakes.http.reply(vista.op, { networkError: true });
    await show(vista);
    expect(app.fakes.dialogs.alerts).toEqual([]);
    // `toBe` on the trimmed text allows nothing else inside the line.
    expect($(`${vista.area} .sin-conexion`)?.textContent?.trim()).toBe(textoSinConexion(received));
    expect($(vista.area)?.textContent).toContain(vista.shows);
    // The line is above the data.
    expect($(vista.area)?.querySelector('*')?.classList.contains('sin-conexion')).toBe(true);
  });

  it('after sign-out the screen is empty, and another student offline gets none of it', async () => {
    app.fakes.http.reply(vista.op, reply(vista));
    await show(vista);
    // The saved reply is still there until this call, so the checks that follow show what signing
    // out removes from the screen and from the store.
    app.ctx.sesion.SignOut();
    expect($(vista.area)?.textContent ?? '').not.toContain(vista.shows);
    signInAs(app, { Id: '150002', NombreCompleto: 'Luis Alberto Méndez Ochoa', Estudiante: true });
    app.fakes.http.reply(vista.op, { networkError: true });
    await show(vista);
    // The two kinds of view part here: a tab explains itself in its own area, while a detail page
    // raises exactly one alert, its own.
    if (vista.tab) {
      expect(app.fakes.dialogs.alerts).toEqual([]);
      expect($(`${vista.area} .sin-conexion`)?.textContent?.trim()).toBe(TEXTO_SIN_DATOS);
    } else expect(app.fakes.dialogs.alerts.map((d) => d.message)).toEqual([vista.alert]);
    expect($(vista.area)?.textContent ?? '').not.toContain(vista.shows);
    // Looks past the screen into the saved replies: the first student's data must be gone from
    // there, not merely left undrawn.
    expect(JSON.stringify(app.fakes.replyStore.snapshot())).not.toContain(vista.shows);
  });
});

it('a tab never loaded shows its own title and empty state offline, never the tab shown before', async () => {
  // Relies on the schedule being the first entry of VISTAS; the `#horarioLista` check below is
  // tied to it.
  const schedule = VISTAS[0]!;
  app.fakes.http.reply(schedule.op, reply(schedule));
  await show(schedule);
  app.fakes.http.reply('Tutor', { networkError: true });
  // Not awaited; the flush on the next line gives the failed request time to be handled.
  escolar(app).Tutor.GetTutor();
  await flushMicrotasks(30);
  expect(app.doc.getElementById('pageAcademico-title')?.textContent).toBe('Tutor');
  // The schedule was loaded and drawn a moment ago, so this fails if changing tabs offline leaves
  // the old content in place.
  expect($('#horarioLista')?.textContent?.trim()).toBe('');
  expect($('#tutorArea')?.textContent?.trim()).toBe(TEXTO_SIN_DATOS);
  expect(app.fakes.dialogs.alerts).toEqual([]);
});

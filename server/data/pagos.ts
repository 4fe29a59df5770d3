/**
 * Demo data of the finance office: balances, account statements, payment dates, banks, contacts and the
 * invoicing text. Dates follow the server's clock, so the demo always shows a current term.
 */
import { MESES } from './calendario';

interface Programa {
  departamento: string;
  horario: string;
  edificio: string;
  oficina: string;
}

interface Movimiento {
  fechaPrimerDeposito1Field: string;
  importeDescripcionField: string;
  tipoField: string;
  conceptoField: string;
  cantidad?: number;
}

export interface Periodo {
  Descripcion: string;
  TipoPago: string;
  Titulo: string;
  MensajeInformativo_TipoPago: string | null;
  IdentificadorFechaPago_Descripcion: string;
  FechaInicio: string;
  FechaFin: string;
}

export interface AlumnoFinanzas {
  nombre: string;
  /** Whether the statement may be shown to this student. */
  estadoCuentaHabilitado: boolean;
  adeudos: string[];
  /** Monthly tuition of the previous and of the current year. */
  colegiatura: [number, number];
  beca: number;
}

export const alumnos: Record<string, AlumnoFinanzas> = {
  '150001': {
    nombre: 'Ana Sofía Ramírez Delgado',
    estadoCuentaHabilitado: true,
    adeudos: [
      'Biblioteca Central: multa por devolución tardía de 2 libros ($120.00).',
      'Laboratorio de Química: reposición de material de vidrio dañado ($385.00).',
    ],
    colegiatura: [9450, 9850],
    beca: 0.25,
  },
  '150004': {
    nombre: 'Diego Armando Fuentes Lara',
    estadoCuentaHabilitado: false,
    adeudos: ['Servicios Escolares: constancia de estudios pendiente de pago ($180.00).'],
    colegiatura: [9450, 9850],
    beca: 0,
  },
};

const mensajeIhabilitado =
  'Tu estado de cuenta no está disponible en este momento. Acude a Crédito y Cobranza, edificio A, para aclarar tu situación.';
const estiloInhabilitado =
  'color: #8a1c1c; background: #fdf1f1; border: 1px solid #e0b4b4; border-radius: 0.75rem; padding: 1rem; font-weight: 600; text-align: center;';

const mensajeParcial =
  'Tu saldo incluye cargos del periodo parcial de invierno; los importes pueden ajustarse al cierre del periodo.';

const listPrograma: Programa[] = [
  {
    departamento: 'Crédito y Cobranza',
    horario: '9:00 a 18:00 h',
    edificio: 'Edificio A, planta baja',
    oficina: 'Oficina A-012',
  },
  {
    departamento: 'Caja general',
    horario: '8:30 a 16:00 h',
    edificio: 'Edificio de Rectoría',
    oficina: 'Ventanillas 1 a 4',
  },
];

const msjImportantes = [
  'Las colegiaturas se pagan del 5 al 12 de cada mes; después del día 12 se genera un recargo de $350.00.',
  'Si pagas con tarjeta en Caja, conserva tu comprobante hasta que el pago se refleje en tu estado de cuenta.',
  'Las becas se aplican cada mes sobre la colegiatura, siempre que no tengas adeudos vencidos.',
];

const paginaFinanzas = 'Portal de Finanzas Kesmo';

const dos = (n: number) => String(n).padStart(2, '0');

/** "$9,450.00" */
function pesos(valor: number): string {
  const [entero = '0', decimales = '00'] = Math.abs(valor).toFixed(2).split('.');
  return `$${entero.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${decimales}`;
}

/** The statement's date form: month number, day, year. */
const fechaEstado = (d: Date) => `${dos(d.getMonth() + 1)}/${dos(d.getDate())}/${d.getFullYear()}`;

/** "12 de enero de 2027" */
const fechaLarga = (d: Date) => `${d.getDate()} de ${MESES[d.getMonth()]} de ${d.getFullYear()}`;

/** A date-time text without offset, as the service writes them. */
const fechaHora = (d: Date) => `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}T00:00:00`;

/** Months with tuition: January to May and August to December. */
const MESES_CLASES = [0, 1, 2, 3, 4, 7, 8, 9, 10, 11];

interface Asiento {
  fecha: Date;
  concepto: string;
  /** Positive: a charge; negative: a payment or credit. */
  importe: number;
  /** The payment gateway's records carry a `cantidad` and write credits with a minus sign. */
  conCantidad: boolean;
  /** Written with parentheses on a record that has a `cantidad` (a cash desk's import). */
  parentesis?: boolean;
}

function asientosDelAnio(alumno: AlumnoFinanzas, anio: number, colegiatura: number): Asiento[] {
  const asientos: Asiento[] = [];
  const beca = Math.round(colegiatura * alumno.beca * 100) / 100;
  for (const mes of MESES_CLASES) {
    const nombre = MESES[mes] ?? '';
    if (mes === 0 || mes === 7) {
      const semestre = mes === 0 ? `enero-junio ${anio}` : `agosto-diciembre ${anio}`;
      asientos.push({
        fecha: new Date(anio, mes, 2),
        concepto: `Inscripción semestre ${semestre}`,
        importe: 4300,
        conCantidad: true,
      });
      if (mes === 7) {
        asientos.push({
          fecha: new Date(anio, mes, 2),
          concepto: 'Seguro de gastos médicos',
          importe: 1150,
          conCantidad: true,
        });
      }
    }
    asientos.push({
      fecha: new Date(anio, mes, 3),
      concepto: `Colegiatura ${nombre}`,
      importe: colegiatura,
      conCantidad: true,
    });
    if (beca > 0) {
      asientos.push({
        fecha: new Date(anio, mes, 3),
        concepto: `Beca académica ${alumno.beca * 100}%`,
        importe: -beca,
        conCantidad: false,
      });
    }
    if (anio % 2 === 1 && mes === 9) {
      asientos.push({
        fecha: new Date(anio, mes, 14),
        concepto: 'Recargo por pago extemporáneo',
        importe: 350,
        conCantidad: true,
      });
      asientos.push({
        fecha: new Date(anio, mes, 20),
        concepto: 'Condonación de recargo',
        importe: -350,
        conCantidad: false,
      });
    }
    const debido = asientos.filter((a) => a.fecha.getMonth() === mes).reduce((s, a) => s + a.importe, 0);
    const banco =
      mes % 3 === 0
        ? 'Pago en ventanilla Banorte'
        : mes % 3 === 1
          ? 'Pago referenciado BBVA Bancomer'
          : 'Pago en Caja Kesmo';
    asientos.push({
      fecha: new Date(anio, mes, 9),
      concepto: banco,
      importe: -debido,
      conCantidad: true,
      parentesis: banco === 'Pago en Caja Kesmo',
    });
  }
  // Stable: entries of one day keep the order they were written in.
  return asientos.sort((a, b) => a.fecha.getTime() - b.fecha.getTime());
}

function movimiento(asiento: Asiento): Movimiento {
  const { importe } = asiento;
  let texto = pesos(importe);
  if (importe < 0) {
    if (!asiento.conCantidad || asiento.parentesis) texto = `(${texto})`;
    else texto = `-${texto}`;
  }
  // The credit line that was cancelled is written as the ledger does: a minus sign, no parentheses.
  if (asiento.concepto === 'Condonación de recargo') texto = `-${pesos(importe)}`;
  const record: Movimiento = {
    fechaPrimerDeposito1Field: fechaEstado(asiento.fecha),
    importeDescripcionField: texto,
    tipoField: importe < 0 ? 'Abono' : 'Cargo',
    conceptoField: asiento.concepto,
  };
  if (asiento.conCantidad) record.cantidad = importe;
  return record;
}

function saldoRegistro(
  fecha: Date,
  concepto: string,
  tipo: 'SaldoAnterior_Inicial' | 'SaldoFinal',
  saldo: number,
): Movimiento {
  return {
    fechaPrimerDeposito1Field: fechaEstado(fecha),
    importeDescripcionField: saldo < 0 ? `(${pesos(saldo)})` : pesos(saldo),
    tipoField: tipo,
    conceptoField: concepto,
  };
}

export interface EstadoCuenta {
  movimientos: Movimiento[];
  saldo: number;
  /** The charge that is still open, if any. */
  pendiente: Asiento | undefined;
}

/**
 * Two years of movements up to today: the previous year whole and the current one so far, each between an
 * opening and a closing balance. The latest tuition payment has not arrived yet, so there is a balance due.
 */
export function estadoCuenta(alumno: AlumnoFinanzas, hoy: Date): EstadoCuenta {
  const anio = hoy.getFullYear();
  const previos = asientosDelAnio(alumno, anio - 1, alumno.colegiatura[0]);
  const actuales = asientosDelAnio(alumno, anio, alumno.colegiatura[1]).filter((a) => a.fecha <= hoy);
  const ultimoPago = actuales.map((a) => a.importe < 0 && a.conCantidad).lastIndexOf(true);
  let pendiente: Asiento | undefined;
  if (ultimoPago >= 0) {
    pendiente = actuales
      .slice(0, ultimoPago)
      .reverse()
      .find((a) => a.concepto.startsWith('Colegiatura'));
    actuales.splice(ultimoPago, 1);
  }

  const movimientos: Movimiento[] = [];
  let saldo = 0;
  movimientos.push(saldoRegistro(new Date(anio - 1, 0, 1), 'Saldo anterior', 'SaldoAnterior_Inicial', saldo));
  for (const a of previos) {
    saldo += a.importe;
    movimientos.push(movimiento(a));
  }
  movimientos.push(saldoRegistro(new Date(anio - 1, 11, 31), 'Saldo al cierre del año', 'SaldoFinal', saldo));
  movimientos.push(saldoRegistro(new Date(anio, 0, 1), 'Saldo anterior', 'SaldoAnterior_Inicial', saldo));
  for (const a of actuales) {
    saldo += a.importe;
    movimientos.push(movimiento(a));
  }
  movimientos.push(saldoRegistro(hoy, 'Saldo a la fecha', 'SaldoFinal', saldo));
  return { movimientos, saldo: Math.round(saldo * 100) / 100, pendiente };
}

export function saldoDe(id: string, hoy: Date) {
  const alumno = alumnos[id];
  if (!alumno) return undefined;
  const { saldo } = estadoCuenta(alumno, hoy);
  // The next 12th: the last day to pay the open tuition without the late fee.
  const limite = new Date(hoy.getFullYear(), hoy.getMonth() + (hoy.getDate() > 12 ? 1 : 0), 12);
  return {
    Success: true,
    ErrorMessage: null,
    estadoCuentaHabilitado: alumno.estadoCuentaHabilitado,
    mensajeIhabilitado: alumno.estadoCuentaHabilitado ? null : mensajeIhabilitado,
    estilo: alumno.estadoCuentaHabilitado ? null : estiloInhabilitado,
    TipoPeriodoParcialSaldo: alumno.estadoCuentaHabilitado,
    TipoPeriodoParcialMensaje: alumno.estadoCuentaHabilitado ? mensajeParcial : null,
    SaldoAFavor: saldo < 0,
    SaldoTotal: pesos(saldo),
    SaldoExibibleAlaFecha: pesos(Math.max(0, saldo)),
    PagoTotalNoGeneraInteres: pesos(Math.max(0, saldo)),
    FechaLimitePago: fechaLarga(limite),
    adeudos: alumno.adeudos,
    listPrograma,
    MsjImportantes: msjImportantes,
    pagina: paginaFinanzas,
  };
}

/**
 * The payment dates of the coming term: monthly tuition with a normal and a deferred plan, and the
 * re-enrolment window, which spans two months.
 */
export function fechasPago(hoy: Date): Periodo[] {
  const y = hoy.getFullYear();
  const m = hoy.getMonth();
  const mes = (offset: number, dia: number) => new Date(y, m + offset, dia);
  const ultimo = mes(3, 1);
  const termino =
    ultimo.getMonth() <= 5
      ? `enero-junio ${ultimo.getFullYear()}`
      : `agosto-diciembre ${ultimo.getFullYear()}`;
  const descripcion = `Colegiatura semestre ${termino}`;
  const periodos: Periodo[] = [];
  for (let i = 0; i < 4; i += 1) {
    periodos.push({
      Descripcion: descripcion,
      TipoPago: 'NORMAL',
      Titulo: 'Pago mensual',
      // The service pads some messages with a blank.
      MensajeInformativo_TipoPago: 'Paga del 5 al 12 de cada mes y evita el recargo de $350.00. ',
      IdentificadorFechaPago_Descripcion: `Mensualidad ${i + 1}`,
      FechaInicio: fechaHora(mes(i, 5)),
      FechaFin: fechaHora(mes(i, 12)),
    });
  }
  ['Primera parcialidad', 'Segunda parcialidad', 'Tercera parcialidad'].forEach((nombre, i) => {
    periodos.push({
      Descripcion: descripcion,
      TipoPago: 'Diferido',
      Titulo: 'Pago diferido',
      MensajeInformativo_TipoPago: 'Aplica un cargo administrativo de $250.00 por parcialidad.',
      IdentificadorFechaPago_Descripcion: nombre,
      FechaInicio: fechaHora(mes(i + 1, 15)),
      FechaFin: fechaHora(mes(i + 1, 20)),
    });
  });
  periodos.push({
    Descripcion: 'Reinscripción',
    TipoPago: 'REINSCRIPCION',
    Titulo: 'Reinscripción al siguiente semestre',
    MensajeInformativo_TipoPago: null,
    IdentificadorFechaPago_Descripcion: 'Reinscripción',
    FechaInicio: fechaHora(mes(3, 28)),
    FechaFin: fechaHora(mes(4, 5)),
  });
  return periodos;
}

export interface Banco {
  Nombre: string;
  ConvenioCuenta: string;
}

/** Five banks; the last one has no logo in the app, so its name shows as text. */
export const bancos: Banco[] = [
  { Nombre: 'BBVA Bancomer', ConvenioCuenta: 'CIE 0875643' },
  { Nombre: 'Citibanamex (Banamex)', ConvenioCuenta: 'Sucursal 0870, cuenta 4419025' },
  { Nombre: 'HSBC', ConvenioCuenta: 'RAP 7315' },
  { Nombre: 'Banorte', ConvenioCuenta: 'Empresa 03829' },
  { Nombre: 'Scotiabank', ConvenioCuenta: 'Convenio 1180' },
];

/** The tail of the student's reference at one bank: a bank digit and a two-digit check. */
export function referenciaBanco(id: string, indice: number): string {
  const digitos = `00${id}${indice + 1}`;
  let suma = 0;
  for (const [i, c] of [...digitos].entries()) suma += Number(c) * (i % 2 === 0 ? 3 : 7);
  return `${indice + 1}${dos(97 - (suma % 97))}`;
}

export interface ContactoFinanzas {
  email: string;
  competencia: string;
  extension: string;
}

/** The directory writes extensions after a blank; a few hold two numbers. */
export const contactosFinanzas: ContactoFinanzas[] = [
  { email: 'cobranza', competencia: 'Aclaraciones de saldo y estado de cuenta', extension: ' 2150' },
  { email: 'caja', competencia: 'Pagos en Caja y recibos', extension: ' 2154 y 2155' },
  { email: 'becas', competencia: 'Becas y financiamiento educativo', extension: ' 2160' },
  { email: 'facturacion', competencia: 'Facturación electrónica (CFDI)', extension: ' 2171' },
  { email: 'convenios.pago', competencia: 'Convenios de pago y prórrogas', extension: ' 2158' },
  { email: 'devoluciones', competencia: 'Devoluciones y saldos a favor', extension: ' 2163  2164' },
];

export const contenidoFacturacion = `<h3>Factura electrónica de colegiaturas (CFDI 4.0)</h3>
<p>Si necesitas factura de tus pagos, registra tus datos fiscales <strong>antes de pagar</strong>: la factura se emite con los datos registrados el día del pago.</p>
<ol>
<li>Entra al Portal de Finanzas con tu ID y tu contraseña institucional.</li>
<li>Captura tu RFC, nombre o razón social, régimen fiscal y código postal tal como aparecen en tu Constancia de Situación Fiscal.</li>
<li>Elige el uso de CFDI <em>D10 Pagos por servicios educativos (colegiaturas)</em>.</li>
</ol>
<p>Las facturas se envían al correo registrado en un plazo de 72 horas. No es posible facturar pagos de meses anteriores.</p>
<p>Dudas: <a href="mailto:facturacion@kesmo.edu.mx">facturacion@kesmo.edu.mx</a> o extensión 2171.</p>`;

export const paginaFinanzasHtml = `<p>Desde este portal consultas tu estado de cuenta completo, descargas tus recibos y registras tus datos de facturación.</p>
<h2>Formas de pago</h2>
<ul>
<li>Pago referenciado en bancos con tu referencia personal.</li>
<li>Tarjeta de débito o crédito en Caja general, edificio de Rectoría.</li>
<li>Transferencia con la CLABE de tu referencia.</li>
</ul>
<p class="nota">Página de demostración de los servicios de Kesmo.</p>`;

/** Payments and tuition: balance, statement, payment dates, invoicing (main service); banks and contacts (mobile API). */
import {
  alumnos,
  bancos,
  contactosFinanzas,
  contenidoFacturacion,
  estadoCuenta,
  fechasPago,
  paginaFinanzasHtml,
  referenciaBanco,
  saldoDe,
} from '../data/pagos';
import { pageHtml } from '../data/paginas';
import { defineFeature, envelope, Refusal, requireParam, sendHtml } from '../registry';

const PREFIX = '/demo/pagos/';
const SIN_ALUMNO = 'No fue posible identificar al alumno.';

/** The balance operation answers in its own shape, not in the envelope. */
function saldoRechazado(mensaje: string) {
  // Keeps every field in place, with null for amounts and empty lists for details, so only
  // `Success` and `ErrorMessage` tell the caller what happened.
  return {
    Success: false,
    ErrorMessage: mensaje,
    estadoCuentaHabilitado: false,
    mensajeIhabilitado: null,
    estilo: null,
    TipoPeriodoParcialSaldo: false,
    TipoPeriodoParcialMensaje: null,
    SaldoAFavor: false,
    SaldoTotal: null,
    SaldoExibibleAlaFecha: null,
    PagoTotalNoGeneraInteres: null,
    FechaLimitePago: null,
    adeudos: [],
    listPrograma: [],
    MsjImportantes: [],
    pagina: null,
  };
}

/**
 * Returns undefined for an ID without a record instead of throwing, so each operation can refuse
 * with its own message.
 */
function alumno(query: URLSearchParams) {
  const id = requireParam(query, 'id', SIN_ALUMNO).trim();
  const datos = alumnos[id];
  return datos ? { id, datos } : undefined;
}

export default defineFeature({
  name: 'pagos',
  main: {
    Saldo: (query, ctx) => {
      // Reads the ID without `alumno`, because a missing one must be answered in the balance
      // shape. Blank and unknown IDs differ only in the message.
      const id = (query.get('id') ?? '').trim();
      if (id === '') return saldoRechazado(SIN_ALUMNO);
      return saldoDe(id, ctx.now()) ?? saldoRechazado('No se encontró información de saldo para el alumno.');
    },

    GetHistoricoEstadoCuenta: (query, ctx) => {
      const found = alumno(query);
      if (!found) throw new Refusal('No se encontró el estado de cuenta del alumno.');
      // Checked after the record is found, so a student whose statement is switched off gets a
      // different message from an unknown one.
      if (!found.datos.estadoCuentaHabilitado) throw new Refusal('Tu estado de cuenta no está disponible.');
      return envelope({
        result: true,
        message: 'OK',
        listaResultados: estadoCuenta(found.datos, ctx.now()).movimientos,
      });
    },

    GetCalendarioFechasPago: (query, ctx) => {
      // The student only decides whether there is an answer. The dates themselves depend on the
      // current time alone and are the same for everyone.
      if (!alumno(query)) throw new Refusal('No se encontraron fechas de pago para el alumno.');
      return envelope({ result: true, message: 'OK', listaResultados: fechasPago(ctx.now()) });
    },

    GetInfoFacturacion: () => ({ ContenidoHTML: contenidoFacturacion }),
  },
  api: {
    // The mobile API answers plain lists; an unknown student has no references.
    Bancos: (query) => {
      const id = (query.get('id') ?? '').trim();
      if (!Object.hasOwn(alumnos, id)) return [];
      // Each bank is copied before its reference is added, leaving the shared list unchanged for
      // the next student. The bank's index goes into the reference, so reordering `bancos` hands
      // each bank a different index.
      return bancos.map((banco, i) => ({ ...banco, Referencia: referenciaBanco(id, i) }));
    },

    ContactosFinanzas: () => contactosFinanzas,
  },
  routes: {
    [PREFIX]: (req, res, { url }) => {
      const name = url.path.slice(PREFIX.length);
      // The one page here is `finanzas.html`. Another name or method gets the same 404, so POST is
      // not answered with a 405.
      if (name !== 'finanzas.html' || (req.method !== 'GET' && req.method !== 'HEAD')) {
        sendHtml(res, 404, pageHtml('Página no encontrada', '<p>La página que buscas no existe.</p>'));
        return;
      }
      sendHtml(res, 200, pageHtml('Portal de Finanzas Kesmo', paginaFinanzasHtml));
    },
  },
});

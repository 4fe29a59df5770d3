/**
 * What the payments section offers the student's day: the next payment period (the first, in reply order,
 * that has not ended) and the balance due, read as the payment dates and balance views read them.
 */
import { consultar, consultarGuardado, type Consulta, type ConsultaVista } from '../Cargador';
import type { Usa } from '../Registro';
import { idAlumno } from './CreditoCobranza';
import { leerFechaHoraLocal } from '../fechas';
import { leerFechasPago, textoPeriodo, type FechasPago } from './periodos';
import { leerSaldo, type RespuestaSaldo } from './Saldo';

type Deps = Usa<'servicio' | 'sesion' | 'ultimosDatos' | 'platform'>;

export interface ProximoPago {
  /** Undefined when no period is still to come. */
  periodo?: { titulo: string; fechas: string };
  /** The balance due today, as the service writes it; empty when the balance could not be had. */
  saldo: string;
  /** The last day to pay it without a surcharge, as the service writes it. */
  limite: string;
  /** The older of the two saved replies drawn for want of network, when one was. */
  guardadoEn?: number;
}

const finDelDia = (fecha: Date) =>
  new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate() + 1).getTime();

function proximoPeriodo(fechas: FechasPago, ahora: number): ProximoPago['periodo'] {
  for (const periodo of fechas.periodos) {
    const inicio = leerFechaHoraLocal(periodo.FechaInicio, 'ignorada');
    const fin = leerFechaHoraLocal(periodo.FechaFin, 'ignorada');
    if (!inicio || !fin || finDelDia(fin) <= ahora) continue;
    const partes = [periodo.IdentificadorFechaPago_Descripcion, periodo.Descripcion].filter((t) => t !== '');
    return { titulo: partes.join(' · '), fechas: textoPeriodo(inicio, fin) };
  }
  return undefined;
}

export async function proximoPago(
  deps: Deps,
  responder: (consulta: Consulta<ProximoPago>) => void,
  signal?: AbortSignal,
  soloGuardado = false,
): Promise<void> {
  const id = idAlumno(deps);
  const fechas: ConsultaVista<FechasPago> = {
    request: { base: 'main', op: 'GetCalendarioFechasPago', params: { id }, form: 'text', noCache: true },
    leer: leerFechasPago,
    vista: 'FechasPago',
    guardable: (f) => f.result,
  };
  const saldo: ConsultaVista<RespuestaSaldo> = {
    request: { base: 'main', op: 'Saldo', params: { id }, form: 'json', noCache: true },
    leer: leerSaldo,
    vista: 'Saldo',
    guardable: (s) => s.Success,
  };
  const pedir = <T>(carga: ConsultaVista<T>) =>
    soloGuardado ? Promise.resolve(consultarGuardado(deps, carga)) : consultar(deps, carga, signal);
  const [f, s] = await Promise.all([pedir(fechas), pedir(saldo)]);
  if (f.kind === 'cancelada' || s.kind === 'cancelada') return responder({ kind: 'cancelada' });
  const conFechas = f.kind === 'valor' && f.valor.result ? f : undefined;
  const conSaldo = s.kind === 'valor' && s.valor.Success ? s : undefined;
  if (!conFechas && !conSaldo) return responder({ kind: 'falla' });
  const guardados = [conFechas?.guardadoEn, conSaldo?.guardadoEn].filter((t) => t !== undefined);
  responder({
    kind: 'valor',
    valor: {
      periodo: conFechas && proximoPeriodo(conFechas.valor, deps.platform.timers.now()),
      saldo: conSaldo?.valor.SaldoExibibleAlaFecha ?? '',
      limite: conSaldo?.valor.FechaLimitePago ?? '',
    },
    guardadoEn: guardados.length > 0 ? Math.min(...guardados) : undefined,
  });
}

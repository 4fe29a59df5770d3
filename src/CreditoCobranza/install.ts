import '../styles/creditoCobranza.css';
import type { AppContext } from '../context';
import type { DeviceCalendar } from '../platform/calendar';
import { createBancos, type Bancos } from './Bancos';
import { createContactos, type Contactos } from './Contactos';
import { createFacturacion, type Facturacion } from './Facturacion';
import { createCalendario, createPagos, createQueue, type Calendario, type Pagos, type Queue } from './Pagos';
import { createMarco, createSaldo, type Marco, type Saldo } from './Saldo';

export interface CreditoCobranza {
  marco: Marco;
  Saldo: Saldo;
  Pagos: Pagos;
  Calendario: Calendario;
  /** The one queue the calendar searches wait in, for the life of the app. */
  queue: Queue;
  Bancos: Bancos;
  Contactos: Contactos;
  Facturacion: Facturacion;
}

/** Installs the payments section with the device calendar given (tests pass a fake). */
export function installWith(ctx: AppContext, calendar?: DeviceCalendar): CreditoCobranza {
  const marco = createMarco(ctx);
  const queue = createQueue(ctx.platform.timers);
  const calendario = createCalendario(() => calendar ?? ctx.platform.calendar, queue);
  const modules: CreditoCobranza = {
    marco,
    Saldo: createSaldo(ctx, marco),
    Pagos: createPagos(ctx, marco, calendario, queue),
    Calendario: calendario,
    queue,
    Bancos: createBancos(ctx, marco),
    Contactos: createContactos(ctx, marco),
    Facturacion: createFacturacion(ctx, marco),
  };
  ctx.features.Saldo = modules.Saldo;
  ctx.features.Pagos = modules.Pagos;
  ctx.features.Bancos = modules.Bancos;
  ctx.features.Contactos = modules.Contactos;
  ctx.features.Facturacion = modules.Facturacion;
  return modules;
}

export function install(ctx: AppContext): void {
  installWith(ctx);
}

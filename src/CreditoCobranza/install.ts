/*
 * Builds the payments section by wiring its view modules to one shared frame, `marco`, and handing
 * them back as a single object. The frame and the queue come first, then the calendar that waits
 * in that queue, and then Pagos, which takes all three. The same object carries the sign-out
 * cleanup and the entry point used by the student's day.
 */
import { nothing } from 'lit-html';
import '../styles/creditoCobranza.css';
import type { SinPrimero } from '../Cargador';
import type { DeviceCalendar } from '../platform/calendar';
import type { SectionDeps } from '../Registro';
import { createTooltip } from '../Tooltip';
import { createBancos, type Bancos } from './Bancos';
import { createContactos, type Contactos } from './Contactos';
import { createFacturacion, type Facturacion } from './Facturacion';
import { createCalendario, type Calendario } from './Calendario';
import { createPagos, type Pagos } from './Pagos';
import { createQueue, type Queue } from './Queue';
import { createMarco, pintar, type Marco } from './CreditoCobranza';
import { proximoPago } from './ParaHoy';
import { createSaldo, PAGINA_HISTORICO, type Saldo } from './Saldo';

/**
 * The section description calls these members by name through its own `CreditoCobranzaCodigo`, so
 * a rename here must be made there too.
 */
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
  /** Empties every view, so the next student finds nothing of this one's (at sign-out). */
  limpiar(): void;
  paraHoy: Readonly<Record<string, (...args: unknown[]) => void>>;
}

/** Installs the payments section with the device calendar given (tests pass a fake). */
export function installWith(ctx: SectionDeps, calendar?: DeviceCalendar): CreditoCobranza {
  const marco = createMarco(ctx);
  const queue = createQueue(ctx.platform.timers);
  // Passed as a function, so the platform's calendar is looked up when asked for, not at install;
  // a calendar given by the caller wins.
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
    paraHoy: {
      // Puts `ctx` before the caller's arguments. The cast checks nothing at run time, and `void`
      // drops the promise, so callers see neither result nor rejection.
      proximoPago: (...args) =>
        void proximoPago(ctx, ...(args as SinPrimero<Parameters<typeof proximoPago>>)),
    },
    limpiar() {
      modules.Saldo.parar();
      for (const area of [marco.general, marco.bancos, marco.contactos, marco.avisos]) pintar(nothing, area);
      marco.pagina('');
      // The history page is not among the frame's four areas, so it needs emptying separately.
      pintar(nothing, ctx.paginas.content(PAGINA_HISTORICO));
    },
  };
  createTooltip(ctx.doc).attach(ctx.paginas.page(PAGINA_HISTORICO));
  return modules;
}

export function install(deps: SectionDeps): CreditoCobranza {
  return installWith(deps);
}

/** The payments section as the shell sees it: the side-menu entry, the six tabs and the back walk. */
import type { SectionDefinition } from '../Registro';
import { PAGINA_PAGOS, pantallaPagos, type TabPagos } from './ids';

/** What the description runs of the section's code. */
export interface CreditoCobranzaCodigo {
  Saldo: { GetSaldo(): unknown; mostrarAvisos(): void };
  Pagos: { GetFechasPago(): unknown };
  Bancos: { GetBancos(): unknown };
  Contactos: { GetContactos(): unknown };
  Facturacion: { GetFactura(): unknown };
  /** Empties the views (code a test stands in with may have none). */
  limpiar?(): void;
  /** What the student's day asks of the section, with the arguments as handed over. */
  paraHoy?: Readonly<Record<string, (...args: unknown[]) => void>>;
}

export const seccion: SectionDefinition<CreditoCobranzaCodigo> = {
  name: 'CreditoCobranza',
  load: () => import('./install'),
  describe(deps, code) {
    const pantalla = pantallaPagos(deps);
    const tabs: Record<TabPagos, () => void> = {
      tabSaldo: () => code.use((c) => c.Saldo.GetSaldo()),
      tabPagos: () => code.use((c) => c.Pagos.GetFechasPago()),
      tabBancos: () => code.use((c) => c.Bancos.GetBancos()),
      tabContactos: () => code.use((c) => c.Contactos.GetContactos()),
      tabFactura: () => code.use((c) => c.Facturacion.GetFactura()),
      tabAvisos: () => code.use((c) => c.Saldo.mostrarAvisos()),
    };
    return {
      menu: { text: 'Pagos y colegiatura', icon: 'wallet', order: 50, action: PAGINA_PAGOS },
      actions: {
        [PAGINA_PAGOS]: () => {
          tabs.tabSaldo();
          deps.paginas.change(PAGINA_PAGOS);
        },
      },
      tabBar: pantalla.barra([
        { id: 'tabSaldo', label: 'Saldo', icon: 'wallet', run: tabs.tabSaldo },
        { id: 'tabPagos', label: 'Fechas de pago', icon: 'calendar-days', run: tabs.tabPagos },
        { id: 'tabBancos', label: 'Bancos', icon: 'landmark', run: tabs.tabBancos },
        { id: 'tabContactos', label: 'Contactos', icon: 'circle-question-mark', run: tabs.tabContactos },
        { id: 'tabFactura', label: 'Facturación', icon: 'receipt', run: tabs.tabFactura },
        { id: 'tabAvisos', label: 'Avisos', icon: 'info', run: tabs.tabAvisos },
      ]),
      provides: {
        proximoPago: (...args: unknown[]) => code.use((c) => c.paraHoy?.proximoPago?.(...args)),
        abrirFechasPago: () => {
          tabs.tabPagos();
          deps.paginas.change(PAGINA_PAGOS);
        },
      },
      // What a student saw stays nowhere for the next one; code not yet arrived has shown nothing.
      onSignOut: () => code.api?.limpiar?.(),
      screens: {
        [PAGINA_PAGOS]: {
          onShow: () => pantalla.marcar(),
          back: () => pantalla.backPorTabs(tabs),
        },
      },
    };
  },
};

/** The payments section as the shell sees it: the side-menu entry, the six tabs and the back walk. */
import { createTabStack, reloadTab, type SectionDefinition } from '../Registro';

export const PAGINA_PAGOS = 'pageAdministrativo';
export const TABS_PAGOS = [
  'tabSaldo',
  'tabPagos',
  'tabBancos',
  'tabContactos',
  'tabFactura',
  'tabAvisos',
] as const;
export type TabPagos = (typeof TABS_PAGOS)[number];

/** What the description runs of the section's code. */
export interface CreditoCobranzaCodigo {
  Saldo: { GetSaldo(): unknown; mostrarAvisos(): void };
  Pagos: { GetFechasPago(): unknown };
  Bancos: { GetBancos(): unknown };
  Contactos: { GetContactos(): unknown };
  Facturacion: { GetFactura(): unknown };
  /** Empties the views (code a test stands in with may have none). */
  limpiar?(): void;
}

export const seccion: SectionDefinition<CreditoCobranzaCodigo> = {
  name: 'CreditoCobranza',
  load: () => import('./install'),
  describe({ paginas, shell }, code) {
    const tabs: Record<TabPagos, () => void> = {
      tabSaldo: () => code.use((c) => c.Saldo.GetSaldo()),
      tabPagos: () => code.use((c) => c.Pagos.GetFechasPago()),
      tabBancos: () => code.use((c) => c.Bancos.GetBancos()),
      tabContactos: () => code.use((c) => c.Contactos.GetContactos()),
      tabFactura: () => code.use((c) => c.Facturacion.GetFactura()),
      tabAvisos: () => code.use((c) => c.Saldo.mostrarAvisos()),
    };
    const flujoPagos = createTabStack(shell.flujoPagos, reloadTab(paginas, tabs));
    return {
      actions: {
        [PAGINA_PAGOS]: () => {
          tabs.tabSaldo();
          paginas.change(PAGINA_PAGOS);
        },
      },
      tabs,
      // What a student saw stays nowhere for the next one; code not yet arrived has shown nothing.
      onSignOut: () => code.api?.limpiar?.(),
      screens: {
        [PAGINA_PAGOS]: {
          onShow: () => paginas.highlightTab(TABS_PAGOS, shell.idTabCC),
          back: () => flujoPagos.back(),
        },
      },
    };
  },
};

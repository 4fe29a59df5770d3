/** The payments section as the shell sees it: the side-menu entry, the six tabs and the back walk. */
import { createTabStack, reloadTab, type SectionDefinition } from '../Registro';
import type { CreditoCobranza } from './install';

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

export const seccion: SectionDefinition<CreditoCobranza> = {
  name: 'CreditoCobranza',
  load: () => import('./install'),
  describe({ paginas, shell }, code) {
    const tabs: Record<TabPagos, () => void> = {
      tabSaldo: () => code.use((c) => void c.Saldo.GetSaldo()),
      tabPagos: () => code.use((c) => void c.Pagos.GetFechasPago()),
      tabBancos: () => code.use((c) => void c.Bancos.GetBancos()),
      tabContactos: () => code.use((c) => void c.Contactos.GetContactos()),
      tabFactura: () => code.use((c) => void c.Facturacion.GetFactura()),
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
      screens: {
        [PAGINA_PAGOS]: {
          onShow: () => paginas.highlightTab(TABS_PAGOS, shell.idTabCC),
          back: () => flujoPagos.back(),
        },
      },
    };
  },
};

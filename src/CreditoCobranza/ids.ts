/** The payments screen's ids and its tabbed frame, which the description and the modules share. */
import { definirPantalla, ocultar, vaciar } from '../Pestanas';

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

/**
 * The screen's areas by view: the general and bank areas are emptied while another view shows; contacts
 * (with their search) and notices are hidden, keeping what they hold. Every view loader marks its tab as it
 * starts.
 */
export const pantallaPagos = definirPantalla({
  pagina: PAGINA_PAGOS,
  tabs: TABS_PAGOS,
  areas: {
    general: vaciar('ccGeneral'),
    bancos: vaciar('ccBancos'),
    contactos: ocultar('ccContactos', 'ccBusqueda'),
    avisos: ocultar('ccAvisos'),
  },
  flujo: 'flujoPagos',
  actual: 'idTabCC',
  inicial: 'tabSaldo',
  marcaAlAbrir: true,
});

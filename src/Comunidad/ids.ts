/** The community screen's ids and its tabbed frame, which the description and the modules share. */
import { definirPantalla, ocultar } from '../Pestanas';

export const PAGINA_COMUNIDAD = 'pageComunidad';
export const PAGINA_RUTA = 'pageRutaTransporte';
export const PAGINA_MAPA = 'mapaDMSPage';
const TABS_COMUNIDAD = ['tabMenu', 'tabEventos', 'tabTransporte', 'tabDirectorio'] as const;
export type TabComunidad = (typeof TABS_COMUNIDAD)[number];

/** The nine panels of the community screen, and the tab each one belongs to. */
export const PANELES_COMUNIDAD = {
  menuComedorTab: 'tabMenu',
  MenuDiaSubTab: 'tabMenu',
  DesayunoSubTab: 'tabMenu',
  ComedorSubTab: 'tabMenu',
  transporteTab: 'tabTransporte',
  RutasKesmoSubTab: 'tabTransporte',
  mapaCampusSubTab: 'tabTransporte',
  eventosTab: 'tabEventos',
  directorioTab: 'tabDirectorio',
} as const satisfies Record<string, TabComunidad>;
export type PanelComunidad = keyof typeof PANELES_COMUNIDAD;

const PANELES = Object.keys(PANELES_COMUNIDAD) as PanelComunidad[];

/**
 * Exactly one panel shows, the others are hidden and keep what they hold; the back stack holds panels. The
 * tabs are marked by their own tap, not by the panels' openers.
 */
export const pantallaComunidad = definirPantalla({
  pagina: PAGINA_COMUNIDAD,
  tabs: TABS_COMUNIDAD,
  areas: Object.fromEntries(PANELES.map((panel) => [panel, ocultar(panel)])) as Record<
    PanelComunidad,
    ReturnType<typeof ocultar>
  >,
  entradas: PANELES,
  flujo: 'flujoComunidad',
  actual: 'idTabCom',
  inicial: 'tabMenu',
});

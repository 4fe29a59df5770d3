/** The news screen's ids and its tabbed frame, which the description and the modules share. */
import { definirPantalla } from '../Pestanas';

export const PAGINA_LISTA = 'ultimasNoticias';
export const TABS_NOTICIAS = ['tabTecnologico', 'tabAcademico', 'tabCultural', 'tabDeportivo'] as const;
export type TabNoticias = (typeof TABS_NOTICIAS)[number];

/** The list screen draws its own list; the tabbed frame keeps its back stack of categories and the tab marked. */
export const pantallaNoticias = definirPantalla({
  pagina: PAGINA_LISTA,
  tabs: TABS_NOTICIAS,
  areas: {},
  flujo: 'flujoNoticias',
  actual: 'idTab',
  inicial: 'tabTecnologico',
});

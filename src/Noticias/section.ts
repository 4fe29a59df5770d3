/** The news section as the shell sees it: the side-menu entry, the four category tabs and the back walk. */
import type { SectionDefinition } from '../Registro';
import { PAGINA_LISTA, pantallaNoticias, type TabNoticias } from './ids';

/** What the description runs of the section's code. */
export interface NoticiasCodigo {
  Rss: { changePage(): void; cargarFeeds(tabId: string): void; backFeed(): void; Ready(): void };
}

export const seccion: SectionDefinition<NoticiasCodigo> = {
  name: 'Noticias',
  load: () => import('./install'),
  describe(deps, code) {
    const pantalla = pantallaNoticias(deps);
    const cargar = (tab: TabNoticias) => code.use((n) => n.Rss.cargarFeeds(tab));
    const tab = (id: TabNoticias, label: string, icon: string) => ({
      id,
      label,
      icon,
      run: () => cargar(id),
    });
    return {
      menu: { text: 'Últimas noticias', icon: 'newspaper', order: 30, action: PAGINA_LISTA },
      actions: { [PAGINA_LISTA]: () => code.use((n) => n.Rss.changePage()) },
      tabBar: pantalla.barra([
        tab('tabTecnologico', 'Tecnológico', 'cpu'),
        tab('tabAcademico', 'Académico', 'book-open'),
        tab('tabCultural', 'Cultural', 'palette'),
        tab('tabDeportivo', 'Deportivo', 'trophy'),
      ]),
      screens: {
        [PAGINA_LISTA]: {
          onShow: () => {
            code.use((n) => n.Rss.backFeed());
            pantalla.marcar();
          },
          // The category below is loaded again (which puts it back on the stack).
          back: () =>
            pantalla.back((entrada) => {
              if (entrada !== undefined) cargar(entrada);
              pantalla.marcar();
            }),
          onPopUpClosed: () => code.use((n) => n.Rss.Ready()),
        },
      },
    };
  },
};

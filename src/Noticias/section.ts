/** The news section as the shell sees it: the side-menu entry, the four category tabs and the back walk. */
import { createTabStack, type SectionDefinition } from '../Registro';

export const PAGINA_LISTA = 'ultimasNoticias';
export const TABS_NOTICIAS = ['tabTecnologico', 'tabAcademico', 'tabCultural', 'tabDeportivo'] as const;

/** What the description runs of the section's code. */
export interface NoticiasCodigo {
  Rss: { changePage(): void; cargarFeeds(tabId: string): void; backFeed(): void; Ready(): void };
}

export const seccion: SectionDefinition<NoticiasCodigo> = {
  name: 'Noticias',
  load: () => import('./install'),
  describe({ paginas, shell }, code) {
    const cargar = (tab: string) => code.use((n) => n.Rss.cargarFeeds(tab));
    const flujoNoticias = createTabStack(shell.flujoNoticias, (entry) => {
      if (entry !== undefined) cargar(entry);
      paginas.highlightTab(TABS_NOTICIAS, shell.idTab);
    });
    return {
      actions: { [PAGINA_LISTA]: () => code.use((n) => n.Rss.changePage()) },
      tabs: Object.fromEntries(TABS_NOTICIAS.map((tab) => [tab, () => cargar(tab)])),
      screens: {
        [PAGINA_LISTA]: {
          onShow: () => {
            code.use((n) => n.Rss.backFeed());
            paginas.highlightTab(TABS_NOTICIAS, shell.idTab);
          },
          back: () => flujoNoticias.back(),
          onPopUpClosed: () => code.use((n) => n.Rss.Ready()),
        },
      },
    };
  },
};

import type { SectionDeps } from '../Registro';
import '../styles/noticias.css';
import { createRss, type NoticiasPorts, type Rss } from './Rss';
import { TABS_NOTICIAS } from './ids';

export interface NoticiasSeccion {
  Rss: Rss;
}

export function install(
  deps: SectionDeps,
  ports: NoticiasPorts = { share: deps.platform.share, apps: deps.platform.apps },
): NoticiasSeccion {
  const rss = createRss(deps, ports);
  // A tapped tab is marked at once, also when there is no connection to load it.
  for (const id of TABS_NOTICIAS) {
    deps.doc
      .getElementById(id)
      ?.addEventListener('click', () => deps.paginas.highlightTab(TABS_NOTICIAS, id));
  }
  return { Rss: rss };
}

import type { AppContext } from '../context';
import { TABS_NOTICIAS } from '../shell';
import '../styles/noticias.css';
import { createRss, type NoticiasPorts } from './Rss';

export function install(
  ctx: AppContext,
  ports: NoticiasPorts = { share: ctx.platform.share, apps: ctx.platform.apps },
): void {
  ctx.features.Rss = createRss(ctx, ports);
  // A tapped tab is marked at once, also when there is no connection to load it.
  for (const id of TABS_NOTICIAS) {
    ctx.doc.getElementById(id)?.addEventListener('click', () => ctx.paginas.highlightTab(TABS_NOTICIAS, id));
  }
}

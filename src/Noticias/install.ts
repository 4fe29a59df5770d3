import type { AppContext } from '../context';
import type { Platform } from '../platform';
import { createWebApps } from '../platform/web/apps';
import { createWebShare } from '../platform/web/share';
import { TABS_NOTICIAS } from '../shell';
import '../styles/noticias.css';
import { createRss, type NoticiasPorts } from './Rss';

/**
 * The share sheet and the installed-app list are not in the platform set yet: they are taken from it when
 * it has them, else the web adapters stand in.
 */
function portsOf(ctx: AppContext): NoticiasPorts {
  const platform = ctx.platform as Platform & Partial<NoticiasPorts>;
  const win = ctx.doc.defaultView;
  return {
    share:
      platform.share ??
      (win ? createWebShare({ window: win }) : { shareVia: async () => ({ ok: false, error: '' }) }),
    apps: platform.apps ?? createWebApps(),
  };
}

export function install(ctx: AppContext, ports: NoticiasPorts = portsOf(ctx)): void {
  ctx.features.Rss = createRss(ctx, ports);
  // A tapped tab is marked at once, also when there is no connection to load it.
  for (const id of TABS_NOTICIAS) {
    ctx.doc.getElementById(id)?.addEventListener('click', () => ctx.paginas.highlightTab(TABS_NOTICIAS, id));
  }
}

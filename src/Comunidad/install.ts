import { render } from 'lit-html';
import type { AppContext } from '../context';
import type { Features } from '../features';
import type { DeviceContacts } from '../platform/contacts';
import { TABS_COMUNIDAD } from '../shell';
import '../styles/comunidad.css';
import { createComunidad, getPanelesHtml, PAGINA_COMUNIDAD } from './Comunidad';
import { createDirectorio, getPanelDirectorioHtml } from './Directorio';
import { createEventos, getPanelEventosHtml } from './Eventos';
import { createMenuComedor } from './MenuComedor';
import { createMenuKesmo, getChooserHtml } from './MenuKesmo';

/** The feature each tab opens; a tab whose feature is not installed is not marked when tapped. */
const TAB_FEATURE: Record<(typeof TABS_COMUNIDAD)[number], keyof Features> = {
  tabMenu: 'MenuKesmo',
  tabEventos: 'Eventos',
  tabTransporte: 'Transporte',
  tabDirectorio: 'Directorio',
};

export function installWith(ctx: AppContext, contacts: DeviceContacts): void {
  const menuComedor = createMenuComedor(ctx);
  const menuKesmo = createMenuKesmo(ctx, menuComedor);
  const eventos = createEventos(ctx);
  const directorio = createDirectorio(ctx, contacts);

  render(
    getPanelesHtml({
      chooser: getChooserHtml(menuKesmo),
      eventos: getPanelEventosHtml(() => eventos.OnchangeDateEvento()),
      directorio: getPanelDirectorioHtml({
        onBuscar: () => void directorio.BuscarContacto(),
        onEnviar: (event) => {
          event.preventDefault();
          const field = (event.currentTarget as HTMLFormElement).querySelector('input');
          // The keyboard's search key does nothing on an empty field; "Aceptar" still sends it.
          if (!field || field.value === '') return;
          field.blur();
          void directorio.BuscarContacto();
        },
      }),
    }),
    ctx.paginas.content(PAGINA_COMUNIDAD),
  );

  ctx.features.MenuKesmo = menuKesmo;
  ctx.features.Eventos = eventos;
  ctx.features.Directorio = directorio;
  ctx.features.Comunidad = createComunidad(ctx);
  ctx.shell.idTabCom = 'tabMenu';

  // A tapped tab is marked at once, before its load answers.
  for (const id of TABS_COMUNIDAD) {
    ctx.doc.getElementById(id)?.addEventListener('click', () => {
      if (ctx.features[TAB_FEATURE[id]]) ctx.paginas.highlightTab(TABS_COMUNIDAD, id);
    });
  }
  // The content area fills the space between header and tab bar; it follows a turn or a shrunk view.
  ctx.doc.defaultView?.addEventListener('resize', () => {
    if (ctx.paginas.current() === PAGINA_COMUNIDAD) ctx.main.ScaleContentToDevice(PAGINA_COMUNIDAD);
  });
}

export function install(ctx: AppContext): void {
  installWith(ctx, ctx.platform.contacts);
}

/**
 * The community section as the shell sees it: the side-menu entry, the four tabs, the nine panels and the
 * back walk over them, and the outside pages opened from it.
 */
import { createTabStack, type SectionDefinition } from '../Registro';

export const PAGINA_COMUNIDAD = 'pageComunidad';
export const PAGINA_RUTA = 'pageRutaTransporte';
export const PAGINA_MAPA = 'mapaDMSPage';
export const TABS_COMUNIDAD = ['tabMenu', 'tabEventos', 'tabTransporte', 'tabDirectorio'] as const;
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

const esPanel = (id: string): id is PanelComunidad => Object.hasOwn(PANELES_COMUNIDAD, id);

/** What the description runs of the section's code. */
export interface ComunidadCodigo {
  MenuKesmo: { ShowPage(): void };
  Eventos: { Get(): unknown; SetDate(): void };
  Directorio: { Get(): void; alCerrarSesion(): void };
  Comunidad: { initControls(): void };
  Transporte: { transporteTab(): void };
  MapaCampus: {
    deactivateCompass(): void;
    salirDeComunidad(): void;
    mostrarMapa(): void;
    salirDelMapa(): void;
  };
}

export const seccion: SectionDefinition<ComunidadCodigo> = {
  name: 'Comunidad',
  load: () => import('./install'),
  describe({ doc, paginas, shell }, code) {
    const tabs: Partial<Record<TabComunidad, () => void>> = {
      tabMenu: () => code.use((c) => c.MenuKesmo.ShowPage()),
      tabEventos: () => code.use((c) => c.Eventos.Get()),
      tabDirectorio: () => code.use((c) => c.Directorio.Get()),
      tabTransporte: () => code.use((c) => c.Transporte.transporteTab()),
    };
    const flujoComunidad = createTabStack(shell.flujoComunidad, (entry) => {
      for (const panel of Object.keys(PANELES_COMUNIDAD)) {
        const element = doc.getElementById(panel);
        if (element) element.hidden = true;
      }
      if (entry !== undefined) {
        const element = doc.getElementById(entry);
        if (element) element.hidden = false;
        shell.flujoComunidad.push(entry);
      }
      paginas.highlightTab(
        TABS_COMUNIDAD,
        entry !== undefined && esPanel(entry) ? PANELES_COMUNIDAD[entry] : undefined,
      );
      code.use((c) => c.Comunidad.initControls());
    });
    return {
      actions: { [PAGINA_COMUNIDAD]: () => code.use((c) => c.MenuKesmo.ShowPage()) },
      tabs,
      screens: {
        [PAGINA_COMUNIDAD]: {
          onShow: () => {
            paginas.highlightTab(TABS_COMUNIDAD, shell.idTabCom);
            code.use((c) => c.Eventos.SetDate());
          },
          back: () => flujoComunidad.back(),
          // The campus map's watches and a place choice still waiting end with the screen.
          onHide: () => code.api?.MapaCampus.salirDeComunidad(),
        },
        [PAGINA_MAPA]: {
          onShow: () => code.api?.MapaCampus.mostrarMapa(),
          onHide: () => code.api?.MapaCampus.salirDelMapa(),
        },
        [PAGINA_RUTA]: {
          onShow: () => {
            const frame = paginas.page(PAGINA_RUTA)?.querySelector<HTMLElement>('iframe');
            const height = doc.defaultView?.innerHeight ?? 0;
            if (frame) frame.style.height = `${Math.max(0, height - 100)}px`;
          },
        },
      },
      // Code not yet arrived has drawn nothing.
      onSignOut: () => code.api?.Directorio.alCerrarSesion(),
      // Every back press turns the campus map's compass off, whatever the screen (nothing runs before the code).
      onBackButton: () => code.api?.MapaCampus.deactivateCompass(),
      // Back from an outside page (parking, a Wi-Fi sign-in): the community tab of the moment is marked again.
      onPopUpClosed: () => paginas.highlightTab(TABS_COMUNIDAD, shell.idTabCom),
    };
  },
};

/**
 * The community section as the shell sees it: the side-menu entry, the four tabs, the nine panels and the
 * back walk over them, and the outside pages opened from it.
 */
import type { SectionDefinition } from '../Registro';
import {
  PAGINA_COMUNIDAD,
  PAGINA_MAPA,
  PAGINA_RUTA,
  PANELES_COMUNIDAD,
  pantallaComunidad,
  type TabComunidad,
} from './ids';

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
    volverAComunidad(): void;
    mostrarMapa(): void;
    salirDelMapa(): void;
  };
  /** What the student's day asks of the section, with the arguments as handed over. */
  paraHoy?: Readonly<Record<string, (...args: unknown[]) => void>>;
}

export const seccion: SectionDefinition<ComunidadCodigo> = {
  name: 'Comunidad',
  load: () => import('./install'),
  describe(deps, code) {
    const { doc, paginas } = deps;
    const pantalla = pantallaComunidad(deps);
    const tabs: Record<TabComunidad, () => void> = {
      tabMenu: () => code.use((c) => c.MenuKesmo.ShowPage()),
      tabEventos: () => code.use((c) => c.Eventos.Get()),
      tabTransporte: () => code.use((c) => c.Transporte.transporteTab()),
      tabDirectorio: () => code.use((c) => c.Directorio.Get()),
    };
    return {
      menu: { text: 'Comunidad', icon: 'users', order: 60, action: PAGINA_COMUNIDAD },
      actions: { [PAGINA_COMUNIDAD]: () => code.use((c) => c.MenuKesmo.ShowPage()) },
      tabBar: pantalla.barra([
        { id: 'tabMenu', label: 'Cafetería', icon: 'utensils', run: tabs.tabMenu },
        { id: 'tabEventos', label: 'Eventos', icon: 'party-popper', run: tabs.tabEventos },
        { id: 'tabTransporte', label: 'Transporte', icon: 'bus', run: tabs.tabTransporte },
        { id: 'tabDirectorio', label: 'Directorio', icon: 'book-user', run: tabs.tabDirectorio },
      ]),
      provides: {
        menuDeHoy: (...args: unknown[]) => code.use((c) => c.paraHoy?.menuDeHoy?.(...args)),
        eventosDeHoy: (...args: unknown[]) => code.use((c) => c.paraHoy?.eventosDeHoy?.(...args)),
        abrirMenuDelDia: () => code.use((c) => c.paraHoy?.abrirMenuDelDia?.()),
        abrirEventos: () =>
          code.use((c) => {
            c.MenuKesmo.ShowPage();
            void c.Eventos.Get();
            pantalla.marcar('tabEventos');
          }),
      },
      screens: {
        [PAGINA_COMUNIDAD]: {
          onShow: () => {
            pantalla.marcar();
            code.use((c) => c.Eventos.SetDate());
            code.api?.MapaCampus.volverAComunidad();
          },
          // The panel below shows again as it was left (it goes back on the stack), its tab marked.
          back: () =>
            pantalla.back((panel) => {
              pantalla.mostrar(panel ?? null);
              if (panel !== undefined) pantalla.apilar(panel);
              pantalla.marcar(panel === undefined ? null : PANELES_COMUNIDAD[panel]);
              code.use((c) => c.Comunidad.initControls());
            }),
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
      onPopUpClosed: () => pantalla.marcar(),
    };
  },
};

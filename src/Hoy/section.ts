/**
 * The student's day as the shell sees it: the side-menu entry "Hoy", its screen, the screen the app opens
 * on after a sign-in (the inbox unless the student chose "Hoy"), and the sign-out that stops its loads.
 */
import type { SectionDefinition } from '../Registro';
import type { SignedInUser } from '../Usuario';
import { leerApertura } from './apertura';
import { CLAVE_PROGRAMADOS, PAGINA_HOY } from './ids';

/** What the description runs of the section's code. */
export interface HoyCodigo {
  Hoy: {
    Cargar(): void;
    alMostrar(): void;
    alOcultar(): void;
    alCerrarSesion(): void;
  };
}

export const seccion: SectionDefinition<HoyCodigo> = {
  name: 'Hoy',
  load: () => import('./install'),
  describe({ paginas, storage }, code) {
    const abrir = () => {
      paginas.change(PAGINA_HOY);
      code.use((h) => h.Hoy.Cargar());
    };
    return {
      // First in the menu: the day at a glance.
      menu: { text: 'Hoy', icon: 'sun', order: 5, action: PAGINA_HOY },
      actions: { [PAGINA_HOY]: abrir },
      provides: {
        verDatosGuardados: abrir,
        abrirAlIniciar: (user: SignedInUser, bandeja: () => void) =>
          leerApertura(storage, user.Id) === 'Hoy' ? abrir() : bandeja(),
      },
      screens: {
        [PAGINA_HOY]: {
          onShow: () => code.api?.Hoy.alMostrar(),
          onHide: () => code.api?.Hoy.alOcultar(),
        },
      },
      // Class reminders left from an earlier run go too, even when the screen was not opened in this one.
      onSignOut: () => {
        if (code.api || storage.ReadItem(CLAVE_PROGRAMADOS) !== undefined)
          code.use((h) => h.Hoy.alCerrarSesion());
      },
    };
  },
};

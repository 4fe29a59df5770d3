/** The support section as the shell sees it: the side-menu entry and the back press on its page. */
import type { SectionDefinition } from '../Registro';
import { PAGINA_SOPORTE } from './ids';

/** What the description runs of the section's code. */
export interface SoporteCodigo {
  ServiceDesk: { Get(): unknown };
  /** Back from the request forms to the information; false when the information shows. */
  Soporte7070: { Regresar(): boolean };
}

export const seccion: SectionDefinition<SoporteCodigo> = {
  name: 'Soporte',
  load: () => import('./install'),
  describe({ analytics }, code) {
    return {
      menu: { text: 'Soporte', icon: 'headset', order: 70, action: PAGINA_SOPORTE },
      actions: {
        [PAGINA_SOPORTE]: () => {
          analytics.TrackPage(PAGINA_SOPORTE);
          code.use((s) => s.ServiceDesk.Get());
        },
      },
      screens: {
        // From the request forms, back leads to the information first.
        [PAGINA_SOPORTE]: { back: () => code.api?.Soporte7070.Regresar() ?? false },
      },
    };
  },
};

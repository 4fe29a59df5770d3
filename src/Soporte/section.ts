/** The support section as the shell sees it: the side-menu entry and the back press on its page. */
import type { SectionDefinition } from '../Registro';

export const PAGINA_SOPORTE = 'ServiceDesk';
/** The two views of the page, exactly one shown: the desk's information and the request forms. */
export const VISTA_INFORMACION = 'infoServiceDesk';
export const VISTA_SOLICITUDES = '7070';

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

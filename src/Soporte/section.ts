/** The support section as the shell sees it: the side-menu entry and the back press on its page. */
import type { SectionDefinition } from '../Registro';
import type { Soporte } from './install';

export const PAGINA_SOPORTE = 'ServiceDesk';
/** The two views of the page, exactly one shown: the desk's information and the request forms. */
export const VISTA_INFORMACION = 'infoServiceDesk';
export const VISTA_SOLICITUDES = '7070';

export const seccion: SectionDefinition<Soporte> = {
  name: 'Soporte',
  load: () => import('./install'),
  describe({ analytics }, code) {
    return {
      actions: {
        [PAGINA_SOPORTE]: () => {
          analytics.TrackPage(PAGINA_SOPORTE);
          code.use((s) => void s.ServiceDesk.Get());
        },
      },
      screens: {
        // From the request forms, back leads to the information first.
        [PAGINA_SOPORTE]: { back: () => code.api?.Soporte7070.Regresar() ?? false },
      },
    };
  },
};

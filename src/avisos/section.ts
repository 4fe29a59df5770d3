/** The notices inbox as the shell sees it: its side-menu entry, and the inbox opening at every sign-in. */
import type { SectionDefinition } from '../Registro';
import type { AvisosSeccion } from './install';

export const seccion: SectionDefinition<AvisosSeccion> = {
  name: 'avisos',
  load: () => import('./install'),
  describe: (_deps, code) => {
    const abrir = () => code.use((a) => a.Avisos.ChangePage());
    return { actions: { avisosPage: abrir }, onSignIn: abrir };
  },
};

/** The notices inbox as the shell sees it: its side-menu entry, and the inbox opening at every sign-in. */
import type { SectionDefinition } from '../Registro';

/** What the description runs of the section's code. */
export interface AvisosCodigo {
  Avisos: { ChangePage(): void };
}

export const seccion: SectionDefinition<AvisosCodigo> = {
  name: 'avisos',
  load: () => import('./install'),
  describe: (_deps, code) => {
    const abrir = () => code.use((a) => a.Avisos.ChangePage());
    return { actions: { avisosPage: abrir }, onSignIn: abrir };
  },
};

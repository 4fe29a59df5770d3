/** The notices inbox as the shell sees it: its side-menu entry, and the inbox opening at every sign-in. */
import type { SectionDefinition } from '../Registro';

/** What the description runs of the section's code. */
export interface AvisosCodigo {
  Avisos: {
    ChangePage(): void;
    AlMostrar(): void;
    ReanudarReportes(idusuario: string): void;
    DetenerReportes(): void;
  };
}

export const seccion: SectionDefinition<AvisosCodigo> = {
  name: 'avisos',
  load: () => import('./install'),
  describe: (_deps, code) => {
    const abrir = () => code.use((a) => a.Avisos.ChangePage());
    return {
      actions: { avisosPage: abrir },
      // Nothing has run before the code arrives, so nothing is missed or to stop until then.
      screens: { avisosPage: { onShow: () => code.api?.Avisos.AlMostrar() } },
      onSignIn: (user) =>
        code.use((a) => {
          a.Avisos.ReanudarReportes(user.Id);
          a.Avisos.ChangePage();
        }),
      onSignOut: () => code.api?.Avisos.DetenerReportes(),
    };
  },
};

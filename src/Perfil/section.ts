/** The account screen as the shell sees it: its back press, and the locked view of a refused sign-in. */
import type { SectionDefinition } from '../Registro';
import * as code from './install';
import type { PerfilSeccion } from './install';

export const seccion: SectionDefinition<PerfilSeccion> = {
  name: 'Perfil',
  // The eye button of the sign-in screen belongs here, so the code comes with the first download.
  eager: true,
  load: () => code,
  describe: (_deps, perfil) => ({
    screens: {
      CuentaDeUsuario: {
        back: () => {
          perfil.use((p) => p.Perfil.RegresarACuenta());
          return true;
        },
      },
    },
    onLocked: (message) => perfil.use((p) => p.Perfil.CuentaBloqueada(message)),
  }),
};

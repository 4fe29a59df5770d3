/** The account screen as the shell sees it: its back press, and the locked view of a refused sign-in. */
import type { SectionDefinition } from '../Registro';

/** What the description runs of the section's code. */
export interface PerfilCodigo {
  Perfil: { RegresarACuenta(): void; CuentaBloqueada(message: string): void };
}

export const seccion: SectionDefinition<PerfilCodigo> = {
  name: 'Perfil',
  load: () => import('./install'),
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

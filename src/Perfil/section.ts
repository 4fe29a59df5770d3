/**
 * The account screen as the shell sees it: the "Perfil" entry, the sign-in screen's forgotten-password link,
 * the back press, the locked view of a refused sign-in, and what it offers the push notifications. Its code
 * arrives at first use; hooks that only matter once it is there do not bring it.
 */
import type { SectionDefinition } from '../Registro';
import type { SignedInUser } from '../Usuario';
import { PAGINA_CUENTA } from './ids';

const PAGINA_LOGIN = 'loginPage';

/** The phone as the push registration knows it. */
export interface DispositivoMovil {
  UUID: string;
  Modelo: string;
  Version: string;
  Token: string;
}

/** What the description runs of the section's code. */
export interface PerfilCodigo {
  Perfil: {
    MiPerfil(): void;
    OlvidePass_ValidarCuenta(): void;
    RegresarACuenta(): void;
    CuentaBloqueada(message: string): void;
    ValidarCodigoNotificacion(code: string): void;
    VerificarUsuarioAppDispositivoConfianza(user: SignedInUser, dispositivo: DispositivoMovil): void;
    alOcultar(): void;
    cancelarSesionPendiente(): void;
    alCerrarSesion(): void;
  };
}

export const seccion: SectionDefinition<PerfilCodigo> = {
  name: 'Perfil',
  load: () => import('./install'),
  describe: (_deps, perfil) => {
    const instalado = () => perfil.api?.Perfil;
    return {
      menu: { text: 'Perfil', icon: 'user', order: 20, action: PAGINA_CUENTA },
      actions: {
        [PAGINA_CUENTA]: () => perfil.use((p) => p.Perfil.MiPerfil()),
        OlvidasteContrasena: () => perfil.use((p) => p.Perfil.OlvidePass_ValidarCuenta()),
      },
      provides: {
        ValidarCodigoNotificacion: (code: string) =>
          perfil.use((p) => p.Perfil.ValidarCodigoNotificacion(code)),
        VerificarUsuarioAppDispositivoConfianza: (user: SignedInUser, dispositivo: DispositivoMovil) =>
          perfil.use((p) => p.Perfil.VerificarUsuarioAppDispositivoConfianza(user, dispositivo)),
      },
      screens: {
        [PAGINA_CUENTA]: {
          back: () => {
            perfil.use((p) => p.Perfil.RegresarACuenta());
            return true;
          },
          onHide: () => instalado()?.alOcultar(),
        },
        [PAGINA_LOGIN]: { onHide: () => instalado()?.cancelarSesionPendiente() },
      },
      onSignInStart: () => instalado()?.cancelarSesionPendiente(),
      onSignOut: () => instalado()?.alCerrarSesion(),
      onLocked: (message) => perfil.use((p) => p.Perfil.CuentaBloqueada(message)),
    };
  },
};

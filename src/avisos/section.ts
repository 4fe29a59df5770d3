/**
 * The notices as the shell sees them: the inbox's side-menu entry, the inbox and push registration at every
 * sign-in, and the volcanic-alert screen, which stops animating when it is left.
 */
import type { SectionDefinition } from '../Registro';

export const PAGINA_ALERTA = 'alertaVolcanicaPage';

/** What the description runs of the section's code. */
export interface AvisosCodigo {
  Avisos: { ChangePage(): void };
  AlertaVolcanica: { detener(): void };
  Notificaciones: { Init(): void; onSignOut(): void };
}

export const seccion: SectionDefinition<AvisosCodigo> = {
  name: 'avisos',
  load: () => import('./install'),
  describe: (_deps, code) => {
    const abrir = () => code.use((a) => a.Avisos.ChangePage());
    return {
      actions: { avisosPage: abrir },
      // Nothing runs yet when the code has not arrived.
      screens: { [PAGINA_ALERTA]: { onHide: () => code.api?.AlertaVolcanica.detener() } },
      // The inbox first, then push registration.
      onSignIn: () => {
        abrir();
        code.use((a) => a.Notificaciones.Init());
      },
      onSignOut: () => code.api?.Notificaciones.onSignOut(),
    };
  },
};

/**
 * The notices as the shell sees them: the inbox's side-menu entry, the inbox and push registration at every
 * sign-in, and the volcanic-alert screen, which stops animating when it is left and lets the dialogs it covered back.
 */
import type { SectionDefinition } from '../Registro';
import { PAGINA_ALERTA, PAGINA_AVISOS } from './ids';

/** What the description runs of the section's code. */
export interface AvisosCodigo {
  Avisos: {
    ChangePage(): void;
    AlMostrar(): void;
    ReanudarReportes(idusuario: string): void;
    DetenerReportes(): void;
  };
  AlertaVolcanica: { alSalir(): void };
  Notificaciones: { Init(): void; onSignOut(): void };
  /** What the student's day asks of the section, with the arguments as handed over. */
  paraHoy?: Readonly<Record<string, (...args: unknown[]) => void>>;
}

export const seccion: SectionDefinition<AvisosCodigo> = {
  name: 'avisos',
  load: () => import('./install'),
  describe: ({ sections }, code) => {
    const abrir = () => code.use((a) => a.Avisos.ChangePage());
    return {
      menu: { text: 'Avisos', icon: 'bell', order: 10, action: PAGINA_AVISOS },
      actions: { [PAGINA_AVISOS]: abrir },
      provides: {
        avisosSinLeer: (...args: unknown[]) => code.use((a) => a.paraHoy?.avisosSinLeer?.(...args)),
        abrirAvisos: abrir,
      },
      // Nothing has run before the code arrives, so nothing is missed or to stop until then.
      screens: {
        [PAGINA_AVISOS]: { onShow: () => code.api?.Avisos.AlMostrar() },
        [PAGINA_ALERTA]: { onHide: () => code.api?.AlertaVolcanica.alSalir() },
      },
      // The inbox first, then push registration.
      onSignIn: (user) =>
        code.use((a) => {
          a.Avisos.ReanudarReportes(user.Id);
          // The inbox, unless the student chose another screen to open on.
          const bandeja = () => a.Avisos.ChangePage();
          if (!sections.call('abrirAlIniciar', user, bandeja)) bandeja();
          a.Notificaciones.Init();
        }),
      onSignOut: () => {
        code.api?.Avisos.DetenerReportes();
        code.api?.Notificaciones.onSignOut();
      },
    };
  },
};

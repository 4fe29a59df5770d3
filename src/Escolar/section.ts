/** The school section as the shell sees it: the side-menu entry, the four tabs and the back walk. */
import type { SectionDefinition } from '../Registro';
import { PAGINA_ESCOLAR, pantallaEscolar, type TabEscolar } from './ids';

/** What the description runs of the section's code. */
export interface EscolarCodigo {
  Horario: { GetHorario(): void };
  Tutor: { GetTutor(): void };
  Calificaciones: { GetCalificaciones(): void };
  Transcript: { GetTranscript(): void };
  /** Empties the views (code a test stands in with may have none). */
  limpiar?(): void;
  /** The day's schedule with attendance, and the new grades, for the student's day. */
  paraHoy?: { dia(...args: unknown[]): void; calificaciones(...args: unknown[]): void };
}

export const seccion: SectionDefinition<EscolarCodigo> = {
  name: 'Escolar',
  load: () => import('./install'),
  describe(deps, code) {
    const pantalla = pantallaEscolar(deps);
    const tabs: Record<TabEscolar, () => void> = {
      tabHorario: () => code.use((e) => e.Horario.GetHorario()),
      tabTutor: () => code.use((e) => e.Tutor.GetTutor()),
      tabCalificaciones: () => code.use((e) => e.Calificaciones.GetCalificaciones()),
      tabTranscript: () => code.use((e) => e.Transcript.GetTranscript()),
    };
    return {
      menu: { text: 'Escolar', icon: 'graduation-cap', order: 40, action: PAGINA_ESCOLAR },
      actions: {
        [PAGINA_ESCOLAR]: () => {
          tabs.tabHorario();
          deps.paginas.change(PAGINA_ESCOLAR);
        },
      },
      tabBar: pantalla.barra([
        { id: 'tabHorario', label: 'Horario', icon: 'calendar-clock', run: tabs.tabHorario },
        { id: 'tabTutor', label: 'Tutor', icon: 'user-check', run: tabs.tabTutor },
        {
          id: 'tabCalificaciones',
          label: 'Calificaciones',
          icon: 'clipboard-list',
          run: tabs.tabCalificaciones,
        },
        { id: 'tabTranscript', label: 'Historial académico', icon: 'scroll-text', run: tabs.tabTranscript },
      ]),
      provides: {
        diaEscolar: (...args: unknown[]) => code.use((e) => e.paraHoy?.dia(...args)),
        calificacionesNuevas: (...args: unknown[]) => code.use((e) => e.paraHoy?.calificaciones(...args)),
        abrirHorario: () => {
          tabs.tabHorario();
          deps.paginas.change(PAGINA_ESCOLAR);
        },
        abrirCalificaciones: () => {
          tabs.tabCalificaciones();
          deps.paginas.change(PAGINA_ESCOLAR);
        },
      },
      // What a student saw stays nowhere for the next one; code not yet arrived has shown nothing.
      onSignOut: () => code.api?.limpiar?.(),
      screens: {
        [PAGINA_ESCOLAR]: {
          onShow: () => pantalla.marcar(),
          back: () => pantalla.backPorTabs(tabs),
        },
      },
    };
  },
};

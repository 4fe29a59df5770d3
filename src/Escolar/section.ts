/** The school section as the shell sees it: the side-menu entry, the four tabs and the back walk. */
import { createTabStack, reloadTab, type SectionDefinition } from '../Registro';

export const PAGINA_ESCOLAR = 'pageAcademico';
export const TABS_ESCOLAR = ['tabHorario', 'tabTutor', 'tabCalificaciones', 'tabTranscript'] as const;
export type TabEscolar = (typeof TABS_ESCOLAR)[number];

/** What the description runs of the section's code. */
export interface EscolarCodigo {
  Horario: { GetHorario(): void };
  Tutor: { GetTutor(): void };
  Calificaciones: { GetCalificaciones(): void };
  Transcript: { GetTranscript(): void };
  /** Empties the views (code a test stands in with may have none). */
  limpiar?(): void;
}

export const seccion: SectionDefinition<EscolarCodigo> = {
  name: 'Escolar',
  load: () => import('./install'),
  describe({ paginas, shell }, code) {
    const tabs: Record<TabEscolar, () => void> = {
      tabHorario: () => code.use((e) => e.Horario.GetHorario()),
      tabTutor: () => code.use((e) => e.Tutor.GetTutor()),
      tabCalificaciones: () => code.use((e) => e.Calificaciones.GetCalificaciones()),
      tabTranscript: () => code.use((e) => e.Transcript.GetTranscript()),
    };
    const flujoEscolar = createTabStack(shell.flujoEscolar, reloadTab(paginas, tabs));
    return {
      actions: {
        pageAcademico: () => {
          tabs.tabHorario();
          paginas.change(PAGINA_ESCOLAR);
        },
      },
      tabs,
      // What a student saw stays nowhere for the next one; code not yet arrived has shown nothing.
      onSignOut: () => code.api?.limpiar?.(),
      screens: {
        [PAGINA_ESCOLAR]: {
          onShow: () => paginas.highlightTab(TABS_ESCOLAR, shell.idTabEsc),
          back: () => flujoEscolar.back(),
        },
      },
    };
  },
};

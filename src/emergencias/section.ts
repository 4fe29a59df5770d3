/** The emergency numbers as the shell sees them: the action the quick-action menu dispatches by name. */
import type { SectionDefinition } from '../Registro';
import { ACCION_EMERGENCIAS } from './ids';

/** What the description runs of the section's code. */
export interface EmergenciasCodigo {
  Emergencias: { ChangePage(): void };
}

export const seccion: SectionDefinition<EmergenciasCodigo> = {
  name: 'emergencias',
  // Fetched at start-up, before any other section: a student in an emergency must get a number even when
  // the network goes right after the app opened.
  eager: true,
  load: () => import('./install'),
  describe: (_deps, code) => ({
    actions: { [ACCION_EMERGENCIAS]: () => code.use((e) => e.Emergencias.ChangePage()) },
  }),
};

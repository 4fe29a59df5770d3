/*
 * Brings in the day's styles on import; `install` builds the `Hoy` that section.ts calls.
 */
import type { SectionDeps } from '../Registro';
import '../styles/hoy.css';
import { createHoy, type Hoy } from './Hoy';

export interface HoySeccion {
  Hoy: Hoy;
}

export function install(deps: SectionDeps): HoySeccion {
  return { Hoy: createHoy(deps) };
}

import type { SectionDeps } from '../Registro';
import '../styles/avisos.css';
import { createAvisos, type Avisos } from './Avisos';

export interface AvisosSeccion {
  Avisos: Avisos;
}

export function install(deps: SectionDeps): AvisosSeccion {
  return { Avisos: createAvisos(deps) };
}

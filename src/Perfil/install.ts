import type { SectionDeps } from '../Registro';
import '../styles/cuenta.css';
import { createPerfil, type Perfil } from './Perfil';

export interface PerfilSeccion {
  Perfil: Perfil;
}

export function install(deps: SectionDeps): PerfilSeccion {
  return { Perfil: createPerfil(deps) };
}

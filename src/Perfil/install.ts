import type { SectionDeps } from '../Registro';
import '../styles/cuenta.css';
import { createPerfil, PAGINA_CUENTA, type Perfil } from './Perfil';

export interface PerfilSeccion {
  Perfil: Perfil;
}

export function install(deps: SectionDeps): PerfilSeccion {
  // The account screen has one look: it keeps the regular colours when high contrast is on.
  deps.paginas.content(PAGINA_CUENTA).classList.add('sin-contraste');
  return { Perfil: createPerfil(deps) };
}

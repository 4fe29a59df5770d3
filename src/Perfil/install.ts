import type { SectionDeps } from '../Registro';
import { createPerfil, type Perfil } from './Perfil';

export interface PerfilSeccion {
  Perfil: Perfil;
}

export function install(deps: SectionDeps): PerfilSeccion {
  const perfil = createPerfil(deps);
  deps.doc
    .getElementById('btnVerContrasena')
    ?.addEventListener('click', () => perfil.ContrasenaShowHide('txtContrasena', 'btnVerContrasena'));
  return { Perfil: perfil };
}

import type { AppContext } from '../context';
import { createPerfil } from './Perfil';

export function install(ctx: AppContext): void {
  const perfil = createPerfil(ctx);
  ctx.features.Perfil = perfil;
  ctx.doc
    .getElementById('btnVerContrasena')
    ?.addEventListener('click', () => perfil.ContrasenaShowHide('txtContrasena', 'btnVerContrasena'));
}

import type { ShellState } from './shell';
import type { Storage } from './Storage';

export interface AccesibilidadDeps {
  doc: Document;
  shell: ShellState;
  storage: Storage;
}

export const CLASE_CONTRASTE = 'contraste';
export const TAMANOS = ['16px', '18px', '20px', '22px'] as const;

/** High contrast on or off: the whole document switches its style groups together. */
export function establecerContraste(ctx: AccesibilidadDeps, on: boolean): void {
  ctx.shell.contraste = on;
  ctx.doc.documentElement.classList.toggle(CLASE_CONTRASTE, on);
  const [from, to] = on ? ['regular', 'contraste'] : ['contraste', 'regular'];
  const key = ctx.storage.keyImgAccesibilidad();
  const stored = ctx.storage.ReadItem(key);
  if (typeof stored === 'string') {
    const icon = stored.replace(from, to);
    ctx.storage.SetItemLocalStorage(key, icon);
    setSizeIcon(ctx, icon);
  }
}

/** The root text size scales every rem of the app. */
export function establecerTamLetra(ctx: AccesibilidadDeps, size: string, icon: string): void {
  if ((TAMANOS as readonly string[]).includes(size)) ctx.doc.documentElement.style.fontSize = size;
  setSizeIcon(ctx, icon);
}

function setSizeIcon(ctx: AccesibilidadDeps, icon: string): void {
  for (const button of ctx.doc.querySelectorAll<HTMLElement>('.btn-tamLetra'))
    button.style.backgroundImage = icon;
}

export function SetInitialConfig(ctx: AccesibilidadDeps): void {
  const width = (ctx.doc.defaultView?.innerWidth ?? 0) - 60;
  if (width > 0)
    for (const title of ctx.doc.querySelectorAll<HTMLElement>('.page-title'))
      title.style.maxWidth = `${width}px`;

  ctx.shell.contraste = false;
  if (ctx.storage.ExistLocalStorage(ctx.storage.keyContraste())) {
    establecerContraste(ctx, ctx.storage.ReadItem(ctx.storage.keyContraste()) === true);
  }
  if (ctx.storage.ExistLocalStorage(ctx.storage.keyAccesibilidad())) {
    const size = ctx.storage.ReadItem(ctx.storage.keyAccesibilidad());
    const icon = ctx.storage.ReadItem(ctx.storage.keyImgAccesibilidad());
    establecerTamLetra(ctx, typeof size === 'string' ? size : '', typeof icon === 'string' ? icon : '');
  }
}

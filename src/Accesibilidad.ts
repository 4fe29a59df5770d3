/**
 * High contrast and the text size: two settings for the whole app, switched from the quick-action button and
 * restored at start-up. Only the four sizes and the eight picture references are ever applied or stored, so
 * junk in the store (or a size the screen does not show) can never stick the cycle or reach a style.
 */
import type { Analytics } from './Analytics';
import type { ShellState } from './shell';
import type { Storage } from './Storage';

export interface AccesibilidadDeps {
  doc: Document;
  shell: ShellState;
  storage: Storage;
  analytics: Pick<Analytics, 'TrackEvent'>;
}

const CLASE_CONTRASTE = 'contraste';
/** The buttons that show the text-size picture. */
const CLASE_BOTON_TAMANO = 'btn-tamLetra';
const CLASE_BOTON_CONTRASTE = 'btn-contraste';
const TAMANOS = ['16px', '18px', '20px', '22px'] as const;
export type Paso = 0 | 1 | 2 | 3;

const CATEGORIA = 'Accesibilidad';
const EVENTO_CONTRASTE = 'contraste';
const EVENTO_TAMANO = 'Tamaño letra';

/** The picture of a step in a theme, written as it is stored: "url(iconos/2_A_contraste.jpg)". */
export function referenciaIcono(paso: Paso, contraste: boolean): string {
  return `url(iconos/${paso}_A_${contraste ? 'contraste' : 'regular'}.jpg)`;
}

export const REFERENCIAS: readonly string[] = ([0, 1, 2, 3] as const).flatMap((paso) => [
  referenciaIcono(paso, false),
  referenciaIcono(paso, true),
]);

/** The step of a size; undefined for anything but the four sizes. */
export function pasoDe(size: unknown): Paso | undefined {
  const index = (TAMANOS as readonly unknown[]).indexOf(size);
  return index < 0 ? undefined : (index as Paso);
}

/** One of the eight references, as it is; undefined for anything else. */
export function leerReferencia(value: unknown): string | undefined {
  return typeof value === 'string' && REFERENCIAS.includes(value) ? value : undefined;
}

/** The step a reference shows. */
const pasoDeReferencia = (reference: string): Paso => Number(reference.charAt(11)) as Paso;

/**
 * The root text size on screen: the inline value the app set, else what the stylesheet gives. Anything but
 * the four sizes counts as the first step.
 */
function pasoActual(doc: Document): Paso {
  const root = doc.documentElement;
  const size = root.style.fontSize || doc.defaultView?.getComputedStyle(root).fontSize;
  return pasoDe(size) ?? 0;
}

const ETIQUETA_TAMANO = 'Tamaño de letra';

/** `icon` is always one of the eight references here. */
function setSizeIcon(ctx: Pick<AccesibilidadDeps, 'doc'>, icon: string): void {
  const size = TAMANOS[pasoDeReferencia(icon)];
  for (const button of ctx.doc.querySelectorAll<HTMLElement>(`.${CLASE_BOTON_TAMANO}`)) {
    button.style.backgroundImage = icon;
    button.dataset.icono = icon;
    button.setAttribute('aria-label', `${ETIQUETA_TAMANO}: ${size}`);
  }
}

/** The contrast buttons tell their state to assistive technology. */
function marcarContraste(ctx: Pick<AccesibilidadDeps, 'doc'>, on: boolean): void {
  for (const button of ctx.doc.querySelectorAll(`.${CLASE_BOTON_CONTRASTE}`))
    button.setAttribute('aria-pressed', String(on));
}

/** The reference the text-size buttons show now (rebuilt from the size and theme when they show none). */
function iconoActual(ctx: Pick<AccesibilidadDeps, 'doc'>, contraste: boolean): string {
  const button = ctx.doc.querySelector<HTMLElement>(`.${CLASE_BOTON_TAMANO}`);
  return leerReferencia(button?.dataset.icono) ?? referenciaIcono(pasoActual(ctx.doc), contraste);
}

const cambiarVariante = (reference: string, on: boolean) =>
  on ? reference.replace('regular', 'contraste') : reference.replace('contraste', 'regular');

/** High contrast on or off: the whole document switches its style groups together, and the pictures follow. */
export function establecerContraste(ctx: AccesibilidadDeps, on: boolean): void {
  const before = ctx.doc.documentElement.classList.contains(CLASE_CONTRASTE);
  ctx.shell.contraste = on;
  ctx.doc.documentElement.classList.toggle(CLASE_CONTRASTE, on);
  marcarContraste(ctx, on);
  const icon = cambiarVariante(iconoActual(ctx, before), on);

  const key = ctx.storage.keyImgAccesibilidad();
  if (ctx.storage.ExistLocalStorage(key)) {
    const stored = leerReferencia(ctx.storage.ReadItem(key));
    const paso = pasoDe(ctx.storage.ReadItem(ctx.storage.keyAccesibilidad())) ?? pasoActual(ctx.doc);
    ctx.storage.SetItemLocalStorage(
      key,
      stored !== undefined ? cambiarVariante(stored, on) : referenciaIcono(paso, on),
    );
  }
  setSizeIcon(ctx, icon);
}

/**
 * The root text size scales every rem of the app. A size that is not one of the four leaves the screen as it
 * is; a reference that is not one of the eight is rebuilt from the step shown and the theme.
 */
export function establecerTamLetra(ctx: AccesibilidadDeps, size: string, icon: string): void {
  if (pasoDe(size) !== undefined) ctx.doc.documentElement.style.fontSize = size;
  setSizeIcon(ctx, leerReferencia(icon) ?? referenciaIcono(pasoActual(ctx.doc), ctx.shell.contraste));
}

/** The contrast action: the new state is the opposite of the look on screen. */
export function contraste(ctx: AccesibilidadDeps): void {
  ctx.analytics.TrackEvent(CATEGORIA, EVENTO_CONTRASTE);
  const on = !ctx.doc.documentElement.classList.contains(CLASE_CONTRASTE);
  establecerContraste(ctx, on);
  ctx.storage.SetItemLocalStorage(ctx.storage.keyContraste(), on);
}

/** The text-size action: 16 → 18 → 20 → 22 → 16 px, the picture showing the step in the current theme. */
export function accesibilidad(ctx: AccesibilidadDeps): void {
  ctx.analytics.TrackEvent(CATEGORIA, EVENTO_TAMANO);
  const siguiente = ((pasoActual(ctx.doc) + 1) % TAMANOS.length) as Paso;
  const size = TAMANOS[siguiente];
  const icon = referenciaIcono(siguiente, ctx.shell.contraste);
  establecerTamLetra(ctx, size, icon);
  ctx.storage.SetItemLocalStorage(ctx.storage.keyAccesibilidad(), size);
  ctx.storage.SetItemLocalStorage(ctx.storage.keyImgAccesibilidad(), icon);
}

export function SetInitialConfig(ctx: AccesibilidadDeps): void {
  const width = (ctx.doc.defaultView?.innerWidth ?? 0) - 60;
  if (width > 0)
    for (const title of ctx.doc.querySelectorAll<HTMLElement>('.page-title'))
      title.style.maxWidth = `${width}px`;

  // Only a stored true turns contrast on; false, junk or nothing mean the regular look.
  ctx.shell.contraste = false;
  marcarContraste(ctx, false);
  if (ctx.storage.ExistLocalStorage(ctx.storage.keyContraste())) {
    establecerContraste(ctx, ctx.storage.ReadItem(ctx.storage.keyContraste()) === true);
  }
  if (ctx.storage.ExistLocalStorage(ctx.storage.keyAccesibilidad())) {
    const size = ctx.storage.ReadItem(ctx.storage.keyAccesibilidad());
    const paso = pasoDe(size);
    const stored = leerReferencia(ctx.storage.ReadItem(ctx.storage.keyImgAccesibilidad()));
    // A stored picture of another step than the stored size is rebuilt, so the button tells the truth.
    const icon =
      paso !== undefined && stored !== undefined && pasoDeReferencia(stored) === paso
        ? stored
        : referenciaIcono(paso ?? pasoActual(ctx.doc), ctx.shell.contraste);
    establecerTamLetra(ctx, typeof size === 'string' ? size : '', icon);
  } else {
    setSizeIcon(ctx, referenciaIcono(pasoActual(ctx.doc), ctx.shell.contraste));
  }
}

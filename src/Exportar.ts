/**
 * Files for the student's own apps (the schedule and the payment dates as calendar files, a directory entry
 * as a contact card): the button that asks for one, and the hand-over through the share port, which shares
 * it or, where there is no share sheet for files, downloads it.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Archivo } from './calendarioIcs';
import type { Usa } from './Registro';

export const TEXTO_EXPORTAR = 'Exportar a calendario';
export const TEXTO_NO_EXPORTADO = 'No fue posible exportar el archivo.';

export function getBotonExportarHtml(onExportar: () => void): TemplateResult {
  return html`<button type="button" class="btn-secondary btn-exportar" @click=${onExportar}>
    <span class="icon" data-icon="calendar-arrow-down" aria-hidden="true"></span>${TEXTO_EXPORTAR}
  </button>`;
}

/**
 * Hands the file over; a file that could not be made (nothing in it) says `textoVacio` in a dialog instead,
 * and a hand-over that failed says so. A share sheet the student closed says nothing.
 */
export async function entregarArchivo(
  ctx: Usa<'platform' | 'notificacion'>,
  archivo: Archivo | undefined,
  textoVacio: string,
): Promise<void> {
  if (!archivo) return ctx.notificacion.Alert(textoVacio);
  const result = await ctx.platform.share.shareFile({
    name: archivo.nombre,
    type: archivo.tipo,
    text: archivo.contenido,
  });
  if (!result.ok && !result.cancelled) await ctx.notificacion.Alert(TEXTO_NO_EXPORTADO);
}

/**
 * Code fetched at first use (the iCalendar library and the zone table are large); a fetch that fails (no
 * network before the app was kept for offline use) says so and gives undefined.
 */
export async function traerCodigo<T>(
  ctx: Usa<'notificacion'>,
  traer: () => Promise<T>,
): Promise<T | undefined> {
  try {
    return await traer();
  } catch {
    await ctx.notificacion.Alert(TEXTO_NO_EXPORTADO);
    return undefined;
  }
}

/** The file generators. */
export const generadorIcs = (ctx: Usa<'notificacion'>) => traerCodigo(ctx, () => import('./calendarioIcs'));

/** A tap while the last one's work is still under way is dropped (it would make the file twice). */
export function unaALaVez(run: () => Promise<void>): () => void {
  let ocupado = false;
  return () => {
    if (ocupado) return;
    ocupado = true;
    void run()
      .catch(() => undefined)
      .finally(() => {
        ocupado = false;
      });
  };
}

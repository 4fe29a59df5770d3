/** Invoicing: ready-made rich text from the service, shown through the sanitizer. */
import { html, type TemplateResult } from 'lit-html';
import type { SectionDeps } from '../Registro';
import { BOTON_CERRAR, TITULO_AVISO } from '../Notificacion';
import { isRecord } from '../Respuesta';
import { richText } from '../richText';
import { CARGANDO, entrarPestana, type Marco, pintar } from './CreditoCobranza';
import { TEXTO_SIN_INFORMACION } from './Saldo';

export const TITULO_FACTURACION = 'Facturación';

export function getFacturaHtml(contenido: DocumentFragment): TemplateResult {
  return html`<div class="cc-factura">${contenido}</div>`;
}

/** A mail address link of the invoicing text, as the mail program takes it. */
export function esCorreo(href: string): boolean {
  return /^mailto:[^\s@/?#]+@[A-Za-z0-9.-]+(\?[^\s]*)?$/i.test(href);
}

export interface Facturacion {
  GetFactura(): Promise<void>;
}

export function createFacturacion(ctx: SectionDeps, marco: Marco): Facturacion {
  const onLink = (href: string) => {
    if (esCorreo(href)) ctx.platform.browser.openSystem(href);
    else ctx.main.externalURL(href, 'Facturacion');
  };
  return {
    async GetFactura() {
      ctx.analytics.TrackPage('Facturacion');
      entrarPestana(ctx, 'tabFactura');
      const outcome = await ctx.servicio.request({
        base: 'main',
        op: 'GetInfoFacturacion',
        form: 'text',
        noCache: true,
        useTask: true,
        loading: CARGANDO,
      });
      if (outcome.kind === 'aborted' || outcome.kind === 'unreadable') return;
      if (outcome.kind === 'failure') {
        void ctx.notificacion.Alert(TEXTO_SIN_INFORMACION, TITULO_AVISO, BOTON_CERRAR);
        return;
      }
      marco.mostrar('general');
      marco.titulo(TITULO_FACTURACION);
      const markup = isRecord(outcome.data) ? outcome.data.ContenidoHTML : undefined;
      pintar(getFacturaHtml(richText(ctx.doc, markup, { onLink })), marco.general);
      marco.alInicio();
    },
  };
}

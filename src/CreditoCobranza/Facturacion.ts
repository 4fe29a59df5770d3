/** Invoicing: ready-made rich text from the service, shown through the sanitizer. */
import { html, type TemplateResult } from 'lit-html';
import { cargarVista } from '../Cargador';
import { enlaceCorreo } from '../direcciones';
import type { Usa } from '../Registro';
import { lineaSinConexion } from '../SinConexion';
import { isRecord } from '../Respuesta';
import { richText } from '../richText';
import { type Marco, pintar } from './CreditoCobranza';
import { TEXTO_SIN_INFORMACION } from './Saldo';

const TITULO_FACTURACION = 'Facturación';

/** The invoicing reply's markup, still to be sanitized; no refusal flag, and anything but a text is none. */
export function leerFactura(data: unknown): string {
  const markup = isRecord(data) ? data.ContenidoHTML : undefined;
  return typeof markup === 'string' ? markup : '';
}

function getFacturaHtml(contenido: DocumentFragment): TemplateResult {
  return html`<div class="cc-factura">${contenido}</div>`;
}

export interface Facturacion {
  GetFactura(): Promise<void>;
}

export function createFacturacion(
  ctx: Usa<
    | 'analytics'
    | 'shell'
    | 'paginas'
    | 'servicio'
    | 'notificacion'
    | 'platform'
    | 'main'
    | 'doc'
    | 'sesion'
    | 'ultimosDatos'
  >,
  marco: Marco,
): Facturacion {
  const onLink = (href: string) => {
    // A mail link reaches the mail program as its one address, without any hidden copy or body.
    if (/^\s*mailto:/i.test(href)) {
      const correo = enlaceCorreo(href);
      if (correo !== undefined) ctx.platform.browser.openSystem(correo);
    } else ctx.main.externalURL(href, 'Facturacion');
  };
  return {
    async GetFactura() {
      ctx.analytics.TrackPage('Facturacion');
      marco.abrir('tabFactura');
      const cargado = await cargarVista(ctx, {
        request: { base: 'main', op: 'GetInfoFacturacion', form: 'text', noCache: true },
        leer: leerFactura,
        falla: TEXTO_SIN_INFORMACION,
        vista: 'Facturacion',
        guardable: (factura) => factura !== '',
        sinDatos: marco.sinDatos('general', TITULO_FACTURACION),
      });
      if (cargado === undefined) return;
      marco.mostrar('general');
      marco.titulo(TITULO_FACTURACION);
      pintar(
        html`${lineaSinConexion(cargado.guardadoEn)}${getFacturaHtml(richText(ctx.doc, cargado.valor, { onLink, encabezadosDesde: 2 }))}`,
        marco.general,
      );
      marco.alInicio();
    },
  };
}

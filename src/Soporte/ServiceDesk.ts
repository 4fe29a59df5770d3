/**
 * The service desk's information: rich text from the apps service, fetched once per run and shown through
 * the sanitizer. Web links open in the in-app browser (and are counted), phone and mail links go to the
 * phone's dialler and mail program, and anything else is inert.
 */
import { render } from 'lit-html';
import { enlaceCorreo, enlaceTelefono } from '../direcciones';
import type { Usa } from '../Registro';
import { isRecord, list, text } from '../Respuesta';
import { richText } from '../richText';
import { ID_INFORMACION, PAGINA_SOPORTE, pantallaSoporte } from './Soporte';

/** The overlay text of this load: without the dots of the other loads. */
const TEXTO_CARGANDO_INFORMACION = 'Cargando';
export const TEXTO_FALLA_INFORMACION = 'No ha sido posible obtener la información.';
const CATEGORIA_SERVICE_DESK = 'ServiceDesk';
const ACCION_ABRIR_ENLACE = 'Abrir red social';
/** The tag of the pages opened from the information. */
const ETIQUETA_PAGINA = 'ServiceDesk';

export interface ServiceDesk {
  Get(): Promise<void>;
  /** Takes over the links of the information: each goes where its kind says, or nowhere. */
  ChangeLink(contenido: ParentNode): void;
}

/** The items' texts joined in the reply's order; undefined when the reply is not a list. */
export function leerInformacion(data: unknown): string | undefined {
  if (!Array.isArray(data)) return undefined;
  return list(data)
    .map((item) => (isRecord(item) ? text(item.Descripcion) : ''))
    .join('');
}

/**
 * What a link of the information does: `web` opens in the in-app browser, `sistema` is handed to the
 * phone (call or mail), `inerte` does nothing (any other scheme, an address that is not absolute, or a
 * phone or mail link with more in it than one number or one address).
 */
export type TipoEnlace = 'web' | 'sistema' | 'inerte';

export function tipoEnlace(href: string): TipoEnlace {
  const address = href.trim();
  if (/^(tel|mailto):/i.test(address)) return direccionSistema(address) === undefined ? 'inerte' : 'sistema';
  return /^https?:\/\/[^/\s]/i.test(address) ? 'web' : 'inerte';
}

/**
 * What the phone is given for a phone or mail link: one number of digits and pauses, or one mail address
 * without any query (no hidden copy, body or second recipient); undefined for anything else.
 */
export function direccionSistema(href: string): string | undefined {
  return enlaceTelefono(href) ?? enlaceCorreo(href);
}

/** A view holds content when it shows any text or any element (a picture, a rule). */
function tieneContenido(node: ParentNode): boolean {
  return (node.textContent ?? '').trim() !== '' || node.querySelector('*') !== null;
}

export function createServiceDesk(
  ctx: Usa<
    'doc' | 'shell' | 'servicio' | 'settings' | 'notificacion' | 'paginas' | 'analytics' | 'platform' | 'main'
  >,
): ServiceDesk {
  const vista = () => ctx.doc.getElementById(ID_INFORMACION);

  const abrirEnlace = (href: string) => {
    switch (tipoEnlace(href)) {
      case 'sistema': {
        const destino = direccionSistema(href);
        if (destino !== undefined) ctx.platform.browser.openSystem(destino);
        return;
      }
      case 'web':
        ctx.analytics.TrackEvent(CATEGORIA_SERVICE_DESK, ACCION_ABRIR_ENLACE, href);
        ctx.main.externalURL(href.trim(), ETIQUETA_PAGINA);
        return;
      case 'inerte':
        return;
    }
  };

  const serviceDesk: ServiceDesk = {
    async Get() {
      const area = vista();
      if (area && tieneContenido(area)) {
        ctx.paginas.change(PAGINA_SOPORTE);
        pantallaSoporte(ctx).mostrar('informacion');
        return;
      }
      pantallaSoporte(ctx).mostrar('informacion');
      // A reply that comes after the student has moved on fills the view but leaves the screen alone.
      const desde = ctx.paginas.current();
      const outcome = await ctx.servicio.request({
        base: { url: ctx.settings.urlServiceDesk },
        form: 'text',
        useTask: true,
        loading: TEXTO_CARGANDO_INFORMACION,
      });
      // Aborted by a newer load too: the student asked for this page and is told it did not come.
      if (outcome.kind === 'aborted' || outcome.kind === 'failure') {
        void ctx.notificacion.Falla(TEXTO_FALLA_INFORMACION);
        return;
      }
      const markup = outcome.kind === 'reply' ? leerInformacion(outcome.data) : undefined;
      if (markup === undefined) {
        ctx.servicio.portalCautivo(outcome);
        void ctx.notificacion.Falla(TEXTO_FALLA_INFORMACION);
        return;
      }
      const destino = vista();
      if (!destino) return;
      const contenido = richText(ctx.doc, markup, { onLink: abrirEnlace, encabezadosDesde: 2 });
      serviceDesk.ChangeLink(contenido);
      render(contenido, destino);
      if (ctx.paginas.current() === desde || pantallaSoporte(ctx).enPantalla())
        ctx.paginas.change(PAGINA_SOPORTE);
    },

    ChangeLink(contenido) {
      for (const link of contenido.querySelectorAll('a[href]')) {
        const href = link.getAttribute('href') ?? '';
        const tipo = tipoEnlace(href);
        if (tipo === 'inerte') {
          link.removeAttribute('href');
          link.classList.add('enlace-inerte');
        } else if (tipo === 'sistema') {
          link.setAttribute('href', direccionSistema(href) ?? '');
        } else {
          link.setAttribute('rel', 'noopener noreferrer');
        }
      }
    },
  };
  return serviceDesk;
}

/** Finance contacts by topic, with a mail button, the extension and a live search. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { cargarVista } from '../Cargador';
import type { Usa } from '../Registro';
import { lineaSinConexion } from '../SinConexion';
import { records, text } from '../Respuesta';
import { TEXTO_SIN_CONTACTOS } from './Bancos';
import { type Marco, pintar } from './CreditoCobranza';

const TITULO_CONTACTOS = 'Contactos';
const PREFIJO_EXTENSION = 'Extensión: ';

export interface Contacto {
  /** The mailbox name, before the at sign, without surrounding blanks. */
  email: string;
  competencia: string;
  extension: string;
}

/** No refusal flag: a reply that is no list has no contact. */
export function leerContactos(data: unknown): Contacto[] {
  return records(data).map((contacto) => ({
    email: text(contacto.email).trim(),
    competencia: text(contacto.competencia),
    extension: text(contacto.extension),
  }));
}

/** Only the first blank goes; any further one stays. */
export function extensionSinPrimerBlanco(extension: string): string {
  return extension.replace(' ', '');
}

/** A mailbox name that can stand before the at sign as it is; anything else gets no mail button. */
export function buzonValido(buzon: string): boolean {
  return /^[A-Za-z0-9](?:[A-Za-z0-9._%+-]{0,62}[A-Za-z0-9_%+-])?$/.test(buzon) && !buzon.includes('..');
}

function getContactosHtml(contactos: readonly Contacto[], dominio: string): TemplateResult {
  return html`<ul class="lista cc-lista-contactos">
    ${contactos.map((contacto) => {
      const buzon = contacto.email;
      const correo = `${buzon}@${dominio}`;
      return html`<li class="lista-item cc-contacto">
        <div class="lista-item-cuerpo">
          <h2 class="lista-item-titulo cc-competencia">${contacto.competencia}</h2>
          <p class="lista-item-texto cc-extension">
            ${PREFIJO_EXTENSION + extensionSinPrimerBlanco(contacto.extension)}
          </p>
        </div>
        ${
          buzonValido(buzon)
            ? html`<a
                class="btn-icono cc-correo"
                href=${`mailto:${correo}`}
                aria-label=${`Enviar correo a ${correo}`}
              >
                <span class="icon" data-icon="mail" aria-hidden="true"></span>
              </a>`
            : nothing
        }
      </li>`;
    })}
  </ul>`;
}

/** Keeps visible only the contacts whose heading or extension line holds the text, whatever its case. */
function filtrarContactos(area: HTMLElement, buscado: string): void {
  const wanted = buscado.toLowerCase();
  for (const item of area.querySelectorAll<HTMLElement>('.cc-contacto')) {
    const heading = item.querySelector('.cc-competencia')?.textContent ?? '';
    const extension = item.querySelector('.cc-extension')?.textContent?.trim() ?? '';
    item.hidden = wanted !== '' && !`${heading}\n${extension}`.toLowerCase().includes(wanted);
  }
}

export interface Contactos {
  GetContactos(): Promise<void>;
}

export function createContactos(
  ctx: Usa<
    'analytics' | 'shell' | 'paginas' | 'servicio' | 'notificacion' | 'settings' | 'sesion' | 'ultimosDatos'
  >,
  marco: Marco,
): Contactos {
  marco.busqueda.addEventListener('input', () => filtrarContactos(marco.contactos, marco.busqueda.value));
  return {
    async GetContactos() {
      ctx.analytics.TrackPage('Contactos Finanzas');
      marco.abrir('tabContactos');
      const cargado = await cargarVista(ctx, {
        request: { base: 'api', op: 'ContactosFinanzas', form: 'json', noCache: true },
        leer: leerContactos,
        falla: TEXTO_SIN_CONTACTOS,
        vista: 'ContactosFinanzas',
        sinDatos: marco.sinDatos('contactos', TITULO_CONTACTOS),
      });
      if (!cargado) return;
      marco.titulo(TITULO_CONTACTOS);
      marco.mostrar('contactos');
      // The list is new: a search left from before would hide rows nobody asked to hide.
      marco.busqueda.value = '';
      pintar(
        html`${lineaSinConexion(cargado.guardadoEn)}${getContactosHtml(cargado.valor, ctx.settings.dominioCorreo)}`,
        marco.contactos,
      );
      marco.alInicio();
    },
  };
}

/** Finance contacts by topic, with a mail button, the extension and a live search. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { SectionDeps } from '../Registro';
import { BOTON_CERRAR, TITULO_AVISO } from '../Notificacion';
import { list, records, text } from '../Respuesta';
import { TEXTO_SIN_CONTACTOS } from './Bancos';
import { CARGANDO, entrarPestana, type Marco, pintar } from './CreditoCobranza';

export const TITULO_CONTACTOS = 'Contactos';
export const PREFIJO_EXTENSION = 'Extensión: ';

/** Only the first blank goes; any further one stays. */
export function extensionSinPrimerBlanco(extension: string): string {
  return extension.replace(' ', '');
}

/** A mailbox name that can stand before the at sign as it is; anything else gets no mail button. */
export function buzonValido(buzon: string): boolean {
  return /^[A-Za-z0-9](?:[A-Za-z0-9._%+-]{0,62}[A-Za-z0-9_%+-])?$/.test(buzon) && !buzon.includes('..');
}

export function getContactosHtml(contactos: readonly unknown[], dominio: string): TemplateResult {
  return html`<ul class="lista cc-lista-contactos">
    ${records(contactos).map((contacto) => {
      const buzon = text(contacto.email).trim();
      const correo = `${buzon}@${dominio}`;
      return html`<li class="lista-item cc-contacto">
        <div class="lista-item-cuerpo">
          <h2 class="lista-item-titulo cc-competencia">${text(contacto.competencia)}</h2>
          <p class="lista-item-texto cc-extension">
            ${PREFIJO_EXTENSION + extensionSinPrimerBlanco(text(contacto.extension))}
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
export function filtrarContactos(area: HTMLElement, buscado: string): void {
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

export function createContactos(ctx: SectionDeps, marco: Marco): Contactos {
  marco.busqueda.addEventListener('input', () => filtrarContactos(marco.contactos, marco.busqueda.value));
  return {
    async GetContactos() {
      ctx.analytics.TrackPage('Contactos Finanzas');
      entrarPestana(ctx, 'tabContactos');
      const outcome = await ctx.servicio.request({
        base: 'api',
        op: 'ContactosFinanzas',
        form: 'json',
        noCache: true,
        useTask: true,
        loading: CARGANDO,
      });
      if (outcome.kind === 'aborted') return;
      if (outcome.kind !== 'reply') {
        void ctx.notificacion.Alert(TEXTO_SIN_CONTACTOS, TITULO_AVISO, BOTON_CERRAR);
        return;
      }
      marco.titulo(TITULO_CONTACTOS);
      marco.mostrar('contactos');
      // The list is new: a search left from before would hide rows nobody asked to hide.
      marco.busqueda.value = '';
      pintar(getContactosHtml(list(outcome.data), ctx.settings.dominioCorreo), marco.contactos);
      marco.alInicio();
    },
  };
}

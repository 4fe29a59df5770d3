/**
 * The update prompt. A new version of the app installs in the background and waits; the running one is
 * never swapped or reloaded under the student. A short bar says so, and only its button lets the new
 * version take over (the page then reloads into it).
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ServiceWorkerPort } from './platform';
import './styles/actualizacion.css';

export const TEXTO_NUEVA_VERSION = 'Hay una nueva versión disponible';
export const BOTON_ACTUALIZAR = 'Actualizar';
const HOST_ACTUALIZACION = 'actualizacion-host';

export interface EstadoActualizacion {
  /** A new version waits. */
  disponible: boolean;
  /** The student tapped the button; the page reloads shortly. */
  aplicando: boolean;
}

/** The bar; an empty live region while nothing waits, so the bar's text is announced when it comes. */
export function getActualizacionHtml(estado: EstadoActualizacion, onActualizar: () => void): TemplateResult {
  return html`<div class="actualizacion" role="status">
    ${
      estado.disponible
        ? html`<div class="actualizacion-barra">
            <p class="actualizacion-texto">${TEXTO_NUEVA_VERSION}</p>
            <button
              type="button"
              class="actualizacion-btn"
              ?disabled=${estado.aplicando}
              @click=${onActualizar}
            >
              ${BOTON_ACTUALIZAR}
            </button>
          </div>`
        : nothing
    }
  </div>`;
}

export interface Actualizacion {
  /** Registers the offline shell and shows the bar whenever a new version waits. Never rejects. */
  iniciar(): Promise<void>;
}

export function createActualizacion(
  serviceWorker: ServiceWorkerPort,
  host: HTMLElement | null,
): Actualizacion {
  const estado: EstadoActualizacion = { disponible: false, aplicando: false };
  const dibujar = () => {
    if (host) render(getActualizacionHtml(estado, actualizar), host);
  };
  const actualizar = () => {
    if (estado.aplicando) return;
    estado.aplicando = true;
    dibujar();
    void serviceWorker.applyUpdate();
  };
  return {
    async iniciar() {
      if (!serviceWorker.supported) return;
      dibujar();
      await serviceWorker.register({
        onUpdateWaiting() {
          estado.disponible = true;
          estado.aplicando = false;
          dibujar();
        },
      });
    },
  };
}

/** For the composition root: the bar lives in its own host of index.html. */
export function iniciarActualizacion(serviceWorker: ServiceWorkerPort, doc: Document): Promise<void> {
  return createActualizacion(serviceWorker, doc.getElementById(HOST_ACTUALIZACION)).iniciar();
}

import { html, render } from 'lit-html';

/** What the overlay says while a screen's data loads. */
export const CARGANDO = 'Cargando...';
/** What it says while a sign-in is prepared and sent. */
export const CARGANDO_SESION = 'Cargando..';

/** The one loading overlay of the app. Hiding it hides it whatever showed it. */
export interface Loading {
  show(text: string, spinner?: boolean): void;
  hide(): void;
  readonly shown: boolean;
}

export function createLoading(host: HTMLElement): Loading {
  let shown = false;
  const draw = (text: string, spinner: boolean) =>
    render(
      html`<div class="loading-box" role="status" aria-live="polite">
        ${spinner ? html`<span class="spinner" aria-hidden="true"></span>` : null}
        <span class="loading-text">${text}</span>
      </div>`,
      host,
    );
  return {
    show(text, spinner = true) {
      draw(text, spinner);
      host.hidden = false;
      shown = true;
    },
    hide() {
      host.hidden = true;
      shown = false;
    },
    get shown() {
      return shown;
    },
  };
}

/** The overlay over the document's host for it. */
export function createLoadingOverlay(doc: Document): Loading {
  const host = doc.getElementById('loading') ?? doc.body.appendChild(doc.createElement('div'));
  return createLoading(host);
}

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

/**
 * Plain DOM, built once: the page's first script shows it on a tap made during start-up, before any template
 * library has arrived, and that tap's card then costs no more than a text change.
 */
export function createLoading(host: HTMLElement): Loading {
  let shown = false;
  const doc = host.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'loading-box';
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  const spinnerEl = doc.createElement('span');
  spinnerEl.className = 'spinner';
  spinnerEl.setAttribute('aria-hidden', 'true');
  const textEl = doc.createElement('span');
  textEl.className = 'loading-text';
  box.append(spinnerEl, textEl);
  return {
    show(text, spinner = true) {
      if (box.parentNode !== host) host.replaceChildren(box);
      // The same text again is no news for a screen reader.
      if (textEl.textContent !== text) textEl.textContent = text;
      if (spinner) box.prepend(spinnerEl);
      else spinnerEl.remove();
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

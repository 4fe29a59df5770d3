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

/** The card's parts, in the host already (index.html holds it) or built. */
function card(host: HTMLElement): { box: HTMLElement; spinnerEl: HTMLElement; textEl: HTMLElement } {
  const box = host.querySelector<HTMLElement>(':scope > .loading-box');
  const spinnerEl = box?.querySelector<HTMLElement>('.spinner');
  const textEl = box?.querySelector<HTMLElement>('.loading-text');
  if (box && spinnerEl && textEl) return { box, spinnerEl, textEl };
  const doc = host.ownerDocument;
  const built = doc.createElement('div');
  built.className = 'loading-box';
  built.setAttribute('role', 'status');
  built.setAttribute('aria-live', 'polite');
  const spinner = doc.createElement('span');
  spinner.className = 'spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const text = doc.createElement('span');
  text.className = 'loading-text';
  built.append(spinner, text);
  return { box: built, spinnerEl: spinner, textEl: text };
}

/**
 * Plain DOM: the page shows the card on a tap made before any script has arrived, and this takes the same
 * card, so that a tap's card then costs no more than a text change.
 */
export function createLoading(host: HTMLElement): Loading {
  const { box, spinnerEl, textEl } = card(host);
  // Shown already when a tap came before this.
  let shown = !host.hidden && box.parentNode === host;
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

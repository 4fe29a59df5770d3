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

/** The card's parts: index.html holds them, so that the page can show the card before any script has run. */
function card(host: HTMLElement): { box: HTMLElement; spinnerEl: HTMLElement; textEl: HTMLElement } {
  const box = host.querySelector<HTMLElement>(':scope > .loading-box');
  const spinnerEl = box?.querySelector<HTMLElement>('.spinner');
  const textEl = box?.querySelector<HTMLElement>('.loading-text');
  if (!box || !spinnerEl || !textEl) throw new Error('the loading card is missing from the page');
  return { box, spinnerEl, textEl };
}

/**
 * Plain DOM: the page shows the card on a tap made before any script has arrived, and this takes the same
 * card, so that a tap's card then costs no more than a text change.
 */
export function createLoading(host: HTMLElement): Loading {
  const { box, spinnerEl, textEl } = card(host);
  // Shown already when a tap came before this.
  let shown = !host.hidden;
  return {
    show(text, spinner = true) {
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

/** The page's overlay. */
export function createLoadingOverlay(doc: Document): Loading {
  const host = doc.getElementById('loading');
  if (!host) throw new Error('the loading overlay is missing from the page');
  return createLoading(host);
}

import type { Keyboard, KeyboardEventName } from '../keyboard';

/** The visible area must lose at least this share of its height before it counts as a keyboard. */
const KEYBOARD_SHARE = 0.2;

const isEditable = (element: Element | null): boolean => {
  if (!element) return false;
  if ((element as HTMLElement).isContentEditable) return true;
  if (element.tagName === 'TEXTAREA' || element.tagName === 'SELECT') return true;
  if (element.tagName !== 'INPUT') return false;
  const type = (element as HTMLInputElement).type;
  return ![
    'button',
    'checkbox',
    'color',
    'file',
    'hidden',
    'image',
    'radio',
    'range',
    'reset',
    'submit',
  ].includes(type);
};

/**
 * A web page hears nothing from the on-screen keyboard, so it is inferred: the visual viewport shrinking
 * well below its full height while a text field has the focus means the keyboard came up; the field
 * losing the focus means it is about to go; the viewport growing back means it has gone. The resize mode
 * and scrolling are the browser's own on the web, so those two calls do nothing here.
 */
export function createWebKeyboard(win: Window): Keyboard {
  const listeners = new Map<KeyboardEventName, (() => void)[]>();
  const emit = (event: KeyboardEventName) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener();
  };

  let shown = false;
  let hideAnnounced = false;
  let fullHeight = 0;
  let width = 0;

  const viewport = win.visualViewport;
  const height = () => viewport?.height ?? win.innerHeight;

  const onResize = () => {
    const current = height();
    const currentWidth = viewport?.width ?? win.innerWidth;
    // A turned phone has another full height.
    if (currentWidth !== width) {
      width = currentWidth;
      if (!shown) fullHeight = current;
    }
    fullHeight = Math.max(fullHeight, shown ? 0 : current);
    const covered = fullHeight - current > fullHeight * KEYBOARD_SHARE;
    if (!shown && covered && isEditable(win.document.activeElement)) {
      shown = true;
      hideAnnounced = false;
      emit('willShow');
    } else if (shown && !covered) {
      shown = false;
      if (!hideAnnounced) emit('willHide');
      hideAnnounced = false;
      emit('didHide');
    }
  };

  const onFocusOut = (event: FocusEvent) => {
    if (!shown || hideAnnounced) return;
    // Moving from one field to the next keeps the keyboard up.
    if (isEditable(event.relatedTarget as Element | null)) return;
    hideAnnounced = true;
    emit('willHide');
  };

  let bound = false;
  const bind = () => {
    if (bound) return;
    bound = true;
    fullHeight = height();
    width = viewport?.width ?? win.innerWidth;
    (viewport ?? win).addEventListener('resize', onResize);
    win.document.addEventListener('focusout', onFocusOut);
  };

  return {
    on(event, listener) {
      bind();
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    setResizeMode() {
      // the browser decides how the page and the keyboard share the screen
    },
    setScroll() {
      // scrolling inside the page is always possible on the web
    },
  };
}

/*
 * Queues alert and confirm requests and shows them one by one as dialog elements built on demand.
 * A request waits in an array until nothing is showing and the queue is not paused; its promise
 * settles when a button, Escape or the browser closes the dialog, and that same step opens the
 * next one. Pausing takes the current dialog off the screen without answering it, so its caller
 * keeps waiting until it is resumed and answered.
 */
import type { Dialogs } from '../dialogs';

const DIALOG_HOST_ID = 'dialog-host';

interface Request {
  type: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  /**
   * Takes the button's position counted from 1, or 0 when the dialog was dismissed without a
   * choice.
   */
  resolve(choice: number): void;
}

/**
 * Shared by every instance, because they all append to the same host and the aria attributes need
 * ids that are unique in the page.
 */
let dialogCounter = 0;

/**
 * Alerts and confirmations as modal `<dialog>` elements in `#dialog-host`. One is on screen at a time;
 * dialogs raised meanwhile wait their turn in order. Escape (the dialog's cancel) counts as no choice.
 */
export function createWebDialogs(win: Window): Dialogs {
  const doc = win.document;
  const waiting: Request[] = [];
  let showing = false;
  let paused = false;
  /** The dialog on screen, taken off (unanswered) while paused. */
  let onScreen: HTMLDialogElement | undefined;

  const host = (): HTMLElement => {
    let element = doc.getElementById(DIALOG_HOST_ID);
    if (!element) {
      element = doc.createElement('div');
      element.id = DIALOG_HOST_ID;
      doc.body.append(element);
    }
    return element;
  };

  const open = (dialog: HTMLDialogElement) => {
    try {
      dialog.showModal();
    } catch {
      // Without showModal the attribute still makes the dialog visible, though not modal.
      dialog.setAttribute('open', '');
    }
    (dialog.querySelector<HTMLElement>('.dialogo-btn') ?? dialog).focus();
  };

  const showNext = () => {
    if (showing || paused) return;
    const next = waiting.shift();
    if (!next) return;
    showing = true;
    show(next);
  };

  const show = (request: Request) => {
    dialogCounter += 1;
    const id = `kesmo-dialog-${dialogCounter}`;
    const dialog = doc.createElement('dialog');
    dialog.className = `dialogo dialogo-${request.type}`;
    dialog.setAttribute('role', request.type === 'alert' ? 'alertdialog' : 'dialog');
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.setAttribute('aria-describedby', `${id}-message`);

    const heading = doc.createElement('h2');
    heading.id = `${id}-title`;
    heading.className = 'dialogo-titulo';
    heading.textContent = request.title;
    const message = doc.createElement('p');
    message.id = `${id}-message`;
    message.className = 'dialogo-mensaje';
    message.textContent = request.message;
    const actions = doc.createElement('div');
    actions.className = 'dialogo-botones';
    for (const [index, label] of request.buttons.entries()) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'dialogo-btn';
      button.textContent = label;
      // With the labels "Sí" and "No", "No" has index 1 and answers 2; 0 stays free for a
      // dismissal.
      button.addEventListener('click', () => close(index + 1));
      actions.append(button);
    }
    const body = doc.createElement('div');
    body.className = 'dialogo-cuerpo';
    body.append(heading, message, actions);
    dialog.append(body);

    const previous = doc.activeElement;
    let closed = false;
    const close = (choice: number) => {
      // One dismissal can arrive twice: dialog.close() below also raises a close event, which
      // calls back here with 0. Only the first choice counts.
      if (closed) return;
      closed = true;
      onScreen = undefined;
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      dialog.remove();
      if (previous?.isConnected && typeof (previous as HTMLElement).focus === 'function')
        (previous as HTMLElement).focus();
      // Cleared before showNext, which would otherwise return at once and leave the queue stuck.
      // The caller's continuation runs as a microtask, so the next waiting dialog is already open
      // by then.
      showing = false;
      request.resolve(choice);
      showNext();
    };
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      close(0);
    });
    // Closed by the browser itself (a close request of the system, say); not when it stepped aside.
    dialog.addEventListener('close', () => {
      if (!paused) close(0);
    });
    // Where the browser has no modal dialogs (or refuses one), Escape still has to work.
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close(0);
      }
    });

    // Attached before opening, since showModal throws on an element outside the document.
    host().append(dialog);
    onScreen = dialog;
    open(dialog);
  };

  const raise = (type: Request['type'], message: string, title: string, buttons: string[]) =>
    new Promise<number>((resolve) => {
      waiting.push({ type, message, title, buttons, resolve });
      showNext();
    });

  return {
    available: true,
    async alert({ message, title, buttonName }) {
      await raise('alert', message, title, [buttonName]);
    },
    confirm({ message, title, buttonLabels }) {
      // The labels are copied so that later changes to the caller's array don't reach a waiting
      // request. An empty list still gets one button, which answers 1.
      return raise('confirm', message, title, buttonLabels.length > 0 ? [...buttonLabels] : ['Aceptar']);
    },
    plainAlert(text) {
      try {
        win.alert(text);
      } catch {
        // a browser that blocks prompts has nothing else to show
      }
    },
    plainConfirm(text) {
      try {
        return win.confirm(text);
      } catch {
        return false;
      }
    },
    pause() {
      if (paused) return;
      paused = true;
      if (onScreen?.open) {
        if (typeof onScreen.close === 'function') onScreen.close();
        // Covers a dialog that was opened through the attribute alone, where close may not exist.
        onScreen.removeAttribute('open');
      }
    },
    resume() {
      if (!paused) return;
      paused = false;
      // The interrupted dialog comes back ahead of those raised during the pause.
      if (onScreen) open(onScreen);
      else showNext();
    },
  };
}

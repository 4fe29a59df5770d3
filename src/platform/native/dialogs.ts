import type { DialogPlugin } from '@capacitor/dialog';
import type { Dialogs } from '../dialogs';

export type NativeDialogPlugin = Pick<DialogPlugin, 'alert' | 'confirm'>;

/**
 * The phone's own dialogs. They have at most two buttons: a confirmation with more labels keeps the first
 * two (the first is OK, answered 1; the second cancels, answered 2). A dialog raised while one is open waits
 * its turn, as the port says; the plain prompts stay the WebView's. The phone owns the dialog on screen, so a
 * pause cannot take it away: it only holds back the ones that follow until `resume`.
 */
export function createNativeDialogs(plugin: NativeDialogPlugin, plain: Dialogs): Dialogs {
  let turn: Promise<unknown> = Promise.resolve();
  let paused = false;
  let released: () => void = () => undefined;
  let gate: Promise<void> = Promise.resolve();
  const whenResumed = async () => {
    while (paused) await gate;
  };
  const inTurn = <T>(show: () => Promise<T>, otherwise: T): Promise<T> => {
    const shown = turn
      .then(whenResumed)
      .then(show)
      .catch(() => otherwise);
    turn = shown;
    return shown;
  };
  return {
    available: true,
    alert: ({ message, title, buttonName }) =>
      inTurn(() => plugin.alert({ message, title, buttonTitle: buttonName }), undefined),
    confirm({ message, title, buttonLabels }) {
      const [ok = 'Aceptar', cancel] = buttonLabels;
      if (cancel === undefined)
        return inTurn(() => plugin.alert({ message, title, buttonTitle: ok }).then(() => 1), 0);
      return inTurn(
        () =>
          plugin
            .confirm({ message, title, okButtonTitle: ok, cancelButtonTitle: cancel })
            .then(({ value }) => (value ? 1 : 2)),
        0,
      );
    },
    plainAlert: (text) => plain.plainAlert(text),
    plainConfirm: (text) => plain.plainConfirm(text),
    pause() {
      if (paused) return;
      paused = true;
      gate = new Promise((resolve) => (released = resolve));
    },
    resume() {
      if (!paused) return;
      paused = false;
      released();
    },
  };
}

/*
 * Exercises the web dialogs on a DOM document: boxes with named buttons, built as dialog elements
 * inside a host element, shown one at a time and answered through promises. A test raises one or
 * more dialogs, finds the one on the page through the helpers, presses a button by its label or
 * sends it an event, and then looks at the promise, the page and the focus. The body is emptied
 * before each test, so no host or dialog carries over. Answers arrive through promises, so a test
 * has to let pending callbacks run before it checks their effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebDialogs } from '../../../src/platform/web/dialogs';

const openDialogs = () => [...document.querySelectorAll<HTMLDialogElement>('#dialog-host dialog')];
/**
 * Insists on exactly one dialog in the host, so each use also proves that queued dialogs are not
 * on the page yet and answered ones are gone.
 */
const current = () => {
  const all = openDialogs();
  expect(all).toHaveLength(1);
  return all[0]!;
};
const buttons = (dialog: HTMLDialogElement) => [...dialog.querySelectorAll('button')];
/**
 * The label must equal the whole text of a button; without a match the click on undefined throws
 * and fails the test.
 */
const press = (dialog: HTMLDialogElement, label: string) =>
  buttons(dialog)
    .find((b) => b.textContent === label)!
    .click();
/**
 * A zero time-out runs after the promise callbacks already queued, so handlers chained to an
 * answer have run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web dialogs', () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });
  // Puts back window.alert and window.confirm after the test that spies on them.
  afterEach(() => vi.restoreAllMocks());

  it('creates the host when missing and shows title, message and the named button', async () => {
    const dialogs = createWebDialogs(window);
    expect(dialogs.available).toBe(true);
    let closed = false;
    void dialogs
      .alert({ message: 'No hay conexión a internet', title: 'Aviso', buttonName: 'Cerrar' })
      .then(() => (closed = true));
    const dialog = current();
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('h2')!.textContent).toBe('Aviso');
    expect(dialog.textContent).toContain('No hay conexión a internet');
    expect(buttons(dialog).map((b) => b.textContent)).toEqual(['Cerrar']);
    expect(document.activeElement).toBe(buttons(dialog)[0]);
    // Without this pause the next check would pass even if alert resolved as soon as it was shown,
    // because the callback would not have run yet.
    await settle();
    expect(closed).toBe(false);
    press(dialog, 'Cerrar');
    await settle();
    expect(closed).toBe(true);
    // The element must leave the host, not merely close, or the next call of current() would count
    // it.
    expect(openDialogs()).toHaveLength(0);
  });

  it('binds texts as text, never as markup', () => {
    void createWebDialogs(window).alert({
      message: '<img src=x onerror=alert(1)>',
      title: '<b>t</b>',
      buttonName: '<i>b</i>',
    });
    const dialog = current();
    // The tags stand for the message, the title and the button label in turn, so a match tells
    // which of the three was parsed as HTML.
    expect(dialog.querySelector('img, b, i')).toBeNull();
    expect(dialog.querySelector('p')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('shows dialogs raised together one after another, in order', async () => {
    const dialogs = createWebDialogs(window);
    const order: string[] = [];
    void dialogs
      .alert({ message: 'primero', title: 'Aviso', buttonName: 'Aceptar' })
      .then(() => order.push('primero'));
    const choice = dialogs.confirm({ message: 'segundo', title: 'Aviso', buttonLabels: ['Sí', 'No'] });
    void choice.then(() => order.push('segundo'));
    void dialogs
      .alert({ message: 'tercero', title: 'Aviso', buttonName: 'Aceptar' })
      .then(() => order.push('tercero'));

    // Three dialogs have been raised by now, yet current() accepts one element only: the other two
    // must wait outside the page.
    expect(current().textContent).toContain('primero');
    press(current(), 'Aceptar');
    await settle();
    expect(current().textContent).toContain('segundo');
    press(current(), 'No');
    // 'No' is the second of two labels, hence 2. The third dialog must already be on the page when
    // this answer reaches the caller, since nothing waits in between.
    await expect(choice).resolves.toBe(2);
    expect(current().textContent).toContain('tercero');
    press(current(), 'Aceptar');
    await settle();
    expect(order).toEqual(['primero', 'segundo', 'tercero']);
  });

  // Buttons count from 1, which leaves 0 for a dismissal without a button. The cancel event and
  // the Escape key are separate rows because a dispatched keydown does not make the browser raise
  // cancel by itself, so each path has to give 0 on its own.
  it.each([
    ['the first button', (d: HTMLDialogElement) => press(d, 'Solicitar Nuevo'), 1],
    ['the second button', (d: HTMLDialogElement) => press(d, 'Cerrar'), 2],
    [
      'Escape (cancel)',
      (d: HTMLDialogElement) => d.dispatchEvent(new Event('cancel', { cancelable: true })),
      0,
    ],
    [
      'the Escape key',
      (d: HTMLDialogElement) =>
        d.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      0,
    ],
  ])('confirm resolves with the 1-based index: %s', async (_name, act, expected) => {
    const choice = createWebDialogs(window).confirm({
      message: 'm',
      title: 'Aviso',
      buttonLabels: ['Solicitar Nuevo', 'Cerrar'],
    });
    const dialog = current();
    act(dialog);
    await expect(choice).resolves.toBe(expected);
    expect(openDialogs()).toHaveLength(0);
  });

  it('pause takes the dialog on screen off unanswered and holds new ones; resume brings them back in order', async () => {
    const dialogs = createWebDialogs(window);
    const answers: number[] = [];
    void dialogs
      .confirm({ message: 'uno', title: 'Aviso', buttonLabels: ['Sí', 'No'] })
      .then((choice) => answers.push(choice));
    dialogs.pause();
    void dialogs.alert({ message: 'dos', title: 'Aviso', buttonName: 'Cerrar' }).then(() => answers.push(9));
    await settle();
    // The paused dialog stays in the host but closed, and the one raised meanwhile is not added:
    // current() still finds a single element and no answer has been recorded.
    expect([current().open, answers]).toEqual([false, []]);
    dialogs.resume();
    expect(current().open).toBe(true);
    // Reopening must put the focus on the first button again, as at the first showing.
    expect(document.activeElement?.textContent).toBe('Sí');
    press(current(), 'No');
    await settle();
    expect(current().textContent).toContain('dos');
    // Pressing 'No' gave 2. The 9 of the alert is absent because that dialog is on the page but
    // still unanswered.
    expect(answers).toEqual([2]);
  });

  it('gives the focus back to what had it', async () => {
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    const done = createWebDialogs(window).alert({ message: 'm', title: 'Aviso', buttonName: 'Aceptar' });
    // The dialog has to take the focus first; otherwise the last check would hold without anything
    // being given back.
    expect(document.activeElement).not.toBe(field);
    press(current(), 'Aceptar');
    await done;
    expect(document.activeElement).toBe(field);
  });

  it('uses an existing #dialog-host', () => {
    const host = document.createElement('div');
    host.id = 'dialog-host';
    document.body.append(host);
    void createWebDialogs(window).alert({ message: 'm', title: 'Aviso', buttonName: 'Aceptar' });
    expect(host.querySelector('dialog')).not.toBeNull();
    // A second host with the same id would split the dialogs between two places.
    expect(document.querySelectorAll('#dialog-host')).toHaveLength(1);
  });

  it('plain prompts are the window’s own', () => {
    // Both window functions are replaced, so no real prompt can block the run; the mocked true
    // shows that plainConfirm hands back the window's own answer.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const dialogs = createWebDialogs(window);
    dialogs.plainAlert('request failed :error');
    expect(alert).toHaveBeenCalledWith('request failed :error');
    expect(dialogs.plainConfirm('¿Seguro?')).toBe(true);
    expect(confirm).toHaveBeenCalledWith('¿Seguro?');
  });
});

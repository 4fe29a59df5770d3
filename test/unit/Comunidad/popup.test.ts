/*
 * Checks how the community popups take, hold and return the focus, and what closes them, against a
 * popup built by hand in a fake app document. Each test starts from a new document with an opener
 * button that has the focus and a popup holding three buttons. The tests open and close it through
 * the imported functions, dispatch key and click events, and read the outcome from the document's
 * active element. The opener has to be focused before the popup opens, because the focus is
 * expected to return there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { abrirPopup, cerrarPopup, popupAbierto } from '../../../src/Comunidad/Comunidad';
import { loadAppDocument } from '../../fakes/context';

let doc: Document;
let opener: HTMLButtonElement;
let popup: HTMLElement;

beforeEach(() => {
  doc = loadAppDocument();
  opener = doc.createElement('button');
  opener.textContent = 'Votar';
  popup = doc.createElement('div');
  popup.setAttribute('popover', 'manual');
  popup.setAttribute('aria-label', 'Tu voto');
  for (const name of ['Cerrar', 'Bueno', 'Malo']) {
    const button = doc.createElement('button');
    button.textContent = name;
    popup.append(button);
  }
  doc.body.append(opener, popup);
  opener.focus();
});

/**
 * Dispatched on the focused element and bubbling, so a handler on the popup or on the document
 * sees it as it would a real key press.
 */
const key = (name: string, shiftKey = false) =>
  (doc.activeElement ?? doc.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true }),
  );
const focused = () => doc.activeElement?.textContent;

describe('the community popups are modal dialogs', () => {
  it('take the focus, keep Tab inside, and give the focus back when Escape closes them', () => {
    abrirPopup(popup);
    expect([popup.getAttribute('role'), popup.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    expect(popupAbierto(popup)).toBe(true);
    expect(focused()).toBe('Cerrar');
    (popup.lastElementChild as HTMLElement).focus();
    key('Tab');
    expect(focused()).toBe('Cerrar');
    key('Tab', true);
    expect(focused()).toBe('Malo');
    // The focus leaves the popup by code here; the next Tab must bring it back to the first button
    // instead of moving on from the opener.
    opener.focus();
    key('Tab');
    expect(focused()).toBe('Cerrar');
    key('Escape');
    expect(popupAbierto(popup)).toBe(false);
    expect(doc.activeElement).toBe(opener);
  });

  it('closed by its own button, the focus goes back to what opened it; closing it again moves nothing', () => {
    abrirPopup(popup);
    cerrarPopup(popup);
    expect(doc.activeElement).toBe(opener);
    const other = doc.createElement('input');
    doc.body.append(other);
    other.focus();
    cerrarPopup(popup);
    expect(doc.activeElement).toBe(other);
  });

  it('a popup with nothing to focus takes the focus itself', () => {
    popup.replaceChildren('Gracias por tu voto');
    abrirPopup(popup);
    expect(doc.activeElement).toBe(popup);
    expect(popup.tabIndex).toBe(-1);
  });

  it('a tap outside only closes it; a hidden link clicked by code (a file handed over) goes through', () => {
    abrirPopup(popup);
    const link = doc.createElement('a');
    link.hidden = true;
    doc.body.append(link);
    const reached: boolean[] = [];
    link.addEventListener('click', (event) => reached.push(event.defaultPrevented));
    opener.addEventListener('click', () => reached.push(true));
    link.click();
    expect([popupAbierto(popup), reached]).toEqual([true, [false]]);
    // The opener's own listener would push true, so a list that still reads [false] proves the
    // outside tap never reached its target.
    opener.click();
    expect([popupAbierto(popup), reached]).toEqual([false, [false]]);
  });
});

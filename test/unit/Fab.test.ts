/*
 * Exercises the floating action menu in two stages. The first builds it with a small configuration
 * on a `#menu` host and sends pointer, click, key and focus events to see when the list opens and
 * closes. The second builds the app's own menu and checks its actions, its start-up and its
 * behaviour with the on-screen keyboard. State is read back from `aria-expanded`, `inert` and the
 * `ran` list, and the document, log and list are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { crearFabKesmo, Fab, type FabConfig } from '../../src/Fab';
import { FakeLog } from '../fakes/log';
import { createTestApp, loadAppDocument } from '../fakes/context';

let doc: Document;
let log: FakeLog;
// The host element has to exist before `Fab` is called, because the selector is looked up in this
// document.
beforeEach(() => {
  doc = loadAppDocument();
  const host = doc.createElement('div');
  host.id = 'menu';
  doc.body.append(host);
  log = new FakeLog();
});

/**
 * Fields in `over` replace the defaults whole, so passing `buttons` drops both default actions.
 * The actions read `ran` when they run, not when the configuration is made, so they push into the
 * array created for the current test.
 */
const config = (over: Partial<FabConfig> = {}): FabConfig => ({
  selector: '#menu',
  button: { label: 'Acciones', className: 'mi-boton', style: { 'background-color': 'transparent' } },
  icon: { content: '⋮' },
  position: 'top-right',
  direction: 'vertical',
  buttons: [
    { button: { label: 'Uno' }, action: () => ran.push('uno') },
    { button: { label: 'Dos', className: 'dos' }, icon: { content: '2' }, action: () => ran.push('dos') },
  ],
  ...over,
});
let ran: string[] = [];
beforeEach(() => {
  ran = [];
});

/**
 * A press alone, with no click after it, which is what the tests of closing from outside need.
 */
const pointerDown = (target: Element) =>
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
/** A tap: the pointer press, then the click the browser makes of it. */
const tap = (target: HTMLElement) => {
  pointerDown(target);
  target.click();
};
/**
 * Looked up again on each call, so it follows whatever menu the current test has built.
 */
const main = () => doc.querySelector<HTMLButtonElement>('#menu .fab-main') as HTMLButtonElement;
const expanded = () => main().getAttribute('aria-expanded');

describe('Fab', () => {
  it.each([
    ['no selector', ''],
    ['a selector that finds nothing', '#nada'],
    ['a selector that is not valid', '##'],
  ])('with %s logs an error and builds nothing', (_name, selector) => {
    // `##` makes `querySelector` throw a syntax error, while the empty and unmatched selectors
    // fail in other ways. All three have to end in a logged line and `undefined`, with no
    // exception reaching the caller.
    expect(Fab(doc, config({ selector }), log)).toBeUndefined();
    expect(log.lines.at(-1)).toContain('Fab');
    expect(doc.querySelector('.fab-main')).toBeNull();
  });

  it.each([
    ['top-left', 'top-left'],
    ['top-right', 'top-right'],
    ['bottom-left', 'bottom-left'],
    ['bottom-right', 'bottom-right'],
    ['middle', 'top-left'],
    ['', 'top-left'],
  ])('position %j places the container at %s', (position, placed) => {
    // Unknown and empty positions fall back to `top-left` instead of being copied to the data
    // attribute.
    const menu = Fab(doc, config({ position }), log);
    expect(menu?.container.dataset.position).toBe(placed);
  });

  it('builds the main button with its icon, and one button per action in order with its name', () => {
    const menu = Fab(doc, config({ direction: 'horizontal' }), log);
    expect(menu?.container.dataset.direction).toBe('horizontal');
    expect(main().classList.contains('mi-boton')).toBe(true);
    expect(main().style.getPropertyValue('background-color')).toBe('transparent');
    expect(main().getAttribute('aria-label')).toBe('Acciones');
    expect(main().textContent?.trim()).toBe('⋮');
    const actions = [...doc.querySelectorAll<HTMLElement>('#menu .fab-action')];
    expect(actions.map((b) => b.getAttribute('aria-label'))).toEqual(['Uno', 'Dos']);
    expect(actions[1]?.classList.contains('dos')).toBe(true);
    // The main button must name the real list element, so the id on the list and this attribute
    // have to change together.
    expect(main().getAttribute('aria-controls')).toBe(doc.querySelector('#menu .fab-list')?.id);
  });

  it('opens on a tap, stays open while actions run, and closes on a tap elsewhere', () => {
    const onOpen = vi.fn();
    const onClose = vi.fn();
    const menu = Fab(doc, config({ onOpen, onClose }), log);
    const list = doc.querySelector<HTMLElement>('#menu .fab-list') as HTMLElement;
    // While closed the list is `inert`, which keeps its buttons out of the tab order;
    // `aria-expanded` and `inert` have to flip together.
    expect([expanded(), list.hasAttribute('inert')]).toEqual(['false', true]);
    tap(main());
    expect([expanded(), list.hasAttribute('inert'), menu?.isOpen()]).toEqual(['true', false, true]);
    const [uno, dos] = doc.querySelectorAll<HTMLElement>('#menu .fab-action');
    // The first action runs twice, showing that neither a press nor a click inside the menu closes
    // the list between actions.
    tap(uno as HTMLElement);
    tap(dos as HTMLElement);
    tap(uno as HTMLElement);
    expect(ran).toEqual(['uno', 'dos', 'uno']);
    expect(menu?.isOpen()).toBe(true);
    // No click follows: the press outside is enough to close the list.
    pointerDown(doc.getElementById('loginPage') as HTMLElement);
    expect([expanded(), list.hasAttribute('inert')]).toEqual(['false', true]);
    // Accepted, never called.
    expect(onOpen).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a tap on the main button while open closes it; a tap is one toggle, not two', () => {
    Fab(doc, config(), log);
    // Each tap delivers a press and a click, and the pair must count once. The first tap opens and
    // the second closes.
    tap(main());
    tap(main());
    expect(expanded()).toBe('false');
  });

  it('opens from the keyboard (a click with no pointer press), and Escape closes it with the focus back on the main button', () => {
    Fab(doc, config(), log);
    main().focus();
    // A keyboard activation reaches the button as a click alone, so opening cannot depend on
    // `pointerdown` having come first.
    main().click();
    expect(expanded()).toBe('true');
    // Focus is moved into the list first, so that its return to the main button is the work of
    // Escape and not left over from the earlier `focus()`.
    (doc.querySelector('#menu .fab-action') as HTMLElement).focus();
    doc.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(expanded()).toBe('false');
    expect(doc.activeElement).toBe(main());
  });

  it('leaves Escape to an open dialog', () => {
    Fab(doc, config(), log);
    main().click();
    const dialog = doc.createElement('dialog');
    // Only the `open` attribute is set, so an open dialog has to be recognised from the document
    // rather than from who showed it.
    dialog.setAttribute('open', '');
    doc.body.append(dialog);
    doc.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(expanded()).toBe('true');
  });

  it('the tap outside that closes the list does nothing else; a later tap goes through', () => {
    Fab(doc, config(), log);
    const under = doc.createElement('a');
    under.href = 'tel:911';
    doc.body.append(under);
    const clicks: boolean[] = [];
    // Records whether the click arrived already cancelled, then cancels it so the `tel:` link does
    // not navigate.
    under.addEventListener('click', (event) => {
      clicks.push(event.defaultPrevented);
      event.preventDefault();
    });
    tap(main());
    pointerDown(under);
    // `detail: 1` marks a click made by a pointer, as opposed to 0 for a keyboard one. The array
    // stays empty, so the click was stopped before it reached the link's own listener; cancelling
    // its default alone would still have recorded an entry.
    under.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    expect([expanded(), clicks]).toEqual(['false', []]);
    // The list is already closed, so this press closes nothing and the click after it must arrive
    // uncancelled. The suppression lasts for one tap.
    pointerDown(under);
    under.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    expect(clicks).toEqual([false]);
  });

  it('closes after an action that shows something else, and when the focus moves outside it', () => {
    Fab(
      doc,
      config({
        buttons: [
          { button: { label: 'Queda' }, action: () => ran.push('queda') },
          { button: { label: 'Sale' }, action: () => ran.push('sale'), cierraLista: true },
        ],
      }),
      log,
    );
    const [queda, sale] = doc.querySelectorAll<HTMLElement>('#menu .fab-action');
    tap(main());
    tap(queda as HTMLElement);
    expect(expanded()).toBe('true');
    tap(sale as HTMLElement);
    expect([expanded(), ran]).toEqual(['false', ['queda', 'sale']]);
    tap(main());
    const heading = doc.createElement('h1');
    // A heading takes focus from script only once it has a `tabIndex`; -1 does that without adding
    // it to the tab order.
    heading.tabIndex = -1;
    doc.body.append(heading);
    heading.focus();
    expect(expanded()).toBe('false');
  });

  it('ignores a secondary mouse button', () => {
    Fab(doc, config(), log);
    // Button 2 is the right mouse button. No click is sent, so the press by itself must leave the
    // list closed.
    main().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'mouse', button: 2 }));
    expect(expanded()).toBe('false');
  });
});

describe("the app's menu", () => {
  it('is in index.html outside every page, and runs text size, contrast, emergencies and the privacy notice', () => {
    const host = doc.getElementById('fabKesmo');
    expect(host?.closest('.page')).toBeNull();
    const calls: string[] = [];
    // The callbacks only record their names, so the order in `calls` is the order of the buttons.
    const menu = crearFabKesmo(
      doc,
      {
        accesibilidad: () => calls.push('accesibilidad'),
        contraste: () => calls.push('contraste'),
        GetAction: (action) => calls.push(`GetAction:${action}`),
      },
      log,
    );
    expect(menu?.container.dataset).toMatchObject({ position: 'top-right', direction: 'vertical' });
    // `click()` dispatches straight to each button, so the menu is not opened first.
    for (const button of doc.querySelectorAll<HTMLElement>('#fabKesmo .fab-action')) button.click();
    expect(calls).toEqual([
      'accesibilidad',
      'contraste',
      'GetAction:Emergencias',
      'GetAction:AvisoDePrivacidad',
    ]);
    expect(doc.querySelector('#fabKesmo .fab-main [data-icon="ellipsis-vertical"]')).not.toBeNull();
  });

  it('is built at start-up over the sign-in screen; the privacy notice opens as the side menu entry does', () => {
    const app = createTestApp({ sections: [] });
    // Nobody has signed in and no section is loaded, so the four buttons have to work without
    // either.
    app.ctx.main.Init();
    expect(app.doc.querySelectorAll('#fabKesmo .fab-action')).toHaveLength(4);
    expect(app.ctx.paginas.current()).toBe('loginPage');
    app.doc.querySelector<HTMLElement>('#fabKesmo .btn-aviso')?.click();
    expect(app.fakes.analytics.views.at(-1)).toBe('AvisoDePrivacidad');
    expect(app.fakes.browser.opened.at(-1)?.url).toBe(app.settings.urlAviso);
  });

  it('scrolls with the page while the keyboard is up, and is fixed again when it hides', async () => {
    const app = createTestApp({ sections: [] });
    // Start-up is awaited with the key request failing, and the keyboard events are emitted only
    // afterwards.
    app.fakes.http.reply('getPublicKey', { networkError: true });
    await app.ctx.main.onDeviceReady();
    app.fakes.keyboard.emit('willShow');
    expect(app.doc.body.classList.contains('keyboard-open')).toBe(true);
    // The host sits directly under `body`, the element that carries the `keyboard-open` class.
    expect(app.doc.getElementById('fabKesmo')?.parentElement).toBe(app.doc.body);
    app.fakes.keyboard.emit('willHide');
    expect(app.doc.body.classList.contains('keyboard-open')).toBe(false);
  });
});

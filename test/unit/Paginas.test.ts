/*
 * Runs the app from the fake context against its document and checks what a keyboard or
 * screen-reader user meets: inert areas, focus, ARIA attributes and the document title. Tests
 * start from signedIn(), which ends on avisosPage, then drive app.ctx.paginas or dispatch key
 * events and read the resulting DOM. Each test builds its own app, so menu state, titles and
 * highlighted tabs do not carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, signInAs, type TestApp } from '../fakes/context';

/**
 * The tests rely on the last step: the menu tests open the menu of avisosPage, and the step back
 * in the title test returns to it. A test that needs section tabs must pass their names, since the
 * default list is empty.
 */
function signedIn(sections: string[] = []): TestApp {
  const app = createTestApp({ sections });
  app.ctx.main.AddCommonListeners();
  signInAs(app);
  app.ctx.paginas.change('avisosPage');
  return app;
}

/**
 * The event starts at the focused element and bubbles, so a handler on an ancestor receives it as
 * it would a real key press. With nothing focused, no event is sent.
 */
const escape = (app: TestApp) =>
  app.doc.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

describe('the side menu', () => {
  it('while open, the screen behind it and the quick-action menu are inert; the menu button says it closes', () => {
    const app = signedIn();
    const page = app.doc.getElementById('avisosPage') as HTMLElement;
    const button = page.querySelector<HTMLElement>('.menu-btn') as HTMLElement;
    expect(button.getAttribute('aria-label')).toBe('Abrir menú');
    // Focus is put on the button first, so that its return there after Escape can be told apart
    // from focus that merely left the menu.
    button.focus();
    app.ctx.paginas.openMenu();
    const menu = app.doc.getElementById('avisosPage-menu') as HTMLElement;
    expect(menu.contains(app.doc.activeElement)).toBe(true);
    // The cast hides a null, so a selector that matches nothing throws here instead of reading as
    // not inert.
    const inert = (selector: string) =>
      (app.doc.querySelector(selector) as HTMLElement).hasAttribute('inert');
    expect(['#avisosPage > header', '#avisosPageContent', '#fabKesmo'].map(inert)).toEqual([
      true,
      true,
      true,
    ]);
    // inert blocks focus and input for a whole subtree, so the menu must stay out of the marking
    // or it could not be used while open.
    expect(menu.hasAttribute('inert')).toBe(false);
    expect([button.getAttribute('aria-expanded'), button.getAttribute('aria-label')]).toEqual([
      'true',
      'Cerrar menú',
    ]);

    escape(app);
    expect(app.ctx.paginas.menuOpen()).toBe(false);
    expect(['#avisosPage > header', '#avisosPageContent', '#fabKesmo'].map(inert)).toEqual([
      false,
      false,
      false,
    ]);
    // toBe compares identity: it must be the very button that had the focus before the menu
    // opened.
    expect(app.doc.activeElement).toBe(button);
    expect([button.getAttribute('aria-expanded'), button.getAttribute('aria-label')]).toEqual([
      'false',
      'Abrir menú',
    ]);
  });

  it('an element that was inert before the menu opened stays inert after it closes', () => {
    const app = signedIn();
    const content = app.doc.getElementById('avisosPageContent') as HTMLElement;
    // Closing may remove only the marks that opening added. If it cleared inert from the content
    // without regard to its earlier state, this mark would be lost.
    content.setAttribute('inert', '');
    app.ctx.paginas.openMenu();
    app.ctx.paginas.closeMenu();
    expect(content.hasAttribute('inert')).toBe(true);
  });

  it('choosing another screen in it moves the focus to that screen, not back to the menu button', () => {
    const app = signedIn();
    app.ctx.paginas.openMenu();
    // The menu is still open here, so two focus rules compete: closing returns the focus to the
    // button, a screen change sends it to the new title. The second must win.
    app.ctx.paginas.change('pageAcademico');
    expect(app.doc.activeElement?.id).toBe('pageAcademico-title');
  });
});

describe('the document title', () => {
  // signedIn() already ends on avisosPage, so that row also covers a change to the screen that is
  // showing. The titles are the screen's own title plus a fixed suffix.
  it.each([
    ['loginPage', 'Iniciar sesión - Kesmo'],
    ['avisosPage', 'Avisos - Kesmo'],
    ['pageAcademico', 'Escolar - Kesmo'],
    ['emergenciasPage', 'Números de emergencia - Kesmo'],
    ['pageAdministrativo', 'Pagos y colegiatura - Kesmo'],
  ])('%s: %s', (id, title) => {
    const app = signedIn();
    app.ctx.paginas.change(id);
    expect(app.doc.title).toBe(title);
  });

  it('follows a title set while the screen shows, and the screen shown again after a step back', () => {
    const app = signedIn();
    app.ctx.paginas.change('pageAdministrativo');
    app.ctx.paginas.setTitle('pageAdministrativo', 'Saldo');
    expect(app.doc.title).toBe('Saldo - Kesmo');
    // pageAcademico is not showing, so its new title must not reach the document while
    // pageAdministrativo is on screen.
    app.ctx.paginas.setTitle('pageAcademico', 'Tutor');
    expect(app.doc.title).toBe('Saldo - Kesmo');
    // The step back must set the document title from avisosPage again; otherwise "Saldo" would
    // stay on a screen it does not describe.
    app.ctx.paginas.back();
    expect(app.doc.title).toBe('Avisos - Kesmo');
  });
});

describe('tab bars', () => {
  const key = (target: Element, name: string) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

  it('have one tab in the tab order, the marked one, and every tab has a name', () => {
    const app = signedIn(['Escolar', 'CreditoCobranza', 'Comunidad', 'Noticias']);
    for (const list of app.doc.querySelectorAll('[role="tablist"]')) {
      const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
      // With a single tab at tabIndex 0, the Tab key enters and leaves the bar in one step, and
      // the arrow keys do the rest.
      expect(tabs.filter((tab) => tab.tabIndex === 0)).toHaveLength(1);
      // The trim makes a label of blanks fail as well as a missing one.
      for (const tab of tabs) expect(tab.getAttribute('aria-label')?.trim()).toBeTruthy();
    }
    app.ctx.paginas.highlightTab(
      ['tabHorario', 'tabTutor', 'tabCalificaciones', 'tabTranscript'],
      'tabTutor',
    );
    // A missing element would give undefined, so the equality also proves that these three tabs
    // exist. The 0 has to follow the highlighted tab.
    expect(
      ['tabHorario', 'tabTutor', 'tabCalificaciones'].map((id) => app.doc.getElementById(id)?.tabIndex),
    ).toEqual([-1, 0, -1]);
  });

  it('sit in a navigation landmark of their screen; every tab controls the content, named by the marked tab', () => {
    const app = signedIn(['Escolar', 'CreditoCobranza', 'Comunidad', 'Noticias']);
    for (const list of app.doc.querySelectorAll('[role="tablist"]')) {
      const page = list.closest('main.page') as HTMLElement;
      expect(list.parentElement?.matches('nav.tabbar[aria-label]')).toBe(true);
      expect(list.parentElement?.parentElement).toBe(page);
      // The content id is derived from the screen id: pageAcademico gives pageAcademicoContent. A
      // screen that breaks this naming fails here with a null panel.
      const panel = app.doc.getElementById(`${page.id}Content`) as HTMLElement;
      expect(panel.getAttribute('role')).toBe('tabpanel');
      const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
      for (const tab of tabs) expect(tab.getAttribute('aria-controls')).toBe(panel.id);
      const marked = tabs.find((tab) => tab.getAttribute('aria-selected') === 'true');
      // If no tab were marked, the right side would be undefined while getAttribute gives a string
      // or null, so the check fails instead of passing by accident.
      expect(panel.getAttribute('aria-labelledby')).toBe(marked?.id);
    }
    app.ctx.paginas.highlightTab(
      ['tabHorario', 'tabTutor', 'tabCalificaciones', 'tabTranscript'],
      'tabTutor',
    );
    expect(app.doc.getElementById('pageAcademicoContent')?.getAttribute('aria-labelledby')).toBe('tabTutor');
  });

  it('the arrow keys move the focus along the bar, wrapping, and Home/End go to its ends; nothing opens', () => {
    const app = signedIn(['CreditoCobranza']);
    // click() called from script fires these listeners too, so a key handler that activated the
    // tab it moves to would be recorded.
    const opened: string[] = [];
    for (const id of ['tabSaldo', 'tabPagos', 'tabAvisos'])
      app.doc.getElementById(id)?.addEventListener('click', () => opened.push(id));
    const first = app.doc.getElementById('tabSaldo') as HTMLElement;
    first.focus();
    // Each move starts where the previous one ended, so the order matters. tabSaldo is the first
    // tab and tabAvisos the last: the third move wraps backwards past the start, the fourth
    // forwards past the end.
    const moves: Array<[string, string]> = [
      ['ArrowRight', 'tabPagos'],
      ['ArrowLeft', 'tabSaldo'],
      ['ArrowLeft', 'tabAvisos'],
      ['ArrowRight', 'tabSaldo'],
      ['End', 'tabAvisos'],
      ['Home', 'tabSaldo'],
    ];
    for (const [name, expected] of moves) {
      key(app.doc.activeElement as Element, name);
      // The key name is part of both sides so that a failure tells which move went wrong.
      expect([name, app.doc.activeElement?.id]).toEqual([name, expected]);
      // The tab stop travels with the focus, so leaving the bar and coming back lands on the same
      // tab.
      expect((app.doc.activeElement as HTMLElement).tabIndex).toBe(0);
    }
    expect(opened).toEqual([]);
  });
});

/** The keyboard and screen-reader paths: the side menu, the document titles, a tab bar, a community popup. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { menu, pressBack, type AppSession } from './helpers';
import { arrancar, fabAction, idle, signedIn } from './pantallas';

/**
 * Each test assigns this through arrancar before using it; signedIn then takes it and gives back
 * the page to work on.
 */
let session: AppSession | undefined;

describe('by keyboard and screen reader', () => {
  // Describes the focused element in plain values, since a DOM node cannot be passed out of the
  // page. Focus resting on the body counts as none and gives undefined.
  const focused = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement;
      return element && element !== document.body
        ? {
            id: element.id,
            inMenu: element.closest('nav.side-menu') !== null,
            text: element.textContent?.trim(),
          }
        : undefined;
    });

  it('the side menu keeps Tab inside while open; Escape closes it and gives the focus back to its button, whose name follows its state', async () => {
    session = await arrancar();
    const page = await signedIn(session);
    const button = page.locator('#avisosPage .menu-btn');
    expect(await button.getAttribute('aria-label')).toBe('Abrir menú');
    await button.focus();
    await page.keyboard.press('Enter');
    await page.locator('#avisosPage-menu').waitFor({ state: 'visible' });
    expect(await button.getAttribute('aria-label')).toBe('Cerrar menú');
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    // The check comes before the key press, so the first round proves that opening the menu moved
    // the focus into it. The remaining 13 rounds each check where the previous Tab led.
    for (let i = 0; i < 14; i++) {
      const at = await focused(page);
      // Past the last entry the focus may leave the page for the browser's own controls, never for the screen.
      if (at !== undefined) expect(at.inMenu, JSON.stringify(at)).toBe(true);
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Escape');
    await page.locator('#avisosPage-menu').waitFor({ state: 'hidden' });
    // Read in the page after the menu is hidden, since the focus goes back as part of closing.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('menu-btn'))).toBe(true);
    expect(await button.getAttribute('aria-label')).toBe('Abrir menú');
  });

  it('each screen sets the document title to its own', async () => {
    session = await arrancar();
    const page = session.page;
    expect(await page.title()).toBe('Iniciar sesión - Kesmo');
    await fabAction(page, 'btn-emergencias');
    await expect.poll(() => page.title()).toBe('Números de emergencia - Kesmo');
    // Returns from the emergency numbers to the sign-in screen, where signedIn can go on.
    await pressBack(page);
    await signedIn(session);
    expect(await page.title()).toBe('Avisos - Kesmo');
    await menu(page, 'Escolar');
    // The title is read once below, without polling, so the test first waits for the timetable to
    // have a row.
    await page.locator('#horarioLista li').first().waitFor();
    expect(await page.title()).toBe('Horario - Kesmo');
  });

  it('a tab bar takes one Tab stop, the arrow keys move along it, and Enter opens the tab', async () => {
    session = await arrancar();
    const page = await signedIn(session);
    await menu(page, 'Escolar');
    await page.locator('#horarioLista li').first().waitFor();
    await idle(page);
    // Exactly one tab has tabIndex 0 and the others -1: Tab enters the bar at the selected tab and
    // leaves it with the next press, and the arrow keys do the moving within.
    const stops = await page
      .locator('#pageAcademico [role="tab"]')
      .evaluateAll((tabs) =>
        tabs.map((tab) => [tab.id, (tab as HTMLElement).tabIndex, tab.getAttribute('aria-label')]),
      );
    expect(stops).toEqual([
      ['tabHorario', 0, 'Horario'],
      ['tabTutor', -1, 'Tutor'],
      ['tabCalificaciones', -1, 'Calificaciones'],
      ['tabTranscript', -1, 'Historial académico'],
    ]);
    await page.locator('#tabHorario').focus();
    // Two steps right from tabHorario pass tabTutor and reach tabCalificaciones; one step left
    // then goes back to tabTutor.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect((await focused(page))?.id).toBe('tabCalificaciones');
    await page.keyboard.press('ArrowLeft');
    expect((await focused(page))?.id).toBe('tabTutor');
    // Only now is a tab chosen; up to here the test has moved nothing but the focus.
    await page.keyboard.press('Enter');
    await page.locator('#tutorArea > *').first().waitFor();
    expect(await page.locator('#tabTutor').getAttribute('aria-selected')).toBe('true');
    // The single Tab stop has to follow the selection, so that coming back to the bar lands on the
    // open tab.
    expect(await page.locator('#tabTutor').getAttribute('tabindex')).toBe('0');
  });

  it('a community popup is a modal dialog: it takes the focus, keeps Tab inside, and Escape gives the focus back', async () => {
    session = await arrancar();
    const page = await signedIn(session);
    await menu(page, 'Comunidad');
    await page.locator('#tabDirectorio').tap();
    await page.locator('#txtBuscarContacto').fill('campos');
    await page.locator('.directorio-aceptar').tap();
    const opener = page.locator('.contacto-fila .btn-contacto').first();
    await opener.waitFor();
    // The page has to settle before the opener is focused, as a late redraw of the results could
    // replace the button and lose the focus.
    await idle(page);
    await opener.focus();
    await page.keyboard.press('Enter');
    const popup = page.locator('#popupContacto');
    await popup.waitFor({ state: 'visible' });
    expect(await popup.getAttribute('aria-modal')).toBe('true');
    // Evaluated afresh on each call. `contains` is also true for the popup itself, so focus on the
    // dialog element counts as inside; a missing popup gives undefined and fails the check.
    const inside = () =>
      page.evaluate(() => document.getElementById('popupContacto')?.contains(document.activeElement));
    expect(await inside()).toBe(true);
    // Repeated presses carry the focus forward through the dialog; leaving it at any step fails at
    // once.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await inside()).toBe(true);
    }
    // The backward direction needs its own check, since keeping the focus in is a separate case at
    // the first element.
    await page.keyboard.press('Shift+Tab');
    expect(await inside()).toBe(true);
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'hidden' });
    // The focus must return to a contact button rather than fall to the body, where a keyboard
    // user would lose their place in the list.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('btn-contacto'))).toBe(true);
  });
});

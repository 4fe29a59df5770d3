/**
 * The quick-action menu over every screen, the text size and contrast, the emergency numbers, the three looks
 * (regular, high contrast, the phone's dark mode) and what axe cannot see: large text, narrow screens, the
 * keyboard and screen-reader paths.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { menu, openApp, pressBack, seriousViolations, signIn, startApp, type AppSession } from './helpers';

/**
 * Shared between each test and the clean-up below. `arrancar` sets it before anything is loaded,
 * so a test that fails during start-up still has its session closed; clearing it keeps a later
 * test from closing the same one twice.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * A relative path is resolved against the working directory. The tests that save pictures create
 * the folder themselves, just before their walk.
 */
const SHOTS = resolve(process.env.KESMO_SHOTS ?? 'test-results/pantallas');

/**
 * Goes by the `hidden` attribute alone and returns the id of the first match in document order, or
 * undefined if every section is hidden.
 */
const screen = (page: Page) => page.evaluate(() => document.querySelector('section.page:not([hidden])')?.id);
const fabMain = (page: Page) => page.locator('#fabKesmo .fab-main');
/**
 * The attribute is text, so callers compare with 'true' and 'false', not with booleans.
 */
const expanded = (page: Page) => fabMain(page).getAttribute('aria-expanded');
const rootSize = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
/**
 * Reads the data attribute rather than the computed background, because a computed style gives the
 * address in full while `dataset.icono` keeps the short `url(iconos/...)` form that the tests
 * compare.
 */
const sizePicture = (page: Page) =>
  page.locator('#fabKesmo .btn-tamLetra').evaluate((button) => (button as HTMLElement).dataset.icono);
/**
 * Returns the raw stored text without parsing it: a value kept as a JSON string still has its own
 * quotes, and a missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Opens the quick-action menu with a tap and waits for its buttons to be usable. */
async function openFab(page: Page): Promise<void> {
  // The tap is skipped when the menu is already open. Actions leave it open, so several
  // `fabAction` calls in a row pass through here without touching the main button again.
  if ((await expanded(page)) !== 'true') await fabMain(page).tap();
  await expect.poll(() => expanded(page)).toBe('true');
  await page.locator('#fabKesmo .fab-action').first().waitFor({ state: 'visible' });
}

/**
 * `name` is the button's class, not its label, because the text size button has a label that
 * includes the current size. The menu is not closed afterwards; a caller that needs it closed does
 * that itself.
 */
async function fabAction(page: Page, name: string): Promise<void> {
  await openFab(page);
  await page.locator(`#fabKesmo .${name}`).tap();
}

/** The app has started: the start-up sequence has run (the sign-in screen shows before it has). */
async function abrir(s: AppSession): Promise<Page> {
  await openApp(s);
  // Each page load starts with an empty performance timeline, so this wait also holds when `abrir`
  // is called a second time to reload: the entry from the earlier load cannot satisfy it.
  await s.page.waitForFunction(() => performance.getEntriesByName('kesmo-listo').length > 0);
  return s.page;
}

/** The demo services and the app, started; `antes` runs before the first load (init scripts). */
async function arrancar(antes?: (s: AppSession) => Promise<unknown>): Promise<AppSession> {
  const s = await startApp({ noNavigate: true });
  // Stored before `antes` and `abrir` run, since either may throw and `afterEach` can only close
  // what it finds here. Tests assign the returned value again, which is the same object.
  session = s;
  await antes?.(s);
  await abrir(s);
  return s;
}

/** The inbox has loaded (it loads through the shared handle a moment after sign-in). */
async function signedIn(s: AppSession): Promise<Page> {
  await signIn(s.page);
  // The request is awaited before the loading sign. In the other order, the sign could still be
  // hidden because loading had not begun, and the test would go on with an empty inbox.
  await expect.poll(() => s.requests('getComunicados').then((r) => r.length)).toBeGreaterThan(0);
  await s.page.locator('#loading').waitFor({ state: 'hidden' });
  return s.page;
}

/** Nothing loading, and every transition and animation run to its end. */
async function idle(page: Page): Promise<void> {
  await page.locator('#loading').waitFor({ state: 'hidden' });
  // `finished` rejects when an animation is cancelled, so each one is caught; otherwise a single
  // cancelled transition would fail the whole wait. Only animations present at this moment are
  // covered, and one that repeats for ever would never let this return.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
}

/** One built screen (or a state of one worth a look of its own) and how to get there from the one before. */
interface Paso {
  /**
   * Used both in the picture's file name and as the key of the problems found, so it has to be
   * unique in the walk and valid in a file name.
   */
  name: string;
  /**
   * Starts from whatever state the step before left, including an open menu or popup.
   */
  go(page: Page): Promise<void>;
}

/** Every built screen, in one walk: signed out first, then signed in through every section. */
function recorrido(s: () => AppSession): Paso[] {
  // Builds a `go` function: tap the tab, wait until the first match of `ready` can be seen, then
  // let things settle. Steps that must go back first call the result at once, as in
  // `tab(...)(page)`.
  const tab = (id: string, ready: string) => async (page: Page) => {
    await page.locator(`#${id}`).tap();
    await page.locator(ready).first().waitFor({ state: 'visible' });
    await idle(page);
  };
  // Waiting for the named screen proves that the back press landed where the next action expects,
  // rather than letting a wrong turn show up later as a missing button.
  const back = async (page: Page, to: string) => {
    await pressBack(page);
    await page.locator(`#${to}`).waitFor({ state: 'visible' });
  };
  // The steps form one chain, so their order matters. Opening the emergency numbers leaves the
  // sign-in screen behind them, for example, which is why the inbox step begins with a return to
  // `loginPage`. Adding, moving or removing a step means checking the way into the one after it.
  return [
    { name: 'loginPage', go: async () => undefined },
    {
      name: 'fab-abierto',
      go: async (page) => openFab(page),
    },
    {
      name: 'emergenciasPage',
      go: async (page) => {
        // The menu is still open from the step before, so `openFab` finds it expanded and goes
        // straight to the action.
        await fabAction(page, 'btn-emergencias');
        await page.locator('#listaEmergencias .emergencia').first().waitFor();
        await idle(page);
        // A click near the left edge, away from the menu, closes it. Without this it would stay
        // open over the following screens, in their pictures and in their checks.
        await page.mouse.click(5, 400);
      },
    },
    {
      name: 'avisosPage',
      go: async (page) => {
        await back(page, 'loginPage');
        // Signing in happens in the middle of the walk, so the signed-out screens have to come
        // before this step.
        await signedIn(s());
        await page.locator('li.aviso-fila').first().waitFor();
      },
    },
    {
      name: 'menu-lateral',
      go: async (page) => {
        await page.locator('#avisosPage .menu-btn').tap();
        await page.locator('#avisosPage-menu').waitFor({ state: 'visible' });
      },
    },
    {
      name: 'ultimasNoticias',
      go: async (page) => {
        // Relies on the side menu left open by the previous step. `hasText` matches part of the
        // text and ignores case, so an entry with a number beside its words is still found.
        await page.locator('#avisosPage-menu .side-menu-entry', { hasText: 'Últimas noticias' }).tap();
        await page.locator('#ultimasNoticiasContent .noticia-row').first().waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageShowFeed',
      go: async (page) => {
        await page.locator('#ultimasNoticiasContent .noticia-row').first().tap();
        await page.locator('#pageShowFeedContent .post-titulo').waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageAcademico-horario',
      go: async (page) => {
        await back(page, 'ultimasNoticias');
        await menu(page, 'Escolar');
        await page.locator('#horarioLista li').first().waitFor();
        await idle(page);
      },
    },
    {
      name: 'calendarioAsistencias',
      go: async (page) => {
        await page.locator('#horarioLista .horario-calendario').first().tap();
        await page.locator('#calendarioAsistencias .asistencia-curso').waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageAcademico-tutor',
      go: async (page) => {
        await back(page, 'pageAcademico');
        // The tab can only be tapped once the calendar has been left, so the function built by
        // `tab` is run here after `back` instead of being given directly as `go`.
        await tab('tabTutor', '#tutorArea > *')(page);
      },
    },
    { name: 'pageAcademico-calificaciones', go: tab('tabCalificaciones', '#calificacionesArea > *') },
    { name: 'pageAcademico-historial', go: tab('tabTranscript', '#transcriptLista button') },
    {
      name: 'pageTranscriptCarrera',
      go: async (page) => {
        await page.locator('#transcriptLista button').first().tap();
        await page.locator('#pageTranscriptCarrera').waitFor({ state: 'visible' });
        await page.locator('#pageTranscriptCarreraContent > *').first().waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageAdministrativo-saldo',
      go: async (page) => {
        await back(page, 'pageAcademico');
        await menu(page, 'Pagos y colegiatura');
        await page.locator('#pageAdministrativo .cc-saldo').waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageDetalleHistorico',
      go: async (page) => {
        await page.locator('.cc-btn-detalle').tap();
        await page.locator('#pageDetalleHistorico .cc-anio').first().waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageAdministrativo-fechas',
      go: async (page) => {
        await back(page, 'pageAdministrativo');
        await tab('tabPagos', '#pageAdministrativo .cc-grupo')(page);
      },
    },
    { name: 'pageAdministrativo-bancos', go: tab('tabBancos', '.cc-banco') },
    { name: 'pageAdministrativo-contactos', go: tab('tabContactos', '.cc-contacto') },
    {
      name: 'pageAdministrativo-factura',
      go: tab('tabFactura', '#pageAdministrativoContent .cc-factura'),
    },
    {
      name: 'pageAdministrativo-avisos',
      go: async (page) => {
        await page.locator('#tabAvisos').tap();
        // Waits for 'attached' because Playwright counts an element with no size as not visible.
        // The selector already demands that the `hidden` attribute is gone, so a panel with
        // nothing to show also lets the walk go on.
        await page.locator('#ccAvisos:not([hidden])').waitFor({ state: 'attached' });
      },
    },
    {
      name: 'pageComunidad-cafeteria',
      go: async (page) => {
        await menu(page, 'Comunidad');
        await page.locator('#menuComedorTab').waitFor({ state: 'visible' });
        await idle(page);
      },
    },
    {
      name: 'pageComunidad-menu-del-dia',
      go: async (page) => {
        await page.locator('.tile-menu').tap();
        await page.locator('#menuDiaDias details').first().waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageComunidad-voto',
      go: async (page) => {
        // Limited to an open `details`, as the stars inside a closed day are not shown and could
        // not be tapped. The popup is left open on purpose: it is the state to look at.
        await page.locator('#menuDiaDias details[open] .estrella-btn[data-estrellas="4"]').first().tap();
        await page.locator('#popupVotoMenu').waitFor({ state: 'visible' });
      },
    },
    {
      name: 'pageComunidad-desayunos',
      go: async (page) => {
        // The vote popup is still open from the step before. It is closed and its disappearance
        // awaited before going back, so that the back press acts on the screen underneath.
        await page.keyboard.press('Escape');
        await page.locator('#popupVotoMenu').waitFor({ state: 'hidden' });
        await back(page, 'pageComunidad');
        await page.locator('.tile-desayunos').tap();
        await page.locator('#desayunosLista details').first().waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageComunidad-comedor',
      go: async (page) => {
        await back(page, 'pageComunidad');
        await page.locator('.tile-comedor').tap();
        await page.locator('#comedorLista details').first().waitFor();
        await idle(page);
      },
    },
    { name: 'pageComunidad-eventos', go: tab('tabEventos', '.evento-fila') },
    {
      name: 'pageDetalleEvento',
      go: async (page) => {
        await page.locator('.evento-fila').first().tap();
        await page.locator('#pageDetalleEvento .evento-detalle-titulo').waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageComunidad-directorio',
      go: async (page) => {
        await back(page, 'pageComunidad');
        await page.locator('#tabDirectorio').tap();
        // The demo directory has to hold at least one match for this word, or the wait for the
        // first row runs out. The next step needs that row too.
        await page.locator('#txtBuscarContacto').fill('campos');
        await page.locator('.directorio-aceptar').tap();
        await page.locator('.contacto-fila').first().waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageComunidad-contacto',
      go: async (page) => {
        // The popup stays open at the end, which is fine only while this is the last step; one
        // added after it would have to close it first.
        await page.locator('.contacto-fila .btn-contacto').first().tap();
        await page.locator('#popupContacto').waitFor({ state: 'visible' });
      },
    },
  ];
}

/** Walks every built screen and runs `at` on each. */
async function recorrer(s: AppSession, at: (name: string) => Promise<void>): Promise<void> {
  // Expects a freshly opened app, because the first step does nothing and takes the sign-in screen
  // for granted. The extra `idle` covers steps that end without one, such as the side menu and the
  // popups. If `at` throws, the walk stops, so callers collect problems and compare them at the
  // end.
  for (const paso of recorrido(() => s)) {
    await paso.go(s.page);
    await idle(s.page);
    await at(paso.name);
  }
}

/**
 * What sticks out sideways: the page itself scrolling, and visible elements crossing the screen's edges
 * (a table inside its own scrolling region is fine).
 */
function desbordes(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot use anything from this module, which is why
  // its helpers are declared within it.
  return page.evaluate(() => {
    // `clientWidth` leaves out a vertical scroll bar, so it is the width the content really has.
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width)
      found.push(`la página mide ${document.documentElement.scrollWidth} px de ancho en ${width} px`);
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${[...element.classList].map((c) => `.${c}`).join('')}`;
    // The innermost elements crossing an edge (in page coordinates): their ancestors cross because of them.
    const crossing = [...document.querySelectorAll<HTMLElement>('body *')].filter((element) => {
      // Leaves out content that may be wider than the screen because it scrolls in its own region,
      // content not shown to the user, and the quick-action menu. `closest` also looks at the
      // element itself, so both a region and everything in it are skipped.
      if (element.closest('.tabla-contenedor, .desplazable, .visually-hidden, [hidden], [inert], .fab'))
        return false;
      if (getComputedStyle(element).visibility === 'hidden') return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // Rectangles are measured from the visible area, so `scrollX` is added to get page
      // positions. One pixel of tolerance absorbs fractions from layout: at a width of 320 a right
      // edge at 321 passes and one at 321.5 is reported.
      return box.right + scrollX > width + 1 || box.left + scrollX < -1;
    });
    for (const element of crossing) {
      // A box that contains another crossing element is dropped. If a wide label pushes out its
      // row and the row pushes out the list, only the label is named.
      if (crossing.some((other) => other !== element && element.contains(other))) continue;
      const box = element.getBoundingClientRect();
      found.push(
        `${name(element)}: ${Math.round(box.left + scrollX)}..${Math.round(box.right + scrollX)} en ${width}`,
      );
    }
    // Twelve entries are enough to find the cause and keep a failure readable. The cut never turns
    // a problem into an empty list, which is what callers test for.
    return found.slice(0, 12);
  });
}

/** Words of the titles shown that are split across two lines (a word is never cut in a title). */
function palabrasPartidas(page: Page): Promise<string[]> {
  // Measures where the browser really drew each word, since a break caused by styles leaves no
  // trace in the text itself.
  return page.evaluate(() => {
    const split: string[] = [];
    for (const title of document.querySelectorAll<HTMLElement>('.aviso-titulo, .page-title')) {
      // A title without height is not being shown, for instance on a section that is not the
      // current one.
      if (title.closest('[hidden]') || title.getBoundingClientRect().height === 0) continue;
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
      // Goes through the text nodes one by one because a range needs a node and offsets within it.
      // A word spread over two nodes is therefore measured in parts.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // A word is any run without blanks. Something like "fin-de" counts as one, so a line break
        // after its hyphen is reported as well.
        for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A range has a rectangle for each line it touches. Tops of 100 and 128 give a set of
          // two, so the word is split; two rectangles at 100 collapse into one. Rectangles without
          // width are ignored because they draw nothing.
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) split.push(match[0]);
        }
      }
    }
    return split;
  });
}

describe('the quick-action menu', () => {
  it('over the sign-in screen: opens on a tap, stays open while actions run, closes on a tap elsewhere and on Escape', async () => {
    session = await arrancar();
    const page = session.page;
    const box = await fabMain(page).boundingBox();
    // `boundingBox` gives null for an element that is not visible; the `&&` passes that null on,
    // so the comparison fails with a clear message instead of a type error.
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([40, 40]);
    expect(box && Math.round(box.y)).toBe(10);
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    // Distance from the button's right side to the screen's edge. On a screen 390 px wide, x is
    // 320: 390 - 320 - 40 = 30.
    expect(box && Math.round(width - box.x - box.width)).toBe(30);
    expect(await expanded(page)).toBe('false');
    expect(await page.locator('#fabKesmo .fab-action').first().isVisible()).toBe(false);

    await fabMain(page).tap();
    await expect.poll(() => expanded(page)).toBe('true');
    expect(
      await page
        .locator('#fabKesmo .fab-action')
        .evaluateAll((b) => b.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['Tamaño de letra: 16px', 'Alto contraste', 'Números de emergencia', 'Aviso de privacidad']);
    // Vertical, under the main button, in order.
    const ys = await page
      .locator('#fabKesmo .fab-action')
      .evaluateAll((b) => b.map((e) => Math.round(e.getBoundingClientRect().top)));
    // `sort` changes the array it is called on, so a copy is sorted; comparing `ys` with itself
    // would prove nothing.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
    // The main button starts at 10 and is 40 high, so it ends at 50 and the first action has to
    // begin below that.
    expect(ys[0]).toBeGreaterThan(50);

    await page.locator('#fabKesmo .btn-tamLetra').tap();
    expect(await expanded(page)).toBe('true');
    await page.mouse.click(100, 500);
    await expect.poll(() => expanded(page)).toBe('false');
    // Checked after the menu has closed, which shows that the tap took the size from 16 to 18 px
    // and that closing did not undo it.
    expect(await rootSize(page)).toBe('18px');

    await fabMain(page).tap();
    await expect.poll(() => expanded(page)).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => expanded(page)).toBe('false');
    expect(await screen(page)).toBe('loginPage');
  });

  it('over a section screen, above its header; reachable by keyboard, opened and closed with Enter and Escape', async () => {
    session = await arrancar();
    const page = await signedIn(session);
    // Asks the browser which element is on top at the centre of the button. A header drawn over
    // the menu would be returned instead, even though the button would still count as visible.
    const hit = await page.evaluate(() => {
      const button = document.querySelector('#fabKesmo .fab-main') as HTMLElement;
      const box = button.getBoundingClientRect();
      return (
        document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('#fabKesmo') !==
        null
      );
    });
    expect(hit).toBe(true);
    // While the keyboard is up the menu scrolls with the page (the keyboard handlers mark the body).
    const position = () => page.locator('#fabKesmo').evaluate((e) => getComputedStyle(e).position);
    // The class is set by hand, so this part covers the style rule alone and needs no real
    // keyboard on the screen.
    await page.evaluate(() => document.body.classList.add('keyboard-open'));
    expect(await position()).toBe('absolute');
    await page.evaluate(() => document.body.classList.remove('keyboard-open'));
    expect(await position()).toBe('fixed');
    await fabMain(page).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => expanded(page)).toBe('true');
    await page.keyboard.press('Tab');
    // The first Tab from the main button has to reach the first action, so the open menu comes
    // right after its button in the focus order.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('btn-tamLetra'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => expanded(page)).toBe('false');
    // Escape has to put the focus back on the main button, or a keyboard user would be left on an
    // action that has just been hidden.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('fab-main'))).toBe(true);
    expect(await screen(page)).toBe('avisosPage');
  });

  it('text size goes 16, 18, 20, 22, 16 px with pictures 1, 2, 3, 0; contrast at 20 px makes 2_A_regular 2_A_contraste; a reload restores both', async () => {
    session = await arrancar();
    const page = session.page;
    expect(await rootSize(page)).toBe('16px');
    expect(await sizePicture(page)).toBe('url(iconos/0_A_regular.jpg)');
    // Each entry pairs the size with its picture after one tap, so a picture that lags one step
    // behind its size fails too.
    const steps: Array<[string, string | undefined]> = [];
    for (let i = 0; i < 4; i++) {
      await fabAction(page, 'btn-tamLetra');
      steps.push([await rootSize(page), await sizePicture(page)]);
    }
    expect(steps).toEqual([
      ['18px', 'url(iconos/1_A_regular.jpg)'],
      ['20px', 'url(iconos/2_A_regular.jpg)'],
      ['22px', 'url(iconos/3_A_regular.jpg)'],
      ['16px', 'url(iconos/0_A_regular.jpg)'],
    ]);
    // The picture is really drawn: the file loads.
    const picture = await page
      .locator('#fabKesmo .btn-tamLetra')
      .evaluate((b) => getComputedStyle(b).backgroundImage);
    // The computed value holds the full address, so only its end is matched.
    expect(picture).toMatch(/iconos\/0_A_regular\.jpg/);
    // The path is joined directly to `session.url`, which therefore has to end in a slash.
    expect((await page.request.get(`${session.url}iconos/0_A_regular.jpg`)).ok()).toBe(true);

    // The cycle above ended at 16 px, so two taps lead to 20 px, the size at which the contrast
    // picture is checked.
    await fabAction(page, 'btn-tamLetra');
    await fabAction(page, 'btn-tamLetra');
    await fabAction(page, 'btn-contraste');
    expect(await page.evaluate(() => document.documentElement.classList.contains('contraste'))).toBe(true);
    expect(await sizePicture(page)).toBe('url(iconos/2_A_contraste.jpg)');
    // The value is stored as JSON, hence the double quotes inside the expected text; the contrast
    // flag below is a JSON boolean and has none.
    expect(await stored(page, 'ImgAccesibilidadKesmo')).toBe('"url(iconos/2_A_contraste.jpg)"');
    expect(await stored(page, 'ContrasteKesmo')).toBe('true');
    expect(await page.locator('#fabKesmo .btn-contraste').getAttribute('aria-pressed')).toBe('true');

    // Opening the app again in the same browser context keeps localStorage, so what is checked
    // next can only come from the saved values.
    await abrir(session);
    expect(await rootSize(page)).toBe('20px');
    expect(await page.evaluate(() => document.documentElement.classList.contains('contraste'))).toBe(true);
    expect(await sizePicture(page)).toBe('url(iconos/2_A_contraste.jpg)');
    const events = async () =>
      (await session!.analyticsHits()).filter((h) => h.e_c === 'Accesibilidad').map((h) => h.e_a);
    // Reports go out in batches every 10 s.
    await expect.poll(async () => (await events()).length, { timeout: 15_000 }).toBe(7);
    // Four taps for the full cycle, two more to reach 20 px and one on contrast make seven events.
    // The order is compared as well, and the reload must not add any.
    expect(await events()).toEqual([...Array(6).fill('Tamaño letra'), 'contraste']);
  });

  it('junk in the three stored keys: the app starts in the regular look at 16 px and the cycle works', async () => {
    // Three kinds of bad value: text that is not JSON, valid JSON holding only a blank, and a
    // well-formed address that is not one of the app's pictures. The script runs before the page's
    // own code, so the app meets them at start-up.
    session = await arrancar((s) =>
      s.context.addInitScript(() => {
        localStorage.setItem('ContrasteKesmo', 'sí');
        localStorage.setItem('AccesibilidadKesmo', '" "');
        localStorage.setItem('ImgAccesibilidadKesmo', '"url(https://x.test/a.png)"');
      }),
    );
    const page = session.page;
    expect(await page.evaluate(() => document.documentElement.classList.contains('contraste'))).toBe(false);
    expect(await rootSize(page)).toBe('16px');
    expect(await sizePicture(page)).toBe('url(iconos/0_A_regular.jpg)');
    await fabAction(page, 'btn-tamLetra');
    expect(await rootSize(page)).toBe('18px');
  });

  it('the privacy notice opens as the side menu entry does', async () => {
    session = await arrancar();
    // The wait for the new page is set up before the tap. Started afterwards, it could miss a page
    // that opens at once and then run out of time.
    const [popup] = await Promise.all([
      session.context.waitForEvent('page'),
      fabAction(session.page, 'btn-aviso'),
    ]);
    await popup.waitForURL(/\/demo\/paginas\/aviso-de-privacidad\.html/);
  });
});

describe('emergency numbers', () => {
  it('open from the sign-in screen: the dial link has no blanks while the shown text keeps them; back returns', async () => {
    session = await arrancar();
    const page = session.page;
    await fabAction(page, 'btn-emergencias');
    await page.locator('#listaEmergencias .emergencia').first().waitFor();
    expect(await screen(page)).toBe('emergenciasPage');
    const entries = await page.locator('#listaEmergencias .emergencia').evaluateAll((items) =>
      items.map((item) => ({
        titulo: item.querySelector('.emergencia-titulo')?.textContent,
        texto: item.querySelector('.emergencia-numero')?.textContent,
        marca: item.querySelector('a')?.getAttribute('href'),
      })),
    );
    // In the link, brackets and blanks are dropped and "ext." becomes a comma, which phones dial
    // as a pause before the extension: "(442) 211 1000 ext. 2104" gives `4422111000,2104`.
    expect(entries).toContainEqual({
      titulo: 'Servicio Médico Kesmo',
      texto: '(442) 211 1000 ext. 2104',
      marca: 'tel:4422111000,2104',
    });
    // This number is written with non-breaking spaces. They have to survive in the shown text and
    // still be taken out of the link, so removing ordinary blanks alone would not pass.
    expect(entries).toContainEqual({
      titulo: 'Protección Civil del campus',
      texto: '442\u00a0211\u00a01960',
      marca: 'tel:4422111960',
    });
    // Checks the position too: the national number has to be the first entry, whatever order the
    // rest come in.
    expect(entries[0]).toMatchObject({
      titulo: 'Emergencias (policía, ambulancia y bomberos)',
      marca: 'tel:911',
    });
    expect(await page.locator('#listaEmergencias strong').count()).toBe(1);
    // The note belongs to the reduced list used when the catalogue cannot be fetched, so it must
    // stay hidden here.
    expect(await page.locator('#notaEmergencias').isVisible()).toBe(false);
    const [request] = await session.requests('GetCatalogoDirectorioAsistencia');
    expect(request?.base).toBe('apps');
    // The screen is open to people who have not signed in, and the request has to carry no
    // parameters at all.
    expect(Object.keys(request?.query ?? {})).toEqual([]);
    // Reports go out in batches every 10 s.
    await expect
      .poll(async () => (await session!.analyticsHits()).some((h) => h.action_name === 'Asistencia'), {
        timeout: 15_000,
      })
      .toBe(true);

    await page.locator('.emergencias-pie [data-action="back"]').tap();
    await page.locator('#loginPage').waitFor({ state: 'visible' });
  });

  it('offline: the national number and the switchboard with a note, and no alert', async () => {
    session = await arrancar();
    const page = session.page;
    // The connection is cut after the app has loaded, so only the request for the catalogue fails
    // and not the app itself.
    await session.context.setOffline(true);
    await fabAction(page, 'btn-emergencias');
    await page.locator('#notaEmergencias').waitFor({ state: 'visible' });
    // The exact list is compared, so exactly these two numbers, in this order, have to be there
    // without a connection.
    expect(
      await page
        .locator('#listaEmergencias a')
        .evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
    ).toEqual(['tel:911', 'tel:4422111000']);
    expect(await page.locator('dialog[open]').count()).toBe(0);
  });
});

describe('looks', () => {
  const look = (page: Page) =>
    page.evaluate(() => ({
      fondo: getComputedStyle(document.body).backgroundColor,
      esquema: getComputedStyle(document.documentElement).colorScheme,
    }));

  it("follows the phone's dark mode live, and high contrast wins over it", async () => {
    session = await arrancar();
    const page = await signedIn(session);
    const light = await look(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    const dark = await look(page);
    expect(dark.esquema).toBe('dark');
    // Only a difference from the light look is required, so changing the shade of either look does
    // not break the test.
    expect(dark.fondo).not.toBe(light.fondo);
    await fabAction(page, 'btn-contraste');
    // The phone is still in dark mode here, so a black background shows that high contrast takes
    // over from the dark colours.
    expect((await look(page)).fondo).toBe('rgb(0, 0, 0)');
    await fabAction(page, 'btn-contraste');
    // Turning contrast off has to lead back to the dark look, not the light one, because the
    // phone's setting has not changed.
    expect(await look(page)).toEqual(dark);
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await look(page)).toEqual(light);
  });

  it.each([
    ['high contrast', 'contraste'],
    ['dark', 'oscuro'],
  ])('every built screen passes axe in the %s look', async (_name, which) => {
    session = await arrancar(async (s) => {
      // High contrast is a saved setting and has to be in place before the first load. The dark
      // look needs no storage: it is emulated once the app is running, which works because the app
      // follows the change live.
      if (which === 'contraste')
        await s.context.addInitScript(() => localStorage.setItem('ContrasteKesmo', 'true'));
    });
    if (which === 'oscuro') await session.page.emulateMedia({ colorScheme: 'dark' });
    mkdirSync(SHOTS, { recursive: true });
    // Problems are gathered by screen and compared once at the end, so a single run reports every
    // failing screen instead of stopping at the first.
    const found: Record<string, unknown> = {};
    await recorrer(session, async (name) => {
      // Taken before axe runs, so there is a picture to look at for each screen that the check
      // goes on to report.
      await session!.page.screenshot({ path: join(SHOTS, `${which}-${name}.png`) });
      const violations = await seriousViolations(session!.page);
      if (violations.length > 0) found[name] = violations;
    });
    expect(found).toEqual({});
  });
});

describe('large text and narrow screens', () => {
  it('every screen at 22 px: a picture of each, and nothing sticks out sideways', async () => {
    mkdirSync(SHOTS, { recursive: true });
    session = await arrancar((s) =>
      s.context.addInitScript(() => {
        localStorage.setItem('AccesibilidadKesmo', '"22px"');
        localStorage.setItem('ImgAccesibilidadKesmo', '"url(iconos/3_A_regular.jpg)"');
      }),
    );
    // Confirms that the saved size was accepted. If the app had fallen back to 16 px, the whole
    // walk could pass without testing large text.
    expect(await rootSize(session.page)).toBe('22px');
    const found: Record<string, string[]> = {};
    await recorrer(session, async (name) => {
      await session!.page.screenshot({ path: join(SHOTS, `22px-${name}.png`) });
      const out = await desbordes(session!.page);
      if (out.length > 0) found[name] = out;
    });
    expect(found).toEqual({});
  });

  it.each([
    ['320 px wide at 22 px', { width: 320, height: 640 }, '22px'],
    ['390 px wide with text at 200 %', { width: 390, height: 844 }, '32px'],
  ])('every screen reflows %s without sideways scrolling', async (name, viewport, size) => {
    mkdirSync(SHOTS, { recursive: true });
    // The width is set before the first load, so the app also starts up on the narrow screen.
    session = await arrancar((s) => s.page.setViewportSize(viewport));
    // The root size is what every text is relative to; 32 px stands for the phone's text at 200 %.
    await session.page.evaluate(
      (px) => document.documentElement.style.setProperty('font-size', px, 'important'),
      size,
    );
    const found: Record<string, string[]> = {};
    await recorrer(session, async (pantalla) => {
      await session!.page.screenshot({
        path: join(SHOTS, `${viewport.width}px-${size}-${pantalla}.png`),
      });
      // Both checks feed one list for each screen. Split words are looked for only in this test,
      // where narrow screens and large text leave titles the least room.
      const out = [
        ...(await desbordes(session!.page)),
        ...(await palabrasPartidas(session!.page)).map((word) => `palabra partida: ${word}`),
      ];
      if (out.length > 0) found[pantalla] = out;
    });
    // The case's name goes along as the message, so a failure says which width and size it belongs
    // to.
    expect(found, name).toEqual({});
  });
});

describe('by keyboard and screen reader', () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement;
      // With nothing focused the browser reports the body, which is turned into undefined so that
      // callers can tell it from a real element.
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
    // The focus is checked before each Tab, so the first round also requires that opening the menu
    // has already moved the focus into it.
    for (let i = 0; i < 14; i++) {
      const at = await focused(page);
      // Past the last entry the focus may leave the page for the browser's own controls, never for the screen.
      if (at !== undefined) expect(at.inMenu, JSON.stringify(at)).toBe(true);
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Escape');
    await page.locator('#avisosPage-menu').waitFor({ state: 'hidden' });
    // Without this the focus would be lost with the hidden menu and a keyboard user would have to
    // start again from the top of the page.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('menu-btn'))).toBe(true);
    expect(await button.getAttribute('aria-label')).toBe('Abrir menú');
  });

  it('each screen sets the document title to its own', async () => {
    session = await arrancar();
    const page = session.page;
    expect(await page.title()).toBe('Iniciar sesión - Kesmo');
    await fabAction(page, 'btn-emergencias');
    await expect.poll(() => page.title()).toBe('Números de emergencia - Kesmo');
    await pressBack(page);
    await signedIn(session);
    // Read once without polling, because `signedIn` returns only after the inbox has been
    // requested and the loading sign has gone.
    expect(await page.title()).toBe('Avisos - Kesmo');
    await menu(page, 'Escolar');
    await page.locator('#horarioLista li').first().waitFor();
    expect(await page.title()).toBe('Horario - Kesmo');
  });

  it('a tab bar takes one Tab stop, the arrow keys move along it, and Enter opens the tab', async () => {
    session = await arrancar();
    const page = await signedIn(session);
    await menu(page, 'Escolar');
    await page.locator('#horarioLista li').first().waitFor();
    await idle(page);
    const stops = await page
      .locator('#pageAcademico [role="tab"]')
      .evaluateAll((tabs) =>
        tabs.map((tab) => [tab.id, (tab as HTMLElement).tabIndex, tab.getAttribute('aria-label')]),
      );
    // The selected tab has tabindex 0 and the rest -1, so Tab enters the bar once and goes on to
    // the content, while the others stay reachable by script through the arrow keys.
    expect(stops).toEqual([
      ['tabHorario', 0, 'Horario'],
      ['tabTutor', -1, 'Tutor'],
      ['tabCalificaciones', -1, 'Calificaciones'],
      ['tabTranscript', -1, 'Historial académico'],
    ]);
    await page.locator('#tabHorario').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two steps to the right of Horario pass Tutor and land on Calificaciones; the step to the
    // left that follows returns to Tutor, the tab Enter then opens.
    expect((await focused(page))?.id).toBe('tabCalificaciones');
    await page.keyboard.press('ArrowLeft');
    expect((await focused(page))?.id).toBe('tabTutor');
    await page.keyboard.press('Enter');
    await page.locator('#tutorArea > *').first().waitFor();
    expect(await page.locator('#tabTutor').getAttribute('aria-selected')).toBe('true');
    // The single Tab stop has to move with the selection; left on the first tab, it would bring
    // the user back to one that is not open.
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
    await idle(page);
    // Focused and opened by keyboard, so that this button is where the focus must return when the
    // popup closes.
    await opener.focus();
    await page.keyboard.press('Enter');
    const popup = page.locator('#popupContacto');
    await popup.waitFor({ state: 'visible' });
    expect(await popup.getAttribute('aria-modal')).toBe('true');
    // `contains` is also true for the popup itself, so the focus may rest on the dialog or on
    // anything in it. Focus on the body counts as outside.
    const inside = () =>
      page.evaluate(() => document.getElementById('popupContacto')?.contains(document.activeElement));
    expect(await inside()).toBe(true);
    // Checked after every Tab. Unlike the side menu test, this one does not let the focus leave
    // the page for the browser's controls: it has to wrap round within the popup.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await inside()).toBe(true);
    }
    // Going backwards is tried as well, since a trap that handles only the forward direction would
    // let the focus out at the first control.
    await page.keyboard.press('Shift+Tab');
    expect(await inside()).toBe(true);
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('btn-contacto'))).toBe(true);
  });
});

/**
 * The transport tab and the campus map in Chromium: a faked position (the browser's geolocation override)
 * and a faked compass (orientation events dispatched in the page), under the app's content-security policy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  axeViolations,
  dismissDialog,
  menu,
  openApp,
  openDialog,
  screenshot,
  settled,
  signIn,
  startApp,
  type AppSession,
} from './helpers';

/**
 * Filled by `openSearch`, which is why the tests below reach it as `session!` instead of receiving
 * it.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Due west of the library, at its latitude: the library lies at a bearing of 90. */
const OESTE_BIB = { latitude: 19.2888, longitude: -98.9436 };
/**
 * Granted in both cases, so a test that refuses the position still has a permitted compass and the
 * missing arrow comes from the position alone.
 */
const SENSORES = ['accelerometer', 'gyroscope', 'magnetometer'];

/**
 * What a test gets from `openSearch`. The `csp`, `leaflet` and `tiles` arrays stay live: the page
 * listeners go on pushing into them while the test runs, so a length must be stored to be compared
 * later. `leafletBeforeSearch` is a copy and no longer changes.
 */
interface Journey {
  page: Page;
  /** Messages of the console that tell of a refused resource or style. */
  csp: string[];
  /** Addresses of the map's code and stylesheet, in the order fetched. */
  leaflet: string[];
  /** ... of them and of the tiles, those fetched before the search opened (sign-in and the other screens included). */
  leafletBeforeSearch: string[];
  /** Addresses of the map's tiles, in the order fetched. */
  tiles: string[];
}

/**
 * Signs in and opens the campus map's search. Counters of the position watches and orientation listeners
 * are installed in the page before the app starts.
 */
async function openSearch(
  options: { position?: boolean; at?: { latitude: number; longitude: number } } = {},
): Promise<Journey> {
  // The page is left unopened so that the listeners, permissions, position and init script below
  // are in place before the app's first document loads.
  session = await startApp({ noNavigate: true });
  const { page, context } = session;
  const csp: string[] = [];
  const leaflet: string[] = [];
  const tiles: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    // The sanitizer's parser meets the handlers of a description and the policy blocks them there; that
    // report is the policy working. Anything else refused (a stylesheet, a style, a script) is a fault.
    if (/Content Security Policy|Refused to/i.test(text) && !/inline event handler/i.test(text))
      csp.push(text);
  });
  // Attached before navigation, so a map file fetched as early as the sign-in screen would be
  // recorded as well.
  page.on('request', (request) => {
    if (/mapaLeaflet|leaflet/i.test(request.url())) leaflet.push(request.url());
    if (request.url().includes('/demo/tiles/')) tiles.push(request.url());
  });
  // Granting only some permissions refuses the others, so "no position" is a refusal.
  await context.grantPermissions(options.position === false ? SENSORES : ['geolocation', ...SENSORES], {
    origin: session.url,
  });
  // Set even when the permission is refused; in that case the refusal, not a lack of coordinates,
  // is what the app meets.
  await context.setGeolocation(options.at ?? OESTE_BIB);
  // An init script runs in each new document ahead of the page's own scripts, so the app finds the
  // wrapped functions from the start. Its counters hang on `window` because this code runs in the
  // browser and the tests can read them only through `evaluate`.
  await page.addInitScript(() => {
    const count = { watches: 0, orientation: 0 };
    (window as unknown as { kesmoConteo: typeof count }).kesmoConteo = count;
    // Timers still to run, by id, with the time they were set.
    const pending = new Map<number, number>();
    (window as unknown as { kesmoTimers: typeof pending }).kesmoTimers = pending;
    const set = window.setTimeout.bind(window);
    const clearTimer = window.clearTimeout.bind(window);
    // Keeps a record of timers that have neither run nor been cleared. Each entry holds its
    // starting time, so a test can pick out those set after a given moment and disregard the older
    // ones.
    window.setTimeout = ((callback: () => void, ms?: number, ...args: unknown[]) => {
      const id = set(
        () => {
          // Removed before the callback runs, so a callback that throws still leaves its timer
          // counted as done.
          pending.delete(id);
          callback();
        },
        ms,
        ...args,
      );
      pending.set(id, performance.now());
      return id;
    }) as typeof window.setTimeout;
    // Clearing with no id is allowed in browsers and does nothing, so it is passed on without
    // touching the record.
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) pending.delete(id);
      clearTimer(id);
    }) as typeof window.clearTimeout;
    const geo = navigator.geolocation;
    // Bound to the geolocation object because browsers throw when its methods are called detached
    // from it.
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    // A set of ids, not a plain counter, so clearing the same watch twice leaves the count at 0
    // where a counter would drop to -1.
    const live = new Set<number>();
    geo.watchPosition = (ok, fail, opts) => {
      const id = watch(ok, fail, opts);
      live.add(id);
      count.watches = live.size;
      return id;
    };
    geo.clearWatch = (id) => {
      clear(id);
      live.delete(id);
      count.watches = live.size;
    };
    const add = window.addEventListener.bind(window);
    const remove = window.removeEventListener.bind(window);
    // Holds the functions themselves, so adding the same listener again, or under both orientation
    // event names, still counts as one.
    const listeners = new Set<unknown>();
    window.addEventListener = ((type: string, listener: EventListener, opts?: unknown) => {
      if (type === 'deviceorientationabsolute' || type === 'deviceorientation') {
        listeners.add(listener);
        count.orientation = listeners.size;
      }
      // Other event types go straight through, so the app's remaining listeners work as usual.
      add(type, listener, opts as AddEventListenerOptions);
    }) as typeof window.addEventListener;
    window.removeEventListener = ((type: string, listener: EventListener, opts?: unknown) => {
      if (type === 'deviceorientationabsolute' || type === 'deviceorientation') {
        listeners.delete(listener);
        count.orientation = listeners.size;
      }
      remove(type, listener, opts as EventListenerOptions);
    }) as typeof window.removeEventListener;
  });
  // The app starts here, after everything it is to be observed with has been set up.
  await openApp(session);
  await signIn(page);
  // The inbox loads a moment after sign-in through the shared handle.
  await expect.poll(() => session!.requests('getComunicados').then((r) => r.length)).toBeGreaterThan(0);
  await page.locator('#loading').waitFor({ state: 'hidden' });
  await menu(page, 'Comunidad');
  await page.locator('#tabTransporte').tap();
  // Copied just before the map search is opened, which separates what sign-in and the other
  // screens fetched from what the search itself fetches.
  const leafletBeforeSearch = [...leaflet, ...tiles];
  await page.locator('.tile-mapa').tap();
  await page.locator('#txtBuscarLugar').waitFor({ state: 'visible' });
  return { page, csp, leaflet, leafletBeforeSearch, tiles };
}

/**
 * `fill` replaces the whole text in a single input event, so going from "bi" to "bib" is one edit
 * and no shorter text is passed through on the way.
 */
async function type(page: Page, text: string): Promise<void> {
  await page.locator('#txtBuscarLugar').fill(text);
}

/** Searches for `text` and taps the row named `name`; waits for the map screen. */
async function choose(page: Page, text: string, name: string): Promise<void> {
  await type(page, text);
  // The tap waits for a matching row to appear, so it also covers the delay of the search. The
  // name may be a part of the row's text, and the first match is taken.
  await page.locator('.lugar-fila', { hasText: name }).first().tap();
  await page.locator('#mapaDMSPage').waitFor({ state: 'visible' });
}

/** A compass reading: an earth-referenced orientation whose alpha turns the other way from a heading. */
async function heading(page: Page, degrees: number): Promise<void> {
  // Alpha grows anticlockwise and a heading clockwise, hence the subtraction: heading 300 is sent
  // as alpha 60. The remainder turns the 360 of heading 0 back into 0.
  await page.evaluate(
    (alpha) => {
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', { alpha, absolute: true }),
      );
    },
    (360 - degrees) % 360,
  );
}

/**
 * Reads the counters once, as a plain copy. Where a change is still on its way, the tests poll
 * this function.
 */
const counts = (page: Page) =>
  page.evaluate(() => ({
    ...(window as unknown as { kesmoConteo: { watches: number; orientation: number } }).kesmoConteo,
  }));

describe('transport: routes and parking', () => {
  it('a route opens its map page with the centre and zoom; parking opens its page', async () => {
    const { page } = await openSearch();
    // `openSearch` ends on the map search, so one step back is needed to reach the transport tab.
    await page.evaluate(() => history.back());
    await page.locator('#transporteTab').waitFor({ state: 'visible' });
    expect(await page.locator('#tabTransporte').getAttribute('aria-selected')).toBe('true');
    await page.locator('.tile-transporte').tap();
    const rows = page.locator('.ruta-fila');
    expect(await rows.allInnerTexts()).toHaveLength(3);
    // The wait for the new page starts together with the tap; started afterwards, it could miss a
    // page that opens at once. The tap goes to the second of the three routes.
    const [route] = await Promise.all([session!.context.waitForEvent('page'), rows.nth(1).tap()]);
    // Polled because a new page can report a blank address at first. `%2C` is the encoded comma
    // between latitude and longitude.
    await expect
      .poll(() => route.url())
      .toMatch(/ruta-circuito\.html\?mid=kesmo-circuito&ll=19\.288%2C-98\.942&z=17$/);
    await route.close();
    await expect.poll(() => page.locator('#loading').isHidden()).toBe(true);

    await page.evaluate(() => history.back());
    await page.locator('#transporteTab').waitFor({ state: 'visible' });
    const [parking] = await Promise.all([
      session!.context.waitForEvent('page'),
      page.locator('.tile-estacionamiento').tap(),
    ]);
    await expect.poll(() => parking.url()).toContain('/demo/paginas/estacionamiento.html');
    await parking.close();
  });
  it('back from the parking page, the tab tapped meanwhile stays marked (Directorio, not Transporte)', async () => {
    const { page } = await openSearch();
    await page.evaluate(() => history.back());
    await page.locator('#transporteTab').waitFor({ state: 'visible' });
    const [parking] = await Promise.all([
      session!.context.waitForEvent('page'),
      page.locator('.tile-estacionamiento').tap(),
    ]);
    // The parking page opened in front. It must stay open while the app is used, since its closing
    // later is the event under test.
    await page.bringToFront();
    await page.locator('#tabDirectorio').tap();
    await page.locator('#directorioTab').waitFor({ state: 'visible' });
    // The app sees the page close a moment later and marks the tab of the moment again.
    await page.evaluate(() => {
      const seen = { marks: 0 };
      (window as unknown as { kesmoMarcas: typeof seen }).kesmoMarcas = seen;
      new MutationObserver(() => (seen.marks += 1)).observe(document.getElementById('tabTransporte')!, {
        attributeFilter: ['aria-selected'],
      });
    });
    await parking.close();
    // Without this wait the checks could run before the app had noticed the closing, and would
    // pass on the state left by the tap.
    await page.waitForFunction(
      () => (window as unknown as { kesmoMarcas: { marks: number } }).kesmoMarcas.marks > 0,
    );
    // Gathers every selected tab, so the comparison also fails if Directorio and another tab are
    // marked together.
    const marked = await page
      .locator('#pageComunidad [role="tab"][aria-selected="true"]')
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
    expect(marked).toEqual(['Directorio']);
    expect(await page.locator('#directorioTab').isVisible()).toBe(true);
    // The highlight class is checked apart from `aria-selected`, since the two could disagree.
    expect(
      await page.locator('#tabTransporte').evaluate((tab) => tab.classList.contains('ui-btn-active')),
    ).toBe(false);
  });
});

describe('the campus map', () => {
  it('"bi" sends nothing and "bib" one search; the map code arrives once the search opens, never before', async () => {
    const { page, leaflet, leafletBeforeSearch, csp } = await openSearch();
    expect(leafletBeforeSearch).toEqual([]);
    await type(page, 'bi');
    // A request that must not happen cannot be waited for, so the pause gives a delayed search
    // time to show itself.
    await page.waitForTimeout(300);
    expect(await session!.requests('GetLugares')).toEqual([]);
    await type(page, 'bib');
    await page.locator('.lugar-fila').first().waitFor();
    const searches = await session!.requests('GetLugares');
    // The list has to hold a single entry, so a late search for "bi" or a repeated one for "bib"
    // would fail here.
    expect(searches.map((r) => r.query.palabraClave)).toEqual(['bib']);
    expect(await page.locator('.lugar-fila').allInnerTexts()).toEqual([
      expect.stringContaining('Biblioteca Central'),
    ]);
    await expect.poll(() => leaflet.some((url) => url.endsWith('.js'))).toBe(true);
    await expect.poll(() => leaflet.some((url) => url.endsWith('.css'))).toBe(true);
    // Counted once both the script and the stylesheet have been requested; the same length after
    // the tap shows that choosing a place fetches no map code.
    const fetched = leaflet.length;
    await page.locator('.lugar-fila').first().tap();
    await page.locator('.mapa-destino').waitFor();
    expect(leaflet).toHaveLength(fetched);
    expect(csp).toEqual([]);
  });

  it('while the student types the view is made unseen, out of reach, and the tap only adds the place', async () => {
    const { page, leaflet, tiles: fetched, csp } = await openSearch();
    await type(page, 'bib');
    await page.locator('.lugar-fila').first().waitFor();
    // Leaflet puts this class on a tile once its image has loaded, so a count above zero means the
    // map was really drawn before any place was chosen.
    const loaded = page.locator('#mapaCampus img.leaflet-tile-loaded');
    await expect.poll(() => loaded.count()).toBeGreaterThan(0);
    expect(fetched.length).toBeGreaterThan(0);
    const screen = page.locator('#mapaDMSPage');
    // An empty string means the attribute is present, as for any boolean attribute. After the tap
    // the same reading must give null, which means it is gone.
    expect(await screen.getAttribute('inert')).toBe('');
    expect(await screen.getAttribute('aria-hidden')).toBe('true');
    // A search by role passes over what is hidden from assistive technology, so the count is 0
    // although the map is in the document.
    expect(await page.getByRole('region', { name: 'Mapa del campus' }).count()).toBe(0);
    // Nothing of it takes a tap, a focus or a look.
    const reach = await page.evaluate(() => {
      const zoom = document.querySelector<HTMLElement>('#mapaDMSPage .leaflet-control-zoom-in')!;
      zoom.focus();
      const box = document.getElementById('mapaCampus')!.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { focused: document.activeElement === zoom, tapped: top?.closest('#mapaDMSPage') !== null };
    });
    expect(reach).toEqual({ focused: false, tapped: false });
    // Walks the keyboard order for twelve steps and checks after each one, so a focus that passes
    // through the hidden map and out again is caught too.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('#mapaDMSPage') ?? null)).toBeNull();
    }
    await screenshot(page, 'test-results/mapa-preparado.png');
    const code = leaflet.length;

    await page.locator('.lugar-fila').first().tap();
    await page.locator('.mapa-destino').waitFor();
    await expect.poll(() => page.getByRole('region', { name: 'Mapa del campus' }).count()).toBe(1);
    expect(await screen.getAttribute('inert')).toBe(null);
    expect(await screen.getAttribute('aria-hidden')).toBe(null);
    expect(await page.locator('.mapa-destino .mapa-etiqueta').allTextContents()).toEqual([
      'Biblioteca Central - BIB',
    ]);
    // The same view: no code again, no tile fetched twice.
    expect(await page.locator('#mapaCampus .leaflet-map-pane').count()).toBe(1);
    expect(leaflet).toHaveLength(code);
    // A set drops repeats, so the lengths differ as soon as one address was fetched twice: ten
    // fetches with one repeat would leave nine.
    expect(fetched).toHaveLength(new Set(fetched).size);
    await settled(page);
    await screenshot(page, 'test-results/mapa-lugar.png');
    expect(csp).toEqual([]);
  });

  it('with the search slowed, "bibl" then back to "bi" leaves the list empty', async () => {
    const { page } = await openSearch();
    await session!.scenario('GetLugares', 'slow', 1500);
    await type(page, 'bibl');
    // The request has to be on its way before the text is shortened; otherwise there would be no
    // late answer to ignore.
    await expect.poll(() => session!.requests('GetLugares').then((r) => r.length)).toBe(1);
    await type(page, 'bi');
    // Longer than the 1500 given to the slow scenario, so the answer for "bibl" has had time to
    // arrive and fill the list if it were going to.
    await page.waitForTimeout(2000);
    expect(await page.locator('#listaLugares > li').count()).toBe(0);
  });

  it('a place shows its pin, outline, path and marker, sends the position the right way round, runs no script', async () => {
    const { page, csp } = await openSearch();
    await choose(page, 'bib', 'Biblioteca Central');
    // The path is waited for first; the pin, the outline and the position marker are then read
    // without further waiting.
    await page.locator('path.mapa-ruta').waitFor();
    expect(await page.locator('.mapa-destino .mapa-etiqueta').textContent()).toBe('Biblioteca Central - BIB');
    expect(await page.locator('path.mapa-contorno').count()).toBe(1);
    expect(await page.locator('.mapa-posicion .mapa-etiqueta').textContent()).toBe('Estás aquí');
    const [place] = await session!.requests('GetLugar');
    // Longitude belongs in the x field and latitude in the y field. The two values differ in sign
    // and size, so a swap cannot pass.
    expect(place!.query).toMatchObject({
      idLugar: '101',
      xLon_Usr: String(OESTE_BIB.longitude),
      yLat_Usr: String(OESTE_BIB.latitude),
    });
    // The path request carries the same place and position under other names, so its order of
    // coordinates is checked separately.
    const [path] = await session!.requests('GetPathByLugar');
    expect(path!.query).toMatchObject({
      lugarId: '101',
      currentLat: String(OESTE_BIB.latitude),
      currentLng: String(OESTE_BIB.longitude),
    });
    // A script element with this address would mean the path had been loaded as code and not as
    // data.
    expect(await page.locator('script[src*="GetPathByLugar"]').count()).toBe(0);
    expect(await page.locator('#loading').isHidden()).toBe(true);

    await page.locator('#mapaDMSPage .floating-back-btn').tap();
    await page.locator('#mapaCampusSubTab').waitFor({ state: 'visible' });
    await choose(page, 'rec', 'Rectoría');
    await expect.poll(() => page.locator('#descripcionLugar').textContent()).toContain('Rectoría');
    // Gives a script or an error handler in the description time to run before its absence is
    // checked.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { kesmoScriptRan?: boolean }).kesmoScriptRan),
    ).toBe(undefined);
    expect(await page.locator('#descripcionLugar script, #descripcionLugar [onerror]').count()).toBe(0);
    expect(csp).toEqual([]);
  });

  it('at 200 % text the place description scrolls by keyboard too, and axe finds nothing on the map', async () => {
    const { page } = await openSearch();
    // Enlarged before the place is chosen, so the map screen is laid out with the large text from
    // the beginning.
    await page.evaluate(() => document.documentElement.style.setProperty('font-size', '32px', 'important'));
    await choose(page, 'bib', 'Biblioteca Central');
    await page.locator('path.mapa-ruta').waitFor();
    const strip = page.locator('#descripcionLugar');
    // A precondition for the rest: if the description fitted its box, the End key would have
    // nothing to scroll.
    expect(await strip.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    await strip.focus();
    await page.keyboard.press('End');
    await expect.poll(() => strip.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('the arrow: heading 0 with a bearing of 90 turns it 90 degrees, heading 300 turns it 150', async () => {
    const { page } = await openSearch();
    await choose(page, 'bib', 'Biblioteca Central');
    await page.locator('#flechaMapa:not([hidden])').waitFor();
    await heading(page, 0);
    // The angle is the bearing minus the heading, brought into a full turn: 90 - 0 gives 90, and
    // 90 - 300 gives -210, which becomes 150 after adding 360.
    await expect.poll(() => page.locator('#flechaMapa').getAttribute('data-angulo')).toBe('90');
    await page.waitForTimeout(150);
    await heading(page, 300);
    await expect.poll(() => page.locator('#flechaMapa').getAttribute('data-angulo')).toBe('150');
    // What the student sees once the turn has played: the arrow picture turned clockwise by that angle.
    await settled(page);
    // The attribute tells what the app worked out; this tells what is drawn. For a turn of 150
    // degrees the matrix has a = -0.87 and b = 0.5, and `atan2(b, a)` gives 150 back. Rounding
    // removes the fraction left by the arithmetic.
    const turned = await page.locator('#flechaMapa').evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI);
    });
    expect(turned).toBe(150);
  });

  it("a second place chosen while the first one's path is slow never shows the first path", async () => {
    const { page } = await openSearch();
    // The delay also applies to the second place's path, hence the longer timeout where that path
    // is awaited.
    await session!.scenario('GetPathByLugar', 'slow', 1500);
    await choose(page, 'bib', 'Biblioteca Central');
    await page.locator('#mapaDMSPage .floating-back-btn').tap();
    await page.locator('#mapaCampusSubTab').waitFor({ state: 'visible' });
    await choose(page, 'ing', 'Ingeniería');
    await page.locator('path.mapa-ruta').waitFor({ timeout: 10_000 });
    // Outlasts the 1500 of the slow scenario once more after the second path shows, so an answer
    // for the first place would have come in by then.
    await page.waitForTimeout(1700);
    expect(await page.locator('path.mapa-ruta').count()).toBe(1);
    // The line ends at the pin that shows: the engineering building's.
    const gap = await page.evaluate(() => {
      // The end point is in the drawing's own units, so the screen matrix converts it before it is
      // compared with the pin. With a scale of 1 and an offset of (10, 20), the point (100, 50)
      // lands at (110, 70).
      const path = document.querySelector<SVGPathElement>('path.mapa-ruta')!;
      const end = path.getPointAtLength(path.getTotalLength());
      const m = path.getScreenCTM()!;
      const x = end.x * m.a + end.y * m.c + m.e;
      const y = end.x * m.b + end.y * m.d + m.f;
      const pin = document
        .querySelector('.mapa-destino')!
        .closest('.leaflet-marker-icon')!
        .getBoundingClientRect();
      // The pin touches the map at the middle of its lower edge, so the distance is measured to
      // that point. The limit of 3 pixels leaves room for rounding.
      return Math.hypot(x - (pin.left + pin.width / 2), y - pin.bottom);
    });
    expect(gap).toBeLessThan(3);
    expect(await page.locator('.mapa-destino .mapa-etiqueta').textContent()).toBe(
      'Edificio de Ingeniería - ING',
    );
  });

  it('with the position refused: exactly one "Activa tu GPS" alert and no arrow', async () => {
    const { page } = await openSearch({ position: false });
    // The search watches the position from its opening, so the refusal is told there.
    const shown = await dismissDialog(page);
    expect(shown.message).toBe('Activa tu GPS para mostrarte la ubicación correcta.');
    await type(page, 'bib');
    await page.locator('.lugar-fila').first().tap();
    await page.locator('.mapa-destino').waitFor();
    expect(await page.locator('#flechaMapa').isHidden()).toBe(true);
    const [place] = await session!.requests('GetLugar');
    // With no position the place is still requested, with both coordinates sent as empty text.
    expect(place!.query).toMatchObject({ xLon_Usr: '', yLat_Usr: '' });

    await page.locator('#mapaDMSPage .floating-back-btn').tap();
    await choose(page, 'gim', 'Gimnasio');
    // Gives a second alert time to appear, after another place has been opened with the position
    // still refused.
    await page.waitForTimeout(800);
    expect(await openDialog(page)).toBeUndefined();
    expect(await page.locator('#flechaMapa').isHidden()).toBe(true);
  });

  it('after going back the search keeps only its position watch; once the screen is left nothing is left, and nothing more is asked later', async () => {
    const { page } = await openSearch();
    // Taken on the page's own clock, the same one that stamps the timers, so the two can be
    // compared. It stays valid because the page is not reloaded during the test.
    const since = await page.evaluate(() => performance.now());
    await choose(page, 'bib', 'Biblioteca Central');
    await page.locator('#flechaMapa:not([hidden])').waitFor();
    // With the map open there is one position watch in total, so the map screen does not add
    // another to the one the search started.
    expect(await counts(page)).toEqual({ watches: 1, orientation: 1 });
    await page.evaluate(() => history.back());
    await page.locator('#mapaCampusSubTab').waitFor({ state: 'visible' });
    // Going back drops the compass listener but keeps the watch, because the search is on screen
    // again. It is polled, as the removal may follow the change of screen.
    await expect.poll(() => counts(page)).toEqual({ watches: 1, orientation: 0 });
    await menu(page, 'Avisos');
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    expect(await counts(page)).toEqual({ watches: 0, orientation: 0 });
    // Lets short timers run out, so those counted next are ones that were really left behind.
    await page.waitForTimeout(1000);
    // Timers set since the search opened (the map's, the position wait) that have neither run nor been cleared.
    const left = await page.evaluate(
      (from) =>
        [...(window as unknown as { kesmoTimers: Map<number, number> }).kesmoTimers.values()].filter(
          (at) => at >= from,
        ).length,
      since,
    );
    expect(left).toBe(0);
    // The length of the request log serves as a mark: slicing from it later gives just what was
    // asked during the six seconds of waiting.
    const before = (await session!.requests()).length;
    await page.waitForTimeout(6000);
    expect(await counts(page)).toEqual({ watches: 0, orientation: 0 });
    const later = (await session!.requests()).slice(before).map((r) => r.op);
    // The rest of the app may go on making requests, so the check is limited to operations with
    // "Lugar" in their name.
    expect(later.filter((op) => /Lugar/.test(op))).toEqual([]);
    expect(await page.locator('#loading').isHidden()).toBe(true);
  });

  it('without tiles the pin, the outline and the path still draw', async () => {
    const { page } = await openSearch();
    // Aborts tile requests from this point on, before a place is chosen, so the pin, outline and
    // path have to draw without depending on them.
    await page.route('**/demo/tiles/**', (route) => route.abort());
    await choose(page, 'bib', 'Biblioteca Central');
    await page.locator('path.mapa-ruta').waitFor();
    expect(await page.locator('.mapa-destino').count()).toBe(1);
    expect(await page.locator('path.mapa-contorno').count()).toBe(1);
  });
});

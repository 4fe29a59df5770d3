/*
 * Drives the news section in a browser: the feed tabs, a post opened inside the app, the share
 * buttons on iOS, the delayed pictures of a long feed and the empty list shown offline. Each test
 * gets a session, from start() or by hand when a feed must be rerouted first, and leaves it in the
 * shared `session` variable for the hook that closes it. Routes and init scripts are registered
 * between startApp and openApp, because they affect only what loads after them. openNews and
 * openPost then wait for drawn content, so the checks that follow can read the page directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  menu,
  openApp,
  openDialog,
  pressBack,
  seriousViolations,
  signIn,
  startApp,
  type AppSession,
} from './helpers';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

let session: AppSession | undefined;
// Runs after a failed test too. The optional call covers a start that threw before `session` was
// set, and clearing it keeps the next run of the hook from closing the same session again.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The demo services, signed in, with the video host answered locally (the tests have no outside network). */
async function start(options: { ios?: boolean } = {}): Promise<AppSession> {
  // The page is opened by openApp further down, once the route and the init script are in place;
  // an init script added after that would miss the document already loaded.
  const s = await startApp({ noNavigate: true });
  await s.context.route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!DOCTYPE html><body style="background:#222">Video</body>',
    }),
  );
  if (options.ios) {
    // The function runs inside the page, where the constants of this module do not exist, so the
    // user agent string is handed over as an argument.
    await s.context.addInitScript((ua) => {
      Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ua });
      // Chromium also describes its platform in userAgentData, which would contradict the iPhone
      // string if it stayed.
      Object.defineProperty(Navigator.prototype, 'userAgentData', { get: () => undefined });
    }, IPHONE_UA);
  }
  await openApp(s);
  await signIn(s.page);
  return s;
}

const list = (page: Page) => page.locator('#ultimasNoticiasContent');
const title = (page: Page) => page.locator('#ultimasNoticias-title').textContent();
/**
 * getAttribute accepts a single match, so two tabs marked active at once fail here instead of
 * giving the first one's id.
 */
const activeTab = (page: Page) => page.locator('#ultimasNoticias .tab.ui-btn-active').getAttribute('id');
/**
 * allTextContents does not wait: a list still loading gives an empty array, so readings after a
 * tab change are polled.
 */
const rowTitles = (page: Page) => list(page).locator('.noticia-titulo').allTextContents();

/**
 * The header line is the sign that a feed has been drawn. The offline test goes through the menu
 * itself, since its list holds nothing but the offline line.
 */
async function openNews(page: Page): Promise<void> {
  await menu(page, 'Últimas noticias');
  await list(page).locator('.noticias-encabezado').waitFor();
}

/**
 * hasText matches part of the text in any letter case, but it must pick out one row, as tap
 * refuses several. Waiting for the title inside the post, and not just for the page, keeps the
 * checks from reading the post opened before.
 */
async function openPost(page: Page, postTitle: string): Promise<void> {
  await list(page).locator('.noticia-row', { hasText: postTitle }).tap();
  await page.locator('#pageShowFeed').waitFor({ state: 'visible' });
  await page.locator('#pageShowFeedContent .post-titulo', { hasText: postTitle }).waitFor();
}

describe('news', () => {
  it('shows the technology feed with its header line and rows, and the tabs walk back', async () => {
    session = await start();
    const { page } = session;
    await openNews(page);
    expect(await title(page)).toBe('Tecnológicas');
    expect(await activeTab(page)).toBe('tabTecnologico');
    expect(await list(page).locator('.noticias-encabezado').textContent()).toMatch(
      /^10 Post, Actualización: \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
    );
    const titles = await rowTitles(page);
    expect(titles).toHaveLength(10);
    expect(titles[0]).toBe('Kesmo inaugura su laboratorio de inteligencia artificial aplicada');
    // Every summary ends in "..." and each line stays on one line.
    const summaries = await list(page).locator('.noticia-resumen').allTextContents();
    expect(summaries.every((s) => s.endsWith('...'))).toBe(true);
    const heights = await list(page)
      .locator('.noticia-titulo')
      .evaluateAll((spans) => spans.map((s) => s.getBoundingClientRect().height));
    // The tallest title decides: one that wrapped would take about twice the height of a line and
    // go over 30 pixels.
    expect(Math.max(...heights)).toBeLessThan(30);
    // The missing picture falls back to the generic one once it fails.
    const fallback = list(page).locator('.noticia-row', { hasText: 'Hackatón' }).locator('img');
    await expect.poll(() => fallback.getAttribute('src')).toBe('img/imagen-generica.svg');

    await page.locator('#tabCultural').tap();
    await expect.poll(() => title(page)).toBe('Culturales');
    expect(await activeTab(page)).toBe('tabCultural');
    // The rows may arrive later than the title. While the list is empty the first entry is
    // undefined, which fails toContain and makes the poll try again.
    await expect.poll(async () => (await rowTitles(page))[0]).toContain('Festival Kesmo de Cine');
    await page.locator('#tabDeportivo').tap();
    await expect.poll(() => title(page)).toBe('Deportivas');

    // The tabs were visited in the order Tecnológicas, Culturales, Deportivas, so the first back
    // gives Culturales and the second Tecnológicas, each with its title and active tab restored.
    await pressBack(page);
    await expect.poll(() => title(page)).toBe('Culturales');
    expect(await activeTab(page)).toBe('tabCultural');
    await expect.poll(async () => (await rowTitles(page))[0]).toContain('Festival Kesmo de Cine');
    await pressBack(page);
    await expect.poll(() => title(page)).toBe('Tecnológicas');
    expect(await activeTab(page)).toBe('tabTecnologico');
    expect(await openDialog(page)).toBeUndefined();
  });

  it('a post opens inside the app: no live links, no script run, its video in a 16:9 box', async () => {
    session = await start();
    const { page } = session;
    await openNews(page);
    await openPost(page, 'Semana de la Ingeniería');
    const content = page.locator('#pageShowFeedContent');
    expect(await content.locator('a').count()).toBe(0);
    // Having no links must not cost the post its words: this text still has to be readable.
    expect(await content.textContent()).toContain('programa completo');
    expect(await content.locator('script, [onerror], iframe[srcdoc]').count()).toBe(0);
    // Checked apart from the markup, because a script could run and then be removed, leaving no
    // element to count. The cast is needed as Window declares no such property.
    expect(
      await page.evaluate(() => (window as unknown as Record<string, unknown>).__scriptDelPost),
    ).toBeUndefined();
    // No share buttons in a desktop browser ("any other platform").
    expect(await content.locator('.btn-compartir').count()).toBe(0);

    await page.locator('#pageShowFeed .back-btn').tap();
    await page.locator('#ultimasNoticias').waitFor({ state: 'visible' });
    await openPost(page, 'sensor de bajo costo');
    const box = await content.locator('.rve .video-container').boundingBox();
    expect(box).not.toBeNull();
    // Zero digits allow a difference below 0.5, so the box takes the full 390 pixels of the page's
    // width.
    expect(box!.width).toBeCloseTo(390, 0);
    // One digit allows a difference below 0.05 from 1.778: at 390 pixels wide, heights from about
    // 213.4 to 225.7 pass, and the exact one is 219.4.
    expect(box!.width / box!.height).toBeCloseTo(16 / 9, 1);
    const frame = await content.locator('.video-container > iframe').boundingBox();
    // Equal boxes mean that the frame fills its container in both position and size.
    expect(frame).toEqual(box);
    const picture = await content.locator('.post-cuerpo img').first().boundingBox();
    // At most 90% of the width, 351 pixels, with half a pixel for rounding. The next check wants
    // it centred: a picture 351 wide at x = 19.5 has its middle at 195, half of 390.
    expect(picture!.width).toBeLessThanOrEqual(390 * 0.9 + 0.5);
    expect(Math.abs(picture!.x + picture!.width / 2 - 195)).toBeLessThan(1);
  });

  it('with the platform reported as iOS the post shows Facebook then Twitter', async () => {
    session = await start({ ios: true });
    const { page } = session;
    await openNews(page);
    await openPost(page, 'Hackatón');
    const buttons = page.locator('#pageShowFeedContent .btn-compartir');
    expect((await buttons.allTextContents()).map((t) => t.trim())).toEqual([
      'Compartir en Facebook',
      'Compartir en Twitter',
    ]);
    for (const button of await buttons.all()) {
      expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#pageShowFeed .back-btn').tap();
    await page.locator('#ultimasNoticias').waitFor({ state: 'visible' });
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('a long feed: a scroll fetches the pictures of the block after the one in view, the ones further on wait, without an address', async () => {
    // start() would open the app before the route below exists, and the app could then load the
    // feed as served.
    const s = await startApp({ noNavigate: true });
    session = s;
    // The demo feed's items five times over, each with a link of its own.
    const feed = await (await fetch(new URL('blog/category/campus/tecnologia/feed/', s.url))).text();
    // The two positions cut the feed into head, items and tail, so that the copies of the middle
    // part go back between a single head and tail.
    const start = feed.indexOf('<item>');
    const end = feed.lastIndexOf('</item>') + '</item>'.length;
    // With n = 2 a link L becomes L?copia=2. Copy 0 is marked as well, so one post gets five
    // different links.
    const items = Array.from({ length: 5 }, (_, n) =>
      feed.slice(start, end).replace(/<link>([^<]*)<\/link>/g, `<link>$1?copia=${n}</link>`),
    );
    // Only requests of the browser context are rerouted; the fetch above was made by the test
    // process and got the feed as served.
    await s.context.route('**/blog/category/campus/tecnologia/feed/', (route) =>
      route.fulfill({
        contentType: 'application/rss+xml; charset=utf-8',
        body: feed.slice(0, start) + items.join('') + feed.slice(end),
      }),
    );
    await openApp(s);
    await signIn(s.page);
    const { page } = s;
    await openNews(page);
    const blocks = list(page).locator('.lista-tramo');
    await expect.poll(() => blocks.count()).toBe(3);
    const loading = () =>
      blocks.evaluateAll((all) =>
        all.map((block) =>
          [...block.querySelectorAll('img')].map((img) =>
            img.hasAttribute('src') ? img.loading : `${img.loading} without address`,
          ),
        ),
      );
    // One word per block when its pictures agree; a block in two states would read "lazy,eager"
    // and match none of the expectations.
    const kinds = async () => (await loading()).map((block) => [...new Set(block)].join());
    // Nothing more is fetched for a list only looked at; a scroll fetches one block ahead of the view.
    await page.waitForTimeout(300);
    // The wait before this is a fixed one because the point is that nothing changes: a poll would
    // be content with its first reading.
    expect(await kinds()).toEqual(['lazy', 'lazy', 'lazy without address']);
    // Each attempt of a poll scrolls 60 pixels further before it reads. The steps are small so
    // that the state with only the second block eager is seen before the third one's turn comes.
    const scrolling = async () => {
      await page.mouse.wheel(0, 60);
      return kinds();
    };
    await expect.poll(scrolling).toEqual(['lazy', 'eager', 'lazy without address']);
    // With the second block in view the third is the next one, so it gets its addresses and turns
    // eager.
    await blocks.nth(1).locator('li').first().scrollIntoViewIfNeeded();
    await expect.poll(scrolling).toEqual(['lazy', 'eager', 'eager']);
    // ... and they show once their block is in view.
    const last = blocks.nth(2).locator('img').last();
    // `complete` is also true of a picture that failed to load; a natural width above zero shows
    // that it was really decoded.
    await last.scrollIntoViewIfNeeded();
    await expect
      .poll(() => last.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  });

  it('offline at the first visit a tab shows its own empty list under the offline line, and no dialog', async () => {
    session = await start();
    const { page } = session;
    // The app's own code has all arrived and the inbox has had its first load (which would otherwise fail
    // offline, with its own alert); only the feeds are out of reach.
    await page.waitForFunction(() => performance.getEntriesByName('kesmo-secciones').length > 0);
    await page.locator('li.aviso-fila').first().waitFor();
    await session.context.setOffline(true);
    await menu(page, 'Últimas noticias');
    await page.locator('#ultimasNoticias').waitFor({ state: 'visible' });
    await page.locator('#tabAcademico').tap();
    await expect.poll(() => title(page)).toBe('Académicas');
    // The whole text is compared, so a row or header left over from another tab would fail too.
    expect((await list(page).textContent())?.trim()).toBe(
      'Sin conexión · no hay datos guardados de esta vista',
    );
    expect(await openDialog(page)).toBeUndefined();
    // isHidden answers at once and is also true of an absent element, so it is read only after the
    // list has settled.
    expect(await page.locator('#loading').isHidden()).toBe(true);
  });
});

import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { dismissDialog, distDir, openApp, seriousViolations, startApp, type AppSession } from './helpers';

let session: AppSession | undefined;
const copies: string[] = [];
afterEach(async () => {
  await session?.close();
  session = undefined;
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const visibleScreen = (page: Page) =>
  page.evaluate(() => document.querySelector('.page:not([hidden])')?.id);

/** Waits until the worker is active, that is installed with the whole shell in its cache. */
const workerActive = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
    return worker?.state;
  });

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Every file the worker keeps (without the revision it adds to the query). */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  const signature = bytes.subarray(0, 8).toString('hex');
  if (signature !== '89504e470d0a1a0a') return 'not a PNG';
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

function copyOfBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-pwa-'));
  cpSync(distDir(), dir, { recursive: true });
  copies.push(dir);
  return dir;
}

describe('installable app', () => {
  it('the manifest is valid, its icons are there at their sizes, and Chromium sees nothing against installing', async () => {
    session = await startApp();
    const { page, url } = session;
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href ?? '', url).href;
    const reply = await fetch(manifestUrl);
    expect(reply.headers.get('content-type')).toBe('application/manifest+json');
    const manifest = (await reply.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Kesmo Estudiantes',
      short_name: 'Kesmo',
      lang: 'es-MX',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#bd5000',
      background_color: '#8a3a00',
    });
    const icons = manifest.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>;
    const found: string[] = [];
    for (const icon of icons) {
      const image = await fetch(new URL(icon.src, manifestUrl));
      expect(image.status, icon.src).toBe(200);
      expect(image.headers.get('content-type')).toBe(icon.type);
      expect(pngSize(Buffer.from(await image.arrayBuffer())), icon.src).toBe(icon.sizes);
      found.push(`${icon.purpose} ${icon.sizes}`);
    }
    expect(found).toEqual(
      expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']),
    );
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(pngSize(Buffer.from(await (await fetch(new URL(touchIcon ?? '', url))).arrayBuffer()))).toBe(
      '180x180',
    );

    // Chromium's own reading of the manifest, and what it would hold against installing.
    await workerActive(page);
    await page.reload();
    const cdp = await page.context().newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { errors: Array<{ message: string }> };
    expect(parsed.errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    // The test browser's contexts are off the record, which alone keeps Chromium from offering to install.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
    await cdp.detach();
  });

  it('the worker is served fresh and controls the page from the second load on', async () => {
    session = await startApp();
    const { page, url } = session;
    const worker = await fetch(new URL('sw.js', url));
    expect(worker.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(worker.headers.get('cache-control')).toBe('no-cache');

    // The first visit runs without it: it installs in the background.
    expect(await controlled(page)).toBe(false);
    expect(await workerActive(page)).toBe('activated');
    await openApp(session);
    expect(await controlled(page)).toBe(true);
    expect(await visibleScreen(page)).toBe('loginPage');

    // It keeps the shell only: the page, the scripts and styles, pictures, the manifest.
    const paths = await cachedPaths(page);
    expect(paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    expect(paths.some((p) => /^\/assets\/index-[\w-]+\.js/.test(p))).toBe(true);
    const notShell = paths.filter(
      (p) => !/^\/(index\.html|manifest\.webmanifest|assets\/|img\/|iconos\/)/.test(p),
    );
    expect(notShell).toEqual([]);

    // The services are still asked every time, not answered from the cache.
    const keyFetches = (await session.requests('getPublicKey')).length;
    await openApp(session);
    await expect.poll(async () => (await session?.requests('getPublicKey'))?.length).toBe(keyFetches + 1);
  });
});

describe('the phone package’s code', () => {
  it('is never loaded by a browser, nor kept by its worker', async () => {
    session = await startApp();
    const { page } = session;
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await openApp(session);
    // Every section's code is here, and the worker has kept the shell.
    await page.waitForFunction(() => performance.getEntriesByName('kesmo-secciones').length > 0);
    expect(await workerActive(page)).toBe('activated');
    expect(asked.some((p) => /^\/assets\/main-[\w-]+\.js/.test(p))).toBe(true);
    expect(asked.filter((p) => p.startsWith('/assets/nativo/'))).toEqual([]);
    expect((await cachedPaths(page)).filter((p) => p.startsWith('/assets/nativo/'))).toEqual([]);
  });

  it('is what start-up loads when the page finds the native shell’s bridge', async () => {
    session = await startApp();
    const { page } = session;
    // What the phone's shell puts on the page before any script runs.
    await page.addInitScript(() => {
      (window as Window & { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    });
    const native = page.waitForRequest((request) =>
      new URL(request.url()).pathname.startsWith('/assets/nativo/'),
    );
    await page.reload();
    await native;
  });
});

describe('without network', () => {
  it('after a first visit, a reload offline opens the sign-in screen and says "No hay conexión a internet"', async () => {
    session = await startApp();
    const { page, context } = session;
    expect(await workerActive(page)).toBe('activated');
    await context.setOffline(true);
    await openApp(session);
    expect(await visibleScreen(page)).toBe('loginPage');
    // The network is really gone for the page, and settings.json is not kept.
    expect(
      await page.evaluate(() =>
        fetch('settings.json', { cache: 'no-store' }).then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    expect(await dismissDialog(page)).toEqual({
      title: 'Aviso',
      message: 'No hay conexión a internet',
      buttons: ['Cerrar'],
    });
    expect(await visibleScreen(page)).toBe('loginPage');
    expect(await page.locator('#btnAceptarLogin').isVisible()).toBe(true);
  });
});

/** Which version of the page runs: the screens set their own titles, so the page carries a mark. */
const version = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="kesmo-version"]')?.getAttribute('content') ?? '1');

describe('a new version', () => {
  it('waits, even across reloads, until the student taps "Actualizar"', async () => {
    const dist = copyOfBuild();
    session = await startApp({ distDir: dist });
    const { page } = session;
    await workerActive(page);
    await openApp(session);
    expect(await controlled(page)).toBe(true);

    // The next version: another page, and a worker whose list says so.
    const page2 = readFileSync(join(dist, 'index.html'), 'utf8').replace(
      '<title>Kesmo</title>',
      '<title>Kesmo</title><meta name="kesmo-version" content="2" />',
    );
    writeFileSync(join(dist, 'index.html'), page2);
    const revision = createHash('md5').update(page2).digest('hex');
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    const updated = worker.replace(
      /("?revision"?:\s*"?)[0-9a-f]+("?,\s*"?url"?:\s*"index\.html")/,
      `$1${revision}$2`,
    );
    expect(updated).not.toBe(worker);
    writeFileSync(join(dist, 'sw.js'), updated);

    // A reload finds it; it installs and waits, and the running version stays.
    await openApp(session);
    const bar = page.locator('.actualizacion-barra');
    await bar.waitFor({ state: 'visible' });
    expect(await bar.locator('.actualizacion-texto').textContent()).toBe('Hay una nueva versión disponible');
    expect((await bar.locator('button').textContent())?.trim()).toBe('Actualizar');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await version(page)).toBe('1');
    await page.evaluate(() => Object.assign(window, { sinRecargar: true }));
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => 'sinRecargar' in window)).toBe(true);

    // Restarting the app keeps the running version and shows the bar again.
    await openApp(session);
    expect(await version(page)).toBe('1');
    await bar.waitFor({ state: 'visible' });

    // The tap lets the new version take over and reloads into it.
    await bar.locator('button').tap();
    await page.waitForFunction(() => document.querySelector('meta[name="kesmo-version"]') !== null);
    await page.waitForFunction(() => document.querySelector('.page:not([hidden])') !== null);
    expect(await visibleScreen(page)).toBe('loginPage');
    expect(await page.locator('.actualizacion-barra').count()).toBe(0);
  });
});

/**
 * `npm run bench`: the size of what a phone downloads before the sign-in screen, and how long that screen
 * takes to become usable on a slow phone (4x CPU throttling), beside a blank page from the same server;
 * then what the offline shell's service worker does to it: the first start-up with the worker against one
 * where the browser refuses it, and the second start-up, from the worker's cache, against a second one
 * that revalidates with the server; and the volcanic alert's main-thread cost while it animates
 * (bench/alerta.ts). Prints figures; never fails.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';
import { findChromium } from '../test/e2e/chromium';
import { benchAlerta } from './alerta';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const dist = resolve(process.env.KESMO_DIST ?? 'dist');

function initialAssets(html: string): { js: string[]; css: string[] } {
  const attr = (pattern: RegExp) => Array.from(html.matchAll(pattern), (m) => m[1] ?? '');
  return {
    js: [...attr(/<script[^>]+src="([^"]+)"/g), ...attr(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)],
    css: attr(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g),
  };
}

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const { js, css } = initialAssets(html);
  const jsBytes = js.reduce((sum, file) => sum + gz(file), 0);
  const cssBytes = css.reduce((sum, file) => sum + gz(file), 0);
  console.log('Initial download (gzip -9)');
  for (const file of [...js, ...css]) console.log(`  ${file.padEnd(44)} ${kb(gz(file))}`);
  console.log(
    `  JavaScript ${kb(jsBytes)} + CSS ${kb(cssBytes)} = ${kb(jsBytes + cssBytes)} (target: under 60 KB)`,
  );

  // A copy of the build with a blank page beside the app, served by the same server.
  const root = mkdtempSync(join(tmpdir(), 'kesmo-bench-'));
  cpSync(dist, root, { recursive: true });
  writeFileSync(
    join(root, 'blank.html'),
    '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>-</title></head><body></body></html>',
  );
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir: root, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--no-first-run'],
  });

  // Predicates are functions, not strings: the app's Content-Security-Policy forbids eval.
  const appReady = () => performance.getEntriesByName('kesmo-listo').length > 0;
  const appTime = () => performance.getEntriesByName('kesmo-listo')[0]?.startTime ?? NaN;
  const blankReady = () => document.readyState === 'complete';
  const blankTime = () =>
    (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd;

  // The worker is active once it has the whole shell in its cache.
  const workerActive = () =>
    navigator.serviceWorker.ready.then(
      (registration) =>
        new Promise<boolean>((resolve) => {
          const worker = registration.active;
          if (!worker || worker.state === 'activated') return resolve(worker !== null);
          worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(true));
        }),
    );

  interface Visit {
    /** Let the browser refuse service workers. */
    blockWorker?: boolean;
    /** Measure the second start-up: the first one runs, unmeasured and unthrottled, in the same profile. */
    second?: boolean;
    /** A phone's mobile network (150 ms latency, 1.6 Mbit/s down) for the measured start-up. */
    slowNetwork?: boolean;
  }

  const measure = async (
    path: string,
    ready: () => boolean,
    time: () => number,
    visit: Visit = {},
  ): Promise<number> => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: visit.blockWorker ? 'block' : 'allow',
    });
    const page = await context.newPage();
    if (visit.second) {
      await page.goto(`${server.url}${path}`);
      await page.waitForFunction(ready, undefined, { timeout: 30_000 });
      if (!visit.blockWorker) await page.evaluate(workerActive);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (visit.slowNetwork) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
    }
    await page.goto(`${server.url}${path}`, { waitUntil: 'commit' });
    await page.waitForFunction(ready, undefined, { timeout: 30_000 });
    const ms = await page.evaluate(time);
    if (
      visit.second &&
      !visit.blockWorker &&
      !(await page.evaluate(() => navigator.serviceWorker.controller))
    ) {
      throw new Error('the second start-up was not served by the worker');
    }
    await context.close();
    return ms;
  };

  try {
    const app: number[] = [];
    const blank: number[] = [];
    const blocked: number[] = [];
    const second: number[] = [];
    const secondBlocked: number[] = [];
    const slowSecond: number[] = [];
    const slowSecondBlocked: number[] = [];
    // Interleaved, so a drift of the machine's speed weighs on every figure alike.
    for (let i = 0; i < RUNS; i++) {
      blank.push(await measure('/blank.html', blankReady, blankTime));
      app.push(await measure('/', appReady, appTime));
      blocked.push(await measure('/', appReady, appTime, { blockWorker: true }));
      second.push(await measure('/', appReady, appTime, { second: true }));
      secondBlocked.push(await measure('/', appReady, appTime, { second: true, blockWorker: true }));
      slowSecond.push(await measure('/', appReady, appTime, { second: true, slowNetwork: true }));
      slowSecondBlocked.push(
        await measure('/', appReady, appTime, { second: true, blockWorker: true, slowNetwork: true }),
      );
    }
    const a = median(app);
    const b = median(blank);
    console.log(`\nStart-up to a usable sign-in screen, 4x CPU throttling, median of ${RUNS}`);
    console.log(`  app   ${a.toFixed(0)} ms`);
    console.log(`  blank ${b.toFixed(0)} ms`);
    console.log(`  ratio ${(a / b).toFixed(2)}x (target: within 1.5x)`);

    const percent = (x: number, y: number) => `${x >= y ? '+' : ''}${(((x - y) / y) * 100).toFixed(1)} %`;
    const f = median(blocked);
    const s2 = median(second);
    const s2b = median(secondBlocked);
    console.log(`\nThe offline shell's service worker, same conditions, median of ${RUNS}`);
    console.log(`  first start-up, worker registered   ${a.toFixed(0)} ms`);
    console.log(`  first start-up, worker refused      ${f.toFixed(0)} ms`);
    console.log(`  cost of the worker                  ${percent(a, f)} (target: within 5 %)`);
    console.log(`  second start-up, from its cache     ${s2.toFixed(0)} ms`);
    console.log(`  second start-up, without it         ${s2b.toFixed(0)} ms (${percent(s2, s2b)} with it)`);
    const m2 = median(slowSecond);
    const m2b = median(slowSecondBlocked);
    console.log(`  on a mobile network (150 ms, 1.6 Mbit/s):`);
    console.log(`  second start-up, from its cache     ${m2.toFixed(0)} ms`);
    console.log(`  second start-up, without it         ${m2b.toFixed(0)} ms (${percent(m2, m2b)} with it)`);

    // A figure that cannot be taken is reported, and the others still stand.
    await benchAlerta(browser, server.url).catch((error: unknown) =>
      console.error('\nvolcanic alert figure could not be taken:', error),
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('bench could not run:', error);
});

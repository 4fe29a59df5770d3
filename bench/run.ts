/**
 * `npm run bench`: the size of what a phone downloads before the sign-in screen, how long that screen
 * takes to become usable on a slow phone (4x CPU throttling), beside a blank page from the same server, and
 * the volcanic alert's main-thread cost while it animates (bench/alerta.ts). Prints figures; never fails.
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

  const measure = async (path: string, ready: () => boolean, time: () => number): Promise<number> => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${server.url}${path}`, { waitUntil: 'commit' });
    await page.waitForFunction(ready, undefined, { timeout: 30_000 });
    const ms = await page.evaluate(time);
    await context.close();
    return ms;
  };

  try {
    const app: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      blank.push(await measure('/blank.html', blankReady, blankTime));
      app.push(await measure('/', appReady, appTime));
    }
    const a = median(app);
    const b = median(blank);
    console.log(`\nStart-up to a usable sign-in screen, 4x CPU throttling, median of ${RUNS}`);
    console.log(`  app   ${a.toFixed(0)} ms`);
    console.log(`  blank ${b.toFixed(0)} ms`);
    console.log(`  ratio ${(a / b).toFixed(2)}x (target: within 1.5x)`);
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

/**
 * `npm run bench`: the size of what a phone downloads before the sign-in screen; how soon that screen is
 * painted, how soon a tap on ACEPTAR is taken and how long from then until its sign-in request leaves, on a
 * slow phone (4x CPU throttling) and on a slow phone network, as ratios to a blank page from the same
 * server; a place of the campus map tapped after typing → its map with tiles, the first time and the next;
 * what the offline shell's service worker does to the start-up; how long long lists take from their reply
 * to their rows on screen, beside raw innerHTML of the same markup; a section tap after sign-in; whether
 * moving between the sections leaves nodes behind; and the volcanic alert's main-thread cost while it
 * animates (bench/alerta.ts).
 * Prints figures; never fails.
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import { findChromium } from '../test/e2e/chromium';
import { sonda, type Sonda, type SondaOpciones } from './sonda';
import { benchAlerta } from './alerta';
import { casosDeLista, type CasoLista } from './listas';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 3);
const LIST_SIZES = (process.env.BENCH_LIST_SIZES ?? '10,100,1000,5000').split(',').map(Number);
const SECTION_ROUNDS = Number(process.env.BENCH_SECTION_ROUNDS ?? 3);
const LEAK_ROUNDS = Number(process.env.BENCH_LEAK_ROUNDS ?? 30);
const MAP_RUNS = Number(process.env.BENCH_MAP_RUNS ?? 5);
const ONLY = (process.env.BENCH_ONLY ?? 'sizes,startup,map,alert,lists,sections,hoy,leak').split(',');
// BENCH_TAP_FROM=scripts: taps start once the page's scripts have run (for a build where an earlier tap
// stops the start-up).
const dist = resolve(process.env.KESMO_DIST ?? 'dist');

const USER = { id: '150001', password: 'Kesmo.2026' };
const PHONE = { width: 390, height: 844 };
/** A phone's mobile network. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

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
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '—');
const ratio = (value: number, base: number) =>
  Number.isFinite(value) && Number.isFinite(base) && base > 0 ? `${(value / base).toFixed(2)}x` : '—';
const sleep = (time: number) => new Promise((done) => setTimeout(done, time));
const row = (cells: string[], widths: number[]) =>
  `  ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join('  ')}`;

function sizes(): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const { js, css } = initialAssets(html);
  const jsBytes = js.reduce((sum, file) => sum + gz(file), 0);
  const cssBytes = css.reduce((sum, file) => sum + gz(file), 0);
  const inline = Array.from(html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g), (m) => m[1] ?? '').join('');
  console.log('Initial download (gzip -9)');
  for (const file of [...js, ...css]) console.log(`  ${file.padEnd(44)} ${kb(gz(file))}`);
  if (inline !== '')
    console.log(`  ${'(inline style in index.html)'.padEnd(44)} ${kb(gzipSync(inline).length)}`);
  console.log(
    `  JavaScript ${kb(jsBytes)} + CSS ${kb(cssBytes)} = ${kb(jsBytes + cssBytes)} (target: under 60 KB)`,
  );
  // The phone package's adapters and plugins: loaded inside the package only, never by a browser.
  const nativeDir = join(dist, 'assets', 'nativo');
  const native = existsSync(nativeDir) ? readdirSync(nativeDir).map((f) => `./assets/nativo/${f}`) : [];
  console.log(
    `  (phone package only: ${native.length} chunks, ${kb(native.reduce((sum, f) => sum + gz(f), 0))})`,
  );
}

interface Bench {
  browser: Browser;
  url: string;
}

interface Visit {
  /** Let the browser refuse service workers. */
  blockWorker?: boolean;
  /** Measure the second start-up: the first one runs, unmeasured and unthrottled, in the same profile. */
  second?: boolean;
  slowNetwork?: boolean;
  /** Tap ACEPTAR from the first paint on. */
  tap?: boolean;
}

interface Figures {
  /**
   * The sign-in form (the blank page's text) on screen: the end of the first frame that laid it out, or the
   * browser's first contentful paint if that comes later (a frame can lay the form out mid-parse and not be
   * the one shown).
   */
  painted: number;
  /** The end of the frame that showed the tap's loading card. */
  taken: number;
  /** The sign-in request left for the service. */
  signIn: number;
  /** The app's own mark: the start-up sequence has run. */
  ready: number;
  /** The blank page's DOMContentLoaded. */
  dcl: number;
}

async function newContext(bench: Bench, blockWorker = false): Promise<BrowserContext> {
  return bench.browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
    serviceWorkers: blockWorker ? 'block' : 'allow',
  });
}

async function throttle(page: Page, slowNetwork = false): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  return cdp;
}

/** The probe goes in as source text; tsx's name helper, which that text calls, goes in with it. */
const instalarSonda = (page: Page, opciones: SondaOpciones) =>
  page.addInitScript({
    content: `globalThis.__name = (f) => f;\n(${sonda.toString()})(${JSON.stringify(opciones)});`,
  });

/** Runs in the page: the figures of a start-up once they are all there, or null. */
function readFigures({ isApp, tap }: { isApp: boolean; tap: boolean }): Figures | null {
  const probe = (window as unknown as { __sonda?: Sonda }).__sonda;
  const ready = performance.getEntriesByName('kesmo-listo')[0]?.startTime;
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  const login = performance.getEntriesByType('resource').find((e) => e.name.includes('/GetLogin'));
  const contentful = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (!probe || !(probe.pintado > 0) || contentful === undefined) return null;
  if (isApp && ready === undefined) return null;
  if (!isApp && document.readyState !== 'complete') return null;
  if (tap && (!(probe.tomado > 0) || !login)) return null;
  return {
    painted: Math.max(probe.pintado, contentful),
    taken: probe.tomado,
    signIn: login?.startTime ?? NaN,
    ready: ready ?? NaN,
    dcl: nav?.domContentLoadedEventEnd ?? NaN,
  };
}

/** One start-up of `path` in a fresh profile. */
async function visit(bench: Bench, path: string, options: Visit = {}): Promise<Figures> {
  const context = await newContext(bench, options.blockWorker);
  const page = await context.newPage();
  const isApp = path === '/';
  if (options.second) {
    await page.goto(`${bench.url}${path}`);
    await page.waitForFunction(() => performance.getEntriesByName('kesmo-listo').length > 0, undefined, {
      timeout: 30_000,
    });
    if (!options.blockWorker) await page.evaluate(workerActive);
  }
  const opciones: SondaOpciones = options.tap
    ? { tocar: USER, tocarTrasScripts: process.env.BENCH_TAP_FROM === 'scripts' }
    : {};
  await instalarSonda(page, opciones);
  const cdp = await throttle(page, options.slowNetwork);
  await page.goto(`${bench.url}${path}`, { waitUntil: 'commit' });
  // Read through the debugging protocol: the test driver's own helpers, once injected into the page, would
  // take the page's main thread in the middle of its start-up.
  const read = readFigures.toString();
  const expression = `(${read})(${JSON.stringify({ isApp, tap: options.tap === true })})`;
  const started = Date.now();
  let figures: Figures | undefined;
  while (!figures) {
    if (Date.now() - started > 30_000) throw new Error(`${path}: not ready after 30 s`);
    await sleep(50);
    const reply = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    figures = (reply.result.value as Figures | null) ?? undefined;
  }
  if (
    options.second &&
    !options.blockWorker &&
    !(await page.evaluate(() => navigator.serviceWorker.controller))
  )
    throw new Error('the second start-up was not served by the worker');
  await context.close();
  return figures;
}

// The worker is active once it has the whole shell in its cache.
const workerActive = () =>
  navigator.serviceWorker.ready.then(
    (registration) =>
      new Promise<boolean>((done) => {
        const worker = registration.active;
        if (!worker || worker.state === 'activated') return done(worker !== null);
        worker.addEventListener('statechange', () => worker.state === 'activated' && done(true));
      }),
  );

async function startup(bench: Bench): Promise<void> {
  const runs: Record<string, Figures[]> = {};
  const plan: Array<[string, string, Visit]> = [
    ['blank', '/blank.html', {}],
    ['bare', '/bare.html', {}],
    ['app', '/', {}],
    ['tap', '/', { tap: true }],
    ['blankSlow', '/blank.html', { slowNetwork: true }],
    ['tapSlow', '/', { tap: true, slowNetwork: true }],
    ['blocked', '/', { blockWorker: true }],
    ['second', '/', { second: true }],
    ['secondBlocked', '/', { second: true, blockWorker: true }],
    ['slowSecond', '/', { second: true, slowNetwork: true }],
    ['slowSecondBlocked', '/', { second: true, blockWorker: true, slowNetwork: true }],
  ];
  const only = process.env.BENCH_VISITS?.split(',');
  // Interleaved, so a drift of the machine's speed weighs on every figure alike.
  for (let i = 0; i < RUNS; i++) {
    for (const [name, path, options] of plan) {
      if (only && !only.includes(name)) continue;
      try {
        (runs[name] ??= []).push(await visit(bench, path, options));
      } catch (error) {
        console.error(`  (${name}: ${String(error).split('\n')[0]})`);
      }
    }
  }
  const m = (name: string, figure: keyof Figures) => median((runs[name] ?? []).map((f) => f[figure]));
  /** The wait from the tap taken to its request, run by run. */
  const waited = (name: string) => median((runs[name] ?? []).map((f) => f.signIn - f.taken));

  const blank = m('blank', 'painted');
  const blankSlow = m('blankSlow', 'painted');
  const w = [52, 9, 9, 8];
  console.log(
    `\nThe sign-in screen, 4x CPU throttling, median of ${RUNS}, against a blank page (its ready frame)`,
  );
  console.log(row(['figure', 'time', 'ratio', 'goal'], w));
  /** One line: a visit's figure, its time and its ratio to the blank page of the same network. */
  const line = (label: string, visit: string, figure: keyof Figures, base: number, goal = '') =>
    console.log(row([label, ms(m(visit, figure)), ratio(m(visit, figure), base), goal], w));
  console.log(row(['blank page painted', ms(blank), '1.00x', ''], w));
  line('the same fields bare (no styles, pictures or script)', 'bare', 'painted', blank);
  line('sign-in form painted', 'app', 'painted', blank);
  line('a tap at first paint is taken (its card shows)', 'tap', 'taken', blank);
  line('  ... and the sign-in request leaves', 'tap', 'signIn', blank);
  const wait = (label: string, visit: string, base: number) =>
    console.log(row([label, ms(waited(visit)), ratio(waited(visit), base), '≤ 1.00x'], w));
  wait('tap taken → sign-in request leaves', 'tap', blank);
  console.log(`  on a phone network (150 ms round trip, 1.6 Mbit/s down), first visit:`);
  console.log(row(['blank page painted', ms(blankSlow), '1.00x', ''], w));
  line('sign-in form painted', 'tapSlow', 'painted', blankSlow);
  line('a tap at first paint is taken', 'tapSlow', 'taken', blankSlow);
  line('  ... and the sign-in request leaves', 'tapSlow', 'signIn', blankSlow);
  wait('tap taken → sign-in request leaves', 'tapSlow', blankSlow);

  const a = m('app', 'ready');
  const b = m('blank', 'dcl');
  console.log(`\nStart-up to a usable sign-in screen (the start-up sequence has run), median of ${RUNS}`);
  console.log(`  app   ${a.toFixed(0)} ms`);
  console.log(`  blank ${b.toFixed(0)} ms (DOMContentLoaded)`);
  console.log(`  ratio ${(a / b).toFixed(2)}x (target: within 1.5x)`);

  const percent = (x: number, y: number) => `${x >= y ? '+' : ''}${(((x - y) / y) * 100).toFixed(1)} %`;
  const f = m('blocked', 'ready');
  const s2 = m('second', 'ready');
  const s2b = m('secondBlocked', 'ready');
  console.log(`\nThe offline shell's service worker, same conditions, median of ${RUNS}`);
  console.log(`  first start-up, worker registered   ${a.toFixed(0)} ms`);
  console.log(`  first start-up, worker refused      ${f.toFixed(0)} ms`);
  console.log(`  cost of the worker                  ${percent(a, f)} (target: within 5 %)`);
  console.log(`  second start-up, from its cache     ${s2.toFixed(0)} ms`);
  console.log(`  second start-up, without it         ${s2b.toFixed(0)} ms (${percent(s2, s2b)} with it)`);
  const m2 = m('slowSecond', 'ready');
  const m2b = m('slowSecondBlocked', 'ready');
  console.log(`  on a mobile network (150 ms, 1.6 Mbit/s):`);
  console.log(`  second start-up, from its cache     ${m2.toFixed(0)} ms`);
  console.log(`  second start-up, without it         ${m2b.toFixed(0)} ms (${percent(m2, m2b)} with it)`);
}

/** A signed-in phone: the inbox is on screen. */
async function signedIn(bench: Bench, setup?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const context = await newContext(bench, true);
  await setup?.(context);
  const page = await context.newPage();
  await instalarSonda(page, {});
  await page.goto(`${bench.url}/`);
  await page.waitForFunction(() => performance.getEntriesByName('kesmo-listo').length > 0);
  await page.locator('#txtUsuario').fill(USER.id);
  await page.locator('#txtContrasena').fill(USER.password);
  await page.locator('#btnAceptarLogin').tap();
  await page.locator('#avisosPage').waitFor({ state: 'visible' });
  await page.locator('#avisosContenedor li').first().waitFor();
  return page;
}

/** Waits until the watched area has not changed for `quietMs` and the loading card is gone. */
async function settled(page: Page, quietMs = 800, timeout = 120_000): Promise<Sonda['area']> {
  const started = Date.now();
  for (;;) {
    const state = await page.evaluate(() => {
      const s = (window as unknown as { __sonda: Sonda }).__sonda;
      return {
        area: { ...s.area },
        now: performance.now(),
        loading: !(document.getElementById('loading')?.hidden ?? true),
      };
    });
    if (!state.loading && Number.isFinite(state.area.fin) && state.now - state.area.cambio > quietMs)
      return state.area;
    if (Date.now() - started > timeout) return state.area;
    await sleep(100);
  }
}

const longTasks = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([a, b]) =>
      (window as unknown as { __sonda: Sonda }).__sonda.largas.filter(
        (t) => t.inicio + t.duracion > a && t.inicio < b,
      ),
    [from, to] as const,
  );
const longest = (tasks: Array<{ duracion: number }>) => Math.max(0, ...tasks.map((t) => t.duracion));
const blocking = (tasks: Array<{ duracion: number }>) =>
  tasks.reduce((sum, t) => sum + Math.max(0, t.duracion - 50), 0);

interface ListFigures {
  /** A tap inside the list (when it has one): its first rows painted, all of them, and raw innerHTML of them. */
  tapFirst: number;
  tap: number;
  tapLongest: number;
  tapRaw: number;
  first: number;
  total: number;
  longest: number;
  tbt: number;
  raw: number;
  rawLongest: number;
  rawTbt: number;
  /** Of the frames of a scroll down the whole list, those that took over 25 ms. */
  slowFrames: number;
  /** The same scroll run by the browser's compositor, as a finger's is: the frames it dropped. */
  droppedFrames: number;
  /** ... and those it showed before the page's own update for them was ready. */
  partialFrames: number;
}

const SCROLL_FRAMES = 180;
/** Pixels per frame of a scroll: 1,800 px/s at 60 frames a second. */
const SCROLL_STEP = 30;

/** Runs in the page: scrolls the list down `step` px a frame; how many frames came late (over 25 ms). */
function scrollFrames([selector, frames, step]: readonly [string, number, number]): Promise<number> {
  const scroller = (window as unknown as { __sonda: Sonda }).__sonda.desplazable(selector);
  return new Promise((done) => {
    let last = performance.now();
    let slow = 0;
    let n = 0;
    const frame = (t: number) => {
      if (n > 0 && t - last > 25) slow++;
      last = t;
      scroller.scrollBy(0, step);
      if (++n <= frames) requestAnimationFrame(frame);
      else done(slow);
    };
    requestAnimationFrame(frame);
  });
}

/** Back to the list's top, painted. */
const toTop = (page: Page, selector: string) =>
  page.evaluate((area) => {
    (window as unknown as { __sonda: Sonda }).__sonda.desplazable(area).scrollTo(0, 0);
    return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, selector);

/**
 * Scrolls as far and as fast as the main-thread scroll does, with a synthetic wheel gesture, which the
 * compositor runs as it runs a finger's scroll on a page with no blocking touch listener; the browser's own
 * report of each frame of it. (A synthetic touch drag is not used: the bench's taps leave the driver's
 * blocking touch listeners in the page, which would hand the scroll to the main thread.)
 */
async function compositorScroll(
  page: Page,
  cdp: CDPSession,
  selector: string,
): Promise<{ dropped: number; partial: number }> {
  await toTop(page, selector);
  const events: FrameEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as FrameEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline.frame',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: PHONE.width / 2,
    y: PHONE.height * 0.7,
    yDistance: -SCROLL_FRAMES * SCROLL_STEP,
    speed: SCROLL_STEP * 60,
    gestureSourceType: 'mouse',
  });
  await sleep(300);
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  // A frame can have more than one report (a forked one while the page's update is under way): its worst counts.
  const frames = new Map<number, Set<string>>();
  for (const e of events) {
    const report = e.args?.frame_reporter;
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || !report || report.scroll_state === 'SCROLL_NONE')
      continue;
    const states = frames.get(report.frame_sequence) ?? new Set<string>();
    states.add(report.state);
    frames.set(report.frame_sequence, states);
  }
  let dropped = 0;
  let partial = 0;
  for (const states of frames.values()) {
    if (states.has('STATE_DROPPED')) dropped++;
    else if (states.has('STATE_PRESENTED_PARTIAL')) partial++;
  }
  return { dropped, partial };
}

interface FrameEvent {
  name: string;
  ph: string;
  args?: { frame_reporter?: { frame_sequence: number; state: string; scroll_state: string } };
}

async function measureList(page: Page, cdp: CDPSession, caso: CasoLista, size: number): Promise<ListFigures> {
  // The browser keeps a few hundred request timings only: the reply's must find room.
  await page.evaluate(() => performance.clearResourceTimings());
  await caso.antes(page);
  await page.evaluate(
    ([area, filas]) => (window as unknown as { __sonda: Sonda }).__sonda.observar(area, filas),
    [caso.area, caso.filas] as const,
  );
  const t0 = await page.evaluate(() => performance.now());
  await caso.abrir(page);
  const area = await settled(page);
  const reply = await page.evaluate(
    ([op, after]) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(`/${op}`) && e.startTime >= after)
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .at(-1) ?? NaN,
    [caso.op, t0] as const,
  );
  const tasks = await longTasks(page, reply, area.fin);
  let tap: { first: number; total: number; longest: number; raw: number } | undefined;
  if (caso.toque) {
    await page.evaluate(([a, f]) => (window as unknown as { __sonda: Sonda }).__sonda.observar(a, f), [
      caso.area,
      caso.toque.filas,
    ] as const);
    const t = await page.evaluate(() => performance.now());
    await caso.toque.hacer(page);
    const done = await settled(page);
    const longestTap = longest(await longTasks(page, t, done.fin));
    const rawTap = await page.evaluate(
      (selector) => (window as unknown as { __sonda: Sonda }).__sonda.crudo(selector),
      caso.toque.crudo,
    );
    tap = {
      first: done.primero - t,
      total: done.fin - t,
      longest: longestTap,
      raw: rawTap.fin - rawTap.inicio,
    };
  }
  await caso.completar?.(page);
  await caso.desplegar?.antes(page);
  await toTop(page, caso.crudo);
  const slowFrames = await page.evaluate(scrollFrames, [caso.crudo, SCROLL_FRAMES, SCROLL_STEP] as const);
  const compositor = await compositorScroll(page, cdp, caso.crudo);
  await caso.desplegar?.despues(page);
  const lectura = caso.lectura && { texto: caso.respuesta(size).body, tipo: caso.lectura };
  const raw = await page.evaluate(
    ([selector, leer]) => (window as unknown as { __sonda: Sonda }).__sonda.crudo(selector, leer),
    [caso.crudo, lectura] as const,
  );
  const rawTasks = await longTasks(page, raw.inicio, raw.fin);
  if (area.filas < caso.esperadas(size))
    console.error(`  (${caso.nombre} ${size}: ${area.filas} rows drawn)`);
  return {
    tapFirst: tap?.first ?? NaN,
    tap: tap?.total ?? NaN,
    tapLongest: tap?.longest ?? NaN,
    tapRaw: tap?.raw ?? NaN,
    first: area.primero - reply,
    total: area.fin - reply,
    longest: longest(tasks),
    tbt: blocking(tasks),
    raw: raw.fin - raw.inicio,
    rawLongest: longest(rawTasks),
    rawTbt: blocking(rawTasks),
    slowFrames,
    droppedFrames: compositor.dropped,
    partialFrames: compositor.partial,
  };
}

async function lists(bench: Bench): Promise<void> {
  const only = process.env.BENCH_LISTS?.split(',');
  const casos = (await casosDeLista(bench.url)).filter(
    (caso) => !only || only.some((name) => caso.nombre.includes(name)),
  );
  const w = [30, 9, 9, 9, 8, 9, 9, 9, 8, 7, 8, 8];
  console.log(
    `\nLong lists, reply → painted, 4x CPU throttling, median of ${LIST_RUNS} (${LIST_RUNS * 3} up to 100 rows); raw = innerHTML of the same markup`,
  );
  console.log(
    `  goal: first screen ≤ 300 ms, no task over 200 ms, total ≤ 1.3x raw; scroll: slow frames (> 25 ms) of ${SCROLL_FRAMES}` +
      " when the page scrolls itself, and frames the browser dropped or showed without the page's update when its compositor scrolls",
  );
  console.log(
    row(
      [
        'list',
        'first',
        'total',
        'longest',
        'TBT',
        'raw',
        'raw long',
        'raw TBT',
        'ratio',
        'scroll',
        'dropped',
        'partial',
      ],
      w,
    ),
  );
  for (const caso of casos) {
    let size = 0;
    const page = await signedIn(bench, async (context) => {
      await context.route(caso.ruta, (route) => route.fulfill(caso.respuesta(size)));
      for (const otra of caso.otras ?? [])
        await context.route(otra.ruta, (route) => route.fulfill(otra.respuesta));
    });
    const cdp = await throttle(page);
    for (const n of caso.tamanos ?? LIST_SIZES) {
      size = n;
      const results: ListFigures[] = [];
      // A short list's figures are a frame or two, which the machine's drift moves most: more runs for them.
      const runs = n <= 100 ? LIST_RUNS * 3 : LIST_RUNS;
      for (let i = 0; i < runs; i++) {
        try {
          results.push(await measureList(page, cdp, caso, n));
        } catch (error) {
          console.error(`  (${caso.nombre} ${n}: ${String(error).split('\n')[0]})`);
        }
      }
      const med = (key: keyof ListFigures) => median(results.map((r) => r[key]));
      // Each run's list and raw redraw come minutes apart at most: the ratio is taken run by run.
      const paired = (over: keyof ListFigures, under: keyof ListFigures) =>
        ratio(median(results.map((r) => r[over] / r[under])), 1);
      console.log(
        row(
          [
            `${caso.nombre} ${n.toLocaleString('en')}`,
            ms(med('first')),
            ms(med('total')),
            ms(med('longest')),
            ms(med('tbt')),
            ms(med('raw')),
            ms(med('rawLongest')),
            ms(med('rawTbt')),
            paired('total', 'raw'),
            String(med('slowFrames')),
            String(med('droppedFrames')),
            String(med('partialFrames')),
          ],
          w,
        ),
      );
      if (caso.toque)
        console.log(
          `    ${caso.toque.nombre}: first screen ${ms(med('tapFirst'))}, all painted in ${ms(med('tap'))}, ` +
            `longest task ${ms(med('tapLongest'))}; raw ${ms(med('tapRaw'))}, ratio ${paired('tap', 'tapRaw')}`,
        );
    }
    await page.context().close();
  }
}

// The whole screen is watched: it shows (its hidden attribute goes), and its content is drawn.
const SECTIONS: Array<[string, string]> = [
  ['Escolar', '#pageAcademico'],
  ['Pagos y colegiatura', '#pageAdministrativo'],
  ['Comunidad', '#pageComunidad'],
  ['Últimas noticias', '#ultimasNoticias'],
  ['Soporte', '#ServiceDesk'],
  ['Perfil', '#CuentaDeUsuario'],
  ['Avisos', '#avisosPage'],
];

/** Taps a side-menu entry; the time until its screen is shown with its content painted, or NaN when it never shows. */
async function tapSection(page: Page, entry: string, screen: string): Promise<number> {
  await page.evaluate(
    (selector) => (window as unknown as { __sonda: Sonda }).__sonda.observar(selector, '*'),
    screen,
  );
  const t0 = await page.evaluate(
    (text) => (window as unknown as { __sonda: Sonda }).__sonda.menu(text),
    entry,
  );
  const shown = await page
    .waitForFunction(
      (selector) => document.querySelector(selector)?.hasAttribute('hidden') === false,
      screen,
      {
        timeout: 5000,
      },
    )
    .then(
      () => true,
      () => false,
    );
  if (!shown) return NaN;
  const done = await settled(page, 1200, 30_000);
  return done.fin - t0;
}

/** The entries with a screen behind them in this build. */
async function builtSections(page: Page): Promise<Array<[string, string]>> {
  const built: Array<[string, string]> = [];
  for (const [entry, screen] of SECTIONS) {
    if (Number.isFinite(await tapSection(page, entry, screen))) built.push([entry, screen]);
  }
  return built;
}

async function sections(bench: Bench): Promise<void> {
  const first: Record<string, number[]> = {};
  const later: Record<string, number[]> = {};
  for (let run = 0; run < SECTION_ROUNDS; run++) {
    const page = await signedIn(bench);
    await throttle(page);
    for (let round = 0; round < 2; round++) {
      for (const [entry, screen] of SECTIONS) {
        const time = await tapSection(page, entry, screen);
        ((round === 0 ? first : later)[entry] ??= []).push(time);
      }
    }
    await page.context().close();
  }
  const w = [22, 12, 12];
  console.log(
    `\nA section tap after sign-in → its screen painted with its content, 4x CPU throttling, median of ${SECTION_ROUNDS}`,
  );
  console.log('  (the notices load 1 s after their screen shows, by design)');
  console.log(row(['section', 'first tap', 'again'], w));
  for (const [entry] of SECTIONS) {
    const a = median(first[entry] ?? []);
    const b = median(later[entry] ?? []);
    if (Number.isNaN(a) && Number.isNaN(b)) console.log(row([entry, 'no screen in this build', ''], w));
    else console.log(row([entry, ms(a), ms(b)], w));
  }
}

/** The student stands due west of the campus library (the demo services know a path from there). */
const POSITION = { latitude: 19.2888, longitude: -98.9436 };

/**
 * Runs in the page: taps the first place of the search list; the time of the tap, and of the end of the
 * frame that shows the map screen with the place's pin and every tile of the view loaded.
 */
function placeToMap(): Promise<{ tap: number; shown: number }> {
  const probe = (window as unknown as { __sonda: Sonda }).__sonda;
  const ready = () => {
    const screen = document.getElementById('mapaDMSPage');
    const tiles = Array.from(document.querySelectorAll<HTMLImageElement>('#mapaCampus img.leaflet-tile'));
    return (
      screen?.hidden === false &&
      document.querySelector('#mapaCampus .mapa-destino') !== null &&
      tiles.length > 0 &&
      tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded'))
    );
  };
  return new Promise((done) => {
    const tap = performance.now();
    document.querySelector<HTMLElement>('.lugar-fila')?.click();
    const frame = () => {
      if (ready()) void probe.despuesDePintar().then((shown) => done({ tap, shown }));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function campusMap(bench: Bench): Promise<void> {
  const first: number[] = [];
  const next: number[] = [];
  const blank: number[] = [];
  for (let run = 0; run < MAP_RUNS; run++) {
    try {
      blank.push((await visit(bench, '/blank.html')).painted);
      const page = await signedIn(bench, async (context) => {
        await context.grantPermissions(['geolocation'], { origin: bench.url });
        await context.setGeolocation(POSITION);
      });
      await throttle(page);
      await page.evaluate(() => (window as unknown as { __sonda: Sonda }).__sonda.menu('Comunidad'));
      await page.locator('#tabTransporte').tap();
      await page.locator('.tile-mapa').tap();
      const field = page.locator('#txtBuscarLugar');
      // A student's typing: a key every quarter of a second, then the list.
      await field.pressSequentially('bib', { delay: 250 });
      await page.locator('.lugar-fila').first().waitFor();
      const a = await page.evaluate(placeToMap);
      first.push(a.shown - a.tap);
      await page.locator('#mapaDMSPage .floating-back-btn').tap();
      await field.waitFor({ state: 'visible' });
      await page.locator('.lugar-fila').first().waitFor();
      const b = await page.evaluate(placeToMap);
      next.push(b.shown - b.tap);
      await page.context().close();
    } catch (error) {
      console.error(`  (map: ${String(error).split('\n')[0]})`);
    }
  }
  const base = median(blank);
  const w = [52, 9, 9];
  console.log(
    `\nThe campus map, a place tapped after typing its name → the map with its pin and tiles painted, 4x CPU throttling, median of ${MAP_RUNS}`,
  );
  console.log(row(['figure', 'time', 'ratio'], w));
  console.log(row(['blank page painted', ms(base), '1.00x'], w));
  console.log(row(['the first place of the run', ms(median(first)), ratio(median(first), base)], w));
  console.log(row(['the same place again', ms(median(next)), ratio(median(next), base)], w));
}

/**
 * Taps a side-menu entry; the time until the frame after `listo` first holds is painted (checked at every
 * frame in the page), or NaN past 30 s.
 */
async function tapUntil(
  page: Page,
  entry: string,
  listo: 'hoy' | 'horario',
): Promise<{ t: number; tarjetas: Record<string, number> }> {
  const t0 = await page.evaluate(
    (text) => (window as unknown as { __sonda: Sonda }).__sonda.menu(text),
    entry,
  );
  return page.evaluate(
    ([cual, desde]) =>
      new Promise<{ t: number; tarjetas: Record<string, number> }>((resolve) => {
        const tarjetas: Record<string, number> = {};
        const hecho = () =>
          cual === 'hoy'
            ? document.querySelector('#pageHoy:not([hidden]) .hoy-tarjeta') !== null &&
              document.querySelector('#pageHoy .hoy-cargando') === null
            : document.querySelector('#pageAcademico:not([hidden]) #horarioLista li') !== null &&
              document.getElementById('loading')?.hidden !== false;
        const fin = performance.now() + 30_000;
        const mirar = () =>
          requestAnimationFrame((cuadro) => {
            // Each card's own frame: the first that shows it past its loading line.
            for (const tarjeta of document.querySelectorAll<HTMLElement>(
              '#pageHoy:not([hidden]) [data-tarjeta]',
            )) {
              const id = tarjeta.dataset.tarjeta ?? '';
              if (!(id in tarjetas) && !tarjeta.querySelector('.hoy-cargando'))
                tarjetas[id] = cuadro - Number(desde);
            }
            if (hecho()) {
              // The message arrives once the frame begun here has been painted.
              const canal = new MessageChannel();
              canal.port1.onmessage = () => resolve({ t: performance.now() - Number(desde), tarjetas });
              canal.port2.postMessage(0);
            } else if (performance.now() > fin) resolve({ t: NaN, tarjetas });
            else mirar();
          });
        mirar();
      }),
    [listo, t0] as const,
  );
}

/** "Hoy": from its tap to every card painted, beside the schedule alone, taken in turn in one run. */
async function hoy(bench: Bench): Promise<void> {
  const todas: number[] = [];
  const horario: number[] = [];
  const primeras: number[] = [];
  const porTarjeta: Record<string, number[]> = {};
  for (let run = 0; run < SECTION_ROUNDS; run++) {
    const page = await signedIn(bench);
    await throttle(page);
    for (let round = 0; round < 4; round++) {
      const { t, tarjetas } = await tapUntil(page, 'Hoy', 'hoy');
      (round === 0 ? primeras : todas).push(t);
      if (round > 0) for (const [id, v] of Object.entries(tarjetas)) (porTarjeta[id] ??= []).push(v);
      await page.waitForTimeout(300);
      horario.push((await tapUntil(page, 'Escolar', 'horario')).t);
      await page.waitForTimeout(300);
    }
    await page.context().close();
  }
  const a = median(todas);
  const b = median(horario);
  console.log(`
"Hoy", 4x CPU throttling, median of ${SECTION_ROUNDS} runs (the tap to the frame painted)`);
  console.log(`  every card painted (first tap)      ${ms(median(primeras))}`);
  console.log(`  every card painted (again)          ${ms(a)}`);
  console.log(`  the schedule alone (Escolar)        ${ms(b)}`);
  console.log(
    `  by card (again): ${Object.entries(porTarjeta)
      .map(([id, v]) => `${id} ${ms(median(v))}`)
      .join(', ')} (the frame each first showed past its loading line)`,
  );
  console.log(`  ratio                               ${(a / b).toFixed(2)}x (goal: within 1.5x)`);
}

async function leak(bench: Bench): Promise<void> {
  const page = await signedIn(bench);
  const cdp = await page.context().newCDPSession(page);
  // Nodes outside the document are every node the counters know minus those a walk of the document meets
  // (the debugging protocol's own list of detached nodes would keep what it lists alive).
  const count = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    const attached = await page.evaluate(() => {
      let n = 1;
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      while (walker.nextNode()) n++;
      return n;
    });
    return { nodes, jsEventListeners, detached: nodes - attached };
  };
  // The warm-up round also finds which entries have a screen.
  const built = await builtSections(page);
  const round = async () => {
    for (const [entry, screen] of built) await tapSection(page, entry, screen);
  };
  const start = await count();
  for (let i = 0; i < LEAK_ROUNDS; i++) await round();
  const end = await count();
  const per = (a: number, b: number) => ((b - a) / LEAK_ROUNDS).toFixed(1);
  console.log(
    `\nMoving through the ${built.length} side-menu sections ${LEAK_ROUNDS} times (after a warm-up round)`,
  );
  console.log(
    `  DOM nodes         ${start.nodes} → ${end.nodes} (${per(start.nodes, end.nodes)} per round; goal 0)`,
  );
  console.log(
    `  outside the page  ${start.detached} → ${end.detached} (${per(start.detached, end.detached)} per round; goal 0)`,
  );
  console.log(
    `  event listeners   ${start.jsEventListeners} → ${end.jsEventListeners} (${per(start.jsEventListeners, end.jsEventListeners)} per round)`,
  );
  await page.context().close();
}

/**
 * The sign-in screen's fields and texts with the browser's own look and nothing else: what a form of them
 * costs to paint, so the app's figure can be read against the form's own floor as well as the blank page.
 */
const BARE_FORM =
  '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>-</title></head><body>' +
  '<form method="dialog"><h1>INICIAR SESIÓN</h1>' +
  '<input id="txtUsuario" inputmode="numeric" placeholder="ID">' +
  '<input id="txtContrasena" type="password" placeholder="CONTRASEÑA"><button type="button">Mostrar</button>' +
  '<a href="#">¿Olvidaste tu contraseña?</a>' +
  '<label><input type="checkbox" checked> MANTENER SESIÓN INICIADA</label>' +
  '<button id="btnAceptarLogin">ACEPTAR</button></form></body></html>';

async function main(): Promise<void> {
  if (ONLY.includes('sizes')) sizes();

  // A copy of the build with a blank page beside the app, served by the same server.
  const root = mkdtempSync(join(tmpdir(), 'kesmo-bench-'));
  cpSync(dist, root, { recursive: true });
  writeFileSync(
    join(root, 'blank.html'),
    '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>-</title></head><body><p>Kesmo</p></body></html>',
  );
  writeFileSync(join(root, 'bare.html'), BARE_FORM);
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir: root, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--no-first-run', '--disable-quic'],
  });
  const bench: Bench = { browser, url: server.url };
  const step = async (name: string, run: (b: Bench) => Promise<void>) => {
    if (!ONLY.includes(name)) return;
    try {
      await run(bench);
    } catch (error) {
      console.error(`\n${name}: could not run: ${String(error)}`);
    }
  };
  try {
    await step('startup', startup);
    await step('map', campusMap);
    await step('alert', (b) => benchAlerta(b.browser, b.url));
    await step('lists', lists);
    await step('sections', sections);
    await step('hoy', hoy);
    await step('leak', leak);
  } finally {
    await browser.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('bench could not run:', error);
});

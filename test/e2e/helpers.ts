/**
 * Browser journeys: the demo services on a free loopback port serving the built app, opened in the system
 * Chromium with a phone's viewport and touch.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { findChromium } from './chromium';

export const DEMO_PASSWORD = 'Kesmo.2026';
const PHONE = { width: 390, height: 844 } as const;

let browser: Promise<Browser> | undefined;
let lectorDePantalla = false;

/**
 * The file's browser runs as it does for a screen reader: its whole accessibility tree kept up, rows the
 * page skips out of sight too. Called before the file's first test.
 */
export function comoConLectorDePantalla(): void {
  lectorDePantalla = true;
}

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...(lectorDePantalla ? ['--force-renderer-accessibility'] : []),
    ],
  });
  return browser;
}

// One browser per test file; closed with the file so the worker can end.
afterAll(async () => {
  const open = browser;
  browser = undefined;
  if (open) await (await open).close();
});

export interface AppSession {
  url: string;
  server: RunningServer;
  context: BrowserContext;
  page: Page;
  /** Switches a bad-day scenario on for one operation (until `clearScenarios`). */
  scenario(op: string, scenario: string, delayMs?: number): Promise<void>;
  clearScenarios(): Promise<void>;
  /** Every service request the demo services received, in order. */
  requests(op?: string): Promise<Array<{ base: string; op: string; query: Record<string, string> }>>;
  /** Analytics hits received by the collector, in order. */
  analyticsHits(): Promise<Array<Record<string, string>>>;
  /** Moves the demo services' clock forward (verification codes expire on it). */
  advanceClock(ms: number): void;
  /** The demo mailbox (newest last), and the codes the push sender was handed, through the control endpoints. */
  mailbox(to?: string): Promise<Array<{ to: string; subject: string; text: string; code: string }>>;
  pushCodes(id?: string): Promise<Array<{ id: string; uuid: string; code: string }>>;
  /**
   * Waits until the phone has registered for pushes as this student after its sign-in: the demo services push
   * a code only to a phone registered that way.
   */
  pushRegistered(id: string): Promise<void>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Start with the network off (the app's first load still comes from the server). */
  offline?: boolean;
  /** Don't open the app yet. */
  noNavigate?: boolean;
  /** Serve this build instead of the one in KESMO_DIST (a copy a test may change). */
  distDir?: string;
}

export function distDir(): string {
  // KESMO_SLOW_FADES=1 serves a copy made by setup.ts.
  const dir = inject('builtApp') ?? resolve(process.env.KESMO_DIST ?? 'dist');
  if (!existsSync(join(dir, 'index.html')))
    throw new Error(`No built app in ${dir}: run "npx vite build" first.`);
  return dir;
}

export async function startApp(options: StartOptions = {}): Promise<AppSession> {
  let clockOffset = 0;
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    distDir: options.distDir ?? distDir(),
    quiet: true,
    now: () => new Date(Date.now() + clockOffset),
  });
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
  });
  const page = await context.newPage();
  const control = async (path: string, init?: RequestInit) => {
    const reply = await fetch(`${server.url}${path}`, init);
    if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status}`);
    const text = await reply.text();
    return text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
  };
  const session: AppSession = {
    url: `${server.url}/`,
    server,
    context,
    page,
    async scenario(op, scenario, delayMs) {
      await control('/demo/control/scenario', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ op, scenario, delayMs }),
      });
    },
    async clearScenarios() {
      await control('/demo/control/scenario', { method: 'DELETE' });
    },
    async requests(op) {
      const all = (await control('/demo/control/requests')).requests as Array<{
        base: string;
        op: string;
        query: Record<string, string>;
      }>;
      return op === undefined ? all : all.filter((request) => request.op === op);
    },
    async analyticsHits() {
      return (await control('/demo/control/analytics')).hits as Array<Record<string, string>>;
    },
    advanceClock(ms) {
      clockOffset += ms;
    },
    async mailbox(to) {
      const query = to === undefined ? '' : `?to=${encodeURIComponent(to)}`;
      return (await control(`/demo/control/mailbox${query}`)).messages as Awaited<
        ReturnType<AppSession['mailbox']>
      >;
    },
    async pushCodes(id) {
      const query = id === undefined ? '' : `?id=${encodeURIComponent(id)}`;
      return (await control(`/demo/control/push-codes${query}`)).codes as Awaited<
        ReturnType<AppSession['pushCodes']>
      >;
    },
    async pushRegistered(id) {
      const deadline = Date.now() + 10_000;
      for (;;) {
        const { registrations } = (await control('/demo/control/push')) as {
          registrations: Array<{ idusuario: string }>;
        };
        if (registrations.some((row) => row.idusuario === id)) return;
        if (Date.now() > deadline) throw new Error(`no push registration for ${id}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async close() {
      await context.close();
      await server.close();
    },
  };
  if (options.offline) await context.setOffline(true);
  if (!options.noNavigate) await openApp(session);
  return session;
}

/** Loads the app and waits until start-up has run (the sign-in screen or the inbox is shown). */
export async function openApp(session: AppSession): Promise<void> {
  const { page } = session;
  await page.goto(session.url);
  await page.waitForFunction(() => document.querySelector('.page:not([hidden])') !== null);
}

/** Signs in through the sign-in screen and waits for the inbox. */
export async function signIn(
  page: Page,
  id = '150001',
  password = DEMO_PASSWORD,
  remember = true,
): Promise<void> {
  await page.locator('#txtUsuario').fill(id);
  await page.locator('#txtContrasena').fill(password);
  await page.locator('#chkMantenerSesion').setChecked(remember);
  await page.locator('#btnAceptarLogin').tap();
  await page.locator('#avisosPage').waitFor({ state: 'visible' });
}

/** Opens the side menu with its button and chooses an entry by its text. */
export async function menu(page: Page, entry: string): Promise<void> {
  const section = page.locator('.page:not([hidden])');
  await section.locator('.menu-btn').tap();
  await section.locator('nav.side-menu .side-menu-entry', { hasText: entry }).first().tap();
}

/** A real touch drag, through the browser's input pipeline (pointer and touch events both fire). */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The browser's own back button (a History API step back). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/**
 * Runs what a section provides under `name` inside the running app, as another section would through
 * `sections.call` (for a pushed code before push delivery reaches the account screen, say). The app keeps no
 * global handle, so the shell's section dependencies are found in the page's heap through the debugger.
 */
export async function callProvided(page: Page, name: string, ...args: unknown[]): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const prototype = await cdp.send('Runtime.evaluate', { expression: 'Object.prototype' });
    const all = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId! });
    const called = await cdp.send('Runtime.callFunctionOn', {
      objectId: all.objects.objectId!,
      functionDeclaration: `function (name, args) {
        const deps = this.find((o) => {
          try {
            return typeof o.sections?.call === 'function' && 'paginas' in o && 'sesion' in o;
          } catch {
            return false;
          }
        });
        return deps ? deps.sections.call(name, ...args) : 'no deps';
      }`,
      arguments: [{ value: name }, { value: args }],
      returnByValue: true,
    });
    if (called.result.value === 'no deps')
      throw new Error("callProvided: the app's section dependencies were not found");
    return called.result.value === true;
  } finally {
    await cdp.detach();
  }
}

/**
 * Waits until nothing on the page moves: every running animation and transition (a popover or dialog fading
 * in, a sliding view) has run to its end, and none started in the frames after. Endless ones (the loading
 * spinner) are left turning. A busy machine stretches a 160 ms fade far enough for a check to land in it.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (;;) {
      // A style change made just now starts its transition at the next frame.
      await frame();
      await frame();
      const moving = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        );
      if (moving.length === 0) return;
      await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/** A picture of the screen once it has settled. */
export async function screenshot(page: Page, path: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path });
}

/** Serious and critical accessibility violations of what is on screen now, once it has settled. */
export async function seriousViolations(
  page: Page,
): Promise<Array<{ id: string; impact: string; nodes: string[] }>> {
  return (await axeViolations(page)).filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
}

/** Every axe violation on the page, of any impact. */
export async function axeViolations(
  page: Page,
): Promise<Array<{ id: string; impact: string; nodes: string[] }>> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact ?? '',
    nodes: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

/** Text of the open dialog (title, message, buttons), or undefined when none is open. */
export async function openDialog(
  page: Page,
): Promise<{ title: string; message: string; buttons: string[] } | undefined> {
  const dialog = page.locator('dialog[open]').first();
  if ((await dialog.count()) === 0) return undefined;
  return dialog.evaluate((element) => ({
    title: element.querySelector('.dialogo-titulo')?.textContent?.trim() ?? '',
    message: element.querySelector('.dialogo-mensaje')?.textContent ?? '',
    buttons: Array.from(
      element.querySelectorAll('.dialogo-btn'),
      (button) => button.textContent?.trim() ?? '',
    ),
  }));
}

/** Waits for a dialog and dismisses it with its first button; gives what it showed. */
export async function dismissDialog(
  page: Page,
): Promise<{ title: string; message: string; buttons: string[] }> {
  await page.locator('dialog[open]').first().waitFor({ state: 'visible' });
  const shown = await openDialog(page);
  await page.locator('dialog[open] .dialogo-btn').first().click();
  if (!shown) throw new Error('The dialog closed before it could be read');
  return shown;
}

/**
 * What is cut inside `scope` at the current size: the page scrolling sideways, elements crossing the screen's
 * edges, and elements whose content is wider than their box (a table scrolling in its region included).
 */
export function cortados(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push('the page scrolls sideways');
    for (const element of document.querySelectorAll<HTMLElement>(`${scope} *`)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0) continue;
      const crossing = box.right > width + 0.5 || box.left < -0.5;
      const clipped =
        getComputedStyle(element).overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1;
      if (crossing || clipped)
        found.push(`${element.tagName.toLowerCase()} "${element.textContent?.trim().slice(0, 40)}"`);
    }
    return found.slice(0, 12);
  }, scope);
}

/** Sets the viewport's width and the root text size ('' for the default; 32 px stands for 200 %). */
export async function tamano(page: Page, width: number, rootSize: string): Promise<void> {
  await page.setViewportSize({ width, height: 844 });
  await page.evaluate((px) => document.documentElement.style.setProperty('font-size', px), rootSize);
}

export const TAMANOS_ESTRECHOS = [
  [390, ''],
  [320, ''],
  [390, '32px'],
  [320, '32px'],
] as const;

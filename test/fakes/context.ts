/**
 * The app over the fakes: the real shell built on a jsdom copy of index.html, with the feature modules of
 * `features` (or all of them) installed. Tests script replies on `fakes.http` and move `fakes.timers`.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createAppContext, type AppContext } from '../../src/context';
import type { FeatureInstaller } from '../../src/modules';
import { defaultSettings, type Settings } from '../../src/settings';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './index';

export const TEST_ORIGIN = 'http://kesmo.test';

// Tests run from the project root.
// Tests install every feature at once (the app loads the sections after start-up).
const allFeatures = import.meta.glob<FeatureInstaller>('../../src/*/install.ts', { eager: true });

const indexHtml = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8');

/** Puts the app's screens into the current jsdom document (replacing what a previous test left). */
export function loadAppDocument(doc: Document = document): Document {
  const parsed = new DOMParser().parseFromString(indexHtml, 'text/html');
  doc.body.replaceChildren(...Array.from(parsed.body.childNodes, (node) => doc.importNode(node, true)));
  doc.documentElement.className = '';
  doc.documentElement.removeAttribute('style');
  return doc;
}

export interface TestAppOptions extends FakePlatformOptions {
  settings?: Partial<Settings>;
  /** Installers to run; all feature folders when absent, none with an empty list. */
  features?: FeatureInstaller[];
}

export interface TestApp {
  ctx: AppContext;
  fakes: FakePlatform;
  doc: Document;
  settings: Settings;
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const doc = loadAppDocument();
  const fakes = createFakePlatform(options);
  const settings = { ...defaultSettings(TEST_ORIGIN), ...options.settings };
  const ctx = createAppContext(doc, fakes.platform, settings);
  if (options.features) for (const feature of options.features) feature.install(ctx);
  else for (const path of Object.keys(allFeatures).sort()) allFeatures[path]?.install(ctx);
  return { ctx, fakes, doc, settings };
}

/** Signs a student in without the sign-in screen: the stored record a successful sign-in leaves. */
export function signInAs(
  app: TestApp,
  user: Record<string, unknown> = {
    Id: '150001',
    NombreCompleto: 'Ana Sofía Ramírez Torres',
    Estudiante: true,
  },
): void {
  app.ctx.storage.SetItemLocalStorage(app.ctx.storage.keyUserLocalStorage(), user);
  app.ctx.main.SetUserName();
}

/**
 * The app over the fakes: the real shell built on a jsdom copy of index.html, with the sections of
 * `sections` (or all of them) registered and their code installed. Tests script replies on `fakes.http` and move `fakes.timers`.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  createAppContext,
  type AppContext,
  type AppContextOptions,
  type SectionEntry,
} from '../../src/context';
import type { SectionDefinition, SectionDeps, SectionModule } from '../../src/Registro';
import { defaultSettings, type Settings } from '../../src/settings';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './index';
import { flushMicrotasks } from './timers';

export const TEST_ORIGIN = 'http://kesmo.test';

// Tests install every section's code at once (the app loads it at first use, or after start-up).
const byFolder = <T>(modules: Record<string, T>) =>
  new Map(Object.entries(modules).map(([path, module]) => [path.split('/').at(-2) as string, module]));
const definitions = byFolder(
  import.meta.glob<{ seccion: SectionDefinition }>('../../src/*/section.ts', { eager: true }),
);
const installs = byFolder(
  import.meta.glob<SectionModule<unknown>>('../../src/*/install.ts', { eager: true }),
);

/**
 * A section by folder name; a folder's section with an install of the test's own (to hand it other fakes, or
 * recorders); or a whole definition of the test's own.
 */
export type TestSection = string | { name: string; install(deps: SectionDeps): unknown } | SectionDefinition;

function sectionEntry(section: TestSection): SectionEntry {
  if (typeof section !== 'string' && 'describe' in section) return section;
  const name = typeof section === 'string' ? section : section.name;
  const definition = definitions.get(name)?.seccion;
  const module = typeof section === 'string' ? installs.get(name) : { install: section.install };
  if (!definition || !module) throw new Error(`No section ${name}`);
  return { definition, module };
}

// Tests run from the project root.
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
  /** Sections to register, their code installed at once; every folder when absent, none with an empty list. */
  sections?: TestSection[];
  /** What start-up hands the shell (a key request already on its way, say). */
  context?: AppContextOptions;
}

export interface TestApp {
  ctx: AppContext;
  fakes: FakePlatform;
  doc: Document;
  settings: Settings;
  /** The installed code of a registered section. */
  section<A>(name: string): A;
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const doc = loadAppDocument();
  const fakes = createFakePlatform(options);
  const settings = { ...defaultSettings(TEST_ORIGIN), ...options.settings };
  const sections = options.sections ?? [...definitions.keys()].sort();
  const ctx = createAppContext(doc, fakes.platform, settings, sections.map(sectionEntry), options.context);
  const section = <A>(name: string): A => {
    const api = ctx.registry.api<A>(name);
    if (api === undefined) throw new Error(`Section ${name} is not installed`);
    return api;
  };
  return { ctx, fakes, doc, settings, section };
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
  app.ctx.sesion.LoadUser();
  app.ctx.main.SetUserName();
}

/** What the student sees of a screen: which one it is, the tab marked in its bar, and its heading. */
export interface OnScreen {
  page: string;
  tab: string | undefined;
  title: string;
}

export function onScreen(app: TestApp): OnScreen {
  const page = app.ctx.paginas.current();
  const section = app.doc.getElementById(page);
  return {
    page,
    tab: section?.querySelector('[role="tab"][aria-selected="true"]')?.id,
    title: app.doc.getElementById(`${page}-title`)?.textContent?.trim() ?? '',
  };
}

/** The device's back button, and what the screen shows once the loads it started have answered. */
export async function pressBack(app: TestApp): Promise<OnScreen> {
  app.ctx.main.handleBackButton();
  await flushMicrotasks();
  return onScreen(app);
}

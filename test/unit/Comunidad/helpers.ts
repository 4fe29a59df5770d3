/** The community screen over the fakes: the feature installed with in-memory contacts, a student signed in. */
import { vi } from 'vitest';
import { installWith } from '../../../src/Comunidad/install';
import { FakeContacts } from '../../fakes/contacts';
import { createTestApp, signInAs, type TestApp, type TestAppOptions } from '../../fakes/context';
import { FAKE_DEVICE_INFO, flushMicrotasks, makeTestKeyPair, type TestKeyPair } from '../../fakes';

export interface ComunidadApp extends TestApp {
  contacts: FakeContacts;
}

const ESTUDIANTE = {
  Id: '150001',
  NombreCompleto: 'Ana Sofía Ramírez Delgado',
  Estudiante: true,
};

/**
 * The promise is kept, not its result, so calls made before the first one finishes share the same
 * generation.
 */
let keys: Promise<TestKeyPair> | undefined;
/** One key pair for the whole file: key generation is slow. */
export const testKeys = () => (keys ??= makeTestKeyPair());

/**
 * The default contacts are created anew on each call, so apps do not share them unless a test
 * passes its own.
 */
export async function comunidadApp({
  contacts = new FakeContacts(),
  ...options
}: TestAppOptions & { contacts?: FakeContacts } = {}): Promise<ComunidadApp> {
  // The sections entry follows the spread, so it replaces one given in the options.
  const app = createTestApp({
    ...options,
    sections: [{ name: 'Comunidad', install: (deps) => installWith(deps, contacts) }],
  });
  signInAs(app, ESTUDIANTE);
  const { storage } = app.ctx;
  storage.SetItemLocalStorage('publicKey', (await testKeys()).publicKeyPem);
  // The stored user must match ESTUDIANTE.Id, so that the session and the saved credentials belong
  // to the same student.
  storage.SetItemLocalStorage(storage.keyuserappst(), '150001');
  storage.SetItemLocalStorage(storage.keycredentialsappst(), 'Kesmo.2026');
  app.ctx.shell.Device = { ...FAKE_DEVICE_INFO };
  app.ctx.main.AddCommonListeners();
  // Promise callbacks already queued get to run before the test receives the app.
  await flushMicrotasks();
  return { ...app, contacts };
}

/** Waits for work that runs on real time (the RSA library loads asynchronously). */
export async function settle(check: () => void): Promise<void> {
  await vi.waitFor(check, { timeout: 5000, interval: 5 });
}

/**
 * The child combinator leaves out panels nested deeper; the ids come in document order.
 */
export const visiblePanels = (doc: Document) =>
  [...doc.querySelectorAll<HTMLElement>('#pageComunidadContent > .panel-comunidad')]
    .filter((panel) => !panel.hidden)
    .map((panel) => panel.id);

/**
 * Runs of whitespace from the templates become one space, and a missing element gives an empty
 * text.
 */
export const textOf = (element: Element | null | undefined) =>
  (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

export const alertTexts = (app: TestApp) =>
  app.fakes.dialogs.alerts.map((d) => ({ message: d.message, title: d.title, button: d.buttons[0] }));

/** The community tabs marked. */
const marcadas = (app: TestApp): string[] =>
  [...app.doc.querySelectorAll('#pageComunidad .tab.ui-btn-active')].map((tab) => tab.id);

/** Back from an outside page, the community tab of the moment is marked again: the tabs marked then. */
export function tabDelMomento(app: TestApp): string[] {
  app.ctx.main.closePopUp();
  return marcadas(app);
}

/** A back press on the community screen: the panels that show then. */
export function atras(app: TestApp): string[] {
  app.ctx.main.handleBackButton();
  return visiblePanels(app.doc);
}

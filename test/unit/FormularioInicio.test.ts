/*
 * Follows a sign-in tap made before the app is ready. The inline script of `index.html` catches
 * the first submit and shows the loading card; `takeSignInForm` then takes over the form and
 * returns a function that hands a pending tap to the session once it exists. The tests run those
 * steps in that order on the global document.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../src/context';
import { takeSignInForm } from '../../src/FormularioInicio';
import { CARGANDO_SESION, createLoadingOverlay } from '../../src/Loading';
import { loadAppDocument } from '../fakes/context';

// The page's own script as it ships, run on the document as the browser runs it before any file arrives.
const pageScript =
  /<script>([\s\S]*?)<\/script>/.exec(readFileSync(resolve(process.cwd(), 'index.html'), 'utf8'))?.[1] ?? '';
/**
 * Matches the first script tag with no attributes. The function body runs against the global
 * `document`, so the page has to be loaded before it is called.
 */
const runPageScript = new Function(pageScript) as () => void;

const card = () => document.getElementById('loading') as HTMLElement;
/**
 * The event must be cancelable, otherwise `defaultPrevented` would stay false whatever the
 * handlers did.
 */
const tap = () => {
  const event = new Event('submit', { cancelable: true });
  document.getElementById('formLogin')?.dispatchEvent(event);
  return event;
};

describe('the sign-in form before the app has started', () => {
  let FormSignIn: ReturnType<typeof vi.fn>;
  let ctx: AppContext;
  beforeEach(() => {
    loadAppDocument();
    runPageScript();
    FormSignIn = vi.fn();
    // Holds just `FormSignIn`, so the hand-over can rely on nothing else in the context.
    ctx = { sesion: { FormSignIn } } as unknown as AppContext;
  });

  it("keeps a tap made before the app's script: its card at once, no browser submit, then one sign-in", () => {
    expect(tap().defaultPrevented).toBe(true);
    expect(card().hidden).toBe(false);
    expect(card().querySelector('.loading-text')?.textContent).toBe(CARGANDO_SESION);

    const loading = createLoadingOverlay(document);
    expect(loading.shown).toBe(true);
    const signInReady = takeSignInForm(document, loading);
    // The card the page's script drew is adopted, not drawn a second time.
    expect(card().querySelectorAll('.loading-box')).toHaveLength(1);
    expect(FormSignIn).not.toHaveBeenCalled();
    signInReady(ctx);
    expect(FormSignIn).toHaveBeenCalledTimes(1);
    expect(card().hidden).toBe(true);

    // From here on the page's script steps aside: a tap is the session's alone.
    expect(tap().defaultPrevented).toBe(true);
    expect(FormSignIn).toHaveBeenCalledTimes(2);
    expect(card().hidden).toBe(true);
  });

  it('with no early tap the app takes the form: a tap during start-up shows the card and waits for the session', () => {
    const loading = createLoadingOverlay(document);
    expect(loading.shown).toBe(false);
    const signInReady = takeSignInForm(document, loading);
    expect(card().hidden).toBe(true);

    expect(tap().defaultPrevented).toBe(true);
    expect(loading.shown).toBe(true);
    expect(card().querySelector('.loading-text')?.textContent).toBe(CARGANDO_SESION);
    // The mark is absent, so this tap was handled by the app and not by the page's script.
    expect(document.getElementById('formLogin')?.hasAttribute('data-tocado')).toBe(false);
    expect(FormSignIn).not.toHaveBeenCalled();
    signInReady(ctx);
    expect(FormSignIn).toHaveBeenCalledTimes(1);
  });
});

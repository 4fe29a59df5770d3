/*
 * Tests how the web adapter handles the ready event, the back button and leaving the app. The back
 * button works through an extra history entry that acts as a guard: going back uses it up, the
 * handler runs, and the entry is put there again. Tests use the real window where real history
 * matters, and a small fake where a loading document or a watched `history.go` is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebApp } from '../../../src/platform/web/app';
import { FakeTimers, flushMicrotasks } from '../../fakes/timers';

/**
 * Has to be called before `history.back()`, because `popstate` arrives later and would otherwise
 * be missed. The zero timeout lets the other `popstate` listeners finish, the adapter's among
 * them, before the test looks at the history.
 */
const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );

describe('web app lifecycle', () => {
  it('runs a device-ready listener once, at once when the document has loaded', async () => {
    const app = createWebApp({ window, timers: new FakeTimers() });
    const ready = vi.fn();
    app.onDeviceReady(ready);
    expect(document.readyState).not.toBe('loading');
    await flushMicrotasks();
    // The listener has already run by now, so this late event must not run it a second time.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('waits for DOMContentLoaded while the document is loading', () => {
    // The real document has finished loading, so a loading one has to be made up.
    const doc = Object.assign(new EventTarget(), { readyState: 'loading' });
    const app = createWebApp({ window: { document: doc } as unknown as Window, timers: new FakeTimers() });
    const ready = vi.fn();
    app.onDeviceReady(ready);
    expect(ready).not.toHaveBeenCalled();
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("the browser's back button runs the back handler and the student stays in the app", async () => {
    const app = createWebApp({ window, timers: new FakeTimers() });
    const start = history.length;
    const back = vi.fn();
    app.onBackButton(back);
    expect(history.length).toBe(start + 1);
    const here = location.href;

    // Three presses show that the guard is renewed each time. Pushing an entry after going back
    // replaces the one ahead, so the length stays at start + 1.
    for (let press = 1; press <= 3; press += 1) {
      const pop = popped();
      history.back();
      await pop;
      expect(back).toHaveBeenCalledTimes(press);
      // the guard entry is there again, so the next back press comes to the app too
      expect(history.state).toEqual({ kesmoBackGuard: true });
      expect(history.length).toBe(start + 1);
      expect(location.href).toBe(here);
    }
  });

  it('exitApp goes back past the app and, where that leaves it here, closes the window', () => {
    const go = vi.fn();
    const close = vi.fn();
    const timers = new FakeTimers();
    const win = Object.assign(new EventTarget(), {
      document,
      location,
      history: { state: { kesmoBackGuard: true }, go, pushState: vi.fn() },
      close,
    }) as unknown as Window;
    const app = createWebApp({ window: win, timers });
    app.onBackButton(() => app.exitApp());
    app.exitApp();
    // Two steps: one for the guard entry and one for the app's own.
    expect(go).toHaveBeenCalledWith(-2);
    expect(close).not.toHaveBeenCalled();
    // Closing waits on a timer, so that going back gets its chance first.
    timers.runAll();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

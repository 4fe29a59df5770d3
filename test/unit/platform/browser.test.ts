/*
 * Tests the adapter that opens addresses outside the app, with `window.open` replaced by a mock
 * that returns a fake pop-up. A web page gets a blank window that loses its opener and is then
 * sent to the address; `tel:` and `mailto:` are clicked as links, and script or data addresses
 * open nothing. The adapter learns of a closed window by polling its `closed` flag, so tests set
 * the flag and advance the timers by the poll interval. Close listeners run once, whether the
 * student or `close()` ended the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_POLL_MS, createWebBrowser, IN_APP_WINDOW_NAME } from '../../../src/platform/web/browser';
import { FakeLog } from '../../fakes/log';
import { FakeTimers } from '../../fakes/timers';

/** A window as `window.open` gives it: it starts blank and is sent on by the adapter. */
function fakePopup() {
  return {
    closed: false,
    opener: window as Window | null,
    location: { replace: vi.fn(), href: 'about:blank' },
    close: vi.fn(function (this: { closed: boolean }) {
      this.closed = true;
    }),
  };
}

/**
 * Null stands for a blocked pop-up. The default applies only to undefined, so an explicit null is
 * kept.
 */
function setup(opened: ReturnType<typeof fakePopup> | null = fakePopup()) {
  const timers = new FakeTimers();
  const log = new FakeLog();
  const open = vi.fn(() => opened as unknown as Window | null);
  const win = { open, document } as unknown as Window;
  return { browser: createWebBrowser({ window: win, timers, log }), open, opened, timers, log };
}

describe('web browser windows', () => {
  // The click spy sits on a shared prototype and would otherwise carry over into later tests.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['openInApp', IN_APP_WINDOW_NAME],
    ['openSystem', '_blank'],
  ] as const)('%s opens a window cut loose from the app, sent to the address', (method, target) => {
    const t = setup();
    const url = 'https://portal.example/login?x=1';
    if (method === 'openInApp') t.browser.openInApp(url, { location: true });
    else t.browser.openSystem(url);
    // Opening a blank window first leaves time to clear the opener before the page loads, and
    // `replace` keeps the blank page out of that window's history.
    expect(t.open).toHaveBeenCalledWith('about:blank', target);
    expect(t.opened!.opener).toBeNull();
    expect(t.opened!.location.replace).toHaveBeenCalledWith(url);
  });

  it.each(['openInApp', 'openSystem'] as const)(
    '%s: onClose runs once when the student closes the window',
    (method) => {
      const t = setup();
      const handle =
        method === 'openInApp'
          ? t.browser.openInApp('https://x.example/', { location: true })
          : t.browser.openSystem('https://x.example/');
      const closed = vi.fn();
      handle.onClose(closed);
      // Four polls with the window still open must report nothing; the single poll after the flag
      // is set must.
      t.timers.advance(CLOSE_POLL_MS * 4);
      expect(closed).not.toHaveBeenCalled();
      t.opened!.closed = true;
      t.timers.advance(CLOSE_POLL_MS);
      expect(closed).toHaveBeenCalledTimes(1);
      t.timers.runAll();
      expect(closed).toHaveBeenCalledTimes(1);
      // a listener added after the close never runs, as on the phone
      const late = vi.fn();
      handle.onClose(late);
      t.timers.runAll();
      expect(late).not.toHaveBeenCalled();
    },
  );

  it('polling is the adapter’s own: the app cancelling its timers does not stop it', () => {
    const t = setup();
    const closed = vi.fn();
    t.browser.openInApp('https://x.example/', { location: false }).onClose(closed);
    // Clears the app's timers while the window is still open, so only polling that survives this
    // can notice the close.
    t.timers.clearAll();
    t.opened!.closed = true;
    t.timers.advance(CLOSE_POLL_MS);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('close() closes the window and runs the listeners once', () => {
    const t = setup();
    const handle = t.browser.openInApp('https://x.example/', { location: true });
    const closed = vi.fn();
    handle.onClose(closed);
    handle.close();
    expect(t.opened!.close).toHaveBeenCalled();
    expect(closed).toHaveBeenCalledTimes(1);
    // A poll left running would find the closed flag here and report the close a second time.
    t.timers.runAll();
    handle.close();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('a blocked pop-up gives a handle that never reports a close', () => {
    const t = setup(null);
    const closed = vi.fn();
    const handle = t.browser.openInApp('https://x.example/', { location: true });
    handle.onClose(closed);
    // No window was ever open, so even an explicit `close()` leaves the listener alone.
    handle.close();
    t.timers.runAll();
    expect(closed).not.toHaveBeenCalled();
    expect(t.log.contains('blocked')).toBe(true);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', ' JavaScript:void 0'])(
    'never opens %s',
    (url) => {
      // The third address has a leading blank and mixed case, which browsers ignore when they read
      // a scheme, so the check has to ignore them as well.
      const t = setup();
      t.browser.openInApp(url, { location: true });
      t.browser.openSystem(url);
      expect(t.open).not.toHaveBeenCalled();
    },
  );

  it.each(['tel:+525512345678', 'mailto:soporte@kesmo.example'])(
    'hands %s to the system without a window',
    (url) => {
      const t = setup();
      // The address is checked inside the stub, at the moment of the click, because the last check
      // requires that no such link is left in the document.
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        expect(this.href).toBe(url);
      });
      t.browser.openSystem(url);
      expect(click).toHaveBeenCalledTimes(1);
      expect(t.open).not.toHaveBeenCalled();
      expect(document.querySelector('a[href^="tel:"], a[href^="mailto:"]')).toBeNull();
    },
  );
});

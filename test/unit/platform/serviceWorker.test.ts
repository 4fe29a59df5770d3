/*
 * Follows the web service worker adapter through registering, announcing a waiting version and
 * applying it, with StubWorkbox in place of the library. The stub keeps its instances in a static
 * list, so a test can reach the one the adapter made and emit events on it. The adapter function
 * clears that shared state, which is why a test calls it first and changes the stub afterwards.
 * stubWindow decides what the browser offers: a secure context, a service worker container, a
 * loaded page and a waiting version.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebServiceWorker } from '../../../src/platform/web/serviceWorker';
import { FakeLog } from '../../fakes/log';

type Listener = () => void;

/** A stand-in for workbox-window's Workbox: records what the adapter asks of it. */
class StubWorkbox {
  /**
   * Static because the adapter does the constructing, so this list is the test's way to the
   * instance. Both static fields outlive a test and have to be reset between tests.
   */
  static made: StubWorkbox[] = [];
  static failRegister = false;
  readonly listeners = new Map<string, Listener[]>();
  skipWaitingSent = 0;

  constructor(
    readonly url: string,
    readonly options: { scope: string },
  ) {
    StubWorkbox.made.push(this);
  }

  addEventListener(type: string, listener: Listener) {
    // Builds a new array for each addition, so a listener added while emit is looping does not
    // join that round.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  register() {
    // The message carries a recognisable detail, so the log test can tell whether the error's text
    // was written out or just its name.
    return StubWorkbox.failRegister
      ? Promise.reject(new DOMException('The operation is insecure: secret detail', 'SecurityError'))
      : Promise.resolve({});
  }

  messageSkipWaiting() {
    this.skipWaitingSent += 1;
  }

  emit(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

function stubWindow(
  options: { secure?: boolean; container?: boolean; loaded?: boolean; waiting?: boolean } = {},
) {
  const { secure = true, container = true, loaded = true, waiting = true } = options;
  const target = new EventTarget();
  const reload = vi.fn();
  // The registration exists in both cases; what differs is whether its waiting field holds a
  // worker or null.
  const getRegistration = vi.fn(() => Promise.resolve(waiting ? { waiting: {} } : { waiting: null }));
  const win = Object.assign(target, {
    isSecureContext: secure,
    navigator: container ? { serviceWorker: { getRegistration } } : {},
    document: {
      readyState: loaded ? 'complete' : 'interactive',
      baseURI: 'https://app.kesmo.test/movil/index.html',
    },
    location: { reload },
  });
  return { win: win as unknown as Window, target, reload, getRegistration };
}

/**
 * Resets the static fields of StubWorkbox and builds the adapter around a loader that can be spied
 * on. Calling it after setting failRegister would undo that setting.
 */
function adapter(win: Window, log = new FakeLog()) {
  StubWorkbox.made = [];
  StubWorkbox.failRegister = false;
  const loadWorkbox = vi.fn(() => Promise.resolve({ Workbox: StubWorkbox as never }));
  return { port: createWebServiceWorker({ window: win, log, loadWorkbox }), loadWorkbox, log };
}

describe('web service worker', () => {
  it.each([
    ['no service worker in the browser', { container: false }],
    ['a page that is not a secure context', { secure: false }],
  ])('%s: unsupported, and registering loads nothing', async (_case, options) => {
    const { win } = stubWindow(options);
    const { port, loadWorkbox } = adapter(win);
    expect(port.supported).toBe(false);
    expect(await port.register({ onUpdateWaiting: vi.fn() })).toBe(false);
    // Must resolve quietly although nothing was registered, so callers need not check supported
    // first.
    await port.applyUpdate();
    expect(loadWorkbox).not.toHaveBeenCalled();
  });

  it('registers sw.js beside the page, scoped to its folder, once the page has loaded', async () => {
    const { win, target } = stubWindow({ loaded: false });
    const { port, loadWorkbox } = adapter(win);
    const registered = port.register({ onUpdateWaiting: vi.fn() });
    // Gives the adapter a turn to act too early; the page is still at 'interactive', so the loader
    // must stay untouched until the load event.
    await Promise.resolve();
    expect(loadWorkbox).not.toHaveBeenCalled();
    target.dispatchEvent(new Event('load'));
    expect(await registered).toBe(true);
    // Both values follow from the base address: /movil/index.html lies in /movil/, so the script
    // is /movil/sw.js and the scope is /movil/.
    expect(StubWorkbox.made.map((w) => [w.url, w.options.scope])).toEqual([
      ['https://app.kesmo.test/movil/sw.js', '/movil/'],
    ]);
    // A second call does not register again.
    expect(await port.register({ onUpdateWaiting: vi.fn() })).toBe(true);
    expect(StubWorkbox.made).toHaveLength(1);
  });

  it('a waiting version is announced; the update lets it take over and reloads once it controls', async () => {
    const { win, reload } = stubWindow();
    const { port } = adapter(win);
    const onUpdateWaiting = vi.fn();
    await port.register({ onUpdateWaiting });
    const [workbox] = StubWorkbox.made;
    workbox?.emit('waiting');
    expect(onUpdateWaiting).toHaveBeenCalledTimes(1);

    await port.applyUpdate();
    expect(workbox?.skipWaitingSent).toBe(1);
    // Reloading before the new version controls the page could load it through the old one again,
    // so the reload has to wait for the 'controlling' event.
    expect(reload).not.toHaveBeenCalled();
    workbox?.emit('controlling');
    // Emitted twice on purpose: a repeated event must not reload the page a second time.
    workbox?.emit('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('when no version waits any more (another window took it), the update only reloads', async () => {
    const { win, reload } = stubWindow({ waiting: false });
    const { port } = adapter(win);
    await port.register({ onUpdateWaiting: vi.fn() });
    await port.applyUpdate();
    // With no waiting worker there is nobody to take the message and no 'controlling' event to
    // expect, so the adapter must reload without waiting for either.
    expect(StubWorkbox.made[0]?.skipWaitingSent).toBe(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a refused registration resolves false and logs the kind of error, not its text', async () => {
    const { win, reload } = stubWindow();
    const { port, log } = adapter(win);
    // Set after adapter(), which puts this flag back to false.
    StubWorkbox.failRegister = true;
    expect(await port.register({ onUpdateWaiting: vi.fn() })).toBe(false);
    expect(log.lines).toEqual(['Service worker not registered: SecurityError']);
    // Nothing to update then.
    await port.applyUpdate();
    expect(reload).not.toHaveBeenCalled();
  });
});

import type { Workbox } from 'workbox-window';
import type { Log } from '../log';
import type { ServiceWorkerPort } from '../serviceWorker';

interface ServiceWorkerDeps {
  window: Window;
  log: Log;
  /** The worker's file, beside index.html. */
  scriptUrl?: string;
  /** workbox-window, loaded on first use so it stays out of the start-up download. */
  loadWorkbox?: () => Promise<{ Workbox: typeof Workbox }>;
}

const pageLoaded = (win: Window) =>
  new Promise<void>((resolve) => {
    if (win.document.readyState === 'complete') resolve();
    else win.addEventListener('load', () => resolve(), { once: true });
  });

/** The kind of a failure (DOMException's name and the like), never its text. */
const reason = (error: unknown) =>
  typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string'
    ? (error as { name: string }).name
    : typeof error;

/**
 * The browser's service worker through workbox-window. Registration waits for the page's load event, so
 * the worker's install (which downloads the whole shell) never competes with the first start-up.
 */
export function createWebServiceWorker({
  window: win,
  log,
  scriptUrl = 'sw.js',
  loadWorkbox = () => import('workbox-window'),
}: ServiceWorkerDeps): ServiceWorkerPort {
  const container = win.isSecureContext ? win.navigator.serviceWorker : undefined;
  const supported = container !== undefined;
  let workbox: Workbox | undefined;
  let reloading = false;

  const reload = () => {
    if (reloading) return;
    reloading = true;
    win.location.reload();
  };

  return {
    supported,
    async register(events) {
      if (!supported || workbox) return workbox !== undefined;
      try {
        await pageLoaded(win);
        const { Workbox: WorkboxClass } = await loadWorkbox();
        const base = new URL('./', win.document.baseURI);
        const instance = new WorkboxClass(new URL(scriptUrl, base).href, { scope: base.pathname });
        instance.addEventListener('waiting', () => events.onUpdateWaiting());
        await instance.register();
        workbox = instance;
        return true;
      } catch (error) {
        log.log(`Service worker not registered: ${reason(error)}`);
        return false;
      }
    },
    async applyUpdate() {
      if (!workbox || !container) return;
      try {
        const registration = await container.getRegistration(new URL('./', win.document.baseURI).href);
        // Another window of the app may have let it take over already: then only this page is old.
        if (!registration?.waiting) {
          reload();
          return;
        }
        workbox.addEventListener('controlling', reload);
        workbox.messageSkipWaiting();
      } catch (error) {
        log.log(`Service worker update failed: ${reason(error)}`);
      }
    },
  };
}

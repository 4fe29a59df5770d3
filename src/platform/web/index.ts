import type { Platform } from '../index';
import { createWebAnalytics } from './analytics';
import { createWebApp } from './app';
import { createWebApps } from './apps';
import { createWebBrowser } from './browser';
import { createWebCalendar } from './calendar';
import { createWebContacts } from './contacts';
import { createWebDevice } from './device';
import { createWebDialogs } from './dialogs';
import { createWebHttp } from './http';
import { createWebKeyboard } from './keyboard';
import { createWebLog } from './log';
import { createWebNetwork } from './network';
import { createWebRsa } from './rsa';
import { createWebServiceWorker } from './serviceWorker';
import { createWebShare } from './share';
import { createWebProtectedStore, createWebStore } from './storage';
import { createWebTimers } from './timers';

export interface WebPlatformOptions {
  /** The analytics collector's bulk tracking address; a function is read at each send, so a setting loaded later applies. */
  analyticsUrl: string | (() => string);
  /** The window to work in; the global one by default. */
  window?: Window;
}

/** Every port over the web platform of a browser or a phone's WebView. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const win = options.window ?? window;
  const log = createWebLog(console);
  const timers = createWebTimers(win);
  const store = createWebStore(win, log);
  return {
    http: createWebHttp({ window: win, timers }),
    store,
    protectedStore: createWebProtectedStore({
      indexedDB: win.indexedDB,
      crypto: win.crypto,
      log,
      schedule: (callback, ms) => timers.scheduleInternal(callback, ms),
    }),
    device: createWebDevice({ navigator: win.navigator, store, crypto: win.crypto }),
    network: createWebNetwork(win),
    dialogs: createWebDialogs(win),
    browser: createWebBrowser({ window: win, timers, log }),
    app: createWebApp({ window: win, timers }),
    keyboard: createWebKeyboard(win),
    timers,
    analytics: createWebAnalytics({ url: options.analyticsUrl, window: win, timers, store, log }),
    rsa: createWebRsa(),
    log,
    share: createWebShare({ window: win }),
    calendar: createWebCalendar({
      indexedDB: win.indexedDB,
      schedule: (callback, ms) => timers.scheduleInternal(callback, ms),
    }),
    contacts: createWebContacts({
      indexedDB: win.indexedDB,
      schedule: (callback, ms) => timers.scheduleInternal(callback, ms),
    }),
    apps: createWebApps(),
    serviceWorker: createWebServiceWorker({ window: win, log }),
  };
}

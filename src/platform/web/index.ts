import type { Platform } from '../index';
import { createWebAnalytics } from './analytics';
import { createWebApp } from './app';
import { createWebApps } from './apps';
import { createWebBrowser } from './browser';
import { createWebDevice } from './device';
import { createWebDialogs } from './dialogs';
import { createWebHttp } from './http';
import { createWebKeyboard } from './keyboard';
import { lazyPort } from './lazy';
import { createWebLog } from './log';
import { createWebNetwork } from './network';
import { createWebRsa } from './rsa';
import { createWebKeyStore, createWebProtectedStore, createWebStore, REPLY_DB_NAME } from './storage';
import { createWebScheduler } from './scheduler';
import { createWebTimers } from './timers';
import { createWebVibration } from './vibration';

/**
 * The two addresses may be text or a function; they are passed on as given, and the adapters that
 * use them do the reading.
 */
export interface WebPlatformOptions {
  /** The analytics collector's bulk tracking address; a function is read at each send, so a setting loaded later applies. */
  analyticsUrl: string | (() => string);
  /** The push sender's address; the demo services' one on this origin by default. A function is read at each use. */
  pushUrl?: string | (() => string);
  /** The window to work in; the global one by default. */
  window?: Window;
}

/** Every port over the web platform of a browser or a phone's WebView. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const win = options.window ?? window;
  const log = createWebLog(console);
  const timers = createWebTimers(win);
  const store = createWebStore(win, log);
  const network = createWebNetwork(win);
  const vibration = createWebVibration(win);
  // The stores' keys, apart from what they lock (the phone package keeps them in the phone's keystore).
  const keys =
    win.indexedDB && win.crypto?.subtle ? createWebKeyStore(win.indexedDB, win.crypto.subtle) : undefined;
  return {
    http: createWebHttp({ window: win, timers }),
    store,
    protectedStore: createWebProtectedStore({
      indexedDB: win.indexedDB,
      crypto: win.crypto,
      keys,
      log,
      schedule: (callback, ms) => timers.scheduleInternal(callback, ms),
    }),
    replyStore: createWebProtectedStore({
      dbName: REPLY_DB_NAME,
      indexedDB: win.indexedDB,
      crypto: win.crypto,
      keys,
      log,
      schedule: (callback, ms) => timers.scheduleInternal(callback, ms),
    }),
    device: createWebDevice({ navigator: win.navigator, store, crypto: win.crypto }),
    network,
    dialogs: createWebDialogs(win),
    browser: createWebBrowser({ window: win, timers, log }),
    app: createWebApp({ window: win, timers }),
    keyboard: createWebKeyboard(win),
    timers,
    scheduler: createWebScheduler({ window: win, timers }),
    analytics: createWebAnalytics({ url: options.analyticsUrl, window: win, timers, store, log }),
    rsa: createWebRsa(win.crypto),
    log,
    share: lazyPort(() =>
      import('./share').then((m) =>
        m.createWebShare({ window: win, schedule: (callback, ms) => timers.scheduleInternal(callback, ms) }),
      ),
    ),
    calendar: lazyPort(() =>
      import('./calendar').then((m) =>
        m.createWebCalendar({
          indexedDB: win.indexedDB,
          schedule: (callback, ms) => timers.scheduleInternal(callback, ms),
        }),
      ),
    ),
    contacts: lazyPort(() =>
      import('./contacts').then((m) =>
        m.createWebContacts({
          indexedDB: win.indexedDB,
          schedule: (callback, ms) => timers.scheduleInternal(callback, ms),
        }),
      ),
    ),
    apps: createWebApps(),
    // The map's and the alerts' ports arrive with their first use, off the start-up path.
    position: lazyPort(
      () =>
        import('./position').then((m) =>
          m.createWebPosition({ navigator: win.navigator, now: () => timers.now() }),
        ),
      { watches: ['watchPosition'] },
    ),
    heading: lazyPort(() => import('./heading').then((m) => m.createWebHeading({ window: win, timers })), {
      watches: ['watchHeading'],
    }),
    push: lazyPort(
      () =>
        import('./push').then((m) =>
          m.createWebPush({
            window: win,
            timers,
            store,
            network,
            vibration,
            log,
            url: options.pushUrl ?? (() => new URL('/demo/push', win.location.href).href),
          }),
        ),
      {
        values: {
          supported:
            typeof (win as Window & { EventSource?: unknown }).EventSource === 'function' &&
            typeof win.fetch === 'function',
        },
        listeners: ['onNotification', 'onTokenRefresh', 'onRegistrationError'],
      },
    ),
    localNotifications: lazyPort(
      () =>
        import('./localNotifications').then((m) => m.createWebLocalNotifications({ window: win, timers })),
      {
        values: {
          supported: typeof (win as Window & { Notification?: unknown }).Notification === 'function',
        },
      },
    ),
    vibration,
    serviceWorker: lazyPort(
      () => import('./serviceWorker').then((m) => m.createWebServiceWorker({ window: win, log })),
      { values: { supported: win.isSecureContext && win.navigator.serviceWorker !== undefined } },
    ),
  };
}

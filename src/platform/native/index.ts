/*
 * Builds the full set of platform ports for the phone package by layering phone-backed adapters
 * over the WebView's set. One timer set is made first, since the store and the network need its
 * scheduling for their first plugin calls. Those two are awaited together, and the remaining
 * adapters are then built without waiting. The timers and the store made here are shared: the
 * analytics adapter takes both, while position and heading take the timers. The secure-storage
 * plugin likewise backs both the protected store and the keys of the reply store.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FCM } from '@capacitor-community/fcm';
import { Contacts } from '@capacitor-community/contacts';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import type { Platform } from '../index';
import { createWebPlatform, type WebPlatformOptions } from '../web';
import { createWebAnalytics } from '../web/analytics';
import { createWebHeading } from '../web/heading';
import { createWebProtectedStore, REPLY_DB_NAME } from '../web/storage';
import { createWebTimers } from '../web/timers';
import { createNativeApp } from './app';
import { createNativeApps } from './apps';
import { createNativeBrowser } from './browser';
import { createNativeCalendar } from './calendar';
import { createNativeContacts } from './contacts';
import { createNativeDevice } from './device';
import { createNativeDialogs } from './dialogs';
import { createNativeHttp } from './http';
import { createNativeKeyboard } from './keyboard';
import { createKeystoreKeyStore } from './keyStore';
import { createNativeLocalNotifications } from './localNotifications';
import { createNativeNetwork } from './network';
import { createNativePosition } from './position';
import { createNativePush } from './push';
import { createNativeServiceWorker } from './serviceWorker';
import { createNativeShare } from './share';
import { createNativeProtectedStore, createNativeStore } from './storage';
import { createNativeVibration } from './vibration';

/**
 * Every port inside the phone package: the phone's plugins where the phone has the service, and the
 * WebView's own adapters where the WebView is the service (timers, idle work, the compass's orientation
 * events, RSA, the usage reports, the plain prompts).
 */
export async function createNativePlatform(options: WebPlatformOptions): Promise<Platform> {
  // The same window reaches the timers, the WebView's set and the native adapters, because it is
  // passed on below in place of `options.window`. A null or undefined option falls back to the
  // global one.
  const win = options.window ?? window;
  const timers = createWebTimers(win);
  // Adapters receive this function instead of the timer set. It returns the cancel function they
  // call once an answer arrives: a request with `timeoutMs` 5000 schedules its failure 5000 ms
  // ahead, and a reply after 200 ms cancels it.
  const schedule = (callback: () => void, ms: number) => timers.scheduleInternal(callback, ms);
  // Both start together, so their waits overlap instead of adding up. A network plugin that fails
  // or stays silent past the start limit yields the small fallback, which reads `onLine` afresh at
  // each call and never reports a change. A rejection from either promise would reject the whole
  // platform.
  const [store, network] = await Promise.all([
    createNativeStore(Preferences, schedule),
    createNativeNetwork(
      Network,
      { isOnline: () => win.navigator.onLine, onChange: () => () => undefined },
      schedule,
    ),
  ]);
  // The web set supplies what the WebView itself does; its stores and lazy ports are never opened here.
  const web = createWebPlatform({ ...options, window: win });
  // Decides two things: what the apps adapter is told, and whether push gets a way to post its own
  // notice while the app is in front. Without `showInFront` the push adapter skips that step.
  const android = Capacitor.getPlatform() === 'android';
  // The spread must come first, because later keys win: a port named below replaces the WebView's,
  // and one not named stays as the WebView made it. Some replaced ports still live on inside their
  // successors, as `web.http`, `web.device` and `web.dialogs` do.
  return {
    ...web,
    http: createNativeHttp({ plugin: CapacitorHttp, web: web.http, origin: win.location.origin, schedule }),
    store,
    protectedStore: createNativeProtectedStore(SecureStorage, schedule, web.log),
    replyStore: createWebProtectedStore({
      dbName: REPLY_DB_NAME,
      indexedDB: win.indexedDB,
      crypto: win.crypto,
      keys: createKeystoreKeyStore(SecureStorage, win.crypto),
      log: web.log,
      schedule,
    }),
    device: createNativeDevice(Device, web.device),
    network,
    dialogs: createNativeDialogs(Dialog, web.dialogs),
    browser: createNativeBrowser(Browser, AppLauncher, web.log),
    app: createNativeApp(App, web.app),
    keyboard: createNativeKeyboard(Keyboard),
    timers,
    analytics: createWebAnalytics({ url: options.analyticsUrl, window: win, timers, store, log: web.log }),
    share: createNativeShare({
      share: Share,
      filesystem: Filesystem,
      clipboard: Clipboard,
      launcher: AppLauncher,
      // Calls the plugin directly, so this alert takes no turn in the queue of `dialogs` and a
      // `pause` there does not hold it back.
      hint: (message) => Dialog.alert({ message, title: 'Kesmo', buttonTitle: 'Aceptar' }),
    }),
    calendar: createNativeCalendar(CapacitorCalendar),
    contacts: createNativeContacts(Contacts),
    apps: createNativeApps(AppLauncher, android),
    position: createNativePosition(Geolocation, () => timers.now()),
    heading: createWebHeading({ window: win, timers }),
    push: createNativePush(
      PushNotifications,
      FCM,
      android ? { showInFront: (notice) => LocalNotifications.schedule({ notifications: [notice] }) } : {},
    ),
    localNotifications: createNativeLocalNotifications(LocalNotifications),
    vibration: createNativeVibration(Haptics, schedule),
    serviceWorker: createNativeServiceWorker(),
  };
}

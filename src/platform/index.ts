import type { AnalyticsClient } from './analytics';
import type { App } from './app';
import type { Apps } from './apps';
import type { Browser } from './browser';
import type { DeviceCalendar } from './calendar';
import type { DeviceContacts } from './contacts';
import type { Device } from './device';
import type { Dialogs } from './dialogs';
import type { HeadingService } from './heading';
import type { Http } from './http';
import type { Keyboard } from './keyboard';
import type { LocalNotifications } from './localNotifications';
import type { Log } from './log';
import type { Network } from './network';
import type { PositionService } from './position';
import type { PushService } from './push';
import type { RsaEncryptor } from './rsa';
import type { Scheduler } from './scheduler';
import type { ServiceWorkerPort } from './serviceWorker';
import type { Share } from './share';
import type { KeyValueStore, ProtectedStore } from './storage';
import type { Timers } from './timers';
import type { Vibration } from './vibration';

export type * from './analytics';
export type * from './app';
export type * from './apps';
export type * from './browser';
export type * from './calendar';
export type * from './contacts';
export type * from './device';
export type * from './dialogs';
export type * from './heading';
export type * from './http';
export type * from './keyboard';
export type * from './localNotifications';
export type * from './log';
export type * from './network';
export type * from './position';
export type * from './push';
export type * from './rsa';
export type * from './scheduler';
export type * from './serviceWorker';
export type * from './share';
export type * from './storage';
export type * from './timers';
export type * from './vibration';

/** Every platform service the app uses. `main.ts` picks one adapter set; tests use the fakes. */
export interface Platform {
  http: Http;
  store: KeyValueStore;
  protectedStore: ProtectedStore;
  /**
   * The views' saved replies: protected the same way, in a store of their own, so that start-up never
   * waits to read them (the shell opens it without waiting for it).
   */
  replyStore: ProtectedStore;
  device: Device;
  network: Network;
  dialogs: Dialogs;
  browser: Browser;
  app: App;
  keyboard: Keyboard;
  timers: Timers;
  scheduler: Scheduler;
  analytics: AnalyticsClient;
  rsa: RsaEncryptor;
  log: Log;
  share: Share;
  calendar: DeviceCalendar;
  contacts: DeviceContacts;
  apps: Apps;
  position: PositionService;
  heading: HeadingService;
  push: PushService;
  localNotifications: LocalNotifications;
  vibration: Vibration;
  serviceWorker: ServiceWorkerPort;
}

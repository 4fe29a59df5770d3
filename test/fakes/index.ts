/*
 * Gathers the fakes in one place: it re-exports the fake modules and builds a complete set of them
 * around one fake clock. createFakePlatform makes the timers first, then hands them to the HTTP
 * and scheduler fakes and gives the position and heading fakes a function that reads the same
 * clock, so delays, time-outs and timestamps agree. A test passes `platform` to the code it checks
 * and steers the very same instances through the fields beside it.
 */
import type { DeviceInfo } from '../../src/platform/device';
import type { Platform } from '../../src/platform/index';
import { FakeAnalytics } from './analytics';
import { FakeApp } from './app';
import { FakeApps } from './apps';
import { FakeBrowser } from './browser';
import { FakeCalendar } from './calendar';
import { FakeContacts } from './contacts';
import { FakeDevice } from './device';
import { FakeDialogs } from './dialogs';
import { FakeHeading } from './heading';
import { FakeHttp } from './http';
import { FakeKeyboard } from './keyboard';
import { FakeLocalNotifications } from './localNotifications';
import { FakeLog } from './log';
import { FakeNetwork } from './network';
import { FakePosition } from './position';
import { FakePush } from './push';
import { FakeRsa } from './rsa';
import { FakeScheduler } from './scheduler';
import { FakeServiceWorker } from './serviceWorker';
import { FakeShare } from './share';
import { FakeProtectedStore, FakeStore } from './storage';
import { FakeTimers } from './timers';
import { FakeVibration } from './vibration';

export * from './analytics';
export * from './app';
export * from './apps';
export * from './browser';
export * from './calendar';
export * from './contacts';
export * from './device';
export * from './dialogs';
export * from './heading';
export * from './http';
export * from './keyboard';
export * from './localNotifications';
export * from './log';
export * from './network';
export * from './position';
export * from './push';
export * from './rsa';
export * from './scheduler';
export * from './serviceWorker';
export * from './share';
export * from './storage';
export * from './timers';
export * from './vibration';

export interface FakePlatformOptions {
  /** Start of fake time (ms since the epoch). */
  now?: number;
  /**
   * Starting state of the network fake, true when omitted. FakeNetwork.setOnline ignores an
   * unchanged value, so a test that needs an "offline" event has to start online.
   */
  online?: boolean;
  /** Initial contents of the persistent store. */
  store?: Record<string, string>;
  /**
   * Omitted counts as true, as for `dialogsAvailable`; it takes an explicit false to pass false
   * on.
   */
  storeAvailable?: boolean;
  /** What the protected store holds at rest before `init` (a Map is shared, to survive a simulated restart). */
  protectedStore?: Map<string, string> | Record<string, string>;
  /** What the saved replies' store holds at rest (a Map is shared, to survive a simulated restart). */
  replyStore?: Map<string, string> | Record<string, string>;
  dialogsAvailable?: boolean;
  device?: Partial<DeviceInfo>;
}

/**
 * The same objects seen two ways: `platform` has the app's port types, while the other fields keep
 * the fake classes with their test controls. A reply scripted on `http` is therefore what a
 * request through `platform.http` gets.
 */
export interface FakePlatform {
  platform: Platform;
  http: FakeHttp;
  store: FakeStore;
  protectedStore: FakeProtectedStore;
  replyStore: FakeProtectedStore;
  device: FakeDevice;
  network: FakeNetwork;
  dialogs: FakeDialogs;
  browser: FakeBrowser;
  app: FakeApp;
  keyboard: FakeKeyboard;
  timers: FakeTimers;
  scheduler: FakeScheduler;
  analytics: FakeAnalytics;
  rsa: FakeRsa;
  log: FakeLog;
  share: FakeShare;
  calendar: FakeCalendar;
  contacts: FakeContacts;
  apps: FakeApps;
  position: FakePosition;
  heading: FakeHeading;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  vibration: FakeVibration;
  serviceWorker: FakeServiceWorker;
}

/** Every port as an in-memory fake; HTTP time-outs and delayed replies run on the fake clock. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Has to exist before the other fakes, since several take it in their constructors. Giving one
  // of them a second FakeTimers would leave it behind when the test advances this one.
  const timers = new FakeTimers(options.now);
  // Has no type annotation, so each property keeps its concrete fake class; the return statement
  // then has the compiler check them against both Platform and FakePlatform.
  const fakes = {
    http: new FakeHttp(timers),
    store: new FakeStore(options.store, options.storeAvailable ?? true),
    protectedStore: new FakeProtectedStore(options.protectedStore),
    replyStore: new FakeProtectedStore(options.replyStore),
    device: new FakeDevice(options.device),
    network: new FakeNetwork(options.online ?? true),
    dialogs: new FakeDialogs({ available: options.dialogsAvailable ?? true }),
    browser: new FakeBrowser(),
    app: new FakeApp(),
    keyboard: new FakeKeyboard(),
    timers,
    scheduler: new FakeScheduler(timers),
    analytics: new FakeAnalytics(),
    rsa: new FakeRsa(),
    log: new FakeLog(),
    share: new FakeShare(),
    calendar: new FakeCalendar(),
    contacts: new FakeContacts(),
    apps: new FakeApps(),
    position: new FakePosition(() => timers.now()),
    heading: new FakeHeading(() => timers.now()),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    vibration: new FakeVibration(),
    serviceWorker: new FakeServiceWorker(),
  };
  // The spread makes `platform` a separate object holding the same instances. State changed on a
  // fake shows through both, but assigning another object to `platform.http` would leave the outer
  // `http` on the old one.
  return { platform: { ...fakes }, ...fakes };
}

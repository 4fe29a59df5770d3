/**
 * Stand-ins for the phone's plugins: exactly the methods the native adapters use, answering as the plugins
 * document (values, permission states, and their refusals as rejected promises), kept in memory. A test
 * sets `refuse` to make the next calls fail the way the phone does.
 */
import type { HttpOptions, HttpResponse, PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { NativeCalendarPlugin } from '../../src/platform/native/calendar';
import type { NativeContactsPlugin } from '../../src/platform/native/contacts';
import type { NativeGeolocationPlugin } from '../../src/platform/native/position';
import type { NativeHapticsPlugin } from '../../src/platform/native/vibration';
import type { NativeHttpPlugin } from '../../src/platform/native/http';
import type { NativeLocalNotificationsPlugin } from '../../src/platform/native/localNotifications';
import type { NativeMessagingPlugin, NativePushPlugin } from '../../src/platform/native/push';
import type { NativePreferences, NativeSecureStorage } from '../../src/platform/native/storage';
import type { NativeAppLauncherPlugin } from '../../src/platform/native/apps';
import type { NativeDevicePlugin } from '../../src/platform/native/device';
import type { NativeNetworkPlugin } from '../../src/platform/native/network';
import type { NativeDialogPlugin } from '../../src/platform/native/dialogs';
import type { NativeAppPlugin } from '../../src/platform/native/app';
import type { NativeBrowserPlugin, NativeLauncherPlugin } from '../../src/platform/native/browser';
import type { NativeKeyboardPlugin } from '../../src/platform/native/keyboard';
import type {
  NativeClipboardPlugin,
  NativeFilesystemPlugin,
  NativeSharePlugin,
} from '../../src/platform/native/share';

/**
 * The returned handle runs `remove` when its own `remove()` is called, and synchronously, so the
 * listener is already gone before the returned promise settles.
 */
const handle = (remove: () => void): PluginListenerHandle => ({ remove: () => Promise.resolve(remove()) });
/** The bridge rejects with an object that carries the plugin's message and, for some plugins, a code. */
const refusal = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

/**
 * `hang` and `refuse` are read at the moment of the call, so changing them affects later calls and
 * not promises already handed out.
 */
export class PreferencesStandIn implements NativePreferences {
  readonly data = new Map<string, string>();
  refuse = false;
  /** The bridge never answers. */
  hang = false;
  /**
   * `hang` is tested first and so wins over `refuse`. The value is worked out by the caller
   * beforehand, so a read reports the map as it stood when the method was called.
   */
  private answer<T>(value: T) {
    // The executor ignores its `resolve`, so this promise stays pending for good; code that awaits
    // it without a time-out of its own stops there.
    if (this.hang) return new Promise<T>(() => undefined);
    return this.refuse ? Promise.reject(refusal('Preferences unavailable')) : Promise.resolve(value);
  }
  get({ key }: { key: string }) {
    return this.answer({ value: this.data.get(key) ?? null });
  }
  set({ key, value }: { key: string; value: string }) {
    // The map changes only once `answer` has resolved, so a refused or hung write leaves `data` as
    // it was. The change comes a microtask later: a `get` called straight after an unawaited `set`
    // still sees the old value.
    return this.answer(undefined).then(() => void this.data.set(key, value));
  }
  remove({ key }: { key: string }) {
    return this.answer(undefined).then(() => void this.data.delete(key));
  }
  keys() {
    return this.answer({ keys: [...this.data.keys()] });
  }
}

export class SecureStorageStandIn implements NativeSecureStorage {
  readonly data = new Map<string, string>();
  refuse = false;
  /** The bridge never answers. */
  hang = false;
  /**
   * Takes a function, not a value, so that reads and writes alike run only when the call succeeds;
   * refused and hung calls leave `data` untouched. The work runs in a later microtask, in call
   * order, so a `getItem` made right after an unawaited `setItem` does see the new value, unlike
   * in `PreferencesStandIn`.
   */
  private answer<T>(value: () => T) {
    if (this.hang) return new Promise<T>(() => undefined);
    // The plugin's own error type: StorageError with a code such as "osError".
    return this.refuse
      ? Promise.reject(refusal('Keychain unavailable', 'osError'))
      : Promise.resolve().then(value);
  }
  keys() {
    return this.answer(() => [...this.data.keys()]);
  }
  getItem(key: string) {
    return this.answer(() => this.data.get(key) ?? null);
  }
  setItem(key: string, value: string) {
    // `void` drops the Map that `set` returns, so callers get a promise of undefined.
    return this.answer(() => void this.data.set(key, value));
  }
  removeItem(key: string) {
    return this.answer(() => void this.data.delete(key));
  }
}

/**
 * Either a reply or one of two ways of getting none: 'network' rejects at once, 'hang' stays
 * pending until the test resolves it.
 */
export type HttpAnswer = { status: number; data: unknown } | 'network' | 'hang';

/**
 * Gives the same `answer` to each request until the test changes it. A status such as 404 or 500
 * resolves like a 200; the only rejection comes from 'network'.
 */
export class CapacitorHttpStandIn implements NativeHttpPlugin {
  readonly requests: HttpOptions[] = [];
  answer: HttpAnswer = { status: 200, data: '' };
  /** Answers of requests left hanging, to be given later. */
  readonly hanging: ((response: HttpResponse) => void)[] = [];
  get(options: HttpOptions): Promise<HttpResponse> {
    // Recorded before the answer is chosen, so failed and hanging requests are counted too.
    this.requests.push(options);
    const answer = this.answer;
    if (answer === 'network')
      return Promise.reject(refusal('The Internet connection appears to be offline.'));
    // The resolver goes to the end of `hanging`, so `hanging[0]` belongs to the oldest hung
    // request. Changing `answer` afterwards does not release it; the test has to call the resolver
    // with a full response.
    if (answer === 'hang') return new Promise((resolve) => this.hanging.push(resolve));
    return Promise.resolve({ status: answer.status, data: answer.data, headers: {}, url: options.url });
  }
}

/**
 * `connected` can also be assigned directly: `getStatus` then reports the new state but no
 * listener hears of it. Use `set` to simulate a change the app should notice.
 */
export class NetworkStandIn implements NativeNetworkPlugin {
  connected = true;
  private listeners: ((status: { connected: boolean; connectionType: 'wifi' | 'none' }) => void)[] = [];
  getStatus() {
    return Promise.resolve({
      connected: this.connected,
      connectionType: this.connected ? ('wifi' as const) : ('none' as const),
    });
  }
  addListener(
    _event: 'networkStatusChange',
    listener: (status: { connected: boolean; connectionType: 'wifi' | 'none' }) => void,
  ) {
    this.listeners.push(listener);
    // Removal swaps in a filtered copy instead of editing the array, so a listener that removes
    // itself while `set` is looping does not make the loop skip its neighbour. It matches by
    // function identity, so a function registered twice goes away entirely.
    return Promise.resolve(handle(() => (this.listeners = this.listeners.filter((l) => l !== listener))));
  }
  /**
   * The field is updated before the listeners run, so one that calls `getStatus` gets the new
   * state. Listeners are told even when the value is the same as before.
   */
  set(connected: boolean) {
    this.connected = connected;
    for (const listener of this.listeners)
      listener({ connected, connectionType: connected ? 'wifi' : 'none' });
  }
}

export class DeviceStandIn implements NativeDevicePlugin {
  constructor(private readonly platform: 'android' | 'ios') {}
  getId() {
    // The identifier is the same for both platforms and for new instances, so a test that rebuilds
    // the app still sees one device.
    return Promise.resolve({ identifier: 'a1b2c3d4e5f60718' });
  }
  getInfo() {
    return Promise.resolve({
      model: this.platform === 'android' ? 'Pixel 8' : 'iPhone15,2',
      platform: this.platform,
      operatingSystem: this.platform,
      osVersion: this.platform === 'android' ? '15' : '18.2',
      manufacturer: this.platform === 'android' ? 'Google' : 'Apple',
      isVirtual: false,
      webViewVersion: '131.0',
    });
  }
}

/**
 * Serves two adapter interfaces at once. The two settings are independent: `installed` affects
 * only `canOpenUrl`, and `refuse` affects only `openUrl`, which will open addresses that are not
 * in `installed`.
 */
export class AppLauncherStandIn implements NativeAppLauncherPlugin, NativeLauncherPlugin {
  readonly opened: string[] = [];
  /** The phone has nothing that opens addresses (no browser, no dialler). */
  refuse = false;
  constructor(readonly installed: string[] = []) {}
  canOpenUrl({ url }: { url: string }) {
    return Promise.resolve({ value: this.installed.includes(url) });
  }
  openUrl({ url }: { url: string }) {
    // This failure resolves with `completed: false` instead of rejecting, so a caller has to look
    // at the flag; a catch alone would miss it. The url is not recorded.
    if (this.refuse) return Promise.resolve({ completed: false });
    this.opened.push(url);
    return Promise.resolve({ completed: true });
  }
}

/**
 * Loose on purpose of typing: listeners with different payloads share one map, and the classes
 * below cast to this type. The compiler therefore does not check that `emit` passes the payload a
 * listener expects.
 */
type Listener = (value?: unknown) => void;

/** Listeners by event name, as each plugin's `addListener` keeps them. */
class Events {
  private readonly listeners = new Map<string, Listener[]>();
  add(event: string, listener: Listener) {
    // Adding and removing both store a new array, so an `emit` under way keeps to the list it
    // started with: a listener added during it waits for the next event, and one removed during it
    // may still get this one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return Promise.resolve(
      handle(() =>
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((l) => l !== listener),
        ),
      ),
    );
  }
  /**
   * Calls listeners synchronously in the order they were added; an event nobody listens to does
   * nothing. A listener that throws stops the ones after it, and the error reaches the caller of
   * `emit`.
   */
  emit(event: string, value?: unknown) {
    for (const listener of this.listeners.get(event) ?? []) listener(value);
  }
}

export class BrowserStandIn implements NativeBrowserPlugin {
  readonly events = new Events();
  readonly opened: string[] = [];
  open({ url }: { url: string }) {
    this.opened.push(url);
    return Promise.resolve();
  }
  close() {
    // The event goes out in a microtask, after `close()` has returned, so a listener attached in
    // the same synchronous stretch still hears it. It is sent whether or not `open` was called
    // before.
    queueMicrotask(() => this.events.emit('browserFinished'));
    return Promise.resolve();
  }
  addListener(event: 'browserFinished' | 'browserPageLoaded', listener: () => void) {
    return this.events.add(event, listener);
  }
}

export class AppStandIn implements NativeAppPlugin {
  /**
   * Public so that a test can play the phone: `events.emit(name, value)` delivers an event to
   * whatever the adapter registered.
   */
  readonly events = new Events();
  exits = 0;
  addListener(event: string, listener: (value: never) => void) {
    return this.events.add(event, listener as Listener);
  }
  exitApp() {
    this.exits += 1;
    return Promise.resolve();
  }
}

export class KeyboardStandIn implements NativeKeyboardPlugin {
  readonly events = new Events();
  /**
   * Both setters write to this one list as [method name, options], so a test can check the order
   * between them as well as the arguments.
   */
  readonly calls: unknown[] = [];
  addListener(event: string, listener: (value: never) => void) {
    return this.events.add(event, listener as Listener);
  }
  setResizeMode(options: unknown) {
    this.calls.push(['setResizeMode', options]);
    return Promise.resolve();
  }
  setScroll(options: unknown) {
    this.calls.push(['setScroll', options]);
    return Promise.resolve();
  }
}

export class ShareStandIn implements NativeSharePlugin {
  readonly shared: unknown[] = [];
  /** The student closes the sheet without choosing. */
  cancel = false;
  share(options: unknown) {
    // A cancelled share arrives as a rejection, not as a result, and leaves nothing in `shared`.
    if (this.cancel) return Promise.reject(refusal('Share canceled'));
    this.shared.push(options);
    return Promise.resolve({});
  }
}

export class FilesystemStandIn implements NativeFilesystemPlugin {
  readonly files = new Map<string, string>();
  refuse = false;
  writeFile(options: { path: string; data: string | Blob; directory?: string }) {
    if (this.refuse) return Promise.reject(refusal('No space left on device'));
    // Keyed by path alone: `directory` is not part of the key, and writing the same path again
    // replaces the earlier content.
    this.files.set(options.path, String(options.data));
    // The uri is built from the path only, whatever `directory` was asked for: 'a.pdf' gives one
    // ending in '/cache/a.pdf'.
    return Promise.resolve({ uri: `file:///data/user/0/mx.kesmo.estudiantes/cache/${options.path}` });
  }
}

export class ClipboardStandIn implements NativeClipboardPlugin {
  text = '';
  write(options: { string?: string }) {
    // A write without `string` empties the clipboard text instead of keeping the previous one.
    this.text = options.string ?? '';
    return Promise.resolve();
  }
}

export class HapticsStandIn implements NativeHapticsPlugin {
  readonly calls: { at: number; duration: number }[] = [];
  refuse = false;
  /**
   * The clock is passed in, so vibrations can be stamped with a test's fake time and the gaps
   * between them compared exactly.
   */
  constructor(private readonly now: () => number) {}
  vibrate(options?: { duration: number }) {
    if (this.refuse) return Promise.reject(refusal('Vibration unavailable'));
    // A call without options is recorded with a duration of 300. Refused calls are not recorded.
    this.calls.push({ at: this.now(), duration: options?.duration ?? 300 });
    return Promise.resolve();
  }
}

/**
 * `alert` and `confirm` add an entry to `open` and return a promise that stays pending until that
 * entry is answered, so a test can inspect the texts first. Several dialogs may be open together.
 */
export class DialogStandIn implements NativeDialogPlugin {
  /** What is on screen, oldest first, and how to answer it. */
  readonly open: {
    title?: string | undefined;
    message: string;
    buttons: string[];
    answer(ok: boolean): void;
  }[] = [];
  alert(options: { title?: string; message: string; buttonTitle?: string }) {
    return new Promise<void>((resolve) =>
      this.open.push({
        title: options.title,
        message: options.message,
        buttons: [options.buttonTitle ?? 'OK'],
        // An alert has one button, so `ok` is ignored and either answer closes it.
        answer: () => resolve(),
      }),
    );
  }
  confirm(options: { title?: string; message: string; okButtonTitle?: string; cancelButtonTitle?: string }) {
    return new Promise<{ value: boolean }>((resolve) =>
      this.open.push({
        title: options.title,
        message: options.message,
        buttons: [options.okButtonTitle ?? 'OK', options.cancelButtonTitle ?? 'Cancel'],
        answer: (ok) => resolve({ value: ok }),
      }),
    );
  }
  /** Closes the oldest dialog with its first (ok) or second button. */
  answer(ok: boolean) {
    // Takes the entry off the list before answering it, and does nothing when no dialog is open.
    // Calling an entry's own `answer` settles its promise but leaves it in `open`.
    this.open.shift()?.answer(ok);
  }
}

/**
 * Derived from what the plugin's listing returns, so the stored events follow the adapter's
 * interface without a second declaration.
 */
type PluginEvent = Awaited<ReturnType<NativeCalendarPlugin['listEventsInRange']>>['result'][number];

export class CalendarStandIn implements NativeCalendarPlugin {
  readonly events: PluginEvent[] = [];
  permission: PermissionState = 'prompt';
  /** What the student answers when asked. */
  grants = true;
  refuse = false;
  /** Ids whose deletion fails (the plugin's batch delete is per event). */
  readonly undeletable = new Set<string>();
  private next = 1;
  /**
   * Creating, listing and deleting pass through here, and the outcome depends on `refuse` alone.
   * Setting `permission` to 'denied' does not make them fail; a test that wants that must set
   * `refuse` too.
   */
  private check<T>(value: () => T): Promise<T> {
    if (this.refuse) return Promise.reject(refusal('Calendar access has not been granted'));
    return Promise.resolve().then(value);
  }
  checkPermission() {
    return Promise.resolve({ result: this.permission });
  }
  requestFullCalendarAccess() {
    // Only 'prompt' leads to a question. Once the state is 'granted' or 'denied', asking again
    // returns it unchanged, whatever `grants` says by then.
    if (this.permission === 'prompt') this.permission = this.grants ? 'granted' : 'denied';
    return Promise.resolve({ result: this.permission });
  }
  requestWriteOnlyCalendarAccess() {
    // Shares the single `permission` state, so either kind of request settles the other.
    return this.requestFullCalendarAccess();
  }
  createEvent(options: Parameters<NativeCalendarPlugin['createEvent']>[0]) {
    return this.check(() => {
      // Ids are '1', '2' and so on, and the counter does not go back, so a deleted event's id is
      // not given out again. A refused call uses up no number, since this runs only after the
      // check.
      const id = String(this.next++);
      this.events.push({
        id,
        title: options.title,
        location: options.location ?? null,
        description: options.description ?? null,
        startDate: options.startDate ?? 0,
        endDate: options.endDate ?? 0,
        alerts: options.alerts ?? [],
        calendarId: '1',
      } as PluginEvent);
      // On a phone there is no file: `ics` is only the web fallback's.
      return { id, ics: null };
    });
  }
  listEventsInRange({ from, to }: { from: number; to: number }) {
    // Keeps events that overlap the range, both ends included. For 100 to 200, an event from 50 to
    // 100 is listed and one from 201 to 300 is not.
    return this.check(() => ({ result: this.events.filter((e) => e.startDate <= to && e.endDate >= from) }));
  }
  deleteEventsById({ ids }: { ids: string[] }) {
    return this.check(() => {
      // Partial failure resolves instead of rejecting, so callers must read `failed`. With events
      // '1' and '2' stored and '2' undeletable, deleting both gives deleted ['1'] and failed
      // ['2'], and '2' stays in `events`.
      const deleted = ids.filter((id) => !this.undeletable.has(id));
      for (const id of deleted)
        this.events.splice(
          this.events.findIndex((e) => e.id === id),
          1,
        );
      return { result: { deleted, failed: ids.filter((id) => this.undeletable.has(id)) } };
    });
  }
}

type ContactPayload = Awaited<ReturnType<NativeContactsPlugin['getContacts']>>['contacts'][number];

export class ContactsStandIn implements NativeContactsPlugin {
  readonly contacts: ContactPayload[] = [];
  /**
   * 'limited' is access to part of the contacts; `allowed` lets it through just like 'granted'.
   */
  permission: PermissionState | 'limited' = 'granted';
  private next = 1;
  checkPermissions() {
    return Promise.resolve({ contacts: this.permission });
  }
  requestPermissions() {
    // Asking does not change the state here: the test sets `permission` to the outcome it wants
    // beforehand.
    return Promise.resolve({ contacts: this.permission });
  }
  /**
   * The permission is read when the method is called, and the work itself follows in a later
   * microtask. 'prompt' is refused just as 'denied' is.
   */
  private allowed() {
    return this.permission === 'granted' || this.permission === 'limited'
      ? Promise.resolve()
      : Promise.reject(refusal('Permission denied'));
  }
  getContacts() {
    // Deep copies, so code that edits a contact it was given cannot change what is stored, nested
    // phones and emails included.
    return this.allowed().then(() => ({ contacts: this.contacts.map((c) => structuredClone(c)) }));
  }
  createContact({ contact }: Parameters<NativeContactsPlugin['createContact']>[0]) {
    return this.allowed().then(() => {
      const contactId = String(this.next++);
      // The given name also serves as the display name, so a family name is stored but does not
      // show up in `display`. With no name at all, both are empty strings.
      const given = contact.name?.given ?? '';
      this.contacts.push({
        contactId,
        name: {
          display: given,
          given,
          family: contact.name?.family ?? null,
          middle: null,
          prefix: null,
          suffix: null,
        },
        phones: (contact.phones ?? []).map((p) => ({ ...p })),
        emails: (contact.emails ?? []).map((e) => ({ ...e })),
      });
      return { contactId };
    });
  }
  deleteContact({ contactId }: { contactId: string }) {
    return this.allowed().then(() => {
      const at = this.contacts.findIndex((c) => c.contactId === contactId);
      // The guard matters because `splice(-1, 1)` would remove the last contact. Deleting an
      // unknown id therefore resolves and changes nothing.
      if (at >= 0) this.contacts.splice(at, 1);
    });
  }
}

type GeoCallback = Parameters<NativeGeolocationPlugin['watchPosition']>[1];

export class GeolocationStandIn implements NativeGeolocationPlugin {
  location: PermissionState = 'granted';
  /**
   * Holds the watches still running, so an empty map shows that the app has stopped them.
   */
  readonly watches = new Map<string, GeoCallback>();
  private next = 1;
  checkPermissions() {
    return Promise.resolve({ location: this.location, coarseLocation: this.location });
  }
  /**
   * Returns an id without looking at `location` and without sending a first position: the callback
   * runs only when the test calls `fix` or `error`.
   */
  watchPosition(_options: unknown, callback: GeoCallback) {
    const id = String(this.next++);
    this.watches.set(id, callback);
    return Promise.resolve(id);
  }
  clearWatch({ id }: { id: string }) {
    this.watches.delete(id);
    return Promise.resolve();
  }
  /**
   * Sends one position to all running watches, synchronously. The `timestamp` is 1 in every fix,
   * so code that compares the age of fixes sees no difference between them.
   */
  fix(latitude: number, longitude: number) {
    for (const callback of this.watches.values())
      callback(
        {
          timestamp: 1,
          coords: {
            latitude,
            longitude,
            accuracy: 5,
            altitudeAccuracy: null,
            altitude: null,
            speed: null,
            heading: null,
            magneticHeading: null,
            trueHeading: null,
            headingAccuracy: null,
            course: null,
          },
        },
        undefined,
      );
  }
  /** The plugin's own error codes: OS-PLUG-GLOC-0003 refused, -0010 too slow, -0002 no fix. */
  error(code: string, message: string) {
    // A failure passes null as the position and the error second, the reverse of `fix`. The watch
    // stays registered, so a later `fix` still reaches it.
    for (const callback of this.watches.values()) callback(null, { code, message });
  }
}

export class LocalNotificationsStandIn implements NativeLocalNotificationsPlugin {
  display: PermissionState = 'prompt';
  grants = true;
  refuse = false;
  readonly shown: { id: number; title: string; body: string }[] = [];
  /** Notices left for later, by number, with when (ms). */
  readonly pending = new Map<number, { title: string; body: string; at: number }>();
  checkPermissions() {
    return Promise.resolve({ display: this.display });
  }
  requestPermissions() {
    // Both prompt states can still be answered; 'granted' and 'denied' stay as they are, even if
    // `grants` changes later.
    if (this.display === 'prompt' || this.display === 'prompt-with-rationale')
      this.display = this.grants ? 'granted' : 'denied';
    return Promise.resolve({ display: this.display });
  }
  schedule({ notifications }: Parameters<NativeLocalNotificationsPlugin['schedule']>[0]) {
    // Checked before the loop, so a refused call stores none of its notices. Unless a test grants
    // `display` or asks for permission first, the initial 'prompt' state also lands here.
    if (this.refuse || this.display !== 'granted')
      return Promise.reject(refusal('Notifications not enabled'));
    for (const { id, title, body, schedule } of notifications) {
      // A notice with a time waits in `pending`, where one with the same id replaces it; one
      // without a time counts as shown at once. No clock runs here, so a waiting notice does not
      // move to `shown` when its time comes.
      if (schedule?.at) this.pending.set(id, { title, body, at: schedule.at.getTime() });
      else this.shown.push({ id, title, body });
    }
    return Promise.resolve({ notifications: notifications.map(({ id }) => ({ id })) });
  }
  cancel({ notifications }: Parameters<NativeLocalNotificationsPlugin['cancel']>[0]) {
    // Removes waiting notices only: what is in `shown` stays, and an unknown id is ignored.
    for (const { id } of notifications) this.pending.delete(id);
    return Promise.resolve();
  }
}

/**
 * A `never` parameter accepts listeners for any payload type; `emit` has to cast back before it
 * can call them.
 */
type PushListener = (value: never) => void;

export class PushStandIn implements NativePushPlugin {
  receive: PermissionState = 'prompt';
  readonly channels: unknown[] = [];
  /** What the phone answers to `register`: a device token, or the error it reports. */
  registration: { token: string } | { error: string } = { token: 'apns-token' };
  private readonly listeners = new Map<string, PushListener[]>();
  checkPermissions() {
    return Promise.resolve({ receive: this.receive });
  }
  requestPermissions() {
    // There is no `grants` switch here: asking from 'prompt' gives 'granted'. To test a refusal,
    // set `receive` to 'denied' beforehand.
    if (this.receive === 'prompt') this.receive = 'granted';
    return Promise.resolve({ receive: this.receive });
  }
  createChannel(channel: unknown) {
    this.channels.push(channel);
    return Promise.resolve();
  }
  register() {
    // Read now, not in the microtask, so changing `registration` right after the call affects only
    // the next one.
    const answer = this.registration;
    // The outcome arrives as an event after `register()` has returned, so its promise resolves
    // even when registration fails; callers must listen for 'registrationError'. Listeners added
    // in the same synchronous stretch as the call still get the event.
    queueMicrotask(() =>
      'token' in answer
        ? this.emit('registration', { value: answer.token })
        : this.emit('registrationError', { error: answer.error }),
    );
    return Promise.resolve();
  }
  addListener(event: string, listener: PushListener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return Promise.resolve(handle(() => undefined));
  }
  /**
   * Used by `register` and open to tests, which can deliver other push events through it.
   * Listeners run synchronously in the order they were added.
   */
  emit(event: string, value: unknown) {
    for (const listener of this.listeners.get(event) ?? []) (listener as (value: unknown) => void)(value);
  }
}

export class MessagingStandIn implements NativeMessagingPlugin {
  token = 'fcm-token-1';
  /**
   * A set, so subscribing twice to a topic counts once and a single unsubscribe ends it. Leaving a
   * topic that was not joined also resolves with 'Unsubscribed'.
   */
  readonly topics = new Set<string>();
  getToken() {
    return Promise.resolve({ token: this.token });
  }
  subscribeTo({ topic }: { topic: string }) {
    this.topics.add(topic);
    return Promise.resolve({ message: 'Subscribed' });
  }
  unsubscribeFrom({ topic }: { topic: string }) {
    this.topics.delete(topic);
    return Promise.resolve({ message: 'Unsubscribed' });
  }
}

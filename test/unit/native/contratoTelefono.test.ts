/**
 * The phone's own services (calendar, contacts, position, local notifications, push): each port's table
 * against the web adapter, the in-memory fake and the native adapter over the plugin's stand-in.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceCalendar } from '../../../src/platform/calendar';
import type { DeviceContacts } from '../../../src/platform/contacts';
import type { LocalNotifications } from '../../../src/platform/localNotifications';
import type { PositionError, PositionFix, PositionService } from '../../../src/platform/position';
import type { PushNotification, PushService } from '../../../src/platform/push';
import { createNativeCalendar, MENSAJE_BORRADO_PARCIAL } from '../../../src/platform/native/calendar';
import { createNativeContacts } from '../../../src/platform/native/contacts';
import { createNativeLocalNotifications } from '../../../src/platform/native/localNotifications';
import { createNativePosition } from '../../../src/platform/native/position';
import { createNativePush } from '../../../src/platform/native/push';
import { createWebCalendar } from '../../../src/platform/web/calendar';
import { createWebContacts } from '../../../src/platform/web/contacts';
import { createWebLocalNotifications } from '../../../src/platform/web/localNotifications';
import { createWebPosition } from '../../../src/platform/web/position';
import { createWebPush } from '../../../src/platform/web/push';
import {
  FakeCalendar,
  FakeContacts,
  FakeLocalNotifications,
  FakeLog,
  FakeNetwork,
  FakePosition,
  FakePush,
  FakeStore,
  FakeTimers,
  FakeVibration,
} from '../../fakes';
import {
  CalendarStandIn,
  ContactsStandIn,
  GeolocationStandIn,
  LocalNotificationsStandIn,
  MessagingStandIn,
  PushStandIn,
} from '../../native/standIns';

/**
 * Each await of a settled promise gives up one microtask turn, so ten of them let short promise
 * chains inside an adapter finish without touching a clock. A chain longer than that, or one
 * waiting on a timer, would still be pending on return.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
/**
 * describe.each spreads an array row into arguments, so pairing the name with the subject puts the
 * name into the %s of the title and hands the subject over as the second argument.
 */
const named = <T extends { name: string }>(subjects: T[]) => subjects.map((s) => [s.name, s] as const);

// ---- Calendar ----

const PAGO = {
  title: 'Pago mensual - Colegiatura',
  location: 'KESMO',
  notes: 'Paga del 5 al 12.',
  start: new Date(2027, 0, 5).getTime(),
  end: new Date(2027, 0, 13).getTime(),
};

/**
 * One row of the calendar table. The tests see the port alone, so whatever differs between the
 * three calendars has to be settled inside make() and refusing().
 */
interface CalendarSubject {
  name: string;
  make(): DeviceCalendar;
  /** A calendar that refuses every call (no permission, no calendar). */
  refusing(): DeviceCalendar;
}

const calendarSubjects: CalendarSubject[] = [
  {
    name: 'web',
    // A new IDBFactory is a separate in-memory database, so events saved by one test cannot be
    // counted by the next.
    make: () => createWebCalendar({ indexedDB: new IDBFactory() }),
    // With no IndexedDB there is nowhere to keep events, which is how the web calendar is brought
    // to refuse.
    refusing: () => createWebCalendar({ indexedDB: undefined }),
  },
  {
    name: 'fake',
    make: () => new FakeCalendar(),
    // Both methods that the refusal test calls are armed by name; with one of them left out, that
    // call would resolve and the test would fail.
    refusing: () =>
      new FakeCalendar().failNext('createEvent', 'Sin permiso').failNext('findEvent', 'Sin permiso'),
  },
  {
    name: 'native',
    make: () => createNativeCalendar(new CalendarStandIn()),
    // The plugin is what refuses here, so the test shows how the native adapter passes on a
    // failure coming from below it.
    refusing: () => {
      const plugin = new CalendarStandIn();
      plugin.refuse = true;
      return createNativeCalendar(plugin);
    },
  },
];

describe.each(named(calendarSubjects))('device calendar (%s)', (_name, subject) => {
  it('finds an event by its five values only, and deletes every match', async () => {
    const calendar = subject.make();
    expect((await calendar.availability()).available).toBe(true);
    expect(await calendar.requestPermission({ read: true, write: true })).toEqual({
      read: true,
      write: true,
    });
    // The reminder is given here but is absent from PAGO, so finding this event with PAGO later
    // shows that the reminder takes no part in the match.
    const { id } = await calendar.createEvent({ ...PAGO, firstReminderMinutes: 1440 });
    // Two near misses: this one differs in its notes, the next by a single millisecond in its
    // start. Neither may match PAGO, so the search below must give one event, not three.
    await calendar.createEvent({ ...PAGO, notes: 'Otro aviso' });
    await calendar.createEvent({ ...PAGO, start: PAGO.start + 1 });

    const found = await calendar.findEvent(PAGO);
    // The found event has to carry its id and reminder back besides the five values searched for,
    // because those two are not in the search itself.
    expect(found).toEqual([expect.objectContaining({ ...PAGO, id, firstReminderMinutes: 1440 })]);
    // Deleting uses the same five values as finding, so the count is 1 although three events were
    // created, and the notice with other notes is still there afterwards.
    expect(await calendar.deleteEvent(PAGO)).toEqual({ deleted: 1 });
    expect(await calendar.findEvent(PAGO)).toEqual([]);
    expect(await calendar.findEvent({ ...PAGO, notes: 'Otro aviso' })).toHaveLength(1);
  });

  it('rejects with an Error that says why when the calendar refuses', async () => {
    const calendar = subject.refusing();
    // The calls are wrapped in functions so that the second starts after the first has been dealt
    // with. Started together, the second could reject while nobody was listening to it yet.
    for (const call of [() => calendar.createEvent(PAGO), () => calendar.findEvent(PAGO)]) {
      // The rejection is turned into a plain value. If the call resolved instead, its result would
      // land in error and fail the instanceof check, so a calendar that wrongly succeeds is caught
      // as well.
      const error: unknown = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).not.toBe('');
    }
  });
});

describe('native device calendar', () => {
  it('reports what the student allowed, and a deletion the phone did only in part', async () => {
    const plugin = new CalendarStandIn();
    plugin.grants = false;
    const calendar = createNativeCalendar(plugin);
    // A refused permission is an answer, not a failure: the promise resolves with false for both
    // kinds of access.
    expect(await calendar.requestPermission({ read: true, write: true })).toEqual({
      read: false,
      write: false,
    });

    // A second plugin with its default grants is used, since the first one has been set to refuse
    // permission.
    const allowed = new CalendarStandIn();
    const other = createNativeCalendar(allowed);
    // Two identical events give the deletion two matches. Only the id of the second is kept and
    // marked undeletable, so one can go and the other stays.
    await other.createEvent(PAGO);
    const { id } = await other.createEvent(PAGO);
    allowed.undeletable.add(id);
    // A deletion done in part rejects with its own message instead of resolving with a count of 1,
    // which a caller could take for full success.
    await expect(other.deleteEvent(PAGO)).rejects.toThrow(MENSAJE_BORRADO_PARCIAL);
  });
});

// ---- Contacts ----

const LAURA = {
  displayName: 'Laura Gómez Ruiz',
  name: { formatted: 'Laura Gómez Ruiz' },
  phoneNumbers: [{ type: 'oficina', value: '4421234567', pref: true }],
  emails: [{ type: 'work', value: 'laura.gomez@kesmo.example', pref: true }],
};

/**
 * One row of the contacts table, built like the calendar one: make() gives a working address book
 * and refusing() one whose find and save both reject.
 */
interface ContactsSubject {
  name: string;
  make(): DeviceContacts;
  refusing(): DeviceContacts;
}

const contactsSubjects: ContactsSubject[] = [
  {
    name: 'web',
    // As with the calendar, a database of its own keeps the contacts of one test out of the
    // searches of another.
    make: () => createWebContacts({ indexedDB: new IDBFactory() }),
    refusing: () => createWebContacts({ indexedDB: undefined }),
  },
  {
    name: 'fake',
    make: () => new FakeContacts(),
    refusing: () => new FakeContacts().failNext('find', 'Sin permiso').failNext('save', 'Sin permiso'),
  },
  {
    name: 'native',
    make: () => createNativeContacts(new ContactsStandIn()),
    // The refusal comes from the permission state of the plugin, which is set before the adapter
    // is built over it.
    refusing: () => {
      const plugin = new ContactsStandIn();
      plugin.permission = 'denied';
      return createNativeContacts(plugin);
    },
  },
];

describe.each(named(contactsSubjects))('device contacts (%s)', (_name, subject) => {
  it('finds a saved contact by part of its name in any case, only with a phone when asked', async () => {
    const contacts = subject.make();
    expect((await contacts.availability()).available).toBe(true);
    await contacts.save(LAURA);
    // This contact has no phone number and shares just the first name with LAURA. It gives the
    // searches below a second candidate that they have to leave out.
    await contacts.save({ displayName: 'Laura sin teléfono', name: { formatted: 'Laura sin teléfono' } });
    const found = await contacts.find({ text: 'laura gómez', multiple: true, hasPhoneNumber: true });
    expect(found).toHaveLength(1);
    // A partial match is used so that a contact may come back with more fields, such as an id,
    // than were saved.
    expect(found[0]).toMatchObject({
      displayName: LAURA.displayName,
      phoneNumbers: [expect.objectContaining({ value: '4421234567' })],
      emails: [expect.objectContaining({ value: 'laura.gomez@kesmo.example' })],
    });
    // LAURA in capitals is part of both names and no phone is required, so the single result is
    // due to multiple being false.
    expect(await contacts.find({ text: 'LAURA', multiple: false, hasPhoneNumber: false })).toHaveLength(1);
    // An empty text finds nothing rather than everything, so a blank search field does not list
    // the whole address book.
    expect(await contacts.find({ text: '', multiple: true, hasPhoneNumber: false })).toEqual([]);
  });

  it('saves a found contact with another number as one contact holding both', async () => {
    const contacts = subject.make();
    await contacts.save(LAURA);
    const [laura] = await contacts.find({ text: 'Laura', multiple: true, hasPhoneNumber: true });
    // Spreading the found contact keeps whatever identifies it, and that is what makes this an
    // update. The old numbers go first and the new one last, the order checked below.
    const kept = await contacts.save({
      ...laura!,
      phoneNumbers: [...(laura!.phoneNumbers ?? []), { type: 'oficina', value: '4427654321', pref: true }],
    });
    const again = await contacts.find({ text: 'Laura', multiple: true, hasPhoneNumber: true });
    // Had the save created a second contact, this search would give two results, since both would
    // be called Laura and have a phone.
    expect(again).toHaveLength(1);
    expect(again[0]!.id).toBe(kept.id);
    expect(again[0]!.phoneNumbers!.map((p) => p.value)).toEqual(['4421234567', '4427654321']);
  });

  it('rejects with an Error that says why when the address book refuses', async () => {
    const contacts = subject.refusing();
    // Functions again, so that each call starts in its own turn and its rejection is caught at
    // once.
    for (const call of [
      () => contacts.find({ text: 'Laura', multiple: true, hasPhoneNumber: false }),
      () => contacts.save(LAURA),
    ]) {
      const error: unknown = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).not.toBe('');
    }
  });
});

// ---- Position ----

type PositionTrouble = 'denied' | 'timeout' | 'unavailable';

/**
 * fix() and fail() play the part of the positioning hardware. Each row translates them into what
 * its own source would send, so the tests can speak of plain coordinates and three named troubles.
 */
interface PositionSubject {
  name: string;
  make(): {
    port: PositionService;
    fix(lat: number, lng: number): void;
    fail(trouble: PositionTrouble): void;
  };
}

const positionSubjects: PositionSubject[] = [
  {
    name: 'web',
    make: () => {
      // Live watches by number, each with its success and error callbacks, in the manner of the
      // browser's geolocation object.
      const watches = new Map<number, [PositionCallback, PositionErrorCallback]>();
      let next = 1;
      const geolocation = {
        watchPosition: (ok: PositionCallback, bad: PositionErrorCallback) => {
          watches.set(next, [ok, bad]);
          // The number is read before it is raised, so the first watch is stored and returned as 1
          // and the next one as 2.
          return next++;
        },
        // Clearing drops both callbacks, so a fix sent afterwards reaches nobody as long as the
        // adapter clears with the number it was given.
        clearWatch: (id: number) => watches.delete(id),
      };
      // These are the codes the browser standard gives to GeolocationPositionError. The adapter
      // has to turn them back into the port's own words.
      const CODE = { denied: 1, unavailable: 2, timeout: 3 };
      return {
        port: createWebPosition({ navigator: { geolocation } as unknown as Navigator, now: () => 0 }),
        fix: (latitude, longitude) => {
          for (const [ok] of watches.values())
            ok({ timestamp: 1, coords: { latitude, longitude, accuracy: 5 } } as GeolocationPosition);
        },
        fail: (trouble) => {
          for (const [, bad] of watches.values())
            bad({ code: CODE[trouble], message: trouble } as GeolocationPositionError);
        },
      };
    },
  },
  {
    name: 'fake',
    make: () => {
      const fake = new FakePosition(() => 0);
      return {
        port: fake,
        fix: (lat, lng) => fake.emitFix(lat, lng),
        fail: (trouble) => fake.emitError(trouble),
      };
    },
  },
  {
    name: 'native',
    make: () => {
      const plugin = new GeolocationStandIn();
      // The plugin tells its failures apart by text codes instead of numbers, so the native
      // adapter needs a mapping of its own to arrive at the same three words.
      const CODE = {
        denied: 'OS-PLUG-GLOC-0003',
        timeout: 'OS-PLUG-GLOC-0010',
        unavailable: 'OS-PLUG-GLOC-0002',
      };
      return {
        port: createNativePosition(plugin, () => 0),
        fix: (lat, lng) => plugin.fix(lat, lng),
        fail: (trouble) => plugin.error(CODE[trouble], trouble),
      };
    },
  },
];

describe.each(named(positionSubjects))('position (%s)', (_name, subject) => {
  // Starts a watch and gathers what it delivers. The errors are kept as codes alone, because the
  // message texts may differ between adapters.
  const watch = async () => {
    const made = subject.make();
    const fixes: PositionFix[] = [];
    const errors: PositionError['code'][] = [];
    const handle = made.port.watchPosition(
      { enableHighAccuracy: true },
      (f) => fixes.push(f),
      (e) => errors.push(e.code),
    );
    // An adapter may attach its callbacks asynchronously. Without this pause a fix sent right
    // after starting could arrive before anyone listens and be lost.
    await flush();
    return { ...made, handle, fixes, errors };
  };

  it('delivers usable fixes only, and nothing once stopped', async () => {
    const w = await watch();
    w.fix(20.6, -100.4);
    // A latitude can go from -90 to 90, so 200 is no position on Earth. The fix has to be dropped,
    // which leaves the one before it as the only delivery.
    w.fix(200, -100.4);
    await flush();
    expect(w.fixes.map((f) => [f.latitude, f.longitude])).toEqual([[20.6, -100.4]]);
    w.handle.stop();
    // This fix is valid, so the count staying at 1 is due to the stop and not to the filter on
    // coordinates.
    w.fix(20.7, -100.4);
    await flush();
    expect(w.fixes).toHaveLength(1);
    // Stopping twice must be harmless, so callers need not remember whether they have stopped
    // already.
    expect(() => w.handle.stop()).not.toThrow();
  });

  // A timeout or a missing signal may pass, so the watch has to survive them and deliver the next
  // fix. A denied permission ends the watch, and a later fix is then ignored.
  it.each<[PositionTrouble, boolean]>([
    ['timeout', true],
    ['unavailable', true],
    ['denied', false],
  ])('after "%s" the watch goes on: %s', async (trouble, goesOn) => {
    const w = await watch();
    w.fail(trouble);
    await flush();
    // The full list is compared, so the trouble has to be reported once, under the port's own
    // code.
    expect(w.errors).toEqual([trouble]);
    w.fix(20.6, -100.4);
    await flush();
    expect(w.fixes).toHaveLength(goesOn ? 1 : 0);
  });
});

// ---- Local notifications ----

interface NoticeSubject {
  name: string;
  /**
   * The argument decides how the student will answer the permission request. The question itself
   * is left to the test.
   */
  make(student: 'allows' | 'refuses'): {
    port: LocalNotifications;
    shown(): string[];
    /** Notices left for later; absent where none can be. */
    pending?(): number[];
  };
}

const noticeSubjects: NoticeSubject[] = [
  {
    name: 'web',
    make: (student) => {
      const shown: string[] = [];
      // The browser's Notification is both a constructor and the holder of the permission, so a
      // function is given those two members. It cannot be an arrow function, because it is called
      // with new.
      const Notification = Object.assign(
        function (this: unknown, title: string) {
          // Constructing a browser notice is what shows it, so the title is recorded at that
          // point.
          shown.push(title);
        },
        {
          permission: 'default',
          // The assignment is also the value returned, so the promise and the permission property
          // give the same answer.
          requestPermission: async () =>
            (Notification.permission = student === 'allows' ? 'granted' : 'denied'),
        },
      );
      const timers = new FakeTimers();
      return {
        port: createWebLocalNotifications({
          window: { Notification, navigator: {} } as unknown as Window,
          timers,
        }),
        // No pending() follows, and the test below takes its absence to mean that this adapter
        // cannot leave notices for later.
        shown: () => shown,
      };
    },
  },
  {
    name: 'fake',
    make: (student) => {
      const fake = new FakeLocalNotifications();
      // The tests expect a student who has not been asked yet, so the fake is set to that state
      // first.
      fake.permission = 'prompt';
      fake.grants = student === 'allows';
      // This has to agree with pending() being offered below, because the test compares the two.
      fake.scheduleSupported = true;
      return {
        port: fake,
        shown: () => fake.shown.map((n) => n.title),
        pending: () => [...fake.pending.keys()],
      };
    },
  },
  {
    name: 'native',
    make: (student) => {
      const plugin = new LocalNotificationsStandIn();
      plugin.grants = student === 'allows';
      return {
        port: createNativeLocalNotifications(plugin),
        shown: () => plugin.shown.map((n) => n.title),
        pending: () => [...plugin.pending.keys()],
      };
    },
  },
];

describe.each(named(noticeSubjects))('local notifications (%s)', (_name, subject) => {
  const AVISO = { id: 7, title: 'Alerta sísmica', body: 'Ve a la zona de seguridad.' };

  it('asks once, then shows notices and answers their numbers', async () => {
    const { port, shown } = subject.make('allows');
    expect(port.supported).toBe(true);
    // Checking must not ask: the state is still prompt here and changes with the request on the
    // next line.
    expect(await port.checkPermissions()).toEqual({ display: 'prompt' });
    expect(await port.requestPermissions()).toEqual({ display: 'granted' });
    // Without a time the notice is shown at once, and the answer gives back the number it was
    // scheduled under.
    expect(await port.schedule({ notifications: [AVISO] })).toEqual({ notifications: [{ id: 7 }] });
    expect(shown()).toEqual(['Alerta sísmica']);
  });

  it('leaves a notice for later only where it can, and withdraws it by number', async () => {
    const { port, shown, pending } = subject.make('allows');
    // The flag has to tell the truth in both directions, so it is checked before the subjects
    // without pending() leave the test.
    expect(port.scheduleSupported).toBe(pending !== undefined);
    if (!pending) return;
    await port.requestPermissions();
    // Months count from zero in Date.UTC, so 5 means June. Given a time, the notice has to wait
    // among the pending ones and not be shown.
    await port.schedule({ notifications: [{ ...AVISO, at: Date.UTC(2026, 5, 10, 15, 50) }] });
    expect(pending()).toEqual([7]);
    expect(shown()).toEqual([]);
    // Number 99 was not scheduled. Withdrawing it along with 7 must neither reject nor keep 7 from
    // being withdrawn.
    await port.cancel({ notifications: [{ id: 7 }, { id: 99 }] });
    expect(pending()).toEqual([]);
  });

  it('rejects with an Error when the student refused', async () => {
    const { port, shown } = subject.make('refuses');
    // The refusal resolves as an answer. It is the attempt to show a notice afterwards that
    // rejects, and nothing may have been shown by then.
    expect(await port.requestPermissions()).toEqual({ display: 'denied' });
    await expect(port.schedule({ notifications: [AVISO] })).rejects.toBeInstanceOf(Error);
    expect(shown()).toEqual([]);
  });
});

// ---- Push ----

interface PushSubject {
  name: string;
  /**
   * wait() is part of the row because the adapters settle differently: the web one runs on fake
   * timers, the other two need microtasks alone.
   */
  make(): {
    port: PushService;
    deliver(push: { id: string; title: string; data: Record<string, unknown> }): void;
    wait(): Promise<void>;
  };
}

const pushSubjects: PushSubject[] = [
  {
    name: 'web',
    make: () => {
      // Keeps the event streams the adapter opens, so that deliver() can send a push through the
      // latest one.
      const sources: EventTarget[] = [];
      const timers = new FakeTimers();
      const win = {
        fetch: async () =>
          new Response(JSON.stringify({ token: 'web-token-000000000000000000000' }), { status: 200 }),
        EventSource: class extends EventTarget {
          /**
           * The stream adds itself to the list on construction, since the adapter builds it and
           * the test has no other way to reach it.
           */
          constructor() {
            super();
            sources.push(this);
          }
          close() {}
        },
        document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
        navigator: {},
      } as unknown as Window;
      return {
        port: createWebPush({
          window: win,
          timers,
          store: new FakeStore(),
          network: new FakeNetwork(true),
          vibration: new FakeVibration(),
          log: new FakeLog(),
          url: 'http://127.0.0.1:8100/demo/push/',
          // A constant in place of chance makes whatever the adapter derives from it the same on
          // each run.
          random: () => 0,
        }),
        // The push travels as JSON text in the event data, with its id repeated as the event's
        // last id. If no stream has been opened yet, nothing is sent and nothing fails.
        deliver: (push) =>
          sources
            .at(-1)
            ?.dispatchEvent(new MessageEvent('push', { data: JSON.stringify(push), lastEventId: push.id })),
        // Goes through the same fake timers the adapter was given, moving their clock by nothing.
        wait: () => timers.advanceAsync(0),
      };
    },
  },
  {
    name: 'fake',
    make: () => {
      const fake = new FakePush();
      return {
        port: fake,
        // void drops what the fake returns, so that deliver() gives back nothing, as its type
        // says.
        deliver: (push) =>
          void fake.deliver({ ...push, data: push.data as Record<string, string>, foreground: true }),
        wait: flush,
      };
    },
  },
  {
    name: 'native',
    make: () => {
      const plugin = new PushStandIn();
      return {
        port: createNativePush(plugin, new MessagingStandIn()),
        deliver: (push) => plugin.emit('pushNotificationReceived', push),
        wait: flush,
      };
    },
  },
];

const OPTIONS = {
  showInForeground: true,
  alert: true,
  sound: true,
  vibrate: true,
  badge: true,
  clearBadge: true,
};

describe.each(named(pushSubjects))('push (%s)', (_name, subject) => {
  it('needs a registration for topics, then gives a token and takes topics', async () => {
    const { port, wait } = subject.make();
    expect(port.supported).toBe(true);
    // Topics belong to a registration, so subscribing before there is one must reject.
    await expect(port.subscribe('KESMO')).rejects.toBeInstanceOf(Error);
    // The promise is kept and awaited later, because wait() has to drive the adapter first.
    // Awaiting straight away could hang where registration depends on the fake clock.
    const registered = port.register(OPTIONS);
    await wait();
    const { token } = await registered;
    expect(token).not.toBe('');
  });

  it('hands every incoming push to its listeners, with its data as texts, until one is removed', async () => {
    const { port, deliver, wait } = subject.make();
    const registered = port.register(OPTIONS);
    await wait();
    await registered;
    const heard: PushNotification[] = [];
    // Listening gives back the function that ends it, so each listener is removed by its own
    // handle.
    const remove = port.onNotification((push) => heard.push(push));
    deliver({ id: 'm1', title: 'Alerta sísmica', data: { tipo: 'sismo', nivel: 'alto' } });
    await wait();
    expect(heard).toEqual([
      expect.objectContaining({ id: 'm1', title: 'Alerta sísmica', data: { tipo: 'sismo', nivel: 'alto' } }),
    ]);
    remove();
    // Sent after the removal, so the count staying at 1 shows that the listener is really gone.
    deliver({ id: 'm2', title: 'Otra', data: {} });
    await wait();
    expect(heard).toHaveLength(1);
  });
});

describe('native push', () => {
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.restoreAllMocks());

  it('gives the messaging token, subscribes topics through it and reports the phone’s refusal', async () => {
    const messaging = new MessagingStandIn();
    const plugin = new PushStandIn();
    const push = createNativePush(plugin, messaging);
    // The token handed over is the one from the messaging plugin, and topics are subscribed
    // through that same plugin.
    expect(await push.register(OPTIONS)).toEqual({ token: 'fcm-token-1' });
    await push.subscribe('KESMO');
    expect([...messaging.topics]).toEqual(['KESMO']);

    const refused = new PushStandIn();
    // The phone's own reason has to survive in the Error, so the check looks for a part of that
    // text and not just for a rejection.
    refused.registration = { error: 'no valid aps-environment entitlement' };
    await expect(createNativePush(refused, new MessagingStandIn()).register(OPTIONS)).rejects.toThrow(
      'aps-environment',
    );
  });

  it('tells of a new messaging token when the phone registers again', async () => {
    const messaging = new MessagingStandIn();
    const plugin = new PushStandIn();
    const push = createNativePush(plugin, messaging);
    const tokens: string[] = [];
    push.onTokenRefresh((token) => tokens.push(token));
    await push.register(OPTIONS);
    // The messaging token has to change before the event is sent, because the event makes the
    // adapter look it up again.
    messaging.token = 'fcm-token-2';
    plugin.emit('registration', { value: 'apns-token-2' });
    await flush();
    // The list holds one entry: the first token is the result of register() and not a refresh, and
    // the value carried by the event itself is not passed on.
    expect(tokens).toEqual(['fcm-token-2']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'on Android, shows a push that arrives in front as a notice when asked to (%s)',
    async (showInForeground, count) => {
      const plugin = new PushStandIn();
      const notices = new LocalNotificationsStandIn();
      // Permission is granted beforehand, so an empty list in the second row is due to the option
      // and not to a refusal.
      notices.display = 'granted';
      const push = createNativePush(plugin, new MessagingStandIn(), {
        showInFront: (notice) => notices.schedule({ notifications: [notice] }),
      });
      await push.register({ ...OPTIONS, showInForeground });
      plugin.emit('pushNotificationReceived', {
        id: 'm3',
        title: 'Alerta sísmica',
        body: 'Ve a la zona segura',
        data: {},
      });
      // This push has data but no title or body, so it must not become a notice in either row.
      // That is why the first row expects one title although two pushes arrive.
      plugin.emit('pushNotificationReceived', { id: 'm4', data: { codigoGenPsw: '123456' } });
      await flush();
      expect(notices.shown.map((n) => n.title)).toEqual(count ? ['Alerta sísmica'] : []);
    },
  );

  it('reads a tapped notice as a push that came while the app was in the background', async () => {
    const plugin = new PushStandIn();
    const push = createNativePush(plugin, new MessagingStandIn());
    const heard: PushNotification[] = [];
    push.onNotification((p) => heard.push(p));
    // The value of n is a number, and a push carries texts only, so it is left out and tipo
    // remains. The listener hears the push within emit(), so no flush is needed before checking.
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm9', data: { tipo: 'aviso', n: 3 } },
    });
    expect(heard).toEqual([{ id: 'm9', data: { tipo: 'aviso' }, foreground: false }]);
  });
});

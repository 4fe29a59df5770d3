/**
 * HTTP, network, device, installed apps, vibration and dialogs: each port's table against the web adapter,
 * the in-memory fake and the native adapter over the plugin's stand-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Apps } from '../../../src/platform/apps';
import type { Device } from '../../../src/platform/device';
import type { Dialogs } from '../../../src/platform/dialogs';
import type { Http, HttpGet, HttpHandle } from '../../../src/platform/http';
import type { Network } from '../../../src/platform/network';
import type { Vibration } from '../../../src/platform/vibration';
import { createNativeApps } from '../../../src/platform/native/apps';
import { createNativeDevice } from '../../../src/platform/native/device';
import { createNativeDialogs } from '../../../src/platform/native/dialogs';
import { createNativeHttp } from '../../../src/platform/native/http';
import { createNativeNetwork } from '../../../src/platform/native/network';
import { createNativeVibration } from '../../../src/platform/native/vibration';
import { createWebApps } from '../../../src/platform/web/apps';
import { createWebDevice } from '../../../src/platform/web/device';
import { createWebDialogs } from '../../../src/platform/web/dialogs';
import { createWebHttp } from '../../../src/platform/web/http';
import { createWebNetwork } from '../../../src/platform/web/network';
import { createWebTimers } from '../../../src/platform/web/timers';
import { createWebVibration } from '../../../src/platform/web/vibration';
import {
  FakeApps,
  FakeDevice,
  FakeDialogs,
  FakeHttp,
  FakeNetwork,
  FakeStore,
  FakeTimers,
  FakeVibration,
} from '../../fakes';
import {
  AppLauncherStandIn,
  CapacitorHttpStandIn,
  DeviceStandIn,
  DialogStandIn,
  HapticsStandIn,
  NetworkStandIn,
} from '../../native/standIns';

/**
 * Runs five rounds of promise callbacks without touching a timer, so it works under fake timers as
 * well. A longer promise chain would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

// ---- HTTP ----

type Situation = { status: number; body: string } | 'network' | 'hang';

/**
 * Each subject turns the same situation into its own transport's answer, and later moves whichever
 * clock that subject runs on.
 */
interface HttpSubject {
  name: string;
  get(request: HttpGet, situation: Situation): HttpHandle;
  later(ms: number): Promise<void>;
}

/**
 * The web adapter's timers over the global object. They are created inside each get or make, after
 * beforeEach has installed the fake clock, so vitest can advance them.
 */
const realTimers = () => {
  const timers = createWebTimers(globalThis as unknown as Window);
  return timers;
};

/**
 * Returns never, so it can stand where a value is expected; reaching it throws.
 */
const assert = {
  fail: (message: string): never => {
    throw new Error(message);
  },
};

const httpSubjects: HttpSubject[] = [
  {
    name: 'web',
    get(request, situation) {
      const fetch = (_url: string, init: RequestInit) => {
        if (situation === 'network') return Promise.reject(new TypeError('Failed to fetch'));
        // A hanging request has one way out, the abort signal, as with a real fetch. An adapter
        // that did not pass its signal on would leave this promise pending.
        if (situation === 'hang')
          return new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          );
        return Promise.resolve({ status: situation.status, text: () => Promise.resolve(situation.body) });
      };
      return createWebHttp({ window: { fetch } as unknown as Window, timers: realTimers() }).get(request);
    },
    later: (ms) => vi.advanceTimersByTimeAsync(ms).then(() => undefined),
  },
  (() => {
    // Shared by get and later. Each get replaces it, so later moves the clock of the latest
    // request only.
    let timers = new FakeTimers();
    return {
      name: 'fake',
      get(request: HttpGet, situation: Situation) {
        timers = new FakeTimers();
        const http = new FakeHttp(timers);
        // The answer for a URL with no reply registered, which here is every request: "network"
        // becomes a network error, "hang" a request left pending, and the rest a status with its
        // text.
        http.unmatched =
          situation === 'network'
            ? { networkError: true }
            : situation === 'hang'
              ? 'pending'
              : { status: situation.status, text: situation.body };
        return http.get(request);
      },
      later: async (ms: number) => {
        // This clock is the fake's own, not vitest's, so the promise callbacks that follow from
        // advancing it need a separate flush.
        timers.advance(ms);
        await flush();
      },
    };
  })(),
  {
    name: 'native',
    get(request, situation) {
      const plugin = new CapacitorHttpStandIn();
      plugin.answer =
        typeof situation === 'string' ? situation : { status: situation.status, data: situation.body };
      const timers = realTimers();
      // A service request must go through the plugin, so falling back to the WebView's HTTP
      // throws.
      const web: Http = { get: () => assert.fail('the services are not the WebView’s') } as unknown as Http;
      return createNativeHttp({
        plugin,
        web,
        origin: 'https://localhost',
        schedule: (callback, ms) => timers.scheduleInternal(callback, ms),
      }).get(request);
    },
    later: (ms) => vi.advanceTimersByTimeAsync(ms).then(() => undefined),
  },
];

const URL_SERVICIO = 'https://servicios.example.edu/Tavro/GetHorario?matricula=A0001';

describe.each(httpSubjects.map((s) => [s.name, s] as const))('HTTP (%s)', (_name, subject) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The expected objects are partial and list just the fields that matter. The HTML page appears
  // twice to show that a 200 fails as "parsererror" when read as JSON and succeeds when read as
  // text.
  it.each<[string, Situation, 'text' | 'json', object]>([
    ['a JSON reply', { status: 200, body: '{"d":[1]}' }, 'json', { ok: true, status: 200, body: { d: [1] } }],
    [
      'a page instead of JSON',
      { status: 200, body: '<html>portal</html>' },
      'json',
      { ok: false, kind: 'parsererror', status: 200 },
    ],
    [
      'the same page read as text',
      { status: 200, body: '<html>portal</html>' },
      'text',
      { ok: true, body: '<html>portal</html>' },
    ],
    ['an HTTP 500', { status: 500, body: 'error' }, 'json', { ok: false, kind: 'error', status: 500 }],
    ['no network', 'network', 'json', { ok: false, kind: 'error', status: 0 }],
  ])('%s', async (_case, situation, as, expected) => {
    const handle = subject.get({ url: URL_SERVICIO, as }, situation);
    // Moves the clock by nothing, which still lets work that is already due run before the result
    // is read.
    await subject.later(0);
    expect(await handle.done).toMatchObject(expected);
    expect(handle.finished).toBe(true);
  });

  it('gives up on a reply that hangs at its time limit', async () => {
    const handle = subject.get({ url: URL_SERVICIO, as: 'json', timeoutMs: 1000 }, 'hang');
    // Checks both sides of the limit: at 999 ms the request is still open, and one more
    // millisecond reaches 1000 and ends it as a timeout with status 0.
    await subject.later(999);
    expect(handle.finished).toBe(false);
    await subject.later(1);
    expect(await handle.done).toMatchObject({ ok: false, kind: 'timeout', status: 0 });
  });

  it('settles at once when aborted, and an abort afterwards changes nothing', async () => {
    const handle = subject.get({ url: URL_SERVICIO, as: 'json' }, 'hang');
    handle.abort();
    // The clock is not moved between the abort and this await, so done has to settle from the
    // abort alone.
    expect(await handle.done).toMatchObject({ ok: false, kind: 'abort' });
    handle.abort();
    expect(handle.finished).toBe(true);
  });
});

describe('native HTTP', () => {
  it('reads the package’s own files through the WebView, with the phone’s time limits set for the services', async () => {
    const plugin = new CapacitorHttpStandIn();
    const viaWebView = vi.fn(() => ({
      done: Promise.resolve({ ok: true, status: 200, text: '{}', body: {} }),
      finished: true,
      abort() {},
    }));
    const http = createNativeHttp({
      plugin,
      web: { get: viaWebView } as unknown as Http,
      origin: 'https://localhost',
      // A schedule that runs nothing and hands back an empty cancel, so no time limit can
      // interfere with what is checked here.
      schedule: () => () => undefined,
    });
    http.get({ url: 'https://localhost/settings.json', as: 'json', noCache: true });
    await flush();
    expect(viaWebView).toHaveBeenCalledTimes(1);
    // The package's own file went to the WebView's HTTP once and left no trace in the plugin.
    expect(plugin.requests).toEqual([]);

    http.get({ url: URL_SERVICIO, as: 'json', noCache: true, timeoutMs: 5000 });
    await flush();
    // The one timeoutMs of 5000 sets both the connect and the read limit. The reply is requested
    // as text even though the caller asked for JSON, and noCache becomes the two headers.
    expect(plugin.requests).toEqual([
      expect.objectContaining({
        url: URL_SERVICIO,
        method: 'GET',
        responseType: 'text',
        connectTimeout: 5000,
        readTimeout: 5000,
        headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      }),
    ]);
  });

  it('drops a reply that arrives after an abort', async () => {
    const plugin = new CapacitorHttpStandIn();
    plugin.answer = 'hang';
    const http = createNativeHttp({
      plugin,
      web: {} as Http,
      origin: 'https://localhost',
      schedule: () => () => undefined,
    });
    const handle = http.get({ url: URL_SERVICIO, as: 'text' });
    handle.abort();
    // Lets the pending plugin call answer after the abort. The result was already decided, so this
    // reply must not replace it.
    plugin.hanging[0]?.({ status: 200, data: 'tarde', headers: {}, url: URL_SERVICIO });
    expect(await handle.done).toMatchObject({ ok: false, kind: 'abort' });
  });
});

// ---- Network ----

interface NetworkSubject {
  name: string;
  /**
   * Gives the port together with a way to change the platform's state behind it, so the test can
   * drive all three alike.
   */
  make(online: boolean): Promise<{ port: Network; set(online: boolean): void }>;
}

const networkSubjects: NetworkSubject[] = [
  {
    name: 'web',
    make: async (online) => {
      // A minimal window: an event target with a writable onLine, the two things the subject
      // changes.
      const win = Object.assign(new EventTarget(), { navigator: { onLine: online } });
      return {
        port: createWebNetwork(win as unknown as Window),
        set(value) {
          // The state changes before the event is sent, so a listener that reads onLine while
          // handling it finds the new value.
          win.navigator.onLine = value;
          win.dispatchEvent(new Event(value ? 'online' : 'offline'));
        },
      };
    },
  },
  {
    name: 'fake',
    make: async (online) => {
      const fake = new FakeNetwork(online);
      return { port: fake, set: (value) => fake.setOnline(value) };
    },
  },
  {
    name: 'native',
    make: async (online) => {
      const plugin = new NetworkStandIn();
      plugin.connected = online;
      // The fallback starts in the opposite state, so an adapter that answered from it instead of
      // from the plugin would fail the first check.
      const port = await createNativeNetwork(plugin, new FakeNetwork(!online), () => () => undefined);
      await flush();
      return { port, set: (value) => plugin.set(value) };
    },
  },
];

describe.each(networkSubjects.map((s) => [s.name, s] as const))('network (%s)', (_name, subject) => {
  it('tells the state at once and each real change, until the listener is removed', async () => {
    const { port, set } = await subject.make(true);
    expect(port.isOnline()).toBe(true);
    const heard: boolean[] = [];
    // After this come offline, offline again and online, then the listener is removed and the
    // state goes offline once more. The repeat is not a change and the last one goes unheard,
    // which leaves [false, true].
    const remove = port.onChange((online) => heard.push(online));
    set(false);
    set(false);
    set(true);
    remove();
    set(false);
    expect(heard).toEqual([false, true]);
    // Removing the listener stops the notice, not the tracking: the port still knows that it went
    // offline.
    expect(port.isOnline()).toBe(false);
  });
});

// ---- Device ----

const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

/**
 * The web subject gets its platform through a user agent string, while the other two are told it
 * directly.
 */
const deviceSubjects: { name: string; make(platform: 'android' | 'ios'): Device }[] = [
  {
    name: 'web',
    make: (platform) =>
      createWebDevice({
        navigator: { userAgent: UA[platform], maxTouchPoints: 5 } as Navigator,
        store: new FakeStore(),
        crypto: globalThis.crypto,
      }),
  },
  {
    name: 'fake',
    make: (platform) => new FakeDevice({ platform: platform === 'android' ? 'Android' : 'iOS' }),
  },
  { name: 'native', make: (platform) => createNativeDevice(new DeviceStandIn(platform), new FakeDevice()) },
];

describe.each(deviceSubjects.map((s) => [s.name, s] as const))('device (%s)', (_name, subject) => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)(
    'names %s as the app compares it (%s), with one id for the installation',
    async (platform, name) => {
      const device = subject.make(platform);
      const first = await device.getInfo();
      expect(first.platform).toBe(name);
      expect(first.uuid).not.toBe('');
      // Asking again must give the same id; one generated on every call would fail here.
      expect((await device.getInfo()).uuid).toBe(first.uuid);
    },
  );
});

// ---- Installed apps ----

const appsSubjects: { name: string; make(installed: string[]): Apps }[] = [
  { name: 'web', make: () => createWebApps() },
  { name: 'fake', make: (installed) => new FakeApps(installed) },
  { name: 'native', make: (installed) => createNativeApps(new AppLauncherStandIn(installed), true) },
];

describe.each(appsSubjects.map((s) => [s.name, s] as const))('installed apps (%s)', (_name, subject) => {
  it('lists the installed networks where the platform can tell, and nothing where it cannot', async () => {
    const apps = subject.make(['com.facebook.katana']);
    const listed = await apps.list();
    // The expectation follows the port's own available flag, so a platform that cannot tell passes
    // by listing nothing, even though an app was named as installed.
    expect(listed).toEqual(apps.available ? ['com.facebook.katana'] : []);
  });
});

describe('native installed apps', () => {
  it('is not available on iOS, which always shows both buttons', async () => {
    const apps = createNativeApps(new AppLauncherStandIn(['com.facebook.katana']), false);
    expect(apps.available).toBe(false);
    expect(await apps.list()).toEqual([]);
  });
});

// ---- Vibration ----

interface VibrationSubject {
  name: string;
  /** The port, and what the motor did: [start, duration] of each buzz in ms. */
  make(refuse: boolean): { port: Vibration; buzzes(): number[][] };
}

/** The browser's form (on, off, on…) as buzzes. */
const fromBrowser = (pattern: number[]) => {
  const out: number[][] = [];
  let at = 0;
  // Even positions are buzzes and odd ones pauses, and both move the time on. The port's [0, 500,
  // 500, 500] gets a leading 0 and becomes [0, 0, 500, 500, 500], which gives [0, 500] and [1000,
  // 500]. Zero-length buzzes are dropped.
  pattern.forEach((ms, i) => {
    if (i % 2 === 0 && ms > 0) out.push([at, ms]);
    at += ms;
  });
  return out;
};
/** The port's form (off, on, off…) as buzzes: what the fake was asked. */
const fromPattern = (pattern: number[]) => fromBrowser([0, ...pattern]);

const vibrationSubjects: VibrationSubject[] = [
  {
    name: 'web',
    make: (refuse) => {
      const calls: number[][] = [];
      const vibrate = (pattern: number[]) => {
        // Here the browser's refusal is an exception, which the adapter must not let through to
        // the caller.
        if (refuse) throw new DOMException('no tap yet');
        calls.push(pattern);
        return true;
      };
      return {
        port: createWebVibration({ navigator: { vibrate } } as unknown as Window),
        // Each call is converted on its own, with times counted from that call, which suits the
        // single vibrate of each test.
        buzzes: () => calls.flatMap(fromBrowser),
      };
    },
  },
  {
    name: 'fake',
    // Takes no notice of refuse, so for the fake the declining test only checks that an ordinary
    // vibrate resolves to undefined.
    make: () => {
      const fake = new FakeVibration();
      return { port: fake, buzzes: () => fake.patterns.flatMap(fromPattern) };
    },
  },
  {
    name: 'native',
    make: (refuse) => {
      // Stamps each call from Date.now, which the fake timers also control. Subtracting start
      // below turns those stamps into offsets from the moment the subject was made.
      const plugin = new HapticsStandIn(() => Date.now());
      plugin.refuse = refuse;
      const timers = realTimers();
      const start = Date.now();
      return {
        port: createNativeVibration(plugin, (callback, ms) => timers.scheduleInternal(callback, ms)),
        buzzes: () => plugin.calls.map(({ at, duration }) => [at - start, duration]),
      };
    },
  },
];

describe.each(vibrationSubjects.map((s) => [s.name, s] as const))('vibration (%s)', (_name, subject) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first number is a wait, so [200, 300] is one buzz of 300 ms that starts at 200, and [0] is
  // no buzz at all.
  it.each<[number[], number[][]]>([
    [
      [0, 500, 500, 500],
      [
        [0, 500],
        [1000, 500],
      ],
    ],
    [[200, 300], [[200, 300]]],
    [[0], []],
  ])('plays %j as the buzzes %j', async (pattern, expected) => {
    const { port, buzzes } = subject.make(false);
    expect(port.supported).toBe(true);
    // Not awaited yet, because a port that plays the pattern with timers finishes only as the
    // clock moves. The longest pattern lasts 1500 ms, within the 2000 advanced below.
    const done = port.vibrate(pattern);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(buzzes()).toEqual(expected);
  });

  it('resolves quietly when the platform declines', async () => {
    const { port } = subject.make(true);
    const done = port.vibrate([0, 500, 500, 500]);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(done).resolves.toBeUndefined();
  });
});

// ---- Dialogs ----

interface DialogSubject {
  name: string;
  /**
   * Reads the screen and presses buttons by their labels, so the tests do not depend on how a
   * dialog is drawn.
   */
  make(): {
    port: Dialogs;
    onScreen(): { title: string; message: string; buttons: string[] }[];
    press(label: string): void;
  };
}

const dialogSubjects: DialogSubject[] = [
  {
    name: 'web',
    make: () => {
      // All web cases share one document, so whatever an earlier test left in it is removed first.
      document.body.replaceChildren();
      // Queries the page again on every call, since dialogs come and go during a test.
      const shown = () => [...document.querySelectorAll<HTMLDialogElement>('#dialog-host dialog')];
      return {
        port: createWebDialogs(window),
        onScreen: () =>
          shown().map((d) => ({
            title: d.querySelector('h2')?.textContent ?? '',
            message: d.querySelector('p')?.textContent ?? '',
            buttons: [...d.querySelectorAll('button')].map((b) => b.textContent ?? ''),
          })),
        // Presses a button of the first dialog only, and does nothing when no dialog is open or no
        // label matches.
        press: (label) =>
          [...(shown()[0]?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label)?.click(),
      };
    },
  },
  {
    name: 'fake',
    make: () => {
      const fake = new FakeDialogs();
      // Keeps the dialog open until the test answers it, so that it can be seen on screen first.
      fake.hold = true;
      return {
        port: fake,
        onScreen: () =>
          fake.current
            ? [{ title: fake.current.title, message: fake.current.message, buttons: fake.current.buttons }]
            : [],
        // An alert has nothing to choose and is just closed; other dialogs are answered with the
        // label pressed.
        press: (label) => (fake.current?.type === 'alert' ? fake.close() : fake.choose(label)),
      };
    },
  },
  {
    name: 'native',
    make: () => {
      const plugin = new DialogStandIn();
      return {
        port: createNativeDialogs(plugin, new FakeDialogs()),
        onScreen: () =>
          plugin.open.map(({ title, message, buttons }) => ({ title: title ?? '', message, buttons })),
        // The plugin's answer is a yes or no, so a label becomes whether it is the first button:
        // "Sí" gives true, "No" gives false.
        press: (label) => plugin.answer(plugin.open[0]?.buttons[0] === label),
      };
    },
  },
];

describe.each(dialogSubjects.map((s) => [s.name, s] as const))('dialogs (%s)', (_name, subject) => {
  // Buttons count from 1, in the order of buttonLabels.
  it.each([
    ['Sí', 1],
    ['No', 2],
  ])('answers a two-button confirmation pressed on "%s" with %i', async (label, expected) => {
    const { port, onScreen, press } = subject.make();
    expect(port.available).toBe(true);
    const chosen = port.confirm({ message: '¿Cerrar sesión?', title: 'Aviso', buttonLabels: ['Sí', 'No'] });
    // Lets the promise steps between the request and the dialog run before the screen is read.
    await flush();
    expect(onScreen()).toEqual([{ title: 'Aviso', message: '¿Cerrar sesión?', buttons: ['Sí', 'No'] }]);
    press(label);
    expect(await chosen).toBe(expected);
  });

  it('holds back a dialog raised while paused until it resumes', async () => {
    const { port, onScreen, press } = subject.make();
    port.pause();
    const later = port.alert({ message: 'Después de la alerta', title: 'Aviso', buttonName: 'Aceptar' });
    await flush();
    // Paused, the alert is neither shown nor dropped; it appears after resume below, without being
    // raised again.
    expect(onScreen()).toEqual([]);
    port.resume();
    await flush();
    expect(onScreen().map((d) => d.message)).toEqual(['Después de la alerta']);
    press('Aceptar');
    await later;
  });

  it('shows a dialog raised while one is open only once that one is closed', async () => {
    const { port, onScreen, press } = subject.make();
    const first = port.alert({ message: 'Primero', title: 'Aviso', buttonName: 'Aceptar' });
    // Raised without waiting for the first, so the port has to queue it. The different button
    // label makes sure that the later press closes this one.
    const second = port.alert({ message: 'Segundo', title: 'Aviso', buttonName: 'Cerrar' });
    await flush();
    expect(onScreen().map((d) => d.message)).toEqual(['Primero']);
    press('Aceptar');
    await first;
    // The first alert's promise may settle before the next dialog is up, so the queue gets a few
    // more promise turns.
    await flush();
    expect(onScreen().map((d) => d.message)).toEqual(['Segundo']);
    press('Cerrar');
    await second;
  });
});

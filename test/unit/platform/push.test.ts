/*
 * Tests web push, where a page registers with a sender over HTTP and then receives pushes on an
 * event stream. The setup replaces fetch, EventSource, the service worker, Notification, page
 * visibility, the network and the clock, and records what the port does with them. A successful
 * register stores the token and opens a stream under it; pushes then go to the listeners, with
 * vibration in front or a system notice in the background. When the stream breaks, the port checks
 * its token with the sender again before opening a new one, so the order of queued replies decides
 * how each reconnect goes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushNotification, PushRegisterOptions } from '../../../src/platform/push';
import {
  createWebPush,
  PUSH_TOKEN_KEY,
  RECONNECT_MAX_MS,
  REMEMBERED_PUSHES,
} from '../../../src/platform/web/push';
import { SERVICE_WORKER_WAIT_MS } from '../../../src/platform/web/systemNotice';
import { FakeLog } from '../../fakes/log';
import { FakeNetwork } from '../../fakes/network';
import { FakeStore } from '../../fakes/storage';
import { FakeTimers, flushMicrotasks } from '../../fakes/timers';
import { FakeVibration } from '../../fakes/vibration';

/**
 * The port is given this base with a trailing slash, while the expected request addresses have a
 * single slash before the action.
 */
const SENDER = 'http://127.0.0.1:8100/demo/push';
/**
 * Both tokens have a form the port accepts, unlike the ones with a space used in the refusal
 * cases.
 */
const TOKEN_A = 'tokenAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const TOKEN_B = 'tokenBBBBBBBBBBBBBBBBBBBBBBBBBBB';
const OPTIONS: PushRegisterOptions = {
  showInForeground: true,
  alert: true,
  sound: true,
  vibrate: true,
  badge: true,
  clearBadge: true,
};

/** An EventSource that the test opens, feeds and breaks by hand. */
class FakeEventSource extends EventTarget {
  /**
   * Only a record: a closed fake still delivers events, which a real EventSource would not, and
   * the test of replaced streams depends on that.
   */
  closed = false;
  constructor(
    readonly url: string,
    private readonly all: FakeEventSource[],
  ) {
    super();
    // Each new stream adds itself to the shared list, so the length of the list counts the
    // connections opened so far.
    all.push(this);
  }
  close() {
    this.closed = true;
  }
  open() {
    this.dispatchEvent(new Event('open'));
  }
  /**
   * Text is sent as it is, which lets a test send something that is not JSON; other values are
   * encoded first.
   */
  emit(type: string, data: unknown, lastEventId = '') {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    this.dispatchEvent(new MessageEvent(type, { data: text, lastEventId }));
  }
  fail() {
    this.dispatchEvent(new Event('error'));
  }
}

/**
 * A number is an HTTP status with an error body, an object is the JSON body of a 200 reply, and
 * 'network' makes fetch itself reject.
 */
type Reply = number | { token?: unknown } | 'network';

interface SetupOptions {
  store?: FakeStore;
  /** Replies of the sender to posts, in order; after them every register gives `{token: TOKEN_A}`. */
  replies?: Reply[];
  permission?: NotificationPermission;
  /** A service worker that becomes ready (default), one that never does, or none at all. */
  worker?: 'ready' | 'never' | 'none';
  online?: boolean;
  eventSource?: boolean;
}

function setup(options: SetupOptions = {}) {
  const timers = new FakeTimers();
  const store = options.store ?? new FakeStore();
  const network = new FakeNetwork(options.online ?? true);
  const vibration = new FakeVibration();
  const log = new FakeLog();
  const sources: FakeEventSource[] = [];
  // Copied because replies are taken off the front as requests come in, which would otherwise
  // empty the caller's array.
  const replies = [...(options.replies ?? [])];
  const posts: { url: string; body: Record<string, unknown> }[] = [];

  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    posts.push({ url, body: JSON.parse(init.body as string) as Record<string, unknown> });
    // Once the queue is empty, requests succeed with TOKEN_A, so a test needs to list only the
    // replies up to the last one it cares about.
    const reply = replies.shift() ?? { token: TOKEN_A };
    // Browsers reject fetch with a TypeError when no response arrives, as opposed to an HTTP error
    // status, which resolves.
    if (reply === 'network') throw new TypeError('Failed to fetch');
    if (typeof reply === 'number') return new Response('{"error":"x"}', { status: reply });
    return new Response(JSON.stringify(reply), { status: 200 });
  });

  const shown: { title: string; options: NotificationOptions & { vibrate?: number[] } }[] = [];
  const showNotification = vi.fn(async (title: string, opts: NotificationOptions) => {
    shown.push({ title, options: opts });
  });
  const constructed: { title: string; options: NotificationOptions }[] = [];
  const requestPermission = vi.fn(async () => {
    // Granting also updates the static permission field, as a browser does, so later reads agree
    // with the answer.
    notification.permission = 'granted';
    return 'granted';
  });
  // Must be a regular function, since it is called with new; it records notifications made by the
  // page itself, apart from those shown through the service worker.
  const notification = Object.assign(
    function Notification(this: unknown, title: string, opts: NotificationOptions) {
      constructed.push({ title, options: opts });
    },
    { permission: options.permission ?? 'default', requestPermission },
  );
  const worker = options.worker ?? 'ready';
  const navigator =
    worker === 'none'
      ? {}
      : {
          serviceWorker: {
            ready: worker === 'ready' ? Promise.resolve({ showNotification }) : new Promise(() => {}),
          },
        };
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = {
    fetch,
    EventSource:
      options.eventSource === false
        ? undefined
        : class extends FakeEventSource {
            /**
             * The port passes just a URL, so this subclass adds the shared list that the fake
             * needs.
             */
            constructor(url: string) {
              super(url, sources);
            }
          },
    document: doc,
    navigator,
    Notification: notification,
  } as unknown as Window;

  const push = createWebPush({
    window: win,
    timers,
    store,
    network,
    vibration,
    log,
    url: `${SENDER}/`,
    // A fixed random source keeps runs repeatable; the exact reconnect delays expected further
    // down hold for this value.
    random: () => 0,
  });
  const received: PushNotification[] = [];
  push.onNotification((n) => received.push(n));
  const refreshed: string[] = [];
  push.onTokenRefresh((token) => refreshed.push(token));
  const errors: string[] = [];
  push.onRegistrationError((error) => errors.push(error.message));

  return {
    push,
    timers,
    store,
    network,
    vibration,
    log,
    sources,
    posts,
    replies,
    shown,
    constructed,
    requestPermission,
    received,
    refreshed,
    errors,
    /** The stream opened last. */
    get stream() {
      // A getter, so each read gives the newest stream, even after a reconnect. It needs a
      // successful register first, because the list is empty until then.
      return sources.at(-1)!;
    },
    // The state is changed before the event is sent, because a handler reads visibilityState when
    // it runs.
    hide() {
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    show() {
      doc.visibilityState = 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    /** Lets the fake clock run `ms` while replies and their promise chains settle. */
    wait: (ms: number) => timers.advanceAsync(ms),
  };
}

describe('web push: registration', () => {
  it('gets a token from the sender, keeps it, and listens on the stream of that token', async () => {
    const t = setup();
    await expect(t.push.register(OPTIONS)).resolves.toEqual({ token: TOKEN_A });
    // A first registration has no kept token and says so with null, which asks the sender for a
    // new one.
    expect(t.posts).toEqual([{ url: `${SENDER}/register`, body: { token: null } }]);
    expect(t.store.getItem(PUSH_TOKEN_KEY)).toBe(TOKEN_A);
    expect(t.sources.map((s) => s.url)).toEqual([`${SENDER}/events?token=${TOKEN_A}`]);

    // Every sign-in registers again: same token, no second request, no second stream.
    await expect(t.push.register(OPTIONS)).resolves.toEqual({ token: TOKEN_A });
    expect(t.posts).toHaveLength(1);
    expect(t.sources).toHaveLength(1);
    expect(t.refreshed).toEqual([]);
  });

  it('sends the kept token after a reload, so the installation keeps its token', async () => {
    const store = new FakeStore({ [PUSH_TOKEN_KEY]: TOKEN_B });
    const t = setup({ store, replies: [{ token: TOKEN_B }] });
    await expect(t.push.register(OPTIONS)).resolves.toEqual({ token: TOKEN_B });
    // The kept token is read from the store but still confirmed with the sender, unlike a second
    // register on the same page, which sends nothing.
    expect(t.posts[0]!.body).toEqual({ token: TOKEN_B });
  });

  it.each<[string, Reply]>([
    ['no network', 'network'],
    ['an HTTP error', 500],
    ['a refusal', 400],
    ['a reply without a token', {}],
    ['a token of the wrong form', { token: 'a b' }],
  ])('rejects on %s and starts nothing', async (_case, reply) => {
    const t = setup({ replies: [reply] });
    await expect(t.push.register(OPTIONS)).rejects.toThrow(Error);
    expect(t.sources).toHaveLength(0);
    // Twice the longest reconnect delay is enough for a leftover retry to show itself. A failed
    // first registration must leave no timer, no stream and no stored token behind.
    await t.wait(RECONNECT_MAX_MS * 2);
    expect(t.posts).toHaveLength(1);
    expect(t.store.getItem(PUSH_TOKEN_KEY)).toBeNull();
  });

  it('is not supported without EventSource, and says so when asked to register', async () => {
    const t = setup({ eventSource: false });
    expect(t.push.supported).toBe(false);
    await expect(t.push.register(OPTIONS)).rejects.toThrow('no están disponibles');
    expect(t.posts).toHaveLength(0);
  });
});

describe('web push: topics and channels', () => {
  it('needs a registration, then sends the token with the topic', async () => {
    // The replies answer register, subscribe and unsubscribe in that order. The subscribe made
    // before registering is refused without a request, so it does not use one up.
    const t = setup({ replies: [{ token: TOKEN_A }, { topics: [] }, 404] as Reply[] });
    await expect(t.push.subscribe('tavro-alv-and')).rejects.toThrow('no está registrado');
    await t.push.register(OPTIONS);
    await t.push.subscribe('tavro-alv-and');
    await expect(t.push.unsubscribe('tavro-alv-and')).rejects.toThrow('HTTP 404');
    expect(t.posts.slice(1)).toEqual([
      { url: `${SENDER}/subscribe`, body: { token: TOKEN_A, topic: 'tavro-alv-and' } },
      { url: `${SENDER}/unsubscribe`, body: { token: TOKEN_A, topic: 'tavro-alv-and' } },
    ]);
    // A malformed topic is refused before anything is sent, so the count stays at the three
    // earlier requests.
    await expect(t.push.subscribe('no es un tema')).rejects.toThrow('Tema no válido');
    expect(t.posts).toHaveLength(3);
  });

  it('refuses a channel without an id or with an importance out of range', async () => {
    const t = setup();
    const channel = { id: 'Tavro', name: 'Tavro', importance: 4 as const, vibration: true };
    // Channels need no registration: this one is accepted although register was never called in
    // this test.
    await expect(t.push.createChannel(channel)).resolves.toBeUndefined();
    await expect(t.push.createChannel({ ...channel, id: '' })).rejects.toThrow('Canal sin id');
    // The cast gets 7 past the type so that the check at run time is what refuses it.
    await expect(t.push.createChannel({ ...channel, importance: 7 as 4 })).rejects.toThrow('Importancia');
  });
});

describe('web push: incoming pushes', () => {
  it('hands each push to the listeners once, as text data, with the foreground flag', async () => {
    const t = setup();
    await t.push.register(OPTIONS);
    t.stream.open();
    // Listeners get data as text: intento 2 arrives as '2' and nuevo true as 'true', while the
    // nested extra object is left out.
    const push = {
      id: 'm1',
      title: 'Alerta',
      body: 'Se activó una alerta',
      data: { idNotificacion: 'tavro-cc', codigoGenPsw: '123456', intento: 2, nuevo: true, extra: { a: 1 } },
      channel: 'Tavro',
    };
    t.stream.emit('push', push, 'm1');
    // The same id a second time, as may happen when a sender repeats a push, must not reach the
    // listeners again.
    t.stream.emit('push', push, 'm1');
    expect(t.received).toEqual([
      {
        id: 'm1',
        title: 'Alerta',
        body: 'Se activó una alerta',
        data: { idNotificacion: 'tavro-cc', codigoGenPsw: '123456', intento: '2', nuevo: 'true' },
        foreground: true,
      },
    ]);
    // Finishing works for an id that was handed out and rejects for an unknown one.
    await expect(t.push.finish('m1')).resolves.toBeUndefined();
    await expect(t.push.finish('otro')).rejects.toThrow('Push desconocido');
  });

  // The id in the payload may be missing, in which case the event id is used. JSON of the wrong
  // shape, such as [1, 2], still counts as a push with empty data, but text that cannot be parsed
  // is dropped.
  it.each<[string, unknown, string, Partial<PushNotification> | undefined]>([
    ['data-only push without an id: the event id stands in', { data: { a: 'b' } }, 'ev-7', { id: 'ev-7' }],
    ['a push with nothing at all', {}, '', { data: {} }],
    ['a push that is JSON but not an object', [1, 2], '', { data: {} }],
    ['a push that is not JSON', '<html>', '', undefined],
  ])('survives %s', async (_case, payload, eventId, expected) => {
    const t = setup();
    await t.push.register(OPTIONS);
    t.stream.emit('push', payload, eventId);
    if (expected === undefined) expect(t.received).toEqual([]);
    else expect(t.received).toEqual([expect.objectContaining({ foreground: true, ...expected })]);
    expect(t.shown).toEqual([]);
  });

  it('still tells the other listeners when one of them throws', async () => {
    const t = setup();
    t.push.onNotification(() => {
      throw new Error('boom');
    });
    // Added after the throwing listener, so it is called only if the error is caught per listener
    // rather than around the whole loop.
    const later = vi.fn();
    t.push.onNotification(later);
    await t.push.register(OPTIONS);
    t.stream.emit('push', { id: 'x' });
    expect(later).toHaveBeenCalledOnce();
    expect(t.received).toHaveLength(1);
  });

  it('forgets old ids beyond its bound, so the memory of handled pushes stays small', async () => {
    const t = setup();
    await t.push.register(OPTIONS);
    // The bound is inclusive on purpose: this sends one id more than the memory holds, which
    // pushes m0 out. When m0 comes again it counts as new, giving REMEMBERED_PUSHES + 1 deliveries
    // from the loop plus one.
    for (let i = 0; i <= REMEMBERED_PUSHES; i += 1) t.stream.emit('push', { id: `m${i}` });
    t.stream.emit('push', { id: 'm0' });
    expect(t.received).toHaveLength(REMEMBERED_PUSHES + 2);
  });

  it('vibrates with the named channel’s pattern while the page is in front', async () => {
    const t = setup();
    await t.push.createChannel({
      id: 'appvolcan-KESMO',
      name: 'Avisos',
      importance: 4,
      sound: 'emergencia',
      vibration: true,
      vibrationPattern: [0, 500, 500, 500],
    });
    await t.push.register(OPTIONS);
    t.stream.emit('push', { id: 'a', channel: 'appvolcan-KESMO' });
    // A channel that was not created has no pattern, so this push causes no vibration but must not
    // fail either.
    t.stream.emit('push', { id: 'b', channel: 'desconocido' });
    expect(t.vibration.patterns).toEqual([[0, 500, 500, 500]]);
  });
});

describe('web push: the page in the background', () => {
  it('shows a system notice through the service worker when allowed, and still tells the app', async () => {
    const t = setup({ permission: 'granted' });
    await t.push.createChannel({
      id: 'appvolcan-KESMO',
      name: 'Avisos',
      importance: 4,
      vibration: true,
      vibrationPattern: [0, 500, 500, 500],
    });
    await t.push.register(OPTIONS);
    t.hide();
    t.stream.emit('push', {
      id: 'm9',
      title: 'Alerta volcánica',
      body: 'Se activó una alerta volcánica.',
      data: { idNotificacion: 'alv' },
      channel: 'appvolcan-KESMO',
    });
    // Showing the notice waits for the service worker's ready promise, so it happens some
    // microtasks after the push.
    await flushMicrotasks();
    expect(t.received).toEqual([expect.objectContaining({ id: 'm9', foreground: false })]);
    // The channel pattern starts with a pause, while the browser's vibrate list starts with a
    // vibration, so the leading 0 is gone: [0, 500, 500, 500] becomes [500, 500, 500]. The push id
    // serves as the tag.
    expect(t.shown).toEqual([
      {
        title: 'Alerta volcánica',
        options: {
          body: 'Se activó una alerta volcánica.',
          tag: 'm9',
          data: { id: 'm9', data: { idNotificacion: 'alv' } },
          silent: false,
          vibrate: [500, 500, 500],
        },
      },
    ]);
    // In the background the notice carries the vibration, so the page must not vibrate as well.
    expect(t.vibration.patterns).toEqual([]);
    expect(t.requestPermission).not.toHaveBeenCalled();
  });

  // Lack of permission or of a title and body suppresses just the notice; the listeners still get
  // the push. An arriving push must not raise a permission prompt either.
  it.each<[string, SetupOptions, unknown, number]>([
    ['not allowed yet: nothing shown, nobody asked', { permission: 'default' }, { title: 'T' }, 0],
    ['refused', { permission: 'denied' }, { title: 'T' }, 0],
    ['a data-only push', { permission: 'granted' }, { data: { a: 'b' } }, 0],
  ])('shows nothing when %s', async (_case, options, payload, count) => {
    const t = setup(options);
    await t.push.register(OPTIONS);
    t.hide();
    t.stream.emit('push', payload);
    await flushMicrotasks();
    expect(t.shown).toHaveLength(count);
    expect(t.constructed).toHaveLength(count);
    expect(t.received).toHaveLength(1);
    expect(t.requestPermission).not.toHaveBeenCalled();
  });

  it('falls back to a page notification when no service worker becomes ready', async () => {
    const t = setup({ permission: 'granted', worker: 'never' });
    await t.push.register(OPTIONS);
    t.hide();
    t.stream.emit('push', { id: 'w', title: 'Kesmo', body: 'Hola' });
    // The ready promise stays pending for good when no worker is installed, so the port gives up
    // after this time and builds the notification from the page.
    await t.wait(SERVICE_WORKER_WAIT_MS);
    expect(t.constructed).toEqual([
      { title: 'Kesmo', options: expect.objectContaining({ body: 'Hola', tag: 'w' }) },
    ]);
  });

  it('asks for permission only when the app asks, and reports the browser’s answer', async () => {
    const t = setup();
    await t.push.register(OPTIONS);
    // Reading the state maps the browser's default to prompt and must not open the browser's
    // question.
    expect(await t.push.checkPermissions()).toEqual({ receive: 'prompt' });
    expect(t.requestPermission).not.toHaveBeenCalled();
    expect(await t.push.requestPermissions()).toEqual({ receive: 'granted' });
    expect(t.requestPermission).toHaveBeenCalledOnce();
  });
});

describe('web push: a lost stream', () => {
  it('waits 1 s, doubling up to 60 s, checking the token with the sender before each new stream', async () => {
    // Eight failures leave the ninth check to the default reply, which succeeds, so the loop below
    // runs nine times.
    const failures: Reply[] = Array.from({ length: 8 }, () => 503);
    const t = setup({ replies: [{ token: TOKEN_A }, ...failures] });
    await t.push.register(OPTIONS);
    t.stream.fail();
    // A browser reconnects a broken EventSource by itself. Closing it leaves the port's own timer
    // as the one path back, with the token checked first.
    expect(t.stream.closed).toBe(true);

    const waits: number[] = [];
    let last = t.timers.now();
    for (let i = 0; i < failures.length + 1; i += 1) {
      const before = t.posts.length;
      // Steps the clock until another request appears, then notes the time since the previous one.
      while (t.posts.length === before) await t.wait(500);
      waits.push(t.timers.now() - last);
      last = t.timers.now();
    }
    // 500 ms steps: each wait is seen at the first step at or after it.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    // The failed checks opened no streams: there is the first one and the one after the ninth
    // check.
    expect(t.sources).toHaveLength(2);
    expect(t.stream.url).toContain(TOKEN_A);
    // A 503 counts as a passing fault and is not reported to the app, unlike the 403 tested
    // further down.
    expect(t.errors).toEqual([]);
    expect(t.refreshed).toEqual([]);
  });

  it('starts counting again after a stream opened', async () => {
    const t = setup({ replies: [{ token: TOKEN_A }, 503] });
    await t.push.register(OPTIONS);
    t.stream.fail();
    await t.wait(1000); // 503
    await t.wait(2000); // reconnected
    expect(t.sources).toHaveLength(2);
    // After this event the next wait is back to 1000 ms instead of growing to 4000, hence nothing
    // at 999 ms and a new stream one millisecond later.
    t.stream.open();
    t.stream.fail();
    await t.wait(999);
    expect(t.sources).toHaveLength(2);
    await t.wait(1);
    expect(t.sources).toHaveLength(3);
  });

  it('waits for the network when offline, and comes back at once when it returns', async () => {
    const t = setup();
    await t.push.register(OPTIONS);
    t.network.setOnline(false);
    t.stream.fail();
    // Three times the longest delay passes without a request, so being offline suspends the
    // retries rather than letting them fail.
    await t.wait(RECONNECT_MAX_MS * 3);
    expect(t.posts).toHaveLength(1);
    t.network.setOnline(true);
    // Advancing by zero only lets pending promises settle, which shows that the return did not
    // wait for a delay.
    await t.wait(0);
    expect(t.posts).toHaveLength(2);
    expect(t.sources).toHaveLength(2);
  });

  it('comes back at once when the page is shown again', async () => {
    const t = setup({ replies: [{ token: TOKEN_A }, 503, 503, 503] });
    await t.push.register(OPTIONS);
    t.stream.fail();
    await t.wait(1000 + 2000 + 4000); // three failures; the next try is 8 s away
    // The page starts out visible, so it has to be hidden first for the showing to be a change.
    // The three 503 replies are used up by now, and the check made on showing succeeds.
    t.hide();
    t.show();
    await t.wait(0);
    expect(t.sources).toHaveLength(2);
  });

  it('takes the token the sender gives after forgetting the kept one, and tells the app once', async () => {
    const t = setup({ replies: [{ token: TOKEN_A }, { token: TOKEN_B }] });
    await t.push.register(OPTIONS);
    t.stream.fail();
    await t.wait(1000);
    // The port offers the token it holds, and the sender answers with another. The new one must
    // replace it in the store, in the stream address and in later register calls, with a single
    // refresh event.
    expect(t.posts[1]!.body).toEqual({ token: TOKEN_A });
    expect(t.refreshed).toEqual([TOKEN_B]);
    expect(t.stream.url).toContain(TOKEN_B);
    expect(t.store.getItem(PUSH_TOKEN_KEY)).toBe(TOKEN_B);
    await expect(t.push.register(OPTIONS)).resolves.toEqual({ token: TOKEN_B });
  });

  it('reports a refusal by the sender as a registration error, and keeps trying', async () => {
    const t = setup({ replies: [{ token: TOKEN_A }, 403, 'network'] });
    await t.push.register(OPTIONS);
    t.stream.fail();
    await t.wait(1000);
    expect(t.errors).toEqual(['El servicio push respondió HTTP 403']);
    // The second failure is a network error, which is not reported, so the list still holds only
    // the 403. Neither failure stops the retries: the next try, 4 s later, opens a stream.
    await t.wait(2000);
    expect(t.errors).toHaveLength(1);
    await t.wait(4000);
    expect(t.sources).toHaveLength(2);
  });
});

describe('web push: token rotation on the stream', () => {
  it('takes the new token without a new stream, and uses it from then on', async () => {
    const t = setup({ replies: [{ token: TOKEN_A }, { topics: [] }] as Reply[] });
    await t.push.register(OPTIONS);
    // The sender can change the token over the open stream. The two malformed events after it must
    // be ignored without disturbing the token just taken.
    t.stream.emit('token', { token: TOKEN_B });
    t.stream.emit('token', { token: 'no válido' });
    t.stream.emit('token', 'no es JSON');
    expect(t.refreshed).toEqual([TOKEN_B]);
    expect(t.sources).toHaveLength(1);
    expect(t.store.getItem(PUSH_TOKEN_KEY)).toBe(TOKEN_B);
    // The second queued reply answers this request, whose body shows that the new token is already
    // in use.
    await t.push.subscribe('tavro-alv-and');
    expect(t.posts[1]!.body).toEqual({ token: TOKEN_B, topic: 'tavro-alv-and' });
    // A later stream is opened under the new token.
    t.stream.fail();
    await t.wait(1000);
    expect(t.posts[2]!.body).toEqual({ token: TOKEN_B });
  });

  it('ignores events of a stream it has replaced', async () => {
    const t = setup();
    await t.push.register(OPTIONS);
    // Kept in a variable because t.stream moves on to the new stream after the reconnect.
    const old = t.stream;
    old.fail();
    await t.wait(1000);
    // These late events still reach any handler left on the old stream. A push or token from it
    // must not be taken, or an outdated connection could overwrite the current token.
    old.emit('push', { id: 'late' });
    old.emit('token', { token: TOKEN_B });
    old.fail();
    expect(t.received).toEqual([]);
    expect(t.refreshed).toEqual([]);
    expect(t.sources).toHaveLength(2);
  });
});

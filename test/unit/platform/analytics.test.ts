/*
 * Drives the analytics client against a hand-made window whose `fetch` and `sendBeacon` record
 * what they are given, with fake timers and a fake store. Hits go into a queue: the first batch
 * after `start` leaves without waiting for a period, and later ones go with the next period or
 * when the page is left. After a network failure, HTTP 500 or 429 the hits stay queued ahead of
 * newer ones, while HTTP 400 drops them. The tests therefore track hits, flush microtasks or
 * advance the timers, and count the recorded posts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebAnalytics, MAX_QUEUED_HITS, VISITOR_ID_KEY } from '../../../src/platform/web/analytics';
import { FakeStore } from '../../fakes/storage';
import { FakeTimers, flushMicrotasks } from '../../fakes/timers';

const COLLECTOR = 'http://127.0.0.1:8100/analytics/matomo.php';
/**
 * The period of 10 s is where the steps of 9,999 and 10,000 ms in the tests come from, and the
 * tracking id goes out as `idsite=7`.
 */
const START = { trackingId: '7', dispatchPeriodSec: 10, allowAdvertisingId: true };

function setup(
  options: {
    /**
     * One HTTP code for the posts, or a function asked again at each post. The code 0 stands for a
     * network failure, where `fetch` rejects.
     */
    status?: number | (() => number);
    /**
     * Handing the same store to two setups acts out a restart of the app.
     */
    store?: FakeStore;
    /**
     * What `sendBeacon` returns; false means that the browser did not accept the data.
     */
    beacon?: boolean;
    url?: string | (() => string);
  } = {},
) {
  const timers = new FakeTimers();
  const store = options.store ?? new FakeStore();
  const posts: { url: string; init: RequestInit }[] = [];
  let status = options.status ?? 204;
  const fetch = vi.fn((url: string, init: RequestInit) => {
    // Recorded before the outcome is known, so failed posts count in `posts` too.
    posts.push({ url, init });
    const code = typeof status === 'function' ? status() : status;
    // The body is null because the Response constructor throws when a 204 is given one.
    return code === 0
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(new Response(null, { status: code }));
  });
  const beacons: { url: string; data: Blob }[] = [];
  const sendBeacon = vi.fn((url: string, data: Blob) => {
    beacons.push({ url, data });
    return options.beacon ?? true;
  });
  // The fake window is a plain object, so it borrows this target's `addEventListener`. The method
  // has to be bound, since an event target method called on a plain object throws.
  const events = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const win = {
    fetch,
    crypto,
    navigator: { sendBeacon },
    document: doc,
    addEventListener: events.addEventListener.bind(events),
  } as unknown as Window;
  const client = createWebAnalytics({ url: options.url ?? COLLECTOR, window: win, timers, store });
  /** The hits of the `index`-th POST, each as its query parameters. */
  const batch = (index: number) => {
    const body = JSON.parse(posts[index]!.init.body as string) as { requests: string[] };
    return body.requests;
  };
  // Each line is a query string, and the "?" in front is cut off before parsing. Parsed values are
  // strings, so an event value of 4 is compared as "4".
  const hits = (index: number) =>
    batch(index).map((line) => Object.fromEntries(new URLSearchParams(line.slice(1))));
  return {
    client,
    timers,
    store,
    posts,
    beacons,
    batch,
    hits,
    setStatus: (next: number) => (status = next),
    pagehide: () => events.dispatchEvent(new Event('pagehide')),
    hide: () => {
      // The event fires on showing as well as on hiding, so the state has to be changed before the
      // dispatch for a listener to read "hidden".
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('Matomo analytics client', () => {
  it('sends the first batch at once after start, in the bulk tracking format', async () => {
    const t = setup();
    t.client.start(START);
    t.client.trackView('Init', { newSession: true });
    t.client.trackEvent('Enviar correo contacto ', 'soporte');
    t.client.trackEvent('Menú', 'Votar', 'Desayuno', 4);
    t.client.trackException('GetSaldo: <html>', false);
    await flushMicrotasks();

    // The calls above were made without a pause between them, so their four hits share one post.
    expect(t.posts).toHaveLength(1);
    const { url, init } = t.posts[0]!;
    expect(url).toBe(COLLECTOR);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });

    const lines = t.batch(0);
    // Matches the raw line, not the parsed one, to pin the order of the parameters and their
    // encoding as well. The visitor id must be 16 hex digits; the length of the random part is
    // left open.
    expect(lines[0]).toMatch(
      /^\?idsite=7&rec=1&apiv=1&_id=[0-9a-f]{16}&rand=[0-9a-f]+&url=app%3A%2F%2Fkesmo%2FInit&action_name=Init&new_visit=1$/,
    );
    const [init0, mail, vote, error] = t.hits(0);
    expect(init0).toMatchObject({
      idsite: '7',
      rec: '1',
      apiv: '1',
      url: 'app://kesmo/Init',
      action_name: 'Init',
      new_visit: '1',
    });
    expect(mail).toMatchObject({ e_c: 'Enviar correo contacto ', e_a: 'soporte' });
    // An event without a name or value leaves the parameter out, where an empty one would be sent
    // on as data.
    expect(mail).not.toHaveProperty('e_n');
    expect(mail).not.toHaveProperty('e_v');
    expect(mail).not.toHaveProperty('action_name');
    expect(vote).toMatchObject({ e_c: 'Menú', e_a: 'Votar', e_n: 'Desayuno', e_v: '4' });
    // An exception travels as an ordinary event: a fixed category, with the description as the
    // action.
    expect(error).toMatchObject({ e_c: 'Excepción', e_a: 'GetSaldo: <html>' });
    // One visitor throughout, a fresh random part on each hit.
    expect(new Set(t.hits(0).map((h) => h._id)).size).toBe(1);
    expect(new Set(t.hits(0).map((h) => h.rand)).size).toBe(4);
  });

  it('a later view starts no visit and is sent with the next period', async () => {
    const t = setup();
    t.client.start(START);
    t.client.trackView('Init', { newSession: true });
    await flushMicrotasks();
    t.client.trackView('Página AppsKesmo');
    // One millisecond short of the period nothing may go out; the next step completes the 10,000
    // ms.
    await t.timers.advanceAsync(9_999);
    expect(t.posts).toHaveLength(1);
    await t.timers.advanceAsync(1);
    expect(t.posts).toHaveLength(2);
    // Parsing has already undone one level of encoding, so the escapes still seen in the URL
    // belong to its path: á is `%C3%A1` and the blank is `%20`.
    expect(t.hits(1)).toEqual([
      expect.objectContaining({
        action_name: 'Página AppsKesmo',
        url: 'app://kesmo/P%C3%A1gina%20AppsKesmo',
      }),
    ]);
    expect(t.hits(1)[0]).not.toHaveProperty('new_visit');
    // nothing queued: nothing sent
    await t.timers.advanceAsync(10_000);
    expect(t.posts).toHaveLength(2);
  });

  it('queues hits made before start and sends them with the site id', async () => {
    const t = setup();
    t.client.trackEvent('early', 'x');
    await t.timers.advanceAsync(60_000);
    expect(t.posts).toHaveLength(0);
    t.client.start(START);
    t.client.trackView('Init', { newSession: true });
    await flushMicrotasks();
    // The early hit carries the site id although it was tracked before the id was known, and it
    // keeps its place ahead of the later view.
    expect(t.hits(0).map((h) => [h.idsite, h.e_c ?? h.action_name])).toEqual([
      ['7', 'early'],
      ['7', 'Init'],
    ]);
  });

  it.each([
    ['a network failure', 0],
    ['HTTP 500', 500],
    ['HTTP 429', 429],
  ])('keeps the hits of a failed send (%s) for the next period, in order', async (_name, status) => {
    const t = setup({ status });
    t.client.start(START);
    t.client.trackView('Init', { newSession: true });
    await flushMicrotasks();
    t.client.trackView('Horario');
    // The first send has already failed by now. The status is repaired before the next period, so
    // that period's post carries the kept hit and the new one together.
    t.setStatus(204);
    await t.timers.advanceAsync(10_000);
    expect(t.posts).toHaveLength(2);
    expect(t.hits(1).map((h) => h.action_name)).toEqual(['Init', 'Horario']);
    // Once accepted, the hits must be gone from the queue, so a further period sends nothing.
    await t.timers.advanceAsync(10_000);
    expect(t.posts).toHaveLength(2);
  });

  it('drops a batch the collector refuses (HTTP 400) instead of retrying it for ever', async () => {
    const t = setup({ status: 400 });
    t.client.start(START);
    t.client.trackView('Init', { newSession: true });
    await flushMicrotasks();
    // The collector accepts hits again, so a batch that had been kept would show up as a second
    // post.
    t.setStatus(204);
    await t.timers.advanceAsync(10_000);
    expect(t.posts).toHaveLength(1);
  });

  it(`keeps at most ${MAX_QUEUED_HITS} hits while offline, the latest`, async () => {
    const t = setup({ status: 0 });
    t.client.start(START);
    // With the 50 hits below, 150 more are tracked than the queue holds. The oldest 150, a0 to
    // a149, are dropped, so the batch runs from a150 to b49.
    for (let i = 0; i < MAX_QUEUED_HITS + 100; i += 1) t.client.trackEvent('c', `a${i}`);
    await flushMicrotasks();
    for (let i = 0; i < 50; i += 1) t.client.trackEvent('c', `b${i}`);
    t.setStatus(204);
    await t.timers.advanceAsync(10_000);
    // Failed posts are recorded as well, so the batch that got through is the last one.
    const sent = t.hits(t.posts.length - 1).map((h) => h.e_a);
    expect(sent).toHaveLength(MAX_QUEUED_HITS);
    expect(sent[0]).toBe('a150');
    expect(sent.at(-1)).toBe('b49');
  });

  it('keeps the visitor id across restarts', async () => {
    const store = new FakeStore();
    const first = setup({ store });
    first.client.start(START);
    first.client.trackView('Init', { newSession: true });
    await flushMicrotasks();
    const id = first.hits(0)[0]!._id;
    expect(store.getItem(VISITOR_ID_KEY)).toBe(id);

    const second = setup({ store });
    second.client.start(START);
    second.client.trackView('Init', { newSession: true });
    await flushMicrotasks();
    expect(second.hits(0)[0]!._id).toBe(id);
  });

  it.each([
    ['pagehide', (t: ReturnType<typeof setup>) => t.pagehide()],
    ['the page hidden', (t: ReturnType<typeof setup>) => t.hide()],
  ])('hands the queue to sendBeacon on %s', async (_name, leave) => {
    const t = setup();
    t.client.start(START);
    t.client.trackView('Init', { newSession: true });
    await flushMicrotasks();
    t.client.trackView('Saldo');
    leave(t);
    // Checked without a flush in between: the beacon has to leave inside the event handler, since
    // a page being closed may run nothing afterwards.
    expect(t.beacons).toHaveLength(1);
    expect(t.beacons[0]!.url).toBe(COLLECTOR);
    expect(t.beacons[0]!.data.type).toBe('application/json');
    const body = JSON.parse(await t.beacons[0]!.data.text()) as { requests: string[] };
    expect(body.requests).toHaveLength(1);
    expect(body.requests[0]).toContain('action_name=Saldo');
    // The beacon took the hit out of the queue, so the next period adds no post to the one that
    // carried the first view.
    await t.timers.advanceAsync(10_000);
    expect(t.posts).toHaveLength(1);
  });

  it('falls back to a keepalive fetch when the beacon is refused', async () => {
    const t = setup({ beacon: false });
    t.client.start(START);
    // Starting with an empty queue sends nothing, so the first recorded post below is the fallback
    // itself.
    await flushMicrotasks();
    t.client.trackView('Saldo');
    t.pagehide();
    expect(t.posts).toHaveLength(1);
    // `keepalive` lets the request outlive the page that made it.
    expect(t.posts[0]!.init.keepalive).toBe(true);
  });

  it('reads the collector address at each send', async () => {
    let address = 'http://a/collector';
    const t = setup({ url: () => address });
    t.client.start(START);
    // Changed after `start` but before the first send, so an address read at creation or at start
    // would give the old value.
    address = 'http://b/collector';
    t.client.trackView('Init', { newSession: true });
    await flushMicrotasks();
    expect(t.posts[0]!.url).toBe('http://b/collector');
  });
});

describe('hits too long for the collector', () => {
  it('a hit too long is cut to fit, and the batch it sits in goes out whole', async () => {
    const t = setup();
    t.client.start(START);
    t.client.trackView('Init', { newSession: true });
    t.client.trackException('x'.repeat(20_000), false);
    t.client.trackEvent('Menú', 'Votar');
    await flushMicrotasks();
    const [, error, vote] = t.hits(0);
    // The 20,000 characters are cut to 500, and the hits on both sides of the long one stay in the
    // same batch.
    expect(error?.e_a).toHaveLength(500);
    expect(vote).toMatchObject({ e_c: 'Menú', e_a: 'Votar' });
  });
});

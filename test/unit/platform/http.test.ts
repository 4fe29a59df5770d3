/*
 * Exercises the web HTTP client's get: what its handle reports and what its promise resolves with
 * after replies, failures, time-outs and aborts. The setup helper builds a client on a scripted
 * fetch and a fake clock and records each call, so a test can move time by hand and inspect the
 * abort signal that was passed on. In these cases done resolves rather than rejects, with ok false
 * and a kind when something went wrong, so callers branch on the result instead of catching.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../../../src/platform/http';
import { createWebHttp } from '../../../src/platform/web/http';
import { FakeTimers, flushMicrotasks } from '../../fakes/timers';

/**
 * Decides how fetch answers a request; a promise that never settles leaves the outcome to the
 * abort signal.
 */
type FetchScript = (init: RequestInit) => Promise<Response>;

/** A window whose fetch follows the script and honours the abort signal, as the browser's does. */
function setup(script: FetchScript) {
  const timers = new FakeTimers();
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      // Registered before the script runs, so an abort rejects even a request that would never be
      // answered. After a reply the rejection has no effect, because a promise settles once.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      script(init).then(resolve, reject);
    });
  };
  // Just fetch and document exist on this window; the cast hides that, so a client that starts
  // using another property gets undefined here.
  const win = { fetch, document } as unknown as Window;
  return { http: createWebHttp({ window: win, timers }), timers, calls };
}

const never: FetchScript = () => new Promise(() => {});
const reply =
  (status: number, body: string): FetchScript =>
  () =>
    Promise.resolve(new Response(body, { status }));

describe('web HTTP client', () => {
  // A status outside the successes keeps its number and body text, while a request without a
  // complete reply gives status 0 and empty text. A 200 read as JSON whose body does not parse,
  // the empty body included, is a parsererror that still carries the text received.
  it.each<[string, FetchScript, 'text' | 'json', HttpResult]>([
    [
      '200 as text',
      reply(200, '{"a":1}'),
      'text',
      { ok: true, status: 200, text: '{"a":1}', body: '{"a":1}' },
    ],
    [
      '200 JSON as json',
      reply(200, '{"a":1}'),
      'json',
      { ok: true, status: 200, text: '{"a":1}', body: { a: 1 } },
    ],
    [
      '200 HTML page as json',
      reply(200, '<!DOCTYPE html><p>Wi-Fi</p>'),
      'json',
      { ok: false, kind: 'parsererror', status: 200, text: '<!DOCTYPE html><p>Wi-Fi</p>' },
    ],
    [
      '200 empty body as json',
      reply(200, ''),
      'json',
      { ok: false, kind: 'parsererror', status: 200, text: '' },
    ],
    [
      '500',
      reply(500, 'Internal error'),
      'json',
      { ok: false, kind: 'error', status: 500, text: 'Internal error' },
    ],
    ['404 as text', reply(404, 'nope'), 'text', { ok: false, kind: 'error', status: 404, text: 'nope' }],
    [
      'network error',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'json',
      { ok: false, kind: 'error', status: 0, text: '' },
    ],
    [
      'body cut off while reading',
      () =>
        Promise.resolve({
          status: 200,
          // The status 200 had already arrived, but with the body lost the result falls back to
          // status 0, as for a network error.
          text: () => Promise.reject(new TypeError('network')),
        } as unknown as Response),
      'text',
      { ok: false, kind: 'error', status: 0, text: '' },
    ],
  ])('%s', async (_name, script, as, expected) => {
    const { http } = setup(script);
    const handle = http.get({ url: '/svc/Op?x=1', as });
    // Read before any await, so even a reply that is ready at once must not mark the handle
    // finished within get.
    expect(handle.finished).toBe(false);
    await expect(handle.done).resolves.toEqual(expected);
    expect(handle.finished).toBe(true);
  });

  it('settles as an error when fetch itself throws', async () => {
    // A synchronous throw never becomes a rejected promise by itself, so without a catch around
    // the call it would escape from get and leave the caller without a handle.
    const win = {
      fetch: () => {
        throw new TypeError('bad URL');
      },
      document,
    } as unknown as Window;
    const handle = createWebHttp({ window: win, timers: new FakeTimers() }).get({ url: 'x', as: 'text' });
    await expect(handle.done).resolves.toMatchObject({ ok: false, kind: 'error', status: 0 });
  });

  it('times out after timeoutMs and cancels the fetch', async () => {
    const { http, timers, calls } = setup(never);
    const handle = http.get({ url: '/slow', as: 'json', timeoutMs: 15_000 });
    // One millisecond short of the limit: 14,999 + 1 = 15,000, so the request must survive this
    // step and end on the next.
    timers.advance(14_999);
    await flushMicrotasks();
    expect(handle.finished).toBe(false);
    timers.advance(1);
    // Cancelling makes the scripted fetch reject with an AbortError as well; the result must stay
    // 'timeout' and not turn into 'abort' or 'error'.
    await expect(handle.done).resolves.toEqual({ ok: false, kind: 'timeout', status: 0, text: '' });
    expect(calls[0]!.init.signal!.aborted).toBe(true);
  });

  it('a reply in time clears the time-out', async () => {
    const { http, timers } = setup(reply(200, 'ok'));
    const handle = http.get({ url: '/fast', as: 'text', timeoutMs: 1000 });
    await expect(handle.done).resolves.toMatchObject({ ok: true, text: 'ok' });
    // A timer left behind would fire later on a request that is already settled.
    expect(timers.pendingTimers()).toEqual([]);
    timers.runAll();
  });

  it('abort settles at once as abort, cancels the fetch, and does nothing once finished', async () => {
    const { http, calls } = setup(never);
    const handle = http.get({ url: '/a', as: 'json' });
    handle.abort();
    // Checked on the line after abort with no await between, so settling must not depend on fetch
    // rejecting first.
    expect(handle.finished).toBe(true);
    expect(calls[0]!.init.signal!.aborted).toBe(true);
    await expect(handle.done).resolves.toEqual({ ok: false, kind: 'abort', status: 0, text: '' });

    // A second client whose request completes: the text '1' parses to the number 1, and the late
    // abort must leave that result alone.
    const done = setup(reply(200, '1')).http.get({ url: '/b', as: 'json' });
    await done.done;
    done.abort();
    await expect(done.done).resolves.toMatchObject({ ok: true, body: 1 });
  });

  it.each([
    [true, 'no-store'],
    [false, 'default'],
  ])('noCache %s asks for cache %s', async (noCache, cache) => {
    // The empty body is harmless here because the request reads text, not JSON.
    const { http, calls } = setup(reply(200, ''));
    await http.get({ url: '/n', as: 'text', noCache }).done;
    expect(calls[0]).toMatchObject({ url: '/n', init: { method: 'GET', cache } });
  });
});

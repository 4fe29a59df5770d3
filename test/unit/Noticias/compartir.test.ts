/*
 * Exercises the web side of sharing and the listing of installed apps. The share cases hand
 * createWebShare a fake window that logs copying, opening and navigation into one array, which
 * lets a test compare their order across separate mocks. The app-list cases cover the web adapter,
 * the parser of the phone's JSON answer, and the port that joins a plugin to that parser through a
 * fake bridge.
 */
import { describe, expect, it, vi } from 'vitest';
import { appsPort, createAppsPlugin, parseInstalledApps, type NativeBridge } from '../../../plugins/apps';
import { createWebApps } from '../../../src/platform/web/apps';
import { createWebShare, shareTargetUrl, TEXTO_SIN_VENTANA } from '../../../src/platform/web/share';

/** A window whose `open` gives a stand-in (or null: blocked) and records where it was sent. */
function fakeWindow(options: { blocked?: boolean; share?: (data: ShareData) => Promise<void> } = {}) {
  // Shared by the mocks below, so a clipboard write and a navigation can be put in sequence;
  // separate call lists would not show which came first.
  const order: string[] = [];
  // The opener starts as a plain object, not null, so a later null can only mean that the adapter
  // cleared it.
  const opened = {
    opener: {} as unknown,
    location: { replace: vi.fn((url: string) => order.push(`go ${url}`)) },
    close: vi.fn(),
  };
  const win = {
    open: vi.fn(() => {
      order.push('open');
      return options.blocked ? null : opened;
    }),
    navigator: {
      clipboard: { writeText: vi.fn((text: string) => (order.push(`copy ${text}`), Promise.resolve())) },
      share: options.share,
    },
  };
  return { win: win as unknown as Window, opened, order };
}

describe('web share adapter', () => {
  it.each([
    [
      'twitter',
      'https://twitter.com/intent/tweet?text=Hola+%26+adi%C3%B3s&url=https%3A%2F%2Fblog.kesmo.edu.mx%2Fa%2F%3Fb%3D1',
    ],
    [
      'facebook',
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fblog.kesmo.edu.mx%2Fa%2F%3Fb%3D1',
    ],
  ] as const)('%s share page address', (target, expected) => {
    // The message holds a space, an ampersand and an accent: they must become +, %26 and %C3%B3,
    // or the ampersand would start a new parameter. The facebook address carries the page only.
    expect(shareTargetUrl(target, { message: 'Hola & adiós', url: 'https://blog.kesmo.edu.mx/a/?b=1' })).toBe(
      expected,
    );
  });

  it('opens the network page in a window cut loose from the app; Facebook copies the message first', async () => {
    const { win, opened, order } = fakeWindow();
    const share = createWebShare({ window: win });
    await expect(
      share.shareVia('facebook', { message: 'Título', url: 'https://b.test/p/', pasteMessageHint: 'x' }),
    ).resolves.toEqual({ ok: true });
    // The address is built with an empty message, which fits because the text travels by clipboard
    // instead. The window opens blank and is sent to the network page afterwards.
    expect(order).toEqual([
      'copy Título',
      'open',
      `go ${shareTargetUrl('facebook', { message: '', url: 'https://b.test/p/' })}`,
    ]);
    expect(opened.opener).toBeNull();
    expect(win.open).toHaveBeenCalledWith('about:blank', '_blank');
  });

  it('a blocked window falls back to the system share sheet, else reports a failure text', async () => {
    const sheet = vi.fn(() => Promise.resolve());
    const withSheet = createWebShare({ window: fakeWindow({ blocked: true, share: sheet }).win });
    await expect(withSheet.shareVia('twitter', { message: 'M', url: 'https://b.test/' })).resolves.toEqual({
      ok: true,
    });
    expect(sheet).toHaveBeenCalledWith({ text: 'M', url: 'https://b.test/' });

    // A rejected sheet must not escape as a rejected promise: shareVia still resolves, with ok
    // false and the fixed text.
    const cancelled = createWebShare({
      window: fakeWindow({ blocked: true, share: () => Promise.reject(new Error('AbortError')) }).win,
    });
    await expect(cancelled.shareVia('twitter', { message: 'M', url: 'https://b.test/' })).resolves.toEqual({
      ok: false,
      error: TEXTO_SIN_VENTANA,
    });
    // With neither a window nor a share function in the navigator, the same failure text results.
    const bare = createWebShare({ window: fakeWindow({ blocked: true }).win });
    await expect(bare.shareVia('facebook', { message: 'M', url: 'https://b.test/' })).resolves.toEqual({
      ok: false,
      error: TEXTO_SIN_VENTANA,
    });
  });
});

describe('installed-app list', () => {
  it('the web adapter cannot list applications and says so', async () => {
    const apps = createWebApps();
    expect(apps.available).toBe(false);
    await expect(apps.list()).resolves.toEqual([]);
  });

  it.each([
    ['["com.twitter.android","com.facebook.katana"]', ['com.twitter.android', 'com.facebook.katana']],
    ['["com.twitter.android", 7, null]', ['com.twitter.android']],
    ['{"apps":[]}', []],
    ['no es JSON', []],
    ['', []],
  ])('reads the phone answer %j', (answer, expected) => {
    // Entries that are not strings are dropped one by one, so 7 and null go and the id stays.
    // Anything that is not a JSON array gives an empty list and no exception.
    expect(parseInstalledApps(answer)).toEqual(expected);
  });

  it('the plugin asks service "Apps", action "list", with no arguments, and the port gives the ids', async () => {
    const calls: unknown[][] = [];
    const bridge: NativeBridge = {
      exec: (success, _failure, service, action, args) => {
        calls.push([service, action, args]);
        success('["com.twitter.android"]');
      },
    };
    await expect(appsPort(createAppsPlugin(bridge)).list()).resolves.toEqual(['com.twitter.android']);
    expect(calls).toEqual([['Apps', 'list', []]]);
  });
});

/*
 * Checks how the web adapter describes the device, from parsing the user agent to the stored uuid.
 * The parser is tested alone with a table of user agents, then the adapter is run with a fake
 * navigator and store to show which source wins. Client hints override the parsed values when they
 * arrive, and the parsed values stand when the hints are refused.
 */
import { describe, expect, it } from 'vitest';
import { createWebDevice, DEVICE_UUID_KEY, makeUuid, parseUserAgent } from '../../../src/platform/web/device';
import { FakeStore } from '../../fakes/storage';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant
 * bits of a random uuid.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('web device information', () => {
  // The number in a row is the count of touch points. It matters for the iPad, whose desktop user
  // agent claims to be a Mac: with 5 touch points it is read as iOS.
  it.each([
    [
      'Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      0,
      { platform: 'Android', version: '14', model: 'Pixel 7' },
    ],
    [
      'old Android with locale and build',
      'Mozilla/5.0 (Linux; U; Android 4.0.3; es-mx; LG-L160L Build/IML74K) AppleWebKit/534.30 Version/4.0 Mobile Safari/534.30',
      0,
      { platform: 'Android', version: '4.0.3', model: 'LG-L160L' },
    ],
    [
      'Android with the reduced user agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      0,
      { platform: 'Android', version: '10', model: 'Android' },
    ],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      5,
      { platform: 'iOS', version: '17.4.1', model: 'iPhone' },
    ],
    [
      'iPad asking for the desktop page',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      5,
      { platform: 'iOS', model: 'iPad' },
    ],
    [
      'desktop Chrome on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
      0,
      { platform: 'Windows', version: '10.0', model: 'Chrome 126' },
    ],
    [
      'desktop Firefox on Linux',
      'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
      0,
      { platform: 'Linux', model: 'Firefox 128' },
    ],
    ['nothing at all', '', 0, { platform: 'Web', version: '', model: 'Navegador' }],
  ])('%s', (_name, ua, touch, expected) => {
    // Only the fields a row names are compared, so the iPad and Firefox rows leave the version
    // open.
    expect(parseUserAgent(ua, touch)).toMatchObject(expected);
  });

  it('makes the uuid once and keeps it across restarts', async () => {
    const store = new FakeStore();
    const nav = { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7)', maxTouchPoints: 5 } as Navigator;
    const first = await createWebDevice({ navigator: nav, store, crypto }).getInfo();
    expect(first.uuid).toMatch(UUID);
    expect(store.getItem(DEVICE_UUID_KEY)).toBe(first.uuid);
    // A new adapter over the same store acts as a restart, and it must read the uuid back instead
    // of making another.
    const again = await createWebDevice({ navigator: nav, store, crypto }).getInfo();
    expect(again.uuid).toBe(first.uuid);
  });

  it('makes a version 4 uuid without randomUUID (outside a secure context)', () => {
    // The method is bound because getRandomValues throws when called on an object other than
    // crypto.
    const weak = { getRandomValues: crypto.getRandomValues.bind(crypto) } as Crypto;
    expect(makeUuid(weak)).toMatch(UUID);
    // Even with no crypto object the result must have the version 4 form.
    expect(makeUuid(undefined)).toMatch(UUID);
  });

  it('prefers the client hints where the browser has them', async () => {
    const nav = {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) Chrome/126.0.0.0 Mobile Safari/537.36',
      userAgentData: {
        platform: 'Android',
        // The user agent alone would give version 10 and model Android, as in the table above, so
        // the values expected below can come only from these hints.
        getHighEntropyValues: () => Promise.resolve({ model: 'SM-A546E', platformVersion: '14.0.0' }),
      },
    } as unknown as Navigator;
    const info = await createWebDevice({ navigator: nav, store: new FakeStore(), crypto }).getInfo();
    expect(info).toMatchObject({ platform: 'Android', model: 'SM-A546E', version: '14.0.0' });
  });

  it('keeps the user-agent reading when the hints fail', async () => {
    const nav = {
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7)',
      userAgentData: { platform: 'Android', getHighEntropyValues: () => Promise.reject(new Error('denied')) },
    } as unknown as Navigator;
    const info = await createWebDevice({ navigator: nav, store: new FakeStore(), crypto }).getInfo();
    // The rejected hints must not make getInfo reject; version 14 and Pixel 7 are what the user
    // agent says.
    expect(info).toMatchObject({ platform: 'Android', model: 'Pixel 7', version: '14' });
  });
});

/*
 * Checks that the web platform factory returns exactly the listed ports, and that a few of them
 * answer in the test page. Both name lists are sorted before comparing, so a missing or extra port
 * fails while the order of the keys does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createWebPlatform } from '../../../src/platform/web';

describe('createWebPlatform', () => {
  it('gives every port, working in a page without IndexedDB', async () => {
    const platform = createWebPlatform({ analyticsUrl: '/demo/analytics/matomo.php' });
    expect(Object.keys(platform).sort()).toEqual(
      [
        'analytics',
        'app',
        'apps',
        'browser',
        'calendar',
        'contacts',
        'device',
        'dialogs',
        'heading',
        'http',
        'keyboard',
        'localNotifications',
        'log',
        'network',
        'position',
        'protectedStore',
        'push',
        'replyStore',
        'rsa',
        'scheduler',
        'serviceWorker',
        'share',
        'store',
        'timers',
        'vibration',
      ].sort(),
    );
    await platform.protectedStore.init();
    await platform.protectedStore.set('credentialsappin', 'x');
    expect(platform.protectedStore.get('credentialsappin')).toBe('x');
    expect(platform.store.available).toBe(true);
    // Two separate calls must agree, so the uuid cannot be made afresh per call.
    expect((await platform.device.getInfo()).uuid).toBe((await platform.device.getInfo()).uuid);
  });
});

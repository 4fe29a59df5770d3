/*
 * Tests notices shown through a service worker registration, using a fake window that holds just
 * the registration and, optionally, the Notification constructor. Permission is read from the
 * constructor's static field: scheduling goes ahead when it is granted and rejects otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebLocalNotifications } from '../../../src/platform/web/localNotifications';
import { FakeTimers } from '../../fakes/timers';

/**
 * The fake constructor has no requestPermission, so code that tried to ask would fail with a
 * different error than the expected one.
 */
function setup(permission: NotificationPermission, withApi = true) {
  const showNotification = vi.fn(async () => {});
  const win = {
    navigator: { serviceWorker: { ready: Promise.resolve({ showNotification }) } },
    ...(withApi ? { Notification: Object.assign(function () {}, { permission }) } : {}),
  } as unknown as Window;
  return { local: createWebLocalNotifications({ window: win, timers: new FakeTimers() }), showNotification };
}

describe('web local notifications', () => {
  it('shows each notice through the service worker, one per number, when allowed', async () => {
    const t = setup('granted');
    const answer = await t.local.schedule({
      notifications: [{ id: 7, title: 'Código', body: 'Ya puedes continuar', extra: { a: 'b' } }],
    });
    expect(answer).toEqual({ notifications: [{ id: 7 }] });
    // Number 7 becomes the tag local-7. Browsers replace a notice that has the same tag, which
    // keeps one per number.
    expect(t.showNotification).toHaveBeenCalledWith('Código', {
      body: 'Ya puedes continuar',
      tag: 'local-7',
      data: { id: 7, extra: { a: 'b' } },
    });
  });

  it.each<[string, NotificationPermission, boolean]>([
    ['not asked yet', 'default', true],
    ['refused', 'denied', true],
    ['a browser without notifications', 'default', false],
  ])('refuses when %s, without asking', async (_case, permission, withApi) => {
    const t = setup(permission, withApi);
    expect(t.local.supported).toBe(withApi);
    await expect(t.local.schedule({ notifications: [{ id: 1, title: 'T', body: 'B' }] })).rejects.toThrow(
      'Sin permiso',
    );
    expect(t.showNotification).not.toHaveBeenCalled();
    // A missing API reports denied even though the permission passed in is default, because there
    // is nothing to prompt with.
    expect((await t.local.checkPermissions()).display).toBe(
      permission === 'default' && withApi ? 'prompt' : 'denied',
    );
  });
});

import type { LocalNotifications } from '../localNotifications';
import { notificationApi, noticePermission, requestNoticePermission, showSystemNotice } from './systemNotice';
import type { WebTimers } from './timers';

interface LocalNotificationsDeps {
  window: Window;
  timers: WebTimers;
}

/** Notices shown as system notifications, when the student has allowed them. */
export function createWebLocalNotifications({
  window: win,
  timers,
}: LocalNotificationsDeps): LocalNotifications {
  return {
    supported: typeof notificationApi(win) === 'function',
    // A page cannot leave a notice to show itself later.
    scheduleSupported: false,
    checkPermissions: async () => ({ display: noticePermission(win) }),
    requestPermissions: async () => ({ display: await requestNoticePermission(win) }),
    async schedule({ notifications }) {
      for (const notice of notifications) {
        await showSystemNotice(win, timers, notice.title, {
          body: notice.body,
          // One notice per number, as on a phone.
          tag: `local-${notice.id}`,
          data: { id: notice.id, extra: notice.extra ?? {} },
        });
      }
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
    // Nothing waits for later here; a notice shown stays until the student dismisses it.
    cancel: async () => undefined,
  };
}

import type { NoticePermission } from '../localNotifications';
import type { WebTimers } from './timers';

/** A service worker that is still installing (or was never registered) must not hold a notice for ever. */
export const SERVICE_WORKER_WAIT_MS = 3000;

type NoticeOptions = NotificationOptions & { vibrate?: number[] };

/** Not every browser (nor every embedded view) has notifications. */
export const notificationApi = (win: Window) =>
  (win as Window & { Notification?: typeof Notification }).Notification;

const toPermission = (value: string | undefined): NoticePermission =>
  value === 'granted' ? 'granted' : value === 'default' ? 'prompt' : 'denied';

/** What the browser allows now; a browser without notifications counts as denied. */
export function noticePermission(win: Window): NoticePermission {
  return toPermission(notificationApi(win)?.permission);
}

/** Asks the student (the browser ignores this unless it runs inside a tap). Old browsers answer by callback. */
export async function requestNoticePermission(win: Window): Promise<NoticePermission> {
  const api = notificationApi(win);
  if (typeof api?.requestPermission !== 'function') return 'denied';
  const answer = await new Promise<string>((resolve) => {
    try {
      const promise = api.requestPermission(resolve) as Promise<string> | undefined;
      promise?.then(resolve, () => resolve(api.permission));
    } catch {
      resolve(api.permission);
    }
  });
  return toPermission(answer);
}

/**
 * Shows a system notification: through the service worker, which is the only way phones' browsers allow,
 * or, when no worker becomes ready in time, with the page's own `Notification` (desktop browsers).
 */
export async function showSystemNotice(
  win: Window,
  timers: WebTimers,
  title: string,
  options: NoticeOptions,
): Promise<void> {
  if (noticePermission(win) !== 'granted') throw new Error('Sin permiso para mostrar notificaciones');
  const container = win.navigator.serviceWorker;
  if (container) {
    let cancel = () => {};
    const registration = await Promise.race([
      container.ready.catch(() => undefined),
      new Promise<undefined>(
        (resolve) => (cancel = timers.scheduleInternal(() => resolve(undefined), SERVICE_WORKER_WAIT_MS)),
      ),
    ]);
    cancel();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
  }
  const api = notificationApi(win);
  if (typeof api !== 'function') throw new Error('No se pudo mostrar la notificación');
  try {
    new api(title, options);
  } catch {
    throw new Error('No se pudo mostrar la notificación');
  }
}

import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotifications } from '../localNotifications';
import { asError, noticePermission } from './plugins';

export type NativeLocalNotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule'
>;

/** Notices posted by the phone's notification centre, at once (the app schedules nothing for later). */
export function createNativeLocalNotifications(plugin: NativeLocalNotificationsPlugin): LocalNotifications {
  const failed = (error: unknown) =>
    Promise.reject(asError(error, 'Las notificaciones no están disponibles.'));
  return {
    supported: true,
    checkPermissions: () =>
      plugin.checkPermissions().then(({ display }) => ({ display: noticePermission(display) }), failed),
    requestPermissions: () =>
      plugin.requestPermissions().then(({ display }) => ({ display: noticePermission(display) }), failed),
    schedule({ notifications }) {
      return plugin
        .schedule({
          notifications: notifications.map((notice) => ({
            id: notice.id,
            title: notice.title,
            body: notice.body,
            ...(notice.channelId === undefined ? {} : { channelId: notice.channelId }),
            extra: notice.extra ?? {},
          })),
        })
        .then(({ notifications: shown }) => ({ notifications: shown.map(({ id }) => ({ id })) }), failed);
    },
  };
}

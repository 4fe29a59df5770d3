/*
 * Translates between the app's notices and the phone's local-notification plugin. Calls pass
 * straight through with no state kept here, answers are cut down to the fields the port names, and
 * plugin rejections go through one shared handler that turns them into an `Error`.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotifications } from '../localNotifications';
import { asError, noticePermission } from './plugins';

export type NativeLocalNotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel'
>;

/** Notices posted by the phone's notification centre, at once or at the time a notice names. */
export function createNativeLocalNotifications(plugin: NativeLocalNotificationsPlugin): LocalNotifications {
  // Returns a rejected promise instead of throwing, so it fits as the second argument of `then` as
  // well as in `catch`. The text is used only when the rejection carries no message of its own.
  const failed = (error: unknown) =>
    Promise.reject(asError(error, 'Las notificaciones no están disponibles.'));
  return {
    supported: true,
    scheduleSupported: true,
    checkPermissions: () =>
      plugin.checkPermissions().then(({ display }) => ({ display: noticePermission(display) }), failed),
    requestPermissions: () =>
      plugin.requestPermissions().then(({ display }) => ({ display: noticePermission(display) }), failed),
    // Optional fields are left out, not sent as undefined: a notice without `at` gets no
    // `schedule` key and is posted at once.
    schedule({ notifications }) {
      return plugin
        .schedule({
          notifications: notifications.map((notice) => ({
            id: notice.id,
            title: notice.title,
            body: notice.body,
            ...(notice.channelId === undefined ? {} : { channelId: notice.channelId }),
            extra: notice.extra ?? {},
            // The phone's idle mode would hold a class reminder back past its class.
            ...(notice.at === undefined
              ? {}
              : { schedule: { at: new Date(notice.at), allowWhileIdle: true } }),
          })),
        })
        .then(({ notifications: shown }) => ({ notifications: shown.map(({ id }) => ({ id })) }), failed);
    },
    cancel: ({ notifications }) =>
      plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) }).catch(failed),
  };
}

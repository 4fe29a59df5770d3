import type { FCMPlugin } from '@capacitor-community/fcm';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { LocalNotice } from '../localNotifications';
import type { PushNotification, PushRegisterOptions, PushService } from '../push';
import { asError, noticePermission } from './plugins';

export type NativePushPlugin = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'createChannel' | 'register' | 'addListener'
>;
export type NativeMessagingPlugin = Pick<FCMPlugin, 'getToken' | 'subscribeTo' | 'unsubscribeFrom'>;

const MENSAJE_SIN_REGISTRO_NATIVO = 'El servicio push del teléfono no está registrado.';

const texts = (data: unknown): Record<string, string> => {
  if (typeof data !== 'object' || data === null) return {};
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>))
    if (typeof value === 'string') out[key] = value;
  return out;
};

const toPortPush = (push: PushNotificationSchema, foreground: boolean): PushNotification => ({
  id: push.id,
  ...(push.title ? { title: push.title } : {}),
  ...(push.body ? { body: push.body } : {}),
  data: texts(push.data),
  foreground,
});

interface NativePushOptions {
  /**
   * Android shows no notice for a push that arrives while the app is in front; with `showInForeground` the
   * adapter posts it itself as a local notice on the push's channel. Absent on iOS, which shows it itself.
   */
  showInFront?: (notice: LocalNotice) => Promise<unknown>;
}

/**
 * The phone's push service through the messaging service's token, so that the university's sender
 * addresses this installation and its topics on both platforms. How a push is shown (icon, sound, alert
 * while in front on iOS) is set in the package (capacitor.config.ts and the manifest), not at `register`.
 * Android channels take no vibration pattern; `finish` has nothing to do, the plugin ends the phone's wake
 * itself.
 */
export function createNativePush(
  plugin: NativePushPlugin,
  messaging: NativeMessagingPlugin,
  options: NativePushOptions = {},
): PushService {
  const incoming = new Set<(push: PushNotification) => void>();
  const refreshed = new Set<(token: string) => void>();
  const errors = new Set<(error: Error) => void>();
  let registered: Promise<string> | undefined;
  let token: string | undefined;
  let shown: PushRegisterOptions | undefined;
  let frontNotices = 0;

  const showInFront = (push: PushNotificationSchema) => {
    if (!options.showInFront || !shown?.showInForeground || !(push.title || push.body)) return;
    frontNotices += 1;
    const data = texts(push.data);
    void options
      .showInFront({
        id: 0x40000000 + frontNotices,
        title: push.title ?? '',
        body: push.body ?? '',
        ...(data.channel ? { channelId: data.channel } : {}),
        extra: data,
      })
      .catch(() => undefined);
  };

  const failed = (error: unknown) => Promise.reject(asError(error, MENSAJE_SIN_REGISTRO_NATIVO));
  /** The `register` waiting for the phone's first answer. */
  let waiting: { resolve(token: string): void; reject(error: Error): void } | undefined;

  const quiet = (added: Promise<unknown>) => void added.catch(() => undefined);
  quiet(
    plugin.addListener('pushNotificationReceived', (push) => {
      showInFront(push);
      for (const listener of [...incoming]) listener(toPortPush(push, true));
    }),
  );
  quiet(
    plugin.addListener('pushNotificationActionPerformed', ({ notification }) => {
      for (const listener of [...incoming]) listener(toPortPush(notification, false));
    }),
  );
  quiet(
    plugin.addListener('registration', () => {
      const first = waiting;
      waiting = undefined;
      // The phone's own token is not what the sender addresses: the messaging token is.
      void messaging.getToken().then(
        ({ token: fresh }) => {
          const changed = token !== undefined && fresh !== token;
          token = fresh;
          if (first) first.resolve(fresh);
          // The phone renewed its registration and the messaging token changed with it.
          else if (changed) for (const listener of [...refreshed]) listener(fresh);
        },
        (error: unknown) => first?.reject(asError(error, MENSAJE_SIN_REGISTRO_NATIVO)),
      );
    }),
  );
  quiet(
    plugin.addListener('registrationError', ({ error }) => {
      const failure = new Error(error || MENSAJE_SIN_REGISTRO_NATIVO);
      const first = waiting;
      waiting = undefined;
      if (first) first.reject(failure);
      else for (const listener of [...errors]) listener(failure);
    }),
  );

  const register = () =>
    new Promise<string>((resolve, reject) => {
      waiting = { resolve, reject };
      plugin.register().catch((error: unknown) => {
        waiting = undefined;
        reject(asError(error, MENSAJE_SIN_REGISTRO_NATIVO));
      });
    });

  return {
    supported: true,
    checkPermissions: () =>
      plugin.checkPermissions().then(({ receive }) => ({ receive: noticePermission(receive) }), failed),
    requestPermissions: () =>
      plugin.requestPermissions().then(({ receive }) => ({ receive: noticePermission(receive) }), failed),
    createChannel(channel) {
      return plugin
        .createChannel({
          id: channel.id,
          name: channel.name,
          ...(channel.description === undefined ? {} : { description: channel.description }),
          importance: channel.importance,
          ...(channel.sound === undefined ? {} : { sound: channel.sound }),
          vibration: channel.vibration,
        })
        .catch(failed);
    },
    async register(registerOptions) {
      shown = { ...registerOptions };
      if (registered === undefined) {
        registered = register();
        // A failed start may be tried again.
        registered.catch(() => (registered = undefined));
      } else if (token !== undefined) {
        return messaging.getToken().then(({ token: now }) => ({ token: (token = now) }), failed);
      }
      return registered.then((value) => ({ token: value }), failed);
    },
    subscribe: (topic) => {
      if (token === undefined) return Promise.reject(new Error(MENSAJE_SIN_REGISTRO_NATIVO));
      return messaging.subscribeTo({ topic }).then(() => undefined, failed);
    },
    unsubscribe: (topic) => {
      if (token === undefined) return Promise.reject(new Error(MENSAJE_SIN_REGISTRO_NATIVO));
      return messaging.unsubscribeFrom({ topic }).then(() => undefined, failed);
    },
    finish: () => Promise.resolve(),
    onNotification(listener) {
      incoming.add(listener);
      return () => incoming.delete(listener);
    },
    onTokenRefresh(listener) {
      refreshed.add(listener);
      return () => refreshed.delete(listener);
    },
    onRegistrationError(listener) {
      errors.add(listener);
      return () => errors.delete(listener);
    },
  };
}

import type { PushChannel, PushNotification, PushRegisterOptions, PushService } from '../platform';

/** What the push service hands out with a token. */
export interface RegistrationData {
  registrationId: string;
}

export interface PushHandlers {
  /** A token: the first one, or a new one the push service gives later. */
  registration(data: RegistrationData): void;
  notification(push: PushNotification): void;
  error(error: Error): void;
}

/** The push service's handle once started: the handlers it calls. */
interface PushObject {
  handlers: PushHandlers;
}

/** The platform's push service, as the notices see it. */
export interface Push {
  readonly Object: PushObject | undefined;
  readonly supported: boolean;
  createChannel(channel: PushChannel): Promise<void>;
  /**
   * Starts the push service and resolves once the token has gone to the registration handler. The handlers
   * are bound at the first call only: a later call (another sign-in) asks for the token again, nothing more.
   */
  Init(options: PushRegisterOptions, handlers: PushHandlers): Promise<void>;
  /** `object` is handed back to the handlers. */
  Subscribe<T>(
    topic: string,
    object: T,
    success: (object: T) => void,
    failure: (error: Error, object: T) => void,
  ): void;
  Unsubscribe<T>(
    topic: string,
    object: T,
    success: (object: T) => void,
    failure: (error: Error, object: T) => void,
  ): void;
  /** Tells the push service the push was handled. */
  finish(id: string): Promise<void>;
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export function createPush(port: PushService): Push {
  let object: PushObject | undefined;

  const topicCall = <T>(
    call: (topic: string) => Promise<void>,
    topic: string,
    value: T,
    success: (object: T) => void,
    failure: (error: Error, object: T) => void,
  ) => {
    let pending: Promise<void>;
    try {
      pending = call(topic);
    } catch (error) {
      pending = Promise.reject(asError(error));
    }
    pending.then(
      () => success(value),
      (error: unknown) => failure(asError(error), value),
    );
  };

  return {
    get Object() {
      return object;
    },
    get supported() {
      return port.supported;
    },
    createChannel: (channel) => port.createChannel(channel),

    async Init(options, handlers) {
      if (!object) {
        const bound: PushObject = { handlers };
        object = bound;
        port.onNotification((push) => bound.handlers.notification(push));
        port.onTokenRefresh((token) => bound.handlers.registration({ registrationId: token }));
        port.onRegistrationError((error) => bound.handlers.error(error));
      }
      const { token } = await port.register(options);
      object.handlers.registration({ registrationId: token });
    },

    Subscribe: (topic, value, success, failure) =>
      topicCall((t) => port.subscribe(t), topic, value, success, failure),
    Unsubscribe: (topic, value, success, failure) =>
      topicCall((t) => port.unsubscribe(t), topic, value, success, failure),
    finish: (id) => port.finish(id),
  };
}

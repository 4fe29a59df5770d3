/*
 * Keeps the registration, channels and topics of a push client in memory. Calls such as `register`
 * and `subscribe` go through `answer`, which records them at once but does the work, or rejects
 * with a queued failure, in a microtask; a test must await them before checking their effect. The
 * permission methods bypass that path. In the other direction, the test controls call the listener
 * sets directly.
 */
import type {
  NoticePermission,
  PushChannel,
  PushNotification,
  PushRegisterOptions,
  PushService,
} from '../../src/platform/push';

export type PushCall =
  | { type: 'register'; options: PushRegisterOptions }
  | { type: 'createChannel'; channel: PushChannel }
  | { type: 'subscribe'; topic: string }
  | { type: 'unsubscribe'; topic: string }
  | { type: 'finish'; id: string }
  | { type: 'requestPermissions' };

/**
 * The operations that pass through `answer` and can be made to fail. `requestPermissions` is
 * recorded in `calls` too, but takes no queued failure.
 */
type Operation = 'register' | 'createChannel' | 'subscribe' | 'unsubscribe' | 'finish';

/**
 * The push service in memory. Calls answer on the next microtask; `failNext` makes the next call of an
 * operation reject. As on the web, topics need a `register` first. The test sends pushes with `deliver`,
 * a new token with `refreshToken` and a service failure with `failRegistration`; listeners hear them at once.
 */
export class FakePush implements PushService {
  supported = true;
  /** The token `register` gives. */
  token = 'fake-push-token-1';
  permission: NoticePermission = 'prompt';
  /** What `requestPermissions` turns a "prompt" into. */
  grant: NoticePermission = 'granted';
  /**
   * Set by a successful `register`. `refreshToken` empties the topics but leaves this true, so the
   * app can subscribe again without registering anew.
   */
  registered = false;

  readonly calls: PushCall[] = [];
  readonly channels = new Map<string, PushChannel>();
  readonly topics = new Set<string>();
  /**
   * Ids in the order they were finished. They are not checked against delivered pushes, and a
   * repeated id appears twice.
   */
  readonly finished: string[] = [];

  private nextId = 1;
  private readonly failures = new Map<Operation, string[]>();
  private readonly notificationListeners = new Set<(notification: PushNotification) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();

  /**
   * Failures queue separately for each operation: after failNext('subscribe', 'a'), a `register`
   * is unaffected and the next `subscribe` rejects with a.
   */
  failNext(operation: Operation, message: string): this {
    this.failures.set(operation, [...(this.failures.get(operation) ?? []), message]);
    return this;
  }

  callsOf<T extends PushCall['type']>(type: T): Extract<PushCall, { type: T }>[] {
    // The type predicate narrows the union, so callsOf('subscribe') gives entries whose `topic`
    // can be read without a cast.
    return this.calls.filter((call): call is Extract<PushCall, { type: T }> => call.type === type);
  }

  /** Hands a push to the listeners, as the push service would; gives it, with its id. */
  deliver(push: Partial<PushNotification> = {}): PushNotification {
    // The counter moves only when no id is given: deliver(), deliver({ id: 'x' }) and deliver() on
    // a new fake give fake-push-1, x and fake-push-2. An explicit `foreground: false` is kept.
    const notification: PushNotification = {
      id: push.id ?? `fake-push-${this.nextId++}`,
      data: push.data ?? {},
      foreground: push.foreground ?? true,
    };
    // Title and body are left off when not given, so the notification has no such key rather than
    // one holding undefined.
    if (push.title !== undefined) notification.title = push.title;
    if (push.body !== undefined) notification.body = push.body;
    // The listeners and the caller all get this same object, so a change made by one is seen by
    // the rest.
    for (const listener of [...this.notificationListeners]) listener(notification);
    return notification;
  }

  /** The push service gives this installation a new token (topics are not carried over). */
  refreshToken(token: string): void {
    this.token = token;
    // Token and topics change before the listeners run, so a listener already finds the new token
    // and an empty topic set.
    this.topics.clear();
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  failRegistration(message: string): void {
    for (const listener of [...this.errorListeners]) listener(new Error(message));
  }

  listenerCount(): { notification: number; token: number; error: number } {
    return {
      notification: this.notificationListeners.size,
      token: this.tokenListeners.size,
      error: this.errorListeners.size,
    };
  }

  checkPermissions(): Promise<{ receive: NoticePermission }> {
    return Promise.resolve({ receive: this.permission });
  }

  requestPermissions(): Promise<{ receive: NoticePermission }> {
    this.calls.push({ type: 'requestPermissions' });
    if (this.permission === 'prompt') this.permission = this.grant;
    return Promise.resolve({ receive: this.permission });
  }

  createChannel(channel: PushChannel): Promise<void> {
    return this.answer('createChannel', { type: 'createChannel', channel }, () => {
      // A second channel with the same id replaces the first here, while `calls` keeps both
      // requests.
      this.channels.set(channel.id, { ...channel });
    });
  }

  register(options: PushRegisterOptions): Promise<{ token: string }> {
    return this.answer('register', { type: 'register', options }, () => {
      // Thrown inside the work function, so `answer` turns it into a rejection and `registered`
      // keeps its value.
      if (!this.supported) throw new Error('Las notificaciones push no están disponibles.');
      this.registered = true;
      return { token: this.token };
    });
  }

  subscribe(topic: string): Promise<void> {
    return this.answer('subscribe', { type: 'subscribe', topic }, () => {
      this.needRegistration();
      this.topics.add(topic);
    });
  }

  unsubscribe(topic: string): Promise<void> {
    return this.answer('unsubscribe', { type: 'unsubscribe', topic }, () => {
      this.needRegistration();
      this.topics.delete(topic);
    });
  }

  finish(id: string): Promise<void> {
    return this.answer('finish', { type: 'finish', id }, () => {
      this.finished.push(id);
    });
  }

  onNotification(listener: (notification: PushNotification) => void): () => void {
    this.notificationListeners.add(listener);
    return () => this.notificationListeners.delete(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onRegistrationError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  private needRegistration(): void {
    if (!this.registered) throw new Error('El servicio push no está registrado.');
  }

  private answer<T>(operation: Operation, call: PushCall, work: () => T): Promise<T> {
    this.calls.push(call);
    return new Promise<T>((resolve, reject) => {
      queueMicrotask(() => {
        // Read in the microtask, not at call time, so a `failNext` made right after the call in
        // the same synchronous run still applies to it. A failure skips the work, leaving topics,
        // channels and registration untouched.
        const failure = this.failures.get(operation)?.shift();
        if (failure !== undefined) {
          reject(new Error(failure));
          return;
        }
        try {
          resolve(work());
        } catch (error) {
          // An exception inside a microtask would not reject this promise by itself, so without
          // the catch the caller would wait forever.
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }
}

/**
 * The push service: a token for this installation, topics, Android channels and incoming pushes. Shaped
 * like a phone push plugin's definitions so that a native adapter can stand beside the web one.
 * Every call is a promise; a refusal rejects with an `Error` whose message says why.
 */
import type { NoticePermission } from './localNotifications';

export type { NoticePermission } from './localNotifications';

/** Android notification importance, from 1 (min) to 5 (max); 4 is high: sound and a heads-up notice. */
type ChannelImportance = 1 | 2 | 3 | 4 | 5;

/** An Android notification channel. Other platforms have none and accept the call without effect. */
export interface PushChannel {
  id: string;
  /** What the phone's settings show for it. */
  name: string;
  description?: string;
  importance: ChannelImportance;
  /** A sound resource of the app, without extension; the phone's default sound when absent. */
  sound?: string;
  vibration: boolean;
  /** Milliseconds off, on, off, on… (Android's form); the phone's default pattern when absent. */
  vibrationPattern?: number[];
}

/** How pushes are presented; each platform reads what applies to it. */
export interface PushRegisterOptions {
  /** Show the system notice also while the app is in front. */
  showInForeground: boolean;
  /** Alert text (the other platform's "alert" option; Android always shows text). */
  alert: boolean;
  sound: boolean;
  vibrate: boolean;
  /** Let pushes set the app's badge. */
  badge: boolean;
  /** Clear the badge when the app opens. */
  clearBadge: boolean;
  /** Android: the small icon resource and its tint ("#RRGGBB"). */
  icon?: string;
  iconColor?: string;
  /** The other platform: the production push environment rather than the test one. */
  production?: boolean;
}

/** A push as it reaches the app. */
export interface PushNotification {
  /** The push service's id of this push, for `finish`. */
  id: string;
  /** The visible notice, when the sender gave one; absent for data-only pushes. */
  title?: string;
  body?: string;
  /** The custom data of the message, as the sender set it (texts). */
  data: Record<string, string>;
  /** True when it arrived while the app was in front; false when the app was in the background. */
  foreground: boolean;
}

export interface PushService {
  /** False when the platform has no push service: the app then registers for nothing. */
  readonly supported: boolean;
  checkPermissions(): Promise<{ receive: NoticePermission }>;
  /**
   * Asks the student whether notices may be shown. Browsers accept this only from a tap, so call it from a
   * tap handler, never at start. Pushes reach the open app without it; only system notices need it.
   */
  requestPermissions(): Promise<{ receive: NoticePermission }>;
  /** Creates (or updates) an Android channel; call before `register`. */
  createChannel(channel: PushChannel): Promise<void>;
  /**
   * Starts the push service (once is enough; later calls give the current token) and resolves with this
   * installation's token. A token that changes afterwards arrives through `onTokenRefresh`.
   */
  register(options: PushRegisterOptions): Promise<{ token: string }>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** Tells the push service that the app has handled the push (the phone may then suspend the app). */
  finish(id: string): Promise<void>;
  /** Every incoming push; gives a function that removes the listener. */
  onNotification(listener: (notification: PushNotification) => void): () => void;
  /** A new token for this installation after `register`: registrations made with the old one must be repeated. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The push service failed after `register` (for instance it could not renew the token). */
  onRegistrationError(listener: (error: Error) => void): () => void;
}

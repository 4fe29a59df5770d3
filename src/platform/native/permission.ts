import type { PermissionState } from '@capacitor/core';
import type { NoticePermission } from '../localNotifications';

/** The plugins' permission states in the port's words: "ask again with a reason" is still a question. */
export const noticePermission = (state: PermissionState): NoticePermission =>
  state === 'granted' || state === 'denied' ? state : 'prompt';

/** A plugin's refusal as the `Error` the ports promise, whatever the bridge rejected with. */
export const asError = (error: unknown, fallback: string): Error =>
  error instanceof Error
    ? error
    : new Error(
        typeof (error as { message?: unknown })?.message === 'string'
          ? (error as { message: string }).message
          : fallback,
      );

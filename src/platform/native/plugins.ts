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

/** How long start-up waits for a plugin's first answer before going on without it. */
export const START_WAIT_MS = 3000;

/** The plugin's answer, or a rejection once `ms` have passed without one: start-up never hangs on the bridge. */
export function withinTime<T>(
  answer: Promise<T>,
  schedule: (callback: () => void, ms: number) => () => void,
  ms = START_WAIT_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = schedule(() => reject(new Error('The plugin did not answer in time')), ms);
    answer.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

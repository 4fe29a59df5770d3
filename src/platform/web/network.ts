/*
 * Reads connectivity from the given window and gives each subscriber its own pair of event
 * handlers.
 */
import type { Network } from '../network';

/** The browser's online flag and its events; listeners hear of real changes only. */
export function createWebNetwork(win: Window): Network {
  return {
    isOnline: () => win.navigator.onLine !== false,
    onChange(listener) {
      // Starting from the state at subscription, an `online` event while already online is
      // dropped.
      let last = win.navigator.onLine !== false;
      const changed = (online: boolean) => () => {
        if (online === last) return;
        last = online;
        listener(online);
      };
      // Kept in constants because removal needs the same function objects.
      const online = changed(true);
      const offline = changed(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { Browser, BrowserWindow } from '../browser';
import type { Log } from '../log';

export type NativeBrowserPlugin = Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>;
export type NativeLauncherPlugin = Pick<AppLauncherPlugin, 'openUrl'>;

const SYSTEM_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);
const IN_APP_SCHEMES = new Set(['http:', 'https:']);

const schemeOf = (url: string) => {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
};

/**
 * The in-app browser is the phone's own browser view over the app (Custom Tabs, Safari view), which
 * always shows its address: `location` cannot hide it. The system browser and the dialler are reached by
 * handing the address to the phone; it does not tell when the student comes back, so that handle never
 * reports a close.
 */
export function createNativeBrowser(
  browser: NativeBrowserPlugin,
  launcher: NativeLauncherPlugin,
  log?: Log,
): Browser {
  let current: { fire(): void } | undefined;
  let listening = false;

  const handle = (closeIt: () => void): BrowserWindow & { fire(): void } => {
    const listeners: (() => void)[] = [];
    let closed = false;
    return {
      onClose(listener) {
        if (closed) queueMicrotask(listener);
        else listeners.push(listener);
      },
      close: closeIt,
      fire() {
        if (closed) return;
        closed = true;
        for (const listener of listeners.splice(0)) listener();
      },
    };
  };

  return {
    openSystem(url) {
      const quiet = handle(() => undefined);
      if (!SYSTEM_SCHEMES.has(schemeOf(url))) {
        log?.log('Browser: address not opened (scheme)');
        return quiet;
      }
      void launcher.openUrl({ url }).catch(() => log?.log('Browser: the phone could not open the address'));
      return quiet;
    },
    openInApp(url) {
      // One view at a time: opening another closes the one before it for the app.
      current?.fire();
      const opened = handle(() => {
        void browser.close().catch(() => undefined);
        opened.fire();
      });
      current = opened;
      if (!IN_APP_SCHEMES.has(schemeOf(url))) {
        queueMicrotask(() => opened.fire());
        return opened;
      }
      if (!listening) {
        listening = true;
        void browser.addListener('browserFinished', () => current?.fire()).catch(() => undefined);
      }
      void browser.open({ url }).catch(() => opened.fire());
      return opened;
    },
  };
}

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
 * The in-app browser is the phone's own browser view over the app (Custom Tabs, Safari view), one at a time,
 * which always shows its address: `location` cannot hide it. When it closes, every handle to it hears so.
 * The system browser and the dialler are reached by handing the address to the phone; it does not tell when
 * the student comes back, so that handle never reports a close. An address of another kind is not opened,
 * and its handle never closes, as on the web.
 */
export function createNativeBrowser(
  browser: NativeBrowserPlugin,
  launcher: NativeLauncherPlugin,
  log?: Log,
): Browser {
  const showing = new Set<{ fire(): void }>();
  let listening = false;

  const handle = (closeIt: () => void): BrowserWindow & { fire(): void } => {
    const listeners: (() => void)[] = [];
    let closed = false;
    return {
      onClose(listener) {
        if (!closed) listeners.push(listener);
      },
      close: closeIt,
      fire() {
        if (closed) return;
        closed = true;
        for (const listener of listeners.splice(0)) listener();
      },
    };
  };
  const never = () => handle(() => undefined);

  return {
    openSystem(url) {
      if (!SYSTEM_SCHEMES.has(schemeOf(url))) {
        log?.log('Browser: address not opened (scheme)');
        return never();
      }
      void launcher.openUrl({ url }).catch(() => log?.log('Browser: the phone could not open the address'));
      return never();
    },
    openInApp(url) {
      if (!IN_APP_SCHEMES.has(schemeOf(url))) {
        log?.log('Browser: not a plain http or https address, not opened');
        return never();
      }
      if (!listening) {
        listening = true;
        void browser
          .addListener('browserFinished', () => {
            for (const each of [...showing]) each.fire();
            showing.clear();
          })
          .catch(() => undefined);
      }
      const opened = handle(() => {
        if (!showing.has(opened)) return;
        showing.delete(opened);
        opened.fire();
        void browser.close().catch(() => undefined);
      });
      showing.add(opened);
      // A view that never opened never closes either.
      void browser.open({ url }).catch(() => {
        showing.delete(opened);
        log?.log('Browser: the phone could not open the browser view');
      });
      return opened;
    },
  };
}

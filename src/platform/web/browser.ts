import type { Browser, BrowserWindow } from '../browser';
import type { Log } from '../log';
import type { WebTimers } from './timers';

/** The in-app browser is one named window, reused for each page it shows. */
export const IN_APP_WINDOW_NAME = 'kesmo-navegador';
/** A browser tells no one that a window closed: its `closed` flag is looked at this often. */
export const CLOSE_POLL_MS = 500;

interface BrowserDeps {
  window: Window;
  timers: WebTimers;
  log?: Log;
}

/**
 * `window.open` for both browsers. The opened page must not be able to reach back into the app
 * (`window.opener`), yet the app must keep a handle to see the window close, and `noopener` gives no
 * handle. So the window is opened blank, while it is still ours, cut loose, and only then sent to the
 * address. `location` is honoured by phone browsers only: a web browser always shows its address bar.
 * `tel:`, `mailto:` and `sms:` go to the system's handler through a link, without a window; nothing else
 * but `http:` and `https:` is opened.
 */
export function createWebBrowser({ window: win, timers, log }: BrowserDeps): Browser {
  const handleFor = (opened: Window | null): BrowserWindow => {
    const listeners: (() => void)[] = [];
    let closed = false;
    let stopPolling: (() => void) | undefined;

    const fire = () => {
      if (closed) return;
      closed = true;
      stopPolling?.();
      stopPolling = undefined;
      for (const listener of listeners.splice(0)) listener();
    };
    const isClosed = () => {
      try {
        return opened?.closed !== false;
      } catch {
        return true;
      }
    };
    const poll = () => {
      stopPolling = undefined;
      if (isClosed()) fire();
      else stopPolling = timers.scheduleInternal(poll, CLOSE_POLL_MS);
    };

    return {
      onClose(listener) {
        // A window that never opened (blocked, or no window at all) never closes either.
        if (closed || !opened) return;
        listeners.push(listener);
        if (!stopPolling) stopPolling = timers.scheduleInternal(poll, CLOSE_POLL_MS);
      },
      close() {
        try {
          opened?.close();
        } catch {
          // already gone
        }
        if (opened) fire();
      },
    };
  };

  const openDetached = (url: string, target: string): Window | null => {
    // The blank window is of the app's own origin: a script address would run as the app. An address with
    // user information shows one host and opens another.
    let parsed: URL | undefined;
    try {
      parsed = new URL(url.trim());
    } catch {
      parsed = undefined;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.username !== '' || parsed.password !== '') {
      log?.log('Browser: not a plain http or https address, not opened');
      return null;
    }
    let opened: Window | null;
    try {
      opened = win.open('about:blank', target);
    } catch {
      opened = null;
    }
    if (!opened) {
      log?.log('Browser: the window could not be opened (blocked)');
      return null;
    }
    try {
      opened.opener = null;
    } catch {
      // a reused window that already shows another site was cut loose when it was first opened
    }
    try {
      opened.location.replace(url);
    } catch {
      try {
        opened.location.href = url;
      } catch {
        log?.log('Browser: the window could not be sent to the address');
      }
    }
    return opened;
  };

  const handOff = (url: string) => {
    const link = win.document.createElement('a');
    link.href = url;
    link.rel = 'noopener noreferrer';
    link.hidden = true;
    win.document.body.append(link);
    link.click();
    link.remove();
  };

  return {
    openSystem(url) {
      if (/^(tel|mailto|sms):/i.test(url)) {
        handOff(url);
        return handleFor(null);
      }
      return handleFor(openDetached(url, '_blank'));
    },
    openInApp(url) {
      return handleFor(openDetached(url, IN_APP_WINDOW_NAME));
    },
  };
}

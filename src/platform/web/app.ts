import type { App } from '../app';
import type { WebTimers } from './timers';

/** Marks the history entry that stands between the app and the page before it. */
const GUARD_STATE = { kesmoBackGuard: true };
/** Time for the browser to leave after `history.go`; if the app is still here, it tries to close the window. */
const EXIT_WAIT_MS = 400;

interface AppDeps {
  window: Window;
  timers: WebTimers;
}

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' &&
  state !== null &&
  (state as { kesmoBackGuard?: unknown }).kesmoBackGuard === true;

/**
 * Device ready is the document being loaded. The back button is the browser's: one extra history entry
 * (the guard) is pushed, and when going back pops it, it is pushed again and the app's handler runs, so
 * the app decides what back means and the student stays in the app.
 *
 * `exitApp` cannot end a web page: it goes back past the guard and the app's own entry to the page the
 * student came from; when there is none (the app was opened in a fresh tab) it closes the window, which
 * browsers allow only for windows a script opened — otherwise the app stays open on its screen.
 */
export function createWebApp({ window: win, timers }: AppDeps): App {
  const doc = win.document;
  const history = win.history;
  const backListeners: (() => void)[] = [];
  let guarded = false;
  let exiting = false;

  const pushGuard = () => {
    try {
      history.pushState(GUARD_STATE, '', win.location.href);
    } catch {
      // some embedded views refuse history changes; back then leaves the page as it would anyway
    }
  };

  const onPopState = () => {
    if (exiting) return;
    // Forward onto the guard again (after a back past it): nothing to do.
    if (isGuard(history.state)) return;
    pushGuard();
    for (const listener of [...backListeners]) listener();
  };

  return {
    onDeviceReady(listener) {
      let ran = false;
      const run = () => {
        if (ran) return;
        ran = true;
        listener();
      };
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
      else queueMicrotask(run);
    },

    onBackButton(listener) {
      backListeners.push(listener);
      if (guarded) return;
      guarded = true;
      if (!isGuard(history.state)) pushGuard();
      win.addEventListener('popstate', onPopState);
    },

    exitApp() {
      exiting = true;
      try {
        history.go(isGuard(history.state) ? -2 : -1);
      } catch {
        // nothing to go back to
      }
      timers.scheduleInternal(() => {
        try {
          win.close();
        } catch {
          // not a window a script opened
        }
        // Still here: the student keeps using the app, and back must work as before.
        exiting = false;
        if (guarded && !isGuard(history.state)) pushGuard();
      }, EXIT_WAIT_MS);
    },
  };
}

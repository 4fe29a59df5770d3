import type { Vibration } from '../vibration';

/** Android's pattern (off, on, off…) in the browser's form (on, off, on…). */
export function browserPattern(pattern: readonly number[]): number[] {
  const clean = pattern.map((ms) => (Number.isFinite(ms) && ms > 0 ? Math.round(ms) : 0));
  if (clean.length === 0) return [];
  return clean[0] === 0 ? clean.slice(1) : [0, ...clean];
}

/** `navigator.vibrate`, which browsers honour only after the student has touched the page. */
export function createWebVibration(win: Window): Vibration {
  const nav = win.navigator;
  const supported = typeof nav?.vibrate === 'function';
  return {
    supported,
    async vibrate(pattern) {
      if (!supported) return;
      const browser = browserPattern(pattern);
      if (browser.length === 0) return;
      try {
        nav.vibrate(browser);
      } catch {
        // refused (no tap yet, or an embedded frame): nothing to tell
      }
    },
  };
}

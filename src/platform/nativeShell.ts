/**
 * True inside the phone package. The native shell puts its bridge on the page before any script runs, so
 * this needs none of the native code: a browser answers false and never loads it.
 */
export function inNativeShell(win: Window): boolean {
  const bridge = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

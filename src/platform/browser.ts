/** A browser window the app opened. */
export interface BrowserWindow {
  /** Runs `listener` once when the window has been closed (by the student or by `close`). */
  onClose(listener: () => void): void;
  close(): void;
}

/** The window of the in-app browser. */
export type InAppWindow = BrowserWindow;

/** Outside web pages and the system handlers of `tel:` and `mailto:` addresses. */
export interface Browser {
  /** Opens the address in the system browser; the handle reports when that window is closed, where the platform can tell. */
  openSystem(url: string): BrowserWindow;
  openInApp(url: string, options: { location: boolean }): InAppWindow;
}

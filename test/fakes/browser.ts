/*
 * Opens no real window: each open call adds an entry to `opened` and its close function to
 * `closers`, at the same index. The app closes through its handle and a test through
 * `closeWindow`; both run the same closure, so they share one closed state.
 */
import type { Browser, BrowserWindow, InAppWindow } from '../../src/platform/browser';

export interface OpenedWindow {
  url: string;
  mode: 'system' | 'inApp';
  /** In-app windows: whether the address bar is shown. */
  location?: boolean;
  readonly closed: boolean;
  /** The handle the app got. */
  window: BrowserWindow;
}

export class FakeBrowser implements Browser {
  readonly opened: OpenedWindow[] = [];
  private readonly closers: (() => void)[] = [];

  openSystem(url: string): BrowserWindow {
    return this.open(url, 'system');
  }

  openInApp(url: string, options: { location: boolean }): InAppWindow {
    return this.open(url, 'inApp', options.location);
  }

  // ---- test controls ----

  /** The student closes the window opened `index`-th (default: the last); fires its close event once. */
  closeWindow(index = this.opened.length - 1): void {
    // With nothing opened the default index is -1, which finds no closer and throws.
    const close = this.closers[index];
    if (!close) throw new Error(`FakeBrowser.closeWindow: no window ${index}`);
    close();
  }

  get urls(): string[] {
    return this.opened.map((w) => w.url);
  }

  last(): OpenedWindow | undefined {
    return this.opened[this.opened.length - 1];
  }

  private open(url: string, mode: OpenedWindow['mode'], location?: boolean): BrowserWindow {
    let closed = false;
    const listeners: (() => void)[] = [];
    const close = () => {
      if (closed) return;
      closed = true;
      // `closed` is already true here, so a listener that calls close again returns at once
      // instead of firing the others twice.
      for (const listener of listeners.splice(0)) listener();
    };
    const handle: BrowserWindow = {
      onClose: (listener) => {
        if (closed) return;
        listeners.push(listener);
      },
      close,
    };
    const entry: OpenedWindow = {
      url,
      mode,
      // Reads the live variable; a plain property would stay false after closing.
      get closed() {
        return closed;
      },
      window: handle,
    };
    if (location !== undefined) entry.location = location;
    this.opened.push(entry);
    this.closers.push(close);
    return handle;
  }
}

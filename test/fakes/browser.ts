import type { Browser, InAppWindow } from '../../src/platform/browser';

export interface OpenedWindow {
  url: string;
  mode: 'system' | 'inApp';
  /** In-app windows: whether the address bar is shown. */
  location?: boolean;
  readonly closed: boolean;
  /** In-app windows: the handle the app got. */
  window?: InAppWindow;
}

export class FakeBrowser implements Browser {
  readonly opened: OpenedWindow[] = [];
  private readonly closers: ((() => void) | undefined)[] = [];

  openSystem(url: string): void {
    this.opened.push({ url, mode: 'system', closed: false });
    this.closers.push(undefined);
  }

  openInApp(url: string, options: { location: boolean }): InAppWindow {
    let closed = false;
    const listeners: (() => void)[] = [];
    const close = () => {
      if (closed) return;
      closed = true;
      for (const listener of listeners.splice(0)) listener();
    };
    const handle: InAppWindow = {
      onClose: (listener) => {
        if (closed) return;
        listeners.push(listener);
      },
      close,
    };
    this.opened.push({
      url,
      mode: 'inApp',
      location: options.location,
      get closed() {
        return closed;
      },
      window: handle,
    });
    this.closers.push(close);
    return handle;
  }

  // ---- test controls ----

  /** The student closes the in-app window opened `index`-th (default: the last); fires its close event once. */
  closeWindow(index = this.opened.length - 1): void {
    const close = this.closers[index];
    if (!close) throw new Error(`FakeBrowser.closeWindow: window ${index} is not an in-app window`);
    close();
  }

  get urls(): string[] {
    return this.opened.map((w) => w.url);
  }

  last(): OpenedWindow | undefined {
    return this.opened[this.opened.length - 1];
  }
}

/**
 * The offline shell: a worker that keeps the app's own files so the app opens without network, and the
 * hand-over to a new version. A platform that ships the files inside the app (a packaged phone app) has
 * none, and says so.
 */

export interface ServiceWorkerEvents {
  /**
   * A new version is installed and waits; it takes over only through `applyUpdate`. Also heard at start when
   * a version was already waiting from an earlier run.
   */
  onUpdateWaiting(): void;
}

export interface ServiceWorkerPort {
  /** False where the platform has no service worker: the app then offers no update. */
  readonly supported: boolean;
  /**
   * Registers the worker once the page has finished loading. Resolves true when it is registered, false when
   * the platform has none or refused it. Never rejects.
   */
  register(events: ServiceWorkerEvents): Promise<boolean>;
  /** Lets the waiting version take over and reloads the page into it. Never rejects. */
  applyUpdate(): Promise<void>;
}

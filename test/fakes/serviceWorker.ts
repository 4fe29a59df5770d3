import type { ServiceWorkerEvents, ServiceWorkerPort } from '../../src/platform/serviceWorker';

export class FakeServiceWorker implements ServiceWorkerPort {
  registrations = 0;
  /** Times the page asked the waiting version to take over (a real page would reload then). */
  applied = 0;
  private events: ServiceWorkerEvents | undefined;

  constructor(readonly supported = true) {}

  register(events: ServiceWorkerEvents): Promise<boolean> {
    if (!this.supported) return Promise.resolve(false);
    this.registrations += 1;
    this.events = events;
    return Promise.resolve(true);
  }

  applyUpdate(): Promise<void> {
    this.applied += 1;
    return Promise.resolve();
  }

  // ---- test controls ----

  /** A new version finished installing and waits. */
  announceUpdate(): void {
    this.events?.onUpdateWaiting();
  }
}

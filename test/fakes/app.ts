import type { App } from '../../src/platform/app';

export class FakeApp implements App {
  /** True once the app asked to exit. */
  exited = false;
  exitCount = 0;
  private isReady = false;
  private readonly readyListeners: (() => void)[] = [];
  private readonly backListeners: (() => void)[] = [];

  /** Like the platform: a listener registered after device-ready still runs, once, right after. */
  onDeviceReady(listener: () => void): void {
    if (this.isReady) queueMicrotask(listener);
    else this.readyListeners.push(listener);
  }

  onBackButton(listener: () => void): void {
    this.backListeners.push(listener);
  }

  exitApp(): void {
    this.exited = true;
    this.exitCount += 1;
  }

  // ---- test controls ----

  /** Fires device-ready (only the first call does anything). */
  ready(): void {
    if (this.isReady) return;
    this.isReady = true;
    for (const listener of this.readyListeners.splice(0)) listener();
  }

  /** Presses the back button. */
  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  backListenerCount(): number {
    return this.backListeners.length;
  }
}

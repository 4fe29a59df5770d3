/*
 * Remembers the last resize and scroll settings and lets a test fire keyboard events, which reach
 * the listeners synchronously in the order they were added.
 */
import type { Keyboard, KeyboardEventName } from '../../src/platform/keyboard';

export class FakeKeyboard implements Keyboard {
  resizeMode: 'shrink' | 'cover' | undefined;
  scroll: boolean | undefined;
  private readonly listeners = new Map<KeyboardEventName, (() => void)[]>();

  on(event: KeyboardEventName, listener: () => void): void {
    // Stores a new array, so a listener added during `emit` first hears the next event; a function
    // added twice runs twice.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  setResizeMode(mode: 'shrink' | 'cover'): void {
    this.resizeMode = mode;
  }

  setScroll(enabled: boolean): void {
    this.scroll = enabled;
  }

  /** Fires a keyboard event as the platform would. */
  emit(event: KeyboardEventName): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }

  listenerCount(event: KeyboardEventName): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}

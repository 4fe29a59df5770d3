export type KeyboardEventName = 'willShow' | 'willHide' | 'didHide';

export interface Keyboard {
  on(event: KeyboardEventName, listener: () => void): void;
  /** 'shrink': the view shrinks above the keyboard instead of being covered. */
  setResizeMode(mode: 'shrink' | 'cover'): void;
  setScroll(enabled: boolean): void;
}

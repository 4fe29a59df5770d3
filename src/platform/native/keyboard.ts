import type { KeyboardPlugin, KeyboardResize } from '@capacitor/keyboard';
import type { Keyboard, KeyboardEventName } from '../keyboard';

export type NativeKeyboardPlugin = Pick<KeyboardPlugin, 'addListener' | 'setResizeMode' | 'setScroll'>;

const EVENTS = {
  willShow: 'keyboardWillShow',
  willHide: 'keyboardWillHide',
  didHide: 'keyboardDidHide',
} as const satisfies Record<KeyboardEventName, string>;

/** The phone's keyboard. Scrolling can only be turned off on iOS; Android ignores `setScroll`. */
export function createNativeKeyboard(plugin: NativeKeyboardPlugin): Keyboard {
  return {
    on(event, listener) {
      const name = EVENTS[event];
      const added =
        name === 'keyboardWillShow'
          ? plugin.addListener(name, () => listener())
          : name === 'keyboardWillHide'
            ? plugin.addListener(name, listener)
            : plugin.addListener(name, listener);
      void added.catch(() => undefined);
    },
    setResizeMode(mode) {
      // "native": the whole view shrinks above the keyboard; "none": the keyboard covers it.
      const resize = (mode === 'shrink' ? 'native' : 'none') as KeyboardResize;
      void plugin.setResizeMode({ mode: resize }).catch(() => undefined);
    },
    setScroll(enabled) {
      void plugin.setScroll({ isDisabled: !enabled }).catch(() => undefined);
    },
  };
}

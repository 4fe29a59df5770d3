import type { AppPlugin } from '@capacitor/app';
import type { App } from '../app';

export type NativeAppPlugin = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/**
 * The phone's back button and leaving the app. The shell is ready when the page runs, so device ready is
 * the WebView's document being loaded (the web adapter's rule).
 */
export function createNativeApp(plugin: NativeAppPlugin, web: App): App {
  const listeners: (() => void)[] = [];
  let listening = false;
  return {
    onDeviceReady: (listener) => web.onDeviceReady(listener),
    onBackButton(listener) {
      listeners.push(listener);
      if (listening) return;
      listening = true;
      // With a listener the plugin no longer goes back in the WebView itself: the app decides.
      void plugin
        .addListener('backButton', () => {
          for (const each of [...listeners]) each();
        })
        .catch(() => undefined);
    },
    exitApp() {
      void plugin.exitApp().catch(() => undefined);
    },
  };
}

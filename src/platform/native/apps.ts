import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { Apps } from '../apps';

export type NativeAppLauncherPlugin = Pick<AppLauncherPlugin, 'canOpenUrl'>;

/** The two networks whose app the news screen looks for; Android answers only for those named in `<queries>`. */
const WATCHED_APPS = ['com.twitter.android', 'com.facebook.katana'] as const;

/**
 * Android: which of the watched apps are installed, asked one package at a time (Android 11 and later
 * answer only for packages the manifest declares). The list is no more than the watched apps: the phone
 * hides the rest. Elsewhere the port is not available (the news screen does not ask there).
 */
export function createNativeApps(plugin: NativeAppLauncherPlugin, android: boolean): Apps {
  return {
    available: android,
    async list() {
      if (!android) return [];
      const answers = await Promise.all(
        WATCHED_APPS.map((url) =>
          plugin.canOpenUrl({ url }).then(
            ({ value }) => value,
            () => false,
          ),
        ),
      );
      return WATCHED_APPS.filter((_, index) => answers[index]);
    },
  };
}

/**
 * App side of the installed-app list plugin "Apps". The phone side (not written yet: a browser has no such
 * list, so the web build needs none) registers the service "Apps" with one action, "list", that takes no
 * arguments and answers once with a JSON text: an array of the package ids of the installed applications,
 * e.g. ["com.twitter.android","com.facebook.katana"]. It has no failure answer.
 */
import type { Apps } from '../../src/platform/apps';

export const SERVICE = 'Apps';
export const ACTION_LIST = 'list';

/** The native bridge of the phone's WebView, as a hybrid-app container hands it to the page. */
export interface NativeBridge {
  exec(
    success: (answer: unknown) => void,
    failure: (error: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void;
}

/** The plugin as the screens reach it (`apps`): `list` gives the answer to `success`, as the phone sent it. */
export interface AppsPlugin {
  list(success: (answer: string) => void): void;
}

export function createAppsPlugin(bridge: NativeBridge): AppsPlugin {
  return {
    list(success) {
      bridge.exec(
        (answer) => success(typeof answer === 'string' ? answer : JSON.stringify(answer ?? null)),
        // No failure answer is part of the contract; a stray one is taken as no answer.
        () => undefined,
        SERVICE,
        ACTION_LIST,
        [],
      );
    },
  };
}

/** The package ids in the phone's answer; anything that is not a JSON array of texts gives none. */
export function parseInstalledApps(answer: string): string[] {
  try {
    const value: unknown = JSON.parse(answer);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** The `Apps` port over the plugin, for a phone adapter set. */
export function appsPort(plugin: AppsPlugin): Apps {
  return {
    available: true,
    list: () => new Promise((resolve) => plugin.list((answer) => resolve(parseInstalledApps(answer)))),
  };
}

import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { Log } from '../log';
import type { KeyValueStore, ProtectedStore } from '../storage';
import { withinTime } from './plugins';

type Schedule = (callback: () => void, ms: number) => () => void;

export type NativePreferences = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
export type NativeSecureStorage = Pick<SecureStoragePlugin, 'keys' | 'getItem' | 'setItem' | 'removeItem'>;

/** The keystore entries that hold the saved data's keys (see keyStore.ts), apart from the app's values. */
export const DATA_KEY_PREFIX = 'llave-datos:';

/** Runs writes one after another, so the last one made is the one kept. */
function queue() {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const next = last.then(job, job);
    last = next.catch(() => undefined);
    return next;
  };
}

/**
 * The plain store over the phone's preferences. The port reads synchronously and the plugin answers
 * asynchronously, so everything is read once before the app starts; writes change memory at once and
 * reach the phone in order.
 */
export async function createNativeStore(
  plugin: NativePreferences,
  schedule: Schedule,
  log?: Log,
): Promise<KeyValueStore> {
  const values = new Map<string, string>();
  let available = true;
  try {
    const readAll = async () => {
      const { keys } = await plugin.keys();
      return Promise.all(keys.map(async (key) => [key, (await plugin.get({ key })).value] as const));
    };
    // A store that does not answer in time counts as none: the run goes on without it.
    const read = await withinTime(readAll(), schedule);
    for (const [key, value] of read) if (typeof value === 'string') values.set(key, value);
  } catch {
    available = false;
    log?.log('Store: the phone’s preferences could not be read; nothing is kept');
  }
  const inOrder = queue();
  return {
    available,
    getItem: (key) => values.get(key) ?? null,
    setItem(key, value) {
      // Without the phone's store nothing is kept, as in a browser that refuses its storage.
      if (!available) return false;
      // The port answers before the phone does: a write the phone refuses later stays in memory for the run.
      values.set(key, value);
      void inOrder(() => plugin.set({ key, value })).catch(() => log?.log(`Storage write failed: ${key}`));
      return true;
    },
    removeItem(key) {
      values.delete(key);
      if (available) void inOrder(() => plugin.remove({ key })).catch(() => undefined);
    },
  };
}

/**
 * The protected store in the phone's keystore (Android Keystore, iOS Keychain) through the secure-storage
 * plugin. Never its web fallback, which keeps plain text in localStorage: this adapter is only built inside
 * the native shell. `init` reads every value into memory so that reads stay synchronous, and start-up waits
 * for it a few seconds at most.
 */
export function createNativeProtectedStore(
  plugin: NativeSecureStorage,
  schedule: Schedule,
  log?: Log,
): ProtectedStore & { renew(): Promise<void>; clear(): Promise<void> } {
  const values = new Map<string, string>();
  const touched = new Set<string>();
  let loaded: Promise<void> | undefined;
  let persistent = false;
  const inOrder = queue();
  const fail = (what: string, error: unknown) =>
    log?.log(
      `Protected store: ${what} failed (${error instanceof Error ? error.name || error.message : 'error'})`,
    );

  const load = async () => {
    try {
      const keys = (await plugin.keys()).filter((key) => !key.startsWith(DATA_KEY_PREFIX));
      await Promise.all(
        keys.map(async (key) => {
          try {
            const value = await plugin.getItem(key);
            if (typeof value === 'string' && !touched.has(key)) values.set(key, value);
          } catch (error) {
            fail('read', error);
          }
        }),
      );
      persistent = true;
    } catch (error) {
      fail('load', error);
    }
  };

  return {
    get persistent() {
      return persistent;
    },
    init() {
      // A keystore that does not answer leaves start-up going on with what it has, as on the web.
      loaded ??= withinTime(load(), schedule).catch((error: unknown) => fail('load', error));
      return loaded;
    },
    get: (key) => values.get(key) ?? null,
    keys: () => [...values.keys()],
    set(key, value) {
      touched.add(key);
      values.set(key, value);
      return inOrder(() => plugin.setItem(key, value)).then(
        () => true,
        (error: unknown) => {
          fail('write', error);
          return false;
        },
      );
    },
    remove(key) {
      touched.add(key);
      values.delete(key);
      return inOrder(() => plugin.removeItem(key)).catch((error: unknown) => fail('remove', error));
    },
    // The keystore locks each entry under the phone's own key, which the app cannot change: a renewal
    // deletes whatever is at rest that the store no longer holds, so nothing dropped earlier stays.
    renew() {
      return inOrder(async () => {
        const atRest = (await plugin.keys()).filter((key) => !key.startsWith(DATA_KEY_PREFIX));
        await Promise.all(atRest.filter((key) => !values.has(key)).map((key) => plugin.removeItem(key)));
      }).catch((error: unknown) => fail('renew', error));
    },
    clear() {
      for (const key of values.keys()) touched.add(key);
      values.clear();
      return inOrder(async () => {
        const atRest = (await plugin.keys()).filter((key) => !key.startsWith(DATA_KEY_PREFIX));
        await Promise.all(atRest.map((key) => plugin.removeItem(key)));
      }).catch((error: unknown) => fail('clear', error));
    },
  };
}

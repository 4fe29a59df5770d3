/**
 * The stores' behaviour, one table run against the web adapter, the in-memory fake and the native adapter
 * over the plugin's stand-in, so that the three agree.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore, ProtectedStore } from '../../../src/platform/storage';
import { createKeystoreKeyStore } from '../../../src/platform/native/keyStore';
import { START_WAIT_MS } from '../../../src/platform/native/plugins';
import {
  createNativeProtectedStore,
  createNativeStore,
  DATA_KEY_PREFIX,
} from '../../../src/platform/native/storage';
import { createWebProtectedStore, createWebStore, REPLY_DB_NAME } from '../../../src/platform/web/storage';
import { FakeProtectedStore, FakeStore } from '../../fakes';
import { PreferencesStandIn, SecureStorageStandIn } from '../../native/standIns';

/**
 * One row of the table. Each subject keeps its own backing, so the same assertions can close a
 * store and reopen it without knowing where the values live.
 */
interface StoreSubject {
  name: string;
  /** A store over the same backing each call: the second call is the app after a restart. */
  open(): Promise<KeyValueStore>;
  /** A store where the platform refuses storage. */
  refused(): Promise<KeyValueStore>;
}

/**
 * Called once, while the tests are being collected, so both tests of a subject share one backing
 * and localStorage is emptied only that once.
 */
const storeSubjects = (): StoreSubject[] => {
  window.localStorage.clear();
  let fake = new FakeStore();
  const prefs = new PreferencesStandIn();
  return [
    {
      name: 'web',
      open: async () => createWebStore(window),
      refused: async () =>
        createWebStore({
          // The getter itself throws, so the refusal comes on merely reading the property, before
          // any getItem or setItem could be tried.
          get localStorage(): Storage {
            throw new DOMException('denied', 'SecurityError');
          },
        } as unknown as Window),
    },
    {
      name: 'fake',
      // Each opening starts from a snapshot of the store opened before it, and the assignment
      // makes the new one the source for the next. Without it a second opening would copy the
      // first, empty store.
      open: async () => (fake = new FakeStore(fake.snapshot())),
      refused: async () => new FakeStore({}, false),
    },
    {
      name: 'native',
      open: () => createNativeStore(prefs, schedule),
      refused: () => {
        const refusing = new PreferencesStandIn();
        refusing.refuse = true;
        return createNativeStore(refusing, schedule);
      },
    },
  ];
};

/** The adapters' own timers, on the test's clock. */
const schedule = (callback: () => void, ms: number) => {
  // setTimeout is looked up when the callback is scheduled, so under fake timers the adapters wait
  // on the fake clock. The function returned cancels the wait.
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
};

/**
 * Resolves on a timer turn, after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each(storeSubjects().map((s) => [s.name, s] as const))('the plain store (%s)', (_name, subject) => {
  it('keeps values across a restart, and forgets removed ones', async () => {
    const store = await subject.open();
    expect(store.available).toBe(true);
    expect(store.getItem('nunca')).toBeNull();
    expect(store.setItem('usuario', 'A00012345')).toBe(true);
    expect(store.setItem('tema', 'oscuro')).toBe(true);
    expect(store.setItem('tema', 'claro')).toBe(true);
    store.removeItem('usuario');
    // setItem and removeItem answer synchronously, so this gives writes still on their way a turn
    // to land before the store is opened again.
    await settle();
    const again = await subject.open();
    // The removed key reads as null, and of the two writes to "tema" the later one wins.
    expect([again.getItem('usuario'), again.getItem('tema')]).toEqual([null, 'claro']);
  });

  it('says when the platform keeps nothing, and keeps nothing', async () => {
    const store = await subject.refused();
    expect(store.available).toBe(false);
    // The plain store does not fall back to memory: the refused value is reported with false and
    // then reads as null. The protected store below differs here.
    expect(store.setItem('tema', 'oscuro')).toBe(false);
    expect(store.getItem('tema')).toBeNull();
    expect(() => store.removeItem('tema')).not.toThrow();
  });
});

interface ProtectedSubject {
  name: string;
  open(): ProtectedStore;
  /** Makes the storage at rest refuse writes from now on. */
  refuseWrites(): void;
}

/**
 * Like the plain subjects, built once for both tests. What the first test leaves at rest is still
 * there in the second, which overwrites the same "password" key.
 */
const protectedSubjects = (): ProtectedSubject[] => {
  const factory = new IDBFactory();
  const persisted = new Map<string, string>();
  let fake: FakeProtectedStore | undefined;
  const secure = new SecureStorageStandIn();
  return [
    {
      name: 'web',
      open: () => createWebProtectedStore({ indexedDB: factory, crypto: globalThis.crypto }),
      // Patches the prototype, so stores already open are affected too. The afterEach below
      // restores it, or later tests in this file could not write to IndexedDB.
      refuseWrites: () =>
        void vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
          throw new DOMException('full', 'QuotaExceededError');
        }),
    },
    {
      name: 'fake',
      open: () => (fake = new FakeProtectedStore(persisted)),
      refuseWrites: () => {
        // Acts on the store opened last, so a test has to open one before it refuses writes.
        if (fake) fake.capacity = 0;
      },
    },
    {
      name: 'native',
      open: () => createNativeProtectedStore(secure, schedule),
      refuseWrites: () => (secure.refuse = true),
    },
  ];
};

afterEach(() => vi.restoreAllMocks());

describe.each(protectedSubjects().map((s) => [s.name, s] as const))(
  'the protected store (%s)',
  (_name, subject) => {
    it('holds secrets at rest across a restart, read synchronously after init', async () => {
      const store = subject.open();
      await store.init();
      expect(store.persistent).toBe(true);
      expect(await store.set('password', 'Secreta#1')).toBe(true);
      expect(await store.set('codigo', '123456')).toBe(true);
      await store.remove('codigo');
      expect(store.get('password')).toBe('Secreta#1');

      const again = subject.open();
      // Reads are synchronous and served from what init has loaded, so before init even a value
      // held at rest reads as null.
      expect(again.get('password')).toBeNull();
      await again.init();
      expect(again.get('password')).toBe('Secreta#1');
      // "codigo" was written and then removed, and its absence after a restart shows that the
      // removal reached storage and not just memory.
      expect(again.keys()).toEqual(['password']);
    });

    it('answers false when a write does not reach storage, and holds the value for the run', async () => {
      const store = subject.open();
      await store.init();
      subject.refuseWrites();
      // The answer is about storage at rest, not about the value: false here still leaves "Otra#2"
      // readable until the run ends.
      expect(await store.set('password', 'Otra#2')).toBe(false);
      expect(store.get('password')).toBe('Otra#2');
    });
  },
);

describe('the native protected store', () => {
  it('renews by deleting what it no longer holds, and clears everything of its own but the data keys', async () => {
    const secure = new SecureStorageStandIn();
    // A data key shares the keystore with the credentials and is told apart by its prefix alone.
    secure.data.set(`${DATA_KEY_PREFIX}${REPLY_DB_NAME}`, 'llave');
    const store = createNativeProtectedStore(secure, schedule);
    await store.init();
    await store.set('password', 'Secreta#1');
    // Left at rest by an earlier run whose removal did not reach the keystore.
    secure.data.set('codigo', '123456');
    // "codigo" was put in the keystore after init, so the store does not hold it. Renewing
    // therefore deletes it, keeps "password" and leaves the data key.
    await store.renew();
    expect([...secure.data.keys()].sort()).toEqual([`${DATA_KEY_PREFIX}${REPLY_DB_NAME}`, 'password']);
    await store.clear();
    expect(store.keys()).toEqual([]);
    // The data key has to survive a clear, because the saved replies cannot be opened without it.
    expect([...secure.data.keys()]).toEqual([`${DATA_KEY_PREFIX}${REPLY_DB_NAME}`]);
  });
});

describe('the native stores at start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('go on without a store or keystore that never answers', async () => {
    const prefs = new PreferencesStandIn();
    prefs.hang = true;
    const secure = new SecureStorageStandIn();
    secure.hang = true;
    // Both openings are started before the clock moves and awaited only afterwards. Awaiting
    // either one here would wait forever, since the fake clock advances only on the line below.
    const opening = createNativeStore(prefs, schedule);
    const credentials = createNativeProtectedStore(secure, schedule);
    const loaded = credentials.init();
    await vi.advanceTimersByTimeAsync(START_WAIT_MS);
    const store = await opening;
    await loaded;
    expect([store.available, store.setItem('tema', 'oscuro'), credentials.persistent]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('the saved replies in the package', () => {
  // Takes the database and the keystore separately, so a test can reopen the replies with both
  // intact or with the key lost.
  const replies = (factory: IDBFactory, secure: SecureStorageStandIn) =>
    createWebProtectedStore({
      dbName: REPLY_DB_NAME,
      indexedDB: factory,
      crypto: globalThis.crypto,
      keys: createKeystoreKeyStore(secure, globalThis.crypto),
    });

  it('stay in IndexedDB under a key kept in the keystore, which the protected store does not list', async () => {
    const factory = new IDBFactory();
    const secure = new SecureStorageStandIn();
    const first = replies(factory, secure);
    await first.init();
    expect(await first.set('Horario', '{"clases":[1,2,3]}')).toBe(true);
    // The keystore holds the key only; the reply is not in it.
    const entries = [...secure.data.keys()];
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every((name) => name.startsWith(DATA_KEY_PREFIX) && name.includes(REPLY_DB_NAME))).toBe(
      true,
    );
    expect([...secure.data.values()].join()).not.toContain('clases');
    const credentials = createNativeProtectedStore(secure, schedule);
    await credentials.init();
    // The data key sits in the same keystore, yet must not show up among the credentials.
    expect(credentials.keys()).toEqual([]);

    const again = replies(factory, secure);
    await again.init();
    expect(again.get('Horario')).toBe('{"clases":[1,2,3]}');
  });

  it('open nothing once their key is gone from the keystore', async () => {
    const factory = new IDBFactory();
    const secure = new SecureStorageStandIn();
    const first = replies(factory, secure);
    await first.init();
    await first.set('Horario', 'datos');
    // Only the key is lost; the encrypted record stays in the factory. The next opening must cope
    // with it and read null instead of throwing.
    secure.data.clear();
    const again = replies(factory, secure);
    await again.init();
    expect(again.get('Horario')).toBeNull();
  });

  it('live in memory for the run when the keystore refuses', async () => {
    const secure = new SecureStorageStandIn();
    secure.refuse = true;
    const store = replies(new IDBFactory(), secure);
    await store.init();
    expect(store.persistent).toBe(false);
    // True although nothing is persistent: with no storage from the start, memory is the store for
    // this run. That differs from a persistent store whose write fails, which answers false.
    expect(await store.set('Horario', 'datos')).toBe(true);
    expect(store.get('Horario')).toBe('datos');
  });
});

/*
 * Exercises two browser stores: a plain one over localStorage, and a protected one that encrypts
 * values with AES-GCM into IndexedDB while answering reads from memory. A second store built on
 * the same fake IndexedDB factory plays the part of a restart, because it can know only what
 * reached the database. Helpers open the databases directly, past the store, to look at the
 * records and the key at rest. Stored values become readable once init has loaded them, and writes
 * must take effect in the order of the calls even when they are not awaited.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  createWebKeyStore,
  createWebProtectedStore,
  createWebStore,
  keyDbName,
  PROTECTED_DB_NAME,
  REPLY_DB_NAME,
} from '../../../src/platform/web/storage';
import { FakeLog } from '../../fakes/log';
import { FakeTimers } from '../../fakes/timers';

describe('key-value store over localStorage', () => {
  it('keeps texts and reports itself available', () => {
    // The test environment's localStorage is shared within the file, so entries from elsewhere are
    // removed first.
    localStorage.clear();
    const store = createWebStore(window);
    expect(store.available).toBe(true);
    store.setItem('k', 'false');
    expect(store.getItem('k')).toBe('false');
    expect(localStorage.getItem('k')).toBe('false');
    store.removeItem('k');
    expect(store.getItem('k')).toBeNull();
  });

  it('is unavailable and silent where localStorage throws (private mode)', () => {
    const win = {
      // The property access itself throws, before any method is called, so creating the store has
      // to guard the mere reading of window.localStorage.
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Window;
    const store = createWebStore(win);
    expect(store.available).toBe(false);
    expect(() => store.setItem('k', 'v')).not.toThrow();
    expect(store.getItem('k')).toBeNull();
  });

  it('survives a full store on write', () => {
    const full = {
      setItem: () => undefined,
      removeItem: () => undefined,
      getItem: () => null,
    } as unknown as Storage;
    const store = createWebStore({ localStorage: full } as unknown as Window, new FakeLog());
    // setItem starts failing only after the store was created on a working one, so the error meets
    // the write itself and not a check at creation.
    full.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => store.setItem('k', 'v')).not.toThrow();
  });
});

/** Reads what IndexedDB holds at rest under the value store. */
async function atRest(factory: IDBFactory): Promise<Map<string, unknown>> {
  // Opens without a version, which takes whatever version exists. A missing database would be
  // created empty and the transaction on 'valores' would then throw, so call this only once a
  // write has landed.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(PROTECTED_DB_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const tx = db.transaction('valores', 'readonly');
  const store = tx.objectStore('valores');
  // getAllKeys and getAll both answer in key order within the same transaction, which is what
  // allows names and records to be paired by index below.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (req) => new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result as unknown[]))),
    ),
  );
  // An open connection can hold up a later deletion of the database, which clear and renew depend
  // on.
  db.close();
  return new Map(keys!.map((k, i) => [String(k), values![i]]));
}

/** The key as its own database keeps it (undefined when there is none). */
async function keptKey(factory: IDBFactory, dbName = PROTECTED_DB_NAME): Promise<CryptoKey | undefined> {
  // The names are listed first because opening a database that does not exist would create it, and
  // so falsify what the tests look for.
  const names = (await factory.databases()).map((d) => d.name);
  // A key lives in one of two places, 'a' or 'b', so that a renewal can make the new key in one
  // while the old is still in the other.
  const held = [keyDbName(dbName, 'a'), keyDbName(dbName, 'b')].filter((n) => names.includes(n));
  // One key at a time: the other place is empty once a renewal is over.
  expect(held.length).toBeLessThanOrEqual(1);
  if (held.length === 0) return undefined;
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = factory.open(held[0]!);
    req.onsuccess = () => resolve(req.result);
  });
  const key = await new Promise<CryptoKey | undefined>((resolve) => {
    const req = db.transaction('claves').objectStore('claves').get('aes-gcm');
    req.onsuccess = () => resolve(req.result as CryptoKey | undefined);
  });
  db.close();
  return key;
}

/** Whether a record read at rest earlier opens with a key. */
const opens = (key: CryptoKey | undefined, name: string, record: unknown) => {
  if (!key) return Promise.resolve(false);
  const { iv, data } = record as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
  // The record's name goes in as additional authenticated data, so decryption fails under a
  // different name just as it does under a different key.
  return crypto.subtle
    .decrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, data)
    .then(
      () => true,
      () => false,
    );
};

describe('protected store (AES-GCM in IndexedDB)', () => {
  // A factory of undefined stands for a browser without IndexedDB; without dbName the store uses
  // the default database that atRest reads.
  const make = (factory: IDBFactory | undefined, log = new FakeLog()) =>
    createWebProtectedStore({ indexedDB: factory, crypto, log });

  it('round trip: values written by one instance are read by a new one after init', async () => {
    const factory = new IDBFactory();
    const first = make(factory);
    await first.init();
    expect(first.get('credentialsappin')).toBeNull();
    const write = first.set('credentialsappin', 'contraseña-1');
    // reads are synchronous and see the write at once
    expect(first.get('credentialsappin')).toBe('contraseña-1');
    await write;
    await first.set('credentialsappst', 'otra');
    await first.remove('credentialsappst');

    const second = make(factory);
    // The database holds the value already, but reads come from memory, which stays empty until
    // init has loaded it.
    expect(second.get('credentialsappin')).toBeNull();
    await second.init();
    expect(second.get('credentialsappin')).toBe('contraseña-1');
    // Removed before the restart, so the removal must have reached the database and not just
    // memory.
    expect(second.get('credentialsappst')).toBeNull();
  });

  it('keeps no clear text at rest, and the key cannot be exported', async () => {
    const factory = new IDBFactory();
    const store = make(factory);
    await store.init();
    await store.set('credentialsappin', 'secreto-123');
    const rest = await atRest(factory);
    const record = rest.get('credentialsappin') as { iv: Uint8Array; data: ArrayBuffer };
    // AES-GCM is normally used with a 12-byte initialisation vector, and it has to be kept with
    // the record because decryption needs it.
    expect(record.iv).toHaveLength(12);
    // The decoder replaces invalid bytes instead of throwing, so arbitrary cipher text can be
    // searched as a string.
    expect(new TextDecoder().decode(record.data)).not.toContain('secreto-123');
    // Binary buffers do not turn into readable text in JSON, so this looks at the names and at any
    // field stored as a plain string.
    expect(JSON.stringify([...rest])).not.toContain('secreto');

    const key = (await keptKey(factory))!;
    // The key is not beside the values it locks.
    const names = await new Promise<string[]>((resolve) => {
      const req = factory.open(PROTECTED_DB_NAME);
      req.onsuccess = () => {
        resolve([...req.result.objectStoreNames]);
        req.result.close();
      };
    });
    expect(names).toEqual(['valores']);
    // A key that is not extractable can still encrypt and decrypt, but its raw bytes cannot be
    // read out, which the rejected export confirms.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('lists its keys, and says when a write did not reach IndexedDB (a full store)', async () => {
    const factory = new IDBFactory();
    const log = new FakeLog();
    const store = make(factory, log);
    await store.init();
    await expect(store.set('a', '1')).resolves.toBe(true);
    await store.set('b', '2');
    await store.remove('a');
    expect(store.keys()).toEqual(['b']);

    // The store obtains its object stores internally, so the failure is planted on the shared
    // prototype. It must be put back in finally, or later tests would fail to write.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('full', 'QuotaExceededError');
    };
    try {
      // The failure is reported through the resolved value false, not a rejection, so a caller
      // that ignores the result gets no unhandled error.
      await expect(store.set('c', '3')).resolves.toBe(false);
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    expect(log.contains('write failed')).toBe(true);
    // The run still has it in memory; a restart does not.
    expect(store.get('c')).toBe('3');
    const again = make(factory);
    await again.init();
    // 'a' was removed and 'c' never reached the database, which leaves 'b' alone.
    expect(again.keys()).toEqual(['b']);
  });

  it('a store of its own database keeps its values apart from the credentials', async () => {
    const factory = new IDBFactory();
    // Same factory, different dbName: the name alone has to separate the two sets of values.
    const replies = createWebProtectedStore({ indexedDB: factory, crypto, dbName: REPLY_DB_NAME });
    await replies.init();
    await replies.set('ultimosDatos:1', 'horario');
    const credentials = make(factory);
    await credentials.init();
    expect(credentials.keys()).toEqual([]);
    const again = createWebProtectedStore({ indexedDB: factory, crypto, dbName: REPLY_DB_NAME });
    await again.init();
    expect(again.get('ultimosDatos:1')).toBe('horario');
  });

  it('the last of quick successive writes wins after a restart', async () => {
    const factory = new IDBFactory();
    const store = make(factory);
    // Neither this call nor the next is awaited, and init was never called. Encryption is
    // asynchronous, so without a queue an earlier write could finish after a later one; with it,
    // awaiting the last is enough.
    void store.set('k', 'a');
    void store.remove('k');
    await store.set('k', 'c');
    const again = make(factory);
    await again.init();
    expect(again.get('k')).toBe('c');
  });

  it('a write made while init is loading is not overwritten by the older stored value', async () => {
    const factory = new IDBFactory();
    const old = make(factory);
    await old.set('k', 'viejo');
    const store = make(factory);
    // The load is under way but not awaited, so the new value enters memory first. When the load
    // ends it must skip names written meanwhile, or 'viejo' would replace 'nuevo'.
    const loading = store.init();
    void store.set('k', 'nuevo');
    await loading;
    expect(store.get('k')).toBe('nuevo');
  });

  it('drops a value that cannot be decrypted (key lost) and carries on', async () => {
    const factory = new IDBFactory();
    const store = make(factory);
    await store.set('k', 'v');
    // The key is gone (cleared site data, say): a new key is made and the old cipher text is useless.
    await new Promise<void>((resolve) => {
      // A fresh store keeps its first key in place 'a'. The values stay where they are, so the
      // next store finds records without the key that locked them.
      const req = factory.deleteDatabase(keyDbName(PROTECTED_DB_NAME, 'a'));
      req.onsuccess = () => resolve();
    });
    const log = new FakeLog();
    const next = make(factory, log);
    await next.init();
    expect(next.get('k')).toBeNull();
    expect(log.contains('unreadable')).toBe(true);
    // The same name must be usable again after the loss, now under the newly made key.
    await next.set('k', 'w');
    const last = make(factory);
    await last.init();
    expect(last.get('k')).toBe('w');
  });

  it('clear deletes the key and the values whole: nothing read before opens, nothing is left to read', async () => {
    const factory = new IDBFactory();
    const store = make(factory);
    await store.init();
    await store.set('credentialsappin', 'secreto-123');
    const before = (await atRest(factory)).get('credentialsappin');
    const oldKey = await keptKey(factory);
    // Confirms first that the old key does open the old record; without this, the later false
    // results would prove nothing.
    expect(await opens(oldKey, 'credentialsappin', before)).toBe(true);

    await store.clear();
    expect(store.keys()).toEqual([]);
    // The databases themselves must be gone after clear, not merely emptied, and they come back
    // only with the next write.
    const names = (await factory.databases()).map((d) => d.name);
    expect(names).not.toContain(PROTECTED_DB_NAME);
    expect(names.filter((n) => n?.startsWith(`${PROTECTED_DB_NAME}-llave`))).toEqual([]);
    // With no key left, keptKey gives undefined and opens answers false without trying to decrypt.
    expect(await opens(await keptKey(factory), 'credentialsappin', before)).toBe(false);

    // The store goes on, under a new key.
    await store.set('credentialsappst', 'otra');
    const again = make(factory);
    await again.init();
    expect([again.get('credentialsappin'), again.get('credentialsappst')]).toEqual([null, 'otra']);
    // Unlike the check before the write, a key exists now, so this shows that it is a different
    // one from the key that was deleted.
    expect(await opens(await keptKey(factory), 'credentialsappin', before)).toBe(false);
  });

  it('renew keeps the values under a new key, in a new database; what was written before no longer opens', async () => {
    const factory = new IDBFactory();
    const store = make(factory);
    await store.init();
    await store.set('a', 'uno');
    await store.set('b', 'dos');
    // A removed value must not come back when the remaining ones are carried over to the new key.
    await store.remove('b');
    const before = (await atRest(factory)).get('a');
    await store.renew();
    const key = await keptKey(factory);
    // The old record was copied out before the renewal, so it stands for bytes that survived
    // somewhere. The new key must fail on it and open the record now stored under the same name.
    expect(await opens(key, 'a', before)).toBe(false);
    expect(await opens(key, 'a', (await atRest(factory)).get('a'))).toBe(true);
    const again = make(factory);
    await again.init();
    expect(again.keys()).toEqual(['a']);
    expect(again.get('a')).toBe('uno');
  });

  it('a renewal cut short leaves the values readable and no spare key that could open old bytes', async () => {
    const factory = new IDBFactory();
    const store = make(factory);
    await store.set('k', 'v');
    // As if the app stopped after making the new key but before moving anything under it.
    await createWebKeyStore(factory, crypto.subtle).key(keyDbName(PROTECTED_DB_NAME, 'b'));
    // Both key places are filled now while the value is still locked under 'a', so init must go on
    // with the key that opens it and not simply take the other.
    const again = make(factory);
    await again.init();
    expect(again.get('k')).toBe('v');
    // Polled because the spare key may be deleted after init has already resolved.
    await expect
      .poll(async () => (await factory.databases()).map((d) => d.name))
      .not.toContain(keyDbName(PROTECTED_DB_NAME, 'b'));
    // A restart in the middle of a renewal finds every value, under one key or the other.
    const renewing = again.renew();
    // This store loads while the renewal, not awaited, is still running, so it may meet either
    // state of the databases.
    const during = make(factory);
    await during.init();
    expect(during.get('k')).toBe('v');
    // Waits for the renewal to end, so its work does not run on past the test.
    await renewing;
  });

  it('a write queued during clear lands after it', async () => {
    const factory = new IDBFactory();
    const store = make(factory);
    await store.set('k', 'viejo');
    // Not awaited, so the following set is queued behind it. If the write overtook the clear, the
    // new value would be deleted along with the old one.
    void store.clear();
    await store.set('k', 'nuevo');
    const again = make(factory);
    await again.init();
    expect(again.get('k')).toBe('nuevo');
  });

  it("an older build's database, with the key beside the values, is deleted whole at open", async () => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve) => {
      // Builds the former layout by hand: version 1, with the key store and the value store in one
      // database.
      const req = factory.open(PROTECTED_DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('claves');
        req.result
          .createObjectStore('valores')
          .put({ iv: new Uint8Array(12), data: new ArrayBuffer(4) }, 'x');
      };
      // The connection must be closed before the store opens the same database, or it would stand
      // in the way of the deletion.
      req.onsuccess = () => {
        req.result.close();
        resolve();
      };
    });
    const log = new FakeLog();
    const store = make(factory, log);
    await store.init();
    expect(store.keys()).toEqual([]);
    expect(log.contains('held claves, valores')).toBe(true);
    await store.set('k', 'v');
    // After the deletion the database is built anew and takes writes; the old record 'x' is not
    // among its keys.
    expect([...(await atRest(factory)).keys()]).toEqual(['k']);
  });

  // Three ways for storage to be absent: no factory, an open request that reports an error later,
  // and an open call that throws at once. The store has to treat them alike and fall back to
  // memory.
  it.each([
    ['no IndexedDB', undefined],
    [
      'IndexedDB that fails to open',
      {
        open() {
          const req = {} as IDBOpenDBRequest;
          // Delayed by a microtask because the caller can attach onerror only after open has
          // returned; fired inside open, the event would find no handler.
          queueMicrotask(() => req.onerror?.(new Event('error')));
          return req;
        },
      } as unknown as IDBFactory,
    ],
    [
      'IndexedDB that throws',
      {
        open() {
          throw new DOMException('denied', 'InvalidStateError');
        },
      } as unknown as IDBFactory,
    ],
  ])('%s: works in memory and never throws', async (_name, factory) => {
    const log = new FakeLog();
    const store = make(factory, log);
    await expect(store.init()).resolves.toBeUndefined();
    // Memory is where this store keeps things: the value is kept there.
    await expect(store.set('k', 'v')).resolves.toBe(true);
    expect(store.get('k')).toBe('v');
    expect(store.keys()).toEqual(['k']);
    await expect(store.remove('k')).resolves.toBeUndefined();
    expect(store.get('k')).toBeNull();
    await store.set('k', 'v');
    // With no database there is nothing to move under a new key, so renew has to resolve and leave
    // the values in memory untouched.
    await expect(store.renew()).resolves.toBeUndefined();
    expect(store.get('k')).toBe('v');
    await expect(store.clear()).resolves.toBeUndefined();
    expect(store.keys()).toEqual([]);
  });

  it('init gives up waiting on an IndexedDB that never answers', async () => {
    const timers = new FakeTimers();
    // The request object fires no event at all, neither success nor error, so only a time limit
    // can end the wait.
    const silent = { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;
    const store = createWebProtectedStore({
      indexedDB: silent,
      crypto,
      // The time limit runs on the fake clock, so the test does not have to wait in real time.
      schedule: (cb, ms) => timers.scheduleInternal(cb, ms),
    });
    let done = false;
    void store.init().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    // The wait must be over by 3000 ms at the latest; the check before it shows that init did not
    // simply resolve at once.
    await timers.advanceAsync(3000);
    expect(done).toBe(true);
    // Not awaited, since the database behind it never answers; the value must still be readable
    // from memory straight away.
    void store.set('k', 'v');
    expect(store.get('k')).toBe('v');
  });
});

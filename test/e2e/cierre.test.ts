/**
 * What a student leaves in the browser profile after "Cerrar sesión": the remembered password and the saved
 * replies are taken as they lie at rest while signed in, and after sign-out nothing the origin still holds
 * opens any of them; the databases themselves are gone.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { menu, openApp, signIn, startApp, type AppSession } from './helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The two stores' databases, and the places of their keys. */
const OURS = /^kesmo-(seguro|ultimos-datos)(-llave-[ab])?$/;

interface AtRest {
  name: string;
  iv: number[];
  data: number[];
}

/** The origin's IndexedDB databases, by name. */
const databases = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? '').sort());

/** Every encrypted value of the two stores, as its bytes lie at rest. */
const valuesAtRest = (page: Page) =>
  page.evaluate(
    async (names) => {
      const present = (await indexedDB.databases()).map((d) => d.name);
      const found: AtRest[] = [];
      for (const name of names.filter((n) => present.includes(n))) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(name);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        if (db.objectStoreNames.contains('valores')) {
          const store = db.transaction('valores').objectStore('valores');
          const [keys, records] = await Promise.all(
            [store.getAllKeys(), store.getAll()].map(
              (req) =>
                new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result as unknown[]))),
            ),
          );
          for (const [i, key] of keys!.entries()) {
            const record = records![i] as { iv: Uint8Array; data: ArrayBuffer };
            found.push({ name: String(key), iv: [...record.iv], data: [...new Uint8Array(record.data)] });
          }
        }
        db.close();
      }
      return found;
    },
    ['kesmo-seguro', 'kesmo-ultimos-datos'],
  );

/** How many of the values open with any AES key that any of the origin's databases holds now. */
const opened = (page: Page, values: AtRest[]) =>
  page.evaluate(async (values) => {
    const keys: CryptoKey[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result as unknown[]);
        });
        keys.push(...all.filter((v): v is CryptoKey => v instanceof CryptoKey));
      }
      db.close();
    }
    let count = 0;
    for (const value of values) {
      for (const key of keys) {
        const ok = await crypto.subtle
          .decrypt(
            {
              name: 'AES-GCM',
              iv: new Uint8Array(value.iv),
              additionalData: new TextEncoder().encode(value.name),
            },
            key,
            new Uint8Array(value.data),
          )
          .then(
            () => true,
            () => false,
          );
        if (ok) {
          count += 1;
          break;
        }
      }
    }
    return count;
  }, values);

describe('sign-out', () => {
  it('leaves no value that opens: the key and value databases are deleted whole', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page, '150001', undefined, true);
    await menu(page, 'Escolar');
    await page.locator('#horarioLista li').first().waitFor();
    await page.locator('#tabTutor').tap();
    await page.locator('#tabCalificaciones').tap();
    // The password and at least the notices, schedule, tutor and grades are saved (in the background).
    await expect
      .poll(async () => (await valuesAtRest(page)).map((v) => v.name.split(':')[0]))
      .toEqual(expect.arrayContaining(['credentialsappin', 'credentialsappst', 'ultimosDatos']));
    await expect.poll(async () => (await valuesAtRest(page)).length).toBeGreaterThanOrEqual(5);
    const before = await valuesAtRest(page);
    // Taken while signed in, each opens with the keys the origin holds.
    expect(await opened(page, before)).toBe(before.length);
    // Each store and its one key: four databases.
    expect((await databases(page)).filter((name) => OURS.test(name))).toHaveLength(4);

    await menu(page, 'Cerrar sesión');
    await page.locator('#loginPage').waitFor({ state: 'visible' });
    await expect.poll(async () => (await databases(page)).filter((name) => OURS.test(name))).toEqual([]);
    const left = await opened(page, before);
    console.log(`values at rest before sign-out: ${before.length}; opening after sign-out: ${left}`);
    expect(left).toBe(0);

    // A new start finds nothing of the student: no automatic sign-in.
    await openApp(session);
    await page.locator('#loginPage').waitFor({ state: 'visible' });
    expect(await opened(page, before)).toBe(0);
  });

  it('a new sign-in works on new keys, and what the last run left does not open with them', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page, '150001', undefined, true);
    await expect.poll(async () => (await valuesAtRest(page)).length).toBeGreaterThanOrEqual(2);
    const before = await valuesAtRest(page);
    await menu(page, 'Cerrar sesión');
    await page.locator('#loginPage').waitFor({ state: 'visible' });
    await signIn(page, '150001', undefined, true);
    // Once the new keys are in place, what is at rest opens with them, and nothing of the last run does.
    await expect
      .poll(async () => {
        const now = await valuesAtRest(page);
        return now.length >= 2 && (await opened(page, now)) === now.length;
      })
      .toBe(true);
    expect(await opened(page, before)).toBe(0);
    // The remembered sign-in still works on the new keys.
    await openApp(session);
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
  });
});

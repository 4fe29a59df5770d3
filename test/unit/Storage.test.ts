/*
 * Checks the storage layer through its public operations, against fakes for the plain store, the
 * protected store, RSA and dialogs. Values go in through the storage object, and the tests then
 * look both at what it reads back and at which fake ended up holding the text. The fakes and the
 * storage are rebuilt before each test, so nothing stored carries over, while one key pair serves
 * the whole run. The encryption tests first store a public key and a value, then decrypt the
 * result with the matching pair.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, makeTestKeyPair, type FakePlatform, type TestKeyPair } from '../fakes';
import { loadAppDocument } from '../fakes/context';
import { createLoading } from '../../src/Loading';
import { createNotificacion } from '../../src/Notificacion';
import { createStorage, TEXTO_SIN_LLAVE, type Storage } from '../../src/Storage';

let keys: TestKeyPair;
beforeAll(async () => {
  keys = await makeTestKeyPair();
});

let fakes: FakePlatform;
let storage: Storage;

/**
 * Replaces both shared variables together, so a test that calls it again with options drops the
 * instance made by the hook and starts from empty or preset stores.
 */
function build(options: Parameters<typeof createFakePlatform>[0] = {}) {
  const doc = loadAppDocument();
  fakes = createFakePlatform(options);
  const loading = createLoading(doc.getElementById('loading') as HTMLElement);
  storage = createStorage({
    store: fakes.store,
    protectedStore: fakes.protectedStore,
    rsa: fakes.rsa,
    loading,
    notificacion: createNotificacion(fakes.dialogs),
  });
}

// The wrapper arrow matters: Vitest passes its test context to the hook, and handing over build
// directly would make that context the options.
beforeEach(() => build());

describe('values', () => {
  // The stored false guards against judging existence by truthiness: it must read back as false
  // and still exist.
  it.each([
    ['a stored false', false],
    ['a text', 'hola'],
    ['a record', { Id: '150001', Estudiante: true }],
  ])('%s reads back with its type and exists', (_name, value) => {
    storage.SetItemLocalStorage('k', value);
    expect(storage.GetItemLocalStorage('k')).toEqual(value);
    expect(storage.ExistLocalStorage('k')).toBe(true);
  });

  it('a key never written gives none and does not exist; removing it does nothing', () => {
    expect(storage.GetItemLocalStorage('nunca')).toBeUndefined();
    expect(storage.ExistLocalStorage('nunca')).toBe(false);
    expect(() => storage.RemoveItem('nunca')).not.toThrow();
  });

  it('a stored text that is not JSON makes the read fail', () => {
    // Written straight to the fake store, because SetItemLocalStorage would turn the text into
    // valid JSON.
    fakes.store.setItem('roto', '{roto');
    expect(() => storage.GetItemLocalStorage('roto')).toThrow();
  });

  it('the two passwords live in the protected store only, behind the same operations', () => {
    storage.SetItemLocalStorage(storage.keycredentialsappst(), 'Secreta.1');
    storage.SetItemLocalStorage(storage.keyuserappst(), '150001');
    expect(fakes.store.getItem('credentialsappst')).toBeNull();
    // Values are held as JSON, so the quotes are part of the stored text.
    expect(fakes.store.getItem('userappst')).toBe('"150001"');
    expect(storage.GetItemLocalStorage('credentialsappst')).toBe('Secreta.1');
    storage.RemoveItem('credentialsappst');
    expect(storage.ExistLocalStorage('credentialsappst')).toBe(false);
  });

  it('a password left in the clear by an older build moves into the protected store', () => {
    build({ store: { credentialsappin: '"Antigua.1"' } });
    expect(storage.GetItemLocalStorage('credentialsappin')).toBe('Antigua.1');
    expect(fakes.store.getItem('credentialsappin')).toBeNull();
    expect(fakes.protectedStore.get('credentialsappin')).toBe('"Antigua.1"');
  });

  it.each([
    ['without a persistent store', { storeAvailable: false }],
    ['with a full store', {}],
  ])('%s a value is kept for the run only', (_name, options) => {
    build(options);
    // Applies to both rows; for the second it is the only thing that makes the write fail.
    fakes.store.full = true;
    storage.SetItemLocalStorage('k', true);
    expect(storage.GetItemLocalStorage('k')).toBe(true);
    expect(fakes.store.getItem('k')).toBeNull();
    storage.RemoveItem('k');
    expect(storage.ExistLocalStorage('k')).toBe(false);
  });

  // The first write leaves 1 in memory only. Once the store accepts 2, a leftover memory copy must
  // not win, or the read would still give 1.
  it('a value the store takes again is read from the store, not from the run', () => {
    fakes.store.full = true;
    storage.SetItemLocalStorage('k', 1);
    fakes.store.full = false;
    storage.SetItemLocalStorage('k', 2);
    expect(fakes.store.getItem('k')).toBe('2');
    expect(storage.GetItemLocalStorage('k')).toBe(2);
  });

  it('without "remember me" secrets stay in memory; with it they reach the protected store', async () => {
    storage.KeepSecrets(false);
    storage.SetItemLocalStorage('credentialsappin', 'Kesmo.2026');
    // Lets microtasks already queued run before the persisted copy is inspected.
    await Promise.resolve();
    expect(storage.GetItemLocalStorage('credentialsappin')).toBe('Kesmo.2026');
    expect(fakes.protectedStore.persisted.has('credentialsappin')).toBe(false);
    expect(fakes.store.getItem('credentialsappin')).toBeNull();
    storage.KeepSecrets(true);
    await Promise.resolve();
    expect(fakes.protectedStore.persisted.get('credentialsappin')).toBe('"Kesmo.2026"');
    // Turning the choice off again erases the persisted copy, yet the value stays readable for the
    // run.
    storage.KeepSecrets(false);
    await Promise.resolve();
    expect(fakes.protectedStore.persisted.has('credentialsappin')).toBe(false);
    expect(storage.GetItemLocalStorage('credentialsappin')).toBe('Kesmo.2026');
  });

  it('the last secret to go takes the protected store with it (key and files), not one before', () => {
    storage.SetItemLocalStorage('credentialsappin', 'Kesmo.2026');
    storage.SetItemLocalStorage('credentialsappst', 'Kesmo.2026');
    storage.RemoveItem('credentialsappin');
    expect(fakes.protectedStore.clears).toBe(0);
    // This key was never set here, and removing it must not count as the last secret going:
    // credentialsappst is still held, so clears stays at 0 until that one is removed.
    storage.RemoveItem('userappst');
    expect(fakes.protectedStore.clears).toBe(0);
    storage.RemoveItem('credentialsappst');
    expect(fakes.protectedStore.clears).toBe(1);
  });

  // The literal names matter because a changed key would no longer find values saved under the old
  // one.
  it.each([
    ['keyUserLocalStorage', 'userMovilKesmo'],
    ['keyCredentials', 'credentialsMovilKesmo'],
    ['keyuserappin', 'userappin'],
    ['keycredentialsappin', 'credentialsappin'],
    ['keyuserappst', 'userappst'],
    ['keycredentialsappst', 'credentialsappst'],
    ['keyAccesibilidad', 'AccesibilidadKesmo'],
    ['keyImgAccesibilidad', 'ImgAccesibilidadKesmo'],
    ['keyContraste', 'ContrasteKesmo'],
  ] as const)('%s is "%s"', (accessor, key) => {
    expect(storage[accessor]()).toBe(key);
  });
});

describe('encryption', () => {
  // The keys are wrapped in functions because the table is built while tests are collected, before
  // beforeAll has filled the pair.
  it.each([
    ['with marker lines', () => keys.publicKeyPem],
    ['without marker lines', () => keys.publicKeyBase64],
  ])('differs on every call and decrypts to the stored ID (key %s)', async (_name, key) => {
    storage.SetItemLocalStorage('publicKey', key());
    storage.SetItemLocalStorage(storage.keyuserappst(), '150001');
    const first = await storage.EncryptUser();
    const second = await storage.EncryptUser();
    expect(first).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Equal input must give different ciphertext, so the results are compared by decrypting them,
    // not with a fixed text.
    expect(first).not.toBe(second);
    expect([keys.decrypt(first ?? ''), keys.decrypt(second ?? '')]).toEqual(['150001', '150001']);
  });

  it('EncryptPass encrypts the attempted password', async () => {
    storage.SetItemLocalStorage('publicKey', keys.publicKeyPem);
    // The accented letter takes more than one byte in UTF-8, so a wrong text encoding would show
    // up after decryption.
    storage.SetItemLocalStorage(storage.keycredentialsappst(), 'Contraseña.ñ');
    expect(keys.decrypt((await storage.EncryptPass()) ?? '')).toBe('Contraseña.ñ');
  });

  it('without a key: the authentication alert and nothing', async () => {
    storage.SetItemLocalStorage(storage.keyuserappst(), '150001');
    expect(await storage.EncryptUser()).toBeUndefined();
    // Comparing the whole list also proves that the alert appears exactly once.
    expect(fakes.dialogs.alerts.map((a) => [a.message, a.title, a.buttons[0]])).toEqual([
      [TEXTO_SIN_LLAVE, 'Aviso', 'Cerrar'],
    ]);
  });
});

/*
 * Checks the web address book over an in-memory IndexedDB: saving, searching by name, updating by
 * id and refusing what cannot be done. A save without an id creates a contact and returns it with
 * one, and passing that id back turns the next save into an update. Searches run after the saves,
 * so they show what was really stored and not just what save returned.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createWebContacts, MENSAJE_SIN_CONTACTOS } from '../../../src/platform/web/contacts';

/**
 * Searches here ask for contacts with a phone number unless a test passes false.
 */
const find = (text: string, hasPhoneNumber = true) => ({ text, multiple: true, hasPhoneNumber });

describe('web contacts', () => {
  it('keeps what is saved across instances over the same database, and finds by name in any case', async () => {
    const indexedDB = new IDBFactory();
    const first = createWebContacts({ indexedDB });
    const saved = await first.save({
      displayName: 'Dr. Ernesto Campos Ruiz',
      name: { formatted: 'Ernesto Campos' },
      phoneNumbers: [{ type: 'oficina', value: '4422111000;301', pref: true }],
      emails: [{ type: 'work', value: 'ernesto.campos@kesmo.edu.mx', pref: true }],
    });
    // An empty phone list counts as having no number, so this contact shows up only when the phone
    // filter is off.
    await first.save({ displayName: 'Sin teléfono', phoneNumbers: [] });
    // Fields that were not given come back as null, not as missing.
    expect(saved).toMatchObject({ id: expect.any(String), nickname: null, addresses: null });

    const again = createWebContacts({ indexedDB });
    expect((await again.find(find('campos'))).map((c) => c.id)).toEqual([saved.id]);
    expect(await again.find(find('ERNESTO CAMPOS'))).toHaveLength(1);
    expect(await again.find(find('teléfono'))).toHaveLength(0);
    expect(await again.find(find('teléfono', false))).toHaveLength(1);
    // Empty text finds nothing, although a contact with a phone number is stored.
    expect(await again.find(find(''))).toHaveLength(0);
  });

  it('an update replaces the contact in place and keeps only known fields of their types', async () => {
    const contacts = createWebContacts({ indexedDB: new IDBFactory() });
    const saved = await contacts.save({
      displayName: 'Laura Gómez',
      phoneNumbers: [{ type: 'mobile', value: '4421234567', pref: false }],
      organizations: [{ name: 'Kesmo' }],
    });
    // Spreading the saved contact carries its id along, which is what makes this an update.
    const updated = await contacts.save({
      ...saved,
      phoneNumbers: [...saved.phoneNumbers!, { type: 'oficina', value: '4422111000;2104', pref: true }],
      note: 42 as unknown as string,
      extra: 'no' as never,
    } as never);
    expect(updated.id).toBe(saved.id);
    const [found] = await contacts.find(find('laura'));
    // The note was sent as the number 42, so it is read back as null instead of being turned into
    // text.
    expect(found).toEqual({ ...updated, note: null });
    expect(found).not.toHaveProperty('extra');
    expect(found!.organizations).toEqual([{ name: 'Kesmo' }]);
  });

  it('an update of a contact that is gone is refused and creates nothing', async () => {
    const contacts = createWebContacts({ indexedDB: new IDBFactory() });
    // The first id is numeric but has no record, the second is not a number; neither may fall back
    // to creating a contact.
    await expect(contacts.save({ id: '99', displayName: 'Fantasma' })).rejects.toThrow(
      'El contacto ya no existe.',
    );
    await expect(contacts.save({ id: 'x', displayName: 'Fantasma' })).rejects.toThrow();
    // The phone filter is off because a contact created by mistake would have no number and stay
    // hidden.
    expect(await contacts.find(find('fantasma', false))).toEqual([]);
  });

  it('without IndexedDB there is no address book', async () => {
    const contacts = createWebContacts({ indexedDB: undefined });
    expect(await contacts.availability()).toEqual({ available: false, appOnly: true });
    await expect(contacts.find(find('x'))).rejects.toThrow(MENSAJE_SIN_CONTACTOS);
  });
});

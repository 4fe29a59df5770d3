import {
  contactMatches,
  emptyContact,
  type Contact,
  type ContactField,
  type ContactFindOptions,
  type ContactInput,
  type DeviceContacts,
} from '../contacts';
import { createKeptStore } from './idb';

/**
 * A browser has no address book, so the contacts are kept on the device in IndexedDB: what the app saves is
 * there after a reload, as it would be in the phone's contacts. Without IndexedDB there are no contacts.
 */
const CONTACTS_DB_NAME = 'kesmo-contactos';
const CONTACT_STORE = 'contactos';
/** Some private modes never answer an open: give up rather than hold the caller for ever. */
const CONTACTS_OPEN_WAIT_MS = 5000;

export const MENSAJE_SIN_CONTACTOS = 'Los contactos del dispositivo no están disponibles.';
const MENSAJE_CONTACTOS_SIN_RESPUESTA = 'Los contactos del dispositivo no responden.';
const MENSAJE_FALLA = 'No fue posible usar los contactos.';
const MENSAJE_NO_EXISTE = 'El contacto ya no existe.';

export interface WebContactsDeps {
  indexedDB?: IDBFactory | undefined;
  /** Schedules the open wait; gives a function that cancels it. */
  schedule?: (callback: () => void, ms: number) => () => void;
}

/** What is stored: the contact without its id, which is the store's own key. */
type Stored = Omit<Contact, 'id'> & { id?: number };

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function fields(value: unknown): ContactField[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .filter((f): f is Record<string, unknown> => typeof f === 'object' && f !== null)
    .map((f) => ({ type: text(f.type) ?? '', value: text(f.value) ?? '', pref: f.pref === true }));
}

function records(value: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null);
}

/** Only the known fields, each of its own type: nothing else reaches the store. */
function toStored(input: ContactInput): Stored {
  const name = typeof input.name === 'object' && input.name !== null ? input.name : null;
  return {
    displayName: text(input.displayName),
    name: name && {
      ...Object.fromEntries(Object.entries(name).filter(([, v]) => typeof v === 'string')),
    },
    nickname: text(input.nickname),
    phoneNumbers: fields(input.phoneNumbers),
    emails: fields(input.emails),
    addresses: records(input.addresses),
    ims: fields(input.ims),
    organizations: records(input.organizations),
    birthday: text(input.birthday),
    note: text(input.note),
    photos: fields(input.photos),
    categories: fields(input.categories),
    urls: fields(input.urls),
  };
}

function toContact(stored: Stored, id: number): Contact {
  const { id: _id, ...rest } = stored;
  return { ...emptyContact(String(id)), ...rest };
}

export function createWebContacts(deps: WebContactsDeps = {}): DeviceContacts {
  const factory = 'indexedDB' in deps ? deps.indexedDB : globalThis.indexedDB;
  const { transaction } = createKeptStore({
    indexedDB: factory,
    database: CONTACTS_DB_NAME,
    store: CONTACT_STORE,
    schedule: deps.schedule,
    waitMs: CONTACTS_OPEN_WAIT_MS,
    unavailable: MENSAJE_SIN_CONTACTOS,
    noAnswer: MENSAJE_CONTACTOS_SIN_RESPUESTA,
    failed: MENSAJE_FALLA,
  });

  return {
    availability: () => Promise.resolve({ available: factory !== undefined, appOnly: true }),

    async find(options: ContactFindOptions) {
      const all = await transaction<Stored[]>('readonly', (store, result) => {
        const request = store.getAll();
        request.onsuccess = () => result(request.result as Stored[]);
      });
      const found = all
        .map((stored) => toContact(stored, stored.id ?? 0))
        .filter((contact) => contactMatches(contact, options));
      return options.multiple ? found : found.slice(0, 1);
    },

    async save(input: ContactInput) {
      const stored = toStored(input);
      const key = input.id === undefined ? undefined : Number(input.id);
      if (key !== undefined && !Number.isSafeInteger(key)) throw new Error(MENSAJE_NO_EXISTE);
      const id = await transaction<number>('readwrite', (store, result, fail) => {
        if (key === undefined) {
          const added = store.add(stored);
          added.onsuccess = () => result(Number(added.result));
          return;
        }
        // An update replaces the contact in place; one that was deleted meanwhile is not made again.
        const existing = store.get(key);
        existing.onsuccess = () => {
          if (existing.result === undefined) {
            fail(new Error(MENSAJE_NO_EXISTE));
            return;
          }
          const put = store.put({ ...stored, id: key });
          put.onsuccess = () => result(key);
        };
      });
      return toContact(stored, id);
    },
  };
}

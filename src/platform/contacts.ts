/**
 * The device contacts: the phone's own address book. Every call is a promise; a refusal (no permission, no
 * address book, a storage error) rejects with an `Error` whose message is the address book's own.
 */

/** A phone number, an e-mail address, a photo, a category or a web address of a contact. */
export interface ContactField {
  /** "oficina", "work", "home", "mobile"… as the app or the phone named it. */
  type: string;
  value: string;
  /** The preferred one of its kind. */
  pref: boolean;
}

interface ContactName {
  formatted?: string;
  familyName?: string;
  givenName?: string;
  middleName?: string;
  honorificPrefix?: string;
  honorificSuffix?: string;
}

/**
 * A contact. Fields the app does not use (addresses, organisations…) are carried as the phone gives them, so
 * that saving a contact read from the phone keeps them.
 */
export interface Contact {
  id: string;
  displayName: string | null;
  name: ContactName | null;
  nickname: string | null;
  phoneNumbers: ContactField[] | null;
  emails: ContactField[] | null;
  addresses: Record<string, unknown>[] | null;
  ims: ContactField[] | null;
  organizations: Record<string, unknown>[] | null;
  birthday: string | null;
  note: string | null;
  photos: ContactField[] | null;
  categories: ContactField[] | null;
  urls: ContactField[] | null;
}

/** A contact to create: what is absent is empty. With an `id`, the contact of that id is replaced in place. */
export type ContactInput = Partial<Omit<Contact, 'id'>> & { id?: string };

export interface ContactFindOptions {
  /** Matches contacts whose display name or formatted name contains it, ignoring case. */
  text: string;
  /** All matches, or only the first. */
  multiple: boolean;
  /** Only contacts with at least one phone number. */
  hasPhoneNumber: boolean;
}

export interface DeviceContacts {
  /**
   * False when the platform has no address book: the app then offers nothing that would use it. `appOnly`
   * when it is a stand-in whose contacts stay inside the app (a browser): the student then also gets a file.
   */
  availability(): Promise<{ available: boolean; appOnly?: boolean }>;
  find(options: ContactFindOptions): Promise<Contact[]>;
  /** Creates the contact, or updates the one with the same `id`; resolves with the contact as kept. */
  save(contact: ContactInput): Promise<Contact>;
}

/** The empty contact every field of which a save fills in. */
export function emptyContact(id: string): Contact {
  return {
    id,
    displayName: null,
    name: null,
    nickname: null,
    phoneNumbers: null,
    emails: null,
    addresses: null,
    ims: null,
    organizations: null,
    birthday: null,
    note: null,
    photos: null,
    categories: null,
    urls: null,
  };
}

/** The find rule shared by the adapters: display name or formatted name containing the text, any case. */
export function contactMatches(contact: Contact, options: ContactFindOptions): boolean {
  if (options.hasPhoneNumber && !(contact.phoneNumbers ?? []).some((phone) => phone.value.trim() !== ''))
    return false;
  const wanted = options.text.trim().toLocaleLowerCase();
  if (wanted === '') return false;
  const names = [contact.displayName, contact.name?.formatted];
  return names.some((name) => typeof name === 'string' && name.toLocaleLowerCase().includes(wanted));
}

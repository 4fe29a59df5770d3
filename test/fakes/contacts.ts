import {
  contactMatches,
  emptyContact,
  type Contact,
  type ContactFindOptions,
  type ContactInput,
  type DeviceContacts,
} from '../../src/platform/contacts';

export type ContactsCall =
  | { type: 'availability' }
  | { type: 'find'; options: ContactFindOptions }
  | { type: 'save'; contact: ContactInput };

type Operation = 'find' | 'save';

/**
 * The device contacts in memory. Every call answers on the next microtask; `failNext` makes the next call of
 * an operation reject with a message; `hold` keeps answers back until `release` (to see what runs meanwhile).
 */
export class FakeContacts implements DeviceContacts {
  available = true;
  hold = false;
  readonly contacts: Contact[] = [];
  readonly calls: ContactsCall[] = [];
  readonly held: (() => void)[] = [];

  private nextId = 1;
  private readonly failures = new Map<Operation, string[]>();

  /** Puts a contact in the address book as if the student (or another app) had saved it. */
  seed(contact: ContactInput): Contact {
    const stored: Contact = { ...emptyContact(String(this.nextId++)), ...structuredClone(contact) };
    stored.id = String(this.nextId - 1);
    this.contacts.push(stored);
    return structuredClone(stored);
  }

  failNext(operation: Operation, message: string): this {
    this.failures.set(operation, [...(this.failures.get(operation) ?? []), message]);
    return this;
  }

  release(all = false): void {
    do {
      const next = this.held.shift();
      if (!next) return;
      next();
    } while (all);
  }

  callsOf<T extends ContactsCall['type']>(type: T): Extract<ContactsCall, { type: T }>[] {
    return this.calls.filter((call): call is Extract<ContactsCall, { type: T }> => call.type === type);
  }

  /** Stands for a calendar (or address book) whose entries stay inside the app, as in a browser. */
  appOnly = false;

  availability(): Promise<{ available: boolean; appOnly?: boolean }> {
    this.calls.push({ type: 'availability' });
    return Promise.resolve({ available: this.available, appOnly: this.appOnly });
  }

  find(options: ContactFindOptions): Promise<Contact[]> {
    return this.answer('find', { type: 'find', options: { ...options } }, () => {
      const found = this.contacts.filter((c) => contactMatches(c, options)).map((c) => structuredClone(c));
      return options.multiple ? found : found.slice(0, 1);
    });
  }

  save(contact: ContactInput): Promise<Contact> {
    return this.answer('save', { type: 'save', contact: structuredClone(contact) }, () => {
      if (contact.id === undefined) return this.seed(contact);
      const at = this.contacts.findIndex((c) => c.id === contact.id);
      if (at < 0) throw new Error('El contacto ya no existe.');
      const updated: Contact = { ...emptyContact(contact.id), ...structuredClone(contact), id: contact.id };
      this.contacts[at] = updated;
      return structuredClone(updated);
    });
  }

  private answer<T>(operation: Operation, call: ContactsCall, work: () => T): Promise<T> {
    this.calls.push(call);
    return new Promise<T>((resolve, reject) => {
      const run = () => {
        const failure = this.failures.get(operation)?.shift();
        if (failure !== undefined) {
          reject(new Error(failure));
          return;
        }
        try {
          resolve(work());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      if (this.hold) this.held.push(run);
      else queueMicrotask(run);
    });
  }
}

/*
 * Adapts the contacts plugin to the app's address-book port by translating records in both
 * directions. Finding and saving both pass the same permission check first, and what either of
 * them throws ends as a rejection through one shared helper. A search reads the address book
 * through the plugin, converts each record and filters in memory with the rule shared by the
 * adapters. A save converts the other way, and its result is built from the caller's own values
 * and the new id, not read back from the phone.
 */
import type {
  ContactInput as PluginContactInput,
  ContactPayload,
  ContactsPlugin,
  EmailType,
  PhoneType,
  PostalAddressType,
} from '@capacitor-community/contacts';
import {
  contactMatches,
  emptyContact,
  type Contact,
  type ContactField,
  type DeviceContacts,
} from '../contacts';
import { asError } from './plugins';

export type NativeContactsPlugin = Pick<
  ContactsPlugin,
  'checkPermissions' | 'requestPermissions' | 'getContacts' | 'createContact' | 'deleteContact'
>;

const MENSAJE_SIN_PERMISO_CONTACTOS = 'No hay permiso para usar los contactos del dispositivo.';

/**
 * The sets differ by kind, so the same word can be kept for one and turned into a label for
 * another: "main" stays a type on a phone but becomes a custom label on an e-mail.
 */
const PHONE_TYPES = new Set(['home', 'work', 'other', 'mobile', 'main', 'work_mobile']);
const EMAIL_TYPES = new Set(['home', 'work', 'other', 'mobile']);
const ADDRESS_TYPES = new Set(['home', 'work', 'other']);

/** A type the plugin names is kept as such; any other ("oficina") becomes a custom label. */
const typed = <T extends string>(known: Set<string>, type: string) =>
  known.has(type) ? { type: type as T } : { type: 'custom' as T, label: type };

/**
 * Organisations and addresses are carried as untyped records, so each value is checked here;
 * anything but a string is sent as null.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : null);

function fromPayload(payload: ContactPayload): Contact {
  // Starting from the empty contact leaves null in every field the phone does not supply.
  const contact = emptyContact(payload.contactId);
  const name = payload.name;
  contact.displayName = name?.display ?? null;
  if (name)
    contact.name = {
      ...(name.display ? { formatted: name.display } : {}),
      ...(name.given ? { givenName: name.given } : {}),
      ...(name.family ? { familyName: name.family } : {}),
      ...(name.middle ? { middleName: name.middle } : {}),
      ...(name.prefix ? { honorificPrefix: name.prefix } : {}),
      ...(name.suffix ? { honorificSuffix: name.suffix } : {}),
    };
  // The label wins over the type, which undoes `typed`: "oficina" is saved as type "custom" with
  // label "oficina" and reads back as "oficina". A missing value becomes an empty string, which
  // `contactMatches` does not count as a phone number.
  const field = (
    type: string,
    label: string | null | undefined,
    value: string | null,
    pref: boolean | null | undefined,
  ) => ({ type: label ?? type, value: value ?? '', pref: pref === true }) satisfies ContactField;
  if (payload.phones)
    contact.phoneNumbers = payload.phones.map((p) => field(p.type, p.label, p.number, p.isPrimary));
  if (payload.emails)
    contact.emails = payload.emails.map((e) => field(e.type, e.label, e.address, e.isPrimary));
  // The plugin gives bare addresses with no type or preference, so both are filled in here; empty
  // entries are dropped.
  if (payload.urls)
    contact.urls = payload.urls.flatMap((url) => (url ? [{ type: 'other', value: url, pref: false }] : []));
  if (payload.postalAddresses) contact.addresses = payload.postalAddresses.map((address) => ({ ...address }));
  if (payload.organization) contact.organizations = [{ ...payload.organization }];
  contact.note = payload.note ?? null;
  const day = payload.birthday;
  // Needs both day and month; the year may be missing. 9 May 2001 gives "2001-05-09", and without
  // the year "-05-09".
  if (day?.day && day.month)
    contact.birthday = [
      day.year ?? '',
      String(day.month).padStart(2, '0'),
      String(day.day).padStart(2, '0'),
    ].join('-');
  return contact;
}

function toPluginInput(contact: Partial<Contact>): PluginContactInput {
  const name = contact.name ?? {};
  const input: PluginContactInput = {
    name: {
      given: name.givenName ?? name.formatted ?? contact.displayName ?? null,
      family: name.familyName ?? null,
      middle: name.middleName ?? null,
      prefix: name.honorificPrefix ?? null,
      suffix: name.honorificSuffix ?? null,
    },
    phones: (contact.phoneNumbers ?? []).map((p) => ({
      ...typed<PhoneType>(PHONE_TYPES, p.type),
      number: p.value,
      isPrimary: p.pref,
    })),
    emails: (contact.emails ?? []).map((e) => ({
      ...typed<EmailType>(EMAIL_TYPES, e.type),
      address: e.value,
      isPrimary: e.pref,
    })),
    urls: (contact.urls ?? []).map((u) => u.value),
    note: contact.note ?? null,
  };
  // Only the first organisation is sent, since the plugin's contact holds a single one.
  const [organization] = contact.organizations ?? [];
  if (organization)
    input.organization = {
      company: text(organization.company),
      jobTitle: text(organization.jobTitle),
      department: text(organization.department),
    };
  if (contact.addresses)
    input.postalAddresses = contact.addresses.map((address) => ({
      ...typed<PostalAddressType>(ADDRESS_TYPES, text(address.type) ?? 'other'),
      street: text(address.street),
      city: text(address.city),
      region: text(address.region),
      postcode: text(address.postcode),
      country: text(address.country),
    }));
  return input;
}

const PROJECTION = {
  name: true,
  phones: true,
  emails: true,
  urls: true,
  note: true,
  organization: true,
  postalAddresses: true,
  birthday: true,
};

/**
 * The phone's address book. It keeps no nickname, messaging ids, photos or categories (they are dropped on
 * save and read back empty), and it cannot update a contact in place: a save with an id creates the new
 * version first and then deletes the old one, so the contact comes back with a new id.
 */
export function createNativeContacts(plugin: NativeContactsPlugin): DeviceContacts {
  const failed = (error: unknown) =>
    Promise.reject(asError(error, 'Los contactos del dispositivo no responden.'));
  // Asks the student only when access is not already held. It throws on refusal, so it must run
  // inside the callers' `try`, before any other plugin call.
  const allowed = async () => {
    const { contacts } = await plugin.checkPermissions();
    // iOS may give the app a part of the address book ("limited"): that is enough to add to it.
    if (contacts === 'granted' || contacts === 'limited') return;
    const asked = await plugin.requestPermissions();
    if (asked.contacts !== 'granted' && asked.contacts !== 'limited')
      throw new Error(MENSAJE_SIN_PERMISO_CONTACTOS);
  };
  return {
    availability: () => Promise.resolve({ available: true }),
    async find(options) {
      try {
        await allowed();
        const { contacts } = await plugin.getContacts({ projection: PROJECTION });
        const found = contacts.map(fromPayload).filter((contact) => contactMatches(contact, options));
        // With `multiple` off, the first match in the plugin's order is returned, or an empty list
        // when nothing matches.
        return options.multiple ? found : found.slice(0, 1);
      } catch (error) {
        return failed(error);
      }
    },
    async save(contact) {
      try {
        await allowed();
        const { contactId } = await plugin.createContact({ contact: toPluginInput(contact) });
        // The old version goes only once the new one is kept; should that fail, both stay.
        if (contact.id) await plugin.deleteContact({ contactId: contact.id }).catch(() => undefined);
        const kept = emptyContact(contactId);
        const {
          id: _old,
          nickname: _nickname,
          ims: _ims,
          photos: _photos,
          categories: _categories,
          ...rest
        } = contact;
        // Order matters: the caller's values cover the nulls, and the new id comes last. The
        // fields taken out above stay null, because the phone did not keep them.
        return { ...kept, ...rest, id: contactId };
      } catch (error) {
        return failed(error);
      }
    },
  };
}

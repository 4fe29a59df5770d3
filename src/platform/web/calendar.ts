import type {
  CalendarAccess,
  CalendarEvent,
  CalendarEventInput,
  CalendarEventMatch,
  DeviceCalendar,
} from '../calendar';
import { createKeptStore } from './idb';

/**
 * A browser has no device calendar, so the events are kept on the device in IndexedDB: what the app writes
 * is there after a reload, as it would be in the phone's calendar. Without IndexedDB there is no calendar.
 */
const CALENDAR_DB_NAME = 'kesmo-calendario';
const EVENT_STORE = 'eventos';
const DEFAULT_CALENDAR = 'Predeterminado';
/** Some private modes never answer an open: give up rather than hold the caller for ever. */
const CALENDAR_OPEN_WAIT_MS = 5000;

export const MENSAJE_SIN_CALENDARIO = 'El calendario del dispositivo no está disponible.';
export const MENSAJE_SIN_RESPUESTA = 'El calendario del dispositivo no responde.';

export interface WebCalendarDeps {
  indexedDB?: IDBFactory | undefined;
  /** Schedules the open wait; gives a function that cancels it. */
  schedule?: (callback: () => void, ms: number) => () => void;
}

interface StoredEvent {
  id?: number;
  title: string;
  location: string;
  notes: string;
  start: number;
  end: number;
  firstReminderMinutes: number | null;
  calendar: string;
}

function same(event: StoredEvent, match: CalendarEventMatch): boolean {
  return (
    event.title === match.title &&
    event.location === match.location &&
    event.notes === match.notes &&
    event.start === match.start &&
    event.end === match.end
  );
}

function checkedMatch(match: CalendarEventMatch): CalendarEventMatch {
  const { title, location, notes, start, end } = match;
  if (![title, location, notes].every((v) => typeof v === 'string'))
    throw new Error('Datos del evento no válidos.');
  if (!Number.isFinite(start) || !Number.isFinite(end)) throw new Error('Fechas del evento no válidas.');
  return { title, location, notes, start, end };
}

function toEvent(stored: StoredEvent): CalendarEvent {
  return {
    id: String(stored.id),
    title: stored.title,
    location: stored.location,
    notes: stored.notes,
    start: stored.start,
    end: stored.end,
    firstReminderMinutes: stored.firstReminderMinutes,
    calendar: stored.calendar,
  };
}

export function createWebCalendar(deps: WebCalendarDeps = {}): DeviceCalendar {
  const factory = 'indexedDB' in deps ? deps.indexedDB : globalThis.indexedDB;
  const { transaction } = createKeptStore({
    indexedDB: factory,
    database: CALENDAR_DB_NAME,
    store: EVENT_STORE,
    schedule: deps.schedule,
    waitMs: CALENDAR_OPEN_WAIT_MS,
    unavailable: MENSAJE_SIN_CALENDARIO,
    noAnswer: MENSAJE_SIN_RESPUESTA,
    failed: 'No fue posible usar el calendario.',
  });

  return {
    availability: () => Promise.resolve({ available: factory !== undefined, appOnly: true }),

    // The browser asks nothing for this storage: access is there whenever the calendar is.
    requestPermission: (access: CalendarAccess) =>
      Promise.resolve(factory ? { read: access.read, write: access.write } : { read: false, write: false }),

    async createEvent(event: CalendarEventInput) {
      const match = checkedMatch(event);
      const reminder = event.firstReminderMinutes;
      const stored: StoredEvent = {
        ...match,
        firstReminderMinutes: typeof reminder === 'number' && Number.isFinite(reminder) ? reminder : null,
        calendar: DEFAULT_CALENDAR,
      };
      const id = await transaction<IDBValidKey>('readwrite', (store, result) => {
        const request = store.add(stored);
        request.onsuccess = () => result(request.result);
      });
      return { id: String(id) };
    },

    async findEvent(match: CalendarEventMatch) {
      const wanted = checkedMatch(match);
      const all = await transaction<StoredEvent[]>('readonly', (store, result) => {
        const request = store.getAll();
        request.onsuccess = () => result(request.result as StoredEvent[]);
      });
      return all.filter((event) => same(event, wanted)).map(toEvent);
    },

    async deleteEvent(match: CalendarEventMatch) {
      const wanted = checkedMatch(match);
      // One transaction: every matching event goes, or none does.
      const deleted = await transaction<number>('readwrite', (store, result) => {
        let count = 0;
        result(0);
        const cursorRequest = store.openCursor();
        cursorRequest.onsuccess = () => {
          const cursor = cursorRequest.result;
          if (!cursor) return;
          if (same(cursor.value as StoredEvent, wanted)) {
            cursor.delete();
            count += 1;
            result(count);
          }
          cursor.continue();
        };
      });
      return { deleted };
    },
  };
}

import type {
  CalendarAccess,
  CalendarEvent,
  CalendarEventInput,
  CalendarEventMatch,
  DeviceCalendar,
} from '../calendar';

/**
 * A browser has no device calendar, so the events are kept on the device in IndexedDB: what the app writes
 * is there after a reload, as it would be in the phone's calendar. Without IndexedDB there is no calendar.
 */
export const CALENDAR_DB_NAME = 'kesmo-calendario';
const DB_VERSION = 1;
const EVENT_STORE = 'eventos';
const DEFAULT_CALENDAR = 'Predeterminado';
/** Some private modes never answer an open: give up rather than hold the caller for ever. */
export const CALENDAR_OPEN_WAIT_MS = 5000;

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

const failure = (error: unknown, fallback: string) =>
  error instanceof Error && error.message !== '' ? error : new Error(fallback);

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

const defaultSchedule = (callback: () => void, ms: number) => {
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
};

export function createWebCalendar(deps: WebCalendarDeps = {}): DeviceCalendar {
  const factory = 'indexedDB' in deps ? deps.indexedDB : globalThis.indexedDB;
  const schedule = deps.schedule ?? defaultSchedule;
  let opening: Promise<IDBDatabase> | undefined;

  const open = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error(MENSAJE_SIN_CALENDARIO));
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      let settled = false;
      const cancel = schedule(() => {
        if (settled) return;
        settled = true;
        reject(new Error(MENSAJE_SIN_RESPUESTA));
      }, CALENDAR_OPEN_WAIT_MS);
      const settle = (done: () => void) => {
        if (settled) return;
        settled = true;
        cancel();
        done();
      };
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(CALENDAR_DB_NAME, DB_VERSION);
      } catch (error) {
        settle(() => reject(failure(error, MENSAJE_SIN_CALENDARIO)));
        return;
      }
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(EVENT_STORE)) {
          db.createObjectStore(EVENT_STORE, { keyPath: 'id', autoIncrement: true });
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database must not be blocked by this one.
        db.onversionchange = () => {
          db.close();
          opening = undefined;
        };
        settle(() => resolve(db));
      };
      request.onerror = () => settle(() => reject(failure(request.error, MENSAJE_SIN_CALENDARIO)));
      request.onblocked = () => settle(() => reject(new Error(MENSAJE_SIN_RESPUESTA)));
    }).catch((error: unknown) => {
      // A failed open is tried again at the next call.
      opening = undefined;
      throw error;
    });
    return opening;
  };

  /** Runs `work` in one transaction; resolves with its result once the transaction has committed. */
  const transaction = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, result: (value: T) => void) => void,
  ): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      let value: T | undefined;
      let tx: IDBTransaction;
      try {
        tx = db.transaction(EVENT_STORE, mode);
        work(tx.objectStore(EVENT_STORE), (v) => (value = v));
      } catch (error) {
        reject(failure(error, 'No fue posible usar el calendario.'));
        return;
      }
      tx.oncomplete = () => resolve(value as T);
      tx.onerror = () => reject(failure(tx.error, 'No fue posible usar el calendario.'));
      tx.onabort = () => reject(failure(tx.error, 'No fue posible usar el calendario.'));
    });
  };

  return {
    availability: () => Promise.resolve({ available: factory !== undefined }),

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

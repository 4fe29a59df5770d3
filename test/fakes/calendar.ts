import type {
  CalendarAccess,
  CalendarEvent,
  CalendarEventInput,
  CalendarEventMatch,
  DeviceCalendar,
} from '../../src/platform/calendar';

export type CalendarCall =
  | { type: 'availability' }
  | { type: 'requestPermission'; access: CalendarAccess }
  | { type: 'createEvent'; event: CalendarEventInput }
  | { type: 'findEvent'; match: CalendarEventMatch }
  | { type: 'deleteEvent'; match: CalendarEventMatch };

type Operation = 'createEvent' | 'findEvent' | 'deleteEvent' | 'requestPermission';

interface Held {
  call: CalendarCall;
  release(): void;
}

/**
 * The device calendar in memory. By default every call answers at once (on the next microtask) and access
 * is granted when asked. `failNext` makes the next call of an operation reject with a message; `hold`
 * keeps answers back until the test releases them (to see what runs while the calendar is busy).
 */
export class FakeCalendar implements DeviceCalendar {
  available = true;
  /** What `requestPermission` answers. */
  grant: CalendarAccess = { read: true, write: true };
  /** Whether access is held now (granted by default): reads and writes without it are refused, as a phone does. */
  access: CalendarAccess = { read: true, write: true };
  /** When true, calls wait in `held` until `release` is called. */
  hold = false;

  readonly events: CalendarEvent[] = [];
  readonly calls: CalendarCall[] = [];
  readonly held: Held[] = [];

  private nextId = 1;
  private readonly failures = new Map<Operation, string[]>();

  constructor(options: { access?: CalendarAccess } = {}) {
    if (options.access) this.access = { ...options.access };
  }

  /** Puts an event into the calendar as if another app (or an earlier run) had written it. */
  seed(event: CalendarEventMatch & { firstReminderMinutes?: number | null }): CalendarEvent {
    const stored: CalendarEvent = {
      id: String(this.nextId++),
      title: event.title,
      location: event.location,
      notes: event.notes,
      start: event.start,
      end: event.end,
      firstReminderMinutes: event.firstReminderMinutes ?? null,
      calendar: 'Predeterminado',
    };
    this.events.push(stored);
    return stored;
  }

  failNext(operation: Operation, message: string): this {
    this.failures.set(operation, [...(this.failures.get(operation) ?? []), message]);
    return this;
  }

  /** Lets the oldest held call (or all of them) answer. */
  release(all = false): void {
    do {
      const next = this.held.shift();
      if (!next) return;
      next.release();
    } while (all);
  }

  callsOf<T extends CalendarCall['type']>(type: T): Extract<CalendarCall, { type: T }>[] {
    return this.calls.filter((call): call is Extract<CalendarCall, { type: T }> => call.type === type);
  }

  /** Stands for a calendar (or address book) whose entries stay inside the app, as in a browser. */
  appOnly = false;

  availability(): Promise<{ available: boolean; appOnly?: boolean }> {
    this.calls.push({ type: 'availability' });
    return Promise.resolve({ available: this.available, appOnly: this.appOnly });
  }

  requestPermission(access: CalendarAccess): Promise<CalendarAccess> {
    const call: CalendarCall = { type: 'requestPermission', access };
    return this.answer('requestPermission', call, () => {
      this.access = {
        read: this.access.read || (access.read && this.grant.read),
        write: this.access.write || (access.write && this.grant.write),
      };
      return { ...this.access };
    });
  }

  createEvent(event: CalendarEventInput): Promise<{ id: string }> {
    return this.answer('createEvent', { type: 'createEvent', event }, () => {
      if (!this.access.write) throw new Error('Permiso denegado para escribir en el calendario');
      return { id: this.seed(event).id };
    });
  }

  findEvent(match: CalendarEventMatch): Promise<CalendarEvent[]> {
    return this.answer('findEvent', { type: 'findEvent', match }, () => {
      if (!this.access.read) throw new Error('Permiso denegado para leer el calendario');
      return this.events.filter((event) => matches(event, match)).map((event) => ({ ...event }));
    });
  }

  deleteEvent(match: CalendarEventMatch): Promise<{ deleted: number }> {
    return this.answer('deleteEvent', { type: 'deleteEvent', match }, () => {
      if (!this.access.write) throw new Error('Permiso denegado para escribir en el calendario');
      let deleted = 0;
      for (let i = this.events.length - 1; i >= 0; i -= 1) {
        if (matches(this.events[i]!, match)) {
          this.events.splice(i, 1);
          deleted += 1;
        }
      }
      return { deleted };
    });
  }

  private answer<T>(operation: Operation, call: CalendarCall, work: () => T): Promise<T> {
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
      if (this.hold) this.held.push({ call, release: run });
      else queueMicrotask(run);
    });
  }
}

function matches(event: CalendarEventMatch, match: CalendarEventMatch): boolean {
  return (
    event.title === match.title &&
    event.location === match.location &&
    event.notes === match.notes &&
    event.start === match.start &&
    event.end === match.end
  );
}

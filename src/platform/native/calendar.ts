import type { CapacitorCalendarPlugin, CalendarPermissionScope } from '@ebarooni/capacitor-calendar';
import type { CalendarEvent, CalendarEventMatch, DeviceCalendar } from '../calendar';
import { asError } from './plugins';

export type NativeCalendarPlugin = Pick<
  CapacitorCalendarPlugin,
  | 'checkPermission'
  | 'requestFullCalendarAccess'
  | 'requestWriteOnlyCalendarAccess'
  | 'createEvent'
  | 'listEventsInRange'
  | 'deleteEventsById'
>;

type PluginEvent = Awaited<ReturnType<NativeCalendarPlugin['listEventsInRange']>>['result'][number];

export const MENSAJE_BORRADO_PARCIAL = 'El calendario borró solo parte de los eventos.';

const same = (event: PluginEvent, match: CalendarEventMatch) =>
  event.title === match.title &&
  (event.location ?? '') === match.location &&
  (event.description ?? '') === match.notes &&
  event.startDate === match.start &&
  event.endDate === match.end;

const toPortEvent = (event: PluginEvent): CalendarEvent => ({
  id: event.id,
  title: event.title,
  location: event.location ?? '',
  notes: event.description ?? '',
  start: event.startDate,
  end: event.endDate,
  // The plugin gives alerts as minutes after the start: a reminder before it is negative.
  firstReminderMinutes: event.alerts[0] === undefined ? null : -event.alerts[0],
  calendar: event.calendarId ?? '',
});

/**
 * The phone's own calendar. It cannot search by values: an event is found by listing the range of its
 * start and end and comparing the five values. Its deletion is per event, not all or none: when part of it
 * fails the call rejects, saying so, and the events already gone stay gone.
 */
export function createNativeCalendar(plugin: NativeCalendarPlugin): DeviceCalendar {
  const failed = (error: unknown) =>
    Promise.reject(asError(error, 'El calendario del dispositivo no responde.'));
  const granted = (scope: string) =>
    plugin.checkPermission({ scope: scope as CalendarPermissionScope }).then(
      ({ result }) => result === 'granted',
      () => false,
    );
  const find = async (match: CalendarEventMatch) => {
    const { result } = await plugin.listEventsInRange({ from: match.start, to: match.end });
    return result.filter((event) => same(event, match));
  };
  return {
    availability: () => Promise.resolve({ available: true }),
    async requestPermission(access) {
      try {
        if (access.read) await plugin.requestFullCalendarAccess();
        else if (access.write) await plugin.requestWriteOnlyCalendarAccess();
      } catch {
        // The answer is read back below.
      }
      const [read, write] = await Promise.all([granted('readCalendar'), granted('writeCalendar')]);
      return { read, write };
    },
    async createEvent(event) {
      try {
        const { id } = await plugin.createEvent({
          title: event.title,
          location: event.location,
          description: event.notes,
          startDate: event.start,
          endDate: event.end,
          ...(event.firstReminderMinutes === undefined ? {} : { alerts: [-event.firstReminderMinutes] }),
        });
        // The phone names every event it inserts; an event without one is still found by its values.
        return { id: id ?? '' };
      } catch (error) {
        return failed(error);
      }
    },
    async findEvent(match) {
      try {
        return (await find(match)).map(toPortEvent);
      } catch (error) {
        return failed(error);
      }
    },
    async deleteEvent(match) {
      try {
        const ids = (await find(match)).map((event) => event.id);
        if (ids.length === 0) return { deleted: 0 };
        const { result } = await plugin.deleteEventsById({ ids });
        if (result.failed.length > 0) throw new Error(MENSAJE_BORRADO_PARCIAL);
        return { deleted: result.deleted.length };
      } catch (error) {
        return failed(error);
      }
    },
  };
}

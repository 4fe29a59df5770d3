/*
 * Runs the web calendar over an in-memory IndexedDB and pins what is kept, what counts as the same
 * event and what is refused. The factory plays the browser's storage: two adapters built over one
 * factory share their events, and a test that stores something makes a factory of its own, so
 * nothing leaks between tests. Where storage is absent or never answers, the adapter gets no
 * database or a silent stub instead, and the calls must end in a message rather than hang.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  createWebCalendar,
  MENSAJE_SIN_CALENDARIO,
  MENSAJE_SIN_RESPUESTA,
} from '../../../src/platform/web/calendar';

/**
 * Months count from zero, so this runs from 5 January 2027 to midnight at the start of the 13th,
 * which covers the whole of the 12th named in the notes.
 */
const EVENT = {
  title: 'Pago mensual - Colegiatura',
  location: 'KESMO',
  notes: 'Paga del 5 al 12.',
  start: new Date(2027, 0, 5).getTime(),
  end: new Date(2027, 0, 13).getTime(),
};

describe('web device calendar', () => {
  it('keeps events across a reload, finds them by all five values, and deletes every match at once', async () => {
    const factory = new IDBFactory();
    const first = createWebCalendar({ indexedDB: factory });
    // Its events stay inside the app: the app then also offers files for the student's own calendar.
    expect(await first.availability()).toEqual({ available: true, appOnly: true });
    expect(await first.requestPermission({ read: true, write: true })).toEqual({ read: true, write: true });
    const { id } = await first.createEvent({ ...EVENT, firstReminderMinutes: 0 });
    // Differs from the first event in its notes alone, so a lookup that ignored notes would return
    // two events below.
    await first.createEvent({ ...EVENT, notes: '' });

    // A new adapter over the same database: what a reload sees.
    const reloaded = createWebCalendar({ indexedDB: factory });
    // The stored event comes back with its id, its reminder and a calendar name that the caller
    // never gave.
    expect(await reloaded.findEvent(EVENT)).toEqual([
      { ...EVENT, id, firstReminderMinutes: 0, calendar: 'Predeterminado' },
    ]);
    // One value is changed per round: a shorter title, other letter case or a single millisecond
    // is enough to lose the match.
    for (const change of [
      { title: 'Pago mensual' },
      { location: 'kesmo' },
      { notes: 'Paga.' },
      { start: EVENT.start + 1 },
      { end: EVENT.end - 1 },
    ]) {
      expect(await reloaded.findEvent({ ...EVENT, ...change })).toEqual([]);
    }

    // An identical event is stored again rather than merged, so the next lookup finds two and one
    // delete removes both.
    await reloaded.createEvent(EVENT);
    expect(await reloaded.findEvent(EVENT)).toHaveLength(2);
    expect(await reloaded.deleteEvent(EVENT)).toEqual({ deleted: 2 });
    expect(await reloaded.findEvent(EVENT)).toEqual([]);
    // The event with empty notes must outlive the delete of its near twin.
    expect(await reloaded.findEvent({ ...EVENT, notes: '' })).toHaveLength(1);
    expect(await reloaded.deleteEvent(EVENT)).toEqual({ deleted: 0 });
  });

  it('without IndexedDB there is no calendar: it says so and every call is refused with a message', async () => {
    const calendar = createWebCalendar({ indexedDB: undefined });
    expect(await calendar.availability()).toEqual({ available: false, appOnly: true });
    expect(await calendar.requestPermission({ read: true, write: true })).toEqual({
      read: false,
      write: false,
    });
    await expect(calendar.createEvent(EVENT)).rejects.toThrow(MENSAJE_SIN_CALENDARIO);
    await expect(calendar.findEvent(EVENT)).rejects.toThrow(MENSAJE_SIN_CALENDARIO);
  });

  it('an open that never answers is given up after the wait, and tried again at the next call', async () => {
    const waits: Array<() => void> = [];
    // This open request never fires an event, so only the wait can end the call.
    const silent = { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;
    const calendar = createWebCalendar({
      indexedDB: silent,
      // Waits are collected here instead of timed, and the test ends one by calling it.
      schedule: (callback) => (waits.push(callback), () => {}),
    });
    const pending = calendar.findEvent(EVENT);
    waits[0]?.();
    await expect(pending).rejects.toThrow(MENSAJE_SIN_RESPUESTA);
    const again = calendar.findEvent(EVENT);
    // A second wait shows that the open which failed was not kept for reuse.
    expect(waits).toHaveLength(2);
    waits[1]?.();
    await expect(again).rejects.toThrow(MENSAJE_SIN_RESPUESTA);
  });

  it.each([
    ['a date that is not a number', { start: Number.NaN }],
    ['a title that is not text', { title: null }],
  ])('%s is refused and nothing is written', async (_name, change) => {
    const factory = new IDBFactory();
    const calendar = createWebCalendar({ indexedDB: factory });
    await expect(calendar.createEvent({ ...EVENT, ...change } as never)).rejects.toThrow();
    await calendar.createEvent(EVENT);
    expect(await calendar.findEvent(EVENT)).toHaveLength(1);
  });
});

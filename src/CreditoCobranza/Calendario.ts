/**
 * The app's layer over the device calendar: availability and access asked once, and adds, removes and
 * searches that answer with a promise that never rejects. Searches wait their turn in the shared queue.
 */
import type { CalendarEvent, CalendarEventMatch, DeviceCalendar } from '../platform/calendar';
import { text } from '../Respuesta';
import type { Queue } from './Queue';

/** What an add or a remove gave: the device calendar's message, and whether it went through. */
export type Resultado = { ok: boolean; mensaje: string };

/** What a search gave: the matching events, or the failure's message. */
type Busqueda = { ok: true; eventos: CalendarEvent[] } | { ok: false; mensaje: string };

export interface Calendario {
  /** Whether the platform has a device calendar; asked once. */
  disponible(): Promise<boolean>;
  /** The calendar is a stand-in whose events stay inside the app (a browser), as last answered. */
  readonly soloEnLaApp: boolean;
  /** Asks for read and write access; true when both are held. */
  pedirPermiso(): Promise<boolean>;
  /** Writes the event, with a reminder at its start. */
  Agendar(evento: CalendarEventMatch): Promise<Resultado>;
  /** Deletes the events that match. Not queued. */
  BorrarEvento(evento: CalendarEventMatch): Promise<Resultado>;
  /** The events that match, once the search's turn in the queue has come; undefined without a device calendar. */
  BuscarEvento(evento: CalendarEventMatch): Promise<Busqueda | undefined>;
}

const mensajeDe = (error: unknown): string => {
  const mensaje = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return mensaje === '' ? 'Error del calendario' : mensaje;
};

export function createCalendario(dispositivo: () => DeviceCalendar, queue: Queue): Calendario {
  let disponibilidad: Promise<boolean> | undefined;
  let soloEnLaApp = false;
  const coincidencia = (evento: CalendarEventMatch): CalendarEventMatch => ({
    title: evento.title,
    location: evento.location,
    notes: evento.notes,
    start: evento.start,
    end: evento.end,
  });

  const disponible = () => {
    disponibilidad ??= (async () => {
      try {
        const { available, appOnly } = await dispositivo().availability();
        soloEnLaApp = available === true && appOnly === true;
        return available === true;
      } catch {
        return false;
      }
    })();
    return disponibilidad;
  };

  return {
    get soloEnLaApp() {
      return soloEnLaApp;
    },
    disponible,

    async pedirPermiso() {
      try {
        const access = await dispositivo().requestPermission({ read: true, write: true });
        return access.read === true && access.write === true;
      } catch {
        return false;
      }
    },

    async Agendar(evento) {
      try {
        const { id } = await dispositivo().createEvent({ ...coincidencia(evento), firstReminderMinutes: 0 });
        return { ok: true, mensaje: text(id) };
      } catch (error) {
        return { ok: false, mensaje: mensajeDe(error) };
      }
    },

    async BorrarEvento(evento) {
      try {
        const { deleted } = await dispositivo().deleteEvent(coincidencia(evento));
        return { ok: true, mensaje: text(deleted) };
      } catch (error) {
        return { ok: false, mensaje: mensajeDe(error) };
      }
    },

    BuscarEvento(evento) {
      return new Promise((resolve) => {
        queue.add(async (_, finTarea) => {
          try {
            // Without a device calendar nothing is found or missed: the button stays hidden.
            if (!(await disponible())) return resolve(undefined);
            const eventos = await dispositivo().findEvent(coincidencia(evento));
            resolve({ ok: true, eventos: Array.isArray(eventos) ? eventos : [] });
          } catch (error) {
            resolve({ ok: false, mensaje: mensajeDe(error) });
          } finally {
            finTarea();
          }
        }, undefined);
      });
    },
  };
}

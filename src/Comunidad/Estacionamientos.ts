/** Parking: the institution's parking page, handed to the system browser. */
import type { Usa } from '../Registro';

export interface Estacionamientos {
  Estacionamientos(): void;
}

export function createEstacionamientos(ctx: Usa<'settings' | 'analytics' | 'main'>): Estacionamientos {
  return {
    Estacionamientos() {
      ctx.analytics.TrackPage('Parking');
      // Nothing is pushed and the tab stays: the chooser is still there when the browser closes.
      ctx.main.externalURL(ctx.settings.urlParking, 'parking');
    },
  };
}

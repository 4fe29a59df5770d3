/** Where the app opens after a sign-in, chosen on "Hoy" and kept on the phone for each student. */
import type { Storage } from '../Storage';

export const ETIQUETA_APERTURA = 'Abrir la app en';
export const APERTURAS = ['Avisos', 'Hoy'] as const;
export type Apertura = (typeof APERTURAS)[number];

/** The store's key: one choice per student ID. */
const claveApertura = (id: string) => `aperturaKesmo_${id}`;

export function leerApertura(storage: Pick<Storage, 'ReadItem'>, id: string): Apertura {
  return storage.ReadItem(claveApertura(id)) === 'Hoy' ? 'Hoy' : 'Avisos';
}

export function guardarApertura(storage: Pick<Storage, 'SetItemLocalStorage'>, id: string, valor: Apertura) {
  storage.SetItemLocalStorage(claveApertura(id), valor);
}

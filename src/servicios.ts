/**
 * The shell's services, built once (src/context.ts). The sections and `Main` are handed the ones they use,
 * picked from this one list.
 */
import type { Analytics } from './Analytics';
import type { Conexion } from './Conexion';
import type { Loading } from './Loading';
import type { Notificacion } from './Notificacion';
import type { Paginas } from './Paginas';
import type { Platform } from './platform';
import type { Servicio } from './Servicio';
import type { Sesion } from './Sesion';
import type { Settings } from './settings';
import type { ShellState } from './shell';
import type { Storage } from './Storage';
import type { UltimosDatos } from './UltimosDatos';

/** Outside pages and screen fitting, which `Main` owns. */
export interface Afuera {
  externalURL(address: string, tag: string): void;
  externalURLCuestionario(address: string, tag: string): void;
  ScaleContentToDevice(pageId: string): void;
}

export interface ShellServices {
  doc: Document;
  platform: Platform;
  settings: Settings;
  shell: ShellState;
  loading: Loading;
  notificacion: Notificacion;
  storage: Storage;
  servicio: Servicio;
  conexion: Conexion;
  analytics: Analytics;
  paginas: Paginas;
  sesion: Sesion;
  /** The signed-in student's last good replies, for the views to draw when the network is gone. */
  ultimosDatos: UltimosDatos;
  main: Afuera;
}

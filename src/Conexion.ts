/*
 * Answers whether the device is online: one check only reads the platform's state, while the other
 * also raises the no-connection notice and returns false without waiting for it.
 */
import { BOTON_CERRAR, TEXTO_SIN_CONEXION, TITULO_AVISO, type Notificacion } from './Notificacion';
import type { Network } from './platform';

export interface Conexion {
  CheckConnection(): boolean;
  CheckConnectionAndMessage(): boolean;
}

export function createConexion(network: Network, notificacion: Notificacion): Conexion {
  return {
    CheckConnection: () => network.isOnline(),
    CheckConnectionAndMessage() {
      if (network.isOnline()) return true;
      void notificacion.Alert(TEXTO_SIN_CONEXION, TITULO_AVISO, BOTON_CERRAR);
      return false;
    },
  };
}

import type { Dialogs } from './platform';

export const TITULO_AVISO = 'Aviso';
export const BOTON_ACEPTAR = 'Aceptar';
export const BOTON_CERRAR = 'Cerrar';
export const TEXTO_SIN_CONEXION = 'No hay conexión a internet';

export interface Notificacion {
  /** Resolves when the alert has been dismissed. */
  Alert(message: string, title?: string, buttonName?: string): Promise<void>;
  /** The alert of a failed load or a refusal: title "Aviso", button "Cerrar". */
  Falla(message: string): Promise<void>;
  /** `buttonLabels` is one text, names separated by commas; `onConfirm` runs only for the first button. */
  Confirm(message: string, onConfirm: () => void, title?: string, buttonLabels?: string): Promise<void>;
}

/**
 * `soloGuardados`: while the app shows only saved data, nothing reaches the service, so every failed load
 * says one thing, that the app is offline, and says it once while its alert is open.
 */
export function createNotificacion(dialogs: Dialogs, soloGuardados?: () => boolean): Notificacion {
  let sinRedAbierta: Promise<void> | undefined;
  const sinRed = () => {
    sinRedAbierta ??= notificacion.Alert(TEXTO_SIN_CONEXION, TITULO_AVISO, BOTON_CERRAR).finally(() => {
      sinRedAbierta = undefined;
    });
    return sinRedAbierta;
  };
  const notificacion: Notificacion = {
    async Alert(message, title = TITULO_AVISO, buttonName = BOTON_ACEPTAR) {
      if (!dialogs.available) {
        dialogs.plainAlert([message, title, buttonName].join(' - '));
        return;
      }
      await dialogs.alert({ message, title, buttonName });
    },
    Falla: (message) =>
      soloGuardados?.() === true ? sinRed() : notificacion.Alert(message, TITULO_AVISO, BOTON_CERRAR),
    async Confirm(message, onConfirm, title = TITULO_AVISO, buttonLabels = BOTON_ACEPTAR) {
      if (!dialogs.available) {
        if (dialogs.plainConfirm(message)) onConfirm();
        return;
      }
      const labels = buttonLabels.split(',').map((label) => label.trim());
      const chosen = await dialogs.confirm({ message, title, buttonLabels: labels });
      if (chosen === 1) onConfirm();
    },
  };
  return notificacion;
}

import type { Dialogs } from './platform';

export const TITULO_AVISO = 'Aviso';
export const BOTON_ACEPTAR = 'Aceptar';
export const BOTON_CERRAR = 'Cerrar';

export interface Notificacion {
  /** Resolves when the alert has been dismissed. */
  Alert(message: string, title?: string, buttonName?: string): Promise<void>;
  /** The alert of a failed load or a refusal: title "Aviso", button "Cerrar". */
  Falla(message: string): Promise<void>;
  /** `buttonLabels` is one text, names separated by commas; `onConfirm` runs only for the first button. */
  Confirm(message: string, onConfirm: () => void, title?: string, buttonLabels?: string): Promise<void>;
}

export function createNotificacion(dialogs: Dialogs): Notificacion {
  const notificacion: Notificacion = {
    async Alert(message, title = TITULO_AVISO, buttonName = BOTON_ACEPTAR) {
      if (!dialogs.available) {
        dialogs.plainAlert([message, title, buttonName].join(' - '));
        return;
      }
      await dialogs.alert({ message, title, buttonName });
    },
    Falla: (message) => notificacion.Alert(message, TITULO_AVISO, BOTON_CERRAR),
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

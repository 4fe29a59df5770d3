/**
 * A locked account: the locked sub-view with the service's explanation, the unlock, and the sign-in that
 * follows it; and the trusted-device report after the push registration.
 */
import type { Usa } from '../Registro';
import { text } from '../Respuesta';
import { richText } from '../richText';
import type { SignedInUser } from '../Usuario';
import type { Pantalla } from './Pantalla';
import { PROCESANDO, TEXTO_FALLA_SOLICITUD, TIPO_APP_ID, nuevoHandle, type EnviarCuenta } from './Peticiones';
import { TITULO_DESBLOQUEAR } from './vistas';

/** After an unlock, the automatic sign-in waits this long (the student reads the message meanwhile). */
export const ESPERA_SESION_MS = 4500;
const PAGINA_LOGIN = 'loginPage';
const CAMPO_ID_LOGIN = 'txtUsuario';

/** The phone as reported to the service, in this key order. */
export interface UsuarioDispositivoMovil {
  UUID: string;
  Modelo: string;
  Version: string;
  Token: string;
}

const dispositivoVacio = (): UsuarioDispositivoMovil => ({
  UUID: '',
  Modelo: '',
  Version: '',
  Token: '',
});

function leerDispositivo(value: unknown): UsuarioDispositivoMovil {
  const d = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { UUID: text(d.UUID), Modelo: text(d.Modelo), Version: text(d.Version), Token: text(d.Token) };
}

export interface Desbloqueo {
  CuentaBloqueada(message: string): void;
  DesbloquearMiCuenta(): void;
  VerificarUsuarioAppDispositivoConfianza(user: SignedInUser, dispositivo: unknown): void;
  /** Drops a pending automatic sign-in (another sign-in started, or the sign-in screen was left). */
  cancelarSesionPendiente(): void;
  readonly UsuarioDispositivoMovil: UsuarioDispositivoMovil;
}

export function createDesbloqueo(
  ctx: Usa<'doc' | 'sesion' | 'notificacion' | 'storage' | 'loading' | 'settings' | 'main' | 'platform'>,
  pantalla: Pantalla,
  enviar: EnviarCuenta,
): Desbloqueo {
  const desbloqueoTask = nuevoHandle();
  const timers = ctx.platform.timers;
  let pendiente: number | undefined;
  let dispositivo = dispositivoVacio();
  const leer = (key: string) => text(ctx.storage.ReadItem(key));

  const iniciarSesionGuardada = () => {
    pendiente = undefined;
    // The remembered credentials are read now, not held through the wait.
    const id = leer(ctx.storage.keyuserappin());
    const password = leer(ctx.storage.keycredentialsappin());
    ctx.loading.hide();
    void ctx.sesion.SignIn(id, password);
  };

  const desbloqueo: Desbloqueo = {
    CuentaBloqueada(message) {
      pantalla.ChangePage('slide');
      pantalla.MostrarMenuButton(false);
      pantalla.actualizar({ mensajeBloqueo: richText(ctx.doc, message) });
      pantalla.mostrar('cuenta-bloqueada-no-log', TITULO_DESBLOQUEAR);
    },

    DesbloquearMiCuenta() {
      if (desbloqueoTask.ocupado) return;
      const id = leer(ctx.storage.keyuserappst());
      if (id === '') return void ctx.notificacion.Alert(TEXTO_FALLA_SOLICITUD);
      void enviar({
        op: 'DesbloquearCuentaUsuario',
        parametro: 'CuentaADLiveUserPass',
        payload: { IdUser: id },
        loading: PROCESANDO,
        handle: desbloqueoTask,
        ocultarAlFinal: false,
      }).then((resultado) => {
        // Nothing sent, or already said and hidden.
        if (resultado.kind === 'nada') return;
        if (resultado.kind !== 'reply' || !resultado.envelope.result) {
          ctx.loading.hide();
          if (resultado.kind === 'reply') void ctx.notificacion.Alert(resultado.envelope.message);
          return;
        }
        ctx.sesion.setLocked(false);
        void ctx.notificacion.Alert(resultado.envelope.message);
        pantalla.irA(PAGINA_LOGIN);
        const user = ctx.sesion.GetUser();
        // Only the student whose record is on the phone is signed in again with the remembered credentials.
        const propio =
          user?.Id === id &&
          leer(ctx.storage.keyuserappin()) === id &&
          leer(ctx.storage.keycredentialsappin()) !== '';
        if (!propio) {
          ctx.loading.hide();
          const campo = ctx.doc.getElementById(CAMPO_ID_LOGIN) as HTMLInputElement | null;
          if (campo) campo.value = id;
          return;
        }
        ctx.loading.show(PROCESANDO);
        pendiente = timers.setTimeout(iniciarSesionGuardada, ESPERA_SESION_MS);
      });
    },

    VerificarUsuarioAppDispositivoConfianza(user, datos) {
      const id = text((user as Partial<SignedInUser> | undefined)?.Id);
      // The registration belonged to a student who has signed out since.
      if (id === '' || ctx.sesion.GetUser()?.Id !== id) {
        ctx.platform.log.log('Dispositivo de confianza: la sesión terminó antes de la verificación');
        return;
      }
      dispositivo = leerDispositivo(datos);
      void enviar({
        op: 'VerificarUsuarioAppDispositivoConfianza',
        parametro: 'CuentaADLiveUserPass',
        payload: { IdUser: id, TipoAppID: TIPO_APP_ID },
        extra: [['UsuarioDispositivoMovil', JSON.stringify(dispositivo)]],
        loading: PROCESANDO,
      }).then((resultado) => {
        if (resultado.kind !== 'reply' || resultado.envelope.result) return;
        if (ctx.sesion.GetUser()?.Id === id) void ctx.notificacion.Alert(resultado.envelope.message);
      });
    },

    cancelarSesionPendiente() {
      if (pendiente === undefined) return;
      timers.clearTimeout(pendiente);
      pendiente = undefined;
      ctx.loading.hide();
    },

    get UsuarioDispositivoMovil() {
      return dispositivo;
    },
  };
  return desbloqueo;
}

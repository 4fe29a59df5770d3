/**
 * The account module: the page `CuentaDeUsuario` with its eight sub-views, the profile menu, the change of
 * password, the forgotten password by code, the locked account and the trusted device.
 */
import { ContrasenaShowHide } from '../Contrasena';
import type { Usa } from '../Registro';
import {
  ComprobarIgualdadPass,
  createCambioContrasena,
  FORM_ACTUALIZAR,
  FORM_RESET,
  type Formulario,
} from './CambioContrasena';
import { createDesbloqueo, type UsuarioDispositivoMovil } from './Desbloqueo';
import { createPantalla, type Transicion } from './Pantalla';
import { createEnviarCuenta } from './Peticiones';
import {
  createRecuperacion,
  type EstadoRecuperacion,
  type InfoCuentaADLive,
  type Recuperacion,
} from './Recuperacion';
import { createRecursos } from './Recursos';
import type { SignedInUser } from '../Usuario';
import { IDS, TITULO_ACTUALIZAR, TITULO_INICIO, type SubVista } from './vistas';

export { PAGINA_CUENTA } from './ids';
export { ESPERA_REGRESO_MS } from './Pantalla';

/** The account module: the forgotten-password operations are the recovery's own, passed on. */
export interface Perfil extends Omit<Recuperacion, 'codigoGastado' | 'olvidar'> {
  /** The account is locked (kept by the session, which learns it from the sign-in reply). */
  readonly IsUserLocked: boolean;
  /**
   * Result of the last pair check on either password form. Both forms share this one flag, and
   * emptying a form sets it back to false.
   */
  readonly EsParContrasenasValido: boolean;
  /**
   * 0 means that no code is in use. A successful change by code sets it back to 0, while a refused
   * one keeps the code for another try.
   */
  readonly CodigoVerificacionEnUso: string | 0;
  readonly InfoCuentaADLive: InfoCuentaADLive | undefined;
  /**
   * Four empty strings until the first trusted-device report, then the values read for the latest
   * one.
   */
  readonly UsuarioDispositivoMovil: UsuarioDispositivoMovil;
  /** The sub-view showing, if any. */
  readonly subvista: SubVista | undefined;

  MiPerfil(): void;
  ChangePage(PtransitionAnim: Transicion): void;
  HideAllSecctions(): void;
  MostrarMenuButton(mostrar: boolean): void;
  ActualizarContraseña(): void;
  /** The current password as the field holds it now. */
  GetLastPass(): string;
  /**
   * Gives no result: it marks the two fields, shows or hides the mismatch message and stores the
   * outcome in `EsParContrasenasValido`. With 7 characters in the new password, the confirmation
   * is emptied and disabled.
   */
  VerificarContrasena(form: Formulario): void;
  /**
   * Pure check that touches no field: both texts need at least 8 characters and must be identical,
   * so two equal passwords of 7 give false.
   */
  ComprobarIgualdadPass(pass: string, comprobarPass: string): boolean;
  ContrasenaShowHide(inputId: string, buttonId: string): void;
  /**
   * Checks in order that no earlier request is running, that the current password is filled in,
   * that the pair is valid and that an account Id is known. The first failure ends the call with
   * nothing sent.
   */
  CambiarPasswordPorReemplazo(): void;
  CambiarPasswordPorAsignacion(): void;
  CambiarPasswordPorAsignacionUuid(): void;
  RegresarACuenta(): void;

  CuentaBloqueada(message: string): void;
  /**
   * When the account unlocked is also the signed-in and remembered one, a sign-in follows 4500 ms
   * after the success reply. Otherwise the sign-in page opens with the Id filled in.
   */
  DesbloquearMiCuenta(): void;
  VerificarUsuarioAppDispositivoConfianza(user: SignedInUser, dispositivo: unknown): void;

  /** The account screen was left: the password fields are emptied, a pending leave is dropped. */
  alOcultar(): void;
  /** A sign-in is starting, or the sign-in screen was left: a pending automatic sign-in is dropped. */
  cancelarSesionPendiente(): void;
  /** The student signed out. */
  alCerrarSesion(): void;
}

export function createPerfil(
  ctx: Usa<
    | 'doc'
    | 'paginas'
    | 'platform'
    | 'sesion'
    | 'notificacion'
    | 'storage'
    | 'servicio'
    | 'loading'
    | 'shell'
    | 'settings'
    | 'main'
  >,
): Perfil {
  const pantalla = createPantalla(ctx);
  const enviar = createEnviarCuenta(ctx, createRecursos(ctx));
  // One mutable object handed to both the password change and the recovery, and read by the
  // getters below. Its fields must be changed in place: replacing the object would leave the parts
  // working on different states.
  const estado: EstadoRecuperacion = {
    EsParContrasenasValido: false,
    CodigoVerificacionEnUso: 0,
    InfoCuentaADLive: undefined,
    idReset: '',
    guardarReset: 'CambiarPasswordPorAsignacion',
  };
  // Built before the recovery because the recovery takes `cambio` as an argument. The way back to
  // `r` is therefore a closure, evaluated only when it is called.
  const cambio = createCambioContrasena(
    ctx,
    pantalla,
    estado,
    enviar,
    () => estado.InfoCuentaADLive?.Id ?? '',
    // Called only after a change, long after `r` exists.
    () => r.codigoGastado(),
  );
  const r = createRecuperacion(ctx, pantalla, estado, enviar, cambio);
  const desbloqueo = createDesbloqueo(ctx, pantalla, enviar);
  // A locked account counts as not signed in, even while a user record is still present.
  const sinSesion = () => ctx.sesion.GetUser() === undefined || ctx.sesion.IsUserLocked;

  const perfil: Perfil = {
    get IsUserLocked() {
      return ctx.sesion.IsUserLocked;
    },
    get EsParContrasenasValido() {
      return estado.EsParContrasenasValido;
    },
    get CodigoVerificacionEnUso() {
      return estado.CodigoVerificacionEnUso;
    },
    get InfoCuentaADLive() {
      return estado.InfoCuentaADLive;
    },
    get UsuarioDispositivoMovil() {
      return desbloqueo.UsuarioDispositivoMovil;
    },
    get subvista() {
      return pantalla.vista.visible;
    },

    MiPerfil() {
      perfil.MostrarMenuButton(true);
      const user = ctx.sesion.GetUser();
      // Without a user record `alumno` becomes undefined, which clears the details of an earlier
      // student.
      pantalla.actualizar({
        alumno: user && { nombre: user.NombreCompleto, id: user.Id, correo: user.Email },
      });
      // Must come before `mostrar`, since changing page hides every sub-view. It also cancels a
      // pending leave, which could otherwise go back from the page up to 500 ms later.
      pantalla.ChangePage('none');
      pantalla.mostrar('cta-usr-menu', TITULO_INICIO);
    },
    ChangePage: (transicion) => pantalla.ChangePage(transicion),
    HideAllSecctions: () => pantalla.HideAllSecctions(),
    MostrarMenuButton: (mostrar) => pantalla.MostrarMenuButton(mostrar),

    ActualizarContraseña() {
      perfil.MostrarMenuButton(false);
      pantalla.HideAllSecctions();
      // Redrawing keeps typed text, so the fields are emptied explicitly. The confirmation starts
      // disabled until the new password reaches 8 characters.
      cambio.limpiar(FORM_ACTUALIZAR, true);
      pantalla.actualizar({ usuario: ctx.sesion.GetUser()?.Id ?? '' });
      pantalla.mostrar('actualizar-contrasena-log', TITULO_ACTUALIZAR);
    },
    GetLastPass: () => pantalla.campo(IDS.actual)?.value ?? '',
    VerificarContrasena: (form) => cambio.VerificarContrasena(form),
    ComprobarIgualdadPass,
    // The inner name is the imported function, not this property, so the call does not recurse.
    ContrasenaShowHide: (inputId, buttonId) => ContrasenaShowHide(ctx.doc, inputId, buttonId),
    CambiarPasswordPorReemplazo: () => cambio.CambiarPasswordPorReemplazo(),
    CambiarPasswordPorAsignacion: () => cambio.CambiarPasswordPorAsignacion(),
    CambiarPasswordPorAsignacionUuid: () => cambio.CambiarPasswordPorAsignacionUuid(),

    // The back step depends on the session and on the visible sub-view. Signed in, the menu leaves
    // the screen, the reset form returns to the forgotten-password step, and any other sub-view
    // returns to the menu.
    RegresarACuenta() {
      const visible = pantalla.vista.visible;
      if (sinSesion()) {
        pantalla.ocultarTeclado();
        // Without a usable session there is no menu to return to, so the reset form hands the
        // decision to the recovery and other sub-views leave the screen.
        if (visible === 'reestablecer-contrasena-si_no-log') r.ValidarCaducidadCodigoVerificacion();
        else pantalla.salir();
        return;
      }
      if (visible === 'cta-usr-menu') {
        pantalla.ocultarTeclado();
        pantalla.salir();
      } else if (visible === 'reestablecer-contrasena-si_no-log') r.OlvidasteContrasenaLog();
      else perfil.MiPerfil();
    },

    OlvidePass_ValidarCuenta: () => r.OlvidePass_ValidarCuenta(),
    ValidarCuentaParaReestablecerPsw: (idUser) => r.ValidarCuentaParaReestablecerPsw(idUser),
    OlvidasteContrasenaLog: () => r.OlvidasteContrasenaLog(),
    OlvidasteContrasenaNoLog: () => r.OlvidasteContrasenaNoLog(),
    EnviarCorreoNoLog: () => r.EnviarCorreoNoLog(),
    IngresarCodigoNoLog: () => r.IngresarCodigoNoLog(),
    SolicitaryEnviarCodigoRecuperarPsw: () => r.SolicitaryEnviarCodigoRecuperarPsw(),
    ValidarCodigoNotificacion: (cdg) => r.ValidarCodigoNotificacion(cdg),
    ObtenerInfoCuentaADLive_Estudiantes: () => r.ObtenerInfoCuentaADLive_Estudiantes(),
    ValidarCaducidadCodigoVerificacion: () => r.ValidarCaducidadCodigoVerificacion(),
    SolicitaryEnviarCodigoRecuperarPswaCorreo: () => r.SolicitaryEnviarCodigoRecuperarPswaCorreo(),
    NoRecibiCorreo: () => r.NoRecibiCorreo(),
    ValidarCodigoVerificacion: () => r.ValidarCodigoVerificacion(),
    ReestableceContrasenaLogNoLog: (via) => r.ReestableceContrasenaLogNoLog(via),

    CuentaBloqueada: (message) => desbloqueo.CuentaBloqueada(message),
    DesbloquearMiCuenta: () => desbloqueo.DesbloquearMiCuenta(),
    VerificarUsuarioAppDispositivoConfianza: (user, dispositivo) =>
      desbloqueo.VerificarUsuarioAppDispositivoConfianza(user, dispositivo),

    // Clears both forms whichever was showing. The verification code is not touched here, only the
    // typed passwords and the pair flag.
    alOcultar() {
      pantalla.cancelarSalida();
      cambio.limpiar(FORM_ACTUALIZAR, true);
      cambio.limpiar(FORM_RESET, false);
    },
    cancelarSesionPendiente: () => desbloqueo.cancelarSesionPendiente(),
    // Without the cancel, a timer started by an unlock would still fire and call `SignIn` after
    // the student had signed out.
    alCerrarSesion() {
      r.olvidar();
      desbloqueo.cancelarSesionPendiente();
    },
  };

  // Performs the first draw: until the actions are connected, state changes are stored but nothing
  // is rendered.
  pantalla.conectar({
    actualizarContrasena: () => perfil.ActualizarContraseña(),
    olvidasteContrasenaLog: () => perfil.OlvidasteContrasenaLog(),
    solicitar: () => perfil.SolicitaryEnviarCodigoRecuperarPsw(),
    desbloquear: () => perfil.DesbloquearMiCuenta(),
    olvidePass: () => perfil.OlvidePass_ValidarCuenta(),
    verificarCuenta: () => perfil.ObtenerInfoCuentaADLive_Estudiantes(),
    enviarCorreo: () => perfil.SolicitaryEnviarCodigoRecuperarPswaCorreo(),
    noRecibiCorreo: () => perfil.NoRecibiCorreo(),
    enviarCodigo: () => perfil.ValidarCodigoVerificacion(),
    guardarActualizar: () => perfil.CambiarPasswordPorReemplazo(),
    // The operation is chosen at the press, not when the frame is drawn, so a later change of
    // `estado.guardarReset` takes effect without reconnecting.
    guardarReset: () =>
      estado.guardarReset === 'CambiarPasswordPorAsignacionUuid'
        ? perfil.CambiarPasswordPorAsignacionUuid()
        : perfil.CambiarPasswordPorAsignacion(),
    parActualizar: () => perfil.VerificarContrasena(FORM_ACTUALIZAR),
    parReset: () => perfil.VerificarContrasena(FORM_RESET),
    verContrasena: (inputId, buttonId) => perfil.ContrasenaShowHide(inputId, buttonId),
  });
  return perfil;
}

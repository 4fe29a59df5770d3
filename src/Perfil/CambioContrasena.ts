/**
 * The new-password pair check shared by both password forms, and the three changes of password: by the
 * current one (signed in), and by a verification code (with or without the phone's `UUID`). The passwords
 * are read from the fields when "Guardar" is pressed and live only in that press's payload; after a
 * successful change the form is emptied.
 */
import { BOTON_CERRAR, type Notificacion } from '../Notificacion';
import type { Usa } from '../Registro';
import type { Pantalla } from './Pantalla';
import {
  PROCESANDO,
  TEXTO_FALLA_SOLICITUD,
  TIPO_APP_ID,
  nuevoHandle,
  type EnviarCuenta,
  type Handle,
} from './Peticiones';
import { IDS } from './vistas';

export const TEXTO_FALTA_ACTUAL = 'Debes ingresar tu contraseña actual';
export const TEXTO_REVISA_PAR =
  'Revisa que ambas contraseñas coincidan y su longitud sea de mínimo 8 caracteres.';
export const TITULO_ATENCION = 'Atención';
const MIN_CONTRASENA = 8;

type Marca = 'advertencia' | 'valida' | 'error';
const CLASES_MARCA: Readonly<Record<Marca, string>> = {
  advertencia: 'marca-advertencia',
  valida: 'marca-valida',
  error: 'marca-error',
};

/** Characters as the student sees them (an accent or an emoji is one). */
const largo = (texto: string) => [...texto].length;

export function ComprobarIgualdadPass(pass: string, comprobarPass: string): boolean {
  return largo(pass) >= MIN_CONTRASENA && largo(comprobarPass) >= MIN_CONTRASENA && pass === comprobarPass;
}

export interface RevisionPar {
  nueva: Marca;
  confirmacion: Marca;
  /** The confirmation is emptied and disabled while the new password is too short. */
  confirmacionHabilitada: boolean;
  /** "*Las contraseñas deben coincidir" shows. */
  noCoinciden: boolean;
  valido: boolean;
}

/** The pair check: what the two fields and the mismatch message show for a new password and its confirmation. */
export function revisarPar(nueva: string, confirmacion: string): RevisionPar {
  const corta = largo(nueva) < MIN_CONTRASENA;
  const confirmada = corta ? '' : confirmacion;
  const revision: RevisionPar = {
    nueva: corta ? 'advertencia' : 'valida',
    confirmacion: largo(confirmada) < MIN_CONTRASENA ? 'advertencia' : 'valida',
    confirmacionHabilitada: !corta,
    noCoinciden: false,
    valido: false,
  };
  if (!corta && largo(confirmada) >= MIN_CONTRASENA) {
    const iguales = ComprobarIgualdadPass(nueva, confirmada);
    revision.nueva = revision.confirmacion = iguales ? 'valida' : 'error';
    revision.noCoinciden = !iguales;
    revision.valido = iguales;
  }
  return revision;
}

export interface Formulario {
  nueva: string;
  confirma: string;
  coincidir: string;
}

export const FORM_ACTUALIZAR: Formulario = {
  nueva: IDS.nueva,
  confirma: IDS.confirma,
  coincidir: IDS.coincidir,
};
export const FORM_RESET: Formulario = {
  nueva: IDS.nuevaReset,
  confirma: IDS.confirmaReset,
  coincidir: IDS.coincidirReset,
};

const todasLasMarcas = Object.values(CLASES_MARCA);

/** The state the change operations share with the rest of the screen. */
export interface EstadoCambio {
  EsParContrasenasValido: boolean;
  CodigoVerificacionEnUso: string | 0;
  /** The ID of the account of the reset now showing (the one looked up, or the signed-in one); '' when none. */
  idReset: string;
}

export interface CambioContrasena {
  VerificarContrasena(form: Formulario): void;
  /** Empties the form's fields, clears their marks and hidden text, disables the confirmation. */
  limpiar(form: Formulario, conActual: boolean): void;
  CambiarPasswordPorReemplazo(): void;
  CambiarPasswordPorAsignacion(): void;
  CambiarPasswordPorAsignacionUuid(): void;
}

export function createCambioContrasena(
  ctx: Usa<'sesion' | 'notificacion' | 'shell'>,
  pantalla: Pantalla,
  estado: EstadoCambio,
  enviar: EnviarCuenta,
  cuentaConsultada: () => string,
  /** A change by code succeeded: the code and the request behind it are spent. */
  alAsignar: () => void,
): CambioContrasena {
  const reemplazoTask = nuevoHandle();
  const asignacionTask = nuevoHandle();
  const asignacionUuidTask = nuevoHandle();
  const notificacion: Notificacion = ctx.notificacion;
  const valor = (id: string) => pantalla.campo(id)?.value ?? '';
  const revisaPar = () => void notificacion.Alert(TEXTO_REVISA_PAR, TITULO_ATENCION, BOTON_CERRAR);

  const ocultarTexto = (id: string) => {
    const input = pantalla.campo(id);
    if (input) input.type = 'password';
    const boton = pantalla.campo(id)?.parentElement?.querySelector<HTMLElement>('[data-ver]');
    if (!boton) return;
    boton.setAttribute('aria-pressed', 'false');
    boton.setAttribute('aria-label', 'Mostrar contraseña');
    boton.querySelector('.icon')?.setAttribute('data-icon', 'eye');
  };

  const cambio: CambioContrasena = {
    VerificarContrasena(form) {
      const nueva = pantalla.campo(form.nueva);
      const confirma = pantalla.campo(form.confirma);
      if (!nueva || !confirma) return;
      const revision = revisarPar(nueva.value, confirma.value);
      nueva.classList.remove(...todasLasMarcas);
      confirma.classList.remove(...todasLasMarcas);
      if (!revision.confirmacionHabilitada) confirma.value = '';
      confirma.disabled = !revision.confirmacionHabilitada;
      nueva.classList.add(CLASES_MARCA[revision.nueva]);
      confirma.classList.add(CLASES_MARCA[revision.confirmacion]);
      const mensaje = pantalla.campo(form.coincidir);
      if (mensaje) mensaje.hidden = !revision.noCoinciden;
      estado.EsParContrasenasValido = revision.valido;
    },

    limpiar(form, conActual) {
      const ids = conActual ? [IDS.actual, form.nueva, form.confirma] : [form.nueva, form.confirma];
      for (const id of ids) {
        const input = pantalla.campo(id);
        if (!input) continue;
        input.value = '';
        input.classList.remove(...todasLasMarcas);
        ocultarTexto(id);
      }
      const confirma = pantalla.campo(form.confirma);
      if (confirma) confirma.disabled = true;
      const mensaje = pantalla.campo(form.coincidir);
      if (mensaje) mensaje.hidden = true;
      estado.EsParContrasenasValido = false;
    },

    CambiarPasswordPorReemplazo() {
      if (reemplazoTask.ocupado) return;
      // The fields as they are now: a paste or a password manager may have filled them without a key press.
      const LastPass = valor(IDS.actual);
      if (LastPass === '') {
        void notificacion.Alert(TEXTO_FALTA_ACTUAL);
        return;
      }
      cambio.VerificarContrasena(FORM_ACTUALIZAR);
      if (!estado.EsParContrasenasValido) return revisaPar();
      const IdUser = ctx.sesion.GetUser()?.Id || cuentaConsultada();
      if (IdUser === '') return void notificacion.Alert(TEXTO_FALLA_SOLICITUD);
      const NewPass = valor(IDS.nueva);
      void enviar({
        op: 'CambiarPasswordPorReemplazo',
        parametro: 'CuentaADLiveUserPass',
        payload: { IdUser, NewPass, RePass: valor(IDS.confirma), LastPass },
        loading: PROCESANDO,
        handle: reemplazoTask,
      }).then((resultado) => {
        if (resultado.kind !== 'reply') return;
        void notificacion.Alert(resultado.envelope.message);
        if (!resultado.envelope.result) return;
        void ctx.sesion.SignIn(IdUser, NewPass);
        cambio.limpiar(FORM_ACTUALIZAR, true);
      });
    },

    CambiarPasswordPorAsignacion: () => asignar('CambiarPasswordPorAsignacion', asignacionTask),
    CambiarPasswordPorAsignacionUuid: () => asignar('CambiarPasswordPorAsignacionUuid', asignacionUuidTask),
  };

  function asignar(op: 'CambiarPasswordPorAsignacion' | 'CambiarPasswordPorAsignacionUuid', handle: Handle) {
    cambio.VerificarContrasena(FORM_RESET);
    if (!estado.EsParContrasenasValido) return revisaPar();
    if (handle.ocupado) return;
    const IdUser = estado.idReset;
    const codigo = estado.CodigoVerificacionEnUso;
    // Nothing names the account or the code (the student signed out meanwhile): nothing is sent.
    if (IdUser === '' || codigo === 0) return void notificacion.Alert(TEXTO_FALLA_SOLICITUD);
    const NewPass = valor(IDS.nuevaReset);
    const extra: Array<readonly [string, string]> =
      op === 'CambiarPasswordPorAsignacionUuid' ? [['UUID', ctx.shell.Device?.uuid ?? '']] : [];
    void enviar({
      op,
      parametro: 'CuentaADLiveUserPass',
      payload: {
        IdUser,
        NewPass,
        RePass: valor(IDS.confirmaReset),
        CodigoGenPsw: codigo,
        TipoAppID: TIPO_APP_ID,
      },
      extra,
      loading: PROCESANDO,
      handle,
    }).then((resultado) => {
      if (resultado.kind !== 'reply') return;
      void notificacion.Alert(resultado.envelope.message);
      // A refusal keeps the code, so the passwords may be corrected and saved again.
      if (!resultado.envelope.result) return;
      estado.CodigoVerificacionEnUso = 0;
      alAsignar();
      void ctx.sesion.SignIn(IdUser, NewPass);
      cambio.limpiar(FORM_RESET, false);
    });
  }

  return cambio;
}

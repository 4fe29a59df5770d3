/**
 * A forgotten or expiring password, reset with a one-time code: pushed to this phone for a signed-in student
 * whose account is not locked, e-mailed to the personal address otherwise. Both roads end in the reset
 * sub-view, whose "Guardar" is one of the changes by code.
 */
import { BOTON_CERRAR } from '../Notificacion';
import type { Usa } from '../Registro';
import { isRecord, parseGenericObject, text } from '../Respuesta';
import { richText } from '../richText';
import { FORM_RESET, TITULO_ATENCION, type CambioContrasena, type EstadoCambio } from './CambioContrasena';
import type { Pantalla } from './Pantalla';
import {
  ENVIANDO,
  PROCESANDO,
  TEXTO_FALLA_SOLICITUD,
  TIPO_APP_ID,
  VALIDANDO,
  nuevoHandle,
  type EnviarCuenta,
} from './Peticiones';
import { IDS, TEXTO_ESTIMADO, TITULO_OLVIDASTE } from './vistas';

export const TEXTO_INGRESA_ID = 'Ingresa tu ID de estudiante KESMO';
export const TEXTO_INGRESA_CODIGO = 'Ingresa el código que recibiste por correo electrónico';
export const TEXTO_NO_RECIBI =
  'Si aún no recibes el correo con el código, puedes solicitar uno nuevo ¿Deseas reenviar el correo?';
const TITULO_INFORMACION = 'Información';
const BOTONES_REENVIAR = 'Reenviar correo,Cerrar';
const TEXTO_SOLICITAR_NUEVO = '¿Solicitar nuevo código?';
const BOTONES_SOLICITAR_NUEVO = 'Solicitar Nuevo,Cerrar';
/** "Solicitar" waits this long at most. */
const LIMITE_SOLICITAR_MS = 15_000;

/** The account looked up by its ID (e-mail road). */
export interface InfoCuentaADLive {
  Id: string;
  Nombre: string;
  /** Sent back exactly as received; never shown, never logged. */
  EmailPersonal: string;
  /** The same address with most characters masked: the only form shown. */
  EmailPersonalOculto: string;
}

export function leerInfoCuenta(value: unknown): InfoCuentaADLive | undefined {
  if (!isRecord(value)) return undefined;
  const Id = text(value.Id);
  if (Id === '') return undefined;
  return {
    Id,
    Nombre: text(value.Nombre),
    EmailPersonal: typeof value.EmailPersonal === 'string' ? value.EmailPersonal : '',
    EmailPersonalOculto: text(value.EmailPersonalOculto),
  };
}

/**
 * The service's template as sanitized markup, each placeholder's first occurrence replaced by its value as
 * plain text (so a value holding markup or "$&" shows as written); later occurrences stay. Undefined when
 * the template is not a text.
 */
export function llenarPlantilla(
  doc: Document,
  plantilla: unknown,
  valores: ReadonlyArray<readonly [string, string]>,
): DocumentFragment | undefined {
  if (typeof plantilla !== 'string') return undefined;
  const fragmento = richText(doc, plantilla);
  const textos: Text[] = [];
  const recorrido = doc.createTreeWalker(fragmento, 4 /* NodeFilter.SHOW_TEXT */);
  for (let nodo = recorrido.nextNode(); nodo; nodo = recorrido.nextNode()) textos.push(nodo as Text);

  // Every first occurrence is found in the text as the service sent it, before any value goes in.
  const cambios = new Map<Text, Array<{ desde: number; hasta: number; valor: string }>>();
  for (const [marcador, valor] of valores) {
    for (const nodo of textos) {
      const desde = nodo.data.indexOf(marcador);
      if (desde < 0) continue;
      const hasta = desde + marcador.length;
      const delNodo = cambios.get(nodo) ?? [];
      if (!delNodo.some((c) => desde < c.hasta && c.desde < hasta)) delNodo.push({ desde, hasta, valor });
      cambios.set(nodo, delNodo);
      break;
    }
  }
  for (const [nodo, delNodo] of cambios) {
    let data = nodo.data;
    for (const c of delNodo.sort((a, b) => b.desde - a.desde))
      data = data.slice(0, c.desde) + c.valor + data.slice(c.hasta);
    nodo.data = data;
  }
  return fragmento;
}

type Via = 'push' | 'correo';

export interface EstadoRecuperacion extends EstadoCambio {
  InfoCuentaADLive: InfoCuentaADLive | undefined;
  /** The reset's "Guardar". */
  guardarReset: 'CambiarPasswordPorAsignacion' | 'CambiarPasswordPorAsignacionUuid';
}

export interface Recuperacion {
  OlvidePass_ValidarCuenta(): void;
  ValidarCuentaParaReestablecerPsw(idUser: string): void;
  OlvidasteContrasenaLog(): void;
  OlvidasteContrasenaNoLog(): void;
  EnviarCorreoNoLog(): void;
  IngresarCodigoNoLog(): void;
  SolicitaryEnviarCodigoRecuperarPsw(): void;
  ValidarCodigoNotificacion(cdg: unknown): void;
  ObtenerInfoCuentaADLive_Estudiantes(): void;
  ValidarCaducidadCodigoVerificacion(): void;
  SolicitaryEnviarCodigoRecuperarPswaCorreo(): void;
  NoRecibiCorreo(): void;
  ValidarCodigoVerificacion(): void;
  ReestableceContrasenaLogNoLog(via: Via): void;
  /** A change by code succeeded: a new pushed code needs a new "Solicitar". */
  codigoGastado(): void;
  /** The student signed out: nothing asked for in their name is acted on any more. */
  olvidar(): void;
}

export function createRecuperacion(
  ctx: Usa<'doc' | 'sesion' | 'notificacion' | 'shell'>,
  pantalla: Pantalla,
  estado: EstadoRecuperacion,
  enviar: EnviarCuenta,
  cambio: Pick<CambioContrasena, 'limpiar'>,
): Recuperacion {
  const solicitarTask = nuevoHandle();
  const correoTask = nuevoHandle();
  /** The student whose "Solicitar" the service accepted in this run. */
  let solicitadoPara: string | undefined;
  // The push can come before the reply of its own "Solicitar": the code waits for that reply.
  let solicitando: string | undefined;
  let codigoEnEspera: string | undefined;
  /** Pushed codes being checked or accepted: a repeated push is not checked again. */
  const codigosPush = new Set<string>();

  const uuid = () => ctx.shell.Device?.uuid ?? '';
  const sinSesion = () => ctx.sesion.GetUser() === undefined || ctx.sesion.IsUserLocked;
  const alerta = (message: string) => void ctx.notificacion.Alert(message);
  const atencion = (message: string) => void ctx.notificacion.Alert(message, TITULO_ATENCION, BOTON_CERRAR);

  /** The road's first sub-view, brought to the front from wherever the student is. */
  const abrir = (subvista: 'olvidaste-contrasena-log' | 'olvidaste-contrasena-no-log') => {
    pantalla.ChangePage('slide');
    pantalla.MostrarMenuButton(false);
    pantalla.mostrar(subvista, TITULO_OLVIDASTE);
  };

  /** Without the account looked up there is no code to check: back where the student can go on, or out. */
  const sinCuenta = () => {
    if (!sinSesion()) return recuperacion.OlvidasteContrasenaLog();
    pantalla.ocultarTeclado();
    pantalla.salir();
  };

  const recuperacion: Recuperacion = {
    OlvidePass_ValidarCuenta() {
      const user = ctx.sesion.GetUser();
      if (!user || ctx.sesion.IsUserLocked) return recuperacion.OlvidasteContrasenaNoLog();
      recuperacion.ValidarCuentaParaReestablecerPsw(user.Id);
    },

    ValidarCuentaParaReestablecerPsw(idUser) {
      void enviar({
        op: 'ValidarCuentaParaReestablecerPsw',
        parametro: 'CuentaADLiveUserPass',
        payload: { IdUser: idUser },
        extra: [['UUID', uuid()]],
        loading: PROCESANDO,
      }).then((resultado) => {
        if (resultado.kind === 'nada' || resultado.kind === 'failure') return;
        if (resultado.kind === 'unreadable') return;
        if (resultado.envelope.result && ctx.sesion.GetUser()?.Id === idUser)
          recuperacion.OlvidasteContrasenaLog();
        else recuperacion.OlvidasteContrasenaNoLog();
      });
    },

    OlvidasteContrasenaLog: () => abrir('olvidaste-contrasena-log'),
    OlvidasteContrasenaNoLog: () => abrir('olvidaste-contrasena-no-log'),

    EnviarCorreoNoLog() {
      pantalla.mostrar('enviar-correo-no-log');
    },

    IngresarCodigoNoLog() {
      pantalla.mostrar('ingresar-codigo-no-log');
      const campo = pantalla.campo(IDS.codigo);
      if (campo) campo.value = '';
    },

    SolicitaryEnviarCodigoRecuperarPsw() {
      const user = ctx.sesion.GetUser();
      // The push road is the signed-in student's own.
      if (!user || user.Id === '') return;
      solicitando = user.Id;
      void enviar({
        op: 'SolicitaryEnviarCodigoRecuperarPsw',
        parametro: 'CuentaADLiveUserPass',
        payload: { IdUser: user.Id },
        extra: [['UUID', uuid()]],
        loading: ENVIANDO,
        timeoutMs: LIMITE_SOLICITAR_MS,
        handle: solicitarTask,
      }).then((resultado) => {
        if (solicitando === user.Id) solicitando = undefined;
        const enEspera = codigoEnEspera;
        codigoEnEspera = undefined;
        if (resultado.kind !== 'reply') return;
        // Accepted: the code arrives by push (or has arrived already).
        if (resultado.envelope.result) {
          solicitadoPara = user.Id;
          if (enEspera !== undefined) recuperacion.ValidarCodigoNotificacion(enEspera);
        } else alerta(resultado.envelope.message);
      });
    },

    ValidarCodigoNotificacion(cdg) {
      const codigo = text(cdg).trim();
      const user = ctx.sesion.GetUser();
      if (codigo === '' || !user || ctx.sesion.IsUserLocked) return;
      if (solicitadoPara !== user.Id) {
        if (solicitando === user.Id) codigoEnEspera = codigo;
        return;
      }
      if (codigosPush.has(codigo)) return;
      codigosPush.add(codigo);
      void enviar({
        op: 'ValidarCodigoNotificacion',
        parametro: 'CuentaADLiveUserPass',
        payload: { IdUser: user.Id, CodigoGenPsw: codigo },
        extra: [['UUID', uuid()]],
        loading: VALIDANDO,
      }).then((resultado) => {
        // A code that never reached the service may be pushed again; a refused one is not checked twice.
        if (resultado.kind !== 'reply') {
          codigosPush.delete(codigo);
          return;
        }
        if (!resultado.envelope.result) return;
        if (ctx.sesion.GetUser()?.Id !== user.Id || ctx.sesion.IsUserLocked) return;
        estado.CodigoVerificacionEnUso = codigo;
        recuperacion.ReestableceContrasenaLogNoLog('push');
      });
    },

    ObtenerInfoCuentaADLive_Estudiantes() {
      estado.InfoCuentaADLive = undefined;
      const id = (pantalla.campo(IDS.idRecuperar)?.value ?? '').trim();
      if (id === '') return atencion(TEXTO_INGRESA_ID);
      void enviar({
        op: 'ObtenerInfoCuentaADLive_Estudiantes',
        parametro: 'CuentaADLiveUserPass',
        payload: { IdUser: id },
        loading: PROCESANDO,
      }).then((resultado) => {
        if (resultado.kind !== 'reply') return;
        const { envelope } = resultado;
        if (!envelope.result) return alerta(envelope.message);
        const parsed = parseGenericObject(envelope);
        const info = parsed.ok ? leerInfoCuenta(parsed.value) : undefined;
        if (!info) return alerta(TEXTO_FALLA_SOLICITUD);
        estado.InfoCuentaADLive = info;
        recuperacion.ValidarCaducidadCodigoVerificacion();
      });
    },

    ValidarCaducidadCodigoVerificacion() {
      const info = estado.InfoCuentaADLive;
      if (!info) return sinCuenta();
      void enviar({
        op: 'ValidarCaducidadCodigoVerificacion',
        parametro: 'CuentaADLiveUserPassMovil',
        payload: { IdUser: info.Id, TipoAppID: TIPO_APP_ID },
        loading: VALIDANDO,
      }).then((resultado) => {
        // A reply for an account looked up before the one now in use is dropped.
        if (resultado.kind !== 'reply' || estado.InfoCuentaADLive !== info) return;
        const { envelope } = resultado;
        if (envelope.result) {
          recuperacion.IngresarCodigoNoLog();
          const encabezado = llenarPlantilla(ctx.doc, envelope.GenericObject, [
            ['#NOMBRE#', info.Nombre],
            ['#ID#', info.Id],
          ]);
          pantalla.actualizar({ encabezadoIngresar: encabezado ?? TEXTO_ESTIMADO });
        } else {
          recuperacion.EnviarCorreoNoLog();
          const encabezado = llenarPlantilla(ctx.doc, envelope.GenericObject, [
            ['#NOMBRE#', info.Nombre],
            ['#ID#', info.Id],
            ['#CORREOELECTRONICOPERSONAL#', info.EmailPersonalOculto],
          ]);
          pantalla.actualizar({ encabezadoEnviar: encabezado ?? TEXTO_ESTIMADO });
        }
      });
    },

    SolicitaryEnviarCodigoRecuperarPswaCorreo() {
      const info = estado.InfoCuentaADLive;
      if (!info) return;
      void enviar({
        op: 'SolicitaryEnviarCodigoRecuperarPswaCorreo',
        parametro: 'UsuarioCuentaADLiveAppKesmo',
        payload: { Id: info.Id, EmailPersonal: info.EmailPersonal },
        loading: ENVIANDO,
        handle: correoTask,
      }).then((resultado) => {
        if (resultado.kind !== 'reply' || estado.InfoCuentaADLive !== info) return;
        const { message } = resultado.envelope;
        if (!resultado.envelope.result) {
          // The service says why (a new code only after its wait): the student stays where they were.
          if (message.trim() !== '') return alerta(message);
          return recuperacion.OlvidasteContrasenaNoLog();
        }
        alerta(message);
        recuperacion.ValidarCaducidadCodigoVerificacion();
      });
    },

    NoRecibiCorreo() {
      void ctx.notificacion.Confirm(
        TEXTO_NO_RECIBI,
        () => recuperacion.SolicitaryEnviarCodigoRecuperarPswaCorreo(),
        TITULO_INFORMACION,
        BOTONES_REENVIAR,
      );
    },

    ValidarCodigoVerificacion() {
      const codigo = (pantalla.campo(IDS.codigo)?.value ?? '').trim();
      estado.CodigoVerificacionEnUso = codigo === '' ? 0 : codigo;
      if (codigo === '') return atencion(TEXTO_INGRESA_CODIGO);
      const info = estado.InfoCuentaADLive;
      if (!info) return sinCuenta();
      void enviar({
        op: 'ValidarCodigoVerificacion',
        parametro: 'CuentaADLiveUserPassMovil',
        payload: { IdUser: info.Id, TipoAppID: TIPO_APP_ID, CodigoGenPsw: codigo },
        loading: VALIDANDO,
      }).then((resultado) => {
        if (resultado.kind !== 'reply' || estado.InfoCuentaADLive !== info) return;
        const { envelope } = resultado;
        if (envelope.result) return recuperacion.ReestableceContrasenaLogNoLog('correo');
        void ctx.notificacion.Confirm(
          `${envelope.message}${TEXTO_SOLICITAR_NUEVO}`,
          () => recuperacion.SolicitaryEnviarCodigoRecuperarPswaCorreo(),
          'Aviso',
          BOTONES_SOLICITAR_NUEVO,
        );
      });
    },

    ReestableceContrasenaLogNoLog(via) {
      estado.EsParContrasenasValido = false;
      // The e-mail road changes the account looked up; the push road the signed-in student's.
      estado.idReset =
        via === 'correo' ? (estado.InfoCuentaADLive?.Id ?? '') : (ctx.sesion.GetUser()?.Id ?? '');
      estado.guardarReset = sinSesion() ? 'CambiarPasswordPorAsignacion' : 'CambiarPasswordPorAsignacionUuid';
      pantalla.HideAllSecctions();
      // A pushed code may arrive after the student went back to the profile menu: the reset still gets
      // the back button, as every sub-view but the menu has.
      pantalla.MostrarMenuButton(false);
      cambio.limpiar(FORM_RESET, false);
      pantalla.actualizar({ usuario: estado.idReset });
      pantalla.mostrar('reestablecer-contrasena-si_no-log', TITULO_OLVIDASTE);
    },

    codigoGastado() {
      solicitadoPara = undefined;
      solicitando = undefined;
      codigoEnEspera = undefined;
      codigosPush.clear();
    },

    olvidar() {
      recuperacion.codigoGastado();
      estado.CodigoVerificacionEnUso = 0;
    },
  };
  return recuperacion;
}

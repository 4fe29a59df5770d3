/**
 * The account operations: change of password (by the current one, or by a verification code), the codes sent
 * by push or by e-mail, the unlock of a locked account and the trusted device. All read and change the one
 * account store that the sign-in reads, and the demo mailbox is readable at /demo/control/mailbox.
 */
import { accesosDe, verificarPassword } from '../accesos';
import {
  buzonDe,
  codigosPushDe,
  cuentasDe,
  enviarCodigoPush,
  enviarCorreo,
  leerCifrado,
  registrarDispositivo,
  textos,
  type Comprobacion,
  type Cuenta,
  type Cuentas,
  type Quien,
} from '../cuentas';
import {
  AVISO_PUSH,
  CORREO_CODIGO,
  MENSAJE_DEMASIADOS_INTENTOS,
  MENSAJES,
  PLANTILLAS,
} from '../data/cuentas';
import {
  defineFeature,
  envelope,
  Refusal,
  requireParam,
  sendJson,
  type Envelope,
  type RouteHandler,
  type ServiceContext,
} from '../registry';

const TIPO_APP = 1;

/**
 * Leaves the `GenericObject` key out altogether when there is none, rather than passing it to
 * `envelope` as undefined.
 */
const ok = (message: string, GenericObject?: string): Envelope =>
  envelope({ result: true, message, ...(GenericObject === undefined ? {} : { GenericObject }) });

const payload = (query: URLSearchParams, nombre: string, ctx: ServiceContext) =>
  leerCifrado(query, nombre, ctx, MENSAJES.solicitud);

/** The app sends its type code as the number 1. */
function exigirTipoApp(record: Record<string, unknown>): void {
  // Strict comparison on the raw record: the text "1" is refused, as is a missing field.
  if (record.TipoAppID !== TIPO_APP) throw new Refusal(MENSAJES.solicitud);
}

/**
 * Turns an unknown ID into a refusal, so callers can use the account without a null check.
 */
function estudiante(almacen: Cuentas, id: string): Cuenta {
  const cuenta = almacen.estudiante(id);
  if (!cuenta) throw new Refusal(MENSAJES.sinCuenta);
  return cuenta;
}

/**
 * An address made only of blanks counts as none. The stored text is returned untrimmed, and later
 * comparisons are made against exactly that.
 */
function exigirCorreo(cuenta: Cuenta): string {
  const correo = cuenta.usuario.EmailPersonal;
  if (correo.trim() === '') throw new Refusal(MENSAJES.sinCorreo);
  return correo;
}

/**
 * Translates a failed code check into the refusal the student reads. Each `motivo` needs its own
 * case here: one without a case would drop out of the switch and return as if the code had been
 * accepted.
 */
function exigirCodigo(resultado: Comprobacion): void {
  if (resultado.ok) return;
  switch (resultado.motivo) {
    case 'incorrecto':
      throw new Refusal(MENSAJES.codigoIncorrecto(resultado.restantes));
    case 'agotado':
      throw new Refusal(MENSAJES.codigoAgotado);
    case 'caducado':
      throw new Refusal(MENSAJES.codigoCaducado);
    case 'sinCodigo':
      throw new Refusal(MENSAJES.sinCodigo);
  }
}

/** The phone was registered for this student by this client, which signed in as the student a moment ago. */
function exigirTelefono(ctx: ServiceContext, cuenta: Cuenta, uuid: string): void {
  if (!accesosDe(ctx).telefonoDeConfianza(cuenta.id, uuid, ctx.client, ctx.now().getTime()))
    throw new Refusal(MENSAJES.sesionRequerida);
}

/**
 * Rounds up, so a wait of 1 ms is announced as 1 second and never as 0.
 */
const segundos = (ms: number) => Math.ceil(ms / 1000);

/** Lower case without accents, so "Ramírez" and "ramirez" are the same name. */
const llano = (texto: string) => texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** The directory's password rules, in the order the student reads them; the first one broken, if any. */
export function reglaRota(usuario: { Id: string; Nombre: string; Apellidos: string }, nueva: string) {
  // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane is one
  // character and not two.
  if ([...nueva].length < 8) return MENSAJES.longitud;
  // Letters and digits of every script and blanks do not count as punctuation, so "ñ" or a space
  // fails to meet this rule while "_" or "#" meets it.
  if (!/[^\p{L}\p{N}\s]/u.test(nueva)) return MENSAJES.puntuacion;
  // Only unaccented Latin letters satisfy this one: a password whose sole letter is "ñ" is
  // refused.
  if (!/[A-Za-z]/.test(nueva)) return MENSAJES.letra;
  if (!/[0-9]/.test(nueva)) return MENSAJES.numero;
  // For Id "A01" and the name "Ana de la Cruz" the parts left are "a01", "ana" and "cruz".
  // "Manzana#12" is then refused, because its folded text contains "ana".
  const propios = [usuario.Id, ...`${usuario.Nombre} ${usuario.Apellidos}`.split(/\s+/)]
    .map(llano)
    // Short particles ("de", "la") are part of too many words to forbid.
    .filter((parte) => parte.length >= 3);
  const texto = llano(nueva);
  if (propios.some((parte) => texto.includes(parte))) return MENSAJES.datosPersonales;
  return undefined;
}

/** Every check of a new password, then the change; a refusal leaves the account as it was. */
async function cambiar(
  almacen: Cuentas,
  cuenta: Cuenta,
  nueva: string,
  repetida: string,
  ctx: ServiceContext,
): Promise<void> {
  if (almacen.esperaCambio(cuenta, ctx.now()) > 0) throw new Refusal(MENSAJES.espera24Horas);
  if (nueva !== repetida) throw new Refusal(MENSAJES.noCoinciden);
  const rota = reglaRota(cuenta.usuario, nueva);
  if (rota) throw new Refusal(rota);
  if (await almacen.usadoAntes(cuenta, nueva)) throw new Refusal(MENSAJES.repetida);
  const hash = await almacen.hashNuevo(nueva);
  // Another change of the account may have landed while the hashes ran.
  const ahora = ctx.now();
  if (almacen.esperaCambio(cuenta, ahora) > 0) throw new Refusal(MENSAJES.espera24Horas);
  almacen.cambiarPassword(cuenta, hash, ahora);
}

/** Who hands in a code: this client, on the phone the operation names (if it names one). */
function quien(ctx: ServiceContext, uuid?: string): Quien {
  const cliente = accesosDe(ctx).huella(ctx.client);
  return uuid === undefined ? { cliente } : { cliente, uuid };
}

/** "anasofia.ramirez@correo.example" → "an**************@correo.example". */
export function ocultarCorreo(correo: string): string {
  // Splits at the last "@". Without one, the whole text is treated as the local part and masked,
  // with no domain added.
  const arroba = correo.lastIndexOf('@');
  const local = arroba < 0 ? correo : correo.slice(0, arroba);
  const dominio = arroba < 0 ? '' : correo.slice(arroba);
  const letras = [...local];
  const visibles = letras.length > 3 ? 2 : 1;
  return letras.slice(0, visibles).join('') + '*'.repeat(Math.max(letras.length - visibles, 1)) + dominio;
}

/** Change by a verification code; the Uuid form comes from a signed-in phone and names it. */
function asignar(conUuid: boolean) {
  return async (query: URLSearchParams, ctx: ServiceContext): Promise<Envelope> => {
    const uuid = conUuid ? requireParam(query, 'UUID', MENSAJES.solicitud) : undefined;
    const record = payload(query, 'CuentaADLiveUserPass', ctx);
    const p = textos(record, ['IdUser', 'NewPass', 'RePass', 'CodigoGenPsw'], MENSAJES.solicitud);
    exigirTipoApp(record);
    const almacen = cuentasDe(ctx);
    const cuenta = estudiante(almacen, p.IdUser);
    // A pushed code counts only on its phone, from the client that asked for it there.
    exigirCodigo(almacen.comprobarCodigo(cuenta, p.CodigoGenPsw, ctx.now(), quien(ctx, uuid)));
    // A broken rule keeps the code, so the student may correct the passwords and save again.
    await cambiar(almacen, cuenta, p.NewPass, p.RePass, ctx);
    almacen.gastarCodigo(cuenta);
    accesosDe(ctx).perdonar(cuenta.id);
    // Proving control of the account by code lifts a lock from failed sign-ins, not one by the office.
    if (cuenta.bloqueo?.motivo === 'intentos') almacen.desbloquear(cuenta);
    return ok(MENSAJES.passwordCambiado);
  };
}

/**
 * DELETE empties the stored array in place, since replacing it would leave the store holding the
 * old one, and then goes on to the normal reply with an empty list. It clears every message even
 * if `to` is given; `to` filters only what is returned, by exact match.
 */
const mailbox: RouteHandler = (req, res, ctx) => {
  const buzon = buzonDe(ctx);
  if (req.method === 'DELETE') buzon.length = 0;
  else if (req.method !== 'GET') {
    sendJson(res, 405, { error: 'Método no admitido' }, { Allow: 'GET, DELETE' });
    return;
  }
  const to = ctx.url.query.get('to');
  sendJson(res, 200, { messages: to === null ? buzon : buzon.filter((m) => m.to === to) });
};

/**
 * Works as `mailbox` does, on the pushed codes: `enviados` is the shared array, so setting its
 * length clears it for later requests too, and `id` narrows only the reply.
 */
const pushCodes: RouteHandler = (req, res, ctx) => {
  const { enviados } = codigosPushDe(ctx);
  if (req.method === 'DELETE') enviados.length = 0;
  else if (req.method !== 'GET') {
    sendJson(res, 405, { error: 'Método no admitido' }, { Allow: 'GET, DELETE' });
    return;
  }
  const id = ctx.url.query.get('id');
  sendJson(res, 200, { codes: id === null ? enviados : enviados.filter((c) => c.id === id) });
};

export default defineFeature({
  name: 'cuenta',
  secretParams: [
    'CuentaADLiveUserPass',
    'CuentaADLiveUserPassMovil',
    'UsuarioCuentaADLiveAppKesmo',
    // It carries the phone's push token.
    'UsuarioDispositivoMovil',
  ],
  main: {
    CambiarPasswordPorReemplazo: async (query, ctx) => {
      const p = textos(
        payload(query, 'CuentaADLiveUserPass', ctx),
        ['IdUser', 'NewPass', 'RePass', 'LastPass'],
        MENSAJES.solicitud,
      );
      // The current password is checked as the sign-in checks it, or this would be a way round its lock.
      const verificacion = await verificarPassword(ctx, p.IdUser, p.LastPass);
      if (verificacion.tipo === 'direccionBloqueada') throw new Refusal(MENSAJE_DEMASIADOS_INTENTOS);
      if (verificacion.tipo === 'incorrecto' || !verificacion.cuenta.usuario.Estudiante)
        throw new Refusal(MENSAJES.passwordActual);
      const { cuenta } = verificacion;
      if (cuenta.bloqueo) throw new Refusal(cuenta.bloqueo.mensaje);
      accesosDe(ctx).perdonar(cuenta.id);
      await cambiar(cuentasDe(ctx), cuenta, p.NewPass, p.RePass, ctx);
      return ok(MENSAJES.passwordCambiado);
    },

    CambiarPasswordPorAsignacion: asignar(false),
    CambiarPasswordPorAsignacionUuid: asignar(true),

    // The push road is for this phone only when this client signed in on it as the student a moment ago;
    // otherwise the app takes the e-mail road, which proves control of the account by the mailbox.
    ValidarCuentaParaReestablecerPsw: (query, ctx) => {
      const uuid = requireParam(query, 'UUID', MENSAJES.solicitud);
      const p = textos(payload(query, 'CuentaADLiveUserPass', ctx), ['IdUser'], MENSAJES.solicitud);
      const cuenta = estudiante(cuentasDe(ctx), p.IdUser);
      exigirTelefono(ctx, cuenta, uuid);
      if (cuenta.bloqueo) throw new Refusal(cuenta.bloqueo.mensaje);
      return ok(MENSAJES.puedeContinuar);
    },

    SolicitaryEnviarCodigoRecuperarPsw: (query, ctx) => {
      const uuid = requireParam(query, 'UUID', MENSAJES.solicitud);
      const p = textos(payload(query, 'CuentaADLiveUserPass', ctx), ['IdUser'], MENSAJES.solicitud);
      const almacen = cuentasDe(ctx);
      const cuenta = estudiante(almacen, p.IdUser);
      exigirTelefono(ctx, cuenta, uuid);
      if (cuenta.bloqueo) throw new Refusal(cuenta.bloqueo.mensaje);
      const ahora = ctx.now();
      const espera = almacen.esperaReenvio(cuenta, 'push', ahora);
      if (espera > 0) throw new Refusal(MENSAJES.esperaPush(segundos(espera)));
      const code = almacen.emitirCodigo(cuenta, 'push', ahora, { uuid, cliente: quien(ctx).cliente });
      enviarCodigoPush(ctx, { id: cuenta.id, uuid, code, ...AVISO_PUSH, at: ahora.toISOString() }, ctx.log);
      return ok(MENSAJES.codigoPushEnviado);
    },

    ValidarCodigoNotificacion: (query, ctx) => {
      const uuid = requireParam(query, 'UUID', MENSAJES.solicitud);
      const p = textos(
        payload(query, 'CuentaADLiveUserPass', ctx),
        ['IdUser', 'CodigoGenPsw'],
        MENSAJES.solicitud,
      );
      const almacen = cuentasDe(ctx);
      const cuenta = estudiante(almacen, p.IdUser);
      exigirCodigo(almacen.comprobarCodigo(cuenta, p.CodigoGenPsw, ctx.now(), quien(ctx, uuid)));
      return ok(MENSAJES.codigoValido);
    },

    ObtenerInfoCuentaADLive_Estudiantes: (query, ctx) => {
      const p = textos(payload(query, 'CuentaADLiveUserPass', ctx), ['IdUser'], MENSAJES.solicitud);
      const cuenta = estudiante(cuentasDe(ctx), p.IdUser);
      const correo = exigirCorreo(cuenta);
      const { Id, Nombre, Apellidos } = cuenta.usuario;
      return ok(
        'OK',
        JSON.stringify({
          Id,
          Nombre,
          Apellidos,
          EmailPersonal: correo,
          EmailPersonalOculto: ocultarCorreo(correo),
        }),
      );
    },

    ValidarCaducidadCodigoVerificacion: (query, ctx) => {
      const record = payload(query, 'CuentaADLiveUserPassMovil', ctx);
      const p = textos(record, ['IdUser'], MENSAJES.solicitud);
      exigirTipoApp(record);
      const almacen = cuentasDe(ctx);
      const cuenta = estudiante(almacen, p.IdUser);
      exigirCorreo(cuenta);
      // Only an e-mailed code counts: the code entry tells the student to look in the mail.
      return almacen.codigoVigente(cuenta, ctx.now(), 'correo')
        ? ok(MENSAJES.codigoVigente, PLANTILLAS.ingresarCodigo)
        : envelope({
            result: false,
            message: MENSAJES.sinCodigoVigente,
            GenericObject: PLANTILLAS.enviarCorreo,
          });
    },

    SolicitaryEnviarCodigoRecuperarPswaCorreo: (query, ctx) => {
      const p = textos(
        payload(query, 'UsuarioCuentaADLiveAppKesmo', ctx),
        ['Id', 'EmailPersonal'],
        MENSAJES.solicitud,
      );
      const almacen = cuentasDe(ctx);
      const cuenta = estudiante(almacen, p.Id);
      const correo = exigirCorreo(cuenta);
      // The code goes only to the address on record, whatever address the request names.
      if (p.EmailPersonal !== correo) throw new Refusal(MENSAJES.correoDistinto);
      const ahora = ctx.now();
      const espera = almacen.esperaReenvio(cuenta, 'correo', ahora);
      if (espera > 0) {
        // The code sent moments ago still works: the student goes on to type it rather than back to the ID.
        if (almacen.codigoVigente(cuenta, ahora, 'correo'))
          return ok(MENSAJES.esperaCorreo(segundos(espera)));
        throw new Refusal(MENSAJES.esperaCorreoSinCodigo(segundos(espera)));
      }
      const code = almacen.emitirCodigo(cuenta, 'correo', ahora);
      enviarCorreo(ctx, {
        to: correo,
        subject: CORREO_CODIGO.asunto,
        text: CORREO_CODIGO.texto(cuenta.usuario.Nombre, code),
        code,
        at: ahora.toISOString(),
      });
      return ok(MENSAJES.codigoCorreoEnviado);
    },

    ValidarCodigoVerificacion: (query, ctx) => {
      const record = payload(query, 'CuentaADLiveUserPassMovil', ctx);
      const p = textos(record, ['IdUser', 'CodigoGenPsw'], MENSAJES.solicitud);
      exigirTipoApp(record);
      const almacen = cuentasDe(ctx);
      const cuenta = estudiante(almacen, p.IdUser);
      exigirCodigo(almacen.comprobarCodigo(cuenta, p.CodigoGenPsw, ctx.now(), quien(ctx)));
      return ok(MENSAJES.codigoValido);
    },

    DesbloquearCuentaUsuario: (query, ctx) => {
      const p = textos(payload(query, 'CuentaADLiveUserPass', ctx), ['IdUser'], MENSAJES.solicitud);
      const almacen = cuentasDe(ctx);
      const cuenta = estudiante(almacen, p.IdUser);
      if (!cuenta.bloqueo) return ok(MENSAJES.noBloqueada);
      if (cuenta.bloqueo.motivo === 'administrativo') throw new Refusal(MENSAJES.desbloqueoAdministrativo);
      almacen.desbloquear(cuenta);
      accesosDe(ctx).perdonar(cuenta.id);
      return ok(MENSAJES.desbloqueada);
    },

    VerificarUsuarioAppDispositivoConfianza: (query, ctx) => {
      const record = payload(query, 'CuentaADLiveUserPass', ctx);
      const p = textos(record, ['IdUser'], MENSAJES.solicitud);
      exigirTipoApp(record);
      let dispositivo: unknown;
      try {
        dispositivo = JSON.parse(requireParam(query, 'UsuarioDispositivoMovil', MENSAJES.dispositivo));
      } catch (error) {
        if (error instanceof Refusal) throw error;
        throw new Refusal(MENSAJES.dispositivo);
      }
      if (typeof dispositivo !== 'object' || dispositivo === null || Array.isArray(dispositivo)) {
        throw new Refusal(MENSAJES.dispositivo);
      }
      const d = textos(
        dispositivo as Record<string, unknown>,
        ['UUID', 'Modelo', 'Version', 'Token'],
        MENSAJES.dispositivo,
      );
      if (d.UUID.trim() === '') throw new Refusal(MENSAJES.dispositivo);
      const cuenta = estudiante(cuentasDe(ctx), p.IdUser);
      // The record carries a push token: only the phone that just signed in as the student, or one it
      // registered for pushes (whose token it renews), may set it.
      const accesos = accesosDe(ctx);
      if (
        !accesos.ingresoReciente(cuenta.id, ctx.client, ctx.now().getTime()) &&
        !accesos.telefonoRegistrado(cuenta.id, d.UUID, ctx.client)
      )
        throw new Refusal(MENSAJES.sesionRequerida);
      registrarDispositivo(ctx, cuenta.id, { ...d, at: ctx.now().toISOString() });
      return ok(MENSAJES.dispositivoRegistrado);
    },
  },
  routes: {
    '/demo/control/mailbox': mailbox,
    '/demo/control/push-codes': pushCodes,
  },
});

/** Sign-in: the public key, and GetLogin with the credential record encrypted under it. */
import { accesosDe, verificarPassword } from '../accesos';
import { leerCifrado, textos } from '../cuentas';
import {
  MENSAJE_CREDENCIALES,
  MENSAJE_DEMASIADOS_INTENTOS,
  MENSAJE_LOGIN_EXITOSO,
  MENSAJE_SOLICITUD,
} from '../data/cuentas';
import { defineFeature, envelope, Refusal } from '../registry';

const PARAMETRO = 'CuentaADLiveUserPass';

export default defineFeature({
  name: 'sesion',
  secretParams: [PARAMETRO],
  main: {
    getPublicKey: (_query, ctx) => envelope({ result: true, message: ctx.publicKeyPem }),

    GetLogin: async (query, ctx) => {
      const { IdUser, Pass } = textos(
        leerCifrado(query, PARAMETRO, ctx, MENSAJE_SOLICITUD),
        ['IdUser', 'Pass'],
        MENSAJE_SOLICITUD,
      );
      const accesos = accesosDe(ctx);
      // It decrypted, so it is Base64 of one block; a copy of it is someone replaying a sign-in.
      const cifrado = Buffer.from((query.get(PARAMETRO) ?? '').replace(/ /g, '+').trim(), 'base64');
      if (!accesos.cifradoNuevo(cifrado, ctx.now().getTime())) throw new Refusal(MENSAJE_SOLICITUD);

      const verificacion = await verificarPassword(ctx, IdUser, Pass);
      if (verificacion.tipo === 'direccionBloqueada') {
        return envelope({ result: false, message: MENSAJE_DEMASIADOS_INTENTOS });
      }
      if (verificacion.tipo === 'incorrecto') {
        return envelope({ result: false, message: MENSAJE_CREDENCIALES });
      }
      const { cuenta } = verificacion;
      if (!cuenta.bloqueo) {
        accesos.perdonar(cuenta.id);
        accesos.registrarIngreso(cuenta.id, ctx.client, ctx.now().getTime());
      }
      return envelope({
        result: !cuenta.bloqueo,
        message: cuenta.bloqueo?.mensaje ?? MENSAJE_LOGIN_EXITOSO,
        GenericObject: JSON.stringify(cuenta.usuario),
      });
    },
  },
});

/** Sign-in: the public key, and GetLogin with the credential record encrypted under it. */
import { cuentasDe, leerCifrado, textos } from '../cuentas';
import { MENSAJE_CREDENCIALES, MENSAJE_LOGIN_EXITOSO, MENSAJE_SOLICITUD } from '../data/cuentas';
import { defineFeature, envelope } from '../registry';

/**
 * GetLogin unpacks the credential parameter into two texts, looks up the account, checks the
 * password and only then considers a block.
 */
export default defineFeature({
  name: 'sesion',
  secretParams: ['CuentaADLiveUserPass'],
  main: {
    getPublicKey: (_query, ctx) => envelope({ result: true, message: ctx.publicKeyPem }),

    GetLogin: (query, ctx) => {
      const { IdUser, Pass } = textos(
        leerCifrado(query, 'CuentaADLiveUserPass', ctx, MENSAJE_SOLICITUD),
        ['IdUser', 'Pass'],
        MENSAJE_SOLICITUD,
      );
      const almacen = cuentasDe(ctx);
      const cuenta = almacen.buscar(IdUser);
      // An unknown user and a wrong password get the same reply, so it doesn't reveal which
      // accounts exist.
      if (!cuenta || !almacen.passwordCorrecto(cuenta, Pass)) {
        return envelope({ result: false, message: MENSAJE_CREDENCIALES });
      }
      // A blocked account with the right password gets `result: false` and the block's own
      // message; the user record goes as JSON text either way.
      return envelope({
        result: !cuenta.bloqueo,
        message: cuenta.bloqueo?.mensaje ?? MENSAJE_LOGIN_EXITOSO,
        GenericObject: JSON.stringify(cuenta.usuario),
      });
    },
  },
});

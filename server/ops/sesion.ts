/** Sign-in: the public key, and GetLogin with the credential record encrypted under it. */
import { createHash, timingSafeEqual } from 'node:crypto';
import { cuentas, MENSAJE_CREDENCIALES, MENSAJE_SOLICITUD } from '../data/cuentas';
import { defineFeature, envelope, Refusal, requireParam } from '../registry';

function samePassword(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The credential record `{"IdUser":…,"Pass":…}`, or a refusal when the parameter is not one. */
function readCredentials(
  cipher: string,
  decrypt: (base64: string) => string,
): { IdUser: string; Pass: string } {
  let record: unknown;
  try {
    // A "+" sent unencoded arrives as a blank.
    record = JSON.parse(decrypt(cipher.replace(/ /g, '+')));
  } catch {
    throw new Refusal(MENSAJE_SOLICITUD);
  }
  const { IdUser, Pass } = (typeof record === 'object' && record !== null ? record : {}) as Record<
    string,
    unknown
  >;
  if (typeof IdUser !== 'string' || typeof Pass !== 'string') throw new Refusal(MENSAJE_SOLICITUD);
  return { IdUser, Pass };
}

export default defineFeature({
  name: 'sesion',
  main: {
    getPublicKey: (_query, ctx) => envelope({ result: true, message: ctx.publicKeyPem }),

    GetLogin: (query, ctx) => {
      const { IdUser, Pass } = readCredentials(
        requireParam(query, 'CuentaADLiveUserPass', MENSAJE_SOLICITUD),
        ctx.decrypt,
      );
      const cuenta = Object.hasOwn(cuentas, IdUser) ? cuentas[IdUser] : undefined;
      if (!cuenta || !samePassword(Pass, cuenta.password)) {
        return envelope({ result: false, message: MENSAJE_CREDENCIALES });
      }
      return envelope({
        result: cuenta.result,
        message: cuenta.message,
        GenericObject: JSON.stringify(cuenta.usuario),
      });
    },
  },
});

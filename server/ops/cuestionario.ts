/**
 * The campus-access questionnaire: `Encriptar` turns a student ID into an opaque token for the address of the
 * questionnaire's sign-in page, and that page reads it back.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { pageHtml } from '../data/paginas';
import { defineFeature, escapeHtml, readBody, sendHtml, type ServiceContext } from '../registry';

const PAGE = '/demo/CuestionarioIngreso/LoginMovil.aspx';

// AES-256-GCM under a key made at start: the token hides the ID and cannot be forged or altered.
const key = (ctx: ServiceContext) => ctx.store('cuestionario.clave', () => randomBytes(32));

export function encriptar(text: string, secret: Buffer): string {
  // GCM must not see the same IV twice under one key, so each call draws a fresh one. As a result,
  // the same ID gives a different token each time.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', secret, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  // Layout: 12 bytes of IV, 16 of tag, then the ciphertext, which is as long as the text. A
  // nine-character ASCII ID makes 37 bytes, or 50 base64url characters. `desencriptar` slices at
  // these same offsets, so change both together.
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

export function desencriptar(token: string, secret: Buffer): string | undefined {
  // `Buffer.from` does not throw on characters outside the alphabet, so they are refused here. The
  // `+` also refuses an empty token.
  if (!/^[A-Za-z0-9_-]+$/.test(token)) return undefined;
  const bytes = Buffer.from(token, 'base64url');
  // 12 bytes of IV, 16 of tag and at least one of ciphertext make 29.
  if (bytes.length < 29) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', secret, bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    // `final()` throws when the tag does not match, so no text leaves here before it has been
    // authenticated.
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

/**
 * A question's position gives its field name: the first is `p1`, the third `p3`. Inserting one
 * renames those after it.
 */
const preguntas = [
  '¿Has tenido fiebre, tos o dolor de garganta en los últimos 7 días?',
  '¿Has estado en contacto con alguna persona enferma en los últimos 7 días?',
  '¿Te encuentras bien de salud para asistir hoy al campus?',
];

/**
 * The token goes back into the form's action, so the POST carries the same `IdUser` and passes the
 * same check as the GET. `required` on one radio button covers the whole group of that name.
 */
function formulario(id: string, token: string): string {
  const items = preguntas
    .map(
      (texto, i) => `<fieldset>
  <legend>${escapeHtml(texto)}</legend>
  <label><input type="radio" name="p${i + 1}" value="si" required> Sí</label>
  <label><input type="radio" name="p${i + 1}" value="no"> No</label>
</fieldset>`,
    )
    .join('\n');
  return pageHtml(
    'Cuestionario de ingreso al campus',
    `<p>Estudiante: <strong>${escapeHtml(id)}</strong></p>
<p>Responde antes de entrar al campus. Tus respuestas son confidenciales.</p>
<form method="post" action="${PAGE}?IdUser=${encodeURIComponent(token)}">
${items}
<button type="submit">Enviar</button>
</form>`,
  );
}

export default defineFeature({
  name: 'cuestionario',
  cuestionario: {
    Encriptar: (query, ctx) => {
      const cadena = query.get('Cadena') ?? '';
      // An empty `Cadena` gets an empty answer, since a token made from it would be 28 bytes long
      // and `desencriptar` would refuse it.
      return cadena === '' ? '' : encriptar(cadena, key(ctx));
    },
  },
  routes: {
    [PAGE]: async (req, res, ctx) => {
      // The token is opened before the method is looked at, so form and submission both need a
      // valid one. A missing `IdUser` becomes an empty string and ends in the 400 page.
      const id = desencriptar(ctx.url.query.get('IdUser') ?? '', key(ctx));
      if (id === undefined) {
        sendHtml(
          res,
          400,
          pageHtml('Cuestionario de ingreso al campus', '<p>El enlace del cuestionario no es válido.</p>'),
        );
        return;
      }
      if (req.method === 'POST') {
        await readBody(req, 16 * 1024);
        sendHtml(
          res,
          200,
          pageHtml(
            'Cuestionario de ingreso al campus',
            '<p>Gracias, tus respuestas quedaron registradas.</p>',
          ),
        );
        return;
      }
      sendHtml(res, 200, formulario(id, ctx.url.query.get('IdUser') ?? ''));
    },
  },
});

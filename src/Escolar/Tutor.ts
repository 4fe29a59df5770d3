/*
 * Shows the student's tutor in the school screen's tutor area, with a fixed invitation text around
 * the tutor's details. `GetTutor` opens the tab, loads the reply through `cargarVista`, has
 * `leerTutor` turn it into text fields, and draws them with `getDataTutorHtml`. When the data is a
 * saved copy, a line above it says so.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Usa } from '../Registro';
import { lineaSinConexion } from '../SinConexion';
import { direccionCorreo } from '../direcciones';
import { isRecord, text } from '../Respuesta';
import { cargarVista } from '../Cargador';
import { mostrarVista, pantallaEscolar } from './Escolar';

const TITULO_TUTOR = 'Tutor';
const PAGINA_TUTOR = 'Tutor';
export const TEXTO_FALLA_TUTOR = 'No ha sido posible obtener la información del tutor.';
const TEXTO_TITULO = 'TUTORÍA ACADÉMICA Y ASESORÍA DE APRENDIZAJE';
const TEXTO_RECUERDA =
  'Recuerda que tienes un tutor que te ofrecerá atención personalizada durante toda tu carrera para orientarte en tu plan de estudios y apoyar tu buen desempeño académico. Conócelo(a)';
const TEXTO_ENVIALE = 'Envíale ya un correo electrónico';
const TEXTO_SUS_DATOS = 'Sus datos son: ';
const TEXTO_COMUNICATE =
  '¡Comunícate con tu tutor académico a través de tu correo electrónico institucional para agendar una cita online fuera de tu horario de clases!';
const TEXTO_ATENTAMENTE = 'Atentamente';

export interface Tutor {
  GetTutor(): void;
}

/**
 * Only a single plain address, exactly as sent, becomes a mail link: a value carrying a scheme, spaces or
 * extra headers ("?cc=", "&body=") is shown as text.
 */
const esCorreo = (value: string): boolean => direccionCorreo(value) === value;

/** The tutor reply: no refusal flag, so any reply is a tutor, and one that is no record has empty fields. */
export interface DatosTutor {
  Nombre: string;
  Extension: string;
  Email: string;
  Departamento: string;
  UbicacionDepartamento: string;
  /**
   * Printed as the last line of the signature, below the department and its location.
   */
  OU: string;
}

/**
 * Unlike a reader that can return undefined, this one accepts whatever arrives, so a reply of the
 * wrong shape is drawn as a tutor without details and not reported as a failure.
 */
export function leerTutor(data: unknown): DatosTutor {
  const tutor = isRecord(data) ? data : {};
  return {
    Nombre: text(tutor.Nombre),
    Extension: text(tutor.Extension),
    Email: text(tutor.Email),
    Departamento: text(tutor.Departamento),
    UbicacionDepartamento: text(tutor.UbicacionDepartamento),
    OU: text(tutor.OU),
  };
}

export function getDataTutorHtml(tutor: DatosTutor): TemplateResult {
  // Read once, so the value that is checked is the very one put in the link and shown.
  const email = tutor.Email;
  // The fixed texts and labels are drawn even when the fields are empty. An `Email` that fails
  // `esCorreo`, an address followed by "?cc=" for instance, still appears, but as text that cannot
  // be pressed.
  return html`<div class="tutor">
    <p class="tutor-titulo"><strong>${TEXTO_TITULO}</strong></p>
    <p class="tutor-recuerda">${TEXTO_RECUERDA}<br />${TEXTO_ENVIALE}</p>
    <p class="tutor-datos">
      ${TEXTO_SUS_DATOS}<br />
      <strong>Nombre: </strong>${tutor.Nombre}<br />
      <strong>Extensión: </strong>${tutor.Extension}<br />
      <strong>Correo Electrónico: </strong>${
        esCorreo(email) ? html`<a class="tutor-correo" href=${`mailto:${email}`}>${email}</a>` : email
      }
    </p>
    <p class="tutor-comunicate">${TEXTO_COMUNICATE}</p>
    <p class="tutor-firma">
      ${TEXTO_ATENTAMENTE}<br />${tutor.Departamento} <strong>${tutor.UbicacionDepartamento}</strong
      ><br />${tutor.OU}
    </p>
  </div>`;
}

export function createTutor(
  ctx: Usa<
    'analytics' | 'sesion' | 'servicio' | 'notificacion' | 'shell' | 'paginas' | 'doc' | 'ultimosDatos'
  >,
): Tutor {
  return {
    GetTutor() {
      ctx.analytics.TrackPage(PAGINA_TUTOR);
      // Without a user the id is empty and the request is still made; the outcome is left to
      // `cargarVista`.
      const id = ctx.sesion.GetUser()?.Id ?? '';
      // Marks the tab before loading, so the screen is already on the tutor's area when the reply
      // comes.
      pantallaEscolar(ctx).abrir('tabTutor');
      void cargarVista(ctx, {
        request: { base: 'api', op: 'Tutor', params: { id }, form: 'json', noCache: true },
        leer: leerTutor,
        falla: TEXTO_FALLA_TUTOR,
        vista: 'Tutor',
        // Draws the line it receives in the same area and under the same title as the tutor, in
        // place of the details.
        sinDatos: (linea) => mostrarVista(ctx, 'tutor', TITULO_TUTOR, linea),
      }).then((cargado) => {
        // With nothing loaded there is no tutor to draw, and the area is left as it stands.
        if (!cargado) return;
        mostrarVista(
          ctx,
          'tutor',
          TITULO_TUTOR,
          html`${lineaSinConexion(cargado.guardadoEn)}${getDataTutorHtml(cargado.valor)}`,
        );
      });
    },
  };
}

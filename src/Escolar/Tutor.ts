import { html, type TemplateResult } from 'lit-html';
import type { SectionDeps } from '../Registro';
import { direccionCorreo } from '../direcciones';
import { isRecord, text } from '../Respuesta';
import { abrirPestana, alerta, CARGANDO, mostrarVista } from './Escolar';

export const TITULO_TUTOR = 'Tutor';
export const PAGINA_TUTOR = 'Tutor';
export const TEXTO_FALLA_TUTOR = 'No ha sido posible obtener la información del tutor.';
export const TEXTO_TITULO = 'TUTORÍA ACADÉMICA Y ASESORÍA DE APRENDIZAJE';
export const TEXTO_RECUERDA =
  'Recuerda que tienes un tutor que te ofrecerá atención personalizada durante toda tu carrera para orientarte en tu plan de estudios y apoyar tu buen desempeño académico. Conócelo(a)';
export const TEXTO_ENVIALE = 'Envíale ya un correo electrónico';
export const TEXTO_SUS_DATOS = 'Sus datos son: ';
export const TEXTO_COMUNICATE =
  '¡Comunícate con tu tutor académico a través de tu correo electrónico institucional para agendar una cita online fuera de tu horario de clases!';
export const TEXTO_ATENTAMENTE = 'Atentamente';

export interface Tutor {
  GetTutor(): void;
}

/**
 * Only a single plain address, exactly as sent, becomes a mail link: a value carrying a scheme, spaces or
 * extra headers ("?cc=", "&body=") is shown as text.
 */
export const esCorreo = (value: string): boolean => direccionCorreo(value) === value;

export function getDataTutorHtml(tutor: Record<string, unknown>): TemplateResult {
  const email = text(tutor.Email);
  return html`<div class="tutor">
    <p class="tutor-titulo"><strong>${TEXTO_TITULO}</strong></p>
    <p class="tutor-recuerda">${TEXTO_RECUERDA}<br />${TEXTO_ENVIALE}</p>
    <p class="tutor-datos">
      ${TEXTO_SUS_DATOS}<br />
      <strong>Nombre: </strong>${text(tutor.Nombre)}<br />
      <strong>Extensión: </strong>${text(tutor.Extension)}<br />
      <strong>Correo Electrónico: </strong>${
        esCorreo(email) ? html`<a class="tutor-correo" href=${`mailto:${email}`}>${email}</a>` : email
      }
    </p>
    <p class="tutor-comunicate">${TEXTO_COMUNICATE}</p>
    <p class="tutor-firma">
      ${TEXTO_ATENTAMENTE}<br />${text(tutor.Departamento)}
      <strong>${text(tutor.UbicacionDepartamento)}</strong><br />${text(tutor.OU)}
    </p>
  </div>`;
}

export function createTutor(ctx: SectionDeps): Tutor {
  return {
    GetTutor() {
      ctx.analytics.TrackPage(PAGINA_TUTOR);
      const id = text(ctx.sesion.GetUser()?.Id);
      abrirPestana(ctx, 'tabTutor');
      void ctx.servicio
        .request({
          base: 'api',
          op: 'Tutor',
          params: { id },
          form: 'json',
          noCache: true,
          useTask: true,
          loading: CARGANDO,
        })
        .then((outcome) => {
          if (outcome.kind === 'aborted') return;
          if (outcome.kind !== 'reply') {
            alerta(ctx, TEXTO_FALLA_TUTOR);
            return;
          }
          // No refusal flag: whatever the reply holds is shown; a reply that is no record shows empty fields.
          mostrarVista(
            ctx,
            'tutor',
            TITULO_TUTOR,
            getDataTutorHtml(isRecord(outcome.data) ? outcome.data : {}),
          );
        });
    },
  };
}

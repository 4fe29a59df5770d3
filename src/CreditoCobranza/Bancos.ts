/** Banks: where tuition can be paid, with the agreement number and the student's own payment reference. */
import { html, type TemplateResult } from 'lit-html';
import { cargarVista } from '../Cargador';
import type { Usa } from '../Registro';
import { lineaSinConexion } from '../SinConexion';
import { records, text } from '../Respuesta';
import banorte from './img/banorte.svg';
import banorteContraste from './img/banorte-contraste.svg';
import bbva from './img/bbva.svg';
import bbvaContraste from './img/bbva-contraste.svg';
import citibanamex from './img/citibanamex.svg';
import citibanamexContraste from './img/citibanamex-contraste.svg';
import hsbc from './img/hsbc.svg';
import hsbcContraste from './img/hsbc-contraste.svg';
import santander from './img/santander.svg';
import santanderContraste from './img/santander-contraste.svg';
import { idAlumno, type Marco, pintar } from './CreditoCobranza';

const TITULO_BANCOS = 'Bancos';
/** The banks and the contacts share this failure text. */
export const TEXTO_SIN_CONTACTOS = 'No ha sido posible obtener los contactos de Finanzas.';
const NOTA_IMPORTANTE = 'Importante';
/**
 * Opens with a colon because it is drawn straight after the bold `NOTA_IMPORTANTE`, with no space
 * between them.
 */
export const NOTA_BANCOS =
  ': los pagos en Banorte se reflejan en el estado de cuenta en 24 horas, en los demás bancos en 30 minutos.';
const PREFIJO_CONVENIO = ' Convenio: ';
/**
 * The closing zeros belong to the reference itself: the student's ID is joined right behind them,
 * so a blank added at the end would split the number.
 */
const PREFIJO_REFERENCIA = 'Referencia: 00';

export interface Logo {
  /** The text the bank's name must contain, in this case exactly. */
  contiene: string;
  /**
   * Alternative text of both pictures. It can differ from the matched text: a name with "Bancomer"
   * is announced as "BBVA".
   */
  nombre: string;
  /**
   * Only fills `data-banco` on the two images; the pictures themselves come from `regular` and
   * `contraste`.
   */
  archivo: string;
  regular: string;
  contraste: string;
}

/** In order: the first that the name contains wins. */
const LOGOS: readonly Logo[] = [
  { contiene: 'Bancomer', nombre: 'BBVA', archivo: 'bbva', regular: bbva, contraste: bbvaContraste },
  {
    contiene: 'Banamex',
    nombre: 'Citibanamex',
    archivo: 'citibanamex',
    regular: citibanamex,
    contraste: citibanamexContraste,
  },
  { contiene: 'HSBC', nombre: 'HSBC', archivo: 'hsbc', regular: hsbc, contraste: hsbcContraste },
  {
    contiene: 'Banorte',
    nombre: 'Banorte',
    archivo: 'banorte',
    regular: banorte,
    contraste: banorteContraste,
  },
  {
    contiene: 'Santander',
    nombre: 'Santander',
    archivo: 'santander',
    regular: santander,
    contraste: santanderContraste,
  },
];

export interface Banco {
  Nombre: string;
  ConvenioCuenta: string;
  Referencia: string;
}

/** No refusal flag: a reply that is no list has no bank, and the view shows only its note. */
export function leerBancos(data: unknown): Banco[] {
  return records(data).map((banco) => ({
    Nombre: text(banco.Nombre),
    ConvenioCuenta: text(banco.ConvenioCuenta),
    Referencia: text(banco.Referencia),
  }));
}

/**
 * The match is case-sensitive: "BBVA Bancomer" finds the first entry, while "BANORTE" finds none
 * and its heading stays plain text.
 */
export function logoDe(nombre: string): Logo | undefined {
  return LOGOS.find((logo) => nombre.includes(logo.contiene));
}

/**
 * Joins the parts as text, with no separator or padding: ID "123" and reference "45" give
 * "Referencia: 0012345". Turning either part into a number would lose its leading zeros.
 */
function referenciaDe(id: string, referencia: string): string {
  return `${PREFIJO_REFERENCIA}${id}${referencia}`;
}

/**
 * With a logo, the bank's name as received is not drawn; the logo's `alt` stands in for it.
 */
function encabezadoHtml(nombre: string): TemplateResult {
  const logo = logoDe(nombre);
  if (!logo) return html`<h2 class="cc-banco-nombre">${nombre}</h2>`;
  // Both pictures are in the page; the theme shows one of them.
  return html`<h2 class="cc-banco-nombre">
    <img
      class="cc-banco-logo"
      data-banco=${logo.archivo}
      src=${logo.regular}
      alt=${logo.nombre}
      width="160"
      height="40"
    />
    <img
      class="cc-banco-logo-contraste"
      data-banco=${logo.archivo}
      src=${logo.contraste}
      alt=${logo.nombre}
      width="160"
      height="40"
    />
  </h2>`;
}

/**
 * Every bank gets the same `id`, so references differ only in their last part. An empty list still
 * draws the note above an empty list element. lit-html inserts the values as text, so markup in a
 * reply is not parsed.
 */
export function getBancosHtml(bancos: readonly Banco[], id: string): TemplateResult {
  return html`<p class="cc-nota-bancos"><b>${NOTA_IMPORTANTE}</b>${NOTA_BANCOS}</p>
    <ul class="lista cc-lista-bancos">
      ${bancos.map(
        (banco) =>
          html`<li class="lista-item cc-banco">
            <div class="lista-item-cuerpo">
              ${encabezadoHtml(banco.Nombre)}
              <p class="cc-convenio">${PREFIJO_CONVENIO + banco.ConvenioCuenta}</p>
              <p class="cc-referencia">${referenciaDe(id, banco.Referencia)}</p>
            </div>
          </li>`,
      )}
    </ul>`;
}

export interface Bancos {
  GetBancos(): Promise<void>;
}

export function createBancos(
  ctx: Usa<'analytics' | 'sesion' | 'shell' | 'paginas' | 'servicio' | 'notificacion' | 'ultimosDatos'>,
  marco: Marco,
): Bancos {
  return {
    async GetBancos() {
      ctx.analytics.TrackPage('Bancos');
      // Read once, before the wait, so the request and the references drawn afterwards carry the
      // same ID even if the session changes meanwhile. It is empty when nobody is signed in, and
      // the request is still made.
      const id = idAlumno(ctx);
      marco.abrir('tabBancos');
      const cargado = await cargarVista(ctx, {
        request: { base: 'api', op: 'Bancos', params: { id }, form: 'json', noCache: true },
        leer: leerBancos,
        falla: TEXTO_SIN_CONTACTOS,
        vista: 'Bancos',
        sinDatos: marco.sinDatos('bancos', TITULO_BANCOS),
      });
      // Without a result the steps below are skipped, so the area is not repainted here. An empty
      // bank list does not stop here, because the result is an object that wraps the list.
      if (!cargado) return;
      // The same sequence as the frame's `sinDatos`: area, title, content, then scroll.
      marco.mostrar('bancos');
      marco.titulo(TITULO_BANCOS);
      // A saved copy's time, when there is one, goes to the offline line above the banks. `pintar`
      // empties the area first, so an earlier offline line does not remain.
      pintar(html`${lineaSinConexion(cargado.guardadoEn)}${getBancosHtml(cargado.valor, id)}`, marco.bancos);
      // Comes last, so the scroll applies to the new content rather than to what it replaced.
      marco.alInicio();
    },
  };
}

/** Banks: where tuition can be paid, with the agreement number and the student's own payment reference. */
import { html, type TemplateResult } from 'lit-html';
import type { SectionDeps } from '../Registro';
import { BOTON_CERRAR, TITULO_AVISO } from '../Notificacion';
import { list, records, text } from '../Respuesta';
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
import { CARGANDO, entrarPestana, idAlumno, type Marco, pintar } from './CreditoCobranza';

export const TITULO_BANCOS = 'Bancos';
/** The banks and the contacts share this failure text. */
export const TEXTO_SIN_CONTACTOS = 'No ha sido posible obtener los contactos de Finanzas.';
export const NOTA_IMPORTANTE = 'Importante';
export const NOTA_BANCOS =
  ': los pagos en Banorte se reflejan en el estado de cuenta en 24 horas, en los demás bancos en 30 minutos.';
export const PREFIJO_CONVENIO = ' Convenio: ';
export const PREFIJO_REFERENCIA = 'Referencia: 00';

export interface Logo {
  /** The text the bank's name must contain, in this case exactly. */
  contiene: string;
  nombre: string;
  archivo: string;
  regular: string;
  contraste: string;
}

/** In order: the first that the name contains wins. */
export const LOGOS: readonly Logo[] = [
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

export function logoDe(nombre: string): Logo | undefined {
  return LOGOS.find((logo) => nombre.includes(logo.contiene));
}

export function referenciaDe(id: string, referencia: string): string {
  return `${PREFIJO_REFERENCIA}${id}${referencia}`;
}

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

export function getBancosHtml(bancos: readonly unknown[], id: string): TemplateResult {
  return html`<p class="cc-nota-bancos"><b>${NOTA_IMPORTANTE}</b>${NOTA_BANCOS}</p>
    <ul class="lista cc-lista-bancos">
      ${records(bancos).map((banco) => {
        const nombre = text(banco.Nombre);
        return html`<li class="lista-item cc-banco">
          <div class="lista-item-cuerpo">
            ${encabezadoHtml(nombre)}
            <p class="cc-convenio">${PREFIJO_CONVENIO + text(banco.ConvenioCuenta)}</p>
            <p class="cc-referencia">${referenciaDe(id, text(banco.Referencia))}</p>
          </div>
        </li>`;
      })}
    </ul>`;
}

export interface Bancos {
  GetBancos(): Promise<void>;
}

export function createBancos(ctx: SectionDeps, marco: Marco): Bancos {
  return {
    async GetBancos() {
      ctx.analytics.TrackPage('Bancos');
      const id = idAlumno(ctx);
      entrarPestana(ctx, 'tabBancos');
      const outcome = await ctx.servicio.request({
        base: 'api',
        op: 'Bancos',
        params: { id },
        form: 'json',
        noCache: true,
        useTask: true,
        loading: CARGANDO,
      });
      if (outcome.kind === 'aborted') return;
      if (outcome.kind !== 'reply') {
        void ctx.notificacion.Alert(TEXTO_SIN_CONTACTOS, TITULO_AVISO, BOTON_CERRAR);
        return;
      }
      marco.mostrar('bancos');
      marco.titulo(TITULO_BANCOS);
      pintar(getBancosHtml(list(outcome.data), id), marco.bancos);
      marco.alInicio();
    },
  };
}

import { html, render, type TemplateResult } from 'lit-html';
import type { NoticePermission } from '../platform';
import type { Usa } from '../Registro';
import { createTemporizadores } from '../Temporizadores';
import imagenAlerta from './img/alerta-volcanica.svg';
import { PAGINA_ALERTA } from './ids';

export { PAGINA_ALERTA } from './ids';
export const TEXTO_ALERTA = 'Se activó una alerta volcánica.';
export const TEXTO_RIESGO =
  'Si te encuentras en zona de riesgo, tú y tu familia deben estar listos para la evacuación.';
export const TEXTO_VER_AVISOS = 'Ver Avisos';
const ALT_IMAGEN = 'Alerta volcánica activa';

const PERIODO_MS = 5;
export const DURACION_MS = 30_000;

type RGB = readonly [number, number, number];

/** Orange, red and yellow shades, in this order. */
const COLORES: readonly RGB[] = [
  [224, 94, 35],
  [224, 181, 35],
  [224, 59, 35],
  [251, 253, 58],
  [251, 118, 58],
  [251, 58, 58],
];
const GRADIENT_SPEED = 0.009;

/** The animation state, kept for the life of the app: a second alert goes on from where the first stopped. */
export interface Gradiente {
  readonly colors: readonly RGB[];
  /** Progress of the current blend, from 0 up to below 1. */
  step: number;
  /** Left start, left target, right start, right target. */
  colorIndices: [number, number, number, number];
  gradientSpeed: number;
  /** The background for the current state, without moving on. */
  fondo(): string;
  /** One tick: paints the current blend, then moves it on. */
  updateGradient(): void;
}

const mezcla = (start: RGB, target: RGB, t: number): RGB => {
  const istep = 1 - t;
  return [
    Math.round(start[0] * istep + target[0] * t),
    Math.round(start[1] * istep + target[1] * t),
    Math.round(start[2] * istep + target[2] * t),
  ];
};

const rgb = ([r, g, b]: RGB) => `rgb(${r}, ${g}, ${b})`;

/**
 * The gradient's state machine. `pintar` receives each background; `random` gives numbers in [0, 1) for the
 * next targets (a whole offset from 1 to 5, so a target never repeats the colour just reached).
 */
export function createGradiente(
  pintar: (fondo: string) => void,
  random: () => number = Math.random,
): Gradiente {
  const gradiente: Gradiente = {
    colors: COLORES,
    step: 0,
    colorIndices: [0, 1, 2, 3],
    gradientSpeed: GRADIENT_SPEED,
    fondo() {
      const {
        colors,
        colorIndices: [ls, lt, rs, rt],
        step,
      } = gradiente;
      const color = (i: number) => colors[i] ?? colors[0]!;
      return `linear-gradient(to right, ${rgb(mezcla(color(ls), color(lt), step))}, ${rgb(
        mezcla(color(rs), color(rt), step),
      )})`;
    },
    updateGradient() {
      pintar(gradiente.fondo());
      const n = gradiente.colors.length;
      gradiente.step += gradiente.gradientSpeed;
      if (gradiente.step >= 1) {
        gradiente.step %= 1;
        const indices = gradiente.colorIndices;
        indices[0] = indices[1];
        indices[2] = indices[3];
        indices[1] = (indices[1] + Math.floor(1 + random() * (n - 1))) % n;
        indices[3] = (indices[3] + Math.floor(1 + random() * (n - 1))) % n;
      }
    },
  };
  return gradiente;
}

function getAlertaVolcanicaHtml(verAvisos: () => void): TemplateResult {
  return html`<div class="alerta-fondo" id="alertaFondo" aria-hidden="true"></div>
    <div class="alerta-cuerpo" role="alert">
      <p class="alerta-texto alerta-titulo">${TEXTO_ALERTA}</p>
      <img class="alerta-imagen" src=${imagenAlerta} alt=${ALT_IMAGEN} width="220" height="220" />
      <p class="alerta-texto">${TEXTO_RIESGO}</p>
    </div>
    <footer class="alerta-pie">
      <button type="button" class="alerta-ver-avisos" id="btnVerAvisos" @click=${verAvisos}>
        <span class="icon" data-icon="bell" aria-hidden="true"></span>${TEXTO_VER_AVISOS}
      </button>
    </footer>`;
}

export interface AlertaVolcanica {
  readonly Gradiente: Gradiente;
  /** The running animation's handle; undefined while still. */
  readonly alarma: number | undefined;
  /** Shows the screen over whatever shows and runs the animation for 30 s (from the start again if it runs). */
  ChangePage(): void;
  /** Stops the animation and its 30 s stop; the colours stay. */
  detener(): void;
  /** The screen is left: the animation stops and a dialog it covered comes back. */
  alSalir(): void;
  /** "Ver Avisos". */
  VerAvisos(): void;
}

export interface AlertaDeps {
  /** Opens the notices inbox. */
  abrirAvisos(): void;
  random?: () => number;
}

export function createAlertaVolcanica(
  ctx: Usa<'doc' | 'paginas' | 'platform' | 'sesion'>,
  deps: AlertaDeps,
): AlertaVolcanica {
  const { doc, paginas } = ctx;
  // Only this screen's timers: stopping the animation must not touch anyone else's.
  const propios = createTemporizadores(ctx.platform.timers);
  const push = ctx.platform.push;
  let alarma: number | undefined;
  let permiso: NoticePermission | 'pedido' | undefined;

  let capa: HTMLElement | null = null;
  // The background is a layer of its own: a tick repaints a gradient, not the texts and picture over it.
  const pintar = (fondo: string) => capa?.style.setProperty('background-image', fondo);
  const gradiente = createGradiente(pintar, deps.random);

  const sinMovimiento = () =>
    doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

  const detener = () => {
    propios.clearAll();
    alarma = undefined;
  };

  const area = paginas.content(PAGINA_ALERTA);
  render(
    getAlertaVolcanicaHtml(() => alerta.VerAvisos()),
    area,
  );
  capa = area.querySelector<HTMLElement>('.alerta-fondo');

  const alerta: AlertaVolcanica = {
    Gradiente: gradiente,
    get alarma() {
      return alarma;
    },

    ChangePage() {
      paginas.change(PAGINA_ALERTA);
      if (paginas.current() !== PAGINA_ALERTA) return;
      // The alert comes first: an open dialog waits behind it, unanswered, until the screen is left.
      ctx.platform.dialogs.pause();
      // Opened again while it runs: one animation, its 30 s counted from now.
      detener();
      pintar(gradiente.fondo());
      if (push.supported && permiso === undefined)
        push.checkPermissions().then(
          ({ receive }) => {
            permiso ??= receive;
          },
          () => undefined,
        );
      if (sinMovimiento()) return;
      alarma = propios.setInterval(() => gradiente.updateGradient(), PERIODO_MS);
      propios.setTimeout(detener, DURACION_MS);
    },

    detener,

    alSalir() {
      detener();
      ctx.platform.dialogs.resume();
    },

    VerAvisos() {
      // The tap is the one moment a browser lets the app ask; alerts can then reach a phone in a pocket.
      if (permiso === 'prompt') {
        permiso = 'pedido';
        push.requestPermissions().catch(() => undefined);
      }
      const user = ctx.sesion.GetUser();
      if (!user || ctx.sesion.IsUserLocked) paginas.change('loginPage');
      else deps.abrirAvisos();
    },
  };
  return alerta;
}

/**
 * The account screen itself: which sub-view shows, the title bar, the header's two buttons, bringing the page
 * to the front, and leaving it. The frame is drawn again from its state at every change; the fields keep
 * what was typed in them.
 */
import { render } from 'lit-html';
import type { Usa } from '../Registro';
import { PAGINA_CUENTA } from './ids';
import {
  getCuentaHtml,
  IDS,
  vistaInicial,
  type AccionesCuenta,
  type SubVista,
  type VistaCuenta,
} from './vistas';

export const ESPERA_REGRESO_MS = 500;
const CLASE_DESLIZA = 'desliza';
const CLASE_DESLIZA_REVERSO = 'desliza-reverso';

export type Transicion = 'slide' | 'none';

export interface Pantalla {
  readonly vista: Readonly<VistaCuenta>;
  /** Draws the frame for the first time, with what each button runs. */
  conectar(acciones: AccionesCuenta): void;
  /** Changes what the frame shows and draws it again. */
  actualizar(cambios: Partial<VistaCuenta>): void;
  /** Hides every sub-view and shows `subvista`, with `titulo` in the title bar when given. */
  mostrar(subvista: SubVista, titulo?: string): void;
  HideAllSecctions(): void;
  ChangePage(transicion: Transicion): void;
  MostrarMenuButton(mostrar: boolean): void;
  campo(id: string): HTMLInputElement | null;
  /** Brings another page to the front, with a slide in reverse. */
  irA(pagina: string): void;
  ocultarTeclado(): void;
  /** Goes one step back in the screen history after 500 ms; a second call meanwhile does nothing. */
  salir(): void;
  cancelarSalida(): void;
}

export function createPantalla(ctx: Usa<'doc' | 'paginas' | 'platform'>): Pantalla {
  const { doc, paginas } = ctx;
  const timers = ctx.platform.timers;
  let vista = vistaInicial();
  let acciones: AccionesCuenta | undefined;
  let salida: number | undefined;

  const dibujar = () => {
    if (acciones) render(getCuentaHtml(vista, acciones), paginas.content(PAGINA_CUENTA));
  };

  // A new sub-view is announced as a new screen is: from its title, not from the body the old one left.
  const enfocarTitulo = () => {
    const page = paginas.page(PAGINA_CUENTA);
    const activo = doc.activeElement;
    const perdido =
      !activo ||
      activo === doc.body ||
      (page?.contains(activo) === true && activo.closest('[hidden]') !== null);
    if (page && !page.hidden && perdido) doc.getElementById(IDS.titulo)?.focus({ preventScroll: true });
  };

  const deslizar = (pagina: string, clase: string) => {
    const section = paginas.page(pagina);
    if (!section) return;
    section.classList.remove(CLASE_DESLIZA, CLASE_DESLIZA_REVERSO);
    // Reading the layout restarts the animation when the class comes back.
    void section.offsetWidth;
    section.classList.add(clase);
    section.addEventListener('animationend', () => section.classList.remove(clase), { once: true });
  };

  const pantalla: Pantalla = {
    get vista() {
      return vista;
    },
    conectar(nuevas) {
      acciones = nuevas;
      dibujar();
    },
    actualizar(cambios) {
      vista = { ...vista, ...cambios };
      dibujar();
    },
    mostrar(subvista, titulo) {
      const cambia = vista.visible !== subvista;
      pantalla.actualizar({ visible: subvista, ...(titulo === undefined ? {} : { titulo }) });
      if (cambia) enfocarTitulo();
    },
    HideAllSecctions() {
      pantalla.actualizar({ visible: undefined });
    },
    ChangePage(transicion) {
      pantalla.cancelarSalida();
      pantalla.HideAllSecctions();
      const antes = paginas.current();
      paginas.change(PAGINA_CUENTA);
      if (transicion === 'slide' && antes !== PAGINA_CUENTA) deslizar(PAGINA_CUENTA, CLASE_DESLIZA);
    },
    MostrarMenuButton(mostrar) {
      const section = paginas.page(PAGINA_CUENTA);
      if (!section) return;
      const menu = section.querySelector<HTMLElement>('.menu-btn');
      const back = section.querySelector<HTMLElement>('.back-btn');
      if (menu) menu.hidden = !mostrar;
      if (back) back.hidden = mostrar;
      // With the back button shown, a swipe must not open the side menu anywhere on the screen.
      section.classList.toggle('no-swipe', !mostrar);
    },
    campo: (id) => doc.getElementById(id) as HTMLInputElement | null,
    irA(pagina) {
      if (paginas.current() === pagina) return;
      paginas.change(pagina);
      deslizar(pagina, CLASE_DESLIZA_REVERSO);
    },
    ocultarTeclado() {
      const activo = doc.activeElement;
      if (activo instanceof HTMLElement && activo !== doc.body) activo.blur();
    },
    salir() {
      if (salida !== undefined) return;
      salida = timers.setTimeout(() => {
        salida = undefined;
        if (paginas.current() === PAGINA_CUENTA) paginas.back();
      }, ESPERA_REGRESO_MS);
    },
    cancelarSalida() {
      if (salida === undefined) return;
      timers.clearTimeout(salida);
      salida = undefined;
    },
  };
  return pantalla;
}

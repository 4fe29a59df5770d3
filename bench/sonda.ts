/**
 * What the bench runs inside the page (added before any of the page's own scripts, through the browser's
 * debugging protocol, so the app's Content-Security-Policy does not apply to it). Times are
 * `performance.now()` of the page: milliseconds since its navigation started.
 */

export interface SondaOpciones {
  /** Fill the sign-in form and tap ACEPTAR at every frame from its first paint until the tap is taken. */
  tocar?: { id: string; password: string };
  /** Start tapping once the document's scripts have run (DOMContentLoaded) rather than at first paint. */
  tocarTrasScripts?: boolean;
}

export interface Sonda {
  /** The end of the first frame that painted the page's content (the sign-in form, or the blank page's body). */
  pintado: number;
  /** The end of the first frame that showed the loading card after the tap. */
  tomado: number;
  /** Taps made before one was taken. */
  toques: number;
  largas: Array<{ inicio: number; duracion: number }>;
  /** Watches an area: `primero` when `filas` first match, `fin` at the end of the frame after the last change. */
  observar(selector: string, filas: string): void;
  area: { primero: number; fin: number; cambio: number; filas: number };
  /**
   * Replaces the area's content with its own markup through innerHTML; the end of the frame that paints it.
   * With `lectura`, the reply is first read as the list must read it (a feed is XML), in the same task.
   */
  crudo(
    selector: string,
    lectura?: { texto: string; tipo: DOMParserSupportedType },
  ): Promise<{ inicio: number; fin: number; filas: number }>;
  /** Clicks the side-menu entry with this text on the screen shown; gives the time of the click. */
  menu(texto: string): number;
  /** What scrolls the element of `selector`: a screen that scrolls its own content, or else the page. */
  desplazable(selector: string): Element;
  despuesDePintar(): Promise<number>;
}

/** Installed with `addInitScript(sonda, opciones)`: everything it needs is inside the function. */
export function sonda(opciones: SondaOpciones): void {
  const despuesDePintar = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        // The message arrives once the frame begun here has been painted.
        const canal = new MessageChannel();
        canal.port1.onmessage = () => resolve(performance.now());
        canal.port2.postMessage(0);
      }),
    );

  // Inside a frame callback: the message arrives once this frame has been painted.
  const finDeCuadro = () =>
    new Promise<number>((resolve) => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => resolve(performance.now());
      canal.port2.postMessage(0);
    });

  /** Stops watching the area watched before. */
  let dejarDeObservar: (() => void) | undefined;
  const estado: Sonda = {
    pintado: NaN,
    tomado: NaN,
    toques: 0,
    largas: [],
    area: { primero: NaN, fin: NaN, cambio: NaN, filas: 0 },
    observar(selector, filas) {
      dejarDeObservar?.();
      const raiz = document.querySelector(selector);
      const area = { primero: NaN, fin: NaN, cambio: NaN, filas: 0 };
      estado.area = area;
      if (!raiz) return;
      // A picture that fails to load and is then given another address is the network's doing, not the
      // list's drawing (the raw copy already carries the address it was given).
      const fallidas = new WeakSet<EventTarget>();
      const fin = new AbortController();
      raiz.addEventListener(
        'error',
        (e) => {
          if (e.target instanceof HTMLImageElement) fallidas.add(e.target);
        },
        { capture: true, signal: fin.signal },
      );
      const observador = new MutationObserver((registros) => {
        if (estado.area !== area) return dejar();
        if (registros.every((r) => r.type === 'attributes' && fallidas.has(r.target))) return;
        const ahora = performance.now();
        area.cambio = ahora;
        area.filas = raiz.querySelectorAll(filas).length;
        if (area.filas > 0 && Number.isNaN(area.primero)) {
          void despuesDePintar().then((t) => {
            if (Number.isNaN(area.primero)) area.primero = t;
          });
        }
        void despuesDePintar().then((t) => {
          if (area.cambio === ahora) area.fin = t;
        });
      });
      const dejar = () => {
        fin.abort();
        observador.disconnect();
      };
      dejarDeObservar = dejar;
      observador.observe(raiz, { childList: true, subtree: true, attributes: true, characterData: true });
    },
    async crudo(selector, lectura) {
      const raiz = document.querySelector(selector) as HTMLElement;
      const marcado = raiz.innerHTML;
      raiz.replaceChildren();
      await despuesDePintar();
      await despuesDePintar();
      const inicio = performance.now();
      if (lectura) new DOMParser().parseFromString(lectura.texto, lectura.tipo);
      raiz.innerHTML = marcado;
      const fin = await despuesDePintar();
      return { inicio, fin, filas: raiz.querySelectorAll('*').length };
    },
    menu(texto) {
      const entradas = document.querySelectorAll<HTMLElement>(
        '.page:not([hidden]) nav.side-menu .side-menu-entry',
      );
      const entrada = Array.from(entradas).find((e) => e.textContent?.trim() === texto);
      const t = performance.now();
      entrada?.click();
      return t;
    },
    desplazable(selector) {
      const pagina = document.scrollingElement ?? document.documentElement;
      for (let e = document.querySelector(selector); e && e !== pagina; e = e.parentElement)
        if (/auto|scroll/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight) return e;
      return pagina;
    },
    despuesDePintar,
  };
  (window as unknown as { __sonda: Sonda }).__sonda = estado;

  try {
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries()) estado.largas.push({ inicio: e.startTime, duracion: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }

  // The first frame that lays out the page's content is the one that paints it.
  const contenido = () => {
    const boton = document.getElementById('btnAceptarLogin');
    if (boton) return boton.getBoundingClientRect().height > 0 ? boton : null;
    return document.body?.firstElementChild ?? null;
  };
  // DOMContentLoaded comes once the document's deferred and module scripts have run.
  let scriptsHechos = false;
  document.addEventListener('DOMContentLoaded', () => (scriptsHechos = true));
  const cadaCuadro = () => {
    if (Number.isNaN(estado.pintado) && contenido()) {
      estado.pintado = -1;
      void finDeCuadro().then((t) => (estado.pintado = t));
    }
    const tocar = opciones.tocar;
    // From the frame after the first paint on, a tap every frame until one is taken (its card shows).
    const listo = !opciones.tocarTrasScripts || scriptsHechos;
    if (tocar && listo && estado.pintado > 0 && Number.isNaN(estado.tomado)) {
      const carga = document.getElementById('loading');
      if (carga && !carga.hidden) {
        estado.tomado = -1;
        void finDeCuadro().then((t) => (estado.tomado = t));
      } else {
        const id = document.getElementById('txtUsuario') as HTMLInputElement | null;
        const password = document.getElementById('txtContrasena') as HTMLInputElement | null;
        if (id && password) {
          id.value = tocar.id;
          password.value = tocar.password;
          estado.toques += 1;
          (document.getElementById('btnAceptarLogin') as HTMLButtonElement).click();
          // Taken at once: this frame paints the card.
          if (carga && !carga.hidden) {
            estado.tomado = -1;
            void finDeCuadro().then((t) => (estado.tomado = t));
          }
        }
      }
    }
    const sigue = !(estado.pintado > 0) || (tocar !== undefined && Number.isNaN(estado.tomado));
    if (sigue) requestAnimationFrame(cadaCuadro);
  };
  requestAnimationFrame(cadaCuadro);
}

import type { Scheduler } from '../platform/scheduler';
import { CLASE_TRAMO } from '../Tramos';

/** What the inbox learns from the screen: a row wholly in view (seen), the end of the rows drawn nearing. */

/** Calls `onFullyInView` once, when the element is wholly on screen; the function returned stops watching. */
export type Inview = (element: Element, onFullyInView: () => void) => () => void;

/** Calls back once when the element comes near the screen: on it, or within a screen and a half below it. */
export type Cerca = (element: Element, onNear: () => void) => () => void;

type Ventana = (Window & typeof globalThis) | null;

/**
 * The elements the browser watches at once, on either side of the first one not scrolled past: a screen
 * holds a dozen rows. Each element watched costs a slow phone some time at every frame of a scroll, and
 * thousands of them cost it the frame.
 */
export const VIGILADOS_A_CADA_LADO = 30;

const PASIVO: AddEventListenerOptions = { capture: true, passive: true };

/**
 * The seen-watcher's detection; none in an old web view without IntersectionObserver. Of the elements
 * waiting (in the page's order), only those around the screen are given to the browser, and the choice
 * follows every scroll, resize and change of what waits.
 */
export function createInview(win: Ventana, scheduler: Pick<Scheduler, 'trasPintar'>): Inview | undefined {
  const Observer = win?.IntersectionObserver;
  if (!win || !Observer) return undefined;
  const doc = win.document;
  const esperando = new Map<Element, () => void>();
  /** What waits, in the page's order; after a removal it still holds what left, until the next choice. */
  let orden: Element[] = [];
  let conSalidos = false;
  const vigilados = new Set<Element>();

  const quitar = (element: Element) => {
    if (!esperando.delete(element)) return;
    if (vigilados.delete(element)) observer.unobserve(element);
    conSalidos = true;
    if (esperando.size > 0) pedir();
    else escuchar(false);
  };
  const observer = new Observer(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting || entry.intersectionRatio < 1) continue;
        const callback = esperando.get(entry.target);
        quitar(entry.target);
        callback?.();
      }
    },
    { threshold: 1 },
  );
  // A list also moves with no scroll of its own (its page hidden, then shown again): the lists' showing and
  // hiding asks for a new choice too.
  const listas = new Observer(() => pedir());
  const conListas = new Set<Element>();

  let pedido = false;
  // Once painted, where the rows are is known: asking sooner would lay the page out ahead of its frame.
  const pedir = () => {
    if (pedido) return;
    pedido = true;
    scheduler.trasPintar(elegir);
  };
  let escuchando = false;
  const escuchar = (si: boolean) => {
    if (si === escuchando) return;
    escuchando = si;
    const cambiar = si ? 'addEventListener' : 'removeEventListener';
    doc[cambiar]('scroll', pedir, PASIVO);
    win[cambiar]('resize', pedir, PASIVO);
    if (si) return;
    listas.disconnect();
    conListas.clear();
  };

  const podar = () => {
    if (!conSalidos) return;
    orden = orden.filter((element) => esperando.has(element) && element.isConnected);
    conSalidos = false;
  };

  const elegir = () => {
    pedido = false;
    podar();
    // A page not shown lays nothing out: what is watched stays until it shows again.
    const primero = orden[0];
    if (!primero || primero.getClientRects().length === 0) return;
    // The first element not wholly above the screen.
    let bajo = 0;
    let alto = orden.length;
    while (bajo < alto) {
      const medio = (bajo + alto) >> 1;
      if ((orden[medio] as Element).getBoundingClientRect().bottom <= 0) bajo = medio + 1;
      else alto = medio;
    }
    const elegidos = new Set(
      orden.slice(Math.max(0, bajo - VIGILADOS_A_CADA_LADO), bajo + VIGILADOS_A_CADA_LADO),
    );
    for (const element of vigilados) {
      if (elegidos.has(element)) continue;
      vigilados.delete(element);
      observer.unobserve(element);
    }
    for (const element of elegidos) {
      if (vigilados.has(element)) continue;
      vigilados.add(element);
      observer.observe(element);
    }
  };

  /** Where the element goes among those waiting: almost always last, as a list is drawn top down. */
  const lugar = (element: Element): number => {
    const antes = (otro: Element) =>
      (otro.compareDocumentPosition(element) & element.DOCUMENT_POSITION_FOLLOWING) !== 0;
    const ultimo = orden.at(-1);
    if (!ultimo || antes(ultimo)) return orden.length;
    let bajo = 0;
    let alto = orden.length;
    while (bajo < alto) {
      const medio = (bajo + alto) >> 1;
      if (antes(orden[medio] as Element)) bajo = medio + 1;
      else alto = medio;
    }
    return bajo;
  };

  return (element, callback) => {
    if (esperando.has(element)) quitar(element);
    podar();
    esperando.set(element, callback);
    orden.splice(lugar(element), 0, element);
    escuchar(true);
    // The whole list, not a block of its rows: one element watched for all of them.
    const padre = element.parentElement;
    const lista = padre?.classList.contains(CLASE_TRAMO) ? padre.parentElement : padre;
    if (lista && !conListas.has(lista)) {
      conListas.add(lista);
      listas.observe(lista);
    }
    pedir();
    return () => quitar(element);
  };
}

/** One observer for every element watched, each called back once; none without IntersectionObserver. */
function createObserver(
  win: Ventana,
  init: IntersectionObserverInit,
  reached: (entry: IntersectionObserverEntry) => boolean,
): Inview | undefined {
  const Observer = win?.IntersectionObserver;
  if (!Observer) return undefined;
  const waiting = new Map<Element, () => void>();
  const observer = new Observer((entries) => {
    for (const entry of entries) {
      if (!reached(entry)) continue;
      const callback = waiting.get(entry.target);
      waiting.delete(entry.target);
      observer.unobserve(entry.target);
      callback?.();
    }
  }, init);
  return (element, callback) => {
    waiting.set(element, callback);
    observer.observe(element);
    return () => {
      waiting.delete(element);
      observer.unobserve(element);
    };
  };
}

/** Nearness to the screen, for drawing a long list's next rows before they are needed. */
export const createCerca = (win: Ventana): Cerca | undefined =>
  createObserver(win, { rootMargin: '0px 0px 150% 0px' }, (entry) => entry.isIntersecting);

/**
 * A long list kept as a run of blocks of rows, one list for assistive technology. The browser skips a block
 * out of sight whole (the stylesheet's `content-visibility`): it is neither laid out nor painted, and the
 * repaint that every few hundred pixels of a scroll brings, like a tap's hit test, goes over some hundred
 * blocks instead of thousands of rows. Rows carry their own `listitem` role, as their block has none.
 * The block after one in view fetches its pictures at the next scroll (a list only looked at fetches no
 * more): they arrive while that block is still skipped, where an arrival repaints nothing, rather than one
 * by one in sight of the scroll.
 *
 * A row's picture address waits in `FOTO_EN_ESPERA` until its block is one of the list's first, comes into
 * view or is the next one fetched: even a lazy picture costs the browser far more once it has an address
 * than the rest of its row, and hundreds of them out of sight would slow the whole list down.
 */

/** A screen of rows and more: two or three blocks are in or near the view at a time. */
const FILAS_POR_TRAMO = 24;
export const CLASE_TRAMO = 'lista-tramo';
/** Where a row made for a block keeps its picture's address (its `img` has no `src` yet). */
export const FOTO_EN_ESPERA = 'data-foto';
/** The blocks at the top of a list, in view once drawn: their pictures get their addresses at once. */
const TRAMOS_INICIALES = 2;

export type Lado = 'anterior' | 'siguiente';

export interface Tramos {
  /** The list: the element the blocks go into. */
  readonly lista: HTMLElement;
  /** Adds rows after the last ones. */
  agregar(filas: readonly Element[]): void;
  /** The row before or after `fila`, across blocks; null at the list's start or end. */
  vecina(fila: Element, lado: Lado): Element | null;
  /** Takes a row out, and its block with it once empty. */
  quitar(fila: Element): void;
}

const HERMANO = {
  anterior: 'previousElementSibling',
  siguiente: 'nextElementSibling',
} as const;

/** Blocks that have come into view, of any list. */
const vistos = new WeakSet<Element>();
/** Blocks whose pictures wait for the next scroll; held weakly, as their list may go first. */
const enEspera = new Set<WeakRef<Element>>();
const conEscucha = new WeakSet<Document>();

function esperar(tramo: Element | null): void {
  if (tramo?.classList.contains(CLASE_TRAMO)) enEspera.add(new WeakRef(tramo));
}

/** One listener for a whole list: a row's picture that fails to load shows `generica` instead. */
export function fotosDeRepuesto(lista: HTMLElement, generica: string): void {
  // A picture's error does not bubble: it is caught on its way down.
  lista.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (img instanceof Element && img.localName === 'img' && img.getAttribute('src') !== generica)
        img.setAttribute('src', generica);
    },
    true,
  );
}

/** The block's waiting pictures get their addresses. */
function darFotos(tramo: Element): void {
  for (const img of tramo.querySelectorAll(`img[${FOTO_EN_ESPERA}]`)) {
    img.setAttribute('src', img.getAttribute(FOTO_EN_ESPERA) ?? '');
    img.removeAttribute(FOTO_EN_ESPERA);
  }
}

function adelantarImagenes(): void {
  for (const referencia of enEspera) {
    const tramo = referencia.deref();
    if (!tramo) continue;
    for (const img of tramo.querySelectorAll('img[loading="lazy"]')) img.setAttribute('loading', 'eager');
    darFotos(tramo);
  }
  enEspera.clear();
}

function escucharVistas(doc: Document): void {
  if (conEscucha.has(doc)) return;
  conEscucha.add(doc);
  // Neither event bubbles; the capture phase sees them for every block and scroller of the page.
  doc.addEventListener(
    'contentvisibilityautostatechange',
    (event) => {
      const tramo = event.target;
      if ((event as ContentVisibilityAutoStateChangeEvent).skipped !== false) return;
      if (!(tramo instanceof Element) || !tramo.classList.contains(CLASE_TRAMO)) return;
      vistos.add(tramo);
      darFotos(tramo);
      esperar(tramo.nextElementSibling);
    },
    true,
  );
  doc.addEventListener('scroll', adelantarImagenes, { capture: true, passive: true });
}

/** Rows go into `lista` (a `div`, made a list by role) in blocks of `porTramo`. */
export function crearTramos(lista: HTMLElement, porTramo = FILAS_POR_TRAMO): Tramos {
  const doc = lista.ownerDocument;
  lista.setAttribute('role', 'list');
  escucharVistas(doc);

  /** The list's first blocks, whose pictures need not wait. */
  const iniciales = new WeakSet<Element>();
  // A browser that never says when a block comes into view gives every picture its address at once.
  const esperanFotos =
    typeof (doc.defaultView as { ContentVisibilityAutoStateChangeEvent?: unknown } | null)
      ?.ContentVisibilityAutoStateChangeEvent === 'function';
  const nuevoTramo = () => {
    const tramo = doc.createElement('ul');
    tramo.className = CLASE_TRAMO;
    tramo.setAttribute('role', 'none');
    if (lista.childElementCount < TRAMOS_INICIALES) iniciales.add(tramo);
    lista.append(tramo);
    return tramo;
  };
  const esTramo = (element: Element | null): element is HTMLElement =>
    element?.parentElement === lista && element.classList.contains(CLASE_TRAMO);

  return {
    lista,
    agregar(filas) {
      let desde = 0;
      let tramo = lista.lastElementChild;
      while (desde < filas.length) {
        if (!esTramo(tramo) || tramo.childElementCount >= porTramo) tramo = nuevoTramo();
        const hasta = Math.min(filas.length, desde + porTramo - tramo.childElementCount);
        tramo.append(...filas.slice(desde, hasta));
        if (!esperanFotos || iniciales.has(tramo) || vistos.has(tramo)) darFotos(tramo);
        // Rows added after a block already in view: their pictures need not wait for their own block.
        const antes = tramo.previousElementSibling;
        if (antes && vistos.has(antes)) esperar(tramo);
        desde = hasta;
      }
    },
    vecina(fila, lado) {
      const hermano = HERMANO[lado];
      const cerca = fila[hermano];
      if (cerca || !esTramo(fila.parentElement)) return cerca;
      for (let tramo = fila.parentElement[hermano]; tramo; tramo = tramo[hermano]) {
        const extremo = lado === 'anterior' ? tramo.lastElementChild : tramo.firstElementChild;
        if (extremo) return extremo;
      }
      return null;
    },
    quitar(fila) {
      const tramo = fila.parentElement;
      fila.remove();
      if (esTramo(tramo) && tramo.childElementCount === 0) tramo.remove();
    },
  };
}

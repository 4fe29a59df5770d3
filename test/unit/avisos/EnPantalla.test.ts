/*
 * Drives `createInview` with a hand-made page whose row positions follow from a row's index and
 * one shared scroll offset. Registering rows or scrolling queues work in `pendientes`, and nothing
 * is chosen until `correr` runs that queue. The observer then holds the rows picked for watching,
 * which `indices` reads back as sorted row numbers.
 */
import { describe, expect, it } from 'vitest';
import { createInview, VIGILADOS_A_CADA_LADO } from '../../../src/avisos/EnPantalla';

const ALTO_FILA = 80;

/**
 * A page of `filas` rows stacked 80 px apart, scrolled by `desplazar`; the browser's observer only records
 * what it is given, and `verCompleta` plays its report that a row is wholly on screen.
 */
function pagina(filas: number) {
  const doc = document.implementation.createHTMLDocument('');
  const ul = doc.body.appendChild(doc.createElement('ul'));
  let arriba = 0;
  let mostrada = true;
  const rows = Array.from({ length: filas }, (_, i) => {
    const li = ul.appendChild(doc.createElement('li'));
    // Computed at each call, so a scroll moves all rows at once: with `arriba` at 16000, row 200
    // has its top at 0.
    li.getBoundingClientRect = () => {
      const top = i * ALTO_FILA - arriba;
      return { top, bottom: top + ALTO_FILA } as DOMRect;
    };
    // A hidden element has no client rects in a browser, and the empty list imitates that.
    li.getClientRects = () => (mostrada ? [li.getBoundingClientRect()] : []) as unknown as DOMRectList;
    return li;
  });
  const observados = new Set<Element>();
  let informar: IntersectionObserverCallback = () => undefined;
  class Observador {
    constructor(callback: IntersectionObserverCallback, init?: IntersectionObserverInit) {
      // The callback kept is the one created with threshold 1, the one told of whole rows;
      // `verCompleta` can reach no other.
      if (init?.threshold === 1) informar = callback;
    }
    observe(e: Element) {
      if (e.tagName === 'LI') observados.add(e);
    }
    unobserve(e: Element) {
      observados.delete(e);
    }
    disconnect() {}
  }
  const win = Object.assign(Object.create(doc.defaultView ?? window), {
    document: doc,
    IntersectionObserver: Observador,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }) as Window & typeof globalThis;
  const pendientes: Array<() => void> = [];
  const inview = createInview(win, {
    trasPintar: (task) => {
      pendientes.push(task);
      return () => undefined;
    },
  });
  if (!inview) throw new Error('no seen-watcher');
  // `splice(0)` empties the queue before running it, so a task queued by a task waits for the next
  // `correr`.
  const correr = () => pendientes.splice(0).forEach((task) => task());
  return {
    rows,
    inview,
    observados,
    correr,
    desplazar(px: number) {
      arriba = px;
      doc.dispatchEvent(new Event('scroll'));
      correr();
    },
    ocultar: (si: boolean) => (mostrada = !si),
    verCompleta(row: Element) {
      const entry = { target: row, isIntersecting: true, intersectionRatio: 1 } as IntersectionObserverEntry;
      informar([entry], {} as IntersectionObserver);
    },
    indices: () => [...observados].map((e) => rows.indexOf(e as HTMLLIElement)).sort((a, b) => a - b),
  };
}

/**
 * The end is excluded and negatives are dropped: `tramo(-2, 3)` gives 0, 1, 2.
 */
const tramo = (desde: number, hasta: number) =>
  Array.from({ length: hasta - desde }, (_, i) => desde + i).filter((i) => i >= 0);

describe('the seen-watcher in a long list', () => {
  it('gives the browser only the rows around the screen, and follows the scroll', () => {
    const p = pagina(500);
    const vistos: number[] = [];
    p.rows.forEach((row, i) => p.inview(row, () => vistos.push(i)));
    p.correr();
    expect(p.indices()).toEqual(tramo(0, VIGILADOS_A_CADA_LADO));

    // Row 200 is the first one not scrolled past.
    p.desplazar(200 * ALTO_FILA);
    expect(p.indices()).toEqual(tramo(200 - VIGILADOS_A_CADA_LADO, 200 + VIGILADOS_A_CADA_LADO));
    p.verCompleta(p.rows[203] as Element);
    expect(vistos).toEqual([203]);
    // The choice is made anew only when the queue runs, so row 203 is looked for after this.
    p.correr();
    expect(p.indices()).not.toContain(203);

    // Hidden (another screen shown), nothing lays out: the rows watched stay as they were.
    p.ocultar(true);
    p.desplazar(0);
    expect(p.indices()).toContain(230);
    p.ocultar(false);
    // Far beyond the last row all 500 lie above the screen, which leaves just the rows on the
    // upper side.
    p.desplazar(10_000 * ALTO_FILA);
    expect(p.indices()).toEqual(tramo(500 - VIGILADOS_A_CADA_LADO, 500));
  });

  it('a row stopped, or a row added in the middle, changes the choice in the page order', () => {
    const p = pagina(100);
    const pares = p.rows.filter((_, i) => i % 2 === 0);
    const paradas = new Map(pares.map((row) => [row, p.inview(row, () => undefined)]));
    p.correr();
    // The reach counts registered rows, not page positions: with odd rows absent it spans twice as
    // many indices.
    expect(p.indices()).toEqual(tramo(0, 2 * VIGILADOS_A_CADA_LADO).filter((i) => i % 2 === 0));

    paradas.get(p.rows[0] as HTMLLIElement)?.();
    p.inview(p.rows[1] as Element, () => undefined);
    p.correr();
    // Row 1 was registered last but takes row 0's place at the front, so the total stays the same
    // and the far end does not move.
    expect(p.indices()).toEqual([1, ...tramo(2, 2 * VIGILADOS_A_CADA_LADO).filter((i) => i % 2 === 0)]);
  });
});

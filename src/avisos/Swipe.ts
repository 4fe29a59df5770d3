/**
 * Row gestures of the notices list. Each row is a face over its buttons: the face follows the finger
 * sideways and snaps open (delete at the right, mark and link at the left) or shut. A tap on the face (or
 * Enter on it) shows every button at once, in a bar under it, and a second one shuts it.
 */

/** Width of one button behind the face, and so the step of every snap. */
const ANCHO_BOTON = 80;
/** A face snaps open only past this distance; a shorter swipe goes back. */
const UMBRAL_SNAP = 25;
/** Once a row is pulled this far left, the page stops scrolling. */
const UMBRAL_SCROLL = -10;
const CLASE_CARA = 'aviso-cara';
const CLASE_ARRASTRE = 'arrastrando';
/** The row shows the buttons of both sides, the face narrowed between them. */
export const CLASE_REVELADA = 'revelada';
export const CLASE_SIN_SCROLL = 'sin-desplazamiento';

/** The face's offset while the finger moves: from -80 px to 80 px per button at the left edge. */
export function limitarDesplazamiento(dx: number, botonesIzquierda: number): number {
  return Math.min(Math.max(dx, -ANCHO_BOTON), ANCHO_BOTON * Math.max(0, botonesIzquierda));
}

/** Where the face comes to rest when the finger lifts. */
export function destinoSnap(desplazamiento: number, botonesIzquierda: number): number {
  if (desplazamiento < -UMBRAL_SNAP) return -ANCHO_BOTON;
  if (desplazamiento > UMBRAL_SNAP) return ANCHO_BOTON * Math.max(0, botonesIzquierda);
  return 0;
}

export function detieneScroll(desplazamiento: number): boolean {
  return desplazamiento < UMBRAL_SCROLL;
}

export interface Swipe {
  AddSwipeEvents(list: HTMLElement): void;
  disable_scroll(): void;
  enable_scroll(): void;
  /** Puts a face at an offset; the stylesheet animates it unless a finger is dragging it. */
  mover(face: HTMLElement, desplazamiento: number): void;
  /** Snaps the face of the row holding `element` shut. */
  cerrar(element: Element): void;
  /** Snaps every open row of the list shut. */
  cerrarTodas(list: Element): void;
  /** Shows every button of the face's row (every other row shuts), or shuts it when it showed them. */
  revelar(face: HTMLElement): void;
}

interface Gesto {
  face: HTMLElement;
  anchor: number;
  pointerId: number;
  desplazamiento: number;
  /** The farthest the face went, to tell a swipe from a tap. */
  recorrido: number;
}

const botonesIzquierda = (face: HTMLElement) => Number(face.dataset.izq ?? '1') || 0;
const desplazamientoDe = (face: HTMLElement) => Number(face.dataset.desplazamiento ?? '0') || 0;
const abierta = (face: HTMLElement) =>
  desplazamientoDe(face) !== 0 || face.closest('li')?.classList.contains(CLASE_REVELADA) === true;

export function createSwipe(doc: Document): Swipe {
  const installed = new WeakSet<HTMLElement>();
  let scrollOff = false;

  // Needed where hiding the overflow alone does not hold the page (iOS web views).
  const blockTouchMove = (event: Event) => {
    if (event.cancelable) event.preventDefault();
  };

  const faceOf = (element: Element): HTMLElement | null =>
    element.closest('li')?.querySelector<HTMLElement>(`.${CLASE_CARA}`) ?? null;

  const swipe: Swipe = {
    disable_scroll() {
      if (scrollOff) return;
      scrollOff = true;
      doc.documentElement.classList.add(CLASE_SIN_SCROLL);
      doc.addEventListener('touchmove', blockTouchMove, { passive: false });
    },

    enable_scroll() {
      if (!scrollOff) return;
      scrollOff = false;
      doc.documentElement.classList.remove(CLASE_SIN_SCROLL);
      doc.removeEventListener('touchmove', blockTouchMove);
    },

    mover(face, desplazamiento) {
      face.dataset.desplazamiento = String(desplazamiento);
      face.style.setProperty('--desplazamiento', `${desplazamiento}px`);
      const row = face.closest('li');
      row?.classList.remove(CLASE_REVELADA);
      row?.classList.toggle('abierta', desplazamiento !== 0);
    },

    cerrar(element) {
      const face = faceOf(element);
      if (face) swipe.mover(face, 0);
    },

    cerrarTodas(list) {
      for (const face of list.querySelectorAll<HTMLElement>(`.${CLASE_CARA}`))
        if (abierta(face)) swipe.mover(face, 0);
    },

    revelar(face) {
      const row = face.closest('li');
      const list = row?.parentElement?.closest('.avisos-lista') ?? row?.parentElement;
      if (!row || !list) return;
      const showed = row.classList.contains(CLASE_REVELADA);
      swipe.cerrarTodas(list);
      if (showed) return;
      row.classList.add(CLASE_REVELADA, 'abierta');
    },

    AddSwipeEvents(list) {
      if (installed.has(list)) return;
      installed.add(list);
      let gesto: Gesto | undefined;
      let tragarClick = false;
      /** The face pressed showed every button: the press that shuts it is not a tap that shows them again. */
      let cerradaAlTocar: HTMLElement | undefined;

      const terminar = (event: PointerEvent) => {
        if (!gesto || event.pointerId !== gesto.pointerId) return;
        const { face, desplazamiento, recorrido } = gesto;
        gesto = undefined;
        face.classList.remove(CLASE_ARRASTRE);
        swipe.mover(face, destinoSnap(desplazamiento, botonesIzquierda(face)));
        swipe.enable_scroll();
        // A mouse drag ends in a click on what is under it; a swipe is not a tap.
        tragarClick = recorrido > Math.abs(UMBRAL_SCROLL);
      };

      list.addEventListener('pointerdown', (event) => {
        tragarClick = false;
        if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
        const target = event.target instanceof Element ? event.target : null;
        const face = target?.closest<HTMLElement>(`.${CLASE_CARA}`);
        cerradaAlTocar = undefined;
        if (!face || !list.contains(face)) return;
        if (face.closest('li')?.classList.contains(CLASE_REVELADA)) cerradaAlTocar = face;
        swipe.cerrarTodas(list);
        gesto = { face, anchor: event.clientX, pointerId: event.pointerId, desplazamiento: 0, recorrido: 0 };
        try {
          face.setPointerCapture?.(event.pointerId);
        } catch {
          // the pointer is already gone: the gesture simply ends with it
        }
      });

      list.addEventListener('pointermove', (event) => {
        if (!gesto || event.pointerId !== gesto.pointerId) return;
        const desplazamiento = limitarDesplazamiento(
          event.clientX - gesto.anchor,
          botonesIzquierda(gesto.face),
        );
        gesto.desplazamiento = desplazamiento;
        gesto.recorrido = Math.max(gesto.recorrido, Math.abs(desplazamiento));
        gesto.face.classList.add(CLASE_ARRASTRE);
        swipe.mover(gesto.face, desplazamiento);
        if (detieneScroll(desplazamiento)) swipe.disable_scroll();
      });

      list.addEventListener('pointerup', terminar);
      // The browser took the touch (a vertical scroll): the row settles by the same rule.
      list.addEventListener('pointercancel', terminar);

      list.addEventListener(
        'click',
        (event) => {
          if (!tragarClick) return;
          tragarClick = false;
          event.preventDefault();
          event.stopPropagation();
        },
        true,
      );

      // A tap on the face, not on a link of its text, shows the row's buttons.
      const caraTocada = (event: Event) => {
        const target = event.target instanceof Element ? event.target : null;
        const face = target?.closest<HTMLElement>(`.${CLASE_CARA}`);
        return face && list.contains(face) && !target?.closest('a, button') ? face : null;
      };
      list.addEventListener('click', (event) => {
        const face = caraTocada(event);
        const pressed = cerradaAlTocar;
        cerradaAlTocar = undefined;
        if (!face || event.defaultPrevented) return;
        if (pressed === face) return;
        swipe.revelar(face);
      });
      list.addEventListener('keydown', (event) => {
        if ((event.key !== 'Enter' && event.key !== ' ') || !(event.target instanceof HTMLElement)) return;
        if (!event.target.classList.contains(CLASE_CARA) || !list.contains(event.target)) return;
        event.preventDefault();
        swipe.revelar(event.target);
      });

      // Keyboard and screen-reader users reach the buttons by focus: the row opens on the focused side.
      list.addEventListener('focusin', (event) => {
        const button = event.target instanceof Element ? event.target.closest('.aviso-btn') : null;
        const face = button ? faceOf(button) : null;
        if (!button || !face) return;
        for (const other of list.querySelectorAll<HTMLElement>(`.${CLASE_CARA}`))
          if (other !== face && abierta(other)) swipe.mover(other, 0);
        // A row showing every button keeps them all in view.
        if (face.closest('li')?.classList.contains(CLASE_REVELADA)) return;
        const left = button.closest('.aviso-botones-izq') !== null;
        swipe.mover(face, left ? ANCHO_BOTON * botonesIzquierda(face) : -ANCHO_BOTON);
      });
      list.addEventListener('focusout', (event) => {
        const row = event.target instanceof Element ? event.target.closest('li') : null;
        const next = event.relatedTarget instanceof Node ? event.relatedTarget : null;
        if (row && !(next && row.contains(next)) && !gesto) swipe.cerrar(row);
      });
    },
  };
  return swipe;
}

/*
 * Exercises the swipe module in two stages. The arithmetic tests call its pure functions directly:
 * one bounds the face while it moves, one picks where it rests, one decides when page scrolling
 * stops. The gesture tests then draw two rows, with one and two left buttons, into a fresh list
 * and send synthetic pointer, focus, click and key events through it. Results are read back from
 * the --desplazamiento property and the classes on the row, the face and the root element, so the
 * rows must be in the document before any event is sent.
 */
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CLASE_REVELADA,
  CLASE_SIN_SCROLL,
  createSwipe,
  destinoSnap,
  detieneScroll,
  limitarDesplazamiento,
  type Swipe,
} from '../../../src/avisos/Swipe';

describe('swipe arithmetic', () => {
  // The range runs from -80 to 80 px per left button. A move of 120 is cut to 80 with one left
  // button but passes unchanged with two, where the limit is 160; -300 stops at -80 either way.
  it.each([
    // dx, left buttons, offset while moving
    [-300, 1, -80],
    [-80, 2, -80],
    [-30, 1, -30],
    [0, 1, 0],
    [60, 1, 60],
    [120, 1, 80],
    [120, 2, 120],
    [400, 2, 160],
  ])('a move of %i px with %i left button(s) puts the face at %i px', (dx, left, offset) => {
    expect(limitarDesplazamiento(dx, left)).toBe(offset);
  });

  // The resting place turns on whether the face has passed 25 px, with 25 itself still counting as
  // shut: -25 goes to 0 and -26 to -80. On the right the open position depends on the button
  // count, so 26 rests at 80 or at 160.
  it.each([
    [-80, 1, -80],
    [-26, 2, -80],
    [-25, 1, 0],
    [-20, 1, 0],
    [20, 2, 0],
    [25, 2, 0],
    [26, 1, 80],
    [26, 2, 160],
    [160, 2, 160],
  ])('a face left at %i px with %i left button(s) snaps to %i px', (offset, left, rest) => {
    expect(destinoSnap(offset, left)).toBe(rest);
  });

  it('stops page scrolling only once the face is more than 10 px to the left', () => {
    expect([-11, -10, 0, 30].map(detieneScroll)).toEqual([true, false, false, false]);
  });
});

describe('row gestures', () => {
  let swipe: Swipe;
  let list: HTMLElement;

  // The number in data-izq must equal the number of left buttons drawn, since the expected
  // right-hand rest is 80 px for each of them.
  const row = (left: number) =>
    html`<li class="aviso-fila">
      <div class="aviso-botones">
        <div class="aviso-botones-izq">
          ${Array.from({ length: left }, () => html`<button class="aviso-btn"></button>`)}
        </div>
        <button class="aviso-btn aviso-btn-eliminar"></button>
      </div>
      <div class="aviso-cara" data-izq=${left}><p>Texto</p></div>
    </li>`;
  const faces = () => [...list.querySelectorAll<HTMLElement>('.aviso-cara')];
  const offset = (face: HTMLElement) => face.style.getPropertyValue('--desplazamiento');
  // Events are aimed at an element inside the face, so they have to bubble to be noticed further
  // up the row. The default pointerId keeps all steps of a gesture on the same finger.
  const pointer = (target: Element, type: string, clientX: number, pointerId = 1) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        clientX,
        clientY: 300,
        pointerId,
        isPrimary: true,
        pointerType: 'touch',
        bubbles: true,
      }),
    );
  // Goes through the midpoint before the end, so a drag from 200 to 150 reports 175 and then 150,
  // as a real finger would give intermediate positions.
  const drag = (
    face: HTMLElement,
    from: number,
    to: number,
    end: 'pointerup' | 'pointercancel' = 'pointerup',
  ) => {
    const target = face.querySelector('p') as Element;
    pointer(target, 'pointerdown', from);
    pointer(target, 'pointermove', (from + to) / 2);
    pointer(target, 'pointermove', to);
    pointer(target, end, to);
  };

  beforeEach(() => {
    // The root element outlives each list, so a scroll-blocking class left by one test would leak
    // into the next.
    document.documentElement.className = '';
    list = document.createElement('ul');
    render(html`${row(1)}${row(2)}`, list);
    document.body.replaceChildren(list);
    swipe = createSwipe(document);
    swipe.AddSwipeEvents(list);
    // The repeated call checks that attaching to the same list twice is harmless: with doubled
    // listeners a single tap could open a row and shut it again.
    swipe.AddSwipeEvents(list);
  });

  it('snaps left to -80 px, right to 80 px per left button, and back from a short swipe', () => {
    const [one, two] = faces() as [HTMLElement, HTMLElement];
    drag(one, 200, 150);
    expect(offset(one)).toBe('-80px');
    drag(two, 100, 300);
    expect(offset(two)).toBe('160px');
    expect(offset(one)).toBe('0px');
    drag(one, 100, 300, 'pointercancel');
    expect(offset(one)).toBe('80px');
    // The row is open at 80 here, yet a 20 px move shuts it: the distance counts from where the
    // finger went down, not from the open position, and 20 is within the 25 px threshold.
    drag(one, 100, 120);
    expect(offset(one)).toBe('0px');
  });

  it('the face follows the finger within its bounds, holding the page still while it is pulled left', () => {
    const [one] = faces() as [HTMLElement];
    const target = one.querySelector('p') as Element;
    pointer(target, 'pointerdown', 200);
    pointer(target, 'pointermove', 195);
    expect(offset(one)).toBe('-5px');
    expect(document.documentElement.classList.contains(CLASE_SIN_SCROLL)).toBe(false);
    // The finger is now 180 px left of its start; the face stops at -80, and being past -10 it
    // also blocks page scrolling.
    pointer(target, 'pointermove', 20);
    expect(offset(one)).toBe('-80px');
    expect(one.classList.contains('arrastrando')).toBe(true);
    expect(document.documentElement.classList.contains(CLASE_SIN_SCROLL)).toBe(true);
    // Another finger does not move this row.
    pointer(target, 'pointermove', 400, 2);
    expect(offset(one)).toBe('-80px');
    pointer(target, 'pointerup', 20);
    expect(one.classList.contains('arrastrando')).toBe(false);
    expect(document.documentElement.classList.contains(CLASE_SIN_SCROLL)).toBe(false);
  });

  it('focusing a button opens its side, and the row shuts when focus leaves it', () => {
    const [one, two] = faces() as [HTMLElement, HTMLElement];
    const secondRow = list.querySelectorAll('li')[1] as HTMLElement;
    (secondRow.querySelector('.aviso-btn-eliminar') as HTMLElement).focus();
    expect(offset(two)).toBe('-80px');
    (secondRow.querySelector('.aviso-botones-izq .aviso-btn') as HTMLElement).focus();
    expect(offset(two)).toBe('160px');
    // The first matching button in the list is the left one of row one, so focus both opens that
    // row to 80 and shuts row two.
    (list.querySelector('.aviso-btn') as HTMLElement).focus();
    expect([offset(one), offset(two)]).toEqual(['80px', '0px']);
  });

  it('a tap on the face shows every button of its row, a second one shuts it; Enter does the same', () => {
    const [one, two] = faces() as [HTMLElement, HTMLElement];
    const [first, second] = [...list.querySelectorAll<HTMLElement>('li')] as [HTMLElement, HTMLElement];
    // A browser sends a click after the pointer is released, so the helper does too. Without
    // movement between down and up, the gesture must count as a tap and not as a swipe.
    const tap = (face: HTMLElement) => {
      const target = face.querySelector('p') as Element;
      pointer(target, 'pointerdown', 100);
      pointer(target, 'pointerup', 100);
      (target as HTMLElement).click();
    };
    tap(one);
    expect(first.className).toBe(`aviso-fila ${CLASE_REVELADA} abierta`);
    tap(two);
    expect([first.classList.contains(CLASE_REVELADA), second.classList.contains(CLASE_REVELADA)]).toEqual([
      false,
      true,
    ]);
    tap(two);
    expect(second.classList.contains('abierta')).toBe(false);
    one.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(first.classList.contains(CLASE_REVELADA)).toBe(true);
    // A swipe from there is a swipe: the row takes that side only.
    drag(one, 200, 150);
    expect([first.classList.contains(CLASE_REVELADA), offset(one)]).toEqual([false, '-80px']);
  });
});

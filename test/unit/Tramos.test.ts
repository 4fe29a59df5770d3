import { describe, expect, it } from 'vitest';
import { crearTramos, CLASE_TRAMO } from '../../src/Tramos';

const filas = (...ids: number[]) =>
  ids.map((id) => {
    const li = document.createElement('li');
    li.id = `f${id}`;
    return li;
  });
/** The rows of each block, by id. */
const bloques = (lista: HTMLElement) =>
  [...lista.children].map((tramo) => [...tramo.children].map((li) => Number(li.id.slice(1))));
const fila = (lista: HTMLElement, id: number) => lista.querySelector(`#f${id}`) as Element;

describe('a list in blocks of rows', () => {
  it('is one list; rows fill the last block up to its size, then open a new one', () => {
    const { lista, agregar } = crearTramos(document.createElement('div'), 3);
    agregar(filas(1, 2));
    agregar(filas(3, 4, 5, 6, 7));
    agregar([]);
    expect(lista.getAttribute('role')).toBe('list');
    expect(bloques(lista)).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    expect(
      [...lista.children].every(
        (t) => t.classList.contains(CLASE_TRAMO) && t.getAttribute('role') === 'none',
      ),
    ).toBe(true);
  });

  it('gives the rows on either side across blocks, passing over emptied ones', () => {
    const tramos = crearTramos(document.createElement('div'), 2);
    const { lista } = tramos;
    tramos.agregar(filas(1, 2, 3, 4, 5, 6));
    tramos.quitar(fila(lista, 3));
    tramos.quitar(fila(lista, 4));
    expect(bloques(lista)).toEqual([
      [1, 2],
      [5, 6],
    ]);
    const id = (element: Element | null) => (element ? Number(element.id.slice(1)) : null);
    expect([
      id(tramos.vecina(fila(lista, 1), 'siguiente')),
      id(tramos.vecina(fila(lista, 2), 'siguiente')),
      id(tramos.vecina(fila(lista, 5), 'anterior')),
      id(tramos.vecina(fila(lista, 1), 'anterior')),
      id(tramos.vecina(fila(lista, 6), 'siguiente')),
    ]).toEqual([2, 5, 2, null, null]);
    // A half-empty last block takes the next rows before a new one opens.
    tramos.quitar(fila(lista, 6));
    tramos.agregar(filas(7, 8));
    expect(bloques(lista)).toEqual([[1, 2], [5, 7], [8]]);
  });
});

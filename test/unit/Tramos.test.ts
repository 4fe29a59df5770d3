import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearTramos, CLASE_TRAMO, FOTO_EN_ESPERA } from '../../src/Tramos';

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

describe('the pictures of the block after one in view', () => {
  // A failed check must not leave its list in the page, nor the browser's event class stubbed, for the next.
  afterEach(() => {
    document.body.replaceChildren();
    vi.unstubAllGlobals();
  });
  const conImagen = (...ids: number[]) =>
    filas(...ids).map((li) => {
      const img = document.createElement('img');
      img.setAttribute('loading', 'lazy');
      img.setAttribute(FOTO_EN_ESPERA, `/foto${li.id}.svg`);
      li.append(img);
      return li;
    });
  const cargas = (lista: HTMLElement) =>
    [...lista.children].map((tramo) =>
      [...tramo.querySelectorAll('img')].map((img) => img.getAttribute('loading')).join(' '),
    );
  const estado = (tramo: Element, skipped: boolean) => {
    const event = new Event('contentvisibilityautostatechange');
    Object.defineProperty(event, 'skipped', { value: skipped });
    tramo.dispatchEvent(event);
  };
  const desplazar = () => document.dispatchEvent(new Event('scroll'));

  it('are fetched at the next scroll after a block comes into view, not after one leaves it', () => {
    const tramos = crearTramos(document.createElement('div'), 2);
    document.body.append(tramos.lista);
    tramos.agregar(conImagen(1, 2, 3, 4, 5, 6));
    const [primero, segundo] = [...tramos.lista.children] as Element[];
    estado(primero!, true);
    desplazar();
    expect(cargas(tramos.lista)).toEqual(['lazy lazy', 'lazy lazy', 'lazy lazy']);
    // A list only looked at fetches no more.
    estado(primero!, false);
    expect(cargas(tramos.lista)).toEqual(['lazy lazy', 'lazy lazy', 'lazy lazy']);
    desplazar();
    expect(cargas(tramos.lista)).toEqual(['lazy lazy', 'eager eager', 'lazy lazy']);
    // The list grows while its last block is in view: the new block's pictures need not wait for it.
    estado(segundo!, false);
    estado(tramos.lista.lastElementChild!, false);
    tramos.agregar(conImagen(7, 8, 9));
    desplazar();
    expect(cargas(tramos.lista)).toEqual(['lazy lazy', 'eager eager', 'eager eager', 'eager eager', 'lazy']);
  });
  /** Per block: how many of its pictures have their address, of how many. */
  const conDireccion = (lista: HTMLElement) =>
    [...lista.children].map((tramo) => {
      const imgs = [...tramo.querySelectorAll('img')];
      for (const img of imgs)
        if (img.hasAttribute('src'))
          expect(img.getAttribute('src')).toBe(`/foto${img.parentElement?.id}.svg`);
      return `${imgs.filter((img) => img.hasAttribute('src')).length}/${imgs.length}`;
    });

  it('get their addresses in the first two blocks, in a block come into view, and in the one fetched ahead', () => {
    // The browser's report of a block coming into view, which the test dispatches itself.
    vi.stubGlobal('ContentVisibilityAutoStateChangeEvent', class extends Event {});
    const tramos = crearTramos(document.createElement('div'), 2);
    document.body.append(tramos.lista);
    tramos.agregar(conImagen(1, 2, 3, 4, 5));
    expect(conDireccion(tramos.lista)).toEqual(['2/2', '2/2', '0/1']);
    // A jump far down the list: the block in view gets its own; the ones it passed over keep waiting.
    tramos.agregar(conImagen(6, 7, 8));
    const [, , tercero, cuarto] = [...tramos.lista.children] as Element[];
    estado(cuarto!, false);
    expect(conDireccion(tramos.lista)).toEqual(['2/2', '2/2', '0/2', '2/2']);
    // A block added after it is fetched ahead at the next scroll; its later rows wait for its view.
    tramos.agregar(conImagen(9));
    desplazar();
    tramos.agregar(conImagen(10));
    expect(conDireccion(tramos.lista)).toEqual(['2/2', '2/2', '0/2', '2/2', '1/2']);
    estado(tramos.lista.lastElementChild!, false);
    expect(conDireccion(tramos.lista)).toEqual(['2/2', '2/2', '0/2', '2/2', '2/2']);
    expect(tercero!.querySelector('img')?.getAttribute(FOTO_EN_ESPERA)).toBe('/fotof5.svg');
  });

  it('all get their addresses at once where the browser never says a block came into view', () => {
    const tramos = crearTramos(document.createElement('div'), 2);
    tramos.agregar(conImagen(1, 2, 3, 4, 5));
    expect(conDireccion(tramos.lista)).toEqual(['2/2', '2/2', '1/1']);
  });
});

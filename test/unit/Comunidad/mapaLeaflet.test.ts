/*
 * Exercises the map view against Leaflet itself in the test DOM, reading back the elements and
 * attributes it draws. Each test gets a new host and a new view with the road map only; the layer
 * test builds a second map of its own. The pin, outline, path and position marker are each driven
 * through the view's methods, whose shared rule is that a new call replaces or moves what the
 * previous one drew.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { crearVistaMapa, ETIQUETA_POSICION } from '../../../src/Comunidad/mapaLeaflet';
import type { VistaMapa } from '../../../src/Comunidad/vistaMapa';

let host: HTMLElement;
let vista: VistaMapa;

/**
 * Three corners of a right angle: A to B changes only the latitude, B to C only the longitude.
 * That is just enough for an outline, and any two of them make a path.
 */
const A = { lat: 19.2887, lng: -98.94325 };
const B = { lat: 19.28895, lng: -98.94325 };
const C = { lat: 19.28895, lng: -98.94275 };

beforeEach(() => {
  // Removes the host of the previous test, so that the document holds one map at a time.
  document.body.replaceChildren();
  host = document.createElement('div');
  document.body.append(host);
  vista = crearVistaMapa(host, {
    teselas: 'https://teselas.example/{z}/{x}/{y}.png',
    atribucion: 'Teselas <b>de</b> demostración',
    capas: [],
    centro: { lat: 19.288, lng: -98.942 },
    zoom: 18,
  });
});

describe('the Leaflet map view', () => {
  it('labels and the credit are text: markup in them stays text', () => {
    vista.ponerDestino(A, 'Auditorio & Foro <b>Cultural</b> - AFC');
    expect(host.querySelector('.mapa-destino .mapa-etiqueta')?.textContent).toBe(
      'Auditorio & Foro <b>Cultural</b> - AFC',
    );
    expect(host.querySelector('.mapa-atribucion')?.textContent).toBe('Teselas <b>de</b> demostración');
    // Counts over the whole host, so it covers the pin's label and the credit together.
    expect(host.querySelectorAll('b')).toHaveLength(0);
  });

  it('the map type: no control for the road map alone; with more layers one, in Spanish, whose choice brings its credit', () => {
    expect(host.querySelector('.leaflet-control-layers')).toBeNull();
    document.body.replaceChildren();
    host = document.createElement('div');
    document.body.append(host);
    // The returned view is not kept, as this test works through the DOM only; the shared variable
    // still refers to the first map.
    crearVistaMapa(host, {
      teselas: 'https://teselas.example/{z}/{x}/{y}.png',
      atribucion: 'Calles',
      capas: [
        { nombre: 'Satélite', teselas: 'https://sat.example/{z}/{x}/{y}.jpg', atribucion: 'Satélite SA' },
      ],
      centro: { lat: 19.288, lng: -98.942 },
      zoom: 18,
    });
    const control = host.querySelector('.leaflet-control-layers')!;
    expect(control.querySelector('.leaflet-control-layers-toggle')?.getAttribute('aria-label')).toBe(
      'Tipo de mapa',
    );
    const radios = [...control.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    // "Mapa" is not among the layers passed in: the view puts its own road map first under that
    // name. The trim removes the padding around the label.
    expect(radios.map((r) => r.nextElementSibling?.textContent?.trim())).toEqual(['Mapa', 'Satélite']);
    // Choosing the radio button swaps the layer, and the credit must follow it, replacing "Calles"
    // instead of adding to it.
    radios[1]!.click();
    expect(host.querySelector('.mapa-atribucion')?.textContent).toBe('Satélite SA');
  });

  it('one pin, one outline and one path at a time; too few points draw none', () => {
    vista.ponerDestino(A, 'Uno');
    vista.ponerDestino(B, 'Dos');
    expect([...host.querySelectorAll('.mapa-destino')].map((el) => el.textContent)).toEqual(['Dos']);
    vista.quitarDestino();
    expect(host.querySelectorAll('.mapa-destino')).toHaveLength(0);

    vista.ponerContorno([A, B, C]);
    vista.ponerContorno([A, B, C]);
    expect(host.querySelectorAll('path.mapa-contorno')).toHaveLength(1);
    // Two points enclose no area, so nothing is drawn, and the outline from the earlier call has
    // to go too. The minimum for an outline is three points.
    vista.ponerContorno([A, B]);
    expect(host.querySelectorAll('path.mapa-contorno')).toHaveLength(0);

    vista.ponerRuta([A, B, C]);
    vista.ponerRuta([A, C]);
    expect(host.querySelectorAll('path.mapa-ruta')).toHaveLength(1);
    // A path needs two points. With one, the old path is removed and not left standing.
    vista.ponerRuta([A]);
    expect(host.querySelectorAll('path.mapa-ruta')).toHaveLength(0);
  });

  it('the outline and the path carry their colours', () => {
    vista.ponerContorno([A, B, C]);
    vista.ponerRuta([A, C]);
    const outline = host.querySelector('path.mapa-contorno')!;
    // Leaflet's SVG renderer writes the style as attributes, which is why numbers are compared as
    // strings here.
    expect(outline.getAttribute('stroke')).toBe('#CD5E16');
    expect(outline.getAttribute('stroke-opacity')).toBe('0.6');
    expect(outline.getAttribute('stroke-width')).toBe('2');
    expect(outline.getAttribute('fill')).toBe('#38918F');
    expect(outline.getAttribute('fill-opacity')).toBe('0.25');
    const path = host.querySelector('path.mapa-ruta')!;
    expect(path.getAttribute('stroke')).toBe('#50d852');
    expect(path.getAttribute('stroke-width')).toBe('4');
  });

  it('the you-are-here marker is made once and moved, dropping in again only when it moves', () => {
    vista.ponerPosicion(A);
    const marker = host.querySelector<HTMLElement>('.mapa-posicion')!;
    expect(marker.querySelector('.mapa-etiqueta')?.textContent).toBe(ETIQUETA_POSICION);
    // The class that plays the drop sits on the inner element, while Leaflet positions the outer
    // icon, so the two are checked separately.
    const icon = marker.closest<HTMLElement>('.leaflet-marker-icon')!;
    const before = icon.style.cssText;
    // Taken off by hand after the first placement, so that its presence later tells whether the
    // drop was started again.
    marker.classList.remove('mapa-cae');
    // The same point once more: the marker must not drop, as repeated readings of an unchanged
    // position would otherwise keep it bouncing.
    vista.ponerPosicion(A);
    expect(marker.classList.contains('mapa-cae')).toBe(false);
    // At zoom 18 the world is 256 × 2^18 pixels wide, about 186,414 per degree, so the 0.0005
    // degrees of longitude from A to C come to roughly 93 pixels. That is ample for the icon's
    // style to change.
    vista.ponerPosicion(C);
    expect(host.querySelectorAll('.mapa-posicion')).toHaveLength(1);
    // Asking the element found at the start, and not a new query, shows that the marker was reused
    // and not rebuilt.
    expect(marker.classList.contains('mapa-cae')).toBe(true);
    expect(icon.style.cssText).not.toBe(before);
  });
});

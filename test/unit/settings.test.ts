/*
 * Checks how the settings of a deployment come about and when they call for a warning.
 * `defaultSettings` builds a complete set from a base address, and `mergeSettings` lays the
 * deployment's overrides over it, keeping the default where a value has the wrong shape.
 * `faltanPines` then takes the merged set together with the default service address. The defaults
 * are shared between tests, so merging must not alter them.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, faltanPines, mergeSettings } from '../../src/settings';

const defaults = defaultSettings('https://app.kesmo.test/');

describe('the map settings of a deployment', () => {
  it('the tile address keeps its placeholders; the demo routes are three, each a web page with a query', () => {
    expect(defaults.urlTeselasMapa).toBe('https://app.kesmo.test/demo/tiles/{z}/{x}/{y}.png');
    expect(defaults.rutasTransporte.map((ruta) => ruta.clave)).toEqual(['centro', 'circuito', 'cau']);
    // `new URL` throws on a relative address, so this also proves that each map address is
    // absolute.
    for (const ruta of defaults.rutasTransporte) expect(new URL(ruta.mapa).search).not.toBe('');
  });

  it('takes routes and centres of the right shape', () => {
    const rutas = [{ etiqueta: 'Ruta A', clave: 'a', titulo: 'A', mapa: 'https://mapas.example/a?mid=1' }];
    const merged = mergeSettings(defaults, {
      rutasTransporte: rutas,
      centroRutas: { lat: 20.5, lng: -100.4 },
      centroCampus: { lat: 20.6, lng: -100.3 },
      urlTeselasMapa: 'https://teselas.example/{z}/{x}/{y}.png',
    });
    expect(merged.rutasTransporte).toEqual(rutas);
    expect(merged.centroRutas).toEqual({ lat: 20.5, lng: -100.4 });
    expect(merged.centroCampus).toEqual({ lat: 20.6, lng: -100.3 });
    expect(merged.urlTeselasMapa).toBe('https://teselas.example/{z}/{x}/{y}.png');
  });

  it.each([
    ['routes that are texts', { rutasTransporte: ['https://mapas.example/a'] }],
    ['a route without its key', { rutasTransporte: [{ etiqueta: 'A', titulo: 'A', mapa: 'https://m/a' }] }],
    ['routes that are no list', { rutasTransporte: { etiqueta: 'A' } }],
    ['a centre as texts', { centroRutas: { lat: '19.2', lng: '-98.9' } }],
    ['a centre out of range', { centroCampus: { lat: 98.9, lng: 19.2 } }],
    ['a centre that is null', { centroCampus: null }],
  ])('keeps the default for %s', (_name, overrides) => {
    // The whole object is compared, so a bad value must leave the other settings alone too.
    // Latitude 98.9 fails because latitudes end at 90.
    expect(mergeSettings(defaults, overrides)).toEqual(defaults);
  });
});

describe('a deployment without pinned keys', () => {
  const demo = defaultSettings('https://kesmo.test/');
  it.each([
    ['the demo services, no pins', {}, false],
    ['the demo services, pinned', { pinesLlavePublica: ['a='] }, false],
    ['services of its own, no pins', { urlServicios: 'https://servicios.example.edu/x.svc' }, true],
    [
      'services of its own, pins empty',
      { urlServicios: 'https://s.example.edu/x', pinesLlavePublica: [] },
      true,
    ],
    [
      'services of its own, pinned',
      { urlServicios: 'https://s.example.edu/x', pinesLlavePublica: ['a='] },
      false,
    ],
  ])('%s: warns %s', (_case, overrides, warns) => {
    // The warning needs both conditions: a service address other than the demo's, and no pins.
    // With `{}` the address stays equal to `demo.urlServicios`, so the missing pins do not matter.
    expect(faltanPines(mergeSettings(demo, overrides), demo.urlServicios)).toBe(warns);
  });
});

/**
 * What the campus map asks of its map view. The view itself (Leaflet) is a chunk of its own, fetched when
 * the place search opens; this file holds only its shape.
 */
import type { CapaMapa } from '../settings';
import type { LatLng } from './geo';

export interface OpcionesVista {
  /** Tile address with {z}, {x}, {y} (and optionally {s}). */
  teselas: string;
  /** The tiles' credit, shown as text. */
  atribucion: string;
  /** Further layers: with any, a map-type control offers the road map ("Mapa") and them. */
  capas: readonly CapaMapa[];
  centro: LatLng;
  zoom: number;
}

export interface VistaMapa {
  /** Centres the map at that zoom. */
  centrar(centro: LatLng, zoom: number): void;
  /** The destination pin with its label; any earlier pin is removed. */
  ponerDestino(posicion: LatLng, etiqueta: string): void;
  quitarDestino(): void;
  /** The you-are-here marker: created at the first call, moved (and dropped in again) afterwards. */
  ponerPosicion(posicion: LatLng): void;
  /** The place's outline in place of the earlier one; fewer than three corners draw none. */
  ponerContorno(esquinas: readonly LatLng[]): void;
  /** The path line in place of the earlier one; fewer than two points draw none. */
  ponerRuta(puntos: readonly LatLng[]): void;
  /** The container changed size. */
  ajustarTamano(): void;
}

type CrearVista = (contenedor: HTMLElement, opciones: OpcionesVista) => VistaMapa;

/** The view's chunk, as `import('./mapaLeaflet')` gives it. */
export interface ModuloVista {
  crearVistaMapa: CrearVista;
}

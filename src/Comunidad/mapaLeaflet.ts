/**
 * The campus map view over Leaflet: a road-map tile layer, the destination pin and the you-are-here marker
 * with their labels, the place's outline and the walking path. Labels and icons are elements filled with
 * text, never markup, and the tiles' credit is shown as text, so nothing of a setting or a reply is parsed
 * as HTML. This file and Leaflet with its stylesheet arrive together when the place search opens.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LatLng } from './geo';
import type { OpcionesVista, VistaMapa } from './vistaMapa';

export const ETIQUETA_POSICION = 'Estás aquí';
const TAMANO_ICONO = 30;

const CONTORNO: L.PolylineOptions = {
  color: '#CD5E16',
  opacity: 0.6,
  weight: 2,
  fillColor: '#38918F',
  fillOpacity: 0.25,
  className: 'mapa-contorno',
  interactive: false,
};

const RUTA: L.PolylineOptions = {
  color: '#50d852',
  opacity: 1,
  weight: 4,
  className: 'mapa-ruta',
  interactive: false,
};

/** A marker's icon: the picture and, under it, its label. */
function marcador(doc: Document, clase: string, etiqueta: string): { icono: L.DivIcon; raiz: HTMLElement } {
  const raiz = doc.createElement('div');
  raiz.className = `mapa-marcador ${clase}`;
  const imagen = doc.createElement('span');
  imagen.className = 'mapa-marcador-imagen';
  imagen.setAttribute('aria-hidden', 'true');
  const texto = doc.createElement('span');
  texto.className = 'mapa-etiqueta';
  texto.textContent = etiqueta;
  raiz.append(imagen, texto);
  const icono = L.divIcon({
    html: raiz,
    className: 'mapa-icono',
    iconSize: [TAMANO_ICONO, TAMANO_ICONO],
    // The pin's point touches the place; the round marker sits centred on the student.
    iconAnchor:
      clase === 'mapa-destino' ? [TAMANO_ICONO / 2, TAMANO_ICONO] : [TAMANO_ICONO / 2, TAMANO_ICONO / 2],
  });
  return { icono, raiz };
}

/** Plays a marker's drop-in again (the class is taken off and put back after a style flush). */
function caer(raiz: HTMLElement): void {
  raiz.classList.remove('mapa-cae');
  void raiz.offsetWidth;
  raiz.classList.add('mapa-cae');
}

const NOMBRE_CARRETERA = 'Mapa';
const TITULO_TIPO_MAPA = 'Tipo de mapa';

export function crearVistaMapa(contenedor: HTMLElement, opciones: OpcionesVista): VistaMapa {
  const doc = contenedor.ownerDocument;
  // The outline's and the path's drawing surface, made with the view rather than at the first place.
  const superficie = L.svg();
  const map = L.map(contenedor, {
    center: [opciones.centro.lat, opciones.centro.lng],
    zoom: opciones.zoom,
    zoomControl: false,
    attributionControl: false,
    // Shift-drag zoom has no use on a phone.
    boxZoom: false,
    renderer: superficie,
  });
  superficie.addTo(map);
  const credito = doc.createElement('div');
  credito.className = 'mapa-atribucion';
  credito.textContent = opciones.atribucion;
  contenedor.append(credito);

  const capa = (teselas: string) => L.tileLayer(teselas, { maxZoom: 20, maxNativeZoom: 19 });
  const carretera = capa(opciones.teselas).addTo(map);
  // The map type at the top right, above the zoom, when the settings give more than the road map.
  if (opciones.capas.length > 0) {
    const creditos = new Map<L.Layer, string>([[carretera, opciones.atribucion]]);
    const tipos: Record<string, L.Layer> = { [NOMBRE_CARRETERA]: carretera };
    for (const { nombre, teselas, atribucion } of opciones.capas) {
      const otra = capa(teselas);
      creditos.set(otra, atribucion);
      tipos[nombre] = otra;
    }
    const control = L.control.layers(tipos, undefined, { position: 'topright' }).addTo(map);
    const boton = control.getContainer()?.querySelector('.leaflet-control-layers-toggle');
    boton?.setAttribute('title', TITULO_TIPO_MAPA);
    boton?.setAttribute('aria-label', TITULO_TIPO_MAPA);
    map.on('baselayerchange', (event: L.LayersControlEvent) => {
      credito.textContent = creditos.get(event.layer) ?? '';
    });
  }
  L.control.zoom({ position: 'topright', zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);

  let destino: L.Marker | undefined;
  let posicion: { marker: L.Marker; raiz: HTMLElement; en: LatLng } | undefined;
  let contorno: L.Polygon | undefined;
  let ruta: L.Polyline | undefined;
  const punto = (p: LatLng): L.LatLngTuple => [p.lat, p.lng];

  return {
    centrar(centro, zoom) {
      map.setView(punto(centro), zoom, { animate: false });
    },

    ponerDestino(en, etiqueta) {
      destino?.remove();
      const { icono, raiz } = marcador(doc, 'mapa-destino', etiqueta);
      raiz.classList.add('mapa-cae');
      destino = L.marker(punto(en), { icon: icono, keyboard: false, interactive: false }).addTo(map);
    },

    quitarDestino() {
      destino?.remove();
      destino = undefined;
    },

    ponerPosicion(en) {
      if (!posicion) {
        const { icono, raiz } = marcador(doc, 'mapa-posicion', ETIQUETA_POSICION);
        raiz.classList.add('mapa-cae');
        const marker = L.marker(punto(en), {
          icon: icono,
          keyboard: false,
          interactive: false,
          zIndexOffset: 1000,
        }).addTo(map);
        posicion = { marker, raiz, en };
        return;
      }
      // A fix at the same point leaves the marker still.
      if (posicion.en.lat === en.lat && posicion.en.lng === en.lng) return;
      posicion.en = en;
      posicion.marker.setLatLng(punto(en));
      caer(posicion.raiz);
    },

    ponerContorno(esquinas) {
      contorno?.remove();
      contorno = esquinas.length >= 3 ? L.polygon(esquinas.map(punto), CONTORNO).addTo(map) : undefined;
    },

    ponerRuta(puntos) {
      ruta?.remove();
      ruta = puntos.length >= 2 ? L.polyline(puntos.map(punto), RUTA).addTo(map) : undefined;
    },

    ajustarTamano() {
      map.invalidateSize({ animate: false });
    },
  };
}

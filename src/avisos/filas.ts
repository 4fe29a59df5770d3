/** The inbox's rows: copies of two model rows filled per notice, and the one listener for all their buttons. */
import { html, render, type TemplateResult } from 'lit-html';
import { richTexts } from '../richText';
import { FOTO_EN_ESPERA, fotosDeRepuesto } from '../Tramos';
import {
  ESTATUS_MARCADO,
  FOTO_GENERICA,
  formatoVigencia,
  sitioDe,
  type Aviso,
  type Renglon,
} from './comunicados';

const TITULO_BANDEJA = 'Avisos';
export const TEXTO_SIN_AVISOS = 'No hay Avisos en la bandeja';

export interface AccionesFila {
  btnEliminar(button: Element): void;
  btnMarcar(button: Element): void;
  btnAbrir(button: Element): void;
}

export interface OpcionesHtml {
  doc: Document;
  /** A link inside a notice's text. */
  onLink(href: string): void;
}

export function getSinAvisosHtml(): TemplateResult {
  return html`<li class="vacio aviso-vacio nosidemenu" role="listitem">
    <span class="icon" data-icon="bell" aria-hidden="true"></span>${TEXTO_SIN_AVISOS}
  </li>`;
}

/** Rows standing in for the notices during the inbox's wait before its load: shapes only, no text. */
export function getEsperaHtml(): TemplateResult {
  // Not rows to swipe: a swipe over them opens the side menu as over an empty screen.
  const fila = html`<li class="aviso-espera">
    <span class="aviso-espera-foto"></span>
    <span class="aviso-espera-lineas"><span></span><span></span><span></span></span>
  </li>`;
  return html`<ul class="avisos-espera" aria-hidden="true">
    ${fila}${fila}${fila}${fila}${fila}
  </ul>`;
}

/** A notice's title and text, sanitized. */
interface TextosAviso {
  titulo: DocumentFragment;
  contenido: DocumentFragment;
}

/**
 * The titles and texts of a run of notices, sanitized in one pass rather than two per notice. Every element
 * keeps a swipe on the row from opening the side menu.
 */
function textosAvisos(avisos: readonly Aviso[], { doc, onLink }: OpcionesHtml): TextosAviso[] {
  const piezas = richTexts(
    doc,
    avisos.flatMap((aviso) => [aviso.titulo, aviso.contenido]),
    { onLink, marcar: (element) => element.classList.add('nosidemenu') },
  );
  return avisos.map((_, i) => ({
    titulo: piezas[2 * i] ?? doc.createDocumentFragment(),
    contenido: piezas[2 * i + 1] ?? doc.createDocumentFragment(),
  }));
}

/**
 * The rows every month heading and notice are copies of, filled in per row: a copy costs a fraction of a
 * template's, which counts at thousands of rows. The buttons answer through `escucharFilas`.
 */
const modelos = new WeakMap<Document, { mes: HTMLLIElement; fila: HTMLLIElement }>();
function modelosDe(doc: Document): { mes: HTMLLIElement; fila: HTMLLIElement } {
  const hechos = modelos.get(doc);
  if (hechos) return hechos;
  const ul = doc.createElement('ul');
  render(
    html`<li class="aviso-mes lista-encabezado nosidemenu" role="listitem"><h3 class="nosidemenu"></h3></li>
      <li class="aviso-fila nosidemenu" role="listitem">
        <div class="aviso-botones nosidemenu">
          <div class="aviso-botones-izq nosidemenu">
            <button
              type="button"
              class="aviso-btn aviso-btn-marcar nosidemenu"
              aria-label="Marcar aviso"
              aria-pressed="false"
            >
              <span class="icon" data-icon="bookmark" aria-hidden="true"></span>
            </button>
            <button
              type="button"
              class="aviso-btn aviso-btn-abrir nosidemenu"
              aria-label="Abrir enlace del aviso"
            >
              <span class="icon" data-icon="external-link" aria-hidden="true"></span>
            </button>
          </div>
          <button type="button" class="aviso-btn aviso-btn-eliminar nosidemenu" aria-label="Eliminar aviso">
            <span class="icon" data-icon="trash-2" aria-hidden="true"></span>
          </button>
        </div>
        <div class="aviso-cara nosidemenu" tabindex="0">
          <span class="aviso-foto nosidemenu">
            <img class="nosidemenu" alt="" width="64" height="64" />
            <span class="aviso-marca nosidemenu" aria-hidden="true"
              ><span class="icon" data-icon="bookmark-check"></span
            ></span>
          </span>
          <div class="aviso-cuerpo nosidemenu">
            <h4 class="aviso-titulo nosidemenu"></h4>
            <div class="aviso-contenido nosidemenu"></div>
            <p class="aviso-vigencia nosidemenu"></p>
          </div>
        </div>
      </li>`,
    ul,
  );
  const [mes, fila] = ul.querySelectorAll('li');
  if (!mes || !fila) throw new Error('the notice rows could not be prepared');
  const nuevos = { mes, fila };
  modelos.set(doc, nuevos);
  return nuevos;
}

function crearEncabezadoMes(doc: Document, titulo: string): HTMLLIElement {
  const li = modelosDe(doc).mes.cloneNode(true) as HTMLLIElement;
  (li.firstElementChild as HTMLElement).textContent = titulo;
  return li;
}

function crearFilaAviso(doc: Document, aviso: Aviso, textos: TextosAviso): HTMLLIElement {
  const li = modelosDe(doc).fila.cloneNode(true) as HTMLLIElement;
  // The model's shape, walked rather than searched (thousands of rows).
  const botones = li.firstElementChild as HTMLElement;
  const izquierda = botones.firstElementChild as HTMLElement;
  const marcar = izquierda.firstElementChild as HTMLElement;
  const abrir = izquierda.lastElementChild as HTMLElement;
  const cara = li.lastElementChild as HTMLElement;
  const foto = cara.firstElementChild as HTMLElement;
  const cuerpo = cara.lastElementChild as HTMLElement;
  const titulo = cuerpo.firstElementChild as HTMLElement;
  const vigencia = cuerpo.lastElementChild as HTMLElement;

  li.dataset.comunicado = String(aviso.id);
  li.dataset.estatus = aviso.estatus === undefined ? '' : String(aviso.estatus);
  if (aviso.estatus === ESTATUS_MARCADO) {
    marcar.setAttribute('aria-pressed', 'true');
    foto.classList.add('marcado');
  }
  const sitio = sitioDe(aviso);
  if (sitio) abrir.dataset.url = sitio;
  else abrir.remove();
  cara.dataset.izq = sitio ? '2' : '1';
  // Its block gives the picture its address once it nears the view.
  foto.firstElementChild?.setAttribute(FOTO_EN_ESPERA, aviso.foto);
  titulo.append(textos.titulo);
  titulo.nextElementSibling?.append(textos.contenido);
  if (aviso.fecha) vigencia.textContent = formatoVigencia(aviso.fecha);
  else vigencia.remove();
  return li;
}

/** The rows of a run of the list, in order, with the notice rows among them (for the seen-watcher). */
export function crearRenglones(
  renglones: readonly Renglon[],
  opciones: OpcionesHtml,
): { filas: HTMLLIElement[]; avisos: HTMLLIElement[] } {
  const { doc } = opciones;
  const textos = textosAvisos(
    renglones.flatMap((renglon) => (renglon.tipo === 'aviso' ? [renglon.aviso] : [])),
    opciones,
  );
  const filas: HTMLLIElement[] = [];
  const avisos: HTMLLIElement[] = [];
  for (const renglon of renglones) {
    if (renglon.tipo === 'mes') {
      filas.push(crearEncabezadoMes(doc, renglon.titulo));
      continue;
    }
    const li = crearFilaAviso(doc, renglon.aviso, textos[avisos.length] as TextosAviso);
    avisos.push(li);
    filas.push(li);
  }
  return { filas, avisos };
}

/** One listener for the buttons and pictures of every row of a list, however long. */
export function escucharFilas(ul: HTMLElement, acciones: AccionesFila): void {
  ul.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button.aviso-btn') : null;
    if (!button || !ul.contains(button)) return;
    if (button.classList.contains('aviso-btn-marcar')) acciones.btnMarcar(button);
    else if (button.classList.contains('aviso-btn-abrir')) acciones.btnAbrir(button);
    else if (button.classList.contains('aviso-btn-eliminar')) acciones.btnEliminar(button);
  });
  fotosDeRepuesto(ul, FOTO_GENERICA);
}

/** The screen's frame: the heading bar and the place of the list. */
export function getBandejaHtml(): TemplateResult {
  return html`<h2 class="avisos-titulo" id="avisosTitulo">${TITULO_BANDEJA}</h2>
    <div class="avisos-contenedor" id="avisosContenedor"></div>`;
}

/** The rows of the news list: copies of one model row, and one listener for all of them. */
import { html, render, type TemplateResult } from 'lit-html';
import { FOTO_EN_ESPERA, fotosDeRepuesto } from '../Tramos';
import { IMAGEN_GENERICA, lineaEncabezado, type Noticia } from './noticias';

export const TEXTO_SIN_NOTICIAS = 'No fue posible obtener las noticias.';

/**
 * A feed has hundreds of rows: each is a copy of a row made once, with its texts and picture filled in, at a
 * fraction of a template's work per row. Texts go in as text, never as markup.
 */
const modelos = new WeakMap<Document, HTMLLIElement>();

function modeloNoticia(doc: Document): HTMLLIElement {
  let modelo = modelos.get(doc);
  if (modelo) return modelo;
  const holder = doc.createDocumentFragment();
  render(
    html`<li class="noticia" role="listitem">
      <button type="button" class="lista-item noticia-row">
        <img class="noticia-imagen" alt="" width="100" height="60" loading="lazy" decoding="async" />
        <span class="lista-item-cuerpo noticia-texto">
          <span class="lista-item-titulo noticia-titulo"></span>
          <span class="lista-item-texto noticia-resumen"></span>
          <span class="texto-secundario noticia-fecha"></span>
        </span>
      </button>
    </li>`,
    holder,
  );
  modelo = holder.querySelector('li') ?? doc.createElement('li');
  modelos.set(doc, modelo);
  return modelo;
}

/** Each row's post, for its list's one click listener. */
const noticiaDeFila = new WeakMap<Element, Noticia>();

/** One row: the thumbnail, then the title, the summary and the date; its list's listener opens the post. */
function crearNoticia(doc: Document, item: Noticia): HTMLLIElement {
  const li = modeloNoticia(doc).cloneNode(true) as HTMLLIElement;
  const button = li.firstElementChild as HTMLButtonElement;
  const img = button.firstElementChild as HTMLImageElement;
  const title = img.nextElementSibling?.firstElementChild as HTMLElement;
  const summary = title.nextElementSibling as HTMLElement;
  const date = summary.nextElementSibling as HTMLElement;
  // Its block gives the picture its address once it nears the view.
  img.setAttribute(FOTO_EN_ESPERA, item.picture);
  title.textContent = item.title;
  summary.textContent = item.summary;
  date.textContent = item.date;
  noticiaDeFila.set(button, item);
  return li;
}

export function crearNoticias(doc: Document, items: readonly Noticia[]): HTMLLIElement[] {
  return items.map((item) => crearNoticia(doc, item));
}

/** Lists already listened to: a list drawn again keeps its element, and a second listener would open twice. */
const escuchadas = new WeakSet<HTMLElement>();

/**
 * One listener for the rows of a list, however long: a tap opens the row's post, and a thumbnail whose
 * picture fails to load shows the generic one instead.
 */
export function escucharNoticias(lista: HTMLElement, onOpen: (item: Noticia) => void): void {
  if (escuchadas.has(lista)) return;
  escuchadas.add(lista);
  lista.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button.noticia-row') : null;
    const item = button && lista.contains(button) ? noticiaDeFila.get(button) : undefined;
    if (item) onOpen(item);
  });
  fotosDeRepuesto(lista, IMAGEN_GENERICA);
}

/** The header line and the list, whose rows `crearNoticias` makes. */
export function getFeedsHtml(count: number, at: Date): TemplateResult {
  return html`<p class="texto-secundario noticias-encabezado">${lineaEncabezado(count, at)}</p>
    <div class="lista noticias-lista"></div>`;
}

export function getErrorNoticiasHtml(): TemplateResult {
  return html`<h2 class="vacio noticias-error">${TEXTO_SIN_NOTICIAS}</h2>`;
}

/**
 * The one way service markup reaches the screen: sanitized by DOMPurify into a fragment (scripts, event
 * handlers and styles never survive), with links handled as the caller says.
 */
import DOMPurify from 'dompurify';

export interface RichTextOptions {
  /** A tap on a link calls this with its address; without it links are inert text. */
  onLink?: (href: string) => void;
  /** Hosts whose `https:` frames (embedded videos) may stay. */
  frameHosts?: readonly string[];
  /**
   * The level the piece's headings start at, for a piece that is a screen's body under the screen's own
   * title: its highest heading becomes this level and the others keep their steps below it.
   */
  encabezadosDesde?: 2 | 3 | 4 | 5 | 6;
}

/** For many pieces at once: `marcar`, when given, runs on every element that survives. */
type RichTextsOptions = RichTextOptions & { marcar?: (element: Element) => void };

const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  FORBID_ATTR: ['style'],
};

type Purifier = ReturnType<typeof DOMPurify>;

/**
 * One sanitizer per rule set, its rules read once (a sanitizer reads the rules it is given at every call,
 * which costs more than a short text's cleaning).
 */
const purifiers = new Map<boolean, Purifier>();
function instance(doc: Document, frames: boolean): Purifier {
  const kept = purifiers.get(frames);
  if (kept) return kept;
  const view = doc.defaultView;
  if (!view) throw new Error('richText needs a document with a window');
  const purifier = DOMPurify(view);
  purifier.setConfig({
    ...CONFIG,
    RETURN_DOM_FRAGMENT: true,
    ADD_TAGS: frames ? ['iframe'] : [],
    ADD_ATTR: frames ? ['allowfullscreen', 'frameborder'] : [],
  });
  purifiers.set(frames, purifier);
  return purifier;
}

function allowedFrame(src: string | null, hosts: readonly string[]): boolean {
  if (!src) return false;
  try {
    const url = new URL(src);
    return url.protocol === 'https:' && hosts.includes(url.hostname);
  } catch {
    return false;
  }
}

/**
 * A document of the window's own HTML parser that runs nothing and loads nothing: markup is read into it.
 * Without a doctype, as the sanitizer reads a string itself, so markup means the same either way.
 */
const inertDocs = new WeakMap<Document, Document>();
function inertDocument(doc: Document): Document {
  let inert = inertDocs.get(doc);
  if (!inert) {
    const Parser = doc.defaultView?.DOMParser;
    if (!Parser) throw new Error('richText needs a document with a window');
    inert = new Parser().parseFromString('', 'text/html');
    inertDocs.set(doc, inert);
  }
  return inert;
}

/**
 * One piece read as a page of its own would be (what comes before any content goes to a head, which is
 * dropped; leading blanks are kept), into a holder of the inert document.
 */
function readPiece(inert: Document, markup: unknown): HTMLElement {
  const source = typeof markup === 'string' ? markup : '';
  const page = inert.createElement('html');
  page.innerHTML = source;
  const holder = inert.createElement('div');
  const leading = /^[\r\n\t ]+/.exec(source)?.[0];
  if (leading) holder.append(inert.createTextNode(leading));
  const body = page.querySelector(':scope > body');
  if (body) holder.append(...body.childNodes);
  return holder;
}

function handleLinksAndFrames(owned: DocumentFragment, options: RichTextOptions): void {
  const frameHosts = options.frameHosts ?? [];
  for (const frame of owned.querySelectorAll('iframe')) {
    if (!allowedFrame(frame.getAttribute('src'), frameHosts)) frame.remove();
    else frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
  }
  for (const link of owned.querySelectorAll('a')) {
    const href = link.getAttribute('href');
    link.removeAttribute('target');
    if (options.onLink && href) {
      const onLink = options.onLink;
      link.addEventListener('click', (event: Event) => {
        event.preventDefault();
        onLink(href);
      });
    } else {
      link.removeAttribute('href');
      link.classList.add('enlace-inerte');
    }
  }
}

/**
 * Many pieces of service markup sanitized together, one fragment each, in the order given: each piece is
 * read on its own (no piece can close or reach into another), and one sanitizer pass cleans them all, so a
 * list of thousands of rows costs one pass rather than one per field; plain text skips it. `null` and
 * non-text give empty ones.
 * `marcar`, when given, runs on every element that survives (a class every row's element needs, say).
 */
export function richTexts(
  doc: Document,
  markups: readonly unknown[],
  options: RichTextsOptions = {},
): DocumentFragment[] {
  return textsOrRichTexts(doc, markups, options).map((piece) => {
    if (typeof piece !== 'string') return piece;
    const fragment = doc.createDocumentFragment();
    if (piece !== '') fragment.append(doc.createTextNode(piece));
    return fragment;
  });
}

/**
 * Many pieces as `richTexts` reads them, where a piece with no markup is given as its text rather than as a
 * fragment (a prepared row's text is set, no node made); the others are cleaned in one pass.
 */
export function textsOrRichTexts(
  doc: Document,
  markups: readonly unknown[],
  options: RichTextsOptions = {},
): Array<string | DocumentFragment> {
  return unoAUno(
    markups,
    (conMarcado) => sanitizar(doc, conMarcado, options),
    () => doc.createDocumentFragment(),
  );
}

/**
 * Each piece with no markup as its text (non-text as empty text); the others handed to `limpiarTodos` in one
 * call, and its results put back in their places (a `vacio()` where it gave none).
 */
function unoAUno<R>(
  markups: readonly unknown[],
  limpiarTodos: (conMarcado: readonly unknown[]) => readonly R[],
  vacio: () => R,
): Array<string | R> {
  const texts = markups.map((markup) =>
    typeof markup !== 'string' ? '' : SIN_MARCADO.test(markup) ? markup : undefined,
  );
  const conMarcado = markups.filter((_, i) => texts[i] === undefined);
  if (conMarcado.length === 0) return texts as string[];
  const limpios = limpiarTodos(conMarcado);
  let n = 0;
  return texts.map((text) => text ?? limpios[n++] ?? vacio());
}

/** Text with no markup, entity or character the parser would change reads as itself: nothing to clean. */
const SIN_MARCADO = /^[^<&\r\0\f]*$/;

/** The pieces cleaned in one call: a clean copy of each, in a holder of the sanitizer's own, in the order given. */
function limpiar(doc: Document, markups: readonly unknown[], frames: boolean): Element[] {
  const inert = inertDocument(doc);
  const root = inert.createElement('div');
  root.append(...markups.map((markup) => readPiece(inert, markup)));
  const copy = instance(doc, frames).sanitize(root) as unknown as DocumentFragment | null;
  return Array.from(copy?.firstElementChild?.children ?? []);
}

function sanitizar(
  doc: Document,
  markups: readonly unknown[],
  options: RichTextsOptions,
): DocumentFragment[] {
  const holders = limpiar(doc, markups, (options.frameHosts ?? []).length > 0);
  const marcar = options.marcar;
  if (marcar) for (const holder of holders) holder.querySelectorAll('*').forEach(marcar);
  return markups.map((_, i) => {
    const owned = doc.createDocumentFragment();
    const holder = holders[i];
    if (holder) owned.append(...doc.adoptNode(holder).childNodes);
    handleLinksAndFrames(owned, options);
    if (options.encabezadosDesde) nivelarEncabezados(owned, options.encabezadosDesde);
    return owned;
  });
}

/** The headings of a piece moved up or down together, so that the highest is at level `desde`. */
function nivelarEncabezados(piece: DocumentFragment, desde: number): void {
  const headings = [...piece.querySelectorAll('h1, h2, h3, h4, h5, h6')];
  if (headings.length === 0) return;
  const level = (heading: Element) => Number(heading.tagName.slice(1));
  const shift = desde - Math.min(...headings.map(level));
  if (shift === 0) return;
  for (const heading of headings) {
    const moved = heading.ownerDocument.createElement(`h${Math.min(6, level(heading) + shift)}`);
    for (const { name, value } of heading.attributes) moved.setAttribute(name, value);
    moved.append(...heading.childNodes);
    heading.replaceWith(moved);
  }
}

/** Service markup as a sanitized fragment, ready to bind into a template. `null` and non-text give an empty one. */
export function richText(doc: Document, markup: unknown, options: RichTextOptions = {}): DocumentFragment {
  return richTexts(doc, [markup], options)[0] ?? doc.createDocumentFragment();
}

/** Where a picture's tag may begin (the parser takes `image` for `img`). */
const PICTURE_TAG = /<im(?:g|age)/i;
/** Content out of place in a table is moved before it, so a later picture can come first there. */
const TABLE_TAG = /<table/i;

/** Whitespace as markup knows it (not the no-break space, say). */
const BLANCO = '[\\t\\n\\f\\r ]';
/** A plain attribute; `grupo` '' keeps its name and value, '?:' does not. */
const atributo = (grupo: '' | '?:') =>
  `${BLANCO}+(${grupo}[a-z][a-z0-9_.:-]*)(?:${BLANCO}*=${BLANCO}*(${grupo}"[^"]*"|'[^']*'|[^\\t\\n\\f\\r "'=<>\`]+))?`;
/**
 * A picture that opens a post in plain markup: only text and tags that never move nor hide a picture before
 * it, and its own tag with plain attributes. Anything else (a comment, a table, an odd attribute) is left to
 * the parser.
 */
const FOTO_AL_PRINCIPIO = new RegExp(
  `^(?:[^<]|</?(?:a|b|div|em|figure|h[1-6]|i|p|span|strong)(?:${atributo('?:')})*${BLANCO}*/?>)*` +
    `<img((?:${atributo('?:')})*)${BLANCO}*/?>`,
  'i',
);
const ATRIBUTOS = new RegExp(atributo(''), 'gi');

/**
 * The source of the picture that opens the piece, read as the parser reads it: null when that picture has
 * none, undefined when the piece does not open so or its source holds what the parser would change (an
 * entity, a carriage return, a null).
 */
function fotoAlPrincipio(markup: string): string | null | undefined {
  const atributos = FOTO_AL_PRINCIPIO.exec(markup)?.[1];
  if (atributos === undefined) return undefined;
  for (const [, nombre, valor] of atributos.matchAll(ATRIBUTOS)) {
    // The first of a repeated attribute is the one the element keeps.
    if (nombre?.toLowerCase() !== 'src') continue;
    const src = valor === undefined ? '' : /^["']/.test(valor) ? valor.slice(1, -1) : valor;
    return /[&\r\0]/.test(src) ? undefined : src;
  }
  return null;
}

/**
 * The `src` of the first picture of each piece of markup, read as a page of its own would be; null where
 * there is no picture or it has no source. Read in the inert document: no picture is fetched, nothing runs.
 * A post that opens with its picture in plain markup has it read off its text. Otherwise it is read only up
 * to the end of the first tag that may be a picture, as the parser builds the beginning of a text as it builds
 * it whole. When that reads no picture (the tag was in a comment or an attribute, or is cut inside its own),
 * or a table comes before it, the piece is read whole.
 */
export function firstPictureSources(doc: Document, markups: readonly string[]): (string | null)[] {
  const inert = inertDocument(doc);
  const page = inert.createElement('html');
  const first = (markup: string) => {
    page.innerHTML = markup;
    return page.querySelector('img');
  };
  return markups.map((markup) => {
    const tag = PICTURE_TAG.exec(markup);
    if (!tag) return null;
    const claro = fotoAlPrincipio(markup);
    if (claro !== undefined) return claro;
    const end = markup.indexOf('>', tag.index);
    const head = end < 0 ? '' : markup.slice(0, end + 1);
    const img = (head !== '' && !TABLE_TAG.test(head) && first(head)) || first(markup);
    return img?.getAttribute('src') ?? null;
  });
}

/** The plain text of service markup (summaries, titles), with every tag dropped. */
export function plainText(doc: Document, markup: unknown): string {
  return richText(doc, markup).textContent ?? '';
}

/** The plain text of many pieces, each as `plainText` gives it, read in one pass (plain text skips it). */
export function plainTexts(doc: Document, markups: readonly unknown[]): string[] {
  // The text of the clean copy: links and frames are handled only for what is shown.
  const aTexto = (conMarcado: readonly unknown[]) =>
    limpiar(doc, conMarcado, false).map((holder) => holder.textContent ?? '');
  return unoAUno(markups, aTexto, () => '');
}

// ---- styles ----

/** What a reply may style: colours, weight, slant, alignment, lines (the withheld-statement message). */
const PROPIEDADES_PERMITIDAS = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
]);
/** Nothing that loads, escapes, positions or imports: a reply must not draw a panel of its own over the screen. */
const VALOR_PROHIBIDO = /url\(|expression|position|@import|image|\\|\/\*|[<>{}]/i;

/**
 * The declarations of a reply's style text that a screen may apply (through the style object, never as
 * markup); everything else is dropped.
 */
export function estiloPermitido(estilo: string): Array<[string, string]> {
  const declaraciones: Array<[string, string]> = [];
  for (const parte of estilo.split(';')) {
    const dosPuntos = parte.indexOf(':');
    if (dosPuntos < 0) continue;
    const propiedad = parte.slice(0, dosPuntos).trim().toLowerCase();
    const valor = parte.slice(dosPuntos + 1).trim();
    if (PROPIEDADES_PERMITIDAS.has(propiedad) && valor !== '' && !VALOR_PROHIBIDO.test(valor))
      declaraciones.push([propiedad, valor]);
  }
  return declaraciones;
}

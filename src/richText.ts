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
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(doc: Document): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const view = doc.defaultView;
  if (!view) throw new Error('richText needs a document with a window');
  purifier = DOMPurify(view);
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

const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  FORBID_ATTR: ['style'],
};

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
 * list of thousands of rows costs one pass rather than one per field. `null` and non-text give empty ones.
 * `marcar`, when given, runs on every element that survives (a class every row's element needs, say).
 */
export function richTexts(
  doc: Document,
  markups: readonly unknown[],
  options: RichTextOptions & { marcar?: (element: Element) => void } = {},
): DocumentFragment[] {
  const frameHosts = options.frameHosts ?? [];
  const inert = inertDocument(doc);
  const root = inert.createElement('div');
  const holders = markups.map((markup) => readPiece(inert, markup));
  root.append(...holders);
  instance(doc).sanitize(root, {
    ...CONFIG,
    IN_PLACE: true,
    ADD_TAGS: frameHosts.length > 0 ? ['iframe'] : [],
    ADD_ATTR: frameHosts.length > 0 ? ['allowfullscreen', 'frameborder'] : [],
  });
  const marcar = options.marcar;
  if (marcar) for (const holder of holders) holder.querySelectorAll('*').forEach(marcar);
  return holders.map((holder) => {
    const owned = doc.createDocumentFragment();
    // A holder the sanitizer dropped (it cannot, being an allowed tag) gives an empty fragment.
    if (holder.parentNode === root) owned.append(...doc.adoptNode(holder).childNodes);
    handleLinksAndFrames(owned, options);
    return owned;
  });
}

/** Service markup as a sanitized fragment, ready to bind into a template. `null` and non-text give an empty one. */
export function richText(doc: Document, markup: unknown, options: RichTextOptions = {}): DocumentFragment {
  return richTexts(doc, [markup], options)[0] ?? doc.createDocumentFragment();
}

/**
 * The `src` of the first picture of each piece of markup, read as a page of its own would be; null where
 * there is no picture or it has no source. Read in the inert document: no picture is fetched, nothing runs.
 */
export function firstPictureSources(doc: Document, markups: readonly string[]): (string | null)[] {
  const inert = inertDocument(doc);
  const page = inert.createElement('html');
  return markups.map((markup) => {
    // No picture can come of markup without the tag (the parser takes `image` for `img`).
    if (!/<im(?:g|age)/i.test(markup)) return null;
    page.innerHTML = markup;
    return page.querySelector('img')?.getAttribute('src') ?? null;
  });
}

/** The plain text of service markup (summaries, titles), with every tag dropped. */
export function plainText(doc: Document, markup: unknown): string {
  return richText(doc, markup).textContent ?? '';
}

/**
 * The plain text of many pieces, each as `plainText` gives it. Only pieces with tags go through the
 * sanitizer (in one pass): without a tag a piece is text alone, the sanitizer's pass changes nothing, and
 * reading it only decodes its character references (none to decode, it is its own text).
 */
export function plainTexts(doc: Document, markups: readonly unknown[]): string[] {
  const inert = inertDocument(doc);
  const texts = markups.map((markup) => (typeof markup === 'string' ? markup : ''));
  const tagged: number[] = [];
  texts.forEach((text, i) => {
    if (text.includes('<')) tagged.push(i);
    // What reading changes in text alone: references, NUL, carriage returns and form feeds.
    else if (/[&\0\r\f]/.test(text)) texts[i] = readPiece(inert, text).textContent ?? '';
  });
  const fragments = richTexts(
    doc,
    tagged.map((i) => texts[i]),
  );
  tagged.forEach((i, k) => {
    texts[i] = fragments[k]?.textContent ?? '';
  });
  return texts;
}

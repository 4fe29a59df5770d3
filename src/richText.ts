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

/** Service markup as a sanitized fragment, ready to bind into a template. `null` and non-text give an empty one. */
export function richText(doc: Document, markup: unknown, options: RichTextOptions = {}): DocumentFragment {
  const source = typeof markup === 'string' ? markup : '';
  const frameHosts = options.frameHosts ?? [];
  const fragment = instance(doc).sanitize(source, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
    ADD_TAGS: frameHosts.length > 0 ? ['iframe'] : [],
    ADD_ATTR: frameHosts.length > 0 ? ['allowfullscreen', 'frameborder'] : [],
  });
  const owned = doc.createDocumentFragment();
  if (fragment) owned.append(doc.importNode(fragment, true));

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
  return owned;
}

/** The plain text of service markup (summaries, titles), with every tag dropped. */
export function plainText(doc: Document, markup: unknown): string {
  return richText(doc, markup).textContent ?? '';
}

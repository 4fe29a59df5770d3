/** The posts of a feed as the list shows them: read from the feed's items, or from the copy saved offline. */
import { isWebAddress } from '../direcciones';
import { records, text } from '../Respuesta';
import { firstPictureSources, plainTexts } from '../richText';
import { dosDigitos, fechaNoticia } from '../fechas';
import { itemsDelFeed, type CamposItem } from './FeedPorPartes';

export const IMAGEN_GENERICA = 'img/imagen-generica.svg';
const LARGO_RESUMEN = 200;

/** One row of the list, from one feed `item`. */
export interface Noticia {
  link: string;
  title: string;
  /** Already cut: 200 characters and "...". */
  summary: string;
  /** As the feed gives it. */
  date: string;
  /** The thumbnail's address: the first picture of the post, or the generic picture. */
  picture: string;
}

/** The first `count` characters (not UTF-16 halves: an emoji is never cut in two). */
export function firstChars(text: string, count: number): string {
  if (text.length <= count) return text;
  let end = 0;
  let chars = 0;
  for (const char of text) {
    if (chars === count) return text.slice(0, end);
    end += char.length;
    chars += 1;
  }
  return text;
}

/** The summary rule: the first 200 characters of the plain text, and "..." always. */
export function resumen(plain: string): string {
  return `${firstChars(plain, LARGO_RESUMEN)}...`;
}

/** "12 Post, Actualización: 03/03/2021 17:05", in the phone's local time. */
export function lineaEncabezado(count: number, at: Date): string {
  const day = `${dosDigitos(at.getDate())}/${dosDigitos(at.getMonth() + 1)}/${at.getFullYear()}`;
  return `${count} Post, Actualización: ${day} ${dosDigitos(at.getHours())}:${dosDigitos(at.getMinutes())}`;
}

/**
 * An absolute web address, resolved against `base`; undefined for anything that is not http or https. A
 * protocol-relative address ("//host/…") is taken as https, whatever the feed was fetched over.
 */
export function webAddress(value: string, base: string): string | undefined {
  const trimmed = value.trim();
  if (trimmed === '') return undefined;
  try {
    const url = trimmed.startsWith('//') ? new URL(`https:${trimmed}`) : new URL(trimmed, base);
    return isWebAddress(url.href) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a post's address is on one of the blog's own hosts (those of the feeds), so that its page may be
 * fetched and shown as a post; anything else is a foreign page and never is.
 */
export function enBlog(link: string, feeds: readonly string[]): boolean {
  let host: string;
  try {
    host = new URL(link).host;
  } catch {
    return false;
  }
  return feeds.some((feed) => {
    try {
      return new URL(feed).host === host;
    } catch {
      return false;
    }
  });
}

/** The picture rule: no picture, no source or an empty one give the generic picture. */
export function getImagen(src: string | null | undefined, base: string): string {
  const value = src?.trim() ?? '';
  if (value === '') return IMAGEN_GENERICA;
  return webAddress(value, base) ?? IMAGEN_GENERICA;
}

/**
 * The rows of feed items. Reading an item's markup is most of a row's cost: the summaries go through the
 * sanitizer in one pass and the pictures are read in one inert document, rather than a document each.
 */
export function noticiasDe(
  doc: Document,
  campos: readonly CamposItem[],
  feedUrl: string,
  zona?: string,
): Noticia[] {
  const summaries = plainTexts(
    doc,
    campos.map((c) => c.description),
  );
  const pictures = firstPictureSources(
    doc,
    campos.map((c) => c.post),
  );
  return campos.map((c, i) => ({
    link: webAddress(c.link, feedUrl) ?? '',
    title: c.title,
    summary: resumen(summaries[i] ?? ''),
    date: fechaNoticia(c.pubDate, zona),
    picture: getImagen(pictures[i], feedUrl),
  }));
}

/**
 * The rows of an RSS 2.0 feed in the feed's order, or undefined when the text is not XML or not a feed.
 * `feedUrl` resolves relative addresses.
 */
export function parseFeed(doc: Document, xml: string, feedUrl: string, zona?: string): Noticia[] | undefined {
  const campos = itemsDelFeed(xml);
  return campos && noticiasDe(doc, campos, feedUrl, zona);
}

/** A feed's posts as saved for offline use; undefined when it is not a list (entries that are not posts go). */
export function leerNoticiasGuardadas(data: unknown, feedUrl: string): Noticia[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return records(data).map((item) => ({
    link: webAddress(text(item.link), feedUrl) ?? '',
    title: text(item.title),
    summary: text(item.summary),
    date: text(item.date),
    picture:
      text(item.picture) === IMAGEN_GENERICA ? IMAGEN_GENERICA : getImagen(text(item.picture), feedUrl),
  }));
}

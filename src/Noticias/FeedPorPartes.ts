/**
 * A long feed read a part at a time, so that no task reads all of it (the XML parser cannot stop halfway):
 * the text is cut between items, and each part is read as a feed of its own, with the feed's head (its
 * declarations and channel) before the part's items and its tail after them. A part is taken only when it
 * reads as exactly the items it was cut with; when the text cannot be cut so, or its first part does not
 * read so, the feed is read whole at once, as it always was.
 */

/** Items read together: a part is a first screen of rows and more, and each later slice draws one. */
export const ITEMS_POR_PARTE = 40;

export interface FeedPorPartes {
  /** The feed's items. */
  readonly total: number;
  readonly partes: number;
  /**
   * The items of part `n`, in the feed's order. Undefined when the part does not read as the feed would
   * (a feed broken after its first part): only the whole text then says what the feed is.
   */
  parte(n: number): Element[] | undefined;
}

/**
 * Parts of `porParte` items, where a tail of a quarter part or less is read with the part before it: a part
 * of its own would cost the list a frame of its own, which lays out all of it again, for a few rows.
 */
function cuantasPartes(total: number, porParte: number): number {
  const enteras = Math.floor(total / porParte);
  const resto = total - enteras * porParte;
  return resto === 0 || (enteras > 0 && resto <= porParte / 4) ? enteras : enteras + 1;
}

/** Where part `n` of `partes` begins and ends (the last takes the tail). */
function limites(n: number, partes: number, porParte: number, total: number): [number, number] {
  return [n * porParte, n === partes - 1 ? total : (n + 1) * porParte];
}

/** The text as XML; undefined when it is not XML. */
function leerXml(xml: string): Document | undefined {
  const parsed = new DOMParser().parseFromString(xml, 'application/xml');
  return parsed.getElementsByTagNameNS('*', 'parsererror').length > 0 ? undefined : parsed;
}

/** The `item` elements of an RSS 2.0 feed in the feed's order, or undefined when the text is not XML or not a feed. */
export function itemsDelFeed(xml: string): Element[] | undefined {
  const parsed = leerXml(xml);
  // A well-formed page that is no feed (a Wi-Fi sign-in page in XHTML) must not empty the list either.
  if (!parsed || parsed.getElementsByTagName('channel').length === 0) return undefined;
  return Array.from(parsed.getElementsByTagName('item'));
}

/** The whole feed read at once, handed out in parts; undefined when it is not a feed. */
export function feedEntero(xml: string, porParte = ITEMS_POR_PARTE): FeedPorPartes | undefined {
  const items = itemsDelFeed(xml);
  if (!items) return undefined;
  const partes = cuantasPartes(items.length, porParte);
  return {
    total: items.length,
    partes,
    parte: (n) => items.slice(...limites(n, partes, porParte, items.length)),
  };
}

/** Where the text's outermost items begin and end, and how many items each holds (nested ones too). */
interface Cortes {
  inicios: number[];
  finales: number[];
  cuantos: number[];
}

/**
 * The outermost items of the text, found outside character data, comments and instructions. Undefined for
 * any text that is not cut safely so: a document type (it may declare entities), an item start or end tag
 * with anything but its bare name, unbalanced items.
 */
function cortar(xml: string): Cortes | undefined {
  const cortes: Cortes = { inicios: [], finales: [], cuantos: [] };
  const marcas = /<!\[CDATA\[|<!--|<\?|<!DOCTYPE|<\/?item\b/g;
  let profundidad = 0;
  let dentro = 0;
  for (let marca = marcas.exec(xml); marca; marca = marcas.exec(xml)) {
    const en = marca.index;
    const cierre = { '<![CDATA[': ']]>', '<!--': '-->', '<?': '?>' }[marca[0]];
    if (cierre !== undefined) {
      const fin = xml.indexOf(cierre, en + marca[0].length);
      if (fin < 0) return undefined;
      marcas.lastIndex = fin + cierre.length;
    } else if (marca[0] === '<item' && xml.startsWith('<item>', en)) {
      if (profundidad === 0) {
        cortes.inicios.push(en);
        dentro = 0;
      }
      profundidad += 1;
      dentro += 1;
    } else if (marca[0] === '</item' && xml.startsWith('</item>', en) && profundidad > 0) {
      profundidad -= 1;
      if (profundidad === 0) {
        cortes.finales.push(en + '</item>'.length);
        cortes.cuantos.push(dentro);
      }
    } else return undefined;
  }
  return profundidad === 0 ? cortes : undefined;
}

/** The feed read a part at a time when it is long, whole otherwise; undefined when it is not a feed. */
export function feedPorPartes(xml: string, porParte = ITEMS_POR_PARTE): FeedPorPartes | undefined {
  const cortes = cortar(xml);
  const total = cortes?.inicios.length ?? 0;
  const partes = cuantasPartes(total, porParte);
  if (!cortes || partes <= 1) return feedEntero(xml, porParte);
  const cabeza = xml.slice(0, cortes.inicios[0]);
  const cola = xml.slice(cortes.finales[total - 1]);
  const leidas: (Element[] | undefined)[] = [];
  const leerParte = (n: number): Element[] | undefined => {
    const [primero, fin] = limites(n, partes, porParte, total);
    const ultimo = fin - 1;
    const texto = xml.slice(cortes.inicios[primero], cortes.finales[ultimo]);
    const parsed = leerXml(`${cabeza}${texto}${cola}`);
    if (!parsed || parsed.getElementsByTagName('channel').length === 0) return undefined;
    const items = Array.from(parsed.getElementsByTagName('item'));
    const esperados = cortes.cuantos.slice(primero, ultimo + 1).reduce((a, b) => a + b, 0);
    return items.length === esperados ? items : undefined;
  };
  const parte = (n: number) => (leidas[n] ??= leerParte(n));
  // Every part read well makes the whole text well-formed with the same items; the first must, to begin.
  if (!parte(0)) return feedEntero(xml, porParte);
  let items = 0;
  for (const cuantos of cortes.cuantos) items += cuantos;
  return { total: items, partes, parte };
}

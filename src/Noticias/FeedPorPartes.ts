/**
 * A feed read a part at a time, so that no task reads all of a long one (the XML parser cannot stop
 * halfway): the text is cut between items, and each part is read as a feed of its own, with the feed's head
 * (its declarations and channel) before the part's items and its tail after them. A part is taken only when
 * it reads as exactly the items it was cut with; when the text cannot be cut so, or its first part does not
 * read so, the feed is read whole at once, as it always was.
 *
 * Most items are plain (children holding text or character data, as the blog engine writes them): those are
 * read by hand, at a fraction of the parser's cost, and the parser reads only the feed's head and tail.
 */

const CONTENT_NS = 'http://purl.org/rss/1.0/modules/content/';

/** The item's own children a row is made of (not namespaced ones such as `atom:link`), the first of each. */
type Campo = 'title' | 'link' | 'description' | 'pubDate';
const CAMPOS: ReadonlySet<string> = new Set<Campo>(['title', 'link', 'description', 'pubDate']);

/** What a row is made of: the item's fields, trimmed, and its post (`content:encoded`) as given. */
export type CamposItem = Record<Campo | 'post', string>;

/** Takes a child's text: the first of each field counts. */
function anotar(campos: Partial<CamposItem>, local: string, esPost: boolean, valor: () => string): void {
  if (esPost) campos.post ??= valor();
  else if (CAMPOS.has(local)) campos[local as Campo] ??= valor().trim();
}

const completos = (campos: Partial<CamposItem>): CamposItem => ({
  title: campos.title ?? '',
  link: campos.link ?? '',
  description: campos.description ?? '',
  pubDate: campos.pubDate ?? '',
  post: campos.post ?? '',
});

/** An item's fields, from one walk over its children. */
function camposDe(item: Element): CamposItem {
  const campos: Partial<CamposItem> = {};
  for (const child of item.children) {
    const name = child.localName;
    if (!child.namespaceURI) anotar(campos, name, false, () => child.textContent ?? '');
    else if (name === 'encoded' && (child.namespaceURI === CONTENT_NS || child.prefix === 'content'))
      anotar(campos, name, true, () => child.textContent ?? '');
  }
  return completos(campos);
}

/** Items read together: a part is a first screen of rows and more, and each later slice draws one. */
export const ITEMS_POR_PARTE = 40;

export interface FeedPorPartes {
  /** The feed's items. */
  readonly total: number;
  readonly partes: number;
  /**
   * The fields of part `n`'s items, in the feed's order. Undefined when the part does not read as the feed
   * would (a feed broken after its first part): only the whole text then says what the feed is.
   */
  parte(n: number): CamposItem[] | undefined;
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

/** The `item` elements of an RSS 2.0 document, or undefined when it is no feed. */
function itemsDe(parsed: Document | undefined): Element[] | undefined {
  // A well-formed page that is no feed (a Wi-Fi sign-in page in XHTML) must not empty the list either.
  if (!parsed || parsed.getElementsByTagName('channel').length === 0) return undefined;
  return Array.from(parsed.getElementsByTagName('item'));
}

/** The fields of an RSS 2.0 feed's items in the feed's order, or undefined when the text is not XML or not a feed. */
export function itemsDelFeed(xml: string): CamposItem[] | undefined {
  return itemsDe(leerXml(xml))?.map(camposDe);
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

/*
 * Reading a plain item by hand. "Plain" is a strict part of XML: whatever it takes, the parser takes too and
 * reads the same, and anything else (comments, instructions, nested elements, prefixed or namespace
 * attributes, entities other than the five and character references, names beyond ASCII, characters XML
 * forbids) is left to the parser.
 */

/** The markup's own blanks, once its line ends are read as XML reads them. */
const BLANCOS = /[\t\n ]*/y;
const NOMBRE = '[A-Za-z_][\\w.-]*';
/** One attribute: its name, and its value in double or single quotes. */
const UN_ATRIBUTO = `(${NOMBRE})[\\t\\n ]*=[\\t\\n ]*(?:"([^<"]*)"|'([^<']*)')`;
/**
 * A child's start tag: its name or prefix, its local name when prefixed, its attributes (each as above, its
 * groups not captured), and a closing slash.
 */
const INICIO = new RegExp(
  `<(${NOMBRE})(?::(${NOMBRE}))?((?:[\\t\\n ]+${UN_ATRIBUTO.replace(/\((?!\?)/g, '(?:')})*)[\\t\\n ]*(/?)>`,
  'y',
);
const ATRIBUTO = new RegExp(UN_ATRIBUTO, 'g');
const FIN_DE_ETIQUETA = /[\t\n ]*>/y;
const SOLO_BLANCOS = /^[\t\n\r ]*$/;
/** Characters XML does not allow. */
// eslint-disable-next-line no-control-regex -- the control characters XML forbids are what is looked for
const PROHIBIDOS = /[\0-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]/;
/** Half a character: read as code points, a pair of halves is one character, outside this range. */
const MEDIO_CARACTER = /[\uD800-\uDFFF]/u;

/** Whether the text holds only characters XML allows; the browser's own check is the fast one. */
function esTextoXml(texto: string): boolean {
  if (PROHIBIDOS.test(texto)) return false;
  return (texto as { isWellFormed?: () => boolean }).isWellFormed?.() ?? !MEDIO_CARACTER.test(texto);
}

const REFERENCIA = /&(#x[0-9A-Fa-f]+|#[0-9]+|[A-Za-z]+);/g;
const AMPERSAND_SUELTO = /&(?!#x[0-9A-Fa-f]+;|#[0-9]+;|[A-Za-z]+;)/;
const PREDEFINIDAS: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };

const esCaracter = (c: number) =>
  c === 0x9 ||
  c === 0xa ||
  c === 0xd ||
  (c >= 0x20 && c <= 0xd7ff) ||
  (c >= 0xe000 && c <= 0xfffd) ||
  (c >= 0x10000 && c <= 0x10ffff);

/** Text with its references read; undefined when one is not XML's own or names no allowed character. */
function sinReferencias(crudo: string): string | undefined {
  if (!crudo.includes('&')) return crudo;
  if (AMPERSAND_SUELTO.test(crudo)) return undefined;
  let bien = true;
  const texto = crudo.replace(REFERENCIA, (_, ref: string) => {
    if (ref[0] !== '#') {
      if (Object.hasOwn(PREDEFINIDAS, ref)) return PREDEFINIDAS[ref] as string;
    } else {
      const punto = ref[1] === 'x' ? Number.parseInt(ref.slice(2), 16) : Number.parseInt(ref.slice(1), 10);
      if (esCaracter(punto)) return String.fromCodePoint(punto);
    }
    bien = false;
    return '';
  });
  return bien ? texto : undefined;
}

/** A child's own default namespace, as written: a plain name, or none (''). The reserved ones go to the parser. */
const ESPACIO_PROPIO = /^(?:[^\t\n\r &<>"']+)?$/;
const RESERVADOS: ReadonlySet<string> = new Set([
  'http://www.w3.org/XML/1998/namespace',
  'http://www.w3.org/2000/xmlns/',
]);

/**
 * Attributes as XML has them: each name once, values with sound references, and no namespace declaration
 * but a plain default one of the child's own (the blog engine's `post-id`). Gives that namespace (undefined
 * when there is none), or false when the attributes are not so.
 */
function atributosSanos(atributos: string): { propio: string | undefined } | false {
  const sanos = { propio: undefined as string | undefined };
  if (atributos === '') return sanos;
  const vistos = new Set<string>();
  for (const [, nombre = '', doble, simple] of atributos.matchAll(ATRIBUTO)) {
    const valor = doble ?? simple ?? '';
    if (vistos.has(nombre) || sinReferencias(valor) === undefined) return false;
    if (nombre === 'xmlns') {
      if (!ESPACIO_PROPIO.test(valor) || RESERVADOS.has(valor)) return false;
      sanos.propio = valor;
    }
    vistos.add(nombre);
  }
  return sanos;
}

/** A prefix's namespace where the items are, or null when it names none there. */
type Espacios = (prefijo: string) => string | null;

/**
 * One item's fields read by hand (`texto` is the item, its line ends as XML reads them); undefined when it
 * is not plain.
 */
function itemAMano(texto: string, espacios: Espacios): CamposItem | undefined {
  const campos: Partial<CamposItem> = {};
  const fin = texto.length - '</item>'.length;
  let en = '<item>'.length;
  for (;;) {
    BLANCOS.lastIndex = en;
    BLANCOS.test(texto);
    en = BLANCOS.lastIndex;
    if (en === fin) return completos(campos);
    INICIO.lastIndex = en;
    const etiqueta = INICIO.exec(texto);
    if (!etiqueta) return undefined;
    const [entera, primero = '', local, atributos = '', sola] = etiqueta;
    const sanos = atributosSanos(atributos);
    if (!sanos) return undefined;
    const espacio = local === undefined ? null : espacios(primero);
    // Every prefix must be declared, and the reserved ones are left to the parser.
    if (local !== undefined && (espacio === null || /^xml/i.test(primero))) return undefined;
    en += entera.length;
    let valor = '';
    if (sola !== '/') {
      const cierre = `</${local === undefined ? primero : `${primero}:${local}`}`;
      for (;;) {
        const menor = texto.indexOf('<', en);
        if (menor < 0 || menor >= fin) return undefined;
        const crudo = texto.slice(en, menor);
        const parte = crudo.includes(']]>') ? undefined : sinReferencias(crudo);
        if (parte === undefined) return undefined;
        valor += parte;
        if (texto.startsWith('<![CDATA[', menor)) {
          const finCdata = texto.indexOf(']]>', menor + '<![CDATA['.length);
          if (finCdata < 0 || finCdata >= fin) return undefined;
          valor += texto.slice(menor + '<![CDATA['.length, finCdata);
          en = finCdata + ']]>'.length;
        } else if (texto.startsWith(cierre, menor)) {
          FIN_DE_ETIQUETA.lastIndex = menor + cierre.length;
          if (!FIN_DE_ETIQUETA.test(texto)) return undefined;
          en = FIN_DE_ETIQUETA.lastIndex;
          break;
        } else return undefined;
      }
    }
    // Only children in no namespace are fields, and of the prefixed ones only the post.
    if (local === undefined && !sanos.propio) anotar(campos, primero, false, () => valor);
    else if (local === 'encoded' && (espacio === CONTENT_NS || primero === 'content'))
      anotar(campos, local, true, () => valor);
  }
}

/**
 * The items `desde` to `hasta` (exclusive) of the text read by hand, or undefined when any of them is not
 * plain, holds items of its own or has anything but blanks between it and the next.
 */
function itemsAMano(
  xml: string,
  cortes: Cortes,
  desde: number,
  hasta: number,
  espacios: Espacios,
): CamposItem[] | undefined {
  const campos: CamposItem[] = [];
  for (let i = desde; i < hasta; i += 1) {
    const inicio = cortes.inicios[i] ?? 0;
    const final = cortes.finales[i] ?? 0;
    if (cortes.cuantos[i] !== 1) return undefined;
    if (i > desde && !SOLO_BLANCOS.test(xml.slice(cortes.finales[i - 1], inicio))) return undefined;
    let texto = xml.slice(inicio, final);
    if (!esTextoXml(texto)) return undefined;
    if (texto.includes('\r')) texto = texto.replace(/\r\n?/g, '\n');
    const item = itemAMano(texto, espacios);
    if (!item) return undefined;
    campos.push(item);
  }
  return campos;
}

/**
 * Where the feed's items are, from its head and tail read with one empty item in their place: how the items'
 * prefixes read there. Undefined when head and tail are no feed, or declare a default namespace (its
 * children would then not be the fields), so that every part goes to the parser.
 */
function espaciosDelFeed(cabeza: string, cola: string): Espacios | undefined {
  const items = itemsDe(leerXml(`${cabeza}<item></item>${cola}`));
  const lugar = items?.length === 1 ? items[0] : undefined;
  if (!lugar || lugar.lookupNamespaceURI(null) !== null) return undefined;
  return (prefijo) => lugar.lookupNamespaceURI(prefijo);
}

/**
 * The feed read a part at a time (one, when it is short); whole, when it cannot be cut into items. Undefined
 * when it is not a feed.
 */
export function feedPorPartes(xml: string, porParte = ITEMS_POR_PARTE): FeedPorPartes | undefined {
  const cortes = cortar(xml);
  const total = cortes?.inicios.length ?? 0;
  const partes = cuantasPartes(total, porParte);
  // A short feed is one part: read by hand too, when it can be.
  if (!cortes || total === 0) return feedEntero(xml, porParte);
  const cabeza = xml.slice(0, cortes.inicios[0]);
  const cola = xml.slice(cortes.finales[total - 1]);
  const espacios = espaciosDelFeed(cabeza, cola);
  const leidas: (CamposItem[] | undefined)[] = [];
  const leerParte = (n: number): CamposItem[] | undefined => {
    const [primero, fin] = limites(n, partes, porParte, total);
    const aMano = espacios && itemsAMano(xml, cortes, primero, fin, espacios);
    if (aMano) return aMano;
    const ultimo = fin - 1;
    const texto = xml.slice(cortes.inicios[primero], cortes.finales[ultimo]);
    const items = itemsDe(leerXml(`${cabeza}${texto}${cola}`));
    const esperados = cortes.cuantos.slice(primero, ultimo + 1).reduce((a, b) => a + b, 0);
    return items?.length === esperados ? items.map(camposDe) : undefined;
  };
  const parte = (n: number) => (leidas[n] ??= leerParte(n));
  // Every part read well makes the whole text well-formed with the same items; the first must, to begin.
  if (!parte(0)) return feedEntero(xml, porParte);
  let items = 0;
  for (const cuantos of cortes.cuantos) items += cuantos;
  return { total: items, partes, parte };
}

import { ahora, dosDigitos } from '../fechas';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { respaldo, type Respaldo } from '../Cargador';
import type { Usa } from '../Registro';
import { isWebAddress } from '../direcciones';
import { CARGANDO } from '../Loading';
import { BOTON_ACEPTAR, TITULO_AVISO } from '../Notificacion';
import type { Apps } from '../platform/apps';
import type { Share, ShareTarget } from '../platform/share';
import { dibujarPorPartes, PRIMEROS, type PorPartes } from '../PorPartes';
import { crearTramos, FOTO_EN_ESPERA, fotosDeRepuesto } from '../Tramos';
import {
  feedEntero,
  feedPorPartes,
  itemsDelFeed,
  ITEMS_POR_PARTE,
  type CamposItem,
  type FeedPorPartes,
} from './FeedPorPartes';
import { firstPictureSources, plainTexts, richText } from '../richText';
import { records, text } from '../Respuesta';
import type { RequestSpec } from '../Servicio';
import type { Settings } from '../settings';
import { lineaSinConexion } from '../SinConexion';
import { PAGINA_LISTA, pantallaNoticias, type TabNoticias } from './ids';

export { PAGINA_LISTA };
export const PAGINA_POST = 'pageShowFeed';
export const TEXTO_SIN_NOTICIAS = 'No fue posible obtener las noticias.';
export const TEXTO_COMPARTIR_TWITTER = 'Compartir en Twitter';
export const TEXTO_COMPARTIR_FACEBOOK = 'Compartir en Facebook';
export const PISTA_FACEBOOK = '¡Pega el contenido copiado!';
export const IMAGEN_GENERICA = 'img/imagen-generica.svg';
export const APP_TWITTER = 'com.twitter.android';
export const APP_FACEBOOK = 'com.facebook.katana';
export const LARGO_RESUMEN = 200;
export const LARGO_TWITTER = 140;

export type { TabNoticias };

type FeedSetting = 'urlFeedTecno' | 'urlFeedAcademico' | 'urlFeedCultura' | 'urlFeedDeportes';

/** Each tab's feed setting and the screen title it shows. */
export const CATEGORIAS: Readonly<
  Record<TabNoticias, { setting: FeedSetting & keyof Settings; titulo: string }>
> = {
  tabTecnologico: { setting: 'urlFeedTecno', titulo: 'Tecnológicas' },
  tabAcademico: { setting: 'urlFeedAcademico', titulo: 'Académicas' },
  tabCultural: { setting: 'urlFeedCultura', titulo: 'Culturales' },
  tabDeportivo: { setting: 'urlFeedDeportes', titulo: 'Deportivas' },
};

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

/** The ports of the news beyond the shared ones. */
export interface NoticiasPorts {
  share: Share;
  apps: Apps;
}

export interface Rss {
  changePage(): void;
  cargarFeeds(tabId: string): void;
  getFeed(link: string, title: string): Promise<void>;
  socialMediaButtons(link: string, title: string): void;
  ShareTwitter(link: string, title: string): Promise<void>;
  ShareFacebook(link: string, title: string): Promise<void>;
  disableLinks(): void;
  backFeed(): void;
  Ready(): void;
}

const isTab = (id: string): id is TabNoticias => Object.hasOwn(CATEGORIAS, id);

/** The first `count` characters (not UTF-16 halves: an emoji is never cut in two). */
function firstChars(text: string, count: number): string {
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
export function noticiasDe(doc: Document, campos: readonly CamposItem[], feedUrl: string): Noticia[] {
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
    date: c.pubDate,
    picture: getImagen(pictures[i], feedUrl),
  }));
}

/**
 * The rows of an RSS 2.0 feed in the feed's order, or undefined when the text is not XML or not a feed.
 * `feedUrl` resolves relative addresses.
 */
export function parseFeed(doc: Document, xml: string, feedUrl: string): Noticia[] | undefined {
  const campos = itemsDelFeed(xml);
  return campos && noticiasDe(doc, campos, feedUrl);
}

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
export function crearNoticia(doc: Document, item: Noticia): HTMLLIElement {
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

export function getErrorNoticiasHtml(): TemplateResult {
  return html`<h2 class="vacio noticias-error">${TEXTO_SIN_NOTICIAS}</h2>`;
}

/** The post: centred heading, the post body (or nothing), and the place of the share buttons. */
export function getPostHtml(title: string, body: DocumentFragment | null): TemplateResult {
  return html`<article class="post">
    <h2 class="post-titulo">${title}</h2>
    <div class="post-cuerpo">${body}</div>
    <div class="post-compartir" id="socialMediaButtons"></div>
  </article>`;
}

const SHARE_TEXT: Record<ShareTarget, string> = {
  twitter: TEXTO_COMPARTIR_TWITTER,
  facebook: TEXTO_COMPARTIR_FACEBOOK,
};

export function getSocialButtonsHtml(
  targets: readonly ShareTarget[],
  onShare: (target: ShareTarget) => void,
): TemplateResult {
  return html`${targets.map(
    (target) =>
      html`<button
        type="button"
        class="btn-compartir btn-compartir-${target}"
        @click=${() => onShare(target)}
      >
        <span class="icon" data-icon="share-2" aria-hidden="true"></span>${SHARE_TEXT[target]}
      </button>`,
  )}`;
}

/** The share buttons by platform: iOS always both, Facebook first; Android by the installed apps, Twitter first. */
export function botonesPorPlataforma(
  platform: string | undefined,
  installed?: readonly string[],
): ShareTarget[] {
  if (platform === 'iOS') return ['facebook', 'twitter'];
  if (platform !== 'Android' || !installed) return [];
  const targets: ShareTarget[] = [];
  if (installed.includes(APP_TWITTER)) targets.push('twitter');
  if (installed.includes(APP_FACEBOOK)) targets.push('facebook');
  return targets;
}

/**
 * The post body from the blog's page: the first `entry-content` element, sanitized, its frames kept only
 * from the allowed video hosts and each put in a 16:9 box. Null when the page has no post body.
 */
export function cuerpoDelPost(
  doc: Document,
  page: string,
  link: string,
  frameHosts: readonly string[],
): DocumentFragment | null {
  // Never shown itself: scripts in it do not run and its pictures are not fetched.
  const parsed = new DOMParser().parseFromString(page, 'text/html');
  const body = parsed.getElementsByClassName('entry-content')[0];
  if (!body) return null;
  // The page's own addresses are relative to the blog, not to the app.
  for (const [selector, attribute] of [
    ['img[src], iframe[src]', 'src'],
    ['a[href]', 'href'],
  ] as const) {
    for (const element of body.querySelectorAll(selector)) {
      const absolute = webAddress(element.getAttribute(attribute) ?? '', link);
      if (absolute) element.setAttribute(attribute, absolute);
      else element.removeAttribute(attribute);
    }
  }
  const fragment = richText(doc, new XMLSerializer().serializeToString(body), { frameHosts });
  for (const frame of fragment.querySelectorAll('iframe')) {
    const box = doc.createElement('div');
    box.className = 'video-container';
    frame.replaceWith(box);
    box.append(frame);
  }
  return fragment;
}

export function createRss(
  ctx: Usa<
    | 'doc'
    | 'paginas'
    | 'shell'
    | 'servicio'
    | 'analytics'
    | 'conexion'
    | 'loading'
    | 'settings'
    | 'platform'
    | 'notificacion'
    | 'sesion'
    | 'ultimosDatos'
  >,
  ports: NoticiasPorts,
): Rss {
  const { doc, paginas, shell, servicio, analytics } = ctx;
  /** What the list shows: nothing yet, rows (the header line at least) or the failure heading. */
  let shown: 'nada' | 'filas' | 'error' = 'nada';
  /** Counts the posts opened, so that share buttons arriving late land only under their own post. */
  let postNumber = 0;

  const area = () => paginas.content(PAGINA_LISTA);
  const post = () => paginas.content(PAGINA_POST);

  /** The list on screen while its rows are still being drawn. */
  let dibujando: { soltar(): void } | undefined;
  /** Feeds still being read after their list was replaced, by address: read on to be saved. */
  const leyendo = new Map<string, PorPartes>();
  /** Draws again what the list shows: a feed that turns out not to be one after its first rows gives way to it. */
  let volverAPintar = () => {
    render(nothing, area());
    shown = 'nada';
  };
  const abrir = (item: Noticia) => void rss.getFeed(item.link, item.title);

  /**
   * The header line and the rows, replacing the list shown. A long list shows a screen of rows at once and
   * the rest in slices: `leer` makes the rows of a slice of items (undefined when they cannot be read:
   * then `alFallar` runs), and `alLeerTodas` gets them all once read.
   */
  const pintar = <T>(dibujo: {
    items: readonly T[];
    leer: (lote: readonly T[]) => Noticia[] | undefined;
    cuantas: number;
    at: Date;
    antes?: TemplateResult | typeof nothing;
    alLeerTodas?: (noticias: Noticia[]) => void;
    alFallar?: () => void;
    primeros?: number;
    lote?: number;
  }): PorPartes => {
    dibujando?.soltar();
    render(html`${dibujo.antes ?? nothing}${getFeedsHtml(dibujo.cuantas, dibujo.at)}`, area());
    shown = 'filas';
    const lista = area().querySelector<HTMLElement>('.noticias-lista');
    lista?.replaceChildren();
    if (lista) escucharNoticias(lista, abrir);
    const tramos = lista && crearTramos(lista);
    let visible = true;
    let fallo = false;
    const leidas: Noticia[] = [];
    const este = {
      // A feed replaced before it was all read is read on without drawing, so that its posts are saved.
      soltar() {
        visible = false;
        if (!dibujo.alLeerTodas) partes.cancelar();
      },
    };
    dibujando = este;
    const partes = dibujarPorPartes(
      ctx.platform.scheduler,
      [
        {
          items: dibujo.items,
          dibujar(lote) {
            if (fallo) return;
            const noticias = dibujo.leer(lote);
            if (!noticias) {
              fallo = true;
              ctx.platform.scheduler.soon(() => {
                partes.cancelar();
                // A list already replaced just stops (and is not saved).
                if (dibujando !== este) return;
                dibujando = undefined;
                dibujo.alFallar?.();
              });
              return;
            }
            if (dibujo.alLeerTodas) leidas.push(...noticias);
            if (visible) tramos?.agregar(crearNoticias(doc, noticias));
          },
        },
      ],
      {
        primeros: dibujo.primeros,
        lote: dibujo.lote,
        alTerminar() {
          if (fallo) return;
          if (dibujando === este) dibujando = undefined;
          dibujo.alLeerTodas?.(leidas);
        },
      },
    );
    return partes;
  };

  /**
   * A feed: drawn a part at a time, and saved once all of it has been read (`copia`; a newer reply of the
   * same feed supersedes it). `anterior` draws what the list showed before, should the feed turn out not to
   * be one after its first part.
   */
  const pintarFeed = (
    feed: FeedPorPartes,
    texto: string,
    feedUrl: string,
    at: Date,
    copia: Pick<Respaldo, 'guardar'> | undefined,
    anterior: () => void,
  ) => {
    if (copia) {
      leyendo.get(feedUrl)?.cancelar();
      leyendo.delete(feedUrl);
    }
    // A part of the feed is read and drawn at a time: its items are read together.
    const partes = pintar({
      items: Array.from({ length: feed.partes }, (_, n) => n),
      leer(lote) {
        const campos: CamposItem[] = [];
        for (const n of lote) {
          const parte = feed.parte(n);
          if (!parte) return undefined;
          campos.push(...parte);
        }
        return noticiasDe(doc, campos, feedUrl);
      },
      primeros: Math.ceil(PRIMEROS / ITEMS_POR_PARTE),
      lote: 1,
      cuantas: feed.total,
      at,
      alLeerTodas:
        copia &&
        ((noticias) => {
          // Only the feed's newest reply is ever left in the map, so a finished one there is this one.
          if (leyendo.get(feedUrl)?.terminado) leyendo.delete(feedUrl);
          copia.guardar(noticias);
        }),
      alFallar() {
        if (leyendo.get(feedUrl) === partes) leyendo.delete(feedUrl);
        // The whole text says what it is: a feed drawn again from its start, or nothing new.
        const entero = feedEntero(texto);
        if (entero) pintarFeed(entero, texto, feedUrl, at, copia, anterior);
        else anterior();
      },
    });
    volverAPintar = () => pintarFeed(feed, texto, feedUrl, at, undefined, anterior);
    if (copia && !partes.terminado) leyendo.set(feedUrl, partes);
  };

  /** The tab's posts last received, under the offline line (after the failure heading, when it shows). */
  const pintarGuardadas = (guardadas: { valor: Noticia[]; guardadoEn: number }) => {
    const heading = shown === 'error' ? getErrorNoticiasHtml() : nothing;
    const dibujo = {
      items: guardadas.valor,
      leer: (lote: readonly Noticia[]) => [...lote],
      cuantas: guardadas.valor.length,
      at: new Date(guardadas.guardadoEn),
      antes: html`${heading}${lineaSinConexion(guardadas.guardadoEn)}`,
    };
    pintar(dibujo);
    volverAPintar = () => pintar(dibujo);
  };

  const load = async (tabId: string, push: boolean) => {
    analytics.TrackPage(PAGINA_LISTA);
    const sinRed = !ctx.conexion.CheckConnection();
    if (sinRed) ctx.loading.hide();
    if (!isTab(tabId)) return;
    const { setting, titulo } = CATEGORIAS[tabId];
    const feedUrl = ctx.settings[setting];
    const request: RequestSpec = {
      base: { url: feedUrl },
      form: 'text',
      useTask: true,
      loading: CARGANDO,
    };
    const copia = respaldo(ctx, 'Noticias', request);
    const leer = (data: unknown) => leerNoticiasGuardadas(data, feedUrl);
    const abrirPestana = () => {
      pantallaNoticias(ctx).elegir(tabId);
      pantallaNoticias(ctx).titulo(titulo);
      if (push) pantallaNoticias(ctx).apilar(tabId);
    };
    // Without network no request is made: the tab's saved posts, if any, are all there is to show.
    if (sinRed) {
      const guardadas = copia.ultimo(leer);
      if (!guardadas) return;
      abrirPestana();
      pintarGuardadas(guardadas);
      return;
    }
    abrirPestana();
    analytics.TrackEvent('Noticias', `Tipo noticias: ${titulo}`);

    const reply = servicio.request(request);
    doc.defaultView?.scrollTo?.(0, 0);
    const outcome = await reply;
    if (outcome.kind === 'aborted') return;
    if (outcome.kind === 'failure') {
      if (shown === 'nada') {
        volverAPintar = () => {
          render(getErrorNoticiasHtml(), area());
          shown = 'error';
        };
        volverAPintar();
      }
      const guardadas = copia.recuperar(outcome, leer);
      if (guardadas) pintarGuardadas(guardadas);
      return;
    }
    const feed = feedPorPartes(outcome.text);
    if (!feed) return;
    pintarFeed(feed, outcome.text, feedUrl, ahora(ctx.platform.timers), copia, volverAPintar);
  };

  const share = async (target: ShareTarget, link: string, title: string) => {
    analytics.TrackEvent('Noticia', target === 'twitter' ? 'ShareTwitter ' : 'ShareFacebook ', link);
    const result =
      target === 'twitter'
        ? await ports.share.shareVia('twitter', { message: firstChars(title, LARGO_TWITTER), url: link })
        : await ports.share.shareVia('facebook', {
            message: title,
            url: link,
            pasteMessageHint: PISTA_FACEBOOK,
          });
    if (!result.ok) await ctx.notificacion.Alert(result.error, TITULO_AVISO, BOTON_ACEPTAR);
  };

  const rss: Rss = {
    changePage() {
      paginas.change(PAGINA_LISTA);
      if (shown === 'nada') rss.cargarFeeds(pantallaNoticias(ctx).actual());
    },

    cargarFeeds(tabId) {
      void load(tabId, true);
    },

    async getFeed(link, title) {
      analytics.TrackEvent('Noticias', `Ver noticia: ${title}`);
      if (!isWebAddress(link)) return;
      const outcome = await servicio.request({
        base: { url: link },
        form: 'text',
        noCache: true,
        loading: CARGANDO,
      });
      if (outcome.kind === 'aborted' || outcome.kind === 'failure') return;
      postNumber += 1;
      render(getPostHtml(title, cuerpoDelPost(doc, outcome.text, link, ctx.settings.videoHosts)), post());
      rss.socialMediaButtons(link, title);
      rss.disableLinks();
      paginas.change(PAGINA_POST);
    },

    socialMediaButtons(link, title) {
      const place = () => post().querySelector<HTMLElement>('#socialMediaButtons');
      const show = (targets: ShareTarget[]) => {
        const area = place();
        if (area)
          render(
            getSocialButtonsHtml(targets, (target) => void share(target, link, title)),
            area,
          );
      };
      const platform = shell.Device?.platform;
      if (platform !== 'Android') {
        show(botonesPorPlataforma(platform));
        return;
      }
      if (!ports.apps.available) return;
      const mine = postNumber;
      void ports.apps.list().then(
        (installed) => {
          // Another post opened meanwhile: these buttons carry the earlier post's link.
          if (mine === postNumber) show(botonesPorPlataforma(platform, installed));
        },
        () => undefined,
      );
    },

    ShareTwitter: (link, title) => share('twitter', link, title),
    ShareFacebook: (link, title) => share('facebook', link, title),

    disableLinks() {
      const area = post();
      // A link becomes what it shows: its text, and a picture it wrapped (pictures are inert by style).
      for (const link of area.querySelectorAll('a')) link.replaceWith(...link.childNodes);
    },

    backFeed() {
      for (const frame of post().querySelectorAll<HTMLIFrameElement>('.rve iframe')) {
        const src = frame.getAttribute('src');
        // Loading the frame again stops what it was playing.
        if (src) frame.setAttribute('src', src);
      }
    },

    Ready() {
      // Back from the in-app browser (often the campus Wi-Fi sign-in): the category may load now.
      if (paginas.current() === PAGINA_LISTA) void load(pantallaNoticias(ctx).actual(), false);
    },
  };
  return rss;
}

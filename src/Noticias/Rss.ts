import { ahora } from '../fechas';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { respaldo, sinConexion, type Respaldo } from '../Cargador';
import type { Usa } from '../Registro';
import { isWebAddress } from '../direcciones';
import { CARGANDO } from '../Loading';
import type { Apps } from '../platform/apps';
import type { Share } from '../platform/share';
import { dibujarPorPartes, PRIMEROS, type PorPartes } from '../PorPartes';
import { crearTramos } from '../Tramos';
import {
  feedEntero,
  feedPorPartes,
  ITEMS_POR_PARTE,
  type CamposItem,
  type FeedPorPartes,
} from './FeedPorPartes';
import {
  crearNoticias,
  escucharNoticias,
  getErrorNoticiasHtml,
  getFeedsHtml,
  TEXTO_SIN_NOTICIAS,
} from './filas';
import { enBlog, leerNoticiasGuardadas, noticiasDe, type Noticia } from './noticias';
import { createCompartir, cuerpoDelPost, getPostHtml } from './post';
import type { RequestSpec } from '../Servicio';
import type { Settings } from '../settings';
import { lineaSinConexion, lineaSinDatos } from '../SinConexion';
import { PAGINA_LISTA, pantallaNoticias, type TabNoticias } from './ids';

const PAGINA_POST = 'pageShowFeed';

type FeedSetting = 'urlFeedTecno' | 'urlFeedAcademico' | 'urlFeedCultura' | 'urlFeedDeportes';

/** Each tab's feed setting and the screen title it shows. */
const CATEGORIAS: Readonly<Record<TabNoticias, { setting: FeedSetting & keyof Settings; titulo: string }>> = {
  tabTecnologico: { setting: 'urlFeedTecno', titulo: 'Tecnológicas' },
  tabAcademico: { setting: 'urlFeedAcademico', titulo: 'Académicas' },
  tabCultural: { setting: 'urlFeedCultura', titulo: 'Culturales' },
  tabDeportivo: { setting: 'urlFeedDeportes', titulo: 'Deportivas' },
};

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

type Ctx = Usa<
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
  | 'main'
>;

/** What `pintar` draws: a slice of items at a time, read into rows by `leer`. */
interface Dibujo<T> {
  items: readonly T[];
  /** The rows of a slice of items; undefined when they cannot be read (then `alFallar` runs). */
  leer: (lote: readonly T[]) => Noticia[] | undefined;
  cuantas: number;
  at: Date;
  antes?: TemplateResult | typeof nothing;
  /** Gets all the rows once read. */
  alLeerTodas?: (noticias: Noticia[]) => void;
  alFallar?: () => void;
  primeros?: number;
  lote?: number;
}

/**
 * The header line and the rows, replacing the list shown. A long list shows a screen of rows at once and
 * the rest in slices.
 */
function createPintor(ctx: Ctx, area: () => HTMLElement, abrir: (item: Noticia) => void) {
  /** The list on screen while its rows are still being drawn. */
  let dibujando: { soltar(): void } | undefined;

  const pintar = <T>(dibujo: Dibujo<T>): PorPartes => {
    dibujando?.soltar();
    render(html`${dibujo.antes ?? nothing}${getFeedsHtml(dibujo.cuantas, dibujo.at)}`, area());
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
            if (visible) tramos?.agregar(crearNoticias(ctx.doc, noticias));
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

  return { pintar };
}

/** What the list shows (nothing yet, rows, or the failure heading), and how to draw it again. */
function createListaNoticias(ctx: Ctx, abrir: (item: Noticia) => void) {
  const area = () => ctx.paginas.content(PAGINA_LISTA);
  const pintor = createPintor(ctx, area, abrir);
  let shown: 'nada' | 'filas' | 'error' = 'nada';
  /** Feeds still being read after their list was replaced, by address: read on to be saved. */
  const leyendo = new Map<string, PorPartes>();
  /** Draws again what the list shows: a feed that turns out not to be one after its first rows gives way to it. */
  let volverAPintar = () => {
    render(nothing, area());
    shown = 'nada';
  };
  const pintar = <T>(dibujo: Dibujo<T>) => {
    shown = 'filas';
    return pintor.pintar(dibujo);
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
        return noticiasDe(ctx.doc, campos, feedUrl, ctx.settings.zonaHorariaCampus);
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

  /** A failed load shows the failure heading only over an empty list. */
  const pintarFalla = () => {
    if (shown !== 'nada') return;
    volverAPintar = () => {
      render(getErrorNoticiasHtml(), area());
      shown = 'error';
    };
    volverAPintar();
  };

  /** Nothing saved for the tab and no network: its own empty list under the offline line. */
  const pintarSinDatos = (heading: TemplateResult | typeof nothing) => {
    volverAPintar = () => {
      render(html`${heading}${lineaSinDatos()}`, area());
      shown = heading === nothing ? 'nada' : 'error';
    };
    volverAPintar();
  };

  return {
    pintarFeed: (feed: FeedPorPartes, texto: string, feedUrl: string, copia: Pick<Respaldo, 'guardar'>) =>
      pintarFeed(feed, texto, feedUrl, ahora(ctx.platform.timers), copia, volverAPintar),
    pintarGuardadas,
    pintarFalla,
    pintarSinDatos,
    get vacia() {
      return shown === 'nada';
    },
  };
}

type ListaNoticias = ReturnType<typeof createListaNoticias>;

/** A tab's feed: fetched and drawn, or its saved posts when there is no network or the fetch fails. */
async function cargarTab(ctx: Ctx, lista: ListaNoticias, tabId: string, push: boolean) {
  const { analytics } = ctx;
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
    abrirPestana();
    if (guardadas) lista.pintarGuardadas(guardadas);
    else lista.pintarSinDatos(nothing);
    return;
  }
  abrirPestana();
  analytics.TrackEvent('Noticias', `Tipo noticias: ${titulo}`);

  const reply = ctx.servicio.request(request);
  ctx.doc.defaultView?.scrollTo?.(0, 0);
  const outcome = await reply;
  if (outcome.kind === 'aborted') return;
  const feed = outcome.kind === 'failure' ? undefined : feedPorPartes(outcome.text);
  // Not a feed (a Wi-Fi sign-in page, say) is told as a failed fetch is.
  if (!feed) {
    ctx.servicio.portalCautivo(outcome);
    lista.pintarFalla();
    const guardadas = copia.recuperar(outcome, leer);
    if (guardadas) lista.pintarGuardadas(guardadas);
    // Another tab's posts never stay under this one's title.
    else if (sinConexion(outcome)) lista.pintarSinDatos(getErrorNoticiasHtml());
    return;
  }
  lista.pintarFeed(feed, outcome.text, feedUrl, copia);
}

export function createRss(ctx: Ctx, ports: NoticiasPorts): Rss {
  const { doc, paginas, servicio, analytics } = ctx;
  const post = () => paginas.content(PAGINA_POST);
  const lista = createListaNoticias(ctx, (item) => void rss.getFeed(item.link, item.title));
  const compartir = createCompartir(ctx, ports);

  const rss: Rss = {
    changePage() {
      paginas.change(PAGINA_LISTA);
      if (lista.vacia) rss.cargarFeeds(pantallaNoticias(ctx).actual());
    },

    cargarFeeds(tabId) {
      void cargarTab(ctx, lista, tabId, true);
    },

    async getFeed(link, title) {
      analytics.TrackEvent('Noticias', `Ver noticia: ${title}`);
      if (!isWebAddress(link)) return;
      const { urlFeedTecno, urlFeedAcademico, urlFeedCultura, urlFeedDeportes } = ctx.settings;
      // A post elsewhere than the blog is a page of its own: it opens as one, never fetched into the app.
      if (!enBlog(link, [urlFeedTecno, urlFeedAcademico, urlFeedCultura, urlFeedDeportes])) {
        ctx.main.externalURL(link, 'Noticias');
        return;
      }
      const outcome = await servicio.request({
        base: { url: link },
        form: 'text',
        noCache: true,
        loading: CARGANDO,
      });
      if (outcome.kind === 'aborted') return;
      // The list stays; the student is told the post did not come.
      if (outcome.kind === 'failure') return void ctx.notificacion.Falla(TEXTO_SIN_NOTICIAS);
      compartir.nuevoPost();
      render(getPostHtml(title, cuerpoDelPost(doc, outcome.text, link, ctx.settings.videoHosts)), post());
      rss.socialMediaButtons(link, title);
      rss.disableLinks();
      paginas.change(PAGINA_POST);
    },

    socialMediaButtons: (link, title) => compartir.botones(post(), link, title),
    ShareTwitter: (link, title) => compartir.share('twitter', link, title),
    ShareFacebook: (link, title) => compartir.share('facebook', link, title),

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
      if (paginas.current() === PAGINA_LISTA)
        void cargarTab(ctx, lista, pantallaNoticias(ctx).actual(), false);
    },
  };
  return rss;
}

/**
 * The long lists the bench draws: each reply is the demo services' own reply for the demo student, its
 * entries repeated up to the size asked (with ids and dates of their own), handed to the page in place of
 * the service's answer.
 */
import type { Page } from 'playwright-core';
import type { Sonda } from './sonda';

const MAIN = '/Tavro/TAVRO.WCF.TavroAdminJSON.svc';
const APPS = '/WCF_appsKesmo/AppsKesmo.WCF.AppsKesmoJson.svc';
/** The technology feed: the category the news shows first. */
const FEED_TECNO = '/blog/category/campus/tecnologia/feed/';

export interface CasoLista {
  nombre: string;
  /** The operation whose reply is replaced. */
  op: string;
  ruta: (url: URL) => boolean;
  respuesta(size: number): { status: number; contentType: string; body: string };
  /** Where the rows appear, which rows count, and the element whose markup raw innerHTML redraws. */
  area: string;
  filas: string;
  crudo: string;
  /**
   * How a plain drawing reads the reply before any row, when that is more than a JSON reply's parse (a feed is
   * an XML document, which the browser's parser reads): the raw redraw reads it so once too.
   */
  lectura?: DOMParserSupportedType;
  esperadas(size: number): number;
  /**
   * Before the raw redraw: brings every row the list holds into the page (a list that draws some rows
   * only when asked), so that raw innerHTML draws the whole list's markup.
   */
  completar?(page: Page): Promise<void>;
  /** Around the scroll: shows the rows a student scrolls through (a statement's year, opened), then puts back. */
  desplegar?: { antes(page: Page): Promise<void>; despues(page: Page): Promise<void> };
  /**
   * A second figure of the list: what a tap inside it costs (opening a year of a statement), with the rows
   * it draws (`filas`, for its first screen) and the element whose markup raw innerHTML then redraws.
   */
  toque?: { nombre: string; filas: string; crudo: string; hacer(page: Page): Promise<void> };
  /** Brings the app to where `abrir` starts the load. */
  antes(page: Page): Promise<void>;
  abrir(page: Page): Promise<void>;
  tamanos?: number[];
  /** Other replies the list's rows ask for, answered by the bench (the demo services know none of its rows). */
  otras?: Array<{
    ruta: (url: URL) => boolean;
    respuesta: { status: number; contentType: string; body: string };
  }>;
}

const sonda = (page: Page) => ({
  menu: (text: string) =>
    page.evaluate((t) => (window as unknown as { __sonda: Sonda }).__sonda.menu(t), text),
});

async function demo<T>(url: string, path: string): Promise<T> {
  const reply = await fetch(`${url}${path}`);
  return JSON.parse(await reply.text()) as T;
}

const visible = (page: Page) =>
  page.evaluate(() => document.querySelector('.page:not([hidden])')?.id ?? '');

async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('loading')?.hidden !== false);
  await page.waitForTimeout(600);
  await page.waitForFunction(() => document.getElementById('loading')?.hidden !== false);
}

export async function casosDeLista(url: string): Promise<CasoLista[]> {
  const notices = await demo<{ listaResultados: Array<Record<string, unknown>> }>(
    url,
    `${MAIN}/getComunicados?idusuario=150001&uuid=bench`,
  );
  const movements = await demo<{ listaResultados: Array<Record<string, unknown>> }>(
    url,
    `${MAIN}/GetHistoricoEstadoCuenta?id=150001`,
  );
  // An empty text lists the whole directory.
  const staff = await demo<Array<Record<string, unknown>>>(url, `${APPS}/GetContacto?palabraclave=`);
  const ledger = movements.listaResultados.filter((m) => m.tipoField === 'Cargo' || m.tipoField === 'Abono');
  const feed = await (await fetch(`${url}${FEED_TECNO}`)).text();

  const avisos: CasoLista = {
    nombre: 'notices',
    op: 'getComunicados',
    ruta: (u) => u.pathname.endsWith('/getComunicados'),
    respuesta(size) {
      const base = notices.listaResultados;
      const lista = Array.from({ length: size }, (_, i) => {
        const aviso = base[i % base.length] ?? {};
        // Ten notices a month, newest first.
        const month = Math.floor(i / 10);
        const year = 2026 - Math.floor(month / 12);
        const day = 28 - (i % 10) * 2;
        const estatus = Number(aviso.ComunicadoTipoEstatus_ID) === 4 ? 2 : aviso.ComunicadoTipoEstatus_ID;
        return {
          ...aviso,
          Comunicado_ID: 100_000 + i,
          ComunicadoTipoEstatus_ID: estatus,
          FechaVigencia: `${year}-${String(12 - (month % 12)).padStart(2, '0')}-${String(day).padStart(2, '0')}T12:00:00`,
        };
      });
      return {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ result: true, message: '', listaResultados: lista, GenericObject: null }),
      };
    },
    // The new notices in view report themselves seen.
    otras: [
      {
        ruta: (u) => u.pathname.endsWith('/guardarEstatusComunicado'),
        respuesta: {
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ result: true, message: 'ok' }),
        },
      },
    ],
    area: '#avisosPageContent',
    filas: 'li.aviso-fila',
    crudo: '#avisosContenedor',
    // A long inbox draws two screens and more (some 20 notices); the rest as it is scrolled.
    esperadas: (size) => Math.min(size, 20),
    async completar(page) {
      // Scrolls to the end until the whole list is there (or nothing more comes for a few seconds).
      let rows = 0;
      for (let still = 0; still < 100;) {
        const now = await page.evaluate(() => {
          const mark = document.querySelector('#avisosContenedor .avisos-mas');
          mark?.scrollIntoView();
          return mark ? document.querySelectorAll('#avisosContenedor li').length : -1;
        });
        if (now < 0) break;
        still = now === rows ? still + 1 : 0;
        rows = now;
        await page.waitForTimeout(30);
      }
      await page.evaluate(() => window.scrollTo(0, 0));
    },
    async antes(page) {
      if ((await visible(page)) === 'avisosPage') {
        await sonda(page).menu('Soporte');
        await quiet(page);
      }
      await page.evaluate(() => document.getElementById('avisosContenedor')?.replaceChildren());
    },
    async abrir(page) {
      await sonda(page).menu('Avisos');
    },
  };

  const movimientos: CasoLista = {
    nombre: 'statement movements',
    op: 'GetHistoricoEstadoCuenta',
    ruta: (u) => u.pathname.endsWith('/GetHistoricoEstadoCuenta'),
    respuesta(size) {
      // Ten years, newest last as the ledger writes them.
      const perYear = Math.ceil(size / 10);
      const lista = Array.from({ length: size }, (_, i) => {
        const entry = ledger[i % ledger.length] ?? {};
        const year = 2017 + Math.floor(i / perYear);
        const month = 1 + Math.floor(((i % perYear) * 12) / perYear);
        const day = 1 + (i % 28);
        return {
          ...entry,
          fechaPrimerDeposito1Field: `${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}/${year}`,
        };
      });
      return {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ result: true, message: 'OK', listaResultados: lista, GenericObject: null }),
      };
    },
    area: '#pageDetalleHistoricoContent',
    // The first screen is the year sections, closed.
    filas: 'details',
    // The year sections' box: the area itself belongs to the template that draws it.
    crudo: '#pageDetalleHistoricoContent .cc-historico',
    esperadas: () => 10,
    async completar(page) {
      await page.evaluate(() => {
        for (const d of document.querySelectorAll<HTMLDetailsElement>('#pageDetalleHistoricoContent details'))
          d.open = true;
      });
      await quiet(page);
      await page.waitForTimeout(1000);
      await page.evaluate(() => {
        for (const d of document.querySelectorAll<HTMLDetailsElement>('#pageDetalleHistoricoContent details'))
          d.open = false;
      });
    },
    desplegar: {
      async antes(page) {
        await page.evaluate(() => {
          const year = document.querySelector<HTMLDetailsElement>('#pageDetalleHistoricoContent details');
          if (year) year.open = true;
        });
        await quiet(page);
      },
      async despues(page) {
        await page.evaluate(() => {
          for (const d of document.querySelectorAll<HTMLDetailsElement>(
            '#pageDetalleHistoricoContent details',
          ))
            d.open = false;
        });
      },
    },
    toque: {
      nombre: 'opening its first year',
      filas: 'details[open] tbody tr',
      crudo: '#pageDetalleHistoricoContent details[open] tbody',
      async hacer(page) {
        await page.evaluate(() =>
          document.querySelector<HTMLElement>('#pageDetalleHistoricoContent details summary')?.click(),
        );
      },
    },
    async antes(page) {
      const shown = await visible(page);
      if (shown === 'pageDetalleHistorico') {
        await page.evaluate(() =>
          document.querySelector<HTMLElement>('#pageDetalleHistorico [data-action="back"]')?.click(),
        );
        await quiet(page);
      } else if (shown !== 'pageAdministrativo') {
        await sonda(page).menu('Pagos y colegiatura');
        await quiet(page);
      }
      await page.waitForSelector('.cc-btn-detalle');
    },
    async abrir(page) {
      await page.evaluate(() => document.querySelector<HTMLElement>('.cc-btn-detalle')?.click());
    },
    tamanos: [1000, 5000],
  };

  const directorio: CasoLista = {
    nombre: 'directory',
    op: 'GetContacto',
    ruta: (u) => u.pathname.endsWith('/GetContacto'),
    respuesta(size) {
      const lista = Array.from({ length: size }, (_, i) => staff[i % staff.length] ?? {});
      return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(lista) };
    },
    area: '#directorioLista',
    filas: 'li.contacto-fila',
    crudo: '#directorioLista .directorio-lista',
    esperadas: (size) => size,
    async antes(page) {
      if ((await visible(page)) !== 'pageComunidad') {
        await sonda(page).menu('Comunidad');
        await quiet(page);
      }
      await page.evaluate(() => document.getElementById('tabDirectorio')?.click());
      await page.waitForSelector('#directorioTab:not([hidden])');
      await page.evaluate(() => {
        // An empty place for the list: the raw redraw left markup that no template drew.
        const lista = document.getElementById('directorioLista');
        lista?.replaceWith(lista.cloneNode(false));
        const campo = document.getElementById('txtBuscarContacto') as HTMLInputElement | null;
        if (campo) campo.value = 'a';
      });
    },
    async abrir(page) {
      await page.evaluate(() => document.querySelector<HTMLElement>('.directorio-aceptar')?.click());
    },
    tamanos: [100, 2000],
  };

  const noticias: CasoLista = {
    nombre: 'news',
    op: FEED_TECNO.slice(1),
    ruta: (u) => u.pathname === FEED_TECNO,
    respuesta(size) {
      const items = feed.match(/<item>[\s\S]*?<\/item>/g) ?? [];
      const start = feed.indexOf('<item>');
      const end = feed.lastIndexOf('</item>') + '</item>'.length;
      const repeated = Array.from({ length: size }, (_, i) => items[i % items.length] ?? '').join('\n');
      return {
        status: 200,
        contentType: 'application/rss+xml; charset=UTF-8',
        body: `${feed.slice(0, start)}${repeated}${feed.slice(end)}`,
      };
    },
    area: '#ultimasNoticiasContent',
    filas: 'li.noticia',
    // The list itself: the area belongs to the template that draws the header line and the list.
    crudo: '#ultimasNoticiasContent .noticias-lista',
    lectura: 'application/xml',
    esperadas: (size) => size,
    async antes(page) {
      await page.evaluate(() =>
        document.querySelector('#ultimasNoticiasContent .noticias-lista')?.replaceChildren(),
      );
    },
    async abrir(page) {
      // The news keeps its list: once shown, the category's tab fetches it again.
      if ((await visible(page)) === 'ultimasNoticias')
        await page.evaluate(() => document.getElementById('tabTecnologico')?.click());
      else await sonda(page).menu('Últimas noticias');
    },
    tamanos: [50, 500],
  };

  return [avisos, movimientos, directorio, noticias];
}

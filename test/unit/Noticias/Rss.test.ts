import type { NoticiasSeccion } from '../../../src/Noticias/install';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { install } from '../../../src/Noticias/install';
import { TEXTO_SIN_NOTICIAS } from '../../../src/Noticias/filas';
import {
  enBlog,
  getImagen,
  IMAGEN_GENERICA,
  lineaEncabezado,
  parseFeed,
  resumen,
  webAddress,
} from '../../../src/Noticias/noticias';
import { botonesPorPlataforma, cuerpoDelPost, PISTA_FACEBOOK } from '../../../src/Noticias/post';
import type { Rss } from '../../../src/Noticias/Rss';
import { TABS_NOTICIAS } from '../../../src/Noticias/ids';
import { fechaNoticia } from '../../../src/fechas';
import { feedPorPartes, itemsDelFeed } from '../../../src/Noticias/FeedPorPartes';
import { PRIMEROS } from '../../../src/PorPartes';
import { FOTO_EN_ESPERA } from '../../../src/Tramos';
import { categorias } from '../../../server/data/noticias';
import { feedXml } from '../../../server/ops/noticias';
import { FakeApps } from '../../fakes/apps';
import { createTestApp, signInAs, TEST_ORIGIN, type TestApp } from '../../fakes/context';
import { flushMicrotasks } from '../../fakes';
import { TEXTO_SIN_DATOS, textoSinConexion } from '../../../src/SinConexion';
import { FakeShare } from '../../fakes/share';

const FEED = `${TEST_ORIGIN}/blog/category/campus/tecnologia/feed/`;
const LONG = 'Lorem ipsum dolor sit amet, '.repeat(10);

/** A feed as the blog engine writes it: namespaces, CDATA, entities, an atom:link, odd pictures. */
function feed(items: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"
	xmlns:content="http://purl.org/rss/1.0/modules/content/"
	xmlns:atom="http://www.w3.org/2005/Atom">
<channel>
	<title>Tecnología &#8211; Blog Kesmo</title>
	<atom:link href="${FEED}" rel="self" type="application/rss+xml" />
	<link>${TEST_ORIGIN}/blog/</link>
${items}
</channel></rss>`;
}

function item(
  title: string,
  opts: { content?: string; description?: string; link?: string; date?: string } = {},
) {
  return `<item>
		<title>${title}</title>
		<link>${opts.link ?? `${TEST_ORIGIN}/blog/post-${title.length}/`}</link>
		<pubDate>${opts.date ?? 'Tue, 03 Mar 2026 17:05:00 +0000'}</pubDate>
		<description><![CDATA[${opts.description ?? '<p>Resumen <strong>corto</strong></p>'}]]></description>
		${opts.content === undefined ? '' : `<content:encoded><![CDATA[${opts.content}]]></content:encoded>`}
	</item>`;
}

const FIXTURE = feed(
  [
    item('Robótica &#8220;Volcán&#8221; &amp; más', {
      content:
        '<figure><img src="/blog/wp-content/uploads/robot.svg" alt=""></figure><p>x</p><img src="otra.svg">',
      description: `<p>${LONG}</p><script>window.__descripcion = true</script>`,
    }),
    item('Sin imagen', { content: '<p>Solo texto</p>' }),
    item('Fuente vacía', { content: '<img src="  " alt="x">' }),
    item('Sin fuente', { content: '<img alt="x">' }),
    item('Sin contenido'),
    item('Fuente peligrosa', { content: '<img src="javascript:alert(1)">' }),
  ].join('\n'),
);

describe('fechaNoticia', () => {
  it.each([
    ['Tue, 05 Jan 2027 00:09:00 +0000', 'America/Mexico_City', '4 de enero de 2027, 18:09'],
    ['Tue, 05 Jan 2027 00:09:00 +0000', 'UTC', '5 de enero de 2027, 00:09'],
    ['Thu, 31 Dec 2026 23:30:00 -0600', 'America/Mexico_City', '31 de diciembre de 2026, 23:30'],
    ['Mon, 01 Mar 2027 06:00:00 GMT', 'America/Mexico_City', '1 de marzo de 2027, 00:00'],
    ['ayer por la tarde', 'America/Mexico_City', 'ayer por la tarde'],
    ['', 'America/Mexico_City', ''],
  ])('%s in %s: %s', (texto, zona, esperado) => {
    expect(fechaNoticia(texto, zona)).toBe(esperado);
  });

  it('an unknown zone falls back to the phone’s own', () => {
    const texto = 'Tue, 05 Jan 2027 00:09:00 +0000';
    expect(fechaNoticia(texto, 'Marte/Olympus')).toBe(fechaNoticia(texto));
    expect(fechaNoticia(texto)).toMatch(/^[45] de enero de 2027, \d\d:\d\d$/);
  });
});

describe('parseFeed', () => {
  it('reads every item in order: title with its entities, link, date in Spanish on campus, summary and picture', () => {
    const items = parseFeed(document, FIXTURE, FEED, 'America/Mexico_City');
    expect(items?.map((i) => i.title)).toEqual([
      'Robótica “Volcán” & más',
      'Sin imagen',
      'Fuente vacía',
      'Sin fuente',
      'Sin contenido',
      'Fuente peligrosa',
    ]);
    const first = items![0]!;
    expect(first.link).toBe(`${TEST_ORIGIN}/blog/post-${'Robótica &#8220;Volcán&#8221; &amp; más'.length}/`);
    expect(first.date).toBe('3 de marzo de 2026, 11:05');
    expect(first.summary).toBe(`${LONG.slice(0, 200)}...`);
    expect(first.picture).toBe(`${TEST_ORIGIN}/blog/wp-content/uploads/robot.svg`);
    expect(items!.slice(1).map((i) => i.picture)).toEqual(Array(5).fill(IMAGEN_GENERICA));
    expect(items![1]!.summary).toBe('Resumen corto...');
    expect((window as unknown as Record<string, unknown>).__descripcion).toBeUndefined();
  });

  it.each([
    ['not XML', 'Error interno'],
    ['an empty body', ''],
    ['an HTML page', '<!DOCTYPE html><html><body><p>Inicia sesión<br></body></html>'],
    ['JSON', '{"result":false}'],
    ['a well-formed page that is no feed', '<!DOCTYPE html><html><body><p>Wi-Fi</p></body></html>'],
  ])('gives nothing for %s', (_case, text) => {
    expect(parseFeed(document, text, FEED)).toBeUndefined();
  });

  it('reads the demo blog feed as served', () => {
    const now = new Date(Date.UTC(2026, 11, 23, 18, 0));
    const items = parseFeed(document, feedXml(categorias[0]!, TEST_ORIGIN, now), FEED)!;
    expect(items.map((i) => i.title)).toEqual(categorias[0]!.posts.map((p) => p.title));
    const bySlug = (slug: string) => items.find((i) => i.link === `${TEST_ORIGIN}/blog/${slug}/`)!;
    expect(bySlug('red-inalambrica-biblioteca').picture).toBe(IMAGEN_GENERICA);
    expect(bySlug('taller-ciberseguridad').picture).toBe(IMAGEN_GENERICA);
    expect(bySlug('reto-nacional-robotica-movil').picture).toBe(
      `${TEST_ORIGIN}/blog/wp-content/uploads/reto-nacional-robotica-movil.svg`,
    );
    expect(items.every((i) => i.summary.endsWith('...') && / de 2026, \d\d:\d\d$/.test(i.date))).toBe(true);
  });

  it('an item missing its elements gives empty fields, not a failure', () => {
    const [row] = parseFeed(document, feed('<item></item>'), FEED)!;
    expect(row).toEqual({ link: '', title: '', summary: '...', date: '', picture: IMAGEN_GENERICA });
  });
});

/** A long feed: unique titles and links, summaries with and without markup, every third post without a picture. */
function longFeed(prefix: string, count: number): string {
  return feed(
    Array.from({ length: count }, (_, i) =>
      item(`${prefix} ${i}`, {
        link: `${TEST_ORIGIN}/blog/${prefix}-${i}/`,
        content: i % 3 === 0 ? '<p>Sin imagen</p>' : `<figure><img src="/f${i}.svg"></figure>`,
        description: i % 2 === 0 ? `Resumen ${i} &amp; más` : `<p>Resumen <b>${i}</b></p>`,
      }),
    ).join('\n'),
  );
}

describe('a long feed read in parts', () => {
  const xml = (items: string, prolog = '', rss = '') =>
    `<?xml version="1.0"?>${prolog}<rss xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:c="http://purl.org/rss/1.0/modules/content/"${rss}><channel><title>T</title>${items}</channel></rss>`;
  const plain = (n: number) =>
    Array.from({ length: n }, (_, i) => `<item><title>${i}</title></item>`).join('');

  /** The feed read in parts of `porParte`, and every text the XML parser was given meanwhile. */
  function enPartes(text: string, porParte: number) {
    const parser = vi.spyOn(DOMParser.prototype, 'parseFromString');
    try {
      const feed = feedPorPartes(text, porParte);
      const parts = feed && Array.from({ length: feed.partes }, (_, n) => feed.parte(n));
      return { feed, parts, parsed: parser.mock.calls.map(([texto]) => texto) };
    } finally {
      parser.mockRestore();
    }
  }

  it.each([
    ['plain items', xml(plain(5)), true],
    [
      'item tags inside character data, comments and instructions',
      xml(
        `${plain(2)}<!-- <item> --><item><title><![CDATA[</item><item>]]></title><?pi </item>?></item>${plain(2)}`,
      ),
      true,
    ],
    ['nested items', xml(`${plain(1)}<item><item><title>n</title></item></item>${plain(3)}`), true],
    [
      'namespaced children',
      xml(`${plain(2)}<item><content:encoded>&lt;img src="a"&gt;</content:encoded></item>${plain(2)}`),
      true,
    ],
    ['an item with attributes', xml(`${plain(3)}<item id="x"><title>a</title></item>${plain(1)}`), false],
    ['a document type', xml(plain(5), '<!DOCTYPE rss [<!ENTITY e "x">]>'), false],
  ])('%s: the parts hold the feed’s items, in order', (_case, text, split) => {
    const whole = itemsDelFeed(text)!;
    const { feed, parts, parsed } = enPartes(text, 2);
    expect(feed!.total).toBe(whole.length);
    expect(parts!.flat()).toEqual(whole);
    // Cut, no part of it is read with the whole text.
    expect(!parsed.includes(text)).toBe(split);
  });

  /*
   * The items the blog engine writes are read by hand, and must read as the parser reads them; anything
   * the hand reading does not know goes to the parser, with the same result.
   */
  it.each([
    [
      'entities and character references',
      '<title> a &amp; b &#8211; &#x201C;c&#x201D; &lt;p&gt;&#160;</title>',
      true,
    ],
    [
      'character data in pieces, with text between',
      '<description>x <![CDATA[<p>a]]]]><![CDATA[>b</p>]]> y</description><content:encoded><![CDATA[]]></content:encoded>',
      true,
    ],
    [
      'line ends as XML reads them; a referenced one kept',
      '<title>a\r\nb\rc&#13;</title><content:encoded>\r\n x\r</content:encoded>',
      true,
    ],
    [
      'attributes, blanks in tags, empty elements',
      `<guid isPermaLink='false' x="a&amp;b &#62;">g</guid ><title\n>t</title\t><link/><pubDate >d</pubDate>`,
      true,
    ],
    [
      'prefixed children: only the post counts, by its namespace or its prefix',
      '<dc:title>no</dc:title><title>yes</title><c:encoded>post</c:encoded><dc:creator><![CDATA[K]]></dc:creator>',
      true,
    ],
    ['the first of each field', '<title>one</title><title>two</title><encoded>not the post</encoded>', true],
    [
      'a child’s own namespace: in one, it is no field; in none, it is',
      '<post-id xmlns="com-wordpress:feed-additions:1">7</post-id><title xmlns="urn:x">no</title><link xmlns="">l</link><title>yes</title>',
      true,
    ],
    ['a comment', '<title>a<!-- c -->b</title>', false],
    ['an instruction', '<title>a</title><?php x ?>', false],
    ['a nested element', '<description><p>x</p></description><title>t</title>', false],
    ['a namespace declared on a child', '<x:title xmlns:x="urn:x">a</x:title><title>t</title>', false],
    ['a name beyond ASCII', '<título>a</título><title>t</title>', false],
    ['text in the item itself', 'suelto<title>t</title>', false],
    ['an empty item inside it', '<title>t</title><item></item>', false],
    ['half a character', '<title>a\uD800b</title>', false],
  ])('an item with %s reads as the parser reads it', (_case, body, aMano) => {
    const marked = `<item><guid>marca</guid>${body}</item>`;
    const text = xml(`${plain(2)}${marked}${plain(2)}`);
    const whole = itemsDelFeed(text)!;
    const { parts, parsed } = enPartes(text, 2);
    expect(parts!.flat()).toEqual(whole);
    expect(parsed.some((t) => t.includes('marca'))).toBe(!aMano);
  });

  it('the demo blog’s feed is read by hand: the parser reads only its head and tail', () => {
    const text = feedXml(categorias[0]!, TEST_ORIGIN, new Date(Date.UTC(2026, 11, 23, 18, 0)));
    const { parts, parsed } = enPartes(text, 2);
    expect(parts!.flat()).toEqual(itemsDelFeed(text));
    expect(parsed).toHaveLength(1);
  });

  it('a default namespace leaves every part to the parser, which finds no fields', () => {
    const text = xml(plain(4), '', ' xmlns="urn:otro"');
    const { parts, parsed } = enPartes(text, 2);
    expect(parts!.flat()).toEqual(itemsDelFeed(text));
    expect(parts!.flat()[0]!.title).toBe('');
    expect(parsed).toHaveLength(3);
  });

  it.each([
    [4, [4]],
    [5, [5]],
    [6, [4, 2]],
    [9, [4, 5]],
    [10, [4, 4, 2]],
  ])('%i items in parts of 4: a tail of one item is read with the part before it', (count, sizes) => {
    const text = xml(plain(count));
    const { parts } = enPartes(text, 4);
    expect(parts!.map((p) => p!.length)).toEqual(sizes);
    expect(parts!.flat()).toEqual(itemsDelFeed(text));
  });

  it.each([
    ['a tag closed by another', '<title>roto</titulo>'],
    ['a bare ampersand', '<title>a & b</title>'],
    ['an entity XML does not know', '<title>a&nbsp;b</title>'],
    ['a reference to a character XML forbids', '<title>a&#1;b</title>'],
    ['the end of character data in text', '<title>a ]]> b</title>'],
    ['a character XML forbids', '<title>a\u0001b</title>'],
    ['an undeclared prefix', '<z:title>a</z:title>'],
    ['an attribute given twice', '<guid a="1" a="2">g</guid>'],
    ['a reserved namespace', '<title xmlns="http://www.w3.org/2000/xmlns/">a</title>'],
  ])(
    'a feed broken after its first part by %s reads as nothing from there on, as the whole text is no feed',
    (_case, body) => {
      const text = xml(`${plain(4)}<item>${body}</item>${plain(1)}`);
      const feed = feedPorPartes(text, 2)!;
      expect(feed.parte(0)).toHaveLength(2);
      expect(feed.parte(2)).toBeUndefined();
      expect(itemsDelFeed(text)).toBeUndefined();
    },
  );

  it.each([
    ['cut short', xml(plain(5)).slice(0, -12)],
    ['broken in its first part', xml(`<item><title>roto</titulo></item>${plain(4)}`)],
    ['without a channel', xml(plain(5)).replace('<channel>', '<canal>').replace('</channel>', '</canal>')],
  ])('a feed %s is no feed at once', (_case, text) => {
    expect(feedPorPartes(text, 2)).toBeUndefined();
  });
});

describe('texts', () => {
  it.each([
    ['', '...'],
    ['Corto', 'Corto...'],
    ['a'.repeat(200), `${'a'.repeat(200)}...`],
    ['a'.repeat(201), `${'a'.repeat(200)}...`],
    // An emoji counts as one character and is never split.
    [`${'a'.repeat(199)}😀b`, `${'a'.repeat(199)}😀...`],
  ])('summary of %j', (plain, expected) => {
    expect(resumen(plain)).toBe(expected);
  });

  it.each([
    [12, new Date(2021, 2, 3, 17, 5), '12 Post, Actualización: 03/03/2021 17:05'],
    [0, new Date(2026, 11, 24, 0, 0), '0 Post, Actualización: 24/12/2026 00:00'],
    [9, new Date(2026, 0, 9, 9, 9), '9 Post, Actualización: 09/01/2026 09:09'],
  ])('header line for %i items', (count, at, expected) => {
    expect(lineaEncabezado(count, at)).toBe(expected);
  });

  it.each([
    [null, IMAGEN_GENERICA],
    ['', IMAGEN_GENERICA],
    ['data:image/svg+xml,<svg/>', IMAGEN_GENERICA],
    ['https://blog.kesmo.edu.mx/a.jpg', 'https://blog.kesmo.edu.mx/a.jpg'],
    ['/blog/a.svg', `${TEST_ORIGIN}/blog/a.svg`],
  ])('getImagen(%j)', (src, expected) => {
    expect(getImagen(src, FEED)).toBe(expected);
  });

  it.each([
    ['iOS', undefined, ['facebook', 'twitter']],
    ['Android', [], []],
    ['Android', ['com.facebook.katana', 'com.whatsapp'], ['facebook']],
    ['Android', ['com.facebook.katana', 'com.twitter.android'], ['twitter', 'facebook']],
    ['Android', undefined, []],
    ['Windows', ['com.twitter.android'], []],
    [undefined, undefined, []],
  ])('share buttons on %s with %j', (platform, installed, expected) => {
    expect(botonesPorPlataforma(platform, installed)).toEqual(expected);
  });
});

describe('addresses in feeds', () => {
  it.each([
    ['//cdn.example/foto.jpg', 'http://blog.test/feed/', 'https://cdn.example/foto.jpg'],
    ['/wp/foto.jpg', 'http://blog.test/feed/', 'http://blog.test/wp/foto.jpg'],
    ['https://a.example@b.example/x', 'http://blog.test/feed/', undefined],
    ['javascript:alert(1)', 'http://blog.test/feed/', undefined],
  ])('%s from %s is %s', (value, base, address) => {
    expect(webAddress(value, base)).toBe(address);
  });
});

describe('posts fetched only from the blog', () => {
  const feeds = ['https://blog.kesmo.test/category/a/feed/', 'https://blog.kesmo.test/category/b/feed/'];
  it.each([
    ['https://blog.kesmo.test/2026/01/post/', true],
    ['http://blog.kesmo.test/post/', true],
    [webAddress('//evil.example/login', feeds[0]!)!, false],
    ['https://blog.kesmo.test.evil.example/post/', false],
    ['https://blog.kesmo.test:8443/post/', false],
    ['https://otro.kesmo.test/post/', false],
    ['no es una dirección', false],
  ])('%s: %s', (link, fetched) => {
    expect(enBlog(link, feeds)).toBe(fetched);
  });
});

describe('cuerpoDelPost', () => {
  const LINK = 'https://blog.kesmo.edu.mx/blog/un-post/';
  const hosts = ['www.youtube-nocookie.com'];
  const body = (page: string) => {
    const host = document.createElement('div');
    const fragment = cuerpoDelPost(document, page, LINK, hosts);
    if (fragment) host.append(fragment);
    return fragment ? host : null;
  };

  it('takes the first entry-content, keeps allowed frames in a 16:9 box and drops the rest', () => {
    const shown = body(`<html><head><script>window.__pagina = true</script></head><body>
      <div class="entry-content"><p>Hola</p><img src="/fotos/a.svg" onerror="window.__onerror = true">
        <div class="rve"><iframe src="https://www.youtube-nocookie.com/embed/abc"></iframe></div>
        <iframe src="https://malo.example/embed"></iframe>
        <iframe srcdoc="<script>parent.__srcdoc = true</script>"></iframe>
        <script>window.__cuerpo = true</script>
      </div><div class="entry-content"><p>Segundo</p></div></body></html>`)!;
    expect(shown.textContent).toContain('Hola');
    expect(shown.textContent).not.toContain('Segundo');
    expect(shown.querySelector('img')?.getAttribute('src')).toBe('https://blog.kesmo.edu.mx/fotos/a.svg');
    expect(shown.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    const frames = shown.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    expect(frames[0]!.parentElement?.className).toBe('video-container');
    expect(frames[0]!.closest('.rve')).not.toBeNull();
    expect(shown.querySelector('script')).toBeNull();
    for (const flag of ['__pagina', '__onerror', '__srcdoc', '__cuerpo'])
      expect((window as unknown as Record<string, unknown>)[flag]).toBeUndefined();
  });

  it('gives nothing for a page without entry-content', () => {
    expect(body('<html><body><article><p>Sin cuerpo</p></article></body></html>')).toBeNull();
    expect(body('')).toBeNull();
  });
});

describe('Rss in the app', () => {
  let app: TestApp;
  let rss: Rss;
  let share: FakeShare;
  let apps: FakeApps;

  const lista = () => app.doc.getElementById('ultimasNoticiasContent')!;
  const post = () => app.doc.getElementById('pageShowFeedContent')!;
  const title = () => app.doc.getElementById('ultimasNoticias-title')?.textContent;
  const activeTab = () =>
    TABS_NOTICIAS.filter((id) => app.doc.getElementById(id)?.classList.contains('ui-btn-active'));
  const rows = () => Array.from(lista().querySelectorAll('.noticia-titulo'), (e) => e.textContent);
  const tap = (id: string) =>
    app.doc.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  const settle = () => flushMicrotasks(20);
  const feedOf = (...titles: string[]) =>
    feed(
      titles
        .map((t) =>
          item(t, { link: `${TEST_ORIGIN}/blog/${encodeURIComponent(t)}/`, content: '<img src="/f.svg">' }),
        )
        .join(''),
    );
  const page = (content: string) =>
    `<!DOCTYPE html><html><body><h1>Blog</h1><a href="/blog/">Inicio</a><div class="entry-content">${content}</div></body></html>`;

  beforeEach(() => {
    share = new FakeShare();
    apps = new FakeApps();
    app = createTestApp({
      sections: [{ name: 'Noticias', install: (deps) => install(deps, { share, apps }) }],
    });
    app.ctx.main.AddCommonListeners();
    signInAs(app);
    app.ctx.shell.Device = { uuid: 'u', model: 'iPhone', platform: 'iOS', version: '17' };
    rss = app.section<NoticiasSeccion>('Noticias').Rss;
    app.fakes.http.reply('campus/tecnologia/feed', { text: feedOf('Uno', 'Dos', 'Tres') });
    app.fakes.http.reply('academiaeinvestigacion/feed', { text: feedOf('Académica') });
    app.fakes.http.reply('arte-y-cultura/feed', { text: feedOf('Cultural') });
    app.fakes.http.reply('zonadeportiva/feed', { text: feedOf('Deportiva') });
  });

  it('the menu entry shows the technology feed: title, event, stack, header line and rows', async () => {
    app.ctx.main.GetAction('ultimasNoticias');
    expect(app.ctx.loading.shown).toBe(true);
    await settle();
    expect(app.ctx.paginas.current()).toBe('ultimasNoticias');
    expect(title()).toBe('Tecnológicas');
    expect(lista().querySelector('.noticias-encabezado')?.textContent).toMatch(
      /^3 Post, Actualización: \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
    );
    expect(rows()).toEqual(['Uno', 'Dos', 'Tres']);
    expect(activeTab()).toEqual(['tabTecnologico']);
    expect(app.ctx.loading.shown).toBe(false);
    expect(app.fakes.analytics.views).toContain('ultimasNoticias');
    expect(app.fakes.analytics.events).toContainEqual({
      type: 'event',
      category: 'Noticias',
      action: 'Tipo noticias: Tecnológicas',
    });
    // The feed may come from the cache.
    expect(app.fakes.http.last('campus/tecnologia/feed').noCache).toBe(false);
    // The category is the one entry of the back stack: back leaves the screen.
    app.ctx.main.handleBackButton();
    expect(app.ctx.paginas.current()).toBe('loginPage');
  });

  it('coming back to the news shows the list kept, without fetching again', async () => {
    rss.changePage();
    await settle();
    app.ctx.paginas.change('avisosPage');
    rss.changePage();
    await settle();
    expect(app.fakes.http.find('feed')).toHaveLength(1);
    expect(rows()).toEqual(['Uno', 'Dos', 'Tres']);
  });

  it('tabs switch categories and back walks over them, marking the tab', async () => {
    rss.changePage();
    await settle();
    tap('tabCultural');
    expect(activeTab()).toEqual(['tabCultural']);
    await settle();
    tap('tabCultural');
    await settle();
    tap('tabDeportivo');
    await settle();
    expect(title()).toBe('Deportivas');

    // Each tap is on the back stack, the culture tab twice.
    const walked: Array<[string[], string | null | undefined, string[]]> = [];
    for (let i = 0; i < 3; i += 1) {
      app.ctx.main.handleBackButton();
      await settle();
      walked.push([rows() as string[], title(), activeTab()]);
    }
    expect(walked).toEqual([
      [['Cultural'], 'Culturales', ['tabCultural']],
      [['Cultural'], 'Culturales', ['tabCultural']],
      [['Uno', 'Dos', 'Tres'], 'Tecnológicas', ['tabTecnologico']],
    ]);
    // One entry left: back leaves the screen.
    app.ctx.main.handleBackButton();
    expect(app.ctx.paginas.current()).toBe('loginPage');
  });

  it('a new category aborts the feed in flight; the aborted one changes nothing', async () => {
    app.fakes.http.reply('campus/tecnologia/feed', 'pending');
    rss.changePage();
    tap('tabAcademico');
    await settle();
    expect(app.fakes.http.find('campus/tecnologia/feed')[0]?.aborted).toBe(true);
    expect(rows()).toEqual(['Académica']);
    expect(app.fakes.dialogs.shown).toEqual([]);
  });

  it('offline with nothing saved: nothing is asked, no message; the tapped tab shows its own empty list under the line', async () => {
    app.fakes.network.setOnline(false);
    rss.changePage();
    tap('tabDeportivo');
    await settle();
    expect(lista().textContent?.trim()).toBe(TEXTO_SIN_DATOS);
    expect(app.fakes.http.find('feed')).toEqual([]);
    expect(app.fakes.dialogs.shown).toEqual([]);
    expect(title()).toBe('Deportivas');
    expect(activeTab()).toEqual(['tabDeportivo']);
    expect(app.fakes.analytics.views.filter((v) => v === 'ultimasNoticias')).toHaveLength(2);
    // Back walks to the tab shown before, which shows its own empty list too.
    app.ctx.main.handleBackButton();
    await settle();
    expect([title(), activeTab()]).toEqual(['Tecnológicas', ['tabTecnologico']]);
    expect(lista().textContent?.trim()).toBe(TEXTO_SIN_DATOS);
  });

  it.each([
    ['an HTTP error', { status: 500, text: 'Error' }],
    ['no network', { networkError: true as const }],
  ])('%s: the failure heading only on an empty list', async (_case, reply) => {
    app.fakes.http.reply('campus/tecnologia/feed', reply);
    rss.changePage();
    await settle();
    expect(lista().querySelector('*')?.textContent?.trim()).toBe(TEXTO_SIN_NOTICIAS);
    // Without network, nothing saved: the line says so under the heading.
    expect(lista().querySelector('.sin-conexion')?.textContent?.trim()).toBe(
      'networkError' in reply ? TEXTO_SIN_DATOS : undefined,
    );
    expect(app.ctx.loading.shown).toBe(false);
    tap('tabCultural');
    await settle();
    app.fakes.http.reply('arte-y-cultura/feed', reply);
    tap('tabCultural');
    await settle();
    expect(rows()).toEqual(['Cultural']);
    expect(lista().textContent).not.toContain(TEXTO_SIN_NOTICIAS);
    expect(app.fakes.dialogs.shown).toEqual([]);
  });

  it('without network, a tab shows its posts last received under the offline line; a tab never loaded, its own empty list', async () => {
    tap('tabDeportivo');
    await settle();
    const received = app.fakes.timers.now();
    await app.fakes.timers.advanceAsync(60_000);
    app.fakes.network.setOnline(false);
    tap('tabCultural');
    await settle();
    expect(rows()).toEqual([]);
    expect(lista().textContent?.trim()).toBe(TEXTO_SIN_DATOS);
    expect([title(), activeTab()]).toEqual(['Culturales', ['tabCultural']]);

    rss.changePage();
    tap('tabDeportivo');
    await settle();
    expect(lista().querySelector('.sin-conexion')?.textContent?.trim()).toBe(textoSinConexion(received));
    // The header line says when the posts were fetched, not now.
    expect(lista().querySelector('.noticias-encabezado')?.textContent).toBe(
      lineaEncabezado(1, new Date(received)),
    );
    expect(rows()).toEqual(['Deportiva']);
    expect(app.fakes.http.find('zonadeportiva/feed')).toHaveLength(1);
    expect(app.fakes.dialogs.shown).toEqual([]);
  });

  it('a failed request for want of network: the failure heading, then the saved posts under the offline line', async () => {
    rss.changePage();
    await settle();
    // The copy is written once the browser is idle.
    await app.fakes.timers.advanceAsync(1);
    const fresh = createTestApp({
      sections: [{ name: 'Noticias', install: (deps) => install(deps, { share, apps }) }],
      replyStore: app.fakes.replyStore.persisted,
    });
    await fresh.ctx.ultimosDatos.listo;
    signInAs(fresh);
    fresh.fakes.http.reply('campus/tecnologia/feed', { timeout: true });
    fresh.section<NoticiasSeccion>('Noticias').Rss.changePage();
    await settle();
    const list = fresh.doc.getElementById('ultimasNoticiasContent')!;
    expect(list.querySelector('.noticias-error')?.textContent).toBe(TEXTO_SIN_NOTICIAS);
    expect(list.querySelector('.sin-conexion')).not.toBeNull();
    expect(Array.from(list.querySelectorAll('.noticia-titulo'), (e) => e.textContent)).toEqual([
      'Uno',
      'Dos',
      'Tres',
    ]);
    // The heading comes first, then the line, then the posts.
    expect([...list.children].map((e) => e.className.split(' ').at(-1))).toEqual([
      'noticias-error',
      'sin-conexion',
      'noticias-encabezado',
      'noticias-lista',
    ]);
  });

  it('a reply that is not XML changes nothing and hides the overlay', async () => {
    rss.changePage();
    await settle();
    app.fakes.http.reply('arte-y-cultura/feed', { text: '<!DOCTYPE html><html><body>Wi-Fi</body></html>' });
    tap('tabCultural');
    await settle();
    expect(rows()).toEqual(['Uno', 'Dos', 'Tres']);
    expect(app.ctx.loading.shown).toBe(false);
  });

  it('a row opens its post once, however often its list was drawn again', async () => {
    rss.changePage();
    await settle();
    tap('tabCultural');
    await settle();
    tap('tabTecnologico');
    await settle();
    app.fakes.http.reply('/blog/Dos/', { text: page('<p>Texto</p>') });
    lista().querySelectorAll<HTMLButtonElement>('.noticia-row')[1]!.click();
    await settle();
    expect(app.fakes.http.find('/blog/Dos/')).toHaveLength(1);
  });

  it('a row opens its post: uncached fetch, heading, body, inert links, share buttons', async () => {
    rss.changePage();
    await settle();
    app.fakes.http.reply('/blog/Dos/', {
      text: page(`<p>Texto <a href="https://kesmo.edu.mx/x">con enlace</a></p>
        <a href="/grande.jpg"><img src="/chica.jpg" alt="Foto"></a>
        <script>window.__post = true</script>`),
    });
    lista().querySelectorAll<HTMLButtonElement>('.noticia-row')[1]!.click();
    expect(app.ctx.loading.shown).toBe(true);
    await settle();
    expect(app.ctx.paginas.current()).toBe('pageShowFeed');
    expect(app.fakes.http.last('/blog/Dos/').noCache).toBe(true);
    expect(post().querySelector('.post-titulo')?.textContent).toBe('Dos');
    expect(post().textContent).toContain('Texto con enlace');
    expect(post().textContent).not.toContain('Inicio');
    expect(post().querySelectorAll('a')).toHaveLength(0);
    expect(post().querySelector('img')?.getAttribute('src')).toBe(`${TEST_ORIGIN}/chica.jpg`);
    expect((window as unknown as Record<string, unknown>).__post).toBeUndefined();
    expect(Array.from(post().querySelectorAll('.btn-compartir'), (b) => b.textContent?.trim())).toEqual([
      'Compartir en Facebook',
      'Compartir en Twitter',
    ]);
    expect(app.fakes.analytics.events).toContainEqual({
      type: 'event',
      category: 'Noticias',
      action: 'Ver noticia: Dos',
    });
    expect(app.ctx.loading.shown).toBe(false);
  });

  it('a page without entry-content shows the heading and the buttons; a failed fetch leaves the list and says so', async () => {
    rss.changePage();
    await settle();
    app.fakes.http.reply('/blog/Uno/', { text: '<html><body><p>Nada</p></body></html>' });
    await rss.getFeed(`${TEST_ORIGIN}/blog/Uno/`, 'Uno');
    expect(post().querySelector('.post-cuerpo')?.textContent?.trim()).toBe('');
    expect(post().querySelectorAll('.btn-compartir')).toHaveLength(2);

    app.ctx.paginas.back();
    app.fakes.http.reply('/blog/Tres/', { status: 404, text: 'No' });
    await rss.getFeed(`${TEST_ORIGIN}/blog/Tres/`, 'Tres');
    expect(app.ctx.paginas.current()).toBe('ultimasNoticias');
    expect(post().querySelector('.post-titulo')?.textContent).toBe('Uno');
    expect(app.ctx.loading.shown).toBe(false);
    expect(app.fakes.dialogs.messages()).toEqual(['No fue posible obtener las noticias.']);
  });

  it('a post on a foreign host is never fetched: it opens in the in-app browser', async () => {
    rss.changePage();
    await settle();
    await rss.getFeed(webAddress('//evil.example/login', `${TEST_ORIGIN}/blog/feed/`)!, 'Malo');
    expect(app.fakes.http.find('evil.example')).toEqual([]);
    expect(app.fakes.browser.opened).toEqual([
      expect.objectContaining({ mode: 'inApp', url: 'https://evil.example/login' }),
    ]);
    expect(app.ctx.paginas.current()).toBe('ultimasNoticias');
  });

  it('two quick taps: the post that answers last is shown', async () => {
    rss.changePage();
    await settle();
    app.fakes.http.reply('/blog/Uno/', 'pending');
    app.fakes.http.reply('/blog/Dos/', 'pending');
    const first = rss.getFeed(`${TEST_ORIGIN}/blog/Uno/`, 'Uno');
    const second = rss.getFeed(`${TEST_ORIGIN}/blog/Dos/`, 'Dos');
    app.fakes.http.last('/blog/Dos/').respond({ text: page('<p>Segundo</p>') });
    app.fakes.http.last('/blog/Uno/').respond({ text: page('<p>Primero</p>') });
    await Promise.all([first, second]);
    expect(post().querySelector('.post-titulo')?.textContent).toBe('Uno');
    expect(app.fakes.http.last('/blog/Dos/').aborted).toBe(false);
  });

  it('Android: buttons by the installed apps, never under a newer post', async () => {
    app.ctx.shell.Device = { uuid: 'u', model: 'Pixel 7', platform: 'Android', version: '14' };
    apps.hold = true;
    app.fakes.http.reply('/blog/Uno/', { text: page('<p>Primero</p>') });
    app.fakes.http.reply('/blog/Dos/', { text: page('<p>Segundo</p>') });
    await rss.getFeed(`${TEST_ORIGIN}/blog/Uno/`, 'Uno');
    expect(app.ctx.paginas.current()).toBe('pageShowFeed');
    expect(post().querySelectorAll('.btn-compartir')).toHaveLength(0);
    await rss.getFeed(`${TEST_ORIGIN}/blog/Dos/`, 'Dos');
    apps.answer(['com.twitter.android', 'com.facebook.katana']);
    await settle();
    expect(post().querySelectorAll('.btn-compartir')).toHaveLength(0);
    apps.answer(['com.facebook.katana', 'com.twitter.android']);
    await settle();
    const buttons = Array.from(post().querySelectorAll<HTMLButtonElement>('.btn-compartir'));
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      'Compartir en Twitter',
      'Compartir en Facebook',
    ]);
    buttons[0]!.click();
    await settle();
    expect(share.shares).toEqual([
      { target: 'twitter', content: { message: 'Dos', url: `${TEST_ORIGIN}/blog/Dos/` } },
    ]);
  });

  it('Android without an installed-app list, and other platforms, show no button', async () => {
    app.fakes.http.reply('/blog/Uno/', { text: page('<p>Primero</p>') });
    apps.available = false;
    app.ctx.shell.Device = { uuid: 'u', model: 'Pixel 7', platform: 'Android', version: '14' };
    await rss.getFeed(`${TEST_ORIGIN}/blog/Uno/`, 'Uno');
    app.ctx.shell.Device = { uuid: 'u', model: 'Chrome', platform: 'Linux', version: '' };
    await rss.getFeed(`${TEST_ORIGIN}/blog/Uno/`, 'Uno');
    await settle();
    expect(post().querySelectorAll('.btn-compartir')).toHaveLength(0);
    expect(apps.calls).toBe(0);
  });

  it('shares: Twitter gets 140 characters, Facebook the whole title and the hint; events with trailing blanks', async () => {
    const title200 = 'T'.repeat(200);
    const link = `${TEST_ORIGIN}/blog/largo/`;
    await rss.ShareTwitter(link, title200);
    await rss.ShareFacebook(link, title200);
    expect(share.shares).toEqual([
      { target: 'twitter', content: { message: 'T'.repeat(140), url: link } },
      { target: 'facebook', content: { message: title200, url: link, pasteMessageHint: PISTA_FACEBOOK } },
    ]);
    expect(app.fakes.analytics.events).toEqual([
      { type: 'event', category: 'Noticia', action: 'ShareTwitter ', label: link },
      { type: 'event', category: 'Noticia', action: 'ShareFacebook ', label: link },
    ]);
    expect(app.fakes.dialogs.shown).toEqual([]);
  });

  it('a share failure shows the platform text in an alert; the event is reported before the outcome', async () => {
    share.hold = true;
    const done = rss.ShareFacebook('https://x.test/p/', 'P');
    expect(app.fakes.analytics.events).toHaveLength(1);
    share.settle({ ok: false, error: 'Facebook no está disponible' });
    await done;
    expect(app.fakes.dialogs.alerts.map((d) => [d.message, d.title, d.buttons])).toEqual([
      ['Facebook no está disponible', 'Aviso', ['Aceptar']],
    ]);
  });

  it('backFeed reloads the frames inside rve elements only; showing the list runs it', async () => {
    app.ctx.settings.videoHosts = ['www.youtube-nocookie.com'];
    app.fakes.http.reply('/blog/Uno/', {
      text: page(`<div class="rve"><iframe src="https://www.youtube-nocookie.com/embed/a"></iframe></div>
        <iframe src="https://www.youtube-nocookie.com/embed/b"></iframe>`),
    });
    rss.changePage();
    await settle();
    await rss.getFeed(`${TEST_ORIGIN}/blog/Uno/`, 'Uno');
    const frames = Array.from(post().querySelectorAll('iframe'));
    expect(frames.map((f) => f.parentElement?.className)).toEqual(['video-container', 'video-container']);
    const seen: string[] = [];
    for (const frame of frames) {
      const set = frame.setAttribute.bind(frame);
      frame.setAttribute = (name: string, value: string) => {
        if (name === 'src') seen.push(value);
        set(name, value);
      };
    }
    app.ctx.main.handleBackButton();
    expect(app.ctx.paginas.current()).toBe('ultimasNoticias');
    expect(seen).toEqual(['https://www.youtube-nocookie.com/embed/a']);
  });

  it('Ready reloads the category shown, without adding to the back stack', async () => {
    rss.changePage();
    await settle();
    app.fakes.http.reply('campus/tecnologia/feed', { text: feedOf('Nueva') });
    app.ctx.main.closePopUp();
    await settle();
    expect(rows()).toEqual(['Nueva']);
    app.ctx.main.handleBackButton();
    expect(app.ctx.paginas.current()).toBe('loginPage');
  });

  it('hostile feed and post markup run no script and show no markup', async () => {
    app.fakes.http.reply('campus/tecnologia/feed', {
      text: feed(
        item('&lt;img src=x onerror=alert(1)&gt;', {
          description: '<img src=x onerror="window.__resumen=1"><b>Hola</b>',
          content: '<img src="x" onerror="window.__miniatura=1">',
        }),
      ),
    });
    rss.changePage();
    await settle();
    expect(rows()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(lista().querySelectorAll('img')).toHaveLength(1);
    expect(lista().querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(lista().querySelector('.noticia-resumen')?.textContent).toBe('Hola...');
  });

  /** The rows as shown: title, summary, date and picture (still waiting, further down, for its block's view). */
  const shownRows = () =>
    Array.from(lista().querySelectorAll('.noticia'), (li) => {
      const img = li.querySelector('img');
      return {
        title: li.querySelector('.noticia-titulo')?.textContent,
        summary: li.querySelector('.noticia-resumen')?.textContent,
        date: li.querySelector('.noticia-fecha')?.textContent,
        picture: img?.getAttribute('src') ?? img?.getAttribute(FOTO_EN_ESPERA),
      };
    });
  const runSlices = () => app.fakes.timers.advanceAsync(0);
  const offlineTap = async (tab: string) => {
    app.fakes.network.setOnline(false);
    tap(tab);
    await settle();
    await runSlices();
  };

  it('a long feed: a screen of rows at once, the rest in the next tasks, every post as the whole feed reads; then saved', async () => {
    const text = longFeed('Tec', 130);
    app.fakes.http.reply('campus/tecnologia/feed', { text });
    rss.changePage();
    await settle();
    expect(lista().querySelector('.noticias-encabezado')?.textContent).toMatch(/^130 Post, /);
    expect(rows()).toHaveLength(PRIMEROS);
    await runSlices();
    const whole = parseFeed(document, text, FEED, app.ctx.settings.zonaHorariaCampus)!;
    expect(shownRows()).toEqual(
      whole.map(({ title, summary, date, picture }) => ({ title, summary, date, picture })),
    );
    expect(whole[1]!.summary).toBe('Resumen 1...');
    // A row drawn in a later slice opens its post.
    lista().querySelectorAll<HTMLButtonElement>('.noticia-row')[129]!.click();
    expect(app.fakes.http.last('/blog/Tec-129/')).toBeDefined();

    await offlineTap('tabTecnologico');
    expect(lista().querySelector('.sin-conexion')).not.toBeNull();
    expect(rows()).toEqual(whole.map((i) => i.title));
  });

  it('another category mid-drawing: the old rows stop, only the new list shows; the old feed is still saved whole', async () => {
    app.fakes.http.reply('campus/tecnologia/feed', { text: longFeed('Tec', 130) });
    app.fakes.http.reply('arte-y-cultura/feed', { text: longFeed('Cul', 90) });
    rss.changePage();
    await settle();
    tap('tabCultural');
    await settle();
    await runSlices();
    expect(rows()).toEqual(Array.from({ length: 90 }, (_, i) => `Cul ${i}`));

    await offlineTap('tabTecnologico');
    expect(rows()).toEqual(Array.from({ length: 130 }, (_, i) => `Tec ${i}`));
  });

  it('a long feed found broken after its first rows gives way to the list shown before; nothing of it is saved', async () => {
    rss.changePage();
    await settle();
    const header = lista().querySelector('.noticias-encabezado')?.textContent;
    const broken = longFeed('Aca', 130).replace('<title>Aca 100</title>', '<title>Aca 100</titulo>');
    expect(parseFeed(document, broken, FEED)).toBeUndefined();
    app.fakes.http.reply('academiaeinvestigacion/feed', { text: broken });
    tap('tabAcademico');
    await settle();
    expect(rows()).toHaveLength(PRIMEROS);
    await runSlices();
    expect(rows()).toEqual(['Uno', 'Dos', 'Tres']);
    expect(lista().querySelector('.noticias-encabezado')?.textContent).toBe(header);

    await offlineTap('tabAcademico');
    expect(rows()).toEqual([]);
    expect(lista().textContent?.trim()).toBe(TEXTO_SIN_DATOS);
  });

  it('a thumbnail that fails to load shows the generic picture', async () => {
    rss.changePage();
    await settle();
    const img = lista().querySelector<HTMLImageElement>('.noticia-imagen')!;
    expect(img.getAttribute('src')).toBe(`${TEST_ORIGIN}/f.svg`);
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(IMAGEN_GENERICA);
  });
});

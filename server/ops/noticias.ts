/**
 * The news blog: the four category feeds (RSS 2.0 with the content module, as the blog engine writes them),
 * the post pages, the posts' pictures and a demo video page, all under /blog/ on the services' origin.
 */
import { categorias, imagenSvg, VIDEO_LOCAL, type CategoriaDemo, type PostDemo } from '../data/noticias';
import { defineFeature, escapeHtml, PAGE_CSP, send, sendHtml } from '../registry';

export const BLOG = '/blog/';
export const SUBIDAS = `${BLOG}wp-content/uploads/`;
const FEED_TYPE = 'application/rss+xml; charset=UTF-8';
const NOMBRE_BLOG = 'Blog Kesmo';

/**
 * The result ends in a slash, and the route relies on that when it cuts the last character to
 * accept the address without it.
 */
const feedPath = (categoria: CategoriaDemo) => `${BLOG}category/${categoria.path}/feed/`;

/** Every post with its category and its place in it. */
const posts = new Map<string, { post: PostDemo; categoria: CategoriaDemo; index: number }>();
// Built once, when the module loads. Slugs must be unique across all categories, because a
// repeated one would replace the earlier post here while both stayed in their feeds.
for (const categoria of categorias) {
  categoria.posts.forEach((post, index) => posts.set(post.slug, { post, categoria, index }));
}

/** XML text, with the typographic characters as the numeric references the blog engine writes. */
function xmlText(text: string): string {
  // The order matters: were the second replacement first, the ampersands of its references would
  // be escaped again. “ becomes &#8220; and stays so. Quotation marks such as " are left alone, so
  // the result suits element text, not attributes.
  return text
    .replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] ?? c)
    .replace(/[“”‘’–—…]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function cdata(markup: string): string {
  // A `]]>` inside the markup would close the section early, so it is split over two sections:
  // `a]]>b` becomes one holding `a]]` and one holding `>b`, which a parser joins again.
  return `<![CDATA[${markup.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;
}

/** When a post went out: whole minutes, as the blog's editor schedules them. */
function publicado(now: Date, hoursAgo: number): Date {
  // Rounding down comes first, so requests within the same minute give the same date. At 10:05:42,
  // a post three hours old is dated 07:05:00. Dates follow the clock, so a post keeps its age.
  return new Date(Math.floor(now.getTime() / 60_000) * 60_000 - hoursAgo * 3_600_000);
}

/** RFC 822 dates, as RSS 2.0 has them. */
function pubDate(date: Date): string {
  // `toUTCString` already gives the day, month and time in the needed order; only the zone is
  // rewritten, so 07:05:00 GMT becomes 07:05:00 +0000.
  return date.toUTCString().replace('GMT', '+0000');
}

/**
 * The post data holds placeholders instead of full addresses, so its links and pictures point at
 * whichever origin is serving the request.
 */
function fill(markup: string, origin: string): string {
  return markup.replaceAll('{{subidas}}', `${origin}${SUBIDAS}`).replaceAll('{{blog}}', `${origin}${BLOG}`);
}

/**
 * Each kind of `imagen` gives a different state of the picture for a client to cope with. The
 * title is escaped because it lands inside the `alt` attribute.
 */
function picture(post: PostDemo, origin: string): string {
  const alt = escapeHtml(post.title);
  switch (post.imagen) {
    // This address matches the uploads pattern in the route below, which draws the picture for
    // this kind alone.
    case 'propia':
      return `<figure class="wp-block-image size-large"><img src="${origin}${SUBIDAS}${post.slug}.svg" alt="${alt}" width="640" height="360" /></figure>`;
    // The extra folders contain slashes, which the route's uploads pattern does not accept, so
    // this picture ends in a 404.
    case 'faltante':
      return `<figure class="wp-block-image size-large"><img src="${origin}${SUBIDAS}2026/12/${post.slug}.svg" alt="${alt}" width="640" height="360" /></figure>`;
    // Here `src` is present but empty, while in the next case the attribute is absent; a client
    // may have to treat the two differently.
    case 'vacia':
      return `<figure class="wp-block-image"><img src="" alt="${alt}" /></figure>`;
    case 'sinsrc':
      return `<figure class="wp-block-image"><img alt="${alt}" /></figure>`;
    // `contenido` filters out the empty string, so no blank line is left where the figure would
    // be.
    case 'ninguna':
      return '';
  }
}

/** The post's HTML, as in the feed's `content:encoded` and inside the page's `entry-content`. */
export function contenido(post: PostDemo, origin: string): string {
  // The excerpt doubles as the first paragraph. Paragraphs are inserted as HTML without escaping,
  // so the data must already be valid markup.
  const paragraphs = [post.excerpt, ...post.body].map((p) => `<p>${fill(p, origin)}</p>`).join('\n');
  return [picture(post, origin), paragraphs, post.extra ? fill(post.extra, origin) : '']
    .filter((part) => part !== '')
    .join('\n');
}

const postUrl = (post: PostDemo, origin: string) => `${origin}${BLOG}${post.slug}/`;

/**
 * `categoria` must be the very object held in `categorias`, since the item numbers come from
 * `indexOf`, which compares by identity.
 */
export function feedXml(categoria: CategoriaDemo, origin: string, now: Date): string {
  const items = categoria.posts
    .map((post, index) => {
      const date = publicado(now, post.hoursAgo);
      // The guid number is 1000, plus 100 for each category before this one, plus the post's
      // index: the third post of the second category gets 1102. Numbers stay distinct up to 100
      // posts per category, and reordering posts or categories changes them, so readers would take
      // old posts for new ones.
      return `	<item>
		<title>${xmlText(post.title)}</title>
		<link>${postUrl(post, origin)}</link>
		<dc:creator>${cdata('Comunicación Kesmo')}</dc:creator>
		<pubDate>${pubDate(date)}</pubDate>
		<category>${cdata(categoria.name)}</category>
		<guid isPermaLink="false">${origin}${BLOG}?p=${1000 + categorias.indexOf(categoria) * 100 + index}</guid>
		<description>${cdata(fill(post.excerpt, origin))}</description>
		<content:encoded>${cdata(contenido(post, origin))}</content:encoded>
	</item>`;
    })
    .join('\n');
  // The first post stands for the latest change, which holds as long as each category lists its
  // newest post first. An empty category uses the current time.
  const built = categoria.posts[0] ? publicado(now, categoria.posts[0].hoursAgo) : now;
  // The XML declaration must be the first thing in the document, so nothing, not even a line
  // break, may come before it in this template.
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"
	xmlns:content="http://purl.org/rss/1.0/modules/content/"
	xmlns:dc="http://purl.org/dc/elements/1.1/"
	xmlns:atom="http://www.w3.org/2005/Atom"
	xmlns:sy="http://purl.org/rss/1.0/modules/syndication/"
	>

<channel>
	<title>${xmlText(`${categoria.name} – ${NOMBRE_BLOG}`)}</title>
	<atom:link href="${origin}${feedPath(categoria)}" rel="self" type="application/rss+xml" />
	<link>${origin}${BLOG}</link>
	<description>Noticias de la Universidad Kesmo</description>
	<lastBuildDate>${pubDate(built)}</lastBuildDate>
	<language>es-MX</language>
	<sy:updatePeriod>hourly</sy:updatePeriod>
	<sy:updateFrequency>1</sy:updateFrequency>
${items}
</channel>
</rss>
`;
}

/**
 * The 56.25% padding is 9/16 of the width, which keeps an embedded frame at 16:9: a box 640 pixels
 * wide becomes 360 high. The frame is then stretched over that padding.
 */
const style = `
  body { margin: 0; font-family: Georgia, "Times New Roman", serif; color: #222; background: #fff; line-height: 1.6; }
  .site-header { background: #bd5000; color: #fff; padding: 1rem 1.25rem; font-family: system-ui, sans-serif; }
  .site-header a { color: #fff; margin-right: 1rem; }
  main { max-width: 44rem; margin: 0 auto; padding: 1rem 1.25rem 3rem; }
  .entry-meta, .site-footer { color: #666; font-size: .875rem; font-family: system-ui, sans-serif; }
  img { max-width: 100%; height: auto; }
  .rve { position: relative; padding-bottom: 56.25%; height: 0; }
  .rve iframe { position: absolute; inset: 0; width: 100%; height: 100%; }
`;

/**
 * The body comes from `contenido`, as in the feed, so both show the same markup. The visible date
 * is formatted in UTC to agree with the `datetime` attribute and the feed, whatever the server's
 * time zone.
 */
export function postPage(post: PostDemo, categoria: CategoriaDemo, origin: string, now: Date): string {
  const date = publicado(now, post.hoursAgo);
  const menu = categorias
    .map((c) => `<a href="${origin}${BLOG}category/${c.path}/">${escapeHtml(c.name)}</a>`)
    .join('\n');
  return `<!DOCTYPE html>
<html lang="es-MX">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(post.title)} – ${NOMBRE_BLOG}</title>
<style>${style}</style>
<script>window.__scriptDeLaPagina = true;</script>
</head>
<body class="single single-post">
<header class="site-header"><strong>${NOMBRE_BLOG}</strong>
<nav>${menu}</nav>
</header>
<main>
<article class="post type-post status-publish">
<header class="entry-header">
<h1 class="entry-title">${escapeHtml(post.title)}</h1>
<div class="entry-meta">${escapeHtml(categoria.name)} · <time datetime="${date.toISOString()}">${date.toLocaleDateString('es-MX', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' })}</time></div>
</header>
<div class="entry-content">
${contenido(post, origin)}
</div>
<footer class="entry-footer"><a href="${origin}${BLOG}category/${categoria.path}/">Más noticias de ${escapeHtml(categoria.name)}</a></footer>
</article>
</main>
<footer class="site-footer"><p>Universidad Kesmo · Dirección de Comunicación</p></footer>
</body>
</html>
`;
}

/** The demo video: a still frame with a play sign, enough to be framed inside a post. */
export function videoPage(title: string): string {
  // The title is escaped because it goes into both the page's title and its visible text.
  return `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>
  html, body { margin: 0; height: 100%; background: #111; color: #fff; font-family: system-ui, sans-serif; }
  body { display: grid; place-items: center; text-align: center; }
  .play { width: 72px; height: 72px; margin: 0 auto .75rem; border-radius: 50%; background: #bd5000; position: relative; }
  .play::after { content: ''; position: absolute; left: 29px; top: 22px; border-style: solid; border-width: 14px 0 14px 22px; border-color: transparent transparent transparent #fff; }
  p { margin: 0; font-size: 15px; }
</style></head>
<body><div><div class="play"></div><p>${escapeHtml(title)}</p><p style="opacity:.7;font-size:12px">Video de demostración · 1:42</p></div></body></html>
`;
}

const notFound = () =>
  `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><title>No encontrado – ${NOMBRE_BLOG}</title></head><body><h1>Página no encontrada</h1><p>La página que buscas no existe.</p></body></html>`;

export default defineFeature({
  name: 'noticias',
  routes: {
    [BLOG]: (req, res, { url, origin, now }) => {
      // Checked before any address, so another method gets 405 even where a GET would find
      // nothing.
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        send(res, 405, 'text/plain; charset=utf-8', 'Método no admitido', { Allow: 'GET, HEAD' });
        return;
      }
      const path = url.path;
      // The feed is accepted with or without its final slash, and the answer is the same without a
      // redirect.
      const categoria = categorias.find((c) => feedPath(c) === path || feedPath(c).slice(0, -1) === path);
      if (categoria) {
        // Feeds may be kept by the client's cache for a while, as the blog's own server allows.
        send(res, 200, FEED_TYPE, feedXml(categoria, origin, now()), {
          'Cache-Control': 'public, max-age=300',
        });
        return;
      }
      // The name may hold only lowercase letters, digits and hyphens, so a slug outside that set
      // would have no picture address, nor a post page, whose pattern below uses the same set.
      const picture = /^\/blog\/wp-content\/uploads\/([a-z0-9-]+)\.svg$/.exec(path);
      if (picture) {
        const found = posts.get(picture[1] ?? '');
        // A known slug is not enough: posts whose `imagen` is another kind have no picture of
        // their own and get the 404 below.
        if (found && found.post.imagen === 'propia') {
          // The drawing depends on the category's hue and name and the post's place counted from
          // 1, so it can change if posts are reordered, while clients may keep the old one for a
          // day.
          send(
            res,
            200,
            'image/svg+xml',
            imagenSvg(found.categoria.hue, found.index + 1, found.categoria.name),
            {
              'Cache-Control': 'public, max-age=86400',
            },
          );
          return;
        }
        send(res, 404, 'text/plain; charset=utf-8', 'No encontrado');
        return;
      }
      if (path === `${BLOG}video/${VIDEO_LOCAL}/`) {
        // The app, on this same origin, frames it inside a post.
        sendHtml(
          res,
          200,
          videoPage('Recorrido por el laboratorio de inteligencia artificial'),
          `${PAGE_CSP}; frame-ancestors 'self'`,
        );
        return;
      }
      // Only a single segment counts as a slug, with or without the final slash. A deeper address
      // leaves `slug` undefined and falls through to the 404 page.
      const slug = /^\/blog\/([a-z0-9-]+)\/?$/.exec(path)?.[1];
      const found = slug === undefined ? undefined : posts.get(slug);
      if (found) {
        sendHtml(res, 200, postPage(found.post, found.categoria, origin, now()));
        return;
      }
      sendHtml(res, 404, notFound());
    },
  },
});

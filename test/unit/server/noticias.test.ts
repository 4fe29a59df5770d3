// @vitest-environment node
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { categorias, TITULO_LARGO, VIDEO_EXTERNO, VIDEO_LOCAL } from '../../../server/data/noticias';
import noticias from '../../../server/ops/noticias';
import { startDemo, type Demo } from './helpers';

/**
 * Months count from 0, so this is 23 December 2026, 18:00 UTC. The server gets the same fixed
 * clock, which keeps the date checks below independent of the day they run.
 */
const NOW = new Date(Date.UTC(2026, 11, 23, 18, 0, 0));
const FEEDS = [
  '/blog/category/campus/tecnologia/feed/',
  '/blog/category/academiaeinvestigacion/feed/',
  '/blog/category/arte-y-cultura/feed/',
  '/blog/category/zonadeportiva/feed/',
];
const CONTENT_NS = 'http://purl.org/rss/1.0/modules/content/';
// The blog's pages are read as the app reads them; jsdom ships no typings of its own.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: { DOMParser: typeof globalThis.DOMParser } };
};
/**
 * Node has no DOMParser of its own, so the class is borrowed from one empty jsdom window and
 * instantiated for each parse.
 */
const parser = new JSDOM('').window.DOMParser;

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo({ quiet: true, features: [noticias], now: () => NOW });
});
afterAll(() => demo.close());

async function feed(path: string) {
  const res = await demo.get(path);
  const text = await res.text();
  // Malformed XML does not throw here; it yields a document with a parsererror element, which the
  // first test looks for. The raw text is returned as well, because CDATA marks and entities can
  // no longer be told apart after parsing.
  const xml = new parser().parseFromString(text, 'application/xml');
  return { res, text, xml, items: Array.from(xml.getElementsByTagName('item')) };
}

/**
 * A missing element gives '', so the caller's expectation fails instead of a TypeError being
 * thrown.
 */
const child = (item: Element, name: string) => item.getElementsByTagName(name)[0]?.textContent ?? '';
/**
 * Looked up by namespace, so the prefix used in the feed does not matter.
 */
const encoded = (item: Element) => item.getElementsByTagNameNS(CONTENT_NS, 'encoded')[0]?.textContent ?? '';

describe('category feeds', () => {
  it.each(FEEDS)('%s is RSS 2.0 with 8 to 12 posts, newest first', async (path) => {
    const { res, text, xml, items } = await feed(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/rss+xml');
    expect(res.headers.get('cache-control')).toContain('max-age');
    expect(xml.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(xml.documentElement.getAttribute('version')).toBe('2.0');
    expect(text).toContain('<![CDATA[');
    expect(items.length).toBeGreaterThanOrEqual(8);
    expect(items.length).toBeLessThanOrEqual(12);
    const dates = items.map((item) => Date.parse(child(item, 'pubDate')));
    // An unreadable date parses to NaN, and NaN <= x is false, so this also catches posts with a
    // missing or broken pubDate.
    expect(dates.every((d) => d <= NOW.getTime())).toBe(true);
    // The copy matters: sort works in place, and without it the list would be compared with
    // itself. Posts with equal dates pass in either order.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
    for (const item of items) {
      const link = child(item, 'link');
      expect(link.startsWith(`${demo.url}/blog/`)).toBe(true);
      expect(child(item, 'title')).not.toBe('');
      // The link is absolute while demo.get puts the server's address in front, so only its path
      // is passed on.
      expect((await demo.get(new URL(link).pathname)).status).toBe(200);
    }
  });

  it('the technology feed holds the odd cases: entities, a 200-character title and every picture case', async () => {
    const { text, items } = await feed(FEEDS[0]!);
    // Checked on the raw text, since the parser would already have turned the entities into
    // characters.
    expect(text).toMatch(/&#8220;|&amp;/);
    expect(TITULO_LARGO).toHaveLength(200);
    expect(items.map((i) => child(i, 'title'))).toContain(TITULO_LARGO);
    // The encoded content is HTML carried as text inside the XML, so it needs a second parse as
    // HTML. The result is null for a post without a picture.
    const first = (item: Element) =>
      new parser().parseFromString(encoded(item), 'text/html').querySelector('img');
    const pictures = items.map(first);
    expect(pictures.some((img) => img === null)).toBe(true);
    expect(pictures.some((img) => img?.getAttribute('src') === '')).toBe(true);
    // Drops posts without a picture and those with an empty src; new URL('') would throw in the
    // next step.
    const sources = pictures.flatMap((img) => (img?.getAttribute('src') ? [img.getAttribute('src')!] : []));
    const statuses = await Promise.all(
      sources.map(async (src) => (await demo.get(new URL(src).pathname)).status),
    );
    // Exactly one picture address leads nowhere, which gives the app a broken image to cope with.
    expect(statuses.filter((s) => s === 404)).toHaveLength(1);
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(5);
    // One picture without any source, in another category.
    const { items: sports } = await feed(FEEDS[3]!);
    // hasAttribute tells a missing src from the empty one checked above.
    expect(sports.map(first).some((img) => img !== null && !img.hasAttribute('src'))).toBe(true);
  });

  it('the feed without a trailing slash is served too; unknown blog paths are 404', async () => {
    expect((await demo.get('/blog/category/zonadeportiva/feed')).status).toBe(200);
    expect((await demo.get('/blog/category/otra/feed/')).status).toBe(404);
    expect((await demo.get('/blog/no-existe/')).status).toBe(404);
    expect((await demo.get('/blog/wp-content/uploads/../../secret.svg')).status).toBe(404);
    // The address exists and only the method is wrong, hence 405 and not 404.
    expect((await demo.get('/blog/category/campus/tecnologia/feed/', { method: 'POST' })).status).toBe(405);
  });
});

describe('post pages', () => {
  const page = async (slug: string) => {
    const res = await demo.get(`/blog/${slug}/`);
    const doc = new parser().parseFromString(await res.text(), 'text/html');
    // The assertion hides a null: on a page without .entry-content, the first query on body
    // throws.
    return { res, doc, body: doc.querySelector('.entry-content')! };
  };

  it('hold an entry-content with paragraphs and the post picture, under a page CSP', async () => {
    const { res, doc, body } = await page('reto-nacional-robotica-movil');
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(doc.querySelectorAll('.entry-content')).toHaveLength(1);
    expect(body.querySelectorAll('p').length).toBeGreaterThanOrEqual(2);
    const src = body.querySelector('img')!.getAttribute('src')!;
    const picture = await demo.get(new URL(src).pathname);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toMatch(/^<svg /);
  });

  it('the two video posts wrap their frame in rve: the demo video page and a video host', async () => {
    const local = (await page('laboratorio-inteligencia-artificial')).body.querySelector('.rve > iframe')!;
    expect(local.getAttribute('src')).toBe(`${demo.url}/blog/video/${VIDEO_LOCAL}/`);
    expect((await demo.get(`/blog/video/${VIDEO_LOCAL}/`)).status).toBe(200);
    const hosted = (await page('sensor-calidad-aire')).body.querySelector('.rve > iframe')!;
    // The hosted address is compared but not fetched, so the test needs no network beyond the demo
    // server.
    expect(hosted.getAttribute('src')).toBe(VIDEO_EXTERNO);
  });

  it('one post carries links and hostile markup for the app to neutralise', async () => {
    const { body } = await page('semana-de-la-ingenieria');
    expect(body.querySelectorAll('a[href^="http"]').length).toBeGreaterThanOrEqual(2);
    // A document made by DOMParser runs no scripts, so this markup can be inspected here as plain
    // elements. The checks prove that the server passes it on, leaving the app something to
    // neutralise.
    expect(body.querySelector('a[href^="javascript:"]')).not.toBeNull();
    expect(body.querySelector('script')).not.toBeNull();
    expect(body.querySelector('[onerror]')).not.toBeNull();
    expect(body.querySelector('iframe[srcdoc]')).not.toBeNull();
  });

  it('every category has its posts on pages of their own', () => {
    // A post's address is /blog/ plus its slug, with no category in it, so a slug used in two
    // categories would make two posts share one page.
    const slugs = categorias.flatMap((c) => c.posts.map((p) => p.slug));
    expect(new Set(slugs).size).toBe(slugs.length);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUESTIONARIO, startDemo, type Demo } from './helpers';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo({ quiet: true });
});
afterAll(() => demo.close());

const encriptar = (query: string) => demo.json<unknown>(`${CUESTIONARIO}/Encriptar${query}`);
/**
 * The token is appended without escaping, which works because its alphabet of letters, digits, "_"
 * and "-" needs none in a URL.
 */
const PAGE = '/demo/CuestionarioIngreso/LoginMovil.aspx?IdUser=';

describe('Encriptar', () => {
  it.each([
    ['an empty Cadena', '?Cadena='],
    ['no Cadena', ''],
  ])('gives "" for %s', async (_name, query) => {
    // The reply must be the JSON text "", not an empty body, because json() would throw on the
    // latter.
    expect(await encriptar(query)).toBe('');
  });

  it('gives a token that only the questionnaire page can read back', async () => {
    const token = await encriptar('?Cadena=150001');
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(token).not.toContain('150001');
    // The same input gives a new token each time, so two tokens cannot be compared to learn
    // whether they stand for the same student.
    expect(await encriptar('?Cadena=150001')).not.toBe(token);

    const res = await demo.get(PAGE + String(token));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('Cuestionario de ingreso al campus');
    expect(html).toContain('<strong>150001</strong>');
  });

  it('escapes what it reads back', async () => {
    const token = await encriptar(`?Cadena=${encodeURIComponent('<b>x</b>')}`);
    // The page writes numeric references: "<" becomes &#60; and ">" becomes &#62;, so the typed
    // tags show as text.
    expect(await (await demo.get(PAGE + String(token))).text()).toContain('&#60;b&#62;x&#60;/b&#62;');
  });

  // The cases go from no token, through a character outside the token alphabet or a text that is
  // too short, to markup: %3Cscript%3E is <script> once decoded.
  it.each(['', 'no-es-un-token', 'AAAA', '%3Cscript%3E'])(
    'refuses a token that is not one: "%s"',
    async (token) => {
      const res = await demo.get(PAGE + token);
      expect(res.status).toBe(400);
      expect(await res.text()).toContain('no es válido');
    },
  );

  it('refuses an altered token', async () => {
    const token = String(await encriptar('?Cadena=150001'));
    // A character inside the tag: the last one may hold only padding bits.
    const altered = token.slice(0, 20) + (token[20] === 'A' ? 'B' : 'A') + token.slice(21);
    expect((await demo.get(PAGE + altered)).status).toBe(400);
  });
});

describe('demo pages', () => {
  it.each(['aviso-de-privacidad.html', 'estacionamiento.html', 'apps.html', 'wifi.html'])(
    'serves %s',
    async (name) => {
      const res = await demo.get(`/demo/paginas/${name}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await res.text();
      // Anchored at the start: nothing, not even a blank line, may come before the doctype.
      expect(html).toMatch(/^<!DOCTYPE html>\n<html lang="es">/);
      expect(html).not.toContain('<script');
    },
  );

  it('has a sign-in form on the Wi-Fi page that answers without keeping what was typed', async () => {
    expect(await (await demo.get('/demo/paginas/wifi.html')).text()).toMatch(
      /<form method="post"[\s\S]*type="password"/,
    );
    const res = await demo.get('/demo/paginas/wifi.html', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'usuario=150001&clave=secreta',
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Ya estás conectado');
  });

  // The name toString is inherited by ordinary objects, so a page lookup that accepted inherited
  // keys would find something for it instead of answering 404.
  it.each(['/demo/paginas/otra.html', '/demo/paginas/', '/demo/paginas/toString', '/demo/avisos/nada.svg'])(
    'answers 404 for %s',
    async (address) => {
      expect((await demo.get(address)).status).toBe(404);
    },
  );
});

// @vitest-environment node
import { readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_OP_LENGTH, MAX_SCENARIOS, startServer } from '../../../server/app';
import { DEMO_PASSWORD } from '../../../server/data/cuentas';
import { APP_CSP, pagePolicy } from '../../../server/headers';
import { loadFeatures } from '../../../server/ops/index';
import { defineFeature, envelope, raw, Refusal, requireInt } from '../../../server/registry';
import { CIPHER_MARK, HIDDEN_MARK } from '../../../server/requestLog';
import { API, APPS, CUESTIONARIO, encryptFor, MAIN, post, startDemo, type Demo } from './helpers';

/**
 * Gives the server one handler for each kind of outcome the tests need: envelope, refusal, thrown
 * error, no reply and raw reply. Eco exists on all three bases, so one operation name can be tried
 * across them, and "clave" is declared secret for the request log tests.
 */
const prueba = defineFeature({
  name: 'prueba',
  main: {
    Eco: (query) => envelope({ result: true, message: query.get('texto') }),
    Numero: (query) =>
      envelope({ result: true, message: String(requireInt(query, 'n', 'Número no válido.')) }),
    Rechazo: () => {
      throw new Refusal('No se pudo.');
    },
    // A SyntaxError from JSON.parse can quote the text it was given, which makes this handler a
    // good probe for sent values reaching the log. Without "dato" it parses an empty string and
    // throws as well.
    Falla: (query) => {
      JSON.parse(query.get('dato') ?? '');
      return null;
    },
    Nada: () => undefined,
    Texto: () => raw({ status: 201, contentType: 'text/plain', body: 'hecho' }),
  },
  api: { Eco: (query) => ({ eco: query.get('texto') }) },
  cuestionario: { Eco: () => 'eco' },
  secretParams: ['clave'],
});

/**
 * One server is shared by the tests that don't start their own, so its scenario table, request
 * log, log lines and dist folder carry over from test to test.
 */
let demo: Demo;
beforeAll(async () => {
  // The real features are loaded beside the probe because later tests call their operations, such
  // as getPublicKey, GetLogin and Encriptar.
  demo = await startDemo({ features: [...(await loadFeatures()), prueba] });
});
afterAll(() => demo.close());
// A DELETE without "op" empties the whole scenario table. Without it, an Eco left on "null" or
// "hang" would answer in the tests that follow. The request log is not cleared here, so the log
// tests do that themselves.
afterEach(async () => {
  await demo.get('/demo/control/scenario', { method: 'DELETE' });
});

describe('service bases', () => {
  it('answers an operation with JSON that no cache keeps', async () => {
    const res = await demo.get(`${MAIN}/Eco?texto=hola%20mundo`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // The handler sets only result and message; the envelope fills the other two fields with null,
    // so a client finds the same four keys in each envelope.
    expect(await res.json()).toEqual({
      result: true,
      message: 'hola mundo',
      listaResultados: null,
      GenericObject: null,
    });
  });

  // A refusal is an ordinary reply: status 200 with result false and its message. Errors that are
  // no Refusal, and handlers that return undefined, become a 500 with a fixed text that tells
  // nothing of the cause. An unknown operation is a 404 that names it.
  it.each([
    [
      'a refusal',
      `${MAIN}/Rechazo`,
      200,
      { result: false, message: 'No se pudo.', listaResultados: null, GenericObject: null },
    ],
    [
      'a bad number',
      `${MAIN}/Numero?n=12a`,
      200,
      expect.objectContaining({ result: false, message: 'Número no válido.' }),
    ],
    ['an unknown operation', `${MAIN}/NoExiste`, 404, expect.objectContaining({ op: 'NoExiste' })],
    ['a base without operation', MAIN, 404, expect.objectContaining({ op: '' })],
    ['a thrown error', `${MAIN}/Falla?dato=Kesmo.2026`, 500, { error: 'Error interno del servidor' }],
    ['no reply from a handler', `${MAIN}/Nada`, 500, { error: 'Error interno del servidor' }],
    ['the API base, joined without a slash', `${API}/Eco?texto=x`, 200, { eco: 'x' }],
    ['the questionnaire base with two slashes', `${CUESTIONARIO}/Eco`, 200, 'eco'],
    ['the questionnaire base with one slash', `${CUESTIONARIO}Eco`, 200, 'eco'],
    ['a stray slash on the main base', `${MAIN}//Eco`, 404, expect.anything()],
  ])('%s', async (_name, address, status, body) => {
    const res = await demo.get(address);
    expect(res.status).toBe(status);
    // Failures are held to this as well as successes, so a cached 404 or 500 cannot outlast its
    // cause.
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual(body);
  });

  it('passes a raw reply through', async () => {
    const res = await demo.get(`${MAIN}/Texto`);
    expect([res.status, await res.text()]).toEqual([201, 'hecho']);
  });

  it('logs a failure by its place, never with the values that were sent', async () => {
    await demo.get(`${MAIN}/Falla?dato=Kesmo.2026`);
    const line = demo.lines.find((l) => l.includes('main/Falla'));
    expect(line).toMatch(/SyntaxError/);
    // All lines logged so far are searched, not just the one found above, so a second line with
    // the value, such as a stack trace, would fail too.
    expect(demo.lines.join('\n')).not.toContain('Kesmo.2026');
  });

  it('takes GET only', async () => {
    const res = await demo.get(`${MAIN}/Eco`, { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
    expect(await res.json()).toHaveProperty('error');
  });

  it('survives malformed queries and addresses', async () => {
    // "%zz" and a cut-off "%E0%A4%A" make decodeURIComponent throw, so the server has to catch
    // that itself. Any status below 500 will do; the point is that bad input isn't treated as an
    // internal error.
    for (const address of [`${MAIN}/Eco?%zz=%&&=&texto=%E0%A4%A`, '/%zz', `${MAIN}/%`, '/a?b?c']) {
      expect((await demo.raw(address)).status).toBeLessThan(500);
    }
    // The same server must still answer after the malformed requests, which shows that none of
    // them stopped the process.
    expect((await demo.get(`${MAIN}/Eco?texto=sigue`)).status).toBe(200);
  });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html', '<!DOCTYPE html><title>Kesmo</title>'],
    ['/index.html', 'text/html', '<!DOCTYPE html><title>Kesmo</title>'],
    ['/assets/app.js', 'text/javascript', 'export {};'],
    ['/assets/app.css', 'text/css', 'body{}'],
    ['/logo.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
  ])('serves %s', async (address, type, body) => {
    const res = await demo.get(address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
  });

  it.each([
    ['a script, asked for compressed', '/assets/app.js', 'gzip, deflate', 'gzip'],
    ['a script, asked for plain', '/assets/app.js', 'identity', null],
    ['a picture that is not text', '/logo.png', 'gzip', null],
  ])('%s', async (_name, address, accept, encoding) => {
    // The bytes are plain text under a picture's name. The file stays in the shared dist folder
    // after the test, which does no harm as no test expects it to be missing.
    writeFileSync(path.join(demo.dist, 'logo.png'), 'PNG');
    // fetch would decompress the body on its own. Node's request hands over the bytes as sent, so
    // gunzipSync below proves they really are gzip when the header says so.
    const res = await new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) =>
      request(demo.url + address, { headers: { 'Accept-Encoding': accept } }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          resolve({ encoding: reply.headers['content-encoding'], body: Buffer.concat(chunks) }),
        );
      })
        .on('error', reject)
        .end(),
    );
    // Node gives undefined for a header that is not there, while the table writes null.
    expect(res.encoding ?? null).toBe(encoding);
    const body = encoding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(body.toString()).toBe(address.endsWith('.js') ? 'export {};' : 'PNG');
  });

  it('answers 404 for a missing file; a missing settings.json is an empty object', async () => {
    expect((await demo.get('/assets/')).status).toBe(404);
    expect((await demo.get('/ajustes.json')).status).toBe(404);
    const settings = await demo.get('/settings.json');
    expect([settings.status, settings.headers.get('content-type'), await settings.text()]).toEqual([
      200,
      'application/json; charset=utf-8',
      '{}',
    ]);
  });

  it('serves a deployment’s settings.json as it is', async () => {
    writeFileSync(path.join(demo.dist, 'settings.json'), '{"analyticsTrackingId":"7"}');
    try {
      expect(await (await demo.get('/settings.json')).json()).toEqual({ analyticsTrackingId: '7' });
    } finally {
      // The dist folder is shared and another test expects settings.json to be missing, so the
      // file goes even when the check above fails.
      rmSync(path.join(demo.dist, 'settings.json'));
    }
  });

  // The addresses climb out by plain dots, by encoded dots, by an encoded slash and by mixtures of
  // them. A check made before decoding would miss the encoded ones. The last row ends the name
  // early with an encoded NUL.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/../../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    `/${'..%2f'.repeat(8)}etc/passwd`,
    '/index.html%00.js',
  ])('refuses to leave the app folder: %s', async (address) => {
    // fetch would resolve the dot segments before sending, turning "/assets/../../secret.txt" into
    // "/secret.txt", so these addresses go through demo.raw.
    const { status, body } = await demo.raw(address);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body).not.toContain('SECRETO');
  });

  it('does not follow a link out of the app folder', async () => {
    // The address has no dots to catch: "/enlace.txt" lies inside the folder by its text, and only
    // resolving the link shows that its target lies outside.
    symlinkSync(path.join(demo.root, 'secret.txt'), path.join(demo.dist, 'enlace.txt'));
    const { status, body } = await demo.raw('/enlace.txt');
    expect(status).toBe(404);
    expect(body).not.toContain('SECRETO');
  });
});

describe('bad-day scenarios', () => {
  const setScenario = (body: unknown) => demo.get('/demo/control/scenario', post(body));

  // The scenarios break the reply at different depths: the status, the JSON syntax, an absent
  // body, and valid JSON that holds no object. A client has to handle each of them separately.
  it.each([
    ['500', 500, 'application/json', '{"error":"Error interno del servidor"}'],
    ['notjson', 200, 'text/plain', 'Error interno'],
    ['empty', 200, 'application/json', ''],
    ['null', 200, 'application/json', 'null'],
  ])('%s', async (scenario, status, type, body) => {
    await setScenario({ op: 'Eco', scenario });
    const res = await demo.get(`${MAIN}/Eco?texto=a`);
    // Only the part before the semicolon is compared, so a charset in the content type makes no
    // difference.
    expect([res.status, res.headers.get('content-type')?.split(';')[0], await res.text()]).toEqual([
      status,
      type,
      body,
    ]);
  });

  it('captive: a Wi-Fi sign-in page in place of the reply', async () => {
    await setScenario({ op: 'Eco', scenario: 'captive' });
    const res = await demo.get(`${MAIN}/Eco`);
    // The status is 200 as for a real reply, so a client can tell the page apart only by its
    // content type or body.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toMatch(/^<!DOCTYPE html>/);
  });

  // Scenarios are keyed by the operation name alone. One entry for Eco therefore covers the API
  // and questionnaire bases too, while Numero on the main base keeps its real reply.
  it('applies to the operation on every base, and only to it, until cleared', async () => {
    await setScenario({ op: 'Eco', scenario: 'null' });
    expect(await (await demo.get(`${API}/Eco`)).text()).toBe('null');
    expect(await (await demo.get(`${CUESTIONARIO}/Eco`)).text()).toBe('null');
    expect((await demo.json(`${MAIN}/Numero?n=7`)) as object).toMatchObject({ message: '7' });
    expect(await demo.json('/demo/control/scenario')).toEqual({ scenarios: { Eco: { scenario: 'null' } } });
    await demo.get('/demo/control/scenario', { method: 'DELETE' });
    expect(await demo.json(`${API}/Eco?texto=b`)).toEqual({ eco: 'b' });
  });

  it('slow: the real reply after the delay', async () => {
    await setScenario({ op: 'Eco', scenario: 'slow', delayMs: 250 });
    const started = Date.now();
    expect(await demo.json(`${MAIN}/Eco?texto=tarde`)).toMatchObject({ message: 'tarde' });
    // The bound is 10 ms under the delay, because timers and the clock may disagree by a few
    // milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it.each(['hang', 'reset'])('%s: no answer, and the server goes on', async (scenario) => {
    await setScenario({ op: 'Eco', scenario });
    // The two cases reject for different reasons: a reset breaks the connection at once, while a
    // hang goes on until the client's own 300 ms signal ends it.
    await expect(demo.get(`${MAIN}/Eco`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    // Numero is asked because Eco is still under its scenario at this point.
    expect((await demo.get(`${MAIN}/Numero?n=1`)).status).toBe(200);
  });

  // Each row breaks one rule: an unknown scenario name, no operation, a negative delay, a delay
  // given as text, and a body that is JSON but no object.
  it.each([
    [{ op: 'Eco', scenario: 'lento' }],
    [{ scenario: 'slow' }],
    [{ op: 'Eco', scenario: 'slow', delayMs: -1 }],
    [{ op: 'Eco', scenario: 'slow', delayMs: '100' }],
    ['no es un objeto'],
  ])('refuses a bad scenario %j', async (body) => {
    expect((await setScenario(body)).status).toBe(400);
  });

  // The broken text "{op" is sent with a JSON content type, so the refusal comes from parsing the
  // body and not from its type.
  it('refuses a body that is not JSON', async () => {
    const res = await demo.get('/demo/control/scenario', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{op',
    });
    expect(res.status).toBe(400);
  });

  it('answers a change with the changed entry only; GET lists the table', async () => {
    await setScenario({ op: 'Eco', scenario: 'null' });
    const res = await setScenario({ op: 'Numero', scenario: 'slow', delayMs: 5 });
    // Eco is in the table too but not in this reply. Callers that need the whole table have to ask
    // with GET.
    expect(await res.json()).toEqual({ scenarios: { Numero: { scenario: 'slow', delayMs: 5 } } });
    expect(await demo.json('/demo/control/scenario')).toEqual({
      scenarios: { Eco: { scenario: 'null' }, Numero: { scenario: 'slow', delayMs: 5 } },
    });
    const cleared = await demo.get('/demo/control/scenario?op=Eco', { method: 'DELETE' });
    // An empty object here means that the named entry is gone, not that the table is empty: Numero
    // is still listed by the GET below.
    expect(await cleared.json()).toEqual({ scenarios: {} });
    expect(await demo.json('/demo/control/scenario')).toEqual({
      scenarios: { Numero: { scenario: 'slow', delayMs: 5 } },
    });
  });

  // The limit is inclusive. The 60,000-character name keeps the body below the size that is
  // answered with 413 (a body of 70,000 is), so its 400 comes from the rule on names.
  it.each([
    ['an operation name at the limit', 'x'.repeat(MAX_OP_LENGTH), 200],
    ['an operation name one past it', 'x'.repeat(MAX_OP_LENGTH + 1), 400],
    ['a very long operation name', 'x'.repeat(60_000), 400],
  ])('%s', async (_name, op, status) => {
    expect((await setScenario({ op, scenario: '500' })).status).toBe(status);
  });

  it(`holds at most ${MAX_SCENARIOS} entries, and a full table still takes changes to them`, async () => {
    // The table starts empty, since each earlier test is followed by a clear, so exactly
    // MAX_SCENARIOS new names must fit.
    for (let i = 0; i < MAX_SCENARIOS; i++) {
      expect((await setScenario({ op: `Op${i}`, scenario: '500' })).status).toBe(200);
    }
    const refused = await setScenario({ op: 'Eco', scenario: '500' });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toHaveProperty('error');
    // Op0 is already in the table, so changing it adds no entry. A check on size alone, made
    // before looking the name up, would wrongly refuse it.
    expect((await setScenario({ op: 'Op0', scenario: 'null' })).status).toBe(200);
    const { scenarios } = await demo.json<{ scenarios: Record<string, unknown> }>('/demo/control/scenario');
    expect(Object.keys(scenarios)).toHaveLength(MAX_SCENARIOS);
    expect(scenarios.Op0).toEqual({ scenario: 'null' });
    // The refused entry must have no effect at all: Eco still gives its real reply.
    expect(await (await demo.get(`${MAIN}/Eco?texto=libre`)).json()).toMatchObject({ message: 'libre' });
    // Removing one entry frees one place, and the same request that was refused above is now
    // accepted.
    await demo.get('/demo/control/scenario?op=Op1', { method: 'DELETE' });
    expect((await setScenario({ op: 'Eco', scenario: '500' })).status).toBe(200);
  });

  it('hang: drops the connection after its bound, and the server goes on', async () => {
    // A server of its own, because the bound on a hang is set at start-up and 150 ms keeps the
    // test short.
    const other = await startDemo({ features: [prueba], hangMs: 150 });
    try {
      await other.get('/demo/control/scenario', post({ op: 'Eco', scenario: 'hang' }));
      const started = Date.now();
      // The client would wait 5 seconds, far beyond the bound, so it must be the server that ends
      // the connection. "fetch failed" is how Node's fetch reports a broken connection; its own
      // timeout would give another message.
      await expect(other.get(`${MAIN}/Eco`, { signal: AbortSignal.timeout(5000) })).rejects.toThrow(
        /fetch failed/,
      );
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      expect(Date.now() - started).toBeLessThan(2000);
      expect(other.lines.some((line) => /Eco \[hang\] dropped/.test(line))).toBe(true);
      expect((await other.get(`${MAIN}/Numero?n=1`)).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('request log', () => {
  it('lists every service request in order, and clears', async () => {
    // Earlier tests have filled the shared log, so it is emptied first; the exact list below
    // depends on that.
    await demo.get('/demo/control/requests', { method: 'DELETE' });
    // A repeated parameter is logged with its first value: "texto=uno&texto=dos" gives "uno".
    await demo.get(`${MAIN}/Eco?texto=uno&texto=dos&_=5`);
    await demo.get(`${CUESTIONARIO}/Encriptar?Cadena=150001`);
    await demo.get(`${MAIN}/NoExiste`);
    // Served files stay out of the log, and so do the control requests that clear and read it. The
    // unknown operation above is logged, although it was answered with 404.
    await demo.get('/index.html');
    const { requests } = await demo.json<{ requests: Record<string, unknown>[] }>('/demo/control/requests');
    expect(requests).toEqual([
      {
        base: 'main',
        op: 'Eco',
        path: `${MAIN}/Eco`,
        query: { texto: 'uno', _: '5' },
        at: expect.any(String),
      },
      {
        base: 'cuestionario',
        op: 'Encriptar',
        path: `${CUESTIONARIO}/Encriptar`,
        query: { Cadena: '150001' },
        at: expect.any(String),
      },
      { base: 'main', op: 'NoExiste', path: `${MAIN}/NoExiste`, query: {}, at: expect.any(String) },
    ]);
    // The list above accepts any string as the time, so here it is checked to be a date that
    // parses.
    expect(Number.isNaN(Date.parse(requests[0]!.at as string))).toBe(false);
    await demo.get('/demo/control/requests', { method: 'DELETE' });
    expect(await demo.json('/demo/control/requests')).toEqual({ requests: [] });
  });

  it('keeps only the name of a parameter a feature calls secret, for every operation', async () => {
    await demo.get('/demo/control/requests', { method: 'DELETE' });
    const cifrado = Buffer.alloc(256, 9).toString('base64');
    // The mark tells what kind of value came without showing it: text shaped like a cipher gets
    // CIPHER_MARK, other text HIDDEN_MARK, and an empty value stays empty. That lets a reader of
    // the log tell an encrypted password from one sent in the clear or left out.
    for (const clave of [cifrado, cifrado.replace(/\+/g, ' '), 'Kesmo.2026', '']) {
      await demo.get(`${MAIN}/Eco?${new URLSearchParams({ clave, texto: 'visible' })}`);
    }
    // No feature has this operation, yet the value is hidden: the names in secretParams apply to
    // any request, not only to the operations of the feature that lists them.
    await demo.get(`${MAIN}/NoExiste?clave=Kesmo.2026`);
    const { requests } = await demo.json<{ requests: { query: Record<string, string> }[] }>(
      '/demo/control/requests',
    );
    expect(requests.map((r) => r.query)).toEqual([
      { clave: CIPHER_MARK, texto: 'visible' },
      { clave: CIPHER_MARK, texto: 'visible' },
      { clave: HIDDEN_MARK, texto: 'visible' },
      { clave: '', texto: 'visible' },
      { clave: HIDDEN_MARK },
    ]);
  });

  it('never holds the cipher text of a sign-in, nor a password', async () => {
    await demo.get('/demo/control/requests', { method: 'DELETE' });
    const key = (await demo.call(MAIN, 'getPublicKey')).message ?? '';
    // The sign-in has to succeed, which shows that the log hides the cipher while the handler
    // still receives it whole.
    const cipher = encryptFor(key, JSON.stringify({ IdUser: '150001', Pass: DEMO_PASSWORD }));
    expect(await demo.call(MAIN, 'GetLogin', { CuentaADLiveUserPass: cipher })).toMatchObject({
      result: true,
    });
    await demo.call(MAIN, 'GetMenuDelDia', {
      id: encryptFor(key, '150001'),
      password: encryptFor(key, DEMO_PASSWORD),
    });
    // The password goes in clear where a cipher is expected. Such a client mistake must not leave
    // it in the log, so "(oculto)" is expected in its place.
    await demo.call(MAIN, 'GetLogin', { CuentaADLiveUserPass: DEMO_PASSWORD });
    // The reply is read as text first, because the last two checks search all of it, including the
    // fields that the comparison of op and query leaves out.
    const text = await (await demo.get('/demo/control/requests')).text();
    const { requests } = JSON.parse(text) as { requests: { op: string; query: unknown }[] };
    expect(requests.map(({ op, query }) => ({ op, query }))).toEqual([
      { op: 'getPublicKey', query: {} },
      { op: 'GetLogin', query: { CuentaADLiveUserPass: CIPHER_MARK } },
      { op: 'GetMenuDelDia', query: { id: CIPHER_MARK, password: CIPHER_MARK } },
      { op: 'GetLogin', query: { CuentaADLiveUserPass: '(oculto)' } },
    ]);
    // Only the first 40 characters are searched for, so a cipher that was shortened before logging
    // would be found too.
    expect(text).not.toContain(cipher.slice(0, 40));
    expect(text).not.toContain(DEMO_PASSWORD);
  });
});

describe('security headers', () => {
  // Browsers ignore frame-ancestors in a meta tag, so the header adds it to the policy that the
  // page itself can state.
  const framedByNobody = `${APP_CSP}; frame-ancestors 'none'`;

  // A browser enforces the header and the meta tag together, and a resource must pass both. If
  // only one of the two texts were changed, the stricter one would go on blocking, so they have to
  // be edited together.
  it("states the same policy as index.html's meta tag", () => {
    const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html);
    expect(meta?.[1]).toBe(APP_CSP);
  });

  // Error replies are listed along with good ones, because a 400, 404, 405, 413 or 500 may leave
  // the server by a different path from a normal reply and still needs the headers.
  it.each([
    ['the app', '/', undefined, 200],
    ['a script of the app', '/assets/app.js', undefined, 200],
    ['a missing file', '/no-existe.js', undefined, 404],
    ['a bad address', '/%zz', undefined, 400],
    ['an operation', `${MAIN}/Eco?texto=a`, undefined, 200],
    ['an unknown operation', `${MAIN}/NoExiste`, undefined, 404],
    ['a failing operation', `${MAIN}/Falla`, undefined, 500],
    ['a method a base does not take', `${MAIN}/Eco`, { method: 'PUT' }, 405],
    ['a control endpoint', '/demo/control/requests', undefined, 200],
    ['a body too large', '/demo/control/scenario', post('x'.repeat(70_000)), 413],
  ])("%s carries the app's policy, kept out of frames", async (_name, address, init, status) => {
    const res = await demo.get(address, init);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-security-policy')).toBe(framedByNobody);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a demo page', '/demo/paginas/aviso-de-privacidad.html', "frame-ancestors 'none'"],
    ['the captive portal page', `${MAIN}/Eco`, "frame-ancestors 'none'"],
    [
      'the demo video, framed inside the posts',
      '/blog/video/recorrido-laboratorio-ia/',
      "frame-ancestors 'self'",
    ],
  ])('%s keeps a policy of its own', async (_name, address, frames) => {
    // The captive scenario matters only to the row that asks for Eco; the other two rows are not
    // affected by it.
    await demo.get('/demo/control/scenario', post({ op: 'Eco', scenario: 'captive' }));
    const res = await demo.get(address);
    expect(res.status).toBe(200);
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/^default-src 'none'/);
    // The global match collects every frame-ancestors directive, so this also proves that there is
    // just one and that the app's own was not added to the page's policy. The video alone says
    // 'self', since the posts show it in a frame.
    expect(policy.match(/frame-ancestors [^;]+/g)).toEqual([frames]);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe("the built page's policy", () => {
  const HASH = "'sha256-0dfZMqmj9E1C6AIlmlPDyOxLyvJSJ+FBc0tg3COrALE='";
  // The replacement looks for the exact directive, with its leading space and closing semicolon.
  // Should APP_CSP be worded differently, replace would change nothing and the rows built here
  // would compare the plain policy.
  const withStyles = (sources: string) =>
    APP_CSP.replace(" style-src 'self';", ` style-src 'self' ${sources};`);
  // Takes the policy as a parameter, unlike the helper above, so a script hash can be put on top
  // of a policy that already has a style hash.
  const withScripts = (policy: string, sources: string) =>
    policy.replace(" script-src 'self';", ` script-src 'self' ${sources};`);
  const page = (policy: string) => `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;

  // The page's own policy is taken over only when it differs from APP_CSP by hashes added to the
  // style or script sources. Anything more, such as 'unsafe-inline' or another host, even beside a
  // valid hash, makes the whole policy fall back to APP_CSP, hash included.
  it.each([
    ['no policy of its own', '<title>Kesmo</title>', APP_CSP],
    ["the app's policy", page(APP_CSP), APP_CSP],
    ['the hash of its inline styles added', page(withStyles(HASH)), withStyles(HASH)],
    ['two hashes', page(withStyles(`${HASH} ${HASH}`)), withStyles(`${HASH} ${HASH}`)],
    ["'unsafe-inline' styles", page(withStyles("'unsafe-inline'")), APP_CSP],
    ['the hash of its inline script added', page(withScripts(APP_CSP, HASH)), withScripts(APP_CSP, HASH)],
    ['hashes of both', page(withScripts(withStyles(HASH), HASH)), withScripts(withStyles(HASH), HASH)],
    [
      'a script hash and another script host',
      page(withScripts(APP_CSP, `${HASH} https://x.example`)),
      APP_CSP,
    ],
    [
      'a hash and inline scripts',
      page(withStyles(HASH).replace("script-src 'self'", "script-src 'self' 'unsafe-inline'")),
      APP_CSP,
    ],
    ['a hash and another style host', page(withStyles(`${HASH} https://estilos.example`)), APP_CSP],
  ])('%s: the header states %s', (_name, html, policy) => {
    expect(pagePolicy(html)).toBe(policy);
  });

  it("is what the header states for every reply, so the page's inline styles apply", async () => {
    const other = await startDemo({ features: [prueba], quiet: true });
    try {
      writeFileSync(path.join(other.dist, 'index.html'), page(withStyles(HASH)));
      // The first demo only provides the folder. The second server starts after index.html has
      // been rewritten, so the page with the hash is there from its start.
      const restarted = await startServer({ port: 0, distDir: other.dist, quiet: true, features: [prueba] });
      try {
        // An operation is asked as well as the page, because the header must carry the hash on
        // service replies too.
        for (const address of ['/', `${MAIN}/Eco?texto=a`]) {
          const res = await fetch(restarted.url + address);
          expect(res.headers.get('content-security-policy')).toBe(
            `${withStyles(HASH)}; frame-ancestors 'none'`,
          );
        }
      } finally {
        // The inner server is closed first, as it serves the folder that belongs to the outer
        // demo.
        await restarted.close();
      }
    } finally {
      await other.close();
    }
  });
});

describe('start-up', () => {
  it('finds every feature file', async () => {
    const names = (await loadFeatures()).map((f) => f.name);
    // arrayContaining checks that these names are present and allows others, so a new feature file
    // doesn't break the test.
    expect(names).toEqual(
      expect.arrayContaining(['analytics', 'avisos', 'cuestionario', 'paginas', 'sesion']),
    );
  });

  // Both features put Eco on the main base. Start-up has to reject, since otherwise one handler
  // would silently hide the other; the message names the operation, then the features in the order
  // given.
  it('names both features that claim one operation', async () => {
    const otra = defineFeature({ name: 'otra', main: { Eco: () => null } });
    await expect(
      startServer({ port: 0, distDir: demo.dist, quiet: true, features: [prueba, otra] }),
    ).rejects.toThrow(/"Eco".*"prueba".*"otra"/);
  });

  it('closes at once, even with a reply hanging', async () => {
    const other = await startDemo({ features: [prueba], quiet: true });
    await other.get('/demo/control/scenario', post({ op: 'Eco', scenario: 'hang' }));
    // The catch is attached at once, so the rejection caused by close is already handled when it
    // comes; it turns the dropped connection into a value that can be compared.
    const hanging = other.get(`${MAIN}/Eco`).catch(() => 'dropped');
    // Gives the request time to arrive and start hanging; closing earlier might meet no open reply
    // at all.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    // Node's own server.close waits for requests still in progress, so the server has to drop the
    // hanging connection itself to finish within the second allowed below.
    await other.close();
    expect(await hanging).toBe('dropped');
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('control endpoints', () => {
  // These tests use a server apart from the shared one, so the clearing done after each test at
  // the top of the file doesn't reach it; whatever a test changes here it must undo itself.
  let served: Demo;
  // Known only once beforeAll has run, whereas the it.each tables are built earlier, while this is
  // still empty. That is why the rows below hold functions that make the headers or the host when
  // the test runs.
  let port = '';
  beforeAll(async () => {
    served = await startDemo({ quiet: true });
    port = new URL(served.url).port;
  });
  afterAll(() => served.close());

  /** A request with the headers as given, Host included (fetch would set its own). */
  const send = (method: string, path: string, headers: Record<string, string>, body?: string) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
      const req = request(served.url + path, { method, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      });
      req.on('error', reject);
      req.end(body);
    });

  const json = { 'Content-Type': 'application/json' };
  // Every write of every control endpoint, with a body each would take.
  const WRITES: [string, string, string | undefined][] = [
    ['POST', '/demo/control/scenario', JSON.stringify({ op: 'GetLogin', scenario: 'hang' })],
    ['DELETE', '/demo/control/scenario', undefined],
    ['DELETE', '/demo/control/requests', undefined],
    ['DELETE', '/demo/control/analytics', undefined],
    ['DELETE', '/demo/control/mailbox', undefined],
    ['DELETE', '/demo/control/push-codes', undefined],
    ['POST', '/demo/control/push', JSON.stringify({ topic: 'tavro-alv-and', title: 'Alerta falsa' })],
    ['DELETE', '/demo/control/push', undefined],
    ['POST', '/demo/control/push/rotate', JSON.stringify({ token: 'x' })],
  ];
  const READS = [
    '/demo/control/scenario',
    '/demo/control/requests',
    '/demo/control/analytics',
    '/demo/control/mailbox',
    '/demo/control/push-codes',
    '/demo/control/push',
  ];
  // Each row is wrong in one respect: the Host, the Origin, the fetch metadata or the content
  // type. Where the Host is right, the refusal must come from one of the others, so no single
  // check can cover the table. "Origin: null" is what a browser sends for a sandboxed page.
  const hostile: [string, (port: string) => Record<string, string>][] = [
    // A page whose name was pointed at this machine: the browser calls it the page's own origin.
    [
      'a forged Host',
      (p) => ({ Host: `rebind.example:${p}`, Origin: `http://rebind.example:${p}`, ...json }),
    ],
    ['a forged Host without a port', () => ({ Host: 'rebind.example', ...json })],
    [
      'a foreign page, as a simple form',
      (p) => ({ Host: `127.0.0.1:${p}`, Origin: 'https://evil.example', 'Content-Type': 'text/plain' }),
    ],
    [
      'a foreign page, with JSON',
      (p) => ({ Host: `127.0.0.1:${p}`, Origin: 'https://evil.example', ...json }),
    ],
    ['a sandboxed page', (p) => ({ Host: `127.0.0.1:${p}`, Origin: 'null', ...json })],
    [
      'a page on another local port',
      (p) => ({ Host: `127.0.0.1:${p}`, Origin: 'http://127.0.0.1:1', ...json }),
    ],
    [
      'a cross-site request without an Origin',
      (p) => ({ Host: `127.0.0.1:${p}`, 'Sec-Fetch-Site': 'cross-site', ...json }),
    ],
    ['a simple text body', (p) => ({ Host: `127.0.0.1:${p}`, 'Content-Type': 'text/plain' })],
  ];

  // Pairs each kind of request with each write. The row named "a simple text body" keeps only the
  // POSTs, since its one fault is the type of a body and a DELETE here has none. That makes 7 rows
  // with 9 writes and 1 row with 3, or 66 tests.
  it.each(
    hostile.flatMap(([name, headers]) =>
      WRITES.filter(([method]) => method === 'POST' || !name.includes('text')).map(
        ([method, path, body]) => [name, method, path, headers, body] as const,
      ),
    ),
  )('refuse %s: %s %s', async (_name, method, path, headers, body) => {
    // Puts an entry in the log first, so that a DELETE wrongly let through would be noticed by the
    // last check.
    await served.call(MAIN, 'getPublicKey');
    const reply = await send(method, path, headers(port), body);
    // A wrong Host or origin is a 403 and a wrong content type a 415. Either will do, because a
    // row may break both rules and the order of the checks is left open.
    expect([403, 415]).toContain(reply.status);
    // Without this header a browser keeps the reply from the foreign page, so it cannot even read
    // the refusal.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // Nothing changed: no bad day switched on, the log still holds the request above.
    expect(await served.json('/demo/control/scenario')).toEqual({ scenarios: {} });
    expect(
      ((await served.json('/demo/control/requests')) as { requests: unknown[] }).requests.length,
    ).toBeGreaterThan(0);
  });

  it.each(READS)('answer no forged Host, even to read: %s', async (path) => {
    // Reads need the Host check as well: to the browser a renamed page shares the origin of this
    // address and could read the reply without any CORS header.
    const reply = await send('GET', path, { Host: `rebind.example:${port}` });
    expect(reply.status).toBe(403);
    expect(reply.body).not.toMatch(/requests|scenarios|messages|codes|registrations/);
  });

  // Only the Host text changes from row to row; the connection goes to the same server each time.
  // The first three rows send no Origin, as a command-line tool would, and the last two send the
  // one that matches their Host.
  it.each([
    ['127.0.0.1', () => `127.0.0.1:${port}`, undefined],
    ['localhost', () => `localhost:${port}`, undefined],
    ['the IPv6 loopback', () => `[::1]:${port}`, undefined],
    ['their own page', () => `127.0.0.1:${port}`, () => served.url],
    ['their own page at localhost', () => `localhost:${port}`, () => `http://localhost:${port}`],
  ])('take a write from %s', async (_name, host, origin) => {
    const headers = { Host: host(), ...json, ...(origin ? { Origin: origin() } : {}) };
    const reply = await send(
      'POST',
      '/demo/control/scenario',
      headers,
      JSON.stringify({ op: 'Eco', scenario: 'null' }),
    );
    expect(reply.status).toBe(200);
    // Removes the entry just made, so the next row and the tests that expect an empty table on
    // this server find it clean.
    expect((await send('DELETE', '/demo/control/scenario', headers)).status).toBe(200);
  });

  it('grant no preflight', async () => {
    // A browser asks this before a cross-origin POST with JSON. As long as the answer grants
    // nothing, the POST itself is never sent.
    const reply = await send('OPTIONS', '/demo/control/scenario', {
      Host: `127.0.0.1:${port}`,
      Origin: 'https://evil.example',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // Any header of the family would fail the test, not just the one for origins; Node gives the
    // names in lower case, so the prefix finds them all.
    expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  // Addresses in a reply are built from the origin the server was started with. Were they built
  // from the Host header, a request could choose where the links in its reply lead.
  it('leave the configured origin in absolute addresses, whatever Host a request names', async () => {
    const reply = await send('GET', `${APPS}/ObtenerInformacionServiceDesk`, {
      Host: `rebind.example:${port}`,
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toContain(`${served.url}/demo/soporte/`);
    expect(reply.body).not.toContain('rebind.example');
    const configured = await startDemo({ quiet: true, origin: 'http://192.0.2.7:8100' });
    try {
      const text = JSON.stringify(await configured.call(APPS, 'ObtenerInformacionServiceDesk'));
      expect(text).toContain('http://192.0.2.7:8100/demo/soporte/');
      // The configured name may reach the controls too: a phone on the network, when they are on.
      const own = await new Promise<number>((resolve, reject) => {
        // The connection goes to configured.url and only the Host names the configured origin, so
        // the network address needs no machine behind it.
        const req = request(
          `${configured.url}/demo/control/requests`,
          { headers: { Host: '192.0.2.7:8100' } },
          (res) => {
            // The body isn't needed, but it has to be read off for the response to end and free
            // its connection.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end();
      });
      expect(own).toBe(200);
    } finally {
      await configured.close();
    }
  });

  // Unless "control" says otherwise, the endpoints follow the listening address: on for loopback,
  // off beyond it. An explicit value wins either way.
  it.each([
    ['off when the services listen beyond loopback', { host: '0.0.0.0' }, 404],
    ['off when asked', { control: false }, 404],
    ['on beyond loopback when asked, for loopback names', { host: '0.0.0.0', control: true }, 200],
  ])('are %s', async (_name, options, status) => {
    const other = await startDemo({ quiet: true, ...options });
    try {
      const address = other.url.replace('0.0.0.0', '127.0.0.1');
      // Switched off means 404 for reading and writing alike, as if the endpoints did not exist,
      // where a refused caller would get 403.
      expect((await fetch(`${address}/demo/control/requests`)).status).toBe(status);
      expect(
        (await fetch(`${address}/demo/control/scenario`, post({ op: 'Eco', scenario: 'null' }))).status,
      ).toBe(status);
      // The app and the services answer all the same.
      expect((await fetch(`${address}${MAIN}/getPublicKey`)).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

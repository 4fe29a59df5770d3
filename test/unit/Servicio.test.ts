/*
 * Checks the layer that sends requests to the service and turns what happens into an outcome: a
 * reply, an unreadable body, a failure or an abort. Loads marked useTask share one handle, so a
 * new one ends the one still running; other requests are ended by their owner's signal or by a
 * time limit. The loading overlay is shared as well, and the tests check who shows and hides it.
 * The fake transport holds a 'pending' request open until the test answers it, aborts it or lets
 * its time run out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, flushMicrotasks, type FakePlatform } from '../fakes';
import { loadAppDocument, TEST_ORIGIN } from '../fakes/context';
import { createLoading, type Loading } from '../../src/Loading';
import { createServicio, encodeQuery, isCaptivePage, NO_TASK, type Servicio } from '../../src/Servicio';
import { defaultSettings } from '../../src/settings';

let fakes: FakePlatform;
let loading: Loading;
let servicio: Servicio;

// The service, overlay, transport and timers are built anew for each test, so a handle or an open
// request never reaches the next one.
beforeEach(() => {
  const doc = loadAppDocument();
  fakes = createFakePlatform();
  loading = createLoading(doc.getElementById('loading') as HTMLElement);
  servicio = createServicio({
    http: fakes.http,
    timers: fakes.timers,
    settings: defaultSettings(TEST_ORIGIN),
    loading,
  });
});

/**
 * The usual load of a screen: it takes over the shared handle and shows the overlay.
 */
const load = (op: string) =>
  servicio.request({ base: 'main', op, form: 'text', useTask: true, loading: 'Cargando...' });

describe('the shared handle task', () => {
  it('is "No task" until the first load, which aborts nothing', async () => {
    expect(servicio.task).toBe(NO_TASK);
    fakes.http.reply('Saldo', { json: { result: true } });
    const outcome = await load('Saldo');
    expect(outcome.kind).toBe('reply');
    // The handle stays in place after its load has finished; it does not go back to the marker.
    expect(servicio.task).not.toBe(NO_TASK);
  });

  it('a new load aborts the one in flight, which shows nothing and hides its overlay at once', async () => {
    fakes.http.reply('Horario', 'pending');
    fakes.http.reply('Saldo', 'pending');
    const first = load('Horario');
    await flushMicrotasks();
    const second = load('Saldo');
    // Horario never gets an answer, so this await can end only through the abort.
    expect(await first).toEqual({ kind: 'aborted' });
    expect(fakes.http.last('Horario').aborted).toBe(true);
    // The second load's overlay is showing: the abort hid the first one's before it was shown again.
    expect(loading.shown).toBe(true);
    fakes.http.last('Saldo').respond({ json: { result: true } });
    expect((await second).kind).toBe('reply');
    expect(loading.shown).toBe(false);
  });

  it('a load after a finished one leaves the finished one alone', async () => {
    fakes.http.reply('Horario', { json: [] });
    fakes.http.reply('Saldo', { json: {} });
    await load('Horario');
    await load('Saldo');
    // The handle still held the finished Horario when Saldo started, so a load must look at
    // whether the old one is done before aborting it.
    expect(fakes.http.last('Horario').aborted).toBe(false);
  });

  it('requests outside task never abort it', async () => {
    fakes.http.reply('Horario', 'pending');
    const inFlight = load('Horario');
    fakes.http.reply('guardarEstatusComunicado', { json: { result: true } });
    // Without useTask the request neither replaces the handle nor aborts what it holds.
    await servicio.request({ base: 'main', op: 'guardarEstatusComunicado', form: 'text' });
    expect(fakes.http.last('Horario').aborted).toBe(false);
    fakes.http.last('Horario').respond({ json: [] });
    expect((await inFlight).kind).toBe('reply');
  });
});

describe('requests outside task, aborted by their owner', () => {
  it('the abort ends the request as aborted at once, hides its overlay and leaves task alone', async () => {
    fakes.http.reply('Horario', 'pending');
    fakes.http.reply('GetLugares', 'pending');
    const shared = load('Horario');
    const owner = new AbortController();
    const search = servicio.request({
      base: 'apps',
      op: 'GetLugares',
      form: 'text',
      loading: 'Cargando...',
      signal: owner.signal,
    });
    await flushMicrotasks();
    owner.abort();
    expect(await search).toEqual({ kind: 'aborted' });
    expect(fakes.http.last('GetLugares').aborted).toBe(true);
    // The overlay is not counted per request: Horario asked for it too and is still running, yet
    // ending the search hides it.
    expect(loading.shown).toBe(false);
    expect(fakes.http.last('Horario').aborted).toBe(false);
    fakes.http.last('Horario').respond({ json: [] });
    expect((await shared).kind).toBe('reply');
  });

  it('a signal fired before the start sends nothing, shows nothing and aborts no load through task', async () => {
    fakes.http.reply('Horario', 'pending');
    void load('Horario');
    const owner = new AbortController();
    owner.abort();
    const outcome = await servicio.request({
      base: 'apps',
      op: 'GetLugar',
      form: 'text',
      useTask: true,
      loading: 'Cargando...',
      signal: owner.signal,
    });
    expect(outcome).toEqual({ kind: 'aborted' });
    expect(fakes.http.find('GetLugar')).toEqual([]);
    // The request has useTask set, so the signal must be looked at before the shared handle is
    // taken over. The other way round, a request that is never sent would still end Horario.
    expect(fakes.http.last('Horario').aborted).toBe(false);
  });

  it('an abort after the reply changes nothing', async () => {
    fakes.http.reply('GetLugares', { json: { result: true } });
    const owner = new AbortController();
    const outcome = await servicio.request({
      base: 'apps',
      op: 'GetLugares',
      form: 'text',
      signal: owner.signal,
    });
    // The request is already over, so the signal must no longer reach it.
    owner.abort();
    expect(outcome.kind).toBe('reply');
    expect(fakes.http.last('GetLugares').aborted).toBe(false);
  });
});

describe('replies', () => {
  // Each row names only the fields it cares about, and fields it leaves out are not compared. The
  // form decides how bad JSON ends: read as text it is 'unreadable', with a flag for a captive
  // page, while parsed by the client it is a failure of kind 'parsererror'. A body of null is
  // valid JSON and counts as a reply. Status 0 marks the cases where no HTTP answer came.
  it.each([
    { name: 'JSON', reply: { json: { result: true } }, form: 'text', kind: 'reply' },
    { name: 'not JSON', reply: { text: 'Error interno' }, form: 'text', kind: 'unreadable', captive: false },
    {
      name: 'a captive-portal page',
      reply: { text: '<!DOCTYPE html><html><body>Wi-Fi</body></html>' },
      form: 'text',
      kind: 'unreadable',
      captive: true,
    },
    { name: 'an empty body', reply: { text: '' }, form: 'text', kind: 'unreadable', captive: false },
    {
      name: 'HTTP 500',
      reply: { status: 500, text: 'x' },
      form: 'text',
      kind: 'failure',
      failure: 'error',
      status: 500,
    },
    {
      name: 'no network',
      reply: { networkError: true as const },
      form: 'text',
      kind: 'failure',
      failure: 'error',
      status: 0,
    },
    {
      name: 'a time-out',
      reply: { timeout: true as const },
      form: 'text',
      kind: 'failure',
      failure: 'timeout',
      status: 0,
    },
    {
      name: 'not JSON, parsed by the client',
      reply: { text: '<html>' },
      form: 'json',
      kind: 'failure',
      failure: 'parsererror',
    },
    { name: 'JSON null', reply: { text: 'null' }, form: 'json', kind: 'reply' },
  ] as const)('$name → $kind', async ({ name: _name, reply, form, ...expected }) => {
    // The name, reply and form are taken out of the row; whatever is left is the expected outcome.
    fakes.http.reply('Op', reply);
    const outcome = await servicio.request({ base: 'main', op: 'Op', form, loading: 'Cargando...' });
    expect(outcome).toMatchObject(expected);
    // The overlay must go away on every path in the table, or a failed request would leave the
    // screen covered.
    expect(loading.shown).toBe(false);
  });

  it('recognises a Wi-Fi sign-in page by its doctype', () => {
    // The doctype is the sign looked for: markup that starts at the html tag is not taken for a
    // sign-in page.
    expect(isCaptivePage('<!DOCTYPE html><html>')).toBe(true);
    expect(isCaptivePage('<html><body>')).toBe(false);
    expect(isCaptivePage('{"result":true}')).toBe(false);
  });
});

describe('addresses', () => {
  // The operation is appended to the base as it stands. The last row expects a double slash, so
  // tidying up slashes while joining would break it.
  it.each([
    ['main', 'GetEventos', '/Tavro/TAVRO.WCF.TavroAdminJSON.svc/GetEventos'],
    ['apps', 'GetContacto', '/WCF_appsKesmo/AppsKesmo.WCF.AppsKesmoJson.svc/GetContacto'],
    ['api', 'Horario', '/WinApiMobile/api/Horario'],
    ['cuestionario', 'Encriptar', '/WCFKESMOSM/rest/WCFKESMOSMRest//Encriptar'],
  ] as const)('%s joins %s', (base, op, path) => {
    expect(servicio.url({ base, op })).toBe(`${TEST_ORIGIN}${path}`);
  });

  it('form-encodes parameters in the order given, a missing value as empty', () => {
    // Pairs in a list keep b ahead of a. A space becomes %20 and not a plus sign, and the
    // ampersand inside the value becomes %26 so that it can't be read as a separator.
    expect(
      encodeQuery([
        ['b', 'á b&c'],
        ['a', null],
        ['c', 3],
      ]),
    ).toBe('b=%C3%A1%20b%26c&a=&c=3');
  });

  it('no-cache adds a changing parameter', async () => {
    fakes.http.reply('getPublicKey', { json: {} });
    await servicio.request({ base: 'main', op: 'getPublicKey', form: 'text', noCache: true });
    // Five milliseconds pass between the two requests, so a value taken from the clock differs.
    fakes.timers.advance(5);
    await servicio.request({ base: 'main', op: 'getPublicKey', form: 'text', noCache: true });
    // The extra parameter travels in the query under the name of a single underscore.
    const [a, b] = fakes.http.find('getPublicKey').map((r) => r.query._);
    expect(a).toBeTruthy();
    expect(a).not.toBe(b);
  });
});

describe('time limits', () => {
  it.each([
    ['a request without a limit of its own ends after the default', undefined, 30_000],
    ['a request with its own limit keeps it', 5_000, 5_000],
  ])('%s', async (_name, timeoutMs, limit) => {
    // The request is never answered, so only the time limit can end it.
    fakes.http.reply('Horario', 'pending');
    const outcome = servicio.request({
      base: 'api',
      op: 'Horario',
      form: 'json',
      loading: 'Cargando...',
      timeoutMs,
    });
    // Stops one millisecond short, at 29,999 for the default limit, where the request must still
    // be open; the next step lands exactly on the limit.
    await fakes.timers.advanceAsync(limit - 1);
    expect(loading.shown).toBe(true);
    await fakes.timers.advanceAsync(1);
    expect(await outcome).toMatchObject({ kind: 'failure', failure: 'timeout', status: 0 });
    expect(loading.shown).toBe(false);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadFeatures } from '../../../server/ops/index';
import {
  REGISTRADO,
  SIN_DISPOSITIVO,
  SIN_TOKEN,
  SIN_USUARIO,
  USUARIO_DESCONOCIDO,
} from '../../../server/ops/push';
import {
  MAX_PENDING_PER_TOKEN,
  MAX_STREAMS_PER_TOKEN,
  sendToDevice,
  type Delivery,
  type PushOverview,
} from '../../../server/push/sender';
import { DEMO_PASSWORD } from '../../../server/data/cuentas';
import { defineFeature, readBody, sendJson, type Envelope } from '../../../server/registry';
import { encryptFor, MAIN, post, startDemo, type Demo } from './helpers';

/** Stands in for an account operation that sends a code to the phone asking for it. */
const codigo = defineFeature({
  name: 'prueba-codigo',
  routes: {
    '/prueba/codigo': async (req, res, ctx) => {
      // The body is cast, not checked, because the tests in this file are the ones that post to
      // this route.
      const { uuid, student } = JSON.parse(await readBody(req)) as { uuid: string; student?: string };
      // Without a student the key is left out altogether, so the target names the phone alone.
      // Both shapes are used below: `tel-ana` with a student and `no-existe` without one.
      const target = student === undefined ? { uuid } : { uuid, student };
      // The delivery itself is the reply, so a test can read the outcome per token straight from
      // the response.
      sendJson(
        res,
        200,
        sendToDevice(ctx, target, { data: { idNotificacion: 'tavro-cc', codigoGenPsw: '482913' } }),
      );
    },
  },
});

/**
 * One server serves the whole file. Registrations pile up from test to test, so the tests filter
 * by their own token, compare counts or use `arrayContaining`.
 */
let demo: Demo;
let pem = '';
/**
 * Needs `pem`, so it can run only after the public key has been fetched. The check inside makes
 * the setup fail at once if an account cannot sign in, instead of letting later registrations fail
 * for no visible reason.
 */
const signIn = async (IdUser: string, init?: RequestInit) => {
  const cipher = encryptFor(pem, JSON.stringify({ IdUser, Pass: DEMO_PASSWORD }));
  const reply = await demo.json<Envelope>(
    `${MAIN}/GetLogin?${new URLSearchParams({ CuentaADLiveUserPass: cipher })}`,
    init,
  );
  expect(reply.result).toBe(true);
};
beforeAll(async () => {
  // The extra route is added to the real features, so its push goes through the same server state
  // as the others.
  demo = await startDemo({ quiet: true, features: [...(await loadFeatures()), codigo] });
  pem = (await demo.call(MAIN, 'getPublicKey')).message ?? '';
  // A phone ties itself to a student only after signing in as the student.
  await signIn('150001');
  // The lent-phone test registers this second student, which needs a sign-in from this client too.
  await signIn('150004');
});
afterAll(() => demo.close());
// Empties the delivery log and the pushes kept for absent phones, so a test can expect exact
// deliveries. Registrations stay.
beforeEach(async () => {
  await demo.get('/demo/control/push', { method: 'DELETE' });
});

/**
 * Asks for a token the way an installation does: `kept` is the one it already holds, and no
 * argument is sent as null.
 */
const newToken = async (kept?: string | null) => {
  const res = await demo.get('/demo/push/register', post({ token: kept ?? null }));
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
};

/**
 * Reads the server's own view: registrations, topics, open streams per token and deliveries. It is
 * fetched anew at each call, so an earlier result does not follow later changes.
 */
const control = () => demo.json<PushOverview>('/demo/control/push');

/**
 * Hands back the status beside the body instead of checking it, because the refusal tests expect
 * 400 or 413 with an `error`.
 */
const sendPush = async (body: unknown) => {
  const res = await demo.get('/demo/control/push', post(body));
  return { status: res.status, body: (await res.json()) as Delivery & { error?: string } };
};

/**
 * The parameters are spread last, so a test can override a default, as the one that sends
 * `version: '15'` does.
 */
const registrar = (params: Record<string, string>) =>
  demo.call(MAIN, 'getUsuarioRegistrado', {
    nombreUsuarioCompleto: 'Ana Sofía Ramírez Delgado',
    modelo: 'Pixel 7',
    version: '14',
    tipoAppID: '1',
    ...params,
  });

interface Event {
  event: string;
  id: string;
  data: unknown;
}

/** A client of the event stream that collects events and waits for them. */
async function listen(token: string) {
  // Aborting the fetch is how this client hangs up; `close` does nothing else.
  const controller = new AbortController();
  // `fetch` resolves once the headers are in, whatever events follow. Tests that need the stream
  // to be counted by the server poll `control()` afterwards.
  const res = await fetch(`${demo.url}/demo/push/events?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  const events: Event[] = [];
  // Wake-up calls of pending `next` calls; the reader below runs them when an event arrives or the
  // stream ends.
  const waiters: (() => void)[] = [];
  let closed = false;
  // A refused connection starts no reader: `events` stays empty and `closed` stays false, so those
  // tests look only at `status`.
  if (res.ok && res.body) {
    // Not awaited on purpose: the loop lasts as long as the connection, and `listen` has to return
    // while it is open.
    void (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          // With `stream: true` the decoder holds back a character cut by a chunk border, such as
          // the two bytes of "á", until the rest arrives.
          buffer += decoder.decode(chunk, { stream: true });
          let end: number;
          // A blank line ends an event. One chunk may hold several events or only part of one, so
          // whole blocks are cut off and the remainder waits in `buffer`.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const fields: Record<string, string> = {};
            for (const line of block.split('\n')) {
              // In an event stream a line that starts with a colon is a comment and carries no
              // field.
              if (line.startsWith(':')) continue;
              const colon = line.indexOf(':');
              // `event: push` becomes the field `event` with the value `push`. A repeated field
              // would overwrite the earlier one, so this reader expects the JSON on a single
              // `data` line.
              fields[line.slice(0, colon)] = line.slice(colon + 1).trimStart();
            }
            // A block of comments alone has no data, and passing it on would make `JSON.parse`
            // fail and end the loop.
            if (fields.data === undefined) continue;
            events.push({
              event: fields.event ?? 'message',
              id: fields.id ?? '',
              data: JSON.parse(fields.data),
            });
            // `splice(0)` empties the list as it hands it over, so a waiter is not kept after its
            // call. Waking one whose timer has already fired does no harm, since a promise settles
            // once.
            waiters.splice(0).forEach((wake) => wake());
          }
        }
      } catch {
        // aborted
      }
      // Reached both when the server ends the stream and after an abort, so a pending `next` stops
      // waiting either way.
      closed = true;
      waiters.splice(0).forEach((wake) => wake());
    })();
  }
  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    events,
    // A getter, because the reader sets `closed` after this object is returned; a plain property
    // would stay false.
    get closed() {
      return closed;
    },
    // `count` is the total since the stream opened, not how many more: `next(2)` after one event
    // waits for the second. With no argument it waits for one more than there are now. After two
    // seconds, or when the stream closes, it returns what there is, so a missing event shows up in
    // the caller's expectation.
    async next(count = events.length + 1): Promise<Event[]> {
      const deadline = Date.now() + 2000;
      while (events.length < count && !closed && Date.now() < deadline)
        await new Promise<void>((wake) => {
          waiters.push(wake);
          // The timer makes the loop look at the deadline again even if no event ever wakes it.
          setTimeout(wake, 50);
        });
      return events;
    },
    close: () => controller.abort(),
  };
}

/**
 * Polls up to 100 times, 10 ms apart, so for about a second plus the time of the checks. It does
 * not throw when time runs out; the expectation after it has to catch that.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await check()); i += 1) await new Promise((r) => setTimeout(r, 10));
};

describe('getUsuarioRegistrado', () => {
  it('keeps the student, the phone and its token together, with every parameter', async () => {
    const token = await newToken();
    const reply = await registrar({ idusuario: '150001', uuid: 'uuid-ana', token });
    expect(reply).toEqual({ result: true, message: REGISTRADO, listaResultados: null, GenericObject: null });
    // Filtered by token, since rows of other tests may be in the list.
    const rows = (await control()).registrations.filter((row) => row.token === token);
    expect(rows).toEqual([
      {
        idusuario: '150001',
        nombreUsuarioCompleto: 'Ana Sofía Ramírez Delgado',
        uuid: 'uuid-ana',
        modelo: 'Pixel 7',
        version: '14',
        token,
        tipoAppID: '1',
        at: expect.any(String),
      },
    ]);
    // The same three again make no second row.
    await registrar({ idusuario: '150001', uuid: 'uuid-ana', token, version: '15' });
    // The repeated registration updates the row: still one, now with version 15 in place of 14.
    expect((await control()).registrations.filter((row) => row.token === token)).toEqual([
      expect.objectContaining({ version: '15' }),
    ]);
  });

  // The first case changes only the `User-Agent`, which is enough to count as a client that did
  // not sign in. The second keeps the client but names a student it has not signed in as.
  it.each([
    ['a client that never signed in as the student', { 'User-Agent': 'otro-navegador' }, '150001'],
    ['a client signed in as another student', {}, '150007'],
  ])('refuses %s as if the student were unknown', async (_case, headers, idusuario) => {
    const before = (await control()).registrations.length;
    // The token is freshly handed out, so an invalid token cannot be what causes the refusal.
    const query = new URLSearchParams({ idusuario, uuid: 'u-intruso', token: await newToken() });
    expect(await demo.json(`${MAIN}/getUsuarioRegistrado?${query}`, { headers })).toMatchObject({
      result: false,
      message: USUARIO_DESCONOCIDO,
    });
    expect((await control()).registrations).toHaveLength(before);
  });

  it('keeps the token out of the request log, as it does passwords', async () => {
    // Emptied first, so that `find` below meets this test's registration and not an earlier one.
    await demo.get('/demo/control/requests', { method: 'DELETE' });
    const token = await newToken();
    await registrar({ idusuario: '150001', uuid: 'uuid-log', token });
    const { requests } = await demo.json<{ requests: { op: string; query: Record<string, string> }[] }>(
      '/demo/control/requests',
    );
    expect(requests.find((r) => r.op === 'getUsuarioRegistrado')?.query).toMatchObject({
      idusuario: '150001',
      uuid: 'uuid-log',
      token: '(oculto)',
    });
    // Searches the whole log, because the token could also turn up outside the `query` field
    // checked above.
    expect(JSON.stringify(requests)).not.toContain(token);
  });

  // A blank student counts as none, and a phone id of 201 characters gets the same message as a
  // missing one.
  it.each<[string, Record<string, string>, string]>([
    ['no student', { uuid: 'u', token: 't' }, SIN_USUARIO],
    ['a blank student', { idusuario: ' ', uuid: 'u', token: 't' }, SIN_USUARIO],
    ['no phone', { idusuario: '150001', token: 't' }, SIN_DISPOSITIVO],
    ['no token', { idusuario: '150001', uuid: 'u' }, SIN_TOKEN],
    ['an unknown student', { idusuario: '999999', uuid: 'u', token: 't' }, USUARIO_DESCONOCIDO],
    ['an overlong phone id', { idusuario: '150001', uuid: 'u'.repeat(201), token: 't' }, SIN_DISPOSITIVO],
  ])('refuses %s with a message', async (_case, params, message) => {
    // Compared with the count before, not with zero, because earlier tests leave registrations
    // behind.
    const before = (await control()).registrations.length;
    expect(await demo.call(MAIN, 'getUsuarioRegistrado', params)).toMatchObject({ result: false, message });
    expect((await control()).registrations).toHaveLength(before);
  });
});

describe('token hand-out and topics', () => {
  it('keeps a known token, replaces an unknown one, and refuses what is not a JSON object', async () => {
    const token = await newToken();
    // 32 characters that need no escaping in a URL.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(await newToken(token)).toBe(token);
    const other = await newToken('de-otro-servidor-que-ya-no-existe');
    expect(other).not.toBe(token);
    // The first body is not JSON at all; the other two parse, but to an array and to null, which
    // carry no fields to read.
    for (const body of ['no json', '[1]', 'null']) {
      const res = await demo.get('/demo/push/register', { method: 'POST', body });
      expect(res.status).toBe(400);
    }
    expect((await demo.get('/demo/push/register')).status).toBe(405);
  });

  it('subscribes and unsubscribes a live token, and refuses unknown tokens and bad topics', async () => {
    const token = await newToken();
    const call = async (path: string, body: unknown) => {
      const res = await demo.get(`/demo/push/${path}`, post(body));
      return { status: res.status, body: (await res.json()) as { topics?: string[] } };
    };
    expect(await call('subscribe', { token, topic: 'tavro-alv-and' })).toEqual({
      status: 200,
      body: { topics: ['tavro-alv-and'] },
    });
    // The reply lists all topics of the token, so the second subscription makes it two.
    expect((await call('subscribe', { token, topic: 'tavro-chgpsw-and' })).body.topics).toHaveLength(2);
    expect((await control()).topics['tavro-alv-and']).toContain(token);
    expect((await call('unsubscribe', { token, topic: 'tavro-alv-and' })).body).toEqual({
      topics: ['tavro-chgpsw-and'],
    });
    // A topic may drop out of the overview once its last token leaves, hence the empty list as a
    // fallback.
    expect((await control()).topics['tavro-alv-and'] ?? []).not.toContain(token);
    // An unknown token is 404, while a bad topic on a live token is 400.
    expect((await call('subscribe', { token: 'desconocido', topic: 'a' })).status).toBe(404);
    // Empty, with a blank, not a text, and 901 characters long.
    for (const topic of ['', 'con espacios', 42, 'x'.repeat(901)])
      expect((await call('subscribe', { token, topic })).status).toBe(400);
  });
});

describe('sending', () => {
  it('delivers a topic push over the stream, with its id and the channel of its kind', async () => {
    // Three roles: `ana` is subscribed and connected, `luis` subscribed but not connected, and
    // `lejos` not subscribed.
    const [ana, luis, lejos] = [await newToken(), await newToken(), await newToken()];
    for (const token of [ana, luis])
      await demo.get('/demo/push/subscribe', post({ token, topic: 'tavro-alv-and' }));
    const stream = await listen(ana);
    expect(stream.status).toBe(200);
    expect(stream.contentType).toMatch(/^text\/event-stream/);
    // Without this wait the push could go out before the server counts the stream, and `ana` would
    // be queued instead of delivered.
    await until(async () => (await control()).streams[ana] === 1);

    const sent = await sendPush({
      topic: 'tavro-alv-and',
      title: 'Alerta volcánica',
      body: 'Se activó una alerta volcánica.',
      data: { idNotificacion: 'alv-1' },
    });
    expect(sent.status).toBe(200);
    // The request names no channel; the server picks it. The code push further down gets a
    // different one.
    expect(sent.body.channel).toBe('appvolcan-KESMO');
    // The order of the tokens is not part of the promise, so only the presence of both rows is
    // checked.
    expect(sent.body.tokens).toEqual(
      expect.arrayContaining([
        { token: ana, status: 'delivered' },
        { token: luis, status: 'queued' },
      ]),
    );
    expect(sent.body.tokens.map((row) => row.token)).not.toContain(lejos);
    const [event] = await stream.next(1);
    // The id in the event, in its data and in the reply to the sender is the same, so a delivery
    // can be followed from end to end.
    expect(event).toEqual({
      event: 'push',
      id: sent.body.id,
      data: {
        id: sent.body.id,
        title: 'Alerta volcánica',
        body: 'Se activó una alerta volcánica.',
        data: { idNotificacion: 'alv-1' },
        channel: 'appvolcan-KESMO',
      },
    });
    const code = await sendPush({ token: ana, data: { idNotificacion: 'tavro-cc', codigoGenPsw: '1' } });
    expect(code.body.channel).toBe('Tavro');
    stream.close();
  });

  it('keeps pushes for a token that is not connected, the newest few, and hands them over on connect', async () => {
    const token = await newToken();
    // Three pushes more than are kept, numbered from 0. If the limit were 5, pushes 0 to 7 would
    // go out and 3 to 7 would remain, which is why the expected list starts at 3.
    for (let i = 0; i < MAX_PENDING_PER_TOKEN + 3; i += 1) await sendPush({ token, data: { n: String(i) } });
    const stream = await listen(token);
    const events = await stream.next(MAX_PENDING_PER_TOKEN);
    // Leaves time for a surplus push to arrive. `events` is the live array, so a late one would
    // still break the comparison below.
    await new Promise((r) => setTimeout(r, 50));
    expect(events.map((event) => (event.data as { data: { n: string } }).data.n)).toEqual(
      Array.from({ length: MAX_PENDING_PER_TOKEN }, (_, i) => String(i + 3)),
    );
    // Handing over a kept push changes its logged status to delivered; the three that were dropped
    // must not show that status.
    const statuses = (await control()).deliveries.map((delivery) => delivery.tokens[0]!.status);
    expect(statuses.filter((status) => status === 'delivered')).toHaveLength(MAX_PENDING_PER_TOKEN);
    stream.close();
  });

  it('sends to a student’s phones: each token goes to whoever registered it last', async () => {
    const [a1, a2, shared] = [await newToken(), await newToken(), await newToken()];
    await registrar({ idusuario: '150001', uuid: 'ana-tel', token: a1 });
    await registrar({ idusuario: '150001', uuid: 'ana-tablet', token: a2 });
    await registrar({ idusuario: '150001', uuid: 'prestado', token: shared });
    // Lent to Diego, who signs in on it.
    await registrar({ idusuario: '150004', uuid: 'prestado', token: shared });
    const ana = await sendPush({ student: '150001', data: {} });
    // Other tests registered Ana too: hers include these two, never the lent phone.
    expect(ana.body.tokens.map((row) => row.token)).toEqual(expect.arrayContaining([a1, a2]));
    expect(ana.body.tokens.map((row) => row.token)).not.toContain(shared);
    const diego = await sendPush({ student: '150004', data: {} });
    // Exact, unlike Ana's list, because this is the only test in the file that registers this
    // student.
    expect(diego.body.tokens.map((row) => row.token)).toEqual([shared]);
    // A student with no registered phone is not an error: the push simply reaches no tokens.
    expect((await sendPush({ student: '150003', data: {} })).body.tokens).toEqual([]);
  });

  it.each<[string, unknown, number]>([
    ['no target', { data: {} }, 400],
    ['two targets', { topic: 'a', token: 'b', data: {} }, 400],
    ['a target that is not a text', { topic: 7, data: {} }, 400],
    ['a student with a topic', { topic: 'a', student: '150001' }, 400],
    ['data that is not an object', { topic: 'a', data: ['x'] }, 400],
    ['a data value that is not a text', { topic: 'a', data: { n: 1 } }, 400],
    ['a title that is not a text', { topic: 'a', title: 5 }, 400],
    ['more than a push may hold', { topic: 'a', data: { big: 'x'.repeat(5000) } }, 413],
  ])('refuses %s', async (_case, body, status) => {
    const sent = await sendPush(body);
    expect(sent.status).toBe(status);
    expect(sent.body.error).toEqual(expect.any(String));
    // The log was emptied before the test, so an empty list proves that a refused push leaves no
    // entry.
    expect((await control()).deliveries).toEqual([]);
  });

  it('logs each push with its target and outcome, codes masked, and empties the log on DELETE', async () => {
    const token = await newToken();
    await sendPush({ token, title: 'T', data: { idNotificacion: 'tavro-cc', codigoGenPsw: '552211' } });
    const [delivery] = (await control()).deliveries;
    expect(delivery).toMatchObject({
      target: { token },
      title: 'T',
      channel: 'Tavro',
      data: { idNotificacion: 'tavro-cc', codigoGenPsw: '••••' },
      tokens: [{ token, status: 'queued' }],
    });
    // Looks through the whole overview, since masking `data` in the log would not help if the code
    // stood elsewhere in it.
    expect(JSON.stringify(await control())).not.toContain('552211');
    await demo.get('/demo/control/push', { method: 'DELETE' });
    expect((await control()).deliveries).toEqual([]);
    // The kept push went with it.
    const stream = await listen(token);
    // A kept push is handed over on connect, so this pause gives one the chance to appear before
    // the list is expected to be empty.
    await new Promise((r) => setTimeout(r, 100));
    expect(stream.events).toEqual([]);
    stream.close();
  });
});

describe('one phone only, in process', () => {
  it('sends a code to the newest live token of that phone for that student, and to no other', async () => {
    // `viejo` and `nuevo` will share one phone id, registered in that order; `otro` belongs to the
    // same student's second phone.
    const [viejo, nuevo, otro] = [await newToken(), await newToken(), await newToken()];
    await registrar({ idusuario: '150001', uuid: 'tel-ana', token: viejo });
    await registrar({ idusuario: '150001', uuid: 'tel-ana', token: nuevo });
    await registrar({ idusuario: '150001', uuid: 'tablet-ana', token: otro });
    // Only the newest token listens, so picking the older one would show as another token and as
    // queued.
    const stream = await listen(nuevo);
    await until(async () => (await control()).streams[nuevo] === 1);

    const res = await demo.get('/prueba/codigo', post({ uuid: 'tel-ana', student: '150001' }));
    const delivery = (await res.json()) as Delivery;
    expect(delivery.tokens).toEqual([{ token: nuevo, status: 'delivered' }]);
    // The log names the phone `device`, although the target passed in calls it `uuid`.
    expect(delivery.target).toEqual({ device: 'tel-ana', student: '150001' });
    const [event] = await stream.next(1);
    expect((event!.data as { data: unknown }).data).toEqual({
      idNotificacion: 'tavro-cc',
      codigoGenPsw: '482913',
    });

    // Another student on that phone, or an unknown phone: nobody.
    const wrong = await demo.get('/prueba/codigo', post({ uuid: 'tel-ana', student: '150004' }));
    expect(((await wrong.json()) as Delivery).tokens).toEqual([]);
    const unknown = await demo.get('/prueba/codigo', post({ uuid: 'no-existe' }));
    expect(((await unknown.json()) as Delivery).tokens).toEqual([]);
    stream.close();
  });
});

describe('codes of the account operations', () => {
  it('go as a "tavro-cc" push to the phone that asked, for that student, with a notice that hides the code', async () => {
    const [ana, otroTelefono] = [await newToken(), await newToken()];
    await registrar({ idusuario: '150001', uuid: 'tel-codigo', token: ana });
    // The second phone belongs to the same student and listens as well, so it would get the code
    // if the push went by student alone.
    await registrar({ idusuario: '150001', uuid: 'tel-otro', token: otroTelefono });
    const stream = await listen(ana);
    const otro = await listen(otroTelefono);
    await until(async () => (await control()).streams[ana] === 1);

    // The student travels inside the cipher text, the phone beside it in `UUID`; together they
    // choose the token.
    const reply = await demo.call(MAIN, 'SolicitaryEnviarCodigoRecuperarPsw', {
      CuentaADLiveUserPass: encryptFor(pem, JSON.stringify({ IdUser: '150001' })),
      UUID: 'tel-codigo',
    });
    expect(reply.result).toBe(true);
    const [event] = await stream.next(1);
    const pushed = event!.data as { title: string; body: string; data: Record<string, string> };
    // Title and text appear twice in the event, as its own fields and inside `data`. The code is
    // random, so only its six digits can be checked.
    expect(pushed.data).toEqual({
      idNotificacion: 'tavro-cc',
      codigoGenPsw: expect.stringMatching(/^\d{6}$/),
      title: pushed.title,
      message: pushed.body,
    });
    expect(pushed.body).not.toContain(pushed.data.codigoGenPsw);
    // Checked after the first phone has its event, when the push has already been sent out.
    expect(otro.events).toEqual([]);
    const log = (await control()).deliveries.at(-1)!;
    expect(log.tokens).toEqual([{ token: ana, status: 'delivered' }]);
    expect(JSON.stringify(log)).not.toContain(pushed.data.codigoGenPsw);
    stream.close();
    otro.close();
  });
});

describe('streams', () => {
  it('refuses unknown tokens, and forgets a stream when its reader goes', async () => {
    expect((await listen('desconocido')).status).toBe(404);
    expect((await demo.get('/demo/push/events')).status).toBe(404);
    const token = await newToken();
    const stream = await listen(token);
    await until(async () => (await control()).streams[token] === 1);
    stream.close();
    // The server learns of the abort a little later, so the test polls until the entry for the
    // token is gone, not merely zero.
    await until(async () => (await control()).streams[token] === undefined);
    expect((await control()).streams[token]).toBeUndefined();
  });

  it('keeps only the newest few streams of one token', async () => {
    const token = await newToken();
    const streams: Awaited<ReturnType<typeof listen>>[] = [];
    // Opens one stream more than allowed.
    for (let i = 0; i < MAX_STREAMS_PER_TOKEN + 1; i += 1) {
      streams.push(await listen(token));
      // Waiting after each one fixes their order of arrival, so `streams[0]` is surely the oldest.
      // With a limit of 3 the expected counts would be 1, 2, 3 and 3 again.
      await until(async () => (await control()).streams[token] === Math.min(i + 1, MAX_STREAMS_PER_TOKEN));
    }
    // The count alone does not show which stream was dropped; the oldest one ending does.
    await until(async () => streams[0]!.closed);
    expect(streams[0]!.closed).toBe(true);
    expect((await control()).streams[token]).toBe(MAX_STREAMS_PER_TOKEN);
    streams.forEach((stream) => stream.close());
  });
});

describe('token rotation', () => {
  it('tells the open stream its new token, which carries on without the old topics', async () => {
    const token = await newToken();
    await demo.get('/demo/push/subscribe', post({ token, topic: 'rotacion' }));
    const stream = await listen(token);
    await until(async () => (await control()).streams[token] === 1);

    const res = await demo.get('/demo/control/push/rotate', post({ token }));
    // Renamed to `next`, because `newToken` is also the helper that this test calls further down.
    const { newToken: next } = (await res.json()) as { token: string; newToken: string };
    expect(res.status).toBe(200);
    expect(next).not.toBe(token);
    const [event] = await stream.next(1);
    // The event carries no id, which `listen` reports as an empty string.
    expect(event).toEqual({ event: 'token', id: '', data: { token: next } });

    // The same connection now carries the new token's pushes; the old token is gone.
    expect((await sendPush({ token: next, data: { a: '1' } })).body.tokens).toEqual([
      { token: next, status: 'delivered' },
    ]);
    // The token event was the first, so the push is the second, at index 1.
    expect((await stream.next(2))[1]).toMatchObject({ event: 'push' });
    // Sending to the old token is answered normally, with a status per token that says it is no
    // longer registered.
    expect((await sendPush({ token, data: {} })).body.tokens).toEqual([{ token, status: 'unregistered' }]);
    expect((await sendPush({ topic: 'rotacion', data: {} })).body.tokens).toEqual([]);
    expect((await control()).topics.rotacion).toBeUndefined();
    // An installation that missed the event learns the new token when it asks again.
    expect(await newToken(token)).toBe(next);
    // A rotated token answers 410, unlike the 404 of one the server never handed out.
    expect((await listen(token)).status).toBe(410);
    stream.close();
  });

  // The bodies are functions because the table is built before `beforeAll` has started the server,
  // when `newToken` could not run yet.
  it.each<[string, () => Promise<unknown>, number]>([
    ['an unknown token', async () => ({ token: 'desconocido' }), 404],
    ['a token without an open stream', async () => ({ token: await newToken() }), 409],
  ])('refuses %s', async (_case, body, status) => {
    expect((await demo.get('/demo/control/push/rotate', post(await body()))).status).toBe(status);
  });
});

describe('closing the server', () => {
  it('does not wait for open streams', async () => {
    // A server of its own, since closing the shared one would leave `afterAll` and other tests
    // without it.
    const other = await startDemo({ quiet: true });
    const { token } = await other.json<{ token: string }>('/demo/push/register', post({}));
    const res = await fetch(`${other.url}/demo/push/events?token=${token}`);
    expect(res.status).toBe(200);
    const started = Date.now();
    await other.close();
    // The stream opened above is still unread and open here, so a close that waited for it would
    // go past the second.
    expect(Date.now() - started).toBeLessThan(1000);
    // The closed connection may already have put the body in error, so a failing cancel is
    // ignored.
    await res.body?.cancel().catch(() => {});
  });
});

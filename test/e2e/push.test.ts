/**
 * Pushes from the demo push sender to the app in Chromium: registration after each sign-in, the volcanic
 * alert over whatever shows, codes for the account screen, token rotation and sign-out.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { menu, seriousViolations, signIn, startApp, type AppSession } from './helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const ALERTA = '#alertaVolcanicaPage';

/**
 * The push sender's state as its control address reports it. Topics list the tokens subscribed to
 * them, and streams map a token to a number that is above zero while its connection is open.
 */
interface Overview {
  registrations: Array<Record<string, string>>;
  topics: Record<string, string[]>;
  streams: Record<string, number>;
  deliveries: Array<{ id: string; tokens: Array<{ token: string; status: string }> }>;
}

/**
 * Sends a GET without a body and a POST with one. A refused request throws with its path, status
 * and reply text, so the failure is reported here and not later as a strange value. The type of
 * the reply is the caller's claim; nothing checks it.
 */
async function control<T>(s: AppSession, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${s.server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

const overview = (s: AppSession) => control<Overview>(s, '/demo/control/push');
const send = (s: AppSession, body: Record<string, unknown>) =>
  control<{ tokens: Array<{ status: string }> }>(s, '/demo/control/push', body);

/**
 * Probes at once and then about every 100 ms. When time runs out it returns the last value instead
 * of throwing, so the caller must still assert on the result; the failure then shows what was
 * actually there.
 */
async function until<T>(probe: () => Promise<T>, ok: (value: T) => boolean, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (ok(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const registrations = (s: AppSession) => s.requests('getUsuarioRegistrado');
/**
 * Accepts more registrations than asked for, so a test that needs an exact number must check the
 * length itself.
 */
const waitRegistrations = (s: AppSession, count: number) =>
  until(
    () => registrations(s),
    (list) => list.length >= count,
  );

/** The page's push token and device id, as it keeps them. */
const kept = (page: Page) =>
  page.evaluate(() => ({
    token: localStorage.getItem('kesmoPushToken') ?? '',
    uuid: localStorage.getItem('kesmoDeviceUuid') ?? '',
  }));

const background = (page: Page) =>
  page
    .locator(`${ALERTA} .alerta-fondo`)
    .evaluate((element) => (element as HTMLElement).style.backgroundImage);

/** Debug lines the page logs, from now on. */
function consoleLines(page: Page): string[] {
  // The returned array keeps growing as the page logs. Call this before the action of interest,
  // since earlier lines are not collected.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** A pushed code reaches the account section: its request when it is there, the hand-over line until then. */
async function codesHandled(s: AppSession, lines: string[]): Promise<number> {
  // Adds both ways a code can be handled, so the result does not depend on whether the account
  // section is loaded yet. One push should raise the sum by one.
  const requests = await s.requests('ValidarCodigoNotificacion');
  return requests.length + lines.filter((line) => line.includes('"ValidarCodigoNotificacion"')).length;
}

/**
 * Signs in and waits for the push registration; gives the request as logged (its token hidden) and the token
 * as the push sender holds it.
 */
async function signedInAndRegistered(s: AppSession, count = 1) {
  await signIn(s.page);
  const [registro] = (await waitRegistrations(s, count)).slice(-1);
  if (!registro) throw new Error('no registration');
  // The registration is held and its stream open before pushes are sent.
  const o = await until(
    () => overview(s),
    (v) => {
      const token = v.registrations.at(-1)?.token ?? '';
      return (v.streams[token] ?? 0) > 0;
    },
  );
  return { ...registro, token: o.registrations.at(-1)?.token ?? '' };
}

describe('push registration', () => {
  it('after sign-in registers this phone and its token, subscribes both topics, and shows nothing', async () => {
    session = await startApp();
    const { page } = session;
    const registro = await signedInAndRegistered(session);
    const { token, uuid } = await kept(page);
    expect(registro.base).toBe('main');
    expect(registro.token).toBe(token);
    // The token reads the phone's stream: the request log hides it, as it hides passwords.
    expect(registro.query).toMatchObject({
      idusuario: '150001',
      nombreUsuarioCompleto: 'Ana Sofía Ramírez Delgado',
      uuid,
      token: '(oculto)',
      tipoAppID: '1',
    });
    expect(Object.keys(registro.query)).toEqual(
      expect.arrayContaining(['modelo', 'version', 'nombreUsuarioCompleto']),
    );
    const o = await until(
      () => overview(session!),
      (v) => Object.values(v.topics).filter((members) => members.includes(token)).length === 2,
    );
    const topics = Object.keys(o.topics).filter((topic) => o.topics[topic]!.includes(token));
    // A browser on a computer reports no Android and takes the iOS topics, as the README's push example says.
    expect(topics.sort()).toEqual(['tavro-alv-ios', 'tavro-chgpsw-ios']);
    expect(o.registrations).toEqual([expect.objectContaining({ idusuario: '150001', uuid, token })]);
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(await page.locator('#loading').isHidden()).toBe(true);
    // The trusted-device check follows the accepted registration.
    expect(
      await until(
        () => session!.requests('VerificarUsuarioAppDispositivoConfianza'),
        (r) => r.length > 0,
      ),
    ).toHaveLength(1);
  });

  it('two sign-ins in a run register twice with one token, and a push is handled once', async () => {
    session = await startApp();
    const { page } = session;
    const lines = consoleLines(page);
    const first = await signedInAndRegistered(session);
    await menu(page, 'Cerrar sesión');
    await page.locator('#loginPage').waitFor({ state: 'visible' });
    const second = await signedInAndRegistered(session, 2);
    expect(second.token).toBe(first.token);
    expect(await registrations(session)).toHaveLength(2);

    // "Solicitar" on the account screen: the demo services push the code to this phone once.
    await menu(page, 'Perfil');
    await page.locator('#cta-usr-menu .cuenta-tres-lineas').tap();
    await page.locator('#btnSolicitarCodigo').tap();
    expect(
      await until(
        () => codesHandled(session!, lines),
        (n) => n > 0,
      ),
    ).toBe(1);
    await page.waitForTimeout(500);
    expect(await codesHandled(session, lines)).toBe(1);
  });

  it('a rotated token registers again and receives the topics’ pushes', async () => {
    session = await startApp();
    const { page } = session;
    const registro = await signedInAndRegistered(session);
    const { newToken } = await control<{ newToken: string }>(session, '/demo/control/push/rotate', {
      token: registro.token,
    });
    await waitRegistrations(session, 2);
    const held = await until(
      () => overview(session!),
      (v) => v.registrations.length === 2,
    );
    expect(held.registrations.map((r) => r.token)).toEqual([registro.token, newToken]);
    expect((await kept(page)).token).toBe(newToken);
    const o = await until(
      () => overview(session!),
      (v) => Object.values(v.topics).filter((members) => members.includes(newToken)).length === 2,
    );
    const alertTopic = Object.keys(o.topics).find((t) => t.startsWith('tavro-alv-'))!;
    await send(session, { topic: alertTopic, data: { idNotificacion: 'alerta' } });
    await page.locator(ALERTA).waitFor({ state: 'visible' });
  });
});

describe('the volcanic alert', () => {
  it('comes up over the screen shown, flows, stops at 30 s, and "Ver Avisos" leads to the inbox', async () => {
    session = await startApp();
    const { page } = session;
    const registro = await signedInAndRegistered(session);
    await menu(page, 'Escolar');
    await page.locator('#pageAcademico').waitFor({ state: 'visible' });
    await page.locator('#pageAcademico .menu-btn').tap();

    // A push with no data at all is a volcanic alert too.
    await send(session, { token: registro.token });
    await page.locator(ALERTA).waitFor({ state: 'visible' });
    const opened = Date.now();
    expect(await page.locator('.page:not([hidden])').count()).toBe(1);
    expect(await page.locator('nav.side-menu.open').count()).toBe(0);
    expect(await page.locator(`${ALERTA} .alerta-texto`).allTextContents()).toEqual([
      'Se activó una alerta volcánica.',
      'Si te encuentras en zona de riesgo, tú y tu familia deben estar listos para la evacuación.',
    ]);
    const first = await background(page);
    // It flows: the next ticks change the background (a busy machine may hold them back).
    await expect.poll(() => background(page)).not.toBe(first);
    const moved = await background(page);
    expect(moved).toMatch(/^linear-gradient\(to right, rgb\(\d+, \d+, \d+\), rgb\(\d+, \d+, \d+\)\)$/);
    expect(moved).not.toBe(first);
    expect(await seriousViolations(page)).toEqual([]);

    await page.waitForTimeout(Math.max(0, 30_000 + 500 - (Date.now() - opened)));
    const still = await background(page);
    await page.waitForTimeout(500);
    expect(await background(page)).toBe(still);
    expect(await page.locator(ALERTA).isVisible()).toBe(true);

    await page.locator('#btnVerAvisos').tap();
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
  });

  it('after sign-out a volcanic push still opens the alert while a code push is ignored', async () => {
    session = await startApp();
    const { page } = session;
    const lines = consoleLines(page);
    const registro = await signedInAndRegistered(session);
    await menu(page, 'Cerrar sesión');
    await page.locator('#loginPage').waitFor({ state: 'visible' });

    const code = await send(session, {
      token: registro.token,
      data: { idNotificacion: 'tavro-cc', codigoGenPsw: '482913' },
    });
    expect(code.tokens).toEqual([expect.objectContaining({ status: 'delivered' })]);
    await page.waitForTimeout(800);
    expect(await codesHandled(session, lines)).toBe(0);
    expect(await page.locator('#loginPage').isVisible()).toBe(true);

    await send(session, { token: registro.token, data: { idNotificacion: 'alerta' } });
    await page.locator(ALERTA).waitFor({ state: 'visible' });
    // Nobody is signed in: the footer leads to the sign-in screen, not to an empty inbox.
    await page.locator('#btnVerAvisos').tap();
    await page.locator('#loginPage').waitFor({ state: 'visible' });
  });

  it('asks whether notices may be shown only inside the tap on "Ver Avisos", never at start', async () => {
    session = await startApp({ noNavigate: true });
    const { page } = session;
    await page.addInitScript(() => {
      const asked = { count: 0 };
      Object.assign(window, { kesmoAsked: asked });
      if (typeof Notification === 'function')
        Notification.requestPermission = () => {
          asked.count += 1;
          return Promise.resolve('default');
        };
    });
    const askedCount = () =>
      page.evaluate(() => (window as unknown as { kesmoAsked: { count: number } }).kesmoAsked.count);
    await page.goto(session.url);
    const registro = await signedInAndRegistered(session);
    await send(session, { token: registro.token, data: { idNotificacion: 'alerta' } });
    await page.locator(ALERTA).waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    expect(await askedCount()).toBe(0);
    await page.locator('#btnVerAvisos').tap();
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    expect(await askedCount()).toBe(1);
  });

  it('a code pushed after "Solicitar" answered true reaches the reset sub-view', async () => {
    session = await startApp();
    const { page } = session;
    await signedInAndRegistered(session);
    await menu(page, 'Perfil');
    await page.locator('#CuentaDeUsuario').waitFor({ state: 'visible' });
    // Unlike the test with two sign-ins, this one waits for the account screen first, so the code
    // must arrive as a validation request and not just as a hand-over line.
    await page.locator('#cta-usr-menu .cuenta-tres-lineas').tap();
    await page.locator('#btnSolicitarCodigo').tap();
    // The demo services push the code to this phone; nothing but the push carries it to the app.
    await until(
      () => session!.requests('ValidarCodigoNotificacion'),
      (r) => r.length > 0,
    );
    // The request alone does not prove that the reply was used; the sub-view appearing shows that
    // the code took the student on to the reset step.
    await page.locator('#reestablecer-contrasena-si_no-log').waitFor({ state: 'visible' });
  });
});

/*
 * Runs the loader cargar against fake HTTP replies and checks what one load leaves behind: the
 * value, the alerts, the failure kinds, the loading indicator and any page opened. The main table
 * sends replies through one helper, some with the alert as the place for the message and some with
 * a list that can take it. Separate tests cover a Wi-Fi sign-in page and a load that another
 * request aborts.
 */
import { describe, expect, it } from 'vitest';
import { cargar, type Carga } from '../../src/Cargador';
import { html, render } from 'lit-html';
import { createTestApp, TEST_ORIGIN } from '../fakes/context';
import { flushMicrotasks, type FakeReply } from '../fakes';

/** A reader that takes only a record with a text `nombre`. */
const leer = (data: unknown) =>
  typeof data === 'object' && data !== null && typeof (data as { nombre?: unknown }).nombre === 'string'
    ? (data as { nombre: string }).nombre
    : undefined;

/**
 * Makes one load in a fresh app and gathers its traces. The extra fields are spread last, so a
 * test can replace the request or add lineaEn.
 */
async function load(reply: FakeReply, extra: Partial<Carga<string>> = {}) {
  const app = createTestApp({ sections: [] });
  app.fakes.http.reply('Prueba', reply);
  const fallas: string[] = [];
  const pending = cargar(app.ctx, {
    request: { base: 'main', op: 'Prueba', form: 'text' },
    leer,
    falla: 'No se pudo.',
    alFallar: (outcome) => void fallas.push(outcome.kind),
    ...extra,
  });
  // Read before the await: the indicator has to be up while the reply is still on its way.
  const loading = app.ctx.loading.shown;
  const value = await pending;
  // Lets work that the load started without awaiting it finish, so that the lists read next are
  // complete.
  await flushMicrotasks();
  const alerts = app.fakes.dialogs.alerts.map((a) => [a.message, a.title, ...a.buttons].join('|'));
  const portal = app.fakes.browser.opened.map((w) => w.url);
  return { value, alerts, fallas, loading, portal };
}

describe('cargar', () => {
  const FALLA = ['No se pudo.|Aviso|Cerrar'];
  const WIFI = '<!DOCTYPE html><html><body>Red del campus</body></html>';
  // The columns are the case, the reply, whether a list can take the message, the value, the
  // alerts, the list's text and the failure kinds. An empty text stands for the list left as it
  // was.
  it.each<[string, FakeReply, boolean, string | undefined, string[], string, string[]]>([
    ['a reply the reader takes', { json: { nombre: 'Ana' } }, false, 'Ana', [], '', []],
    ['a reply it cannot take', { json: { nombre: 5 } }, false, undefined, FALLA, '', ['reply']],
    ['a body that is not JSON', { text: 'Error interno' }, false, undefined, FALLA, '', ['unreadable']],
    ['an empty body', { text: '' }, false, undefined, FALLA, '', ['unreadable']],
    ['JSON null', { json: null }, false, undefined, FALLA, '', ['reply']],
    ['an HTTP error', { status: 500 }, false, undefined, FALLA, '', ['failure']],
    ['no network', { networkError: true }, false, undefined, FALLA, '', ['failure']],
    // A list that says it in place: a quiet line instead of the alert; a failed request still alerts.
    ['a reply it cannot take, in place', { json: [] }, true, undefined, [], 'No se pudo.', ['reply']],
    ['not JSON, in place', { text: 'Error interno' }, true, undefined, [], 'No se pudo.', ['unreadable']],
    ['an HTTP error, in place', { status: 503 }, true, undefined, FALLA, 'lista', ['failure']],
  ])('%s', async (_case, reply, enLista, value, alerts, linea, fallas) => {
    const lista = document.createElement('div');
    // The starting paragraph shows whether the list was touched: a 503 leaves "lista" standing,
    // while an unreadable reply puts "No se pudo." in its place.
    render(html`<p>lista</p>`, lista);
    const result = await load(reply, enLista ? { lineaEn: () => lista } : {});
    expect([result.value, result.alerts, result.fallas]).toEqual([value, alerts, fallas]);
    expect(lista.textContent.trim()).toBe(linea || 'lista');
    expect(result.loading).toBe(true);
    expect(result.portal).toEqual([]);
  });

  it.each([
    ['text', { text: WIFI }],
    ['json', { text: WIFI }],
  ] as const)(
    'a Wi-Fi sign-in page (%s form) opens it and still says the load failed',
    async (form, reply) => {
      const result = await load(reply, { request: { base: 'main', op: 'Prueba', form } });
      expect(result.alerts).toEqual(FALLA);
      expect(result.portal).toEqual([`${TEST_ORIGIN}/demo/paginas/wifi.html`]);
    },
  );

  it('an abort shows nothing and runs nothing', async () => {
    const app = createTestApp({ sections: [] });
    // Leaves the request unanswered, so the abort below finds it in flight.
    app.fakes.http.reply('Prueba', 'pending');
    let fallo = false;
    const pending = cargar(app.ctx, {
      request: { base: 'main', op: 'Prueba', form: 'text' },
      leer,
      falla: 'No se pudo.',
      alFallar: () => (fallo = true),
    });
    // With useTask this request takes the shared handle and so aborts the load above; its own
    // reply is of no interest.
    void app.ctx.servicio.request({ base: 'main', op: 'Otra', form: 'text', useTask: true });
    expect(await pending).toBeUndefined();
    await flushMicrotasks();
    expect([fallo, app.fakes.dialogs.shown.length]).toEqual([false, 0]);
  });
});

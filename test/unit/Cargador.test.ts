/*
 * Runs cargar against one scripted HTTP reply per case and compares the value, the alerts and the
 * outcome kind given to alFallar. The cases separate a reply the reader refuses, a body that is
 * not JSON and a failed request, because the quiet mode silences the first two but not the third.
 * An aborted load is tested apart, as it must leave no trace.
 */
import { describe, expect, it } from 'vitest';
import { cargar, type Carga } from '../../src/Cargador';
import { createTestApp } from '../fakes/context';
import { flushMicrotasks, type FakeReply } from '../fakes';

/** A reader that takes only a record with a text `nombre`. */
const leer = (data: unknown) =>
  typeof data === 'object' && data !== null && typeof (data as { nombre?: unknown }).nombre === 'string'
    ? (data as { nombre: string }).nombre
    : undefined;

async function load(reply: FakeReply, extra: Partial<Carga<string>> = {}) {
  const app = createTestApp({ sections: [] });
  app.fakes.http.reply('Prueba', reply);
  const fallas: string[] = [];
  const pending = cargar(app.ctx, {
    request: { base: 'main', op: 'Prueba', form: 'text' },
    leer,
    falla: 'No se pudo.',
    // Collects kinds in a list, so a callback that ran twice would show as two entries.
    alFallar: (outcome) => fallas.push(outcome.kind),
    ...extra,
  });
  // Read before the await: it proves that the loading sign is up as soon as cargar has been
  // called, not only once the reply arrives.
  const loading = app.ctx.loading.shown;
  const value = await pending;
  // Lets promise callbacks still queued after the value run, so a late alert is counted too.
  await flushMicrotasks();
  const alerts = app.fakes.dialogs.alerts.map((a) => [a.message, a.title, ...a.buttons].join('|'));
  return { value, alerts, fallas, loading };
}

describe('cargar', () => {
  const FALLA = ['No se pudo.|Aviso|Cerrar'];
  it.each<[string, FakeReply, 'falla' | 'nada' | undefined, string | undefined, string[], string[]]>([
    ['a reply the reader takes', { json: { nombre: 'Ana' } }, undefined, 'Ana', [], []],
    ['a reply it cannot take', { json: { nombre: 5 } }, undefined, undefined, FALLA, ['reply']],
    ['a body that is not JSON', { text: 'Error interno' }, undefined, undefined, FALLA, ['unreadable']],
    ['an HTTP error', { status: 500 }, undefined, undefined, FALLA, ['failure']],
    ['no network', { networkError: true }, undefined, undefined, FALLA, ['failure']],
    // Views that stay as they were and say nothing for a reply they cannot use still tell a failure.
    ['a reply it cannot take, quietly', { json: [] }, 'nada', undefined, [], ['reply']],
    ['a body that is not JSON, quietly', { text: '<!DOCTYPE html>' }, 'nada', undefined, [], ['unreadable']],
    ['an HTTP error, quietly', { status: 503 }, 'nada', undefined, FALLA, ['failure']],
  ])('%s', async (_case, reply, ilegible, value, alerts, fallas) => {
    // With undefined the option is left out altogether, which tests the default: an alert for each
    // kind of failure.
    const result = await load(reply, ilegible ? { ilegible } : {});
    expect([result.value, result.alerts, result.fallas]).toEqual([value, alerts, fallas]);
    expect(result.loading).toBe(true);
  });

  it('an abort shows nothing and runs nothing', async () => {
    const app = createTestApp({ sections: [] });
    app.fakes.http.reply('Prueba', 'pending');
    let fallo = false;
    const pending = cargar(app.ctx, {
      request: { base: 'main', op: 'Prueba', form: 'text' },
      leer,
      falla: 'No se pudo.',
      alFallar: () => (fallo = true),
    });
    // Starting another request with useTask takes over the shared handle and so aborts the one
    // pending. Its own result is of no interest, hence void.
    void app.ctx.servicio.request({ base: 'main', op: 'Otra', form: 'text', useTask: true });
    expect(await pending).toBeUndefined();
    await flushMicrotasks();
    // Counts dialogs of every sort, not just alerts.
    expect([fallo, app.fakes.dialogs.shown.length]).toEqual([false, 0]);
  });
});

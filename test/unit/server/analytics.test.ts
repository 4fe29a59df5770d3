// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { post, startDemo, type Demo } from './helpers';

const COLLECTOR = '/demo/analytics/matomo.php';

/**
 * One server serves the whole file, so recorded hits outlive a test unless they are cleared.
 */
let demo: Demo;
beforeAll(async () => {
  demo = await startDemo({ quiet: true });
});
afterAll(() => demo.close());
beforeEach(async () => {
  // The tests compare the complete hit list, so a hit left by an earlier test would break them.
  await demo.get('/demo/control/analytics', { method: 'DELETE' });
});

const hits = async () =>
  (await demo.json<{ hits: Record<string, string>[] }>('/demo/control/analytics')).hits;

describe('analytics collector', () => {
  it('records a bulk request hit by hit, in order, with decoded parameters', async () => {
    const view = new URLSearchParams({ idsite: '1', rec: '1', action_name: 'Init', new_visit: '1' });
    const event = new URLSearchParams({ idsite: '1', rec: '1', e_c: 'Accesibilidad', e_a: 'Tamaño letra' });
    const labelled = new URLSearchParams({
      idsite: '1',
      rec: '1',
      e_c: 'Comunicados',
      e_a: 'Eliminar comunicado',
      e_n: '101',
      e_v: '3',
    });
    // The three entries cover both accepted forms: two bare query strings and one absolute URL.
    // URLSearchParams escapes the ñ and the space, so the expected "Tamaño letra" shows that the
    // collector decodes them again.
    const res = await demo.get(
      COLLECTOR,
      post({ requests: [`?${view}`, `?${event}`, `${demo.url}${COLLECTOR}?${labelled}`] }),
    );
    expect(await res.json()).toEqual({ status: 'success', tracked: 3, invalid: 0, invalid_indices: [] });
    expect(await hits()).toEqual([
      { idsite: '1', rec: '1', action_name: 'Init', new_visit: '1' },
      { idsite: '1', rec: '1', e_c: 'Accesibilidad', e_a: 'Tamaño letra' },
      { idsite: '1', rec: '1', e_c: 'Comunicados', e_a: 'Eliminar comunicado', e_n: '101', e_v: '3' },
    ]);
  });

  it('records single hits sent by GET and by form POST, and a bulk body sent as plain text', async () => {
    await demo.get(`${COLLECTOR}?idsite=1&rec=1&action_name=Horario`);
    // The parameters are split between address and body, and the expected hit merges them: idsite
    // comes from the query, rec and action_name from the form. In the form, %C3%A1 becomes á and +
    // becomes a space.
    await demo.get(`${COLLECTOR}?idsite=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'rec=1&action_name=P%C3%A1gina+AppsKesmo',
    });
    // The body is read as JSON although its declared type is plain text.
    await demo.get(COLLECTOR, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"requests":["?action_name=Pagos"]}',
    });
    expect(await hits()).toEqual([
      { idsite: '1', rec: '1', action_name: 'Horario' },
      { idsite: '1', rec: '1', action_name: 'Página AppsKesmo' },
      { action_name: 'Pagos' },
    ]);
  });

  it('counts bulk entries that are not hits as invalid', async () => {
    // Only index 0 is a usable query string. The number, the empty string and null sit at 1, 2 and
    // 3, which gives tracked 1 and invalid 3 without refusing the whole request.
    const res = await demo.get(COLLECTOR, post({ requests: ['?action_name=A', 7, '', null] }));
    expect(await res.json()).toMatchObject({ tracked: 1, invalid: 3, invalid_indices: [1, 2, 3] });
    expect(await hits()).toEqual([{ action_name: 'A' }]);
  });

  // The first body is JSON cut short; the second parses but has no requests list. Both must leave
  // the record untouched.
  it.each([['{"requests":'], ['{"otra":[]}']])('refuses the bulk body %s', async (body) => {
    const res = await demo.get(COLLECTOR, { method: 'POST', body });
    expect(res.status).toBe(400);
    expect(await hits()).toEqual([]);
  });

  it('clears on DELETE', async () => {
    await demo.get(`${COLLECTOR}?action_name=A`);
    expect(await demo.json('/demo/control/analytics', { method: 'DELETE' })).toEqual({ hits: [] });
    expect(await hits()).toEqual([]);
  });
});

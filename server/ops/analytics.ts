/**
 * A collector that speaks the Matomo HTTP tracking API: single hits by GET or POST, and the bulk form
 * (POST JSON `{"requests":["?idsite=1&rec=1&…", …]}`). It records each hit's parameters so tests can read them.
 */
import {
  defineFeature,
  paramsObject,
  pushCapped,
  readBody,
  send,
  sendJson,
  type ServiceContext,
} from '../registry';

type Hit = Record<string, string>;

const hits = (ctx: ServiceContext) => ctx.store<Hit[]>('analytics.hits', () => []);

/** One bulk entry: a query string, with or without its "?", or a whole address. */
function entryParams(entry: string): URLSearchParams {
  const mark = entry.indexOf('?');
  return new URLSearchParams(mark < 0 ? entry : entry.slice(mark + 1));
}

export default defineFeature({
  name: 'analytics',
  routes: {
    '/demo/analytics/matomo.php': async (req, res, ctx) => {
      const recorded = hits(ctx);
      if (req.method === 'GET') {
        if (ctx.url.query.size > 0) pushCapped(recorded, paramsObject(ctx.url.query));
        send(res, 204, 'text/plain', '', { 'Cache-Control': 'no-store' });
        return;
      }
      if (req.method !== 'POST') {
        sendJson(res, 405, { status: 'error', message: 'Método no admitido' }, { Allow: 'GET, POST' });
        return;
      }
      const body = (await readBody(req)).trim();
      if (!body.startsWith('{')) {
        // A single hit, its parameters in the address, the form body or both.
        const params = new URLSearchParams(ctx.url.query);
        for (const [name, value] of new URLSearchParams(body)) params.set(name, value);
        if (params.size > 0) pushCapped(recorded, paramsObject(params));
        send(res, 204, 'text/plain', '', { 'Cache-Control': 'no-store' });
        return;
      }
      let bulk: unknown;
      try {
        bulk = JSON.parse(body);
      } catch {
        bulk = undefined;
      }
      const requests = (bulk as { requests?: unknown } | undefined)?.requests;
      if (!Array.isArray(requests)) {
        sendJson(res, 400, { status: 'error', message: 'Se esperaba {"requests":[…]}' });
        return;
      }
      const invalid: number[] = [];
      requests.forEach((entry: unknown, index) => {
        if (typeof entry === 'string' && entry.trim() !== '')
          pushCapped(recorded, paramsObject(entryParams(entry)));
        else invalid.push(index);
      });
      sendJson(res, 200, {
        status: 'success',
        tracked: requests.length - invalid.length,
        invalid: invalid.length,
        invalid_indices: invalid,
      });
    },

    '/demo/control/analytics': (req, res, ctx) => {
      const recorded = hits(ctx);
      if (req.method === 'DELETE') recorded.length = 0;
      else if (req.method !== 'GET') {
        sendJson(res, 405, { error: 'Método no admitido' }, { Allow: 'GET, DELETE' });
        return;
      }
      sendJson(res, 200, { hits: recorded });
    },
  },
});

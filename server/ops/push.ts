/**
 * Push notifications: the main service's `getUsuarioRegistrado`, which ties a student, a phone and its
 * push token together, and the demo push sender's pages — token hand-out, topics and the event stream
 * the web app listens on — with the demo-only controls that send, list and rotate.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { accesosDe } from '../accesos';
import { codigosPushDe } from '../cuentas';
import { cuentas } from '../data/cuentas';
import {
  defineFeature,
  envelope,
  readBody,
  Refusal,
  requireParam,
  sendJson,
  type RouteHandler,
  type ServiceContext,
} from '../registry';
import {
  claimToken,
  clearDeliveries,
  openStream,
  overview,
  PushError,
  registerDevice,
  ID_CODIGO,
  rotateToken,
  sendPush,
  sendToDevice,
  subscribe,
  unsubscribe,
  type PushTarget,
} from '../push/sender';

export const SIN_USUARIO = 'No fue posible identificar al usuario.';
export const SIN_DISPOSITIVO = 'No fue posible identificar el dispositivo.';
export const SIN_TOKEN = 'No fue posible registrar el dispositivo para recibir notificaciones.';
export const USUARIO_DESCONOCIDO = 'El usuario no está registrado para recibir notificaciones.';
export const REGISTRADO = 'Dispositivo registrado.';

const MAX_FIELD = 200;
const MAX_TOKEN = 4096;

/** A parameter within its length; what is longer is not a phone's value. */
function bounded(value: string, limit: number, message: string): string {
  if (value.length > limit) throw new Refusal(message);
  return value;
}

const BODY_LIMIT = 16 * 1024;

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(await readBody(req, BODY_LIMIT));
  } catch (error) {
    if (error instanceof SyntaxError) throw new PushError(400, 'expected a JSON object');
    throw error;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new PushError(400, 'expected a JSON object');
  return value as Record<string, unknown>;
}

/** A page that answers only `methods`, turning the sender's refusals into their status. */
function page(
  methods: string[],
  handler: (
    req: IncomingMessage,
    res: ServerResponse,
    ctx: Parameters<RouteHandler>[2],
  ) => Promise<void> | void,
): RouteHandler {
  return async (req, res, ctx) => {
    if (!methods.includes(req.method ?? '')) {
      sendJson(res, 405, { error: 'Método no admitido' }, { Allow: methods.join(', ') });
      return;
    }
    try {
      await handler(req, res, ctx);
    } catch (error) {
      if (!(error instanceof PushError)) throw error;
      sendJson(res, error.status, { error: error.message });
    }
  };
}

/**
 * The codes the account operations make go, as "tavro-cc" pushes, to the phone that asked for them (its
 * newest token registered for that student) and to no other. Hooked up once, before any phone can have
 * registered, since a code needs a registration to reach anyone.
 */
function entregarCodigos(ctx: ServiceContext): void {
  ctx.store('push.codigos', () => {
    codigosPushDe(ctx).oyentes.add((codigo) => {
      sendToDevice(
        ctx,
        { uuid: codigo.uuid, student: codigo.id },
        {
          title: codigo.title,
          body: codigo.message,
          data: {
            idNotificacion: ID_CODIGO,
            codigoGenPsw: codigo.code,
            title: codigo.title,
            message: codigo.message,
          },
        },
      );
    });
    return true;
  });
}

/** Exactly one of topic, token, student or device (a phone's uuid, optionally with its student). */
function readTarget(body: Record<string, unknown>): PushTarget {
  const named = (['topic', 'token', 'student', 'device'] as const).filter((name) => body[name] !== undefined);
  const texts = (...names: string[]) =>
    names.every((name) => body[name] === undefined || (typeof body[name] === 'string' && body[name] !== ''));
  const one =
    named.length === 1 || (named.length === 2 && named.includes('device') && named.includes('student'));
  if (!one || !texts('topic', 'token', 'student', 'device'))
    throw new PushError(
      400,
      'give one of "topic", "token", "student" or "device" (a uuid, with "student" if wanted)',
    );
  const text = (name: string) => body[name] as string;
  if (named.includes('device'))
    return body.student === undefined
      ? { device: text('device') }
      : { device: text('device'), student: text('student') };
  if (named[0] === 'topic') return { topic: text('topic') };
  if (named[0] === 'token') return { token: text('token') };
  return { student: text('student') };
}

export default defineFeature({
  name: 'push',
  // Whoever holds a token reads its stream, the codes of the account road among it.
  secretParams: ['token'],
  main: {
    getUsuarioRegistrado: (query, ctx) => {
      entregarCodigos(ctx);
      const idusuario = bounded(requireParam(query, 'idusuario', SIN_USUARIO).trim(), MAX_FIELD, SIN_USUARIO);
      const uuid = bounded(requireParam(query, 'uuid', SIN_DISPOSITIVO), MAX_FIELD, SIN_DISPOSITIVO);
      const token = bounded(requireParam(query, 'token', SIN_TOKEN), MAX_TOKEN, SIN_TOKEN);
      if (!Object.hasOwn(cuentas, idusuario)) throw new Refusal(USUARIO_DESCONOCIDO);
      // Only the client that has just signed in as the student ties a phone to the student (pushed codes go
      // to that phone), or renews the token of a phone it tied so. To anyone else the student is as unknown
      // as an ID that does not exist.
      const accesos = accesosDe(ctx);
      if (
        !accesos.ingresoReciente(idusuario, ctx.client, ctx.now().getTime()) &&
        !accesos.telefonoRegistrado(idusuario, uuid, ctx.client)
      )
        throw new Refusal(USUARIO_DESCONOCIDO);
      const optional = (name: string) => (query.get(name) ?? '').slice(0, MAX_FIELD);
      registerDevice(ctx, {
        idusuario,
        nombreUsuarioCompleto: optional('nombreUsuarioCompleto'),
        uuid,
        modelo: optional('modelo'),
        version: optional('version'),
        token,
        tipoAppID: optional('tipoAppID'),
      });
      accesos.registrarTelefono(idusuario, uuid, ctx.client);
      return envelope({ result: true, message: REGISTRADO });
    },
  },
  routes: {
    '/demo/push/register': page(['POST'], async (req, res, ctx) => {
      entregarCodigos(ctx);
      const { token } = await jsonBody(req);
      sendJson(res, 200, { token: claimToken(ctx, typeof token === 'string' ? token : undefined) });
    }),

    '/demo/push/subscribe': page(['POST'], async (req, res, ctx) => {
      const { token, topic } = await jsonBody(req);
      sendJson(res, 200, { topics: subscribe(ctx, token, topic) });
    }),

    '/demo/push/unsubscribe': page(['POST'], async (req, res, ctx) => {
      const { token, topic } = await jsonBody(req);
      sendJson(res, 200, { topics: unsubscribe(ctx, token, topic) });
    }),

    '/demo/push/events': page(['GET'], (_req, res, ctx) => {
      openStream(ctx, ctx.url.query.get('token'), res);
    }),

    '/demo/control/push': page(['GET', 'POST', 'DELETE'], async (req, res, ctx) => {
      if (req.method === 'POST') {
        const body = await jsonBody(req);
        sendJson(res, 200, sendPush(ctx, readTarget(body), body));
        return;
      }
      if (req.method === 'DELETE') clearDeliveries(ctx);
      sendJson(res, 200, overview(ctx));
    }),

    '/demo/control/push/rotate': page(['POST'], async (req, res, ctx) => {
      const { token } = await jsonBody(req);
      sendJson(res, 200, { token, newToken: rotateToken(ctx, token) });
    }),
  },
});

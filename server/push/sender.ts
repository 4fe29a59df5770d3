/**
 * The demo push sender: tokens it hands out to installations, the (student, device, token) registrations
 * the main service learns through `getUsuarioRegistrado`, topic subscriptions, the open event streams and
 * a delivery log. State lives in the server's store, so every server (and every test) has its own.
 *
 * Other features send through `sendToDevice` (one phone) or `sendPush` (any target), in process.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { ServiceContext } from '../registry';

const MAX_TOKENS = 10_000;
const MAX_REGISTRATIONS = 10_000;
const MAX_DELIVERIES = 1_000;
/** Pushes kept for a token whose installation is not connected, the oldest dropped first. */
export const MAX_PENDING_PER_TOKEN = 20;
const MAX_TOPICS_PER_TOKEN = 50;
export const MAX_STREAMS_PER_TOKEN = 4;
const MAX_STREAMS = 1_000;
/** A stream whose unsent output grows past this belongs to a reader that stopped reading: it is dropped. */
const MAX_STREAM_BACKLOG = 256 * 1024;
/** Title, body and data together, as the phone push services allow. */
const MAX_MESSAGE_BYTES = 4096;
const HEARTBEAT_MS = 20_000;

const TOPIC_PATTERN = /^[A-Za-z0-9_.~%-]{1,900}$/;

/** The channel a push names when its sender names none: codes on "Tavro", everything else on the alerts'. */
const CANAL_CODIGOS = 'Tavro';
const CANAL_ALERTAS = 'appvolcan-KESMO';
export const ID_CODIGO = 'tavro-cc';

export interface Registration {
  idusuario: string;
  nombreUsuarioCompleto: string;
  uuid: string;
  modelo: string;
  version: string;
  token: string;
  tipoAppID: string;
  at: string;
}

export interface PushContent {
  title?: string;
  body?: string;
  /** Custom data: texts only, as the phone push services carry it. */
  data?: Record<string, string>;
  channel?: string;
}

interface PushMessage {
  id: string;
  title?: string;
  body?: string;
  data: Record<string, string>;
  channel: string;
  at: string;
}

/** `device` is an installation's `uuid`, optionally narrowed to the student registered on it. */
export type PushTarget =
  { topic: string } | { token: string } | { student: string } | { device: string; student?: string };

/** `unregistered`: no such token, or one that was replaced; nothing was sent to it. */
type DeliveryStatus = 'delivered' | 'queued' | 'unregistered';

export interface Delivery {
  id: string;
  at: string;
  target: PushTarget;
  title?: string;
  body?: string;
  channel: string;
  /** The data as sent, with codes and passwords masked. */
  data: Record<string, string>;
  tokens: { token: string; status: DeliveryStatus }[];
}

interface TokenEntry {
  issued: string;
  /** Set when the token was rotated: the token that took its place. */
  replacedBy?: string;
  topics: Set<string>;
  pending: PushMessage[];
}

interface Stream {
  res: ServerResponse;
  token: string;
  heartbeat: NodeJS.Timeout;
}

interface PushState {
  tokens: Map<string, TokenEntry>;
  /** Keyed by [student, device, token]; a repeated registration moves to the end (newest). */
  registrations: Map<string, Registration>;
  topics: Map<string, Set<string>>;
  streams: Set<Stream>;
  deliveries: Delivery[];
}

export class PushError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const state = (ctx: ServiceContext) =>
  ctx.store<PushState>('push.sender', () => ({
    tokens: new Map(),
    registrations: new Map(),
    topics: new Map(),
    streams: new Set(),
    deliveries: [],
  }));

const streamsOf = (s: PushState, token: string) => [...s.streams].filter((stream) => stream.token === token);

const live = (s: PushState, token: string) => {
  const entry = s.tokens.get(token);
  return entry && entry.replacedBy === undefined ? entry : undefined;
};

function forgetToken(s: PushState, token: string): void {
  const entry = s.tokens.get(token);
  if (!entry) return;
  for (const topic of entry.topics) {
    const members = s.topics.get(topic);
    members?.delete(token);
    if (members?.size === 0) s.topics.delete(topic);
  }
  s.tokens.delete(token);
}

function issueToken(ctx: ServiceContext, s: PushState): string {
  const token = randomBytes(24).toString('base64url');
  s.tokens.set(token, { issued: ctx.now().toISOString(), topics: new Set(), pending: [] });
  if (s.tokens.size > MAX_TOKENS) {
    for (const old of s.tokens.keys()) {
      if (s.tokens.size <= MAX_TOKENS) break;
      if (streamsOf(s, old).length === 0) forgetToken(s, old);
    }
  }
  return token;
}

/**
 * The token an installation should use: the one it kept, while this sender knows it; the one that replaced
 * it after a rotation; otherwise a new one (first start, or a sender that was restarted and forgot).
 */
export function claimToken(ctx: ServiceContext, kept: string | null | undefined): string {
  const s = state(ctx);
  let token = typeof kept === 'string' ? kept : undefined;
  for (let hops = 0; token !== undefined && hops < 100; hops += 1) {
    const entry = s.tokens.get(token);
    if (!entry) break;
    if (entry.replacedBy === undefined) return token;
    token = entry.replacedBy;
  }
  return issueToken(ctx, s);
}

export function registerDevice(ctx: ServiceContext, fields: Omit<Registration, 'at'>): Registration {
  const s = state(ctx);
  const key = JSON.stringify([fields.idusuario, fields.uuid, fields.token]);
  const registration: Registration = { ...fields, at: ctx.now().toISOString() };
  s.registrations.delete(key);
  s.registrations.set(key, registration);
  if (s.registrations.size > MAX_REGISTRATIONS) {
    const oldest = s.registrations.keys().next().value;
    if (oldest !== undefined) s.registrations.delete(oldest);
  }
  return registration;
}

function checkTopic(topic: unknown): string {
  if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic))
    throw new PushError(400, '"topic" must be a topic name');
  return topic;
}

function liveToken(s: PushState, token: unknown): TokenEntry {
  const entry = typeof token === 'string' ? live(s, token) : undefined;
  if (!entry) throw new PushError(404, 'unknown token');
  return entry;
}

/** The topics of the token afterwards. */
export function subscribe(ctx: ServiceContext, token: unknown, topic: unknown): string[] {
  const s = state(ctx);
  const entry = liveToken(s, token);
  const name = checkTopic(topic);
  if (!entry.topics.has(name) && entry.topics.size >= MAX_TOPICS_PER_TOKEN)
    throw new PushError(409, `a token may have at most ${MAX_TOPICS_PER_TOKEN} topics`);
  entry.topics.add(name);
  let members = s.topics.get(name);
  if (!members) s.topics.set(name, (members = new Set()));
  members.add(token as string);
  return [...entry.topics];
}

export function unsubscribe(ctx: ServiceContext, token: unknown, topic: unknown): string[] {
  const s = state(ctx);
  const entry = liveToken(s, token);
  const name = checkTopic(topic);
  entry.topics.delete(name);
  const members = s.topics.get(name);
  members?.delete(token as string);
  if (members?.size === 0) s.topics.delete(name);
  return [...entry.topics];
}

/** Writes one event; a reader too far behind is cut off rather than buffered without end. */
function write(stream: Stream, chunk: string): boolean {
  const { res } = stream;
  if (res.destroyed || res.writableEnded) return false;
  if (res.writableLength > MAX_STREAM_BACKLOG) {
    res.destroy();
    return false;
  }
  res.write(chunk);
  return true;
}

const pushEvent = (message: PushMessage) => {
  const { id, title, body, data, channel } = message;
  return `event: push\nid: ${id}\ndata: ${JSON.stringify({ id, title, body, data, channel })}\n\n`;
};

/** Opens the event stream of a token on `res`: pushes kept for it go out first. */
export function openStream(ctx: ServiceContext, token: string | null, res: ServerResponse): void {
  const s = state(ctx);
  const entry = token === null ? undefined : s.tokens.get(token);
  if (!entry || token === null) throw new PushError(404, 'unknown token');
  if (entry.replacedBy !== undefined) throw new PushError(410, 'this token was replaced');
  if (s.streams.size >= MAX_STREAMS) throw new PushError(503, 'too many open streams');
  const mine = streamsOf(s, token);
  // A page reloaded many times leaves streams the browser has not closed yet: keep the newest few.
  for (const old of mine.slice(0, Math.max(0, mine.length - MAX_STREAMS_PER_TOKEN + 1))) old.res.end();

  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();
  const stream: Stream = {
    res,
    token,
    heartbeat: setInterval(() => write(stream, ': ping\n\n'), HEARTBEAT_MS),
  };
  stream.heartbeat.unref();
  s.streams.add(stream);
  res.on('close', () => {
    clearInterval(stream.heartbeat);
    s.streams.delete(stream);
  });
  write(stream, ': conectado\n\n');
  const pending = entry.pending.splice(0);
  for (const message of pending) write(stream, pushEvent(message));
  // The log said "queued": it now says what happened.
  if (pending.length > 0) {
    const ids = new Set(pending.map((message) => message.id));
    for (const delivery of s.deliveries) {
      if (!ids.has(delivery.id)) continue;
      for (const row of delivery.tokens)
        if (row.token === token && row.status === 'queued') row.status = 'delivered';
    }
  }
}

function deliver(s: PushState, token: string, message: PushMessage): DeliveryStatus {
  const entry = live(s, token);
  if (!entry) return 'unregistered';
  let written = false;
  for (const stream of streamsOf(s, token)) written = write(stream, pushEvent(message)) || written;
  if (written) return 'delivered';
  entry.pending.push(message);
  if (entry.pending.length > MAX_PENDING_PER_TOKEN)
    entry.pending.splice(0, entry.pending.length - MAX_PENDING_PER_TOKEN);
  return 'queued';
}

/** Each token's newest registration: a token belongs to whoever registered it last. */
function latestByToken(s: PushState): Map<string, Registration> {
  const latest = new Map<string, Registration>();
  for (const registration of s.registrations.values()) {
    latest.delete(registration.token);
    latest.set(registration.token, registration);
  }
  return latest;
}

function tokensFor(s: PushState, target: PushTarget): string[] {
  if ('topic' in target) return [...(s.topics.get(target.topic) ?? [])];
  if ('token' in target) return [target.token];
  // Per device, newest first in mind: a device given a new token keeps its old rows, and only its
  // newest live token is still its own.
  const byDevice = new Map<string, string[]>();
  for (const [token, registration] of latestByToken(s)) {
    if ('device' in target && registration.uuid !== target.device) continue;
    if (target.student !== undefined && registration.idusuario !== target.student) continue;
    byDevice.set(registration.uuid, [...(byDevice.get(registration.uuid) ?? []), token]);
  }
  return [...byDevice.values()].map(
    (tokens) => tokens.filter((token) => live(s, token)).at(-1) ?? tokens.at(-1)!,
  );
}

const SECRET_FIELD = /c[oó]digo|psw|pass|clave/i;

function masked(data: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(data).map(([name, value]) => [name, SECRET_FIELD.test(name) ? '••••' : value]),
  );
}

/** The content checked as the phone push services would: data of texts, within the size they allow. */
function checkContent(content: unknown): PushContent {
  if (typeof content !== 'object' || content === null) throw new PushError(400, 'expected a JSON object');
  const { title, body, data, channel } = content as Record<string, unknown>;
  const out: PushContent = {};
  for (const [name, value] of [
    ['title', title],
    ['body', body],
    ['channel', channel],
  ] as const) {
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new PushError(400, `"${name}" must be a text`);
    out[name] = value;
  }
  if (data !== undefined && data !== null) {
    if (typeof data !== 'object' || Array.isArray(data))
      throw new PushError(400, '"data" must be an object of texts');
    for (const [name, value] of Object.entries(data)) {
      if (typeof value !== 'string') throw new PushError(400, `"data.${name}" must be a text`);
    }
    out.data = { ...(data as Record<string, string>) };
  }
  if (Buffer.byteLength(JSON.stringify(out)) > MAX_MESSAGE_BYTES)
    throw new PushError(413, `a push may hold at most ${MAX_MESSAGE_BYTES} bytes`);
  return out;
}

/** Sends to every token of the target and logs the outcome. */
export function sendPush(ctx: ServiceContext, target: PushTarget, content: PushContent): Delivery {
  const s = state(ctx);
  const checked = checkContent(content);
  const data = checked.data ?? {};
  const message: PushMessage = {
    id: randomUUID(),
    data,
    channel: checked.channel ?? (data.idNotificacion === ID_CODIGO ? CANAL_CODIGOS : CANAL_ALERTAS),
    at: ctx.now().toISOString(),
  };
  if (checked.title !== undefined) message.title = checked.title;
  if (checked.body !== undefined) message.body = checked.body;
  const tokens = [...new Set(tokensFor(s, target))].map((token) => ({
    token,
    status: deliver(s, token, message),
  }));
  const delivery: Delivery = {
    id: message.id,
    at: message.at,
    target,
    channel: message.channel,
    data: masked(data),
    tokens,
  };
  if (message.title !== undefined) delivery.title = message.title;
  if (message.body !== undefined) delivery.body = message.body;
  s.deliveries.push(delivery);
  if (s.deliveries.length > MAX_DELIVERIES) s.deliveries.splice(0, s.deliveries.length - MAX_DELIVERIES);
  const count = (status: DeliveryStatus) => tokens.filter((row) => row.status === status).length;
  ctx.log(
    `push ${Object.keys(target).join('+')}: ${count('delivered')} delivered, ${count('queued')} queued, ${count('unregistered')} unregistered`,
  );
  return delivery;
}

/**
 * Sends to one phone only: the newest live token registered through `getUsuarioRegistrado` for the
 * installation `uuid` (and, when given, for that student), or the token itself. For the account
 * operations' codes, for instance:
 *
 *   sendToDevice(ctx, { uuid, student: IdUser }, {
 *     data: { idNotificacion: 'tavro-cc', codigoGenPsw: code, title: 'Kesmo', message: 'Tu código…' },
 *   })
 *
 * Gives the delivery, whose `tokens` is empty when no phone is registered for it (the caller then refuses).
 */
export function sendToDevice(
  ctx: ServiceContext,
  target: { uuid: string; student?: string } | { token: string },
  content: PushContent,
): Delivery {
  return sendPush(
    ctx,
    'token' in target
      ? { token: target.token }
      : target.student === undefined
        ? { device: target.uuid }
        : { device: target.uuid, student: target.student },
    content,
  );
}

/**
 * Gives the token a successor and tells its open streams, which carry on under the new token. The new
 * token starts with no topics, as a fresh one from a phone push service would: the app subscribes again.
 */
export function rotateToken(ctx: ServiceContext, token: unknown): string {
  const s = state(ctx);
  const entry = liveToken(s, token);
  const streams = streamsOf(s, token as string);
  if (streams.length === 0) throw new PushError(409, 'no open stream for this token');
  const next = issueToken(ctx, s);
  const successor = s.tokens.get(next)!;
  successor.pending = entry.pending.splice(0);
  for (const topic of [...entry.topics]) unsubscribe(ctx, token, topic);
  entry.replacedBy = next;
  for (const stream of streams) {
    stream.token = next;
    write(stream, `event: token\ndata: ${JSON.stringify({ token: next })}\n\n`);
  }
  return next;
}

export interface PushOverview {
  registrations: Registration[];
  topics: Record<string, string[]>;
  /** Open streams per token. */
  streams: Record<string, number>;
  deliveries: Delivery[];
}

export function overview(ctx: ServiceContext): PushOverview {
  const s = state(ctx);
  const streams: Record<string, number> = {};
  for (const stream of s.streams) streams[stream.token] = (streams[stream.token] ?? 0) + 1;
  return {
    registrations: [...s.registrations.values()],
    topics: Object.fromEntries([...s.topics].map(([topic, members]) => [topic, [...members]])),
    streams,
    deliveries: s.deliveries,
  };
}

/** Empties the delivery log and the kept pushes; tokens, registrations and topics stay. */
export function clearDeliveries(ctx: ServiceContext): void {
  const s = state(ctx);
  s.deliveries.length = 0;
  for (const entry of s.tokens.values()) entry.pending.length = 0;
}

/** Reading replies: the envelope of the main and apps services, and typed reads of loose JSON. */

export interface Envelope {
  result: boolean;
  message: string;
  listaResultados: unknown[];
  /** Still the raw value: for single-record operations a JSON text to parse again (`parseGenericObject`). */
  GenericObject: unknown;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field as display text: texts as they are, numbers written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Only records of a list: nulls and stray values are skipped so one bad entry never stops the rest. */
export function records(value: unknown): Record<string, unknown>[] {
  return list(value).filter(isRecord);
}

/** The envelope, or undefined when the reply is not an object carrying a boolean `result`. */
export function readEnvelope(data: unknown): Envelope | undefined {
  if (!isRecord(data) || typeof data.result !== 'boolean') return undefined;
  return {
    result: data.result,
    message: text(data.message),
    listaResultados: list(data.listaResultados),
    GenericObject: data.GenericObject,
  };
}

/** `{ ok: true, value }` with the record (null for a null object), `{ ok: false }` when it is not JSON. */
export function parseGenericObject(envelope: Envelope): { ok: true; value: unknown } | { ok: false } {
  const raw = envelope.GenericObject;
  if (raw === null || raw === undefined) return { ok: true, value: null };
  if (typeof raw !== 'string') return { ok: true, value: raw };
  try {
    return { ok: true, value: JSON.parse(raw) as unknown };
  } catch {
    return { ok: false };
  }
}

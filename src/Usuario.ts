import { isRecord, text } from './Respuesta';

/**
 * The signed-in student, from the sign-in reply. The record is kept as received (it is stored back under
 * the same key); sections read the typed fields.
 */
export interface SignedInUser {
  readonly Id: string;
  readonly NombreCompleto: string;
  readonly Email: string;
  readonly Oficina: string;
  readonly extensionTel: string;
  readonly record: Readonly<Record<string, unknown>>;
}

/** The student from a stored or received record; undefined when it is not a record. */
export function leerUsuario(value: unknown): SignedInUser | undefined {
  if (!isRecord(value)) return undefined;
  return {
    Id: text(value.Id),
    NombreCompleto: text(value.NombreCompleto),
    Email: text(value.Email),
    Oficina: text(value.Oficina),
    extensionTel: text(value.extensionTel),
    record: value,
  };
}

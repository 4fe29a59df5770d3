/** The notices reply, read defensively, and the rows it gives: notices under their month headings. */
import { dosDigitos, MESES, type DiaCalendario, leerDiaCalendario } from '../fechas';
import { isWebAddress } from '../direcciones';
import { isRecord, list, readEnvelope, text } from '../Respuesta';

const TEXTO_VIGENCIA = 'Vigencia ';
export const FOTO_GENERICA = 'img/imagen-generica.svg';

export const ESTATUS_NUEVO = 1;
export const ESTATUS_VISTO = 2;
export const ESTATUS_MARCADO = 3;
export const ESTATUS_ELIMINADO = 4;

/** One notice of the reply, read defensively. */
export interface Aviso {
  id: number;
  /** The state the reply gave; undefined when it is not a number. */
  estatus: number | undefined;
  /** Rich text as sent (only a text is markup). */
  titulo: string;
  contenido: string;
  /** Undefined when the date cannot be read. */
  fecha: DiaCalendario | undefined;
  foto: string;
  /** The notice's web page as sent: `sitioDe` says whether it can be opened. */
  direccion: string;
}

/** The notices reply: the notices in reply order, or the service's refusal. */
export type Comunicados = { result: true; avisos: Aviso[] } | { result: false; message: string };

export type Renglon = { tipo: 'mes'; titulo: string } | { tipo: 'aviso'; aviso: Aviso };

export function formatoVigencia(fecha: DiaCalendario): string {
  return `${TEXTO_VIGENCIA}${dosDigitos(fecha.dia)}/${dosDigitos(fecha.mes)}/${String(fecha.anio).padStart(4, '0')}`;
}

function tituloMes(fecha: DiaCalendario): string {
  return `${MESES[fecha.mes - 1]?.toUpperCase() ?? ''} ${String(fecha.anio).padStart(4, '0')}`;
}

const entero = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return undefined;
};

/** A notice from one element of `listaResultados`; undefined when it has no id to report its state by. */
export function leerAviso(value: unknown): Aviso | undefined {
  if (!isRecord(value)) return undefined;
  const id = entero(value.Comunicado_ID);
  if (id === undefined) return undefined;
  const banner = text(value.Url_BannerAsociado);
  return {
    id,
    estatus: entero(value.ComunicadoTipoEstatus_ID),
    titulo: typeof value.Titulo === 'string' ? value.Titulo : '',
    contenido: typeof value.Contenido === 'string' ? value.Contenido : '',
    fecha: leerDiaCalendario(value.FechaVigencia),
    foto: banner.length > 3 ? banner : FOTO_GENERICA,
    direccion: text(value.Url_SitioWebAsociado),
  };
}

/**
 * The notice's web page, only when it is an address that can be opened. Checked as its row is drawn: a long
 * inbox holds thousands never scrolled to, and reading an address costs as much as the rest of the notice.
 */
export function sitioDe(aviso: Pick<Aviso, 'direccion'>): string | undefined {
  const { direccion } = aviso;
  return direccion.length > 3 && isWebAddress(direccion) ? direccion : undefined;
}

export function leerAvisos(value: unknown): Aviso[] {
  return list(value).flatMap((item) => leerAviso(item) ?? []);
}

/** The "getComunicados" reply; one that is no envelope is none (the list stays as it was, nothing is said). */
export function leerComunicados(data: unknown): Comunicados | undefined {
  const envelope = readEnvelope(data);
  if (!envelope) return undefined;
  if (!envelope.result) return { result: false, message: envelope.message };
  return { result: true, avisos: leerAvisos(envelope.listaResultados) };
}

/**
 * The rows in reply order: deleted notices left out, and a month heading before each notice whose month
 * or year differs from the last heading's. A notice without a readable date stays under the heading before it.
 */
export function agruparPorMes(avisos: readonly Aviso[]): Renglon[] {
  const renglones: Renglon[] = [];
  let ultimo: string | undefined;
  for (const aviso of avisos) {
    if (aviso.estatus === ESTATUS_ELIMINADO) continue;
    if (aviso.fecha) {
      const clave = `${aviso.fecha.anio}-${aviso.fecha.mes}`;
      if (clave !== ultimo) {
        renglones.push({ tipo: 'mes', titulo: tituloMes(aviso.fecha) });
        ultimo = clave;
      }
    }
    renglones.push({ tipo: 'aviso', aviso });
  }
  return renglones;
}

/** A month heading goes with the row when the row was its only one. */
export function quitaEncabezado(
  sigueAEncabezado: boolean,
  antesDeEncabezado: boolean,
  esUltima: boolean,
): boolean {
  return sigueAEncabezado && (antesDeEncabezado || esUltima);
}

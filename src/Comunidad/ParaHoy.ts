/**
 * What the community section offers the student's day: today's dishes of the week's menu and today's
 * events, read as the menu and events views read them.
 */
import { consultar, consultarGuardado, type Consulta, type ConsultaVista } from '../Cargador';
import type { Usa } from '../Registro';
import { plainText } from '../richText';
import { fechaCampo, leerEventos, type Evento } from './Eventos';
import { LINEAS_DIA, leerMenuDelDia, removeFirstcharacter, type MenuDelDia } from './MenuComedor';

type Deps = Usa<'servicio' | 'sesion' | 'ultimosDatos' | 'platform' | 'storage' | 'doc'>;

/** Today's menu id, as the service numbers its days: yyyymmdd. */
const idDeHoy = (hoy: Date) => String(hoy.getFullYear() * 10000 + (hoy.getMonth() + 1) * 100 + hoy.getDate());

/** Today's dishes as plain text, in the menu's order; none when the week has no menu for today. */
function platosDeHoy(doc: Document, menu: MenuDelDia, hoy: Date): string[] {
  // The comparison is strict text equality, so `IdDia` has to be a string of digits: for 5 March
  // 2025 the id is 2025 * 10000 + 3 * 100 + 5, "20250305", taken from the device's local date.
  const dia = menu.dias?.find((d) => d.IdDia === idDeHoy(hoy));
  if (!dia) return [];
  // Order comes from `LINEAS_DIA`, line by line and then field by field. Blanks are dropped only
  // after the conversion to plain text and the trim, so a field holding nothing but markup or
  // spaces leaves no empty dish.
  return LINEAS_DIA.flatMap(({ platos }) => platos)
    .map((campo) => plainText(doc, removeFirstcharacter(dia.platos[campo])).trim())
    .filter((plato) => plato !== '');
}

const menuCarga = (): ConsultaVista<MenuDelDia> => ({
  request: { base: 'main', op: 'GetMenuDelDia', form: 'text', noCache: true },
  leer: leerMenuDelDia,
  vista: 'MenuDelDia',
  clave: '',
  // Only an undefined `dias` fails this test; an empty list of days passes.
  guardable: (menu) => menu.dias !== undefined,
});

/**
 * Calls `responder` once with today's dishes, from the saved menu when `soloGuardado` is set or a
 * credential is missing, otherwise from a request. If reading the credentials rejects, the promise
 * rejects and `responder` is not called.
 */
export async function menuDeHoy(
  deps: Deps,
  responder: (consulta: Consulta<string[]>) => void,
  signal?: AbortSignal,
  soloGuardado = false,
): Promise<void> {
  // The day is fixed before the first await, so a load that runs past midnight still picks the
  // dishes of the day it was asked for.
  const hoy = new Date(deps.platform.timers.now());
  const carga = menuCarga();
  let consulta: Consulta<MenuDelDia>;
  if (soloGuardado) consulta = consultarGuardado(deps, carga);
  else {
    const [id, password] = await Promise.all([deps.storage.EncryptUser(), deps.storage.EncryptPass()]);
    consulta =
      id === undefined || password === undefined
        ? consultarGuardado(deps, carga)
        : await consultar(
            deps,
            {
              ...carga,
              request: {
                ...carga.request,
                params: [
                  ['id', id],
                  ['password', password],
                ],
              },
            },
            signal,
          );
  }
  // Without a menu there is nothing to convert, so other outcomes pass through unchanged. A menu
  // lacking today still counts as a value, with an empty list.
  if (consulta.kind !== 'valor') return responder(consulta);
  responder({ ...consulta, valor: platosDeHoy(deps.doc, consulta.valor, hoy) });
}

/**
 * Unlike the menu, the day travels in the request itself, so the events are handed on as read,
 * with no filtering here.
 */
export async function eventosDeHoy(
  deps: Deps,
  responder: (consulta: Consulta<Evento[]>) => void,
  signal?: AbortSignal,
  soloGuardado = false,
): Promise<void> {
  const carga: ConsultaVista<Evento[]> = {
    request: {
      base: 'main',
      op: 'GetEventos',
      params: { fechaEvento: fechaCampo(new Date(deps.platform.timers.now())) },
      form: 'text',
      noCache: true,
    },
    leer: leerEventos,
    vista: 'Eventos',
  };
  responder(soloGuardado ? consultarGuardado(deps, carga) : await consultar(deps, carga, signal));
}

/**
 * The community section: the cafeteria (the week's set menu, breakfasts, the Arvela dining hall, the menu
 * vote and its satisfaction levels), the events of a date with their pictures, and the staff directory.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { fechaEnCampus, MESES } from '../data/calendario';
import { cuentas } from '../data/cuentas';
import {
  directorio,
  eventos,
  imagenEventoSvg,
  menuEstudiantil,
  menuLinea,
  nivelesSatisfaccion,
  paquetesDesayuno,
  semanaMenu,
  serviciosComedor,
} from '../data/comunidad';
import {
  defineFeature,
  envelope,
  MAX_RECORDS,
  Refusal,
  requireInt,
  requireParam,
  send,
  type ServiceContext,
} from '../registry';

export const FOTOS_EVENTOS = '/demo/eventos/';
export const MENSAJE_VOTO = 'No fue posible registrar tu voto. Inténtalo de nuevo.';
export const MENSAJE_SIN_MENU = 'El menú de ese día no existe.';

/** A calendar day, counted in whole days (UTC midnight of that date). */
interface Dia {
  year: number;
  month: number;
  day: number;
}

const addDays = (d: Dia, n: number): Dia => {
  const at = new Date(Date.UTC(d.year, d.month - 1, d.day + n));
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
};
const weekday = (d: Dia) => new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
const two = (n: number) => String(n).padStart(2, '0');
const iso = (d: Dia) => `${d.year}-${two(d.month)}-${two(d.day)}`;

/** Today on campus. */
export const hoyCampus = (now: Date): Dia => fechaEnCampus(now);

/** Monday of the week holding `now` (a Sunday belongs to the week before). */
export function lunesDeLaSemana(now: Date): Dia {
  const today = hoyCampus(now);
  return addDays(today, -((weekday(today) + 6) % 7));
}

/** A day's menu id: its date as the number yyyymmdd. */
export const idDia = (d: Dia) => d.year * 10000 + d.month * 100 + d.day;

/** "Del lunes 21 al viernes 25 de diciembre de 2026", naming month and year only where they change. */
export function fechaSemana(lunes: Dia): string {
  const viernes = addDays(lunes, 4);
  const mes = (d: Dia) => MESES[d.month - 1] ?? '';
  if (lunes.year !== viernes.year)
    return `Del lunes ${lunes.day} de ${mes(lunes)} de ${lunes.year} al viernes ${viernes.day} de ${mes(viernes)} de ${viernes.year}`;
  if (lunes.month !== viernes.month)
    return `Del lunes ${lunes.day} de ${mes(lunes)} al viernes ${viernes.day} de ${mes(viernes)} de ${viernes.year}`;
  return `Del lunes ${lunes.day} al viernes ${viernes.day} de ${mes(viernes)} de ${viernes.year}`;
}

function samePassword(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The plain text of an encrypted parameter, or undefined when it does not decrypt. */
function decrypted(ctx: ServiceContext, value: string | null): string | undefined {
  if (value === null || value.trim() === '') return undefined;
  try {
    // A "+" sent unencoded arrives as a blank.
    return ctx.decrypt(value.replace(/ /g, '+'));
  } catch {
    return undefined;
  }
}

interface VotoRegistrado {
  iddia: number;
  voto: number;
  idNivelSatisfaccion: number;
  comentarios: string;
}

/** Per student: the votes, one per menu day. */
const votos = (ctx: ServiceContext) =>
  ctx.store<Map<string, Map<number, VotoRegistrado>>>('comunidad.votos', () => new Map());

function votosDe(ctx: ServiceContext, id: string): Map<number, VotoRegistrado> {
  const all = votos(ctx);
  let mine = all.get(id);
  if (!mine) {
    mine = new Map();
    all.set(id, mine);
    // A long-running demo must not grow without bound: the oldest voters go first.
    if (all.size > MAX_RECORDS) all.delete(all.keys().next().value as string);
  }
  return mine;
}

const SIN_MENU = {
  menuPorDia: null,
  fecha: null,
  MenuLinea: null,
  MenuEstudiantil: null,
  diasVotados: null,
};

/** Folded for matching: no case, no accents, no surrounding blanks. */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

export default defineFeature({
  name: 'comunidad',
  main: {
    GetMenuDelDia: (query, ctx) => {
      const id = decrypted(ctx, query.get('id'));
      const password = decrypted(ctx, query.get('password'));
      const cuenta = id !== undefined && Object.hasOwn(cuentas, id) ? cuentas[id] : undefined;
      if (!cuenta || password === undefined || !samePassword(password, cuenta.password)) return SIN_MENU;
      const lunes = lunesDeLaSemana(ctx.now());
      const mine = votosDe(ctx, cuenta.usuario.Id);
      const dias = semanaMenu.map((platos, i) => ({ IdDia: idDia(addDays(lunes, i)), ...platos }));
      return {
        menuPorDia: dias,
        fecha: fechaSemana(lunes),
        MenuLinea: menuLinea,
        MenuEstudiantil: menuEstudiantil,
        diasVotados: dias
          .filter((dia) => mine.has(dia.IdDia))
          .map((dia) => ({
            CatalogoMenuComedor_ID: dia.IdDia,
            DescribeVoto_NivelSatisfaccion:
              nivelesSatisfaccion.find((n) => n.Id === mine.get(dia.IdDia)?.idNivelSatisfaccion)?.Titulo ??
              null,
          })),
      };
    },

    GetdesayunosKesmo: () => ({
      ...envelope({ result: true }),
      ResultadosPaquetesAlimentario: paquetesDesayuno,
    }),

    getServiciosAlmentariosComedorArvelaKesmo: () => ({
      ...envelope({ result: true }),
      ResultadosServiciosAlimentarios: serviciosComedor,
    }),

    GetCatalogoNivelSatisfaccion: () => nivelesSatisfaccion,

    RegistrarVotoMenu: (query, ctx) => {
      const id = requireParam(query, 'id', MENSAJE_VOTO).trim();
      const cuenta = Object.hasOwn(cuentas, id) ? cuentas[id] : undefined;
      if (!cuenta?.usuario.Estudiante) throw new Refusal(MENSAJE_VOTO);
      const voto = requireInt(query, 'voto', MENSAJE_VOTO);
      if (voto < 1 || voto > 5) throw new Refusal(MENSAJE_VOTO);
      const nivel = requireInt(query, 'idNivelSatisfaccion', MENSAJE_VOTO);
      if (!nivelesSatisfaccion.some((n) => n.Id === nivel)) throw new Refusal(MENSAJE_VOTO);
      const iddia = requireInt(query, 'iddia', MENSAJE_SIN_MENU);
      const lunes = lunesDeLaSemana(ctx.now());
      if (![0, 1, 2, 3, 4].some((i) => idDia(addDays(lunes, i)) === iddia))
        throw new Refusal(MENSAJE_SIN_MENU);
      const mine = votosDe(ctx, id);
      if (mine.has(iddia)) {
        // As the service's database words it: the app looks for "duplicate".
        throw new Refusal(
          `Violation of PRIMARY KEY constraint 'PK_VotoMenuComedor'. Cannot insert duplicate key in object 'dbo.VotoMenuComedor'. The duplicate key value is (${id}, ${iddia}).`,
        );
      }
      mine.set(iddia, {
        iddia,
        voto,
        idNivelSatisfaccion: nivel,
        comentarios: query.get('comentarios') ?? '',
      });
      ctx.log(`voto de menú registrado: día ${iddia}, ${voto} estrellas`);
      return envelope({ result: true, message: 'Voto registrado.' });
    },

    GetEventos: (query, ctx) => {
      const fecha = (query.get('fechaEvento') ?? '').trim();
      if (!/^\d{4}-\d{2}-\d{2}$/.test(fecha)) return [];
      const today = hoyCampus(ctx.now());
      return eventos
        .filter((evento) => iso(addDays(today, evento.dias)) === fecha)
        .map((evento) => {
          const d = addDays(today, evento.dias);
          return {
            Id: evento.Id,
            Titulo: evento.Titulo,
            Introduccion: evento.Introduccion,
            FechaEvento: `${two(d.day)}/${two(d.month)}/${d.year}`,
            Lugar: evento.Lugar,
            HoraEvento: evento.HoraEvento,
            SitioWeb: evento.SitioWeb,
            NombreContacto: evento.NombreContacto,
            TelContacto: evento.TelContacto,
            MailContacto: evento.MailContacto,
          };
        });
    },
  },
  apps: {
    // Matches names, positions and offices, without regard to case or accents; an empty text lists all.
    GetContacto: (query) => {
      const wanted = fold(query.get('palabraclave') ?? '');
      return directorio.filter(
        (entry) =>
          wanted === '' ||
          [entry.Nombre, entry.Puesto, entry.Oficina].some(
            (field) => typeof field === 'string' && fold(field).includes(wanted),
          ),
      );
    },
  },
  routes: {
    [FOTOS_EVENTOS]: (req, res, { url }) => {
      const name = url.path.slice(FOTOS_EVENTOS.length);
      const evento = eventos.find((e) => e.foto && `${e.Id}.jpg` === name);
      if (!evento || (req.method !== 'GET' && req.method !== 'HEAD')) {
        send(res, 404, 'text/plain; charset=utf-8', 'No encontrado');
        return;
      }
      // The app asks for ".jpg"; a picture tells its kind by its type, so a small drawing serves.
      send(res, 200, 'image/svg+xml', imagenEventoSvg(evento), {
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        'Cache-Control': 'public, max-age=3600',
      });
    },
  },
});

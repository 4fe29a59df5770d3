/**
 * Support: the service desk's information and the assistance numbers (apps service); the catalogues of the
 * request forms and the maintenance and service requests, each answered with a folio (main service).
 */
import { cuentas, type CuentaDemo } from '../data/cuentas';
import { pageHtml } from '../data/paginas';
import {
  edificios,
  informacionServiceDesk,
  numerosAsistencia,
  PAGINA_AUTOSERVICIO,
  paginaAutoservicio,
  tiposServicio,
} from '../data/soporte';
import { defineFeature, envelope, MAX_RECORDS, Refusal, sendHtml, type ServiceContext } from '../registry';

const PREFIX = '/demo/soporte/';

/** What the desk's database holds at most; longer texts are refused, never cut. */
export const MAX_DESCRIPCION = 500;
export const MAX_UBICACION = 100;
export const MAX_OFICINA = 100;
export const VENTANA_REPETICION_MS = 60_000;

export const MENSAJES = {
  faltaDato: (nombre: string) =>
    `La solicitud no trae el dato "${nombre}". Actualiza la aplicación e inténtalo de nuevo.`,
  nombreUsuario: 'Indica el nombre de quien hace la solicitud.',
  nombreAjeno: 'El nombre no corresponde al usuario que hace la solicitud.',
  extensionTel: 'La extensión telefónica no es válida.',
  emailKesmo: 'Indica el correo institucional de quien hace la solicitud.',
  emailAjeno: 'El correo no corresponde al usuario que hace la solicitud.',
  oficina: `El nombre de la oficina no puede pasar de ${MAX_OFICINA} caracteres.`,
  nombreResponsable: 'Falta el nombre del responsable de la solicitud.',
  descripcion: 'Describe el problema o el servicio que necesitas.',
  descripcionLarga: `La descripción no puede pasar de ${MAX_DESCRIPCION} caracteres.`,
  idUsuarioApp: 'No fue posible identificar al usuario que hace la solicitud.',
  idEdificio: 'Selecciona un edificio del catálogo.',
  idAreaClasificacion: 'Selecciona un tipo de servicio del catálogo.',
  ubicacionOficinaSalon: 'Indica la oficina o el salón.',
  ubicacionLarga: `La oficina o el salón no puede pasar de ${MAX_UBICACION} caracteres.`,
  repetida: (folio: string) =>
    `Esta solicitud ya quedó registrada con el folio ${folio}. Espera un minuto antes de enviarla de nuevo.`,
} as const;

type Tipo = 'mantenimiento' | 'servicio';

const PREFIJO_FOLIO: Record<Tipo, string> = { mantenimiento: 'MNT', servicio: 'SRV' };

/** Parameter names as the app sends them, in its order; only the service form carries a service type. */
export const PARAMETROS: Record<Tipo, readonly string[]> = {
  mantenimiento: [
    'nombreUsuario',
    'extensionTel',
    'emailKesmo',
    'oficina',
    'nombreResponsable',
    'descripcion',
    'idUsuarioApp',
    'idEdificio',
    'ubicacionOficinaSalon',
  ],
  servicio: [
    'nombreUsuario',
    'extensionTel',
    'emailKesmo',
    'oficina',
    'nombreResponsable',
    'descripcion',
    'idUsuarioApp',
    'idEdificio',
    'idAreaClasificacion',
    'ubicacionOficinaSalon',
  ],
};

/** Blanks collapsed, canonical accents, no case: how a person would read two names as the same. */
const igualable = (text: string) => text.normalize('NFC').replace(/\s+/g, ' ').trim().toLocaleLowerCase('es');

/** Characters as a person counts them, so an accent or an emoji is one. */
const largo = (text: string) => [...text].length;

const ID_EDIFICIOS = edificios.map((e) => e.idEdificioField);
const ID_TIPOS = tiposServicio.map((t) => t.idFamiliaField);

/** A catalogue id: digits only, and one of the catalogue's. */
function idDeCatalogo(value: string, ids: readonly number[]): boolean {
  const text = value.trim();
  return /^\d{1,9}$/.test(text) && ids.includes(Number(text));
}

interface Estado {
  siguiente: Record<Tipo, number>;
  /** The last accepted request of each content, with when it was accepted, for the repeat rule. */
  recientes: Map<string, { folio: string; at: number }>;
}

const estado = (ctx: ServiceContext) =>
  ctx.store<Estado>('soporte.solicitudes', () => ({
    siguiente: { mantenimiento: 1, servicio: 1 },
    recientes: new Map(),
  }));

/**
 * Checks each parameter in the app's order, so the first wrong one is the one named. The requester's name
 * and mail are compared with the account that `idUsuarioApp` names; while that is unknown, only their
 * presence is checked and `idUsuarioApp` itself is refused at its turn.
 */
function validar(tipo: Tipo, query: URLSearchParams): Record<string, string> {
  const cuentaId = (query.get('idUsuarioApp') ?? '').trim();
  const cuenta: CuentaDemo | undefined = Object.hasOwn(cuentas, cuentaId) ? cuentas[cuentaId] : undefined;
  const valores: Record<string, string> = {};
  for (const nombre of PARAMETROS[tipo]) {
    const value = query.get(nombre);
    // An empty value travels as "name="; a name that is not there at all is a fault of the sender.
    if (value === null) throw new Refusal(MENSAJES.faltaDato(nombre));
    const blank = value.trim() === '';
    switch (nombre) {
      case 'nombreUsuario':
        if (blank) throw new Refusal(MENSAJES.nombreUsuario);
        if (cuenta && igualable(value) !== igualable(cuenta.usuario.NombreCompleto))
          throw new Refusal(MENSAJES.nombreAjeno);
        break;
      case 'extensionTel':
        if (!blank && !/^\d{1,6}$/.test(value.trim())) throw new Refusal(MENSAJES.extensionTel);
        break;
      case 'emailKesmo':
        if (blank) throw new Refusal(MENSAJES.emailKesmo);
        if (cuenta && igualable(value) !== igualable(cuenta.usuario.Email))
          throw new Refusal(MENSAJES.emailAjeno);
        break;
      case 'oficina':
        if (largo(value) > MAX_OFICINA) throw new Refusal(MENSAJES.oficina);
        break;
      case 'nombreResponsable':
        if (blank) throw new Refusal(MENSAJES.nombreResponsable);
        break;
      case 'descripcion':
        if (blank) throw new Refusal(MENSAJES.descripcion);
        if (largo(value) > MAX_DESCRIPCION) throw new Refusal(MENSAJES.descripcionLarga);
        break;
      case 'idUsuarioApp':
        if (!cuenta) throw new Refusal(MENSAJES.idUsuarioApp);
        break;
      case 'idEdificio':
        if (!idDeCatalogo(value, ID_EDIFICIOS)) throw new Refusal(MENSAJES.idEdificio);
        break;
      case 'idAreaClasificacion':
        if (!idDeCatalogo(value, ID_TIPOS)) throw new Refusal(MENSAJES.idAreaClasificacion);
        break;
      case 'ubicacionOficinaSalon':
        if (blank) throw new Refusal(MENSAJES.ubicacionOficinaSalon);
        if (largo(value) > MAX_UBICACION) throw new Refusal(MENSAJES.ubicacionLarga);
        break;
    }
    valores[nombre] = value;
  }
  return valores;
}

function crearSolicitud(tipo: Tipo, query: URLSearchParams, ctx: ServiceContext) {
  const valores = validar(tipo, query);
  const state = estado(ctx);
  const now = ctx.now().getTime();

  // The same student sending the same content again within a minute is a double tap or a resend after a
  // lost reply: the first one stands, and the student is told its folio.
  for (const [key, reciente] of state.recientes) {
    if (now - reciente.at >= VENTANA_REPETICION_MS || now < reciente.at) state.recientes.delete(key);
  }
  const contenido = JSON.stringify([
    tipo,
    valores.idUsuarioApp?.trim(),
    igualable(valores.descripcion ?? ''),
    Number(valores.idEdificio),
    valores.idAreaClasificacion === undefined ? null : Number(valores.idAreaClasificacion),
    igualable(valores.ubicacionOficinaSalon ?? ''),
  ]);
  const previa = state.recientes.get(contenido);
  if (previa) throw new Refusal(MENSAJES.repetida(previa.folio));

  const numero = state.siguiente[tipo]++;
  const folio = `${PREFIJO_FOLIO[tipo]}-${String(numero).padStart(4, '0')}`;
  state.recientes.set(contenido, { folio, at: now });
  if (state.recientes.size > MAX_RECORDS)
    state.recientes.delete(state.recientes.keys().next().value as string);
  ctx.log(`solicitud de ${tipo} registrada: ${folio}`);
  return envelope({ result: true, message: `Solicitud registrada con el folio ${folio}.` });
}

export default defineFeature({
  name: 'soporte',
  main: {
    GetCatalogoTipoServicios7070: () => tiposServicio,
    GetCatalogoEdificios7070: () => edificios,
    CrearSolicitudMantenimiento7070: (query, ctx) => crearSolicitud('mantenimiento', query, ctx),
    CrearSolicitudServicio7070: (query, ctx) => crearSolicitud('servicio', query, ctx),
  },
  apps: {
    // A bare list, not the envelope: the app concatenates the items' texts.
    ObtenerInformacionServiceDesk: (_query, ctx) => informacionServiceDesk(ctx.origin),
    GetCatalogoDirectorioAsistencia: () =>
      envelope({ result: true, message: 'OK', listaResultados: [...numerosAsistencia] }),
  },
  routes: {
    [PREFIX]: (req, res, { url }) => {
      const ok = url.path === PAGINA_AUTOSERVICIO && (req.method === 'GET' || req.method === 'HEAD');
      if (!ok) {
        sendHtml(res, 404, pageHtml('Página no encontrada', '<p>La página que buscas no existe.</p>'));
        return;
      }
      sendHtml(res, 200, pageHtml('Portal de autoservicio 7070', paginaAutoservicio));
    },
  },
});

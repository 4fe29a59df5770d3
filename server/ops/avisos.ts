/** The notices inbox: the notices of a student on one phone, and the states the app reports for them. */
import { avisos, banners, type AvisoDemo } from '../data/avisos';
import {
  defineFeature,
  envelope,
  Refusal,
  requireInt,
  requireParam,
  send,
  type ServiceContext,
} from '../registry';

const PICTURES = '/demo/avisos/';

/** Per student and phone: notice id → state. */
type Estados = Map<string, Map<number, number>>;

const estados = (ctx: ServiceContext) => ctx.store<Estados>('avisos.estados', () => new Map());

/**
 * Finds the state map of one student on one phone, adding an empty one on first use. The map
 * returned is the stored one, so a caller's `set` on it is seen by later requests without writing
 * it back.
 */
function statesOf(ctx: ServiceContext, idusuario: string, uuid: string): Map<number, number> {
  const all = estados(ctx);
  // Serialising the pair as a JSON array keeps its two parts apart: ("a", "b,c") and ("a,b", "c")
  // get different keys, which joining with a comma would not give.
  const key = JSON.stringify([idusuario, uuid]);
  let mine = all.get(key);
  if (!mine) {
    mine = new Map();
    all.set(key, mine);
  }
  return mine;
}

function address(
  value: { archivo: string } | { pagina: string } | string | null,
  origin: string,
): string | null {
  if (value === null || typeof value === 'string') return value;
  return 'archivo' in value
    ? `${origin}${PICTURES}${value.archivo}`
    : `${origin}/demo/paginas/${value.pagina}`;
}

function comunicado(aviso: AvisoDemo, estatus: number, origin: string) {
  return {
    Comunicado_ID: aviso.Comunicado_ID,
    ComunicadoTipoEstatus_ID: estatus,
    Titulo: aviso.Titulo,
    Contenido: aviso.Contenido,
    FechaVigencia: aviso.FechaVigencia,
    Url_BannerAsociado: address(aviso.banner, origin),
    Url_SitioWebAsociado: address(aviso.sitio, origin),
  };
}

const SIN_USUARIO = 'No fue posible identificar al usuario.';
const SIN_DISPOSITIVO = 'No fue posible identificar el dispositivo.';

export default defineFeature({
  name: 'avisos',
  main: {
    getComunicados: (query, ctx) => {
      const mine = statesOf(
        ctx,
        requireParam(query, 'idusuario', SIN_USUARIO),
        requireParam(query, 'uuid', SIN_DISPOSITIVO),
      );
      // A notice without a report from this phone shows its `estatusInicial`, so the state map
      // holds only reported changes.
      return envelope({
        result: true,
        listaResultados: avisos.map((aviso) =>
          comunicado(aviso, mine.get(aviso.Comunicado_ID) ?? aviso.estatusInicial, ctx.origin),
        ),
      });
    },

    guardarEstatusComunicado: (query, ctx) => {
      const id = requireInt(query, 'comunicadoID', 'El aviso no existe.');
      const estatus = requireInt(query, 'estatusComunicadoID', 'El estatus del aviso no es válido.');
      // Accepts 2, 3 and 4. The check comes before `statesOf`, so a refused state creates no map
      // for the pair.
      if (estatus < 2 || estatus > 4) throw new Refusal('El estatus del aviso no es válido.');
      const mine = statesOf(
        ctx,
        requireParam(query, 'idusuario', SIN_USUARIO),
        requireParam(query, 'uuid', SIN_DISPOSITIVO),
      );
      const aviso = avisos.find((a) => a.Comunicado_ID === id);
      if (!aviso) throw new Refusal('El aviso no existe.');
      // Reports are not ordered: a late "seen" must not bring a deleted notice back.
      if ((mine.get(id) ?? aviso.estatusInicial) !== 4) mine.set(id, estatus);
      // The reply is a success even when state 4 was kept and the report dropped, so a late report
      // looks no different to the app.
      return envelope({ result: true, message: 'Estatus del aviso actualizado.' });
    },
  },
  routes: {
    [PICTURES]: (req, res, { url }) => {
      const name = url.path.slice(PICTURES.length);
      // The name comes from the address, so `hasOwn` is needed: a plain lookup of "constructor"
      // would find an inherited member instead of a picture.
      const svg = Object.hasOwn(banners, name) ? banners[name] : undefined;
      if (!svg || (req.method !== 'GET' && req.method !== 'HEAD')) {
        send(res, 404, 'text/plain; charset=utf-8', 'No encontrado');
        return;
      }
      send(res, 200, 'image/svg+xml', svg, {
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
    },
  },
});

/** What the notices offer the student's day: how many notices of the inbox are still unread. */
import { consultar, consultarGuardado, type Consulta, type ConsultaVista } from '../Cargador';
import type { Usa } from '../Registro';
import { text } from '../Respuesta';
import { VISTA_COMUNICADOS } from './Avisos';
import { ESTATUS_NUEVO, leerComunicados } from './comunicados';

type Deps = Usa<'servicio' | 'sesion' | 'ultimosDatos' | 'shell'>;

/** The unread notices of a reply; undefined for a refusal, which has no inbox to count. */
function contarSinLeer(data: unknown): number | undefined {
  const comunicados = leerComunicados(data);
  if (!comunicados?.result) return undefined;
  return comunicados.avisos.filter((aviso) => aviso.estatus === ESTATUS_NUEVO).length;
}

export async function avisosSinLeer(
  deps: Deps,
  responder: (consulta: Consulta<number>) => void,
  signal?: AbortSignal,
  soloGuardado = false,
): Promise<void> {
  // The same request as the inbox's, so the inbox's saved reply answers offline and this one keeps it.
  const carga: ConsultaVista<number> = {
    request: {
      base: 'main',
      op: 'getComunicados',
      params: [
        ['idusuario', text(deps.sesion.GetUser()?.Id)],
        ['uuid', text(deps.shell.Device?.uuid)],
      ],
      form: 'text',
      noCache: true,
    },
    leer: contarSinLeer,
    vista: VISTA_COMUNICADOS,
  };
  responder(soloGuardado ? consultarGuardado(deps, carga) : await consultar(deps, carga, signal));
}

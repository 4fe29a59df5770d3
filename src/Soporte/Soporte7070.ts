/**
 * The maintenance and service requests: two forms in the request view of the support page, filled from
 * the service-type and building catalogues, each sending one request with the student's contact data.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { Usa } from '../Registro';
import { isRecord, records, text } from '../Respuesta';
import type { Outcome } from '../Servicio';
import type { SignedInUser } from '../Usuario';
import { CARGANDO, pantallaSoporte, VISTA_SOLICITUDES } from './Soporte';

const PAGINA_7070 = '7070';
const CATEGORIA_7070 = '7070';
const TEXTO_ENCABEZADO = 'Seleccione el tipo de solicitud';
const TITULO_MANTENIMIENTO = 'Solicitud de mantenimiento';
const TITULO_SERVICIO = 'Solicitud de servicios';
const ETIQUETA_DESCRIPCION = 'Descripción:';
const ETIQUETA_EDIFICIO = 'Edificio:';
const ETIQUETA_OFICINA = 'Oficina / Salón:';
const ETIQUETA_TIPO = 'Tipo de servicio:';
const BOTON_ENVIAR = 'Enviar';
const BOTON_INFORMACION = 'Volver a la información';
const OPCION_SELECCIONA = 'Selecciona...';
const VALOR_SELECCIONA = '-1';
export const TEXTO_FALTAN_CAMPOS = 'Favor de llenar todos los campos.';
export const TEXTO_FALLA_CATALOGOS = 'No ha sido posible obtener el directorio.';
export const TEXTO_FALLA_SOLICITUD = 'No ha sido posible crear la solicitud.';
/** Shown when the service accepts a request without saying anything. */
export const TEXTO_SOLICITUD_REGISTRADA = 'Tu solicitud fue registrada.';
/** What the desk keeps of the texts typed in. */
const MAX_DESCRIPCION = 500;
const MAX_OFICINA_SALON = 100;
const TEXTO_LISTA_NO_CARGADA = 'No se pudo cargar la lista.';
const BOTON_VOLVER_A_CARGAR = 'Volver a cargar';

/** Under a text field: how much may still be typed, or how much is too much. */
export function textoRestantes(longitud: number, maximo: number): string {
  const resto = maximo - longitud;
  if (resto === 1) return 'Queda 1 carácter';
  if (resto >= 0) return `Quedan ${resto} caracteres`;
  return resto === -1 ? 'Sobra 1 carácter' : `Sobran ${-resto} caracteres`;
}

/** The alert of a form with a text over its limit: the field and the limit. */
function textoDemasiado(etiqueta: string, maximo: number): string {
  return `${etiqueta.replace(/:$/, '')} admite hasta ${maximo} caracteres; acórtalo para enviar la solicitud.`;
}

/** The alert of a form whose list could not be loaded. */
function textoSinLista(etiqueta: string): string {
  return `No se pudo cargar la lista «${etiqueta.replace(/:$/, '')}». Toca «${BOTON_VOLVER_A_CARGAR}» bajo la lista e inténtalo de nuevo.`;
}

export type TipoSolicitud = 'mantenimiento' | 'servicio';

/** The operation each form sends, and the event it reports. */
const OPERACIONES: Record<TipoSolicitud, { op: string; accion: string }> = {
  mantenimiento: { op: 'CrearSolicitudMantenimiento7070', accion: 'CrearSolicitudMantenimiento' },
  servicio: { op: 'CrearSolicitudServicio7070', accion: 'CrearSolicitudServicio' },
};

/** The fields of the two forms, by form. */
export const CAMPOS = {
  mantenimiento: {
    descripcion: 'txtDescripcionMantenimiento',
    edificio: 'selEdificioMantenimiento',
    oficina: 'txtOficinaMantenimiento',
    enviar: 'btnEnviarMantenimiento',
  },
  servicio: {
    descripcion: 'txtDescripcionServicio',
    tipo: 'selTipoServicio',
    edificio: 'selEdificioServicio',
    oficina: 'txtOficinaServicio',
    enviar: 'btnEnviarServicio',
  },
} as const;

/** One entry of a catalogue, as its choice list shows it. */
export interface EntradaCatalogo {
  id: string;
  nombre: string;
}

/**
 * A catalogue reply: a list of entries in the service's order; undefined when it is not a list. Entries
 * without an id or a name, or whose id would read as "Selecciona...", are left out.
 */
function leerCatalogo(data: unknown, campoId: string, campoNombre: string): EntradaCatalogo[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return records(data)
    .map((entry) => ({ id: text(entry[campoId]).trim(), nombre: text(entry[campoNombre]) }))
    .filter(({ id, nombre }) => id !== '' && id !== VALOR_SELECCIONA && nombre.trim() !== '');
}

export const leerTiposServicio = (data: unknown) =>
  leerCatalogo(data, 'idFamiliaField', 'nombreFamiliaField');
export const leerEdificios = (data: unknown) => leerCatalogo(data, 'idEdificioField', 'nombreEdificioField');

/** A choice list: "Selecciona..." first, then the catalogue. */
export function getOpcionesHtml(entradas: readonly EntradaCatalogo[]): TemplateResult {
  return html`<option value=${VALOR_SELECCIONA}>${OPCION_SELECCIONA}</option>
    ${entradas.map((entrada) => html`<option value=${entrada.id}>${entrada.nombre}</option>`)}`;
}

interface AccionesSolicitudes {
  enviar(tipo: TipoSolicitud): void;
  regresar(): void;
  /** Loads the catalogues again, from the list (its id) that could not be loaded. */
  recargar(lista: string): void;
}

/** The id of a text field's counter, and of a list's failure line. */
const idContador = (id: string) => `${id}-restantes`;
const idFallaLista = (id: string) => `${id}-falla`;

/**
 * A text field with what may still be typed under it. Nothing cuts a text: one over the limit says by how
 * much, and the form is not sent until it is shortened.
 */
function campoTexto(id: string, etiqueta: string, multilinea: boolean): TemplateResult {
  const maximo = multilinea ? MAX_DESCRIPCION : MAX_OFICINA_SALON;
  const contar = (event: Event) => {
    const campo = event.target as HTMLInputElement | HTMLTextAreaElement;
    const contador = campo.ownerDocument.getElementById(idContador(id));
    const demasiado = campo.value.length > maximo;
    if (contador) {
      contador.textContent = textoRestantes(campo.value.length, maximo);
      contador.classList.toggle('campo-error', demasiado);
    }
    if (demasiado) campo.setAttribute('aria-invalid', 'true');
    else campo.removeAttribute('aria-invalid');
  };
  return html`<div class="campo">
    <label for=${id}>${etiqueta}</label>
    ${
      multilinea
        ? html`<textarea id=${id} rows="4" aria-describedby=${idContador(id)} @input=${contar}></textarea>`
        : html`<input
            id=${id}
            type="text"
            autocomplete="off"
            aria-describedby=${idContador(id)}
            @input=${contar}
          />`
    }
    <small class="campo-ayuda campo-contador" id=${idContador(id)} aria-live="polite"
      >${textoRestantes(0, maximo)}</small
    >
  </div>`;
}

function campoLista(id: string, etiqueta: string, acciones: AccionesSolicitudes): TemplateResult {
  return html`<div class="campo">
    <label for=${id}>${etiqueta}</label>
    <select id=${id}></select>
    <p class="campo-error campo-falla" id=${idFallaLista(id)} role="status" hidden>
      ${TEXTO_LISTA_NO_CARGADA}
      <button type="button" class="btn-texto" @click=${() => acciones.recargar(id)}>
        ${BOTON_VOLVER_A_CARGAR}
      </button>
    </p>
  </div>`;
}

function formulario(
  tipo: TipoSolicitud,
  titulo: string,
  campos: TemplateResult[],
  acciones: AccionesSolicitudes,
): TemplateResult {
  const enviar = (event: Event) => {
    event.preventDefault();
    acciones.enviar(tipo);
  };
  return html`<details class="colapsable soporte-solicitud" name="solicitud7070" data-tipo=${tipo}>
    <summary>${titulo}</summary>
    <form class="colapsable-contenido" novalidate @submit=${enviar}>
      ${campos}
      <button type="submit" class="btn-primary btn-bloque" id=${CAMPOS[tipo].enviar}>${BOTON_ENVIAR}</button>
    </form>
  </details>`;
}

/** The request view: the heading and the two closed forms, the way back to the information above them. */
function getSolicitudesHtml(acciones: AccionesSolicitudes): TemplateResult {
  const m = CAMPOS.mantenimiento;
  const s = CAMPOS.servicio;
  return html`<button type="button" class="btn-texto soporte-regresar" @click=${() => acciones.regresar()}>
      <span class="icon" data-icon="arrow-left" aria-hidden="true"></span>${BOTON_INFORMACION}
    </button>
    <h2 class="titulo-seccion soporte-encabezado">${TEXTO_ENCABEZADO}</h2>
    <div class="colapsables">
      ${formulario(
        'mantenimiento',
        TITULO_MANTENIMIENTO,
        [
          campoTexto(m.descripcion, ETIQUETA_DESCRIPCION, true),
          campoLista(m.edificio, ETIQUETA_EDIFICIO, acciones),
          campoTexto(m.oficina, ETIQUETA_OFICINA, false),
        ],
        acciones,
      )}
      ${formulario(
        'servicio',
        TITULO_SERVICIO,
        [
          campoTexto(s.descripcion, ETIQUETA_DESCRIPCION, true),
          campoLista(s.tipo, ETIQUETA_TIPO, acciones),
          campoLista(s.edificio, ETIQUETA_EDIFICIO, acciones),
          campoTexto(s.oficina, ETIQUETA_OFICINA, false),
        ],
        acciones,
      )}
    </div>`;
}

/** What a form holds when "Enviar" is tapped. */
export interface CamposSolicitud {
  descripcion: string;
  idEdificio: string;
  /** Service form only. */
  idAreaClasificacion?: string;
  ubicacionOficinaSalon: string;
}

/**
 * A form is complete when the description and the office are not empty and the building (and, for the
 * service form, the service type) is one of the catalogue's. A description of blanks counts as written.
 */
export function camposCompletos(
  tipo: TipoSolicitud,
  campos: CamposSolicitud,
  catalogos: { tipos: readonly EntradaCatalogo[]; edificios: readonly EntradaCatalogo[] },
): boolean {
  const enCatalogo = (id: string | undefined, entradas: readonly EntradaCatalogo[]) =>
    id !== undefined && id !== VALOR_SELECCIONA && entradas.some((entrada) => entrada.id === id);
  return (
    campos.descripcion !== '' &&
    enCatalogo(campos.idEdificio, catalogos.edificios) &&
    campos.ubicacionOficinaSalon !== '' &&
    (tipo === 'mantenimiento' || enCatalogo(campos.idAreaClasificacion, catalogos.tipos))
  );
}

/** Which catalogues have no entries because their last load failed. */
export interface ListasFallidas {
  tipos: boolean;
  edificios: boolean;
}

/**
 * Why a form cannot go, as its alert says it; undefined when it can. A text over its limit is named with the
 * limit, a list that could not be loaded is named (it can be loaded again from the form), and anything else
 * missing gets the usual request to fill every field.
 */
export function rechazoSolicitud(
  tipo: TipoSolicitud,
  campos: CamposSolicitud,
  catalogos: { tipos: readonly EntradaCatalogo[]; edificios: readonly EntradaCatalogo[] },
  fallidas: ListasFallidas,
): string | undefined {
  if (campos.descripcion.length > MAX_DESCRIPCION)
    return textoDemasiado(ETIQUETA_DESCRIPCION, MAX_DESCRIPCION);
  if (campos.ubicacionOficinaSalon.length > MAX_OFICINA_SALON)
    return textoDemasiado(ETIQUETA_OFICINA, MAX_OFICINA_SALON);
  if (tipo === 'servicio' && fallidas.tipos) return textoSinLista(ETIQUETA_TIPO);
  if (fallidas.edificios) return textoSinLista(ETIQUETA_EDIFICIO);
  return camposCompletos(tipo, campos, catalogos) ? undefined : TEXTO_FALTAN_CAMPOS;
}

/** The request's parameters, in the order the service reads them. */
export function parametrosSolicitud(
  tipo: TipoSolicitud,
  usuario: SignedInUser | undefined,
  nombreResponsable: string,
  campos: CamposSolicitud,
): Array<[string, string]> {
  return [
    ['nombreUsuario', usuario?.NombreCompleto ?? ''],
    ['extensionTel', usuario?.extensionTel ?? ''],
    ['emailKesmo', usuario?.Email ?? ''],
    ['oficina', usuario?.Oficina ?? ''],
    ['nombreResponsable', nombreResponsable],
    ['descripcion', campos.descripcion],
    ['idUsuarioApp', usuario?.Id ?? ''],
    ['idEdificio', campos.idEdificio],
    ...(tipo === 'servicio'
      ? [['idAreaClasificacion', campos.idAreaClasificacion ?? ''] as [string, string]]
      : []),
    ['ubicacionOficinaSalon', campos.ubicacionOficinaSalon],
  ];
}

/**
 * The alert after a request: the service's `message` whatever its `result`; with no message, a text that
 * says what happened, so the alert is never empty.
 */
export function mensajeSolicitud(outcome: Exclude<Outcome, { kind: 'aborted' }>): string {
  if (outcome.kind !== 'reply' || !isRecord(outcome.data)) return TEXTO_FALLA_SOLICITUD;
  const message = text(outcome.data.message);
  if (message.trim() !== '') return message;
  return outcome.data.result === true ? TEXTO_SOLICITUD_REGISTRADA : TEXTO_FALLA_SOLICITUD;
}

export interface Soporte7070 {
  /** Opens the request view: empties the texts and loads both catalogues. */
  Get(): void;
  getCatalogos(): void;
  /** Shows the request view once the buildings have come (their load has taken its overlay down). */
  completo(): void;
  CrearSolicitudMantenimiento(): Promise<void>;
  CrearSolicitudServicio(): Promise<void>;
  /** A back press on the support page: from the request view back to the information (true when taken). */
  Regresar(): boolean;
}

export function createSoporte7070(
  ctx: Usa<
    | 'doc'
    | 'shell'
    | 'servicio'
    | 'settings'
    | 'notificacion'
    | 'paginas'
    | 'analytics'
    | 'loading'
    | 'sesion'
  >,
): Soporte7070 {
  const { doc } = ctx;
  const catalogos: { tipos: EntradaCatalogo[]; edificios: EntradaCatalogo[] } = { tipos: [], edificios: [] };
  const fallidas: ListasFallidas = { tipos: false, edificios: false };
  let enviando = false;
  /** The list whose catalogue is loading again from its form: the student stays there. */
  let recargando: string | undefined;

  const elemento = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const valor = (id: string) => elemento<HTMLInputElement>(id)?.value ?? '';

  const llenarLista = (id: string, entradas: readonly EntradaCatalogo[]) => {
    const lista = elemento<HTMLSelectElement>(id);
    if (!lista) return;
    render(getOpcionesHtml(entradas), lista);
    lista.value = VALOR_SELECCIONA;
  };

  const marcarEnvio = (activo: boolean) => {
    enviando = activo;
    for (const tipo of ['mantenimiento', 'servicio'] as const) {
      const boton = elemento<HTMLButtonElement>(CAMPOS[tipo].enviar);
      if (boton) boton.disabled = activo;
    }
  };

  /** A list left without entries by a failed load says so under it, with the way to load it again. */
  const marcarFalla = (catalogo: keyof ListasFallidas, fallo: boolean) => {
    fallidas[catalogo] = fallo && catalogos[catalogo].length === 0;
    const listas =
      catalogo === 'tipos'
        ? [CAMPOS.servicio.tipo]
        : [CAMPOS.mantenimiento.edificio, CAMPOS.servicio.edificio];
    for (const id of listas) {
      const linea = elemento(idFallaLista(id));
      if (linea) linea.hidden = !fallidas[catalogo];
    }
  };

  const leerCampos = (tipo: TipoSolicitud): CamposSolicitud => {
    const ids = CAMPOS[tipo];
    return {
      descripcion: valor(ids.descripcion),
      idEdificio: valor(ids.edificio),
      ...(tipo === 'servicio' ? { idAreaClasificacion: valor(CAMPOS.servicio.tipo) } : {}),
      ubicacionOficinaSalon: valor(ids.oficina),
    };
  };

  const crear = async (tipo: TipoSolicitud) => {
    if (enviando) return;
    const campos = leerCampos(tipo);
    const rechazo = rechazoSolicitud(tipo, campos, catalogos, fallidas);
    if (rechazo !== undefined) {
      void ctx.notificacion.Falla(rechazo);
      return;
    }
    const { op, accion } = OPERACIONES[tipo];
    ctx.analytics.TrackEvent(CATEGORIA_7070, accion);
    marcarEnvio(true);
    // Beside `task`: the service may have taken the request already, so leaving the screen must not drop
    // the reply that tells the student its folio.
    const outcome = await ctx.servicio.request({
      base: 'main',
      op,
      params: parametrosSolicitud(tipo, ctx.sesion.GetUser(), ctx.settings.nombreResponsable, campos),
      form: 'json',
      noCache: true,
      loading: CARGANDO,
    });
    marcarEnvio(false);
    if (outcome.kind === 'aborted') return;
    void ctx.notificacion.Falla(mensajeSolicitud(outcome));
  };

  const soporte7070: Soporte7070 = {
    Get() {
      ctx.analytics.TrackPage(PAGINA_7070);
      recargando = undefined;
      ctx.loading.show(CARGANDO);
      soporte7070.getCatalogos();
      for (const tipo of ['mantenimiento', 'servicio'] as const) {
        for (const id of [CAMPOS[tipo].descripcion, CAMPOS[tipo].oficina]) {
          const campo = elemento<HTMLInputElement>(id);
          if (!campo) continue;
          campo.value = '';
          campo.dispatchEvent(new Event('input'));
        }
      }
    },

    getCatalogos() {
      // Both at once, held in `task` together: a load started meanwhile drops both, silently.
      const [tipos, edificios] = ctx.servicio.requestGroup([
        { base: 'main', op: 'GetCatalogoTipoServicios7070', form: 'json', noCache: true },
        { base: 'main', op: 'GetCatalogoEdificios7070', form: 'json', noCache: true },
      ]);
      let cubierto = true;
      let avisado = false;
      const descubrir = () => {
        // Only this load's overlay: a request sent since then shows its own.
        if (cubierto) ctx.loading.hide();
        cubierto = false;
      };
      const falla = () => {
        descubrir();
        if (avisado) return;
        avisado = true;
        void ctx.notificacion.Falla(TEXTO_FALLA_CATALOGOS);
      };
      void tipos?.then((outcome) => {
        if (outcome.kind === 'aborted') return;
        const entradas = outcome.kind === 'reply' ? leerTiposServicio(outcome.data) : undefined;
        if (entradas) catalogos.tipos = entradas;
        marcarFalla('tipos', entradas === undefined);
        if (!entradas) return falla();
        llenarLista(CAMPOS.servicio.tipo, entradas);
      });
      void edificios?.then((outcome) => {
        if (outcome.kind === 'aborted') return;
        const entradas = outcome.kind === 'reply' ? leerEdificios(outcome.data) : undefined;
        if (entradas) {
          catalogos.edificios = entradas;
          llenarLista(CAMPOS.mantenimiento.edificio, entradas);
          llenarLista(CAMPOS.servicio.edificio, entradas);
        } else falla();
        marcarFalla('edificios', entradas === undefined);
        descubrir();
        soporte7070.completo();
      });
    },

    completo() {
      pantallaSoporte(ctx).mostrar('solicitudes');
      if (!pantallaSoporte(ctx).enPantalla()) return;
      if (recargando !== undefined) {
        elemento(recargando)?.focus();
        recargando = undefined;
        return;
      }
      doc.defaultView?.scrollTo?.(0, 0);
      // The control that led here is gone: screen readers land on the heading instead.
      const encabezado = doc.getElementById(VISTA_SOLICITUDES)?.querySelector<HTMLElement>('h2');
      if (encabezado) {
        encabezado.tabIndex = -1;
        encabezado.focus({ preventScroll: true });
      }
    },

    CrearSolicitudMantenimiento: () => crear('mantenimiento'),
    CrearSolicitudServicio: () => crear('servicio'),

    Regresar() {
      if (!pantallaSoporte(ctx).muestra('solicitudes')) return false;
      pantallaSoporte(ctx).mostrar('informacion');
      return true;
    },
  };

  // The view is drawn once; its lists start with "Selecciona..." alone until the catalogues come.
  const area = doc.getElementById(VISTA_SOLICITUDES);
  if (area) {
    render(
      getSolicitudesHtml({
        enviar: (tipo) =>
          void (tipo === 'mantenimiento'
            ? soporte7070.CrearSolicitudMantenimiento()
            : soporte7070.CrearSolicitudServicio()),
        regresar: () => soporte7070.Regresar(),
        recargar: (lista) => {
          recargando = lista;
          ctx.loading.show(CARGANDO);
          soporte7070.getCatalogos();
        },
      }),
      area,
    );
    llenarLista(CAMPOS.mantenimiento.edificio, []);
    llenarLista(CAMPOS.servicio.edificio, []);
    llenarLista(CAMPOS.servicio.tipo, []);
  }
  return soporte7070;
}

/**
 * The events tab: the events of the date in the date field (today unless the student picks another), and the
 * detail screen of one event.
 */
import { ahora, dosDigitos } from '../fechas';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { cargarVista } from '../Cargador';
import type { Usa } from '../Registro';
import { lineaSinConexion } from '../SinConexion';
import { direccionCorreo } from '../direcciones';
import { isRecord, list, text } from '../Respuesta';
import { plainText, richText } from '../richText';
import { area, AREAS, ocultarContenidoMenuDia, pantallaComunidad } from './Comunidad';

/** The date field of the events panel; changing it marks `cambioFechaEvento`. */
export const ID_FECHA_EVENTO = 'fechaEvento';
const PAGINA_DETALLE = 'pageDetalleEvento';
const ETIQUETA_FECHA = 'Fecha evento:';
export const TEXTO_SIN_EVENTOS = 'No hay eventos que mostrar, seleccione otra fecha.';
export const TEXTO_FALLA_EVENTOS = 'No ha sido posible obtener los eventos.';
const CARGANDO_DETALLE = 'Detalle evento...';

/** One event as the service sends it: every field is text, shown as HTML. */
export interface Evento {
  Id: string;
  Titulo: string;
  Introduccion: string;
  FechaEvento: string;
  Lugar: string;
  HoraEvento: string;
  SitioWeb: string;
  NombreContacto: string;
  TelContacto: string;
  MailContacto: string;
}

/**
 * Get takes no argument: it reads the date field itself. SetDate therefore has to run before it if
 * today's events are wanted, since an absent or cleared field makes the request carry an empty
 * date.
 */
export interface Eventos {
  Get(): Promise<void>;
  SetDate(): void;
  VerDetalleEvento(evento: Evento): void;
  OnchangeDateEvento(): void;
  getImageEvento(id: string): string;
}

/**
 * leerEvento copies exactly these names. The type only checks that each one is a key of Evento, so
 * a field added to the interface but not here still compiles and is undefined at run time.
 */
const CAMPOS: readonly (keyof Evento)[] = [
  'Id',
  'Titulo',
  'Introduccion',
  'FechaEvento',
  'Lugar',
  'HoraEvento',
  'SitioWeb',
  'NombreContacto',
  'TelContacto',
  'MailContacto',
];

/** An event of the reply with every field as text (a missing or null one empty). */
function leerEvento(entry: unknown): Evento {
  // An entry that is not a record becomes an event with every field empty. It is not dropped, so
  // the list keeps the length of the reply.
  const data = isRecord(entry) ? entry : {};
  return Object.fromEntries(CAMPOS.map((campo) => [campo, text(data[campo])])) as unknown as Evento;
}

/**
 * The events reply: a list (null is no events), each entry read as an event. Anything else is no reply, and
 * the panel stays as it was without a word.
 */
export function leerEventos(data: unknown): Evento[] | undefined {
  // Undefined is kept apart from an empty array: the array is a valid answer and leads Get to show
  // TEXTO_SIN_EVENTOS, while undefined means there was nothing to read.
  if (data !== null && !Array.isArray(data)) return undefined;
  return list(data).map(leerEvento);
}

/** The date field's form: "YYYY-MM-DD" in the device's local time. */
export function fechaCampo(date: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March 2024 gives "2024-03-05". A date input accepts
  // only this padded form, and building it from UTC parts could give the neighbouring day.
  return `${date.getFullYear()}-${dosDigitos(date.getMonth() + 1)}-${dosDigitos(date.getDate())}`;
}

/** The event's picture: the pictures' folder, the id and ".jpg". The id is one path segment, whatever it holds. */
export function getImageEvento(folder: string, id: string): string {
  // The folder is joined as it stands, so it must bring its own final slash: "fotos/" with the id
  // "12/3" gives "fotos/12%2F3.jpg".
  return `${folder}${encodeURIComponent(id)}.jpg`;
}

export const FOTO_GENERICA_EVENTO = 'img/imagen-generica.svg';

/** A row whose picture is missing shows the generic one, not a blank square beside its text. */
function fotoGenerica(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  // Without this check a generic picture that also fails would be set again on each error, without
  // end. The attribute is compared because the src property holds the resolved absolute address,
  // which would not equal the relative constant.
  if (img.getAttribute('src') !== FOTO_GENERICA_EVENTO) img.setAttribute('src', FOTO_GENERICA_EVENTO);
}

/** The detail's full-width picture, when missing, takes no room at all. */
function sinFoto(event: Event): void {
  (event.currentTarget as HTMLElement).classList.add('sin-foto');
}

/**
 * The input has no value binding, so rendering the panel again does not overwrite the date written
 * by SetDate or picked by the student.
 */
function getFechaEventoHtml(onChange: () => void): TemplateResult {
  return html`<div class="fecha-evento">
    <label for=${ID_FECHA_EVENTO}>${ETIQUETA_FECHA}</label>
    <input type="date" id=${ID_FECHA_EVENTO} class="fecha-evento-campo" @change=${onChange} />
  </div>`;
}

/**
 * Two separate areas, because Get renders into each on its own: the upper one takes the messages,
 * the lower one the rows.
 */
export function getPanelEventosHtml(onChange: () => void): TemplateResult {
  return html`${getFechaEventoHtml(onChange)}
    <div id=${AREAS.eventosVacio} class="eventos-vacio"></div>
    <div id=${AREAS.eventosLista}></div>`;
}

function getSinEventosHtml(vacio: boolean): TemplateResult {
  return vacio ? html`<h3 class="vacio">${TEXTO_SIN_EVENTOS}</h3>` : html`<br />`;
}

function getEventosHtml(
  eventos: readonly Evento[],
  { doc, carpeta, onOpen }: { doc: Document; carpeta: string; onOpen: (evento: Evento) => void },
): TemplateResult | typeof nothing {
  // Rendering nothing empties the area, so the rows of the previously chosen date go away when the
  // new date has none.
  if (eventos.length === 0) return nothing;
  return html`<ul class="lista eventos-lista">
    ${eventos.map(
      (evento) =>
        html`<li>
          <button type="button" class="lista-item evento-fila" @click=${() => onOpen(evento)}>
            <img
              class="evento-foto"
              src=${getImageEvento(carpeta, evento.Id)}
              alt=""
              width="90"
              height="90"
              loading="lazy"
              decoding="async"
              @error=${fotoGenerica}
            />
            <span class="lista-item-cuerpo">
              <span class="evento-titulo">${richText(doc, evento.Titulo)}</span>
              <span class="evento-fecha">${richText(doc, evento.FechaEvento)}</span>
              <span class="lista-item-texto evento-intro">${richText(doc, evento.Introduccion)}</span>
            </span>
          </button>
        </li>`,
    )}
  </ul>`;
}

function getDetalleEventoHtml(
  evento: Evento,
  { doc, carpeta }: { doc: Document; carpeta: string },
): TemplateResult {
  const rich = (markup: string) => richText(doc, markup);
  // The address arrives as HTML, so it is reduced to plain text before it is checked. When no
  // address comes out of it, the cell shows the field's own content without a link.
  const correo = direccionCorreo(plainText(doc, evento.MailContacto));
  const fila = (etiqueta: string, valor: unknown) =>
    html`<tr class="fila-etiqueta">
      <th scope="row">${etiqueta}</th>
      <td>${valor}</td>
    </tr>`;
  return html`<article class="evento-detalle">
    <img
      class="evento-detalle-foto"
      src=${getImageEvento(carpeta, evento.Id)}
      alt=""
      width="320"
      height="240"
      @error=${sinFoto}
    />
    <h2 class="evento-detalle-titulo">${rich(evento.Titulo)}</h2>
    <div class="evento-detalle-intro">${rich(evento.Introduccion)}</div>
    <table class="tabla evento-detalle-tabla">
      <tbody>
        ${fila('Fecha:', rich(evento.FechaEvento))} ${fila('Lugar:', rich(evento.Lugar))}
        ${fila('Hora:', rich(evento.HoraEvento))} ${fila('Contacto:', rich(evento.NombreContacto))}
        ${fila('teléfono:', rich(evento.TelContacto))}
        ${fila(
          'E-mail:',
          correo === undefined
            ? rich(evento.MailContacto)
            : html`<a class="evento-correo" href=${`mailto:${encodeURI(correo)}`}>${correo}</a>`,
        )}
      </tbody>
    </table>
  </article>`;
}

export function createEventos(
  ctx: Usa<
    | 'doc'
    | 'settings'
    | 'shell'
    | 'analytics'
    | 'servicio'
    | 'notificacion'
    | 'loading'
    | 'paginas'
    | 'platform'
    | 'sesion'
    | 'ultimosDatos'
  >,
): Eventos {
  // Looked up on every call and possibly null, so callers must cope with a panel that is not in
  // the document.
  const campo = () => ctx.doc.getElementById(ID_FECHA_EVENTO) as HTMLInputElement | null;
  const carpeta = () => ctx.settings.urlImgEventos;

  const eventos: Eventos = {
    async Get() {
      pantallaComunidad(ctx).mostrar('eventosTab');
      ctx.analytics.TrackPage('Eventos');
      // Read before the request is built. A picked day goes out as the input holds it, such as
      // "2024-03-05".
      const fecha = (campo()?.value ?? '').trim();
      pantallaComunidad(ctx).abrir('tabEventos', 'eventosTab');
      const cargado = await cargarVista(ctx, {
        request: {
          base: 'main',
          op: 'GetEventos',
          params: { fechaEvento: fecha },
          form: 'text',
          noCache: true,
        },
        leer: leerEventos,
        falla: TEXTO_FALLA_EVENTOS,
        // The "no events" message of an earlier load is cleared first, or it would still stand
        // above whatever is put in the list area.
        lineaEn: () => {
          const vacio = area(ctx, AREAS.eventosVacio);
          if (vacio) render(nothing, vacio);
          return area(ctx, AREAS.eventosLista);
        },
        vista: 'Eventos',
        // The panel is already this tab's: only the other date's events must go.
        sinDatos: (linea) => {
          ocultarContenidoMenuDia(ctx);
          const vacio = area(ctx, AREAS.eventosVacio);
          if (vacio) render(linea, vacio);
          // The rows still belong to the date loaded before, so they are removed and do not appear
          // under a message about this one.
          const target = area(ctx, AREAS.eventosLista);
          if (target) render(nothing, target);
          pantallaComunidad(ctx).alInicio();
        },
      });
      // With no result there is nothing to draw, and the rendering below must not run.
      if (!cargado) return;
      const lista = cargado.valor;
      ocultarContenidoMenuDia(ctx);
      const vacio = area(ctx, AREAS.eventosVacio);
      // Rendered on every load, also when there are events: three events leave the connection line
      // and a line break, none leaves the line and the heading. This replaces any older message.
      if (vacio)
        render(html`${lineaSinConexion(cargado.guardadoEn)}${getSinEventosHtml(lista.length === 0)}`, vacio);
      const target = area(ctx, AREAS.eventosLista);
      if (target)
        render(
          getEventosHtml(lista, {
            doc: ctx.doc,
            carpeta: carpeta(),
            // The row hands over the whole event already loaded, so opening the detail makes no
            // further request.
            onOpen: (evento) => eventos.VerDetalleEvento(evento),
          }),
          target,
        );
      pantallaComunidad(ctx).alInicio();
    },

    SetDate() {
      const field = campo();
      // Once the student has changed the date, the flag keeps this method from putting today back
      // over that choice.
      if (!field || ctx.shell.cambioFechaEvento) return;
      // Setting the value from code fires no change event, so this neither marks the flag nor
      // loads anything; Get has to be called separately.
      field.value = fechaCampo(ahora(ctx.platform.timers));
    },

    VerDetalleEvento(evento) {
      ctx.loading.show(CARGANDO_DETALLE);
      // The content is replaced before the page change, so the detail page does not open on the
      // event seen before.
      render(
        getDetalleEventoHtml(evento, { doc: ctx.doc, carpeta: carpeta() }),
        ctx.paginas.content(PAGINA_DETALLE),
      );
      ctx.loading.hide();
      ctx.paginas.change(PAGINA_DETALLE);
    },

    OnchangeDateEvento() {
      // Set before loading, so a SetDate call made while the reply is pending already respects the
      // chosen date.
      ctx.shell.cambioFechaEvento = true;
      void eventos.Get();
    },

    // Inside the arrow function the name means the module's function, not this property, so it
    // does not call itself.
    getImageEvento: (id) => getImageEvento(carpeta(), id),
  };
  return eventos;
}

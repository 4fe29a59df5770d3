/**
 * The directory tab: a search of the institution's staff and offices, a popup per hit with its extensions
 * (dialled through the switchboard) and its mail address, and adding a hit to the device contacts.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { cargar } from '../Cargador';
import { entregarArchivo, generadorIcs, TEXTO_NO_EXPORTADO } from '../Exportar';
import { BOTON_CERRAR, TITULO_AVISO } from '../Notificacion';
import type { Usa } from '../Registro';
import type { Contact, ContactField, ContactInput, DeviceContacts } from '../platform/contacts';
import { list, records, text } from '../Respuesta';
import { dibujarPorPartes, PRIMEROS, type PorPartes } from '../PorPartes';
import { crearTramos } from '../Tramos';
import { plainText, richText, textsOrRichTexts } from '../richText';
import { defaultSettings, type Settings } from '../settings';
import {
  abrirPopup,
  area,
  AREAS,
  cerrarPopup,
  ocultarContenidoMenuDia,
  PAGINA_COMUNIDAD,
  pantallaComunidad,
} from './Comunidad';

const PLACEHOLDER_BUSCAR = 'Buscar..';
const BOTON_BUSCAR = 'Aceptar';
const BOTON_AGREGAR = 'Agregar a contactos';
export const TEXTO_SIN_CONTACTOS = 'No hay contactos que mostrar.';
export const TEXTO_FALLA_DIRECTORIO = 'No ha sido posible obtener el directorio.';
export const TEXTO_FALLA_MARCAR = 'No se pudo marcar, inténtelo manualmente.';
export const TEXTO_CONTACTO_EXISTE = 'El contacto ya se encuentra en el directorio.';
export const TEXTO_CONTACTO_AGREGADO = 'Se agregó el contacto correctamente.';
/** Where the address book keeps contacts inside the app (a browser): its file takes one to the real one. */
export const BOTON_EXPORTAR_CONTACTO = 'Exportar contacto';
export const TEXTO_CONTACTO_FALLA = 'No se pudo agregar el contacto.';
const ID_BUSCAR = 'txtBuscarContacto';
/** What the empty panel says before the first search, so it is not a bare box. */
export const TEXTO_PISTA_DIRECTORIO = 'Escribe el nombre de una persona o de una oficina y toca Aceptar.';
const ID_PISTA = 'directorioPista';
const ID_AGREGAR = 'btn-agregarCont';

/** The switchboard: the ten digits dialled, and the same number as it is written for people. */
export interface Conmutador {
  numeroConmutador: string;
  numeroConmutadorTexto: string;
}

const switchboard = defaultSettings('http://localhost/');
/** The switchboard a deployment's unusable value falls back to. */
export const CONMUTADOR_PREDETERMINADO: Conmutador = {
  numeroConmutador: switchboard.numeroConmutador,
  numeroConmutadorTexto: switchboard.numeroConmutadorTexto,
};

/** The switchboard of the settings, each value checked. */
export function conmutadorDe(settings: Settings): Conmutador {
  const numero = settings.numeroConmutador.trim();
  const texto = settings.numeroConmutadorTexto.trim();
  if (!/^\d{10}$/.test(numero) || texto === '') return CONMUTADOR_PREDETERMINADO;
  return { numeroConmutador: numero, numeroConmutadorTexto: texto };
}

/**
 * The extensions of a hit: a text longer than four characters that holds "/" is split at every "/";
 * anything else is one extension. No extension, no entry.
 */
export function extensiones(value: unknown): string[] {
  const whole = text(value).trim();
  if (whole === '') return [];
  const parts = whole.length > 4 && whole.includes('/') ? whole.split('/') : [whole];
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/** The popup for a screen `pageWidth` wide: 30 px narrower, and 50 px less tall than wide, at most 350 px. */
export function tamanoPopup(pageWidth: number): { width: number; height: number } {
  const width = Math.max(0, Math.round(pageWidth) - 30);
  return { width, height: Math.max(0, Math.min(width - 50, 350)) };
}

/** The mailbox as the popup uses it: its first space removed; empty when it cannot be a mailbox. */
export function buzonDe(value: unknown): string {
  const mailbox = text(value).replace(' ', '');
  // Only what a mailbox name may hold and a "mailto:" address reads as such.
  return /^[A-Za-z0-9.!#$'*+=^_`{|}~-]+$/.test(mailbox) ? mailbox : '';
}

/** The dial string of an extension, or undefined when the extension is not something a dialler can send. */
function cadenaMarcado(conmutador: Conmutador, extension: string): string | undefined {
  return /^[0-9]{1,8}$/.test(extension) ? `${conmutador.numeroConmutador};${extension}` : undefined;
}

/** A contact button's data, as the row carries it. */
interface DatosContacto {
  nombre: string;
  extension: string;
  correo: string;
  /** A person's position, for an exported contact; an office has none. */
  puesto?: string;
}

/** One hit of the directory search. */
export interface Contacto {
  /** A person (position and office) rather than an office (its opening hours). */
  persona: boolean;
  /** Markup as sent: only a text is markup. */
  Nombre: string;
  Puesto: string;
  Oficina: string;
  HorarioAtencion: string;
  /** What the hit's contact button carries; an office carries no mailbox. */
  datos: DatosContacto;
}

const marcado = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The directory reply: a list of hits in reply order (null is no hits; stray entries are skipped). Anything
 * else is no reply, and the list stays as it was without a word.
 */
export function leerContactos(data: unknown): Contacto[] | undefined {
  if (data !== null && !Array.isArray(data)) return undefined;
  return records(list(data)).map((entry) => {
    const persona = entry.Tipo === 'academico';
    return {
      persona,
      Nombre: marcado(entry.Nombre),
      Puesto: marcado(entry.Puesto),
      Oficina: marcado(entry.Oficina),
      HorarioAtencion: marcado(entry.HorarioAtencion),
      datos: {
        nombre: text(entry.Nombre),
        extension: text(entry.Extension),
        correo: persona ? text(entry.Correo) : '',
        puesto: persona ? text(entry.Puesto) : '',
      },
    };
  });
}

export interface Directorio {
  Get(): void;
  BuscarContacto(): Promise<void>;
  /** Empties the results and stops a list still being drawn (at sign-out). */
  alCerrarSesion(): void;
  OpenLinkPopup(button: HTMLElement): void;
  BuscarContactoTelefono(nombre: string, telefonos: string[], correo: string, puesto?: string): Promise<void>;
  buscarSuccess(found: Contact[], alta: AltaContacto): Promise<void>;
  AgregarContacto(alta: AltaContacto): Promise<void>;
  ActualizarContacto(contacto: Contact, alta: AltaContacto): Promise<void>;
  /** `alta`: what was added, offered as a contact file where the address book keeps it inside the app. */
  agregarSuccess(alta?: AltaContacto): void;
  agregarError(): void;
}

/** What a hit adds to the device contacts. */
interface AltaContacto {
  nombre: string;
  numeros: ContactField[];
  correo: string;
  /** Only for the exported contact file. */
  puesto?: string;
}

function getBusquedaHtml(acciones: { onBuscar: () => void; onEnviar: (event: Event) => void }) {
  return html`<form class="directorio-busqueda" role="search" @submit=${acciones.onEnviar}>
    <div class="busqueda">
      <span class="icon" data-icon="search" aria-hidden="true"></span>
      <input
        type="search"
        id=${ID_BUSCAR}
        placeholder=${PLACEHOLDER_BUSCAR}
        aria-label="Buscar en el directorio"
        enterkeyhint="search"
        autocomplete="off"
      />
    </div>
    <button type="button" class="btn-primary directorio-aceptar" @click=${acciones.onBuscar}>
      ${BOTON_BUSCAR}
    </button>
  </form>`;
}

export function getPanelDirectorioHtml(acciones: {
  onBuscar: () => void;
  onEnviar: (event: Event) => void;
}): TemplateResult {
  return html`${getBusquedaHtml(acciones)}
    <p id=${ID_PISTA} class="pista directorio-pista">${TEXTO_PISTA_DIRECTORIO}</p>
    <div id=${AREAS.directorioVacio} class="directorio-vacio"></div>
    <div id=${AREAS.directorioLista}></div>
    <div
      id=${AREAS.popupContacto}
      class="popup-comunidad popup-contacto"
      popover="manual"
      role="dialog"
      aria-label="Contacto"
    ></div>`;
}

function getSinContactosHtml(vacio: boolean): TemplateResult | typeof nothing {
  return vacio ? html`<h3 class="vacio">${TEXTO_SIN_CONTACTOS}</h3>` : nothing;
}

/**
 * The result list, drawn empty: its rows go in by `crearContactos` (a long list in parts, in blocks). A tap on
 * a row's contact button reaches `onContacto` through the list.
 */
function getContactosHtml(
  hits: readonly Contacto[],
  {
    onContacto,
    lista = () => undefined,
  }: { onContacto: (button: HTMLElement) => void; lista?: (element: Element | undefined) => void },
): TemplateResult | typeof nothing {
  if (hits.length === 0) return nothing;
  const alTocar = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLElement>('.btn-contacto');
    if (button && (event.currentTarget as Element).contains(button)) onContacto(button);
  };
  return html`<div class="lista directorio-lista" @click=${alTocar} ${ref(lista)}></div>`;
}

/**
 * A search can give thousands of rows: each is a copy of a prepared row with its texts filled in (each text
 * field holds an empty text for it), and the markup of a whole batch is sanitized in one pass.
 */
interface ModelosContacto {
  persona: HTMLLIElement;
  oficina: HTMLLIElement;
}

const modelosContacto = new WeakMap<Document, ModelosContacto>();

function modelosContactoDe(doc: Document): ModelosContacto {
  let hechos = modelosContacto.get(doc);
  if (hechos) return hechos;
  // Blanks between the elements, as a template writes them: the row's text reads as words apart.
  const el = (tag: string, className: string, ...hijos: Node[]) => {
    const element = doc.createElement(tag);
    element.className = className;
    for (const hijo of hijos) element.append(doc.createTextNode(' '), hijo);
    if (hijos.length > 0) element.append(doc.createTextNode(' '));
    return element;
  };
  const icono = (nombre: string) => {
    const span = el('span', 'icon');
    span.dataset.icon = nombre;
    return span;
  };
  const campo = (tag: string, className: string) => {
    const element = el(tag, className);
    element.append(doc.createTextNode(''));
    return element;
  };
  const fila = (persona: boolean) => {
    const lado = el('span', 'lista-item-icono', icono(persona ? 'user' : 'landmark'));
    lado.setAttribute('aria-hidden', 'true');
    const textos = persona
      ? [campo('em', 'contacto-puesto'), campo('span', 'contacto-oficina')]
      : [campo('em', 'contacto-puesto')];
    const boton = el('button', 'btn-icono btn-contacto', icono('phone'));
    boton.setAttribute('type', 'button');
    const li = el(
      'li',
      'lista-item contacto-fila',
      lado,
      el('div', 'lista-item-cuerpo', campo('strong', 'contacto-nombre'), ...textos),
      boton,
    );
    // Its block is no list of its own (a long list's blocks are one list for assistive technology).
    li.setAttribute('role', 'listitem');
    return li as HTMLLIElement;
  };
  hechos = { persona: fila(true), oficina: fila(false) };
  modelosContacto.set(doc, hechos);
  return hechos;
}

/**
 * A list this short is drawn whole, in one frame, as it always was: rows out of view cost little to lay out
 * and paint, and a second frame would cost more than they do.
 */
export const DE_UNA_VEZ = 200;

/**
 * A slice's time. Each frame while the list grows lays out and checks every row drawn so far, so few, long
 * slices cost less in all than many short ones; on a slow phone a slice and the frame after it each stay
 * under 200 ms.
 */
const POR_TAREA_DIRECTORIO_MS = 60;

/** The markup of a hit's rich texts, in the order of its row. */
const textosDe = (hit: Contacto) =>
  hit.persona ? [hit.Nombre, hit.Puesto, hit.Oficina] : [hit.Nombre, hit.HorarioAtencion];

/** One row per entry, in reply order: a person with position and office, or an office with its hours. */
function crearContactos(doc: Document, hits: readonly Contacto[]): HTMLLIElement[] {
  const modelos = modelosContactoDe(doc);
  const piezas = textsOrRichTexts(doc, hits.flatMap(textosDe));
  const filas: HTMLLIElement[] = [];
  let i = 0;
  for (const hit of hits) {
    const li = (hit.persona ? modelos.persona : modelos.oficina).cloneNode(true) as HTMLLIElement;
    const cuerpo = li.firstElementChild?.nextElementSibling;
    const boton = li.lastElementChild as HTMLElement;
    const nombre = piezas[i] ?? '';
    boton.setAttribute('data-nombre', hit.datos.nombre);
    boton.setAttribute('data-extension', hit.datos.extension);
    boton.setAttribute('data-correo', hit.datos.correo);
    boton.setAttribute('data-puesto', hit.datos.puesto ?? '');
    boton.setAttribute(
      'aria-label',
      `Contactar: ${typeof nombre === 'string' ? nombre : (nombre.textContent ?? '')}`,
    );
    for (let campo = cuerpo?.firstElementChild; campo; campo = campo.nextElementSibling) {
      const pieza = piezas[i] ?? '';
      i += 1;
      const hueco = campo.firstChild as Text;
      if (typeof pieza === 'string') hueco.data = pieza;
      else hueco.replaceWith(pieza);
    }
    filas.push(li);
  }
  return filas;
}

interface PopupContacto {
  nombre: string;
  extensiones: string[];
  buzon: string;
  /** The office numbers as the device contacts get them. */
  telefonos: string[];
  puesto?: string;
}

function getPopupContactoHtml(
  popup: PopupContacto,
  opciones: {
    doc: Document;
    conmutador: Conmutador;
    dominio: string;
    contactos: boolean;
    onLlamar: (extension: string) => void;
    onCerrar: () => void;
  },
): TemplateResult {
  const { conmutador, dominio } = opciones;
  const correo = popup.buzon === '' ? '' : `${popup.buzon}@${dominio}`;
  const etiqueta = (extension: string) => `${conmutador.numeroConmutadorTexto} ext.${extension}`;
  const agregar = opciones.contactos && (popup.telefonos.length > 0 || correo !== '');
  return html`<button
      type="button"
      class="btn-icono popup-cerrar"
      aria-label="Cerrar"
      @click=${opciones.onCerrar}
    >
      <span class="icon" data-icon="x"></span>
    </button>
    <p class="popup-contacto-nombre">${richText(opciones.doc, popup.nombre)}</p>
    <div class="popup-contacto-acciones">
      ${popup.extensiones.map((extension) => {
        const marcado = cadenaMarcado(conmutador, extension);
        const contenido = html`<span class="icon" data-icon="phone" aria-hidden="true"></span>
          <span>${etiqueta(extension)}</span>`;
        return marcado === undefined
          ? html`<button
              type="button"
              class="btn-secondary btn-bloque btn-llamar"
              @click=${() => opciones.onLlamar(extension)}
            >
              ${contenido}
            </button>`
          : html`<a
              class="btn-secondary btn-bloque btn-llamar"
              href=${`tel:${marcado}`}
              data-extension=${extension}
              @click=${() => opciones.onLlamar(extension)}
              >${contenido}</a
            >`;
      })}
      ${
        correo === ''
          ? nothing
          : html`<a
              class="btn-secondary btn-bloque btn-correo"
              href=${`mailto:${correo}`}
              data-contact-mail=${`${popup.buzon} `}
            >
              <span class="icon" data-icon="mail" aria-hidden="true"></span>
              <span>${correo}</span>
            </a>`
      }
      ${
        agregar
          ? html`<button
              type="button"
              id=${ID_AGREGAR}
              class="btn-primary btn-bloque btn-agregarCont"
              data-nombre=${plainText(opciones.doc, popup.nombre).trim()}
              data-telefonos=${popup.telefonos.join('|')}
              data-buzon=${popup.buzon}
              data-puesto=${plainText(opciones.doc, popup.puesto ?? '').trim()}
            >
              <span class="icon" data-icon="contact" aria-hidden="true"></span>
              <span>${BOTON_AGREGAR}</span>
            </button>`
          : nothing
      }
    </div>`;
}

type Ctx = Usa<
  'doc' | 'settings' | 'shell' | 'analytics' | 'servicio' | 'notificacion' | 'paginas' | 'platform'
>;

/** The results list: a short one drawn whole at once, a long one a screen of rows at once and the rest in parts. */
function createListaContactos(ctx: Ctx, onContacto: (button: HTMLElement) => void) {
  let dibujando: PorPartes | undefined;
  const dejarDeDibujar = () => {
    dibujando?.cancelar();
    dibujando = undefined;
  };

  const pintar = (entries: readonly Contacto[]) => {
    dejarDeDibujar();
    const target = area(ctx, AREAS.directorioLista);
    if (!target) return;
    let lista: Element | undefined;
    render(
      getContactosHtml(entries, {
        onContacto,
        lista: (element) => (lista = element ?? lista),
      }),
      target,
    );
    if (!lista) return;
    // The same list element stays from one search to the next: its rows are this search's alone.
    lista.replaceChildren();
    const tramos = crearTramos(lista as HTMLElement);
    dibujando = dibujarPorPartes(
      ctx.platform.scheduler,
      [{ items: entries, dibujar: (lote) => tramos.agregar(crearContactos(ctx.doc, lote)) }],
      {
        primeros: entries.length <= DE_UNA_VEZ ? entries.length : PRIMEROS,
        porTarea: POR_TAREA_DIRECTORIO_MS,
        trasPintar: true,
      },
    );
  };

  /** What a student searched stays nowhere for the next one, and a list still being drawn stops. */
  const limpiar = () => {
    dejarDeDibujar();
    const pista = ctx.doc.getElementById(ID_PISTA);
    if (pista) pista.hidden = false;
    const vacio = area(ctx, AREAS.directorioVacio);
    if (vacio) render(nothing, vacio);
    const target = area(ctx, AREAS.directorioLista);
    if (target) render(nothing, target);
  };

  return { pintar, limpiar };
}

/** The search: the popup sized to the screen, the hits of the typed word drawn. */
async function buscarContacto(ctx: Ctx, lista: ReturnType<typeof createListaContactos>) {
  ctx.analytics.TrackPage('Buscar contacto');
  const palabra = (ctx.doc.getElementById(ID_BUSCAR) as HTMLInputElement | null)?.value ?? '';
  const box = area(ctx, AREAS.popupContacto);
  if (box) {
    const page = ctx.paginas.page(PAGINA_COMUNIDAD);
    const width = page?.getBoundingClientRect().width || ctx.doc.defaultView?.innerWidth || 0;
    const size = tamanoPopup(width);
    box.style.width = `${size.width}px`;
    box.style.height = `${size.height}px`;
  }
  const entries = await cargar(ctx, {
    request: {
      base: 'apps',
      op: 'GetContacto',
      params: { palabraclave: palabra },
      form: 'text',
      noCache: true,
    },
    leer: leerContactos,
    falla: TEXTO_FALLA_DIRECTORIO,
    lineaEn: () => {
      const vacio = area(ctx, AREAS.directorioVacio);
      if (vacio) render(nothing, vacio);
      return area(ctx, AREAS.directorioLista);
    },
  });
  if (!entries) return;
  const pista = ctx.doc.getElementById(ID_PISTA);
  if (pista) pista.hidden = true;
  const vacio = area(ctx, AREAS.directorioVacio);
  if (vacio) render(getSinContactosHtml(entries.length === 0), vacio);
  lista.pintar(entries);
  pantallaComunidad(ctx).alInicio();
}

/** A hit's popup: its extensions to dial, its mailbox, and the button that adds it to the phone's contacts. */
function createPopup(ctx: Ctx, contactosDisponibles: () => boolean) {
  const conmutador = () => conmutadorDe(ctx.settings);
  let popupActual: PopupContacto | undefined;

  const llamar = (extension: string) => {
    const buzon = popupActual?.buzon ?? '';
    ctx.analytics.TrackEvent('Directorio', 'Llamar contacto ', `${buzon} `);
    // A link carries every dialable extension to the phone; an extension it cannot dial is told here.
    if (cadenaMarcado(conmutador(), extension) === undefined) void ctx.notificacion.Falla(TEXTO_FALLA_MARCAR);
  };

  const abrir = (button: HTMLElement) => {
    const datos: DatosContacto = {
      nombre: button.dataset.nombre ?? '',
      extension: button.dataset.extension ?? '',
      correo: button.dataset.correo ?? '',
      puesto: button.dataset.puesto ?? '',
    };
    const buzon = buzonDe(datos.correo);
    ctx.analytics.TrackEvent('Consultar contacto ', buzon);
    const lista = extensiones(datos.extension);
    popupActual = {
      nombre: datos.nombre,
      extensiones: lista,
      buzon,
      telefonos: lista.flatMap((extension) => cadenaMarcado(conmutador(), extension) ?? []),
      puesto: datos.puesto,
    };
    const box = area(ctx, AREAS.popupContacto);
    if (!box) return;
    render(
      getPopupContactoHtml(popupActual, {
        doc: ctx.doc,
        conmutador: conmutador(),
        dominio: ctx.settings.dominioCorreo,
        contactos: contactosDisponibles(),
        onLlamar: llamar,
        onCerrar: () => cerrarPopup(box),
      }),
      box,
    );
    box.scrollTop = 0;
    abrirPopup(box);
  };

  return { abrir };
}

/** Phone numbers compared as the digits and separators they dial, whatever the formatting. */
const marcable = (value: string) => value.replace(/[\s().-]/g, '');

/** What an existing contact still lacks of a hit: its new numbers, and its mailbox when it has others. */
function conLoQueFalta(contacto: Contact, alta: AltaContacto): Contact | undefined {
  const tiene = new Set((contacto.phoneNumbers ?? []).map((phone) => marcable(phone.value)));
  const numeros = alta.numeros.filter((phone) => !tiene.has(marcable(phone.value)));
  if (numeros.length === 0) return undefined;
  const correos = contacto.emails ?? [];
  const correoNuevo =
    alta.correo !== '' &&
    !correos.some((email) => email.value.trim().toLowerCase() === alta.correo.toLowerCase());
  return {
    ...contacto,
    phoneNumbers: [...(contacto.phoneNumbers ?? []), ...numeros],
    emails:
      correoNuevo && correos.length > 0
        ? [...correos, { type: 'work', value: alta.correo, pref: true }]
        : contacto.emails,
  };
}

/** Where the address book keeps contacts inside the app, the added one is offered as a contact file. */
function ofrecerArchivo(ctx: Ctx, alta: AltaContacto) {
  const exportar = async () => {
    const ics = await generadorIcs(ctx);
    const archivo = ics?.contactoVcf({
      nombre: alta.nombre,
      telefonos: alta.numeros.map((numero) => numero.value),
      codigoPais: ctx.settings.codigoPaisTelefono,
      correo: alta.correo,
      puesto: alta.puesto,
    });
    if (ics) await entregarArchivo(ctx, archivo, TEXTO_NO_EXPORTADO);
  };
  void ctx.notificacion.Confirm(
    TEXTO_CONTACTO_AGREGADO,
    () => void exportar(),
    TITULO_AVISO,
    `${BOTON_EXPORTAR_CONTACTO},${BOTON_CERRAR}`,
  );
}

export function createDirectorio(ctx: Ctx, contacts: DeviceContacts): Directorio {
  let contactosDisponibles = false;
  let soloEnLaApp = false;
  let agregando = false;

  void contacts
    .availability()
    .then((answer) => {
      contactosDisponibles = answer.available === true;
      soloEnLaApp = contactosDisponibles && answer.appOnly === true;
    })
    .catch(() => {
      contactosDisponibles = false;
    });

  const lista = createListaContactos(ctx, (button) => directorio.OpenLinkPopup(button));
  const popup = createPopup(ctx, () => contactosDisponibles);

  /** Saves the contact: the add or update went through, or it failed. */
  const guardar = async (contacto: ContactInput, alta: AltaContacto) => {
    try {
      await contacts.save(contacto);
    } catch {
      directorio.agregarError();
      return;
    }
    directorio.agregarSuccess(alta);
  };

  const directorio: Directorio = {
    Get() {
      ctx.analytics.TrackPage('Directorio');
      ocultarContenidoMenuDia(ctx);
      pantallaComunidad(ctx).mostrar('directorioTab');
      pantallaComunidad(ctx).apilar('directorioTab');
      pantallaComunidad(ctx).alInicio();
    },
    BuscarContacto: () => buscarContacto(ctx, lista),
    alCerrarSesion: () => lista.limpiar(),
    OpenLinkPopup: (button) => popup.abrir(button),

    async BuscarContactoTelefono(nombre, telefonos, correo, puesto = '') {
      // One add at a time: a second tap while the first is saved would create the contact twice.
      if (agregando) return;
      agregando = true;
      try {
        const alta: AltaContacto = {
          nombre,
          numeros: telefonos.map((value) => ({ type: 'oficina', value, pref: true })),
          correo,
          puesto,
        };
        let found: Contact[];
        try {
          found = await contacts.find({ text: nombre, multiple: true, hasPhoneNumber: true });
        } catch {
          void ctx.notificacion.Falla(TEXTO_CONTACTO_FALLA);
          return;
        }
        await directorio.buscarSuccess(found, alta);
      } finally {
        agregando = false;
      }
    },

    buscarSuccess(found, alta) {
      const [first] = found;
      return first ? directorio.ActualizarContacto(first, alta) : directorio.AgregarContacto(alta);
    },

    AgregarContacto(alta) {
      ctx.analytics.TrackEvent('Agregar contacto ', alta.correo);
      return guardar(
        {
          displayName: alta.nombre,
          nickname: alta.nombre,
          name: { formatted: alta.nombre },
          phoneNumbers: alta.numeros,
          // No address, no empty e-mail entry on the phone.
          emails: alta.correo === '' ? [] : [{ type: 'work', value: alta.correo, pref: true }],
        },
        alta,
      );
    },

    async ActualizarContacto(contacto, alta) {
      const completo = conLoQueFalta(contacto, alta);
      if (!completo) {
        void ctx.notificacion.Falla(TEXTO_CONTACTO_EXISTE);
        return;
      }
      ctx.analytics.TrackEvent('Agregar contacto ', alta.correo);
      await guardar(completo, alta);
    },

    agregarSuccess(alta) {
      if (!alta || !soloEnLaApp) return void ctx.notificacion.Falla(TEXTO_CONTACTO_AGREGADO);
      ofrecerArchivo(ctx, alta);
    },
    agregarError: () => void ctx.notificacion.Falla(TEXTO_CONTACTO_FALLA),
  };
  return directorio;
}

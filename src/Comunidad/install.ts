/*
 * Builds the community section's modules, draws their panels into the pages and connects page
 * events to them. Modules that others depend on come first: the dining menu is passed to the menu
 * chooser, and routes, map and parking are passed to the transport tab. The panels are rendered
 * before the transport tiles are put inside one of them. Taps, form submits and date changes then
 * reach the modules through listeners, while the returned object gives the rest of the app the
 * same instances.
 */
import { render } from 'lit-html';
import type { SinPrimero } from '../Cargador';
import type { DeviceContacts } from '../platform/contacts';
import type { SectionDeps } from '../Registro';
import '../styles/comunidad.css';
import { createComunidad, getPanelesHtml, PAGINA_COMUNIDAD, type Comunidad } from './Comunidad';
import { createDirectorio, getPanelDirectorioHtml, type Directorio } from './Directorio';
import { createEventos, getPanelEventosHtml, type Eventos, ID_FECHA_EVENTO } from './Eventos';
import { createMenuComedor, type MenuComedor } from './MenuComedor';
import { createMenuKesmo, getChooserHtml, type MenuKesmo } from './MenuKesmo';
import { createEstacionamientos, type Estacionamientos } from './Estacionamientos';
import { createMapaCampus, getMapaHtml, type MapaCampus } from './MapaCampus';
import { eventosDeHoy, menuDeHoy } from './ParaHoy';
import { createRutasKesmo, type RutasKesmo } from './RutasKesmo';
import { PAGINA_MAPA, pantallaComunidad, type TabComunidad } from './ids';
import { createTransporte, getTransporteHtml, type Transporte } from './Transporte';

export interface ComunidadSeccion {
  MenuKesmo: MenuKesmo;
  MenuComedor: MenuComedor;
  Eventos: Eventos;
  Directorio: Directorio;
  Comunidad: Comunidad;
  Transporte: Transporte;
  RutasKesmo: RutasKesmo;
  MapaCampus: MapaCampus;
  Estacionamientos: Estacionamientos;
  /**
   * The arguments are untyped here; the functions built in `installWith` cast them to the
   * parameters of the loader they call, so a caller's mistake is not caught at compile time.
   */
  paraHoy: Readonly<Record<string, (...args: unknown[]) => void>>;
}

/** The tabs with something behind them are marked when tapped, before their load answers. */
const TABS_CON_CONTENIDO: readonly TabComunidad[] = [
  'tabMenu',
  'tabEventos',
  'tabDirectorio',
  'tabTransporte',
];

/**
 * Meant to run once per document: its listeners are anonymous functions that are not removed, so a
 * second call would report each mail tap and add each contact twice.
 */
export function installWith(ctx: SectionDeps, contacts: DeviceContacts): ComunidadSeccion {
  const menuComedor = createMenuComedor(ctx);
  const menuKesmo = createMenuKesmo(ctx, menuComedor);
  const eventos = createEventos(ctx);
  const directorio = createDirectorio(ctx, contacts);

  render(
    getPanelesHtml({
      chooser: getChooserHtml(menuKesmo),
      eventos: getPanelEventosHtml(() => eventos.OnchangeDateEvento()),
      directorio: getPanelDirectorioHtml({
        onBuscar: () => void directorio.BuscarContacto(),
        onEnviar: (event) => {
          // Keeps the browser from submitting the form itself, which would load a new page over
          // the app.
          event.preventDefault();
          const field = (event.currentTarget as HTMLFormElement).querySelector('input');
          // The keyboard's search key does nothing on an empty field; "Aceptar" still sends it.
          if (!field || field.value === '') return;
          // Taking the focus away from the field lets an on-screen keyboard close before the
          // results arrive.
          field.blur();
          void directorio.BuscarContacto();
        },
      }),
    }),
    ctx.paginas.content(PAGINA_COMUNIDAD),
  );

  const rutasKesmo = createRutasKesmo(ctx);
  const mapaCampus = createMapaCampus(ctx);
  const estacionamientos = createEstacionamientos(ctx);
  const transporte = createTransporte(ctx, { rutas: rutasKesmo, mapa: mapaCampus, estacionamientos });
  // This lookup has to follow the render of the panels, which is synchronous. If no element has
  // the id, the tiles are skipped and the installation goes on.
  const panelTransporte = ctx.doc.getElementById('transporteTab');
  if (panelTransporte) render(getTransporteHtml(transporte), panelTransporte);
  render(getMapaHtml(), ctx.paginas.content(PAGINA_MAPA));

  for (const id of TABS_CON_CONTENIDO) {
    ctx.doc.getElementById(id)?.addEventListener('click', () => pantallaComunidad(ctx).tocar(id));
  }
  // Listening on the document also covers contact rows rendered later, and `closest` finds the
  // button when the tap lands on an icon or text inside it.
  ctx.doc.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const mail = target?.closest<HTMLElement>('[data-contact-mail]');
    if (mail) ctx.analytics.TrackEvent('Enviar correo contacto ', mail.dataset.contactMail ?? '');
    const add = target?.closest<HTMLElement>('.btn-agregarCont');
    if (add) {
      const mailbox = add.dataset.buzon ?? '';
      // A mailbox of one or two characters counts as no address: "ab" gives an empty email, "abc"
      // gives "abc@" plus the configured domain.
      const email = mailbox.length > 2 ? `${mailbox}@${ctx.settings.dominioCorreo}` : '';
      // Splitting an empty text yields one empty entry, so the filter is what turns "no phones"
      // into an empty list; "555||777" gives 555 and 777.
      const phones = (add.dataset.telefonos ?? '').split('|').filter((phone) => phone !== '');
      directorio.BuscarContactoTelefono(add.dataset.nombre ?? '', phones, email, add.dataset.puesto);
    }
  });
  ctx.doc.addEventListener('change', (event) => {
    if (event.target instanceof Element && event.target.id === ID_FECHA_EVENTO)
      ctx.shell.cambioFechaEvento = true;
  });
  // The content area fills the space between header and tab bar; it follows a turn or a shrunk view.
  ctx.doc.defaultView?.addEventListener('resize', () => {
    // Other pages are left alone on a resize; this one is also scaled when the transport tab
    // opens.
    if (ctx.paginas.current() === PAGINA_COMUNIDAD) ctx.main.ScaleContentToDevice(PAGINA_COMUNIDAD);
  });
  return {
    MenuKesmo: menuKesmo,
    MenuComedor: menuComedor,
    Eventos: eventos,
    Directorio: directorio,
    Comunidad: createComunidad(ctx),
    Transporte: transporte,
    RutasKesmo: rutasKesmo,
    MapaCampus: mapaCampus,
    Estacionamientos: estacionamientos,
    paraHoy: {
      // `ctx` is filled in as the first argument and the promise is dropped, so the caller gets
      // its answer only through the `responder` it passes.
      menuDeHoy: (...args) => void menuDeHoy(ctx, ...(args as SinPrimero<Parameters<typeof menuDeHoy>>)),
      eventosDeHoy: (...args) =>
        void eventosDeHoy(ctx, ...(args as SinPrimero<Parameters<typeof eventosDeHoy>>)),
      abrirMenuDelDia: () => {
        // The menu page is shown first, then the day's menu is opened on it.
        menuKesmo.ShowPage();
        menuKesmo.MenuDia();
      },
    },
  };
}

export function install(deps: SectionDeps): ComunidadSeccion {
  return installWith(deps, deps.platform.contacts);
}

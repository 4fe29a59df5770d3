/**
 * What the quick-action menu's journeys share: its buttons, the start of the app, and one walk over every
 * built screen, which the looks, the large-text and the narrow-screen checks each take.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import {
  axeViolations,
  dismissDialog,
  menu,
  openApp,
  pressBack,
  screenshot,
  settled,
  signIn,
  startApp,
  type AppSession,
} from './helpers';
import { java, nuErrors } from './nu';

// The session `arrancar` opened, closed after each test.
let abierta: AppSession | undefined;
// Registered when this module is imported, so it runs after the importing tests too. Clearing the
// variable keeps a later test that opens no session from closing this one a second time.
afterEach(async () => {
  await abierta?.close();
  abierta = undefined;
});

export const SHOTS = resolve(process.env.KESMO_SHOTS ?? 'test-results/pantallas');

/**
 * Gives the id of the first `.page` in document order without the hidden attribute, or undefined
 * when there is none.
 */
export const screen = (page: Page) => page.evaluate(() => document.querySelector('.page:not([hidden])')?.id);
export const fabMain = (page: Page) => page.locator('#fabKesmo .fab-main');
/**
 * An attribute comes back as a string or null, so callers compare with 'true' and not with a
 * boolean.
 */
export const expanded = (page: Page) => fabMain(page).getAttribute('aria-expanded');
/**
 * The computed size is a string in pixels, such as "16px", whatever unit the style sheet used.
 */
export const rootSize = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
export const sizePicture = (page: Page) =>
  page.locator('#fabKesmo .btn-tamLetra').evaluate((button) => (button as HTMLElement).dataset.icono);
/**
 * The key travels as an argument because the callback runs inside the page, where variables of the
 * test process do not exist.
 */
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Opens the quick-action menu with a tap and waits for its buttons to be usable. */
async function openFab(page: Page): Promise<void> {
  // The tap is skipped when the menu is already open. The everyday walk relies on this: the step
  // after `fab-abierto` comes here again through `fabAction`, with the menu still open.
  if ((await expanded(page)) !== 'true') await fabMain(page).tap();
  await expect.poll(() => expanded(page)).toBe('true');
  await page.locator('#fabKesmo .fab-action').first().waitFor({ state: 'visible' });
}

/**
 * `name` is a class without its dot, such as `btn-emergencias`; it is looked up only inside the
 * quick-action menu.
 */
export async function fabAction(page: Page, name: string): Promise<void> {
  await openFab(page);
  await page.locator(`#fabKesmo .${name}`).tap();
}

/** The app has started: the start-up sequence has run (the sign-in screen shows before it has). */
export async function abrir(s: AppSession): Promise<Page> {
  await openApp(s);
  // Performance entries belong to one document, so after a reload this waits for the new start-up
  // and is not satisfied by the previous one.
  await s.page.waitForFunction(() => performance.getEntriesByName('kesmo-listo').length > 0);
  return s.page;
}

/** The demo services and the app, started; `antes` runs before the first load (init scripts). */
export async function arrancar(antes?: (s: AppSession) => Promise<unknown>): Promise<AppSession> {
  // The page stays unloaded at first because an init script only affects loads that come after it
  // was added; `abrir` below does the loading.
  const s = await startApp({ noNavigate: true });
  // Stored before `antes` and the first load, so that a failure in either still leaves the session
  // for the afterEach hook to close.
  abierta = s;
  await antes?.(s);
  await abrir(s);
  return s;
}

/** The inbox has loaded (it loads through the shared handle a moment after sign-in). */
export async function signedIn(s: AppSession): Promise<Page> {
  await signIn(s.page);
  // The request is awaited before the loading indicator: the indicator may still be hidden just
  // after sign-in, and checking it first could pass before the inbox had started to load.
  await expect.poll(() => s.requests('getComunicados').then((r) => r.length)).toBeGreaterThan(0);
  await s.page.locator('#loading').waitFor({ state: 'hidden' });
  return s.page;
}

/** Nothing loading, and every transition and animation run to its end. */
export async function idle(page: Page): Promise<void> {
  await page.locator('#loading').waitFor({ state: 'hidden' });
  await settled(page);
}

/** One built screen (or a state of one worth a look of its own) and how to get there from the one before. */
interface Paso {
  /**
   * Also names the screen's picture and its saved HTML, and is the key for its findings and
   * counts, so it has to be unique within a walk and usable as a file name.
   */
  name: string;
  /**
   * Assumes the screen exactly as the step before left it, including any open menu or popup, so
   * steps cannot be reordered or dropped on their own.
   */
  go(page: Page): Promise<void>;
}

/**
 * Every built screen, in three walks that the sweeps take side by side: school (signed out first, then signed
 * in through the inbox, news and school), payments and community, and the services (the account screen's
 * views, support, transport and the campus map, the volcanic alert).
 */
export type Recorrido = 'escolar' | 'pagos' | 'servicios';

/**
 * `s` is a function, so a step asks for the session when it runs and not when the list is built.
 */
function recorrido(s: () => AppSession, cual: Recorrido): Paso[] {
  if (cual === 'servicios') return servicios(s);
  const pasos = diario(s);
  // School and payments are one list cut at this name. If the step were renamed without this line,
  // findIndex would give -1: school would get all but the last step and payments only the last
  // one.
  const at = pasos.findIndex((paso) => paso.name === 'pageAdministrativo-saldo');
  return cual === 'escolar' ? pasos.slice(0, at) : pasos.slice(at);
}

/** The screens a student sees every day: school's walk, then payments' and community's. */
function diario(s: () => AppSession): Paso[] {
  // Builds a step's `go` from a tab's id and a selector for content that proves the tab is filled.
  // Steps with something to do first call the result at once, as in `tab(...)(page)`.
  const tab = (id: string, ready: string) => async (page: Page) => {
    await page.locator(`#${id}`).tap();
    await page.locator(ready).first().waitFor({ state: 'visible' });
    await idle(page);
  };
  // Takes a bare id, unlike the helper of the same name in `servicios`, which takes a whole
  // selector.
  const back = async (page: Page, to: string) => {
    await pressBack(page);
    await page.locator(`#${to}`).waitFor({ state: 'visible' });
  };
  return [
    { name: 'loginPage', go: async () => undefined },
    {
      name: 'fab-abierto',
      // Leaves the menu open on purpose of the next step, which picks an action from it.
      go: async (page) => openFab(page),
    },
    {
      name: 'emergenciasPage',
      go: async (page) => {
        await fabAction(page, 'btn-emergencias');
        await page.locator('#listaEmergencias .emergencia').first().waitFor();
        await idle(page);
        // A click at fixed coordinates by the left edge, tied to no element, so Playwright waits
        // for nothing here; `recorrer` settles the page afterwards.
        await page.mouse.click(5, 400);
      },
    },
    {
      name: 'avisosPage',
      go: async (page) => {
        // Signing in needs the sign-in form, so the emergencies screen is left first.
        await back(page, 'loginPage');
        await signedIn(s());
        await page.locator('li.aviso-fila').first().waitFor();
      },
    },
    {
      name: 'menu-lateral',
      go: async (page) => {
        // The side menu stays open for its picture, and the next step taps an entry in it without
        // opening it again.
        await page.locator('#avisosPage .menu-btn').tap();
        await page.locator('#avisosPage-menu').waitFor({ state: 'visible' });
      },
    },
    {
      name: 'ultimasNoticias',
      go: async (page) => {
        await page.locator('#avisosPage-menu .side-menu-entry', { hasText: 'Últimas noticias' }).tap();
        await page.locator('#ultimasNoticiasContent .noticia-row').first().waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageShowFeed',
      go: async (page) => {
        await page.locator('#ultimasNoticiasContent .noticia-row').first().tap();
        await page.locator('#pageShowFeedContent .post-titulo').waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageHoy',
      go: async (page) => {
        await back(page, 'ultimasNoticias');
        await menu(page, 'Hoy');
        await page.locator('#pageHoy .hoy-tarjeta').first().waitFor();
        // The first card can be there while others are still loading, so the step also waits until
        // no loading placeholder is left.
        await expect.poll(() => page.locator('#pageHoy .hoy-cargando').count()).toBe(0);
        await idle(page);
      },
    },
    {
      name: 'pageAcademico-horario',
      go: async (page) => {
        await menu(page, 'Escolar');
        await page.locator('#horarioLista li').first().waitFor();
        await idle(page);
      },
    },
    {
      name: 'calendarioAsistencias',
      go: async (page) => {
        await page.locator('#horarioLista .horario-calendario').first().tap();
        await page.locator('#calendarioAsistencias .asistencia-curso').waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageAcademico-tutor',
      go: async (page) => {
        // The calendar was opened from the timetable, so the walk returns to the school page
        // before its other tabs can be tapped.
        await back(page, 'pageAcademico');
        await tab('tabTutor', '#tutorArea > *')(page);
      },
    },
    { name: 'pageAcademico-calificaciones', go: tab('tabCalificaciones', '#calificacionesArea > *') },
    { name: 'pageAcademico-historial', go: tab('tabTranscript', '#transcriptLista button') },
    {
      name: 'pageTranscriptCarrera',
      go: async (page) => {
        await page.locator('#transcriptLista button').first().tap();
        await page.locator('#pageTranscriptCarrera').waitFor({ state: 'visible' });
        await page.locator('#pageTranscriptCarreraContent > *').first().waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageAdministrativo-saldo',
      go: async (page) => {
        // Payments' walk starts signed out, or right after school's.
        if (await page.locator('#loginPage').isVisible()) await signedIn(s());
        else await back(page, 'pageAcademico');
        await menu(page, 'Pagos y colegiatura');
        await page.locator('#pageAdministrativo .cc-saldo').waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageDetalleHistorico',
      go: async (page) => {
        await page.locator('.cc-btn-detalle').tap();
        await page.locator('#pageDetalleHistorico .cc-anio').first().waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageAdministrativo-fechas',
      go: async (page) => {
        await back(page, 'pageAdministrativo');
        await tab('tabPagos', '#pageAdministrativo .cc-grupo')(page);
      },
    },
    { name: 'pageAdministrativo-bancos', go: tab('tabBancos', '.cc-banco') },
    { name: 'pageAdministrativo-contactos', go: tab('tabContactos', '.cc-contacto') },
    {
      name: 'pageAdministrativo-factura',
      go: tab('tabFactura', '#pageAdministrativoContent .cc-factura'),
    },
    {
      name: 'pageAdministrativo-avisos',
      go: async (page) => {
        await page.locator('#tabAvisos').tap();
        // Waits for the hidden attribute to go, not for visibility: Playwright counts an element
        // without a size as not visible, so an empty notices area would never pass.
        await page.locator('#ccAvisos:not([hidden])').waitFor({ state: 'attached' });
      },
    },
    {
      name: 'pageComunidad-cafeteria',
      go: async (page) => {
        await menu(page, 'Comunidad');
        await page.locator('#menuComedorTab').waitFor({ state: 'visible' });
        await idle(page);
      },
    },
    {
      name: 'pageComunidad-menu-del-dia',
      go: async (page) => {
        await page.locator('.tile-menu').tap();
        await page.locator('#menuDiaDias details').first().waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageComunidad-voto',
      go: async (page) => {
        // Only an open day counts, as the stars of a closed `details` cannot be tapped. The popup
        // this raises stays up for the picture.
        await page.locator('#menuDiaDias details[open] .estrella-btn[data-estrellas="4"]').first().tap();
        await page.locator('#popupVotoMenu').waitFor({ state: 'visible' });
      },
    },
    {
      name: 'pageComunidad-desayunos',
      go: async (page) => {
        // The vote popup from the step before is closed first, and its closing awaited, so that
        // the back press that follows acts on the page and not on the popup.
        await page.keyboard.press('Escape');
        await page.locator('#popupVotoMenu').waitFor({ state: 'hidden' });
        await back(page, 'pageComunidad');
        await page.locator('.tile-desayunos').tap();
        await page.locator('#desayunosLista details').first().waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageComunidad-comedor',
      go: async (page) => {
        await back(page, 'pageComunidad');
        await page.locator('.tile-comedor').tap();
        await page.locator('#comedorLista details').first().waitFor();
        await idle(page);
      },
    },
    { name: 'pageComunidad-eventos', go: tab('tabEventos', '.evento-fila') },
    {
      name: 'pageDetalleEvento',
      go: async (page) => {
        await page.locator('.evento-fila').first().tap();
        await page.locator('#pageDetalleEvento .evento-detalle-titulo').waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageComunidad-directorio',
      go: async (page) => {
        await back(page, 'pageComunidad');
        await page.locator('#tabDirectorio').tap();
        // The directory shows its rows after a search, so a term is typed and accepted; the
        // contact step then opens the first row found.
        await page.locator('#txtBuscarContacto').fill('campos');
        await page.locator('.directorio-aceptar').tap();
        await page.locator('.contacto-fila').first().waitFor();
        await idle(page);
      },
    },
    {
      name: 'pageComunidad-contacto',
      go: async (page) => {
        await page.locator('.contacto-fila .btn-contacto').first().tap();
        await page.locator('#popupContacto').waitFor({ state: 'visible' });
      },
    },
  ];
}

function servicios(s: () => AppSession): Paso[] {
  // Takes a selector, not a bare id, because some targets are views or tabs inside a page, and it
  // settles the page before the next tap.
  const back = async (page: Page, to: string) => {
    await pressBack(page);
    await page.locator(to).first().waitFor({ state: 'visible' });
    await idle(page);
  };
  const subvista = async (page: Page, id: string) => {
    await page.locator(`[id="${id}"]`).waitFor({ state: 'visible' });
    await idle(page);
  };
  const formulario = (titulo: string) => async (page: Page) => {
    // An attribute selector is used because `#7070` is not valid CSS: an identifier cannot begin
    // with a digit.
    const details = page.locator('[id="7070"] details', { hasText: titulo });
    // Tapping a summary toggles it, so the form must be closed at this point. Each of the two
    // titles is opened once in the walk; a second call for the same title would close it and the
    // wait below would time out.
    await details.locator('summary').tap();
    await details.locator('textarea').waitFor({ state: 'visible' });
    await idle(page);
  };
  // The first four steps go through password recovery signed out, each submitting the form that
  // leads to the next; the account step then signs in for all the rest.
  return [
    {
      name: 'olvidaste-contrasena-no-log',
      go: async (page) => {
        await page.locator('#lnkOlvidePass').tap();
        await subvista(page, 'olvidaste-contrasena-no-log');
      },
    },
    {
      name: 'enviar-correo-no-log',
      go: async (page) => {
        await page.locator('#txtIdRecuperarContrasena').fill('150005');
        await page.locator('#btnVerificarCuenta').tap();
        await subvista(page, 'enviar-correo-no-log');
      },
    },
    {
      name: 'ingresar-codigo-no-log',
      go: async (page) => {
        await page.locator('#btnEnviarCorreo').tap();
        // The dialog that follows sending the mail has to be closed before the code view can be
        // used.
        await dismissDialog(page);
        await subvista(page, 'ingresar-codigo-no-log');
      },
    },
    {
      name: 'reestablecer-contrasena-si_no-log',
      go: async (page) => {
        // The mailbox is read when the step runs, since the mail exists only after the step before
        // has asked for it. The last entry is the newest code.
        const correo = (await s().mailbox()).at(-1);
        await page.locator('#txtCodigoVerificacion').fill(correo?.code ?? '');
        await page.locator('#btnEnviarCodigo').tap();
        await subvista(page, 'reestablecer-contrasena-si_no-log');
      },
    },
    {
      name: 'cta-usr-menu',
      go: async (page) => {
        // Starts the app again to get from the recovery views back to the sign-in screen that
        // `signedIn` needs.
        await abrir(s());
        await signedIn(s());
        await menu(page, 'Perfil');
        await subvista(page, 'cta-usr-menu');
      },
    },
    {
      name: 'actualizar-contrasena-log',
      go: async (page) => {
        await page.locator('#cta-usr-menu .btn-primary').tap();
        await subvista(page, 'actualizar-contrasena-log');
      },
    },
    {
      name: 'olvidaste-contrasena-log',
      go: async (page) => {
        await back(page, '#cta-usr-menu');
        await page.locator('#cta-usr-menu .cuenta-tres-lineas').tap();
        await subvista(page, 'olvidaste-contrasena-log');
      },
    },
    {
      name: 'ServiceDesk-informacion',
      go: async (page) => {
        // The password view is a level below the account menu, so the walk climbs back before
        // opening another section.
        await back(page, '#cta-usr-menu');
        await menu(page, 'Soporte');
        await page.locator('#infoServiceDeskTexto h2').waitFor({ state: 'visible' });
        await idle(page);
      },
    },
    {
      name: 'ServiceDesk-servicio',
      go: async (page) => {
        await page.locator('#btnSolicitudes7070').tap();
        await page.locator('[id="7070"]').waitFor({ state: 'visible' });
        await idle(page);
        // Both request forms are on this one screen, so the maintenance step that follows only
        // opens its own section, without navigating.
        await formulario('Solicitud de servicios')(page);
      },
    },
    { name: 'ServiceDesk-mantenimiento', go: formulario('Solicitud de mantenimiento') },
    {
      name: 'pageComunidad-transporte',
      go: async (page) => {
        await menu(page, 'Comunidad');
        await page.locator('#tabTransporte').tap();
        await page.locator('#transporteTab').waitFor({ state: 'visible' });
        await idle(page);
      },
    },
    {
      name: 'pageComunidad-rutas',
      go: async (page) => {
        await page.locator('.tile-transporte').tap();
        await page.locator('.ruta-fila').first().waitFor({ state: 'visible' });
        await idle(page);
      },
    },
    {
      name: 'pageComunidad-mapa',
      go: async (page) => {
        await back(page, '#transporteTab');
        // Permission and position are set before the map opens, so the page gets an answer the
        // first time it asks where the phone is. The grant holds for the app's origin only.
        await s().context.grantPermissions(['geolocation'], { origin: s().url });
        await s().context.setGeolocation({ latitude: 19.2888, longitude: -98.9436 });
        await page.locator('.tile-mapa').tap();
        await page.locator('#txtBuscarLugar').fill('bib');
        await page.locator('.lugar-fila').first().waitFor({ state: 'visible' });
        await idle(page);
      },
    },
    {
      name: 'mapaDMSPage',
      go: async (page) => {
        await page.locator('.lugar-fila').first().tap();
        await page.locator('#mapaDMSPage .mapa-destino').waitFor();
        // Waiting for the route as well as the destination keeps the picture from being taken with
        // only the marker drawn.
        await page.locator('#mapaDMSPage path.mapa-ruta').waitFor();
        await idle(page);
      },
    },
    {
      name: 'alertaVolcanicaPage',
      go: async (page) => {
        // The push is addressed by token, so the phone's registration has to be complete before
        // the token is read and used.
        await s().pushRegistered('150001');
        const token = await page.evaluate(() => localStorage.getItem('kesmoPushToken') ?? '');
        // Sent from the test process, not from the page: the app learns of the alert only through
        // its push stream.
        const reply = await fetch(`${s().server.url}/demo/control/push`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token, data: { idNotificacion: 'alerta' } }),
        });
        // A refused push fails here at once, and not later as a timeout on an alert that was never
        // sent.
        expect(reply.ok).toBe(true);
        await page.locator('#alertaVolcanicaPage').waitFor({ state: 'visible' });
        await idle(page);
      },
    },
  ];
}

/** Walks the screens of the walks named (school's and payments', by default) and runs `at` on each. */
export async function recorrer(
  s: AppSession,
  at: (name: string) => Promise<void>,
  cuales: readonly Recorrido[] = ['escolar', 'pagos'],
): Promise<void> {
  // The walks run one after another on the same page, so the order of `cuales` counts: with the
  // default, payments starts where school's ended.
  for (const paso of cuales.flatMap((cual) => recorrido(() => s, cual))) {
    await paso.go(s.page);
    // Some steps end on an opened menu or popup without settling, so every screen is settled here
    // before `at` looks at it.
    await idle(s.page);
    await at(paso.name);
  }
}

/**
 * What sticks out sideways: the page itself scrolling, and visible elements crossing the screen's edges
 * (a table inside its own scrolling region is fine).
 */
export function desbordes(page: Page): Promise<string[]> {
  // The callback is sent to the page as source, so it can use nothing from this module, and its
  // result must be plain data.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width)
      found.push(`la página mide ${document.documentElement.scrollWidth} px de ancho en ${width} px`);
    // Describes an element as a selector would: a div with id `x` and classes `a` and `b` becomes
    // `div#x.a.b`.
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${[...element.classList].map((c) => `.${c}`).join('')}`;
    // The innermost elements crossing an edge (in page coordinates): their ancestors cross because of them.
    const crossing = [...document.querySelectorAll<HTMLElement>('body *')].filter((element) => {
      if (element.closest('.tabla-contenedor, .visually-hidden, [hidden], [inert], .fab')) return false;
      // Visibility is inherited, so the computed value also covers a hidden ancestor. Elements
      // with display none have an empty box and drop out at the size check below.
      if (getComputedStyle(element).visibility === 'hidden') return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // One pixel of slack absorbs fractional layout: at a width of 320, a right edge at 321
      // passes and one at 321.5 is reported. Adding scrollX makes the result independent of the
      // current scroll position.
      return box.right + scrollX > width + 1 || box.left + scrollX < -1;
    });
    for (const element of crossing) {
      // An element is passed over when it contains another that crosses, which leaves the
      // innermost culprit in place of its whole chain of parents.
      if (crossing.some((other) => other !== element && element.contains(other))) continue;
      const box = element.getBoundingClientRect();
      found.push(
        `${name(element)}: ${Math.round(box.left + scrollX)}..${Math.round(box.right + scrollX)} en ${width}`,
      );
    }
    // At most twelve entries are returned, the page's own width first when it scrolls, to keep a
    // failure readable.
    return found.slice(0, 12);
  });
}

/** Words of the titles shown that are split across two lines (a word is never cut in a title). */
export function palabrasPartidas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const split: string[] = [];
    for (const title of document.querySelectorAll<HTMLElement>('.aviso-titulo, .page-title')) {
      if (title.closest('[hidden]') || title.getBoundingClientRect().height === 0) continue;
      // Words are sought within single text nodes, so one broken up by inline markup is checked as
      // separate pieces.
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          // The match index and the range offsets both count UTF-16 units, so they can be used
          // together without conversion.
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A range gives a separate rectangle for each line its text occupies. Rounded tops of
          // 100.2 and 100.4 fall together as one line, while 100 and 128 make two and mark the
          // word as split.
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) split.push(match[0]);
        }
      }
    }
    return split;
  });
}

/**
 * `contraste` is set through the app's stored preference, `oscuro` through the browser's colour
 * scheme; `claro` uses neither.
 */
export type Aspecto = 'claro' | 'contraste' | 'oscuro';

/** A sweep's time: a walk of some fifteen screens with two checkers on each, on a machine busy with others. */
export const BARRIDO_MS = 180_000;

/**
 * One walk in one look: a picture of each screen, axe's violations of every impact, and the Nu Html
 * Checker's errors in the page as drawn (where java is there to run it).
 */
export async function axeEnCadaPantalla(which: Aspecto, cual: Recorrido): Promise<void> {
  const session = await arrancar(async (s) => {
    if (which === 'contraste')
      await s.context.addInitScript(() => localStorage.setItem('ContrasteKesmo', 'true'));
  });
  // Only the dark look emulates a dark scheme; the contrast look is drawn on the light one,
  // whatever the machine itself prefers.
  await session.page.emulateMedia({ colorScheme: which === 'oscuro' ? 'dark' : 'light' });
  mkdirSync(SHOTS, { recursive: true });
  // A fresh directory for each run, so walks running side by side never write over each other's
  // pages.
  const drawn = mkdtempSync(join(tmpdir(), `kesmo-nu-${which}-`));
  // Findings are collected by screen and checked after the walk, so one failing screen does not
  // hide the ones behind it.
  const found: Record<string, string[]> = {};
  const counts: Record<string, { axe: number; nu: number }> = {};
  // The checker reports errors by file path, and this map leads from the path back to the screen.
  const files = new Map<string, string>();
  try {
    await recorrer(
      session,
      async (name) => {
        await screenshot(session.page, join(SHOTS, `${which}-${name}.png`));
        const violations = await axeViolations(session.page);
        // Counts affected nodes, not rules: two violations with three nodes and one node give 4.
        // The Nu count starts at zero and is raised after the walk.
        counts[name] = { axe: violations.reduce((n, v) => n + v.nodes.length, 0), nu: 0 };
        for (const v of violations)
          (found[name] ??= []).push(`axe ${v.id} (${v.impact}): ${v.nodes.join(', ')}`);
        const file = join(drawn, `${name}.html`);
        // Saves the DOM as it stands now, with what scripts have added, and not the HTML the
        // server sent.
        writeFileSync(file, await session.page.content());
        files.set(file, name);
      },
      [cual],
    );
    // Without java the Nu pass is skipped, and every Nu count in the written file stays at zero.
    const command = java();
    if (command) {
      const nu = new Map<string, number>();
      // All pages go to the checker in a single call after the walk, so it is not started once for
      // each screen.
      for (const error of nuErrors([...files.keys()], command)) {
        const name = files.get(error.file) ?? error.file;
        // Equal messages on one screen are merged: three of them become a single "Nu ×3" line. The
        // NUL character parts screen from message, as it cannot occur in a file name.
        const key = `${name}\0${error.message}`;
        nu.set(key, (nu.get(key) ?? 0) + 1);
        if (counts[name]) counts[name].nu += 1;
      }
      for (const [key, times] of nu) {
        const [name, message] = key.split('\0') as [string, string];
        (found[name] ??= []).push(`Nu ×${times}: ${message}`);
      }
    }
  } finally {
    // Runs even when a step of the walk throws, so the saved pages do not pile up in the temporary
    // directory.
    rmSync(drawn, { recursive: true, force: true });
  }
  // Each screen's count of axe nodes and Nu errors, for a look back at how the markup went.
  writeFileSync(join(SHOTS, `recuento-${which}-${cual}.json`), JSON.stringify(counts, null, 1));
  // Asserted last, so the pictures and the counts are already on disk when it fails, and the
  // difference printed lists every screen with findings.
  expect(found).toEqual({});
}

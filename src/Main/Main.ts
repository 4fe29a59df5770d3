import { render } from 'lit-html';
import {
  accesibilidad,
  contraste,
  establecerContraste,
  establecerTamLetra,
  SetInitialConfig,
  type AccesibilidadDeps,
} from '../Accesibilidad';
import { ContrasenaShowHide } from '../Contrasena';
import { isWebAddress } from '../direcciones';
import { crearFabKesmo } from '../Fab';
import { getMenuHtml, menuEntries } from '../MenuLateral';
import { bindTablists } from '../Pestanas';
import type { Platform } from '../platform';
import type { Registry } from '../Registro';
import { text } from '../Respuesta';
import type { Afuera, ShellServices } from '../servicios';

export interface Main extends Afuera {
  onDeviceReady(): Promise<void>;
  setDeviceInfo(): Promise<void>;
  Init(): void;
  AddCommonListeners(): void;
  AutoLogin(): void;
  SetInitialConfig(): void;
  /** The contrast and text-size actions of the quick-action menu. */
  contraste(): void;
  accesibilidad(): void;
  establecerContraste(on: boolean): void;
  establecerTamLetra(size: string, icon: string): void;
  SetUserName(): void;
  GetAction(action: string): void;
  handleBackButton(): void;
  closePopUp(): void;
  onKeyboardWillShow(): void;
  onKeyboardWillHide(): void;
  onKeyboardHide(): void;
  iosKeyboardShrink(): void;
}

/** True when the element has a class attribute matching `pattern` (alternatives separated by "|"). */
export function HasAnyClass(element: Element | null, pattern: string): boolean {
  // Reads the attribute rather than `className`, which is not a string on SVG elements. The
  // pattern is tested unanchored against the whole attribute, so "slider" also matches a class
  // such as "ui-slider-handle".
  const classes = element?.getAttribute('class');
  if (classes === null || classes === undefined) return false;
  return new RegExp(pattern).test(classes);
}

/**
 * Encodes a whole address: characters outside the URI set are percent-encoded, reserved ones are kept, and
 * escapes already in the address stay as they are (so an address from a reply is not encoded twice).
 */
export function encodeAddress(address: string): string {
  // The capturing group keeps the escapes in the result of `split`, at the odd indices: "a b%20c"
  // splits into "a b", "%20", "c" and joins to "a%20b%20c". A "%" without two hex digits after it
  // sits in an even part and becomes "%25".
  return address
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
    .join('');
}

export const TEXTO_FALLA_CUESTIONARIO = 'request failed :';

/**
 * Shortest horizontal travel, in CSS pixels, that counts as a swipe in either direction.
 */
const SWIPE_MIN_PX = 60;

/** The shell's own side-menu actions; every other one belongs to a registered section. */
export const OWN_ACTIONS = [
  'AppsKesmo',
  'AvisoDePrivacidad',
  'pageCerrarSesion',
  'CuestionarioKesmo',
  'VerDatosGuardados',
] as const;

export type MainDeps = AccesibilidadDeps &
  Pick<
    ShellServices,
    | 'doc'
    | 'settings'
    | 'shell'
    | 'paginas'
    | 'notificacion'
    | 'sesion'
    | 'storage'
    | 'servicio'
    | 'conexion'
    | 'analytics'
    | 'ultimosDatos'
  > & {
    registry: Registry;
    platform: Pick<Platform, 'app' | 'keyboard' | 'device' | 'browser' | 'log' | 'dialogs' | 'network'>;
  };

const visibleHeight = (doc: Document) => doc.defaultView?.innerHeight ?? 0;

const outerHeight = (doc: Document, element: Element | null | undefined): number => {
  if (!element) return 0;
  const style = doc.defaultView?.getComputedStyle(element);
  const margins = style ? (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0) : 0;
  return element.getBoundingClientRect().height + margins;
};

/** The sign-in screen's background covers the visible height (which the keyboard changes). */
const fitLoginBackground = (doc: Document) => {
  const background = doc.getElementById('loginBackground');
  if (background) background.style.minHeight = `${visibleHeight(doc)}px`;
};

/** The questionnaire opens with the student's ID as the service encrypts it. */
async function questionnaire(ctx: MainDeps, main: Pick<Main, 'externalURLCuestionario'>) {
  const user = ctx.sesion.GetUser();
  ctx.analytics.TrackPage('Página CuestionarioKesmo');
  const outcome = await ctx.servicio.request({
    base: 'cuestionario',
    op: 'Encriptar',
    params: { Cadena: text(user?.Id) },
    form: 'text',
    noCache: true,
  });
  if (outcome.kind === 'failure') {
    void ctx.notificacion.Alert(`${TEXTO_FALLA_CUESTIONARIO}${outcome.failure}`);
    return;
  }
  // Only the encrypted ID goes into the address: an error text or a page never does.
  const code = outcome.kind === 'reply' && typeof outcome.data === 'string' ? outcome.data.trim() : '';
  if (!/^[A-Za-z0-9+/=_.%-]+$/.test(code)) {
    // What the HTTP client calls a reply it cannot use.
    if (outcome.kind !== 'aborted') {
      ctx.servicio.portalCautivo(outcome);
      void ctx.notificacion.Alert(`${TEXTO_FALLA_CUESTIONARIO}parsererror`);
    }
    return;
  }
  main.externalURLCuestionario(`${ctx.settings.CuestionarioKesmoUrl}${code}`, 'CuestionarioKesmo');
}

/** Swipe right opens the side menu under the four conditions of the shell. */
function installSwipe(ctx: MainDeps) {
  const { doc, paginas } = ctx;
  // Horizontal drags stay with the app (the browser would otherwise take them and cancel the pointer).
  doc.body.style.touchAction = 'pan-y';
  let start: { x: number; y: number; target: Element; id: number } | undefined;
  doc.addEventListener('pointerdown', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || !event.isPrimary || target.closest('.no-swipe, #loading, dialog')) {
      start = undefined;
      return;
    }
    start = { x: event.clientX, y: event.clientY, target, id: event.pointerId };
  });
  doc.addEventListener('pointercancel', () => {
    start = undefined;
  });
  doc.addEventListener('pointerup', (event) => {
    if (!start || event.pointerId !== start.id) return;
    const dx = event.clientX - start.x;
    const dy = Math.abs(event.clientY - start.y);
    const target = start.target;
    start = undefined;
    if (dx < SWIPE_MIN_PX || dy > dx / 2) {
      if (-dx >= SWIPE_MIN_PX && dy < -dx / 2) paginas.closeMenu();
      return;
    }
    if (HasAnyClass(target, 'nosidemenu|slider|ui-slider-handle|panel-a1')) return;
    if (HasAnyClass(target.parentElement, 'nosidemenu')) return;
    if (!ctx.sesion.GetUser()) return;
    if (ctx.sesion.IsUserLocked) return;
    paginas.openMenu();
  });
}

/** The address, encoded, when it is a web address that may be opened; otherwise the refusal is logged. */
function direccionAbrible(ctx: MainDeps, address: string, tag: string): string | undefined {
  const url = encodeAddress(address);
  if (isWebAddress(url)) return url;
  ctx.platform.log.log(`externalURL: dirección no abierta (${tag})`);
  return undefined;
}

/** The buttons and links that name what they do, the password eye, and Escape for the side menu. */
function listenToActions(ctx: MainDeps, main: Pick<Main, 'handleBackButton' | 'GetAction'>) {
  const { doc, paginas } = ctx;
  doc
    .getElementById('btnVerContrasena')
    ?.addEventListener('click', () => ContrasenaShowHide(doc, 'txtContrasena', 'btnVerContrasena'));
  doc.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.id === 'sideMenuBackdrop') paginas.closeMenu();
    // Buttons and links of index.html name what they do; "menu" and "back" are the headers' own.
    const action = target?.closest<HTMLElement>('[data-action]')?.dataset.action;
    if (action === 'menu') paginas.openMenu();
    else if (action === 'back') main.handleBackButton();
    else if (action !== undefined) main.GetAction(action);
  });
  doc.addEventListener('keydown', (event) => {
    // Escape hands the focus back to the menu button it came from.
    if (event.key === 'Escape' && paginas.menuOpen()) paginas.closeMenu({ focusButton: true });
  });
}

/** Runs one of the shell's own side-menu actions; false when the action is a section's. */
function runOwnAction(
  ctx: MainDeps,
  main: Pick<Main, 'externalURL' | 'externalURLCuestionario' | 'SetUserName'>,
  action: string,
) {
  switch (action) {
    case 'AppsKesmo':
      ctx.analytics.TrackPage('Página AppsKesmo');
      main.externalURL(ctx.settings.appsKesmoUrl, 'AppsKesmo');
      return true;
    case 'AvisoDePrivacidad':
      ctx.analytics.TrackPage('AvisoDePrivacidad');
      main.externalURL(ctx.settings.urlAviso, 'AvisoDePrivacidad');
      return true;
    case 'pageCerrarSesion':
      ctx.paginas.change('loginPage');
      ctx.sesion.SignOut();
      return true;
    case 'CuestionarioKesmo':
      void questionnaire(ctx, main);
      return true;
    case 'VerDatosGuardados':
      verGuardados(ctx, main);
      return true;
    default:
      return false;
  }
}

const botonGuardados = (doc: Document) => doc.getElementById('btnVerGuardados');

/** The remembered student's saved data, read-only, on "Hoy", until the network comes back. */
function verGuardados(ctx: MainDeps, main: Pick<Main, 'SetUserName'>) {
  const boton = botonGuardados(ctx.doc);
  if (boton) boton.hidden = true;
  if (!ctx.sesion.VerGuardados()) return;
  main.SetUserName();
  // The day's screen is a section's: it says where the saved data opens.
  ctx.registry.deps.sections.call('verDatosGuardados');
}

/**
 * Started offline with the student remembered: the sign-in screen also offers the saved data, when there is
 * some; when the network comes back the automatic sign-in runs again, from the saved data or from this screen
 * while the student has not begun one by hand.
 */
function ofrecerGuardados(ctx: MainDeps, id: string, user: string) {
  void ctx.ultimosDatos.hayDatos(user).then((hay) => {
    const boton = botonGuardados(ctx.doc);
    if (boton && hay && !ctx.platform.network.isOnline() && !ctx.sesion.SignInBegun) boton.hidden = false;
  });
  const dejar = ctx.platform.network.onChange((online) => {
    if (!online) return;
    const enEspera = ctx.paginas.current() === 'loginPage' && !ctx.sesion.SignInBegun;
    if (!ctx.sesion.SoloGuardados && !enEspera) return;
    const boton = botonGuardados(ctx.doc);
    if (boton) boton.hidden = true;
    const password = text(ctx.storage.ReadItem(ctx.storage.keycredentialsappin()));
    // Signed out meanwhile: nobody to sign in, and nothing more to wait for.
    if (password === '' || ctx.storage.ReadItem(ctx.storage.keyCredentials()) === undefined) return dejar();
    void ctx.sesion.SignIn(id, password);
  });
}

/** A student who asked to be remembered is signed in again; anyone else starts at the sign-in screen. */
function autoLogin(ctx: MainDeps) {
  const { doc, paginas, shell } = ctx;
  // A sign-in the student began while the app started stands in for this one: nothing to read or undo.
  if (ctx.sesion.SignInBegun) return;
  ctx.sesion.LoadUser();
  const remembered = ctx.storage.ReadItem(ctx.storage.keyCredentials()) !== undefined;
  if (!remembered || !shell.user) {
    // What the student may already have typed on the sign-in screen stays.
    paginas.change('loginPage');
    ctx.sesion.SignOut({ keepTyped: true });
    return;
  }
  const read = (key: string) => text(ctx.storage.ReadItem(key));
  paginas.change('loginPage');
  const id = read(ctx.storage.keyuserappin());
  const password = read(ctx.storage.keycredentialsappin());
  // The password could not be kept (no storage at rest): the student signs in by hand, ID filled in.
  if (password === '') {
    const field = doc.getElementById('txtUsuario') as HTMLInputElement | null;
    if (field) field.value = id;
    return;
  }
  if (!ctx.platform.network.isOnline()) ofrecerGuardados(ctx, id, shell.user.Id);
  void ctx.sesion.SignIn(id, password);
}

/** A page's content takes the visible height left by its header and footer. */
function scaleContentToDevice({ doc, paginas }: MainDeps, pageId: string) {
  doc.defaultView?.scrollTo?.(0, 0);
  const page = paginas.page(pageId);
  const content = doc.getElementById(`${pageId}Content`);
  if (!page || !content) return;
  const frame = content.offsetHeight - content.clientHeight;
  const height =
    visibleHeight(doc) -
    outerHeight(doc, page.querySelector(':scope > header')) -
    outerHeight(doc, page.querySelector(':scope > .tabbar')) -
    frame;
  content.style.height = `${Math.max(0, height)}px`;
}

export function createMain(ctx: MainDeps): Main {
  let ready = false;
  let listening = false;
  const { doc, shell, paginas, registry } = ctx;

  const bindTabs = () => {
    for (const id of registry.tabIds()) {
      doc.getElementById(id)?.addEventListener('click', () => registry.tab(id)?.());
    }
  };

  const bindScreens = () => {
    for (const [id, screens] of registry.screens()) {
      for (const screen of screens) {
        if (screen.onShow) paginas.onShow(id, () => screen.onShow?.());
        if (screen.onHide) paginas.onHide(id, () => screen.onHide?.());
      }
    }
  };

  const main: Main = {
    async onDeviceReady() {
      if (ready) return;
      ready = true;
      await ctx.sesion.getPublicKey();
      // A sign-in tapped while the app started sends its request before the rest of the start-up runs.
      await ctx.sesion.whenPrepared();
      ctx.analytics.Init();
      ctx.platform.app.onBackButton(() => main.handleBackButton());
      ctx.platform.keyboard.on('didHide', () => main.onKeyboardHide());
      ctx.platform.keyboard.on('willShow', () => main.onKeyboardWillShow());
      ctx.platform.keyboard.on('willHide', () => main.onKeyboardWillHide());
      await main.setDeviceInfo();
      main.Init();
    },

    async setDeviceInfo() {
      try {
        shell.Device = await ctx.platform.device.getInfo();
      } catch {
        shell.Device = undefined;
      }
    },

    Init() {
      main.AddCommonListeners();
      // Where nothing can be kept at rest, "remember me" cannot be offered.
      const remember = doc.getElementById('chkMantenerSesion') as HTMLInputElement | null;
      if (remember && !ctx.storage.SecretsPersist) {
        remember.checked = false;
        remember.disabled = true;
      }
      ctx.conexion.CheckConnectionAndMessage();
      main.AutoLogin();
      main.SetInitialConfig();
      main.iosKeyboardShrink();
    },

    AddCommonListeners() {
      if (listening) return;
      listening = true;
      installSwipe(ctx);
      bindTabs();
      bindTablists(doc);
      crearFabKesmo(doc, main, ctx.platform.log);

      listenToActions(ctx, main);

      bindScreens();
      paginas.onShow('loginPage', () => fitLoginBackground(doc));
      fitLoginBackground(doc);
    },

    AutoLogin: () => autoLogin(ctx),

    SetInitialConfig: () => SetInitialConfig(ctx),
    contraste: () => contraste(ctx),
    accesibilidad: () => accesibilidad(ctx),
    establecerContraste: (on) => establecerContraste(ctx, on),
    establecerTamLetra: (size, icon) => establecerTamLetra(ctx, size, icon),

    SetUserName() {
      if (!shell.user) return;
      const name = text(shell.user.NombreCompleto);
      const entries = menuEntries(registry.menu());
      for (const menu of doc.querySelectorAll<HTMLElement>('nav.side-menu')) {
        const pageId = menu.closest('.page')?.id ?? '';
        render(
          getMenuHtml(entries, pageId, name, (action) => main.GetAction(action)),
          menu,
        );
      }
    },

    GetAction(action) {
      if (action === paginas.current()) {
        paginas.closeMenu();
        return;
      }
      paginas.closeMenu();
      if (runOwnAction(ctx, main, action)) return;
      const run = registry.action(action);
      if (run) run();
      // An entry with nothing behind it says so, rather than doing nothing in silence.
      else ctx.platform.log.log(`GetAction: ninguna sección atiende "${action}"`);
    },

    handleBackButton() {
      for (const section of registry.sections()) section.onBackButton?.();
      // An open side menu is closed first, as a phone user expects from the back button.
      if (paginas.menuOpen()) {
        paginas.closeMenu();
        return;
      }
      const current = paginas.current();
      if (current === 'loginPage') return ctx.platform.app.exitApp();
      for (const screen of registry.screens().get(current) ?? []) if (screen.back?.()) return;
      paginas.back();
    },

    externalURL(address, tag) {
      const url = direccionAbrible(ctx, address, tag);
      if (url === undefined) return;
      const opened =
        tag === 'parking'
          ? ctx.platform.browser.openSystem(url)
          : ctx.platform.browser.openInApp(url, { location: true });
      if (tag === 'parking' || tag === 'loginWifi') opened.onClose(() => main.closePopUp());
    },

    externalURLCuestionario(address, tag) {
      if (tag !== 'CuestionarioKesmo') return main.externalURL(address, tag);
      const url = direccionAbrible(ctx, address, tag);
      if (url !== undefined) ctx.platform.browser.openInApp(url, { location: true });
    },

    closePopUp() {
      const own = (registry.screens().get(paginas.current()) ?? []).filter((screen) => screen.onPopUpClosed);
      if (own.length > 0) for (const screen of own) screen.onPopUpClosed?.();
      else for (const section of registry.sections()) section.onPopUpClosed?.();
    },

    ScaleContentToDevice: (pageId) => scaleContentToDevice(ctx, pageId),

    onKeyboardWillShow: () => doc.body.classList.add('keyboard-open'),
    onKeyboardWillHide: () => doc.body.classList.remove('keyboard-open'),
    onKeyboardHide: () => fitLoginBackground(doc),
    iosKeyboardShrink() {
      ctx.platform.keyboard.setResizeMode('shrink');
      ctx.platform.keyboard.setScroll(true);
    },
  };
  return main;
}

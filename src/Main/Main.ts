import { render } from 'lit-html';
import { establecerContraste, establecerTamLetra, SetInitialConfig } from '../Accesibilidad';
import type { AppContext } from '../context';
import { isWebAddress } from '../direcciones';
import type { Features } from '../features';
import { getMenuHtml } from '../MenuLateral';
import { text } from '../Respuesta';
import {
  PANELES_COMUNIDAD,
  TABS_COMUNIDAD,
  TABS_ESCOLAR,
  TABS_NOTICIAS,
  TABS_PAGOS,
  ID_FECHA_EVENTO,
} from '../shell';
import { createTooltip } from '../Tooltip';

export interface Main {
  onDeviceReady(): Promise<void>;
  setDeviceInfo(): Promise<void>;
  Init(): void;
  AddCommonListeners(): void;
  AutoLogin(): void;
  SetInitialConfig(): void;
  establecerContraste(on: boolean): void;
  establecerTamLetra(size: string, icon: string): void;
  SetUserName(): void;
  GetAction(action: string): void;
  handleBackButton(): void;
  externalURL(address: string, tag: string): void;
  externalURLCuestionario(address: string, tag: string): void;
  closePopUp(): void;
  ScaleContentToDevice(pageId: string): void;
  onKeyboardWillShow(): void;
  onKeyboardWillHide(): void;
  onKeyboardHide(): void;
  iosKeyboardShrink(): void;
  getUrlServicios(): string;
  getUrlServiciosApps(): string;
  getUrlServiciosApi(): string;
  getUrlServiciosCuestionario(): string;
}

/** True when the element has a class attribute matching `pattern` (alternatives separated by "|"). */
export function HasAnyClass(element: Element | null, pattern: string): boolean {
  const classes = element?.getAttribute('class');
  if (classes === null || classes === undefined) return false;
  return new RegExp(pattern).test(classes);
}

/**
 * Encodes a whole address: characters outside the URI set are percent-encoded, reserved ones are kept, and
 * escapes already in the address stay as they are (so an address from a reply is not encoded twice).
 */
export function encodeAddress(address: string): string {
  return address
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
    .join('');
}

export const TEXTO_FALLA_CUESTIONARIO = 'request failed :';

/** What each tab runs: the tab bars call these, and the walks call them again for the entry below. */
const TAB_LOADERS: Readonly<Record<string, (f: Features) => void>> = {
  tabTecnologico: (f) => f.Rss?.cargarFeeds('tabTecnologico'),
  tabAcademico: (f) => f.Rss?.cargarFeeds('tabAcademico'),
  tabCultural: (f) => f.Rss?.cargarFeeds('tabCultural'),
  tabDeportivo: (f) => f.Rss?.cargarFeeds('tabDeportivo'),
  tabHorario: (f) => f.Horario?.GetHorario(),
  tabTutor: (f) => f.Tutor?.GetTutor(),
  tabCalificaciones: (f) => f.Calificaciones?.GetCalificaciones(),
  tabTranscript: (f) => f.Transcript?.GetTranscript(),
  tabSaldo: (f) => f.Saldo?.GetSaldo(),
  tabPagos: (f) => f.Pagos?.GetFechasPago(),
  tabBancos: (f) => f.Bancos?.GetBancos(),
  tabContactos: (f) => f.Contactos?.GetContactos(),
  tabFactura: (f) => f.Facturacion?.GetFactura(),
  tabAvisos: (f) => f.Saldo?.mostrarAvisos(),
  tabMenu: (f) => f.MenuKesmo?.ShowPage(),
  tabEventos: (f) => f.Eventos?.Get(),
  tabTransporte: (f) => f.Transporte?.transporteTab(),
  tabDirectorio: (f) => f.Directorio?.Get(),
};

const SWIPE_MIN_PX = 60;

export function createMain(ctx: AppContext): Main {
  let ready = false;
  let listening = false;
  const { doc, shell, paginas } = ctx;
  const win = () => doc.defaultView;
  const visibleHeight = () => win()?.innerHeight ?? 0;

  const outerHeight = (element: Element | null | undefined): number => {
    if (!element) return 0;
    const style = win()?.getComputedStyle(element);
    const margins = style ? (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0) : 0;
    return element.getBoundingClientRect().height + margins;
  };

  const fitLoginBackground = () => {
    const background = doc.getElementById('loginBackground');
    if (background) background.style.minHeight = `${visibleHeight()}px`;
  };

  /** School and payments walks: drop the top, reload the entry below (its loader pushes it back). */
  const walkTabs = (stack: string[], tabs: readonly string[]) => {
    stack.pop();
    const entry = stack.pop();
    paginas.highlightTab(tabs, undefined);
    if (entry === undefined) return;
    TAB_LOADERS[entry]?.(ctx.features);
    paginas.highlightTab(tabs, entry);
  };

  const communityWalk = () => {
    const stack = shell.flujoComunidad;
    for (const panel of Object.keys(PANELES_COMUNIDAD)) {
      const element = doc.getElementById(panel);
      if (element) element.hidden = true;
    }
    stack.pop();
    const entry = stack.pop();
    if (entry !== undefined) {
      const element = doc.getElementById(entry);
      if (element) element.hidden = false;
      stack.push(entry);
    }
    paginas.highlightTab(TABS_COMUNIDAD, entry === undefined ? undefined : PANELES_COMUNIDAD[entry]);
    ctx.features.Comunidad?.initControls();
  };

  const newsWalk = () => {
    const stack = shell.flujoNoticias;
    stack.pop();
    const entry = stack.pop();
    if (entry !== undefined) ctx.features.Rss?.cargarFeeds(entry);
    paginas.highlightTab(TABS_NOTICIAS, shell.idTab);
  };

  const questionnaire = async () => {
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
      ctx.platform.dialogs.plainAlert(`${TEXTO_FALLA_CUESTIONARIO}${outcome.failure}`);
      return;
    }
    let code = '';
    if (outcome.kind === 'reply') code = typeof outcome.data === 'string' ? outcome.data : outcome.text;
    else if (outcome.kind === 'unreadable' && !outcome.captive) code = outcome.text;
    if (code === '') return;
    main.externalURLCuestionario(`${ctx.settings.CuestionarioKesmoUrl}${code}`, 'CuestionarioKesmo');
  };

  /** Swipe right opens the side menu under the four conditions of the shell. */
  const installSwipe = () => {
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
      if (ctx.features.Perfil?.IsUserLocked) return;
      paginas.openMenu();
    });
  };

  const bindTabs = () => {
    for (const id of [...TABS_NOTICIAS, ...TABS_ESCOLAR, ...TABS_PAGOS, ...TABS_COMUNIDAD]) {
      doc.getElementById(id)?.addEventListener('click', () => TAB_LOADERS[id]?.(ctx.features));
    }
  };

  const main: Main = {
    async onDeviceReady() {
      if (ready) return;
      ready = true;
      await ctx.sesion.getPublicKey();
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
      ctx.conexion.CheckConnectionAndMessage();
      main.AutoLogin();
      main.SetInitialConfig();
      main.iosKeyboardShrink();
    },

    AddCommonListeners() {
      if (listening) return;
      listening = true;
      installSwipe();
      bindTabs();

      doc.getElementById('formLogin')?.addEventListener('submit', (event) => {
        event.preventDefault();
        ctx.sesion.FormSignIn();
      });
      doc.addEventListener('click', (event) => {
        const target = event.target instanceof Element ? event.target : null;
        const button = target?.closest<HTMLElement>('[data-action="menu"], [data-action="back"]');
        if (button?.dataset.action === 'menu') paginas.openMenu();
        else if (button?.dataset.action === 'back') main.handleBackButton();
        if (target?.id === 'sideMenuBackdrop') paginas.closeMenu();

        const mail = target?.closest<HTMLElement>('[data-contact-mail]');
        if (mail) ctx.analytics.TrackEvent('Enviar correo contacto ', mail.dataset.contactMail ?? '');

        const add = target?.closest<HTMLElement>('.btn-agregarCont');
        if (add) {
          const mailbox = add.dataset.buzon ?? '';
          const email = mailbox.length > 2 ? `${mailbox}@${ctx.settings.dominioCorreo}` : '';
          const phones = (add.dataset.telefonos ?? '').split('|').filter((phone) => phone !== '');
          ctx.features.Directorio?.BuscarContactoTelefono(add.dataset.nombre ?? '', phones, email);
        }
      });
      doc.addEventListener('keydown', (event) => {
        if (event.key === 'Escape' && paginas.menuOpen()) paginas.closeMenu();
      });
      doc.addEventListener('change', (event) => {
        if (event.target instanceof Element && event.target.id === ID_FECHA_EVENTO)
          shell.cambioFechaEvento = true;
      });

      const tooltip = createTooltip(doc);
      for (const id of ['pageAcademico', 'pageDetalleHistorico']) tooltip.attach(doc.getElementById(id));

      paginas.onShow('ultimasNoticias', () => {
        ctx.features.Rss?.backFeed();
        paginas.highlightTab(TABS_NOTICIAS, shell.idTab);
      });
      paginas.onShow('pageAdministrativo', () => paginas.highlightTab(TABS_PAGOS, shell.idTabCC));
      paginas.onShow('pageComunidad', () => {
        paginas.highlightTab(TABS_COMUNIDAD, shell.idTabCom);
        ctx.features.Eventos?.SetDate();
      });
      paginas.onShow('pageAcademico', () => paginas.highlightTab(TABS_ESCOLAR, shell.idTabEsc));
      paginas.onShow('pageRutaTransporte', () => {
        const frame = paginas.page('pageRutaTransporte')?.querySelector<HTMLElement>('iframe');
        if (frame) frame.style.height = `${Math.max(0, visibleHeight() - 100)}px`;
      });
      paginas.onShow('loginPage', fitLoginBackground);
      paginas.onHide('pageComunidad', () => ctx.features.MapaCampus?.stopWatches());
      fitLoginBackground();
    },

    AutoLogin() {
      shell.user = ctx.sesion.GetUser();
      const remembered = ctx.storage.ReadItem(ctx.storage.keyCredentials()) !== undefined;
      if (!remembered || !shell.user) {
        main.GetAction('pageCerrarSesion');
        return;
      }
      const read = (key: string) => text(ctx.storage.ReadItem(key));
      paginas.change('loginPage');
      void ctx.sesion.SignIn(read(ctx.storage.keyuserappin()), read(ctx.storage.keycredentialsappin()));
    },

    SetInitialConfig: () => SetInitialConfig(ctx),
    establecerContraste: (on) => establecerContraste(ctx, on),
    establecerTamLetra: (size, icon) => establecerTamLetra(ctx, size, icon),

    SetUserName() {
      shell.user = ctx.sesion.GetUser();
      if (!shell.user) return;
      const name = text(shell.user.NombreCompleto);
      for (const menu of doc.querySelectorAll<HTMLElement>('nav.side-menu')) {
        const pageId = menu.closest('section')?.id ?? '';
        render(
          getMenuHtml(pageId, name, (action) => main.GetAction(action)),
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
      const f = ctx.features;
      switch (action) {
        case 'avisosPage':
          return f.Avisos?.ChangePage();
        case 'CuentaDeUsuario':
          return f.Perfil?.MiPerfil?.();
        case 'ultimasNoticias':
          return f.Rss?.changePage();
        case 'pageAcademico':
          f.Horario?.GetHorario();
          return paginas.change('pageAcademico');
        case 'pageAdministrativo':
          f.Saldo?.GetSaldo();
          return paginas.change('pageAdministrativo');
        case 'pageComunidad':
          return f.MenuKesmo?.ShowPage();
        case 'AppsKesmo':
          ctx.analytics.TrackPage('Página AppsKesmo');
          return main.externalURL(ctx.settings.appsKesmoUrl, 'AppsKesmo');
        case 'AvisoDePrivacidad':
          ctx.analytics.TrackPage('AvisoDePrivacidad');
          return main.externalURL(ctx.settings.urlAviso, 'AvisoDePrivacidad');
        case 'ServiceDesk':
          ctx.analytics.TrackPage('ServiceDesk');
          return f.ServiceDesk?.Get();
        case 'pageCerrarSesion':
          paginas.change('loginPage');
          return ctx.sesion.SignOut();
        case 'CuestionarioKesmo':
          void questionnaire();
          return;
        default:
          return;
      }
    },

    handleBackButton() {
      ctx.features.MapaCampus?.deactivateCompass();
      // An open side menu is closed first, as a phone user expects from the back button.
      if (paginas.menuOpen()) {
        paginas.closeMenu();
        return;
      }
      const current = paginas.current();
      if (current === 'loginPage') return ctx.platform.app.exitApp();
      if (current === 'CuentaDeUsuario' && ctx.features.Perfil?.RegresarACuenta)
        return ctx.features.Perfil.RegresarACuenta();
      if (current === 'pageComunidad' && shell.flujoComunidad.length > 1) return communityWalk();
      if (current === 'ultimasNoticias' && shell.flujoNoticias.length > 1) return newsWalk();
      if (current === 'pageAcademico' && shell.flujoEscolar.length > 1)
        return walkTabs(shell.flujoEscolar, TABS_ESCOLAR);
      if (current === 'pageAdministrativo' && shell.flujoPagos.length > 1)
        return walkTabs(shell.flujoPagos, TABS_PAGOS);
      paginas.back();
    },

    externalURL(address, tag) {
      const url = encodeAddress(address);
      if (!isWebAddress(url)) {
        ctx.platform.log.log(`externalURL: dirección no abierta (${tag})`);
        return;
      }
      const opened =
        tag === 'parking'
          ? ctx.platform.browser.openSystem(url)
          : ctx.platform.browser.openInApp(url, { location: true });
      if (tag === 'parking' || tag === 'loginWifi') opened.onClose(() => main.closePopUp());
    },

    externalURLCuestionario(address, tag) {
      if (tag !== 'CuestionarioKesmo') return main.externalURL(address, tag);
      const url = encodeAddress(address);
      if (!isWebAddress(url)) {
        ctx.platform.log.log(`externalURL: dirección no abierta (${tag})`);
        return;
      }
      ctx.platform.browser.openInApp(url, { location: true });
    },

    closePopUp() {
      if (paginas.current() === 'ultimasNoticias') ctx.features.Rss?.Ready();
      else paginas.highlightTab(TABS_COMUNIDAD, shell.idTabCom);
    },

    ScaleContentToDevice(pageId) {
      win()?.scrollTo?.(0, 0);
      const page = paginas.page(pageId);
      const content = doc.getElementById(`${pageId}Content`);
      if (!page || !content) return;
      const frame = content.offsetHeight - content.clientHeight;
      const height =
        visibleHeight() -
        outerHeight(page.querySelector(':scope > header')) -
        outerHeight(page.querySelector(':scope > footer')) -
        frame;
      content.style.height = `${Math.max(0, height)}px`;
    },

    onKeyboardWillShow: () => doc.body.classList.add('keyboard-open'),
    onKeyboardWillHide: () => doc.body.classList.remove('keyboard-open'),
    onKeyboardHide: fitLoginBackground,
    iosKeyboardShrink() {
      ctx.platform.keyboard.setResizeMode('shrink');
      ctx.platform.keyboard.setScroll(true);
    },

    getUrlServicios: () => ctx.servicio.getUrlServicios(),
    getUrlServiciosApps: () => ctx.servicio.getUrlServiciosApps(),
    getUrlServiciosApi: () => ctx.servicio.getUrlServiciosApi(),
    getUrlServiciosCuestionario: () => ctx.servicio.getUrlServiciosCuestionario(),
  };
  return main;
}

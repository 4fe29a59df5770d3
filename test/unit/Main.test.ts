import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, signInAs, type TestApp, type TestSection } from '../fakes/context';
import { flushMicrotasks, makeTestKeyPair } from '../fakes';
import { encodeAddress, HasAnyClass, TEXTO_FALLA_CUESTIONARIO } from '../../src/Main/Main';
import { pantallaComunidad } from '../../src/Comunidad/ids';
import { pantallaPagos, type TabPagos } from '../../src/CreditoCobranza/ids';
import { pantallaEscolar, type TabEscolar } from '../../src/Escolar/ids';
import { pantallaNoticias, type TabNoticias } from '../../src/Noticias/ids';

let app: TestApp;
let calls: string[];

/** Every dispatch target as a recorder, behind the real sections' descriptions, so the tables can say which one ran. */
function recordingSections(): TestSection[] {
  const rec = (name: string) => () => void calls.push(name);
  // A loader opens its tab, as the real ones do.
  const escolar = (name: string, tab: TabEscolar) => () => {
    calls.push(name);
    pantallaEscolar(app.ctx).abrir(tab);
  };
  const pagos = (name: string, tab: TabPagos) => () => {
    calls.push(name);
    pantallaPagos(app.ctx).abrir(tab);
  };
  return [
    {
      name: 'avisos',
      install: () => ({
        // Only the opening is recorded; the reports and the missed-load check have tables of their own.
        Avisos: {
          ChangePage: rec('Avisos.ChangePage'),
          AlMostrar: () => {},
          ReanudarReportes: () => {},
          DetenerReportes: () => {},
        },
        // Push registration and the alert screen are not this file's subject.
        Notificaciones: { Init: () => undefined, onSignOut: () => undefined },
        AlertaVolcanica: { alSalir: () => undefined },
      }),
    },
    {
      name: 'Noticias',
      install: () => ({
        Rss: {
          changePage: rec('Rss.changePage'),
          cargarFeeds: (tab: TabNoticias) => {
            calls.push(`Rss.cargarFeeds:${tab}`);
            pantallaNoticias(app.ctx).abrir(tab);
          },
          backFeed: rec('Rss.backFeed'),
          Ready: rec('Rss.Ready'),
        },
      }),
    },
    {
      name: 'Escolar',
      install: () => ({
        Horario: { GetHorario: escolar('Horario', 'tabHorario') },
        Tutor: { GetTutor: escolar('Tutor', 'tabTutor') },
        Calificaciones: { GetCalificaciones: escolar('Calificaciones', 'tabCalificaciones') },
        Transcript: { GetTranscript: escolar('Transcript', 'tabTranscript') },
      }),
    },
    {
      name: 'CreditoCobranza',
      install: () => ({
        Saldo: {
          GetSaldo: pagos('Saldo', 'tabSaldo'),
          mostrarAvisos: pagos('mostrarAvisos', 'tabAvisos'),
        },
        Pagos: { GetFechasPago: pagos('Pagos', 'tabPagos') },
      }),
    },
    {
      name: 'Comunidad',
      install: () => ({
        MenuKesmo: { ShowPage: rec('MenuKesmo.ShowPage') },
        Comunidad: { initControls: rec('initControls') },
        Eventos: { Get: rec('Eventos.Get'), SetDate: rec('Eventos.SetDate') },
        Directorio: { Get: () => undefined, alCerrarSesion: () => undefined },
        MapaCampus: {
          deactivateCompass: rec('deactivateCompass'),
          salirDeComunidad: () => undefined,
          volverAComunidad: () => undefined,
          mostrarMapa: () => undefined,
          salirDelMapa: () => undefined,
        },
      }),
    },
    {
      name: 'Perfil',
      install: () => ({
        Perfil: {
          MiPerfil: rec('Perfil.MiPerfil'),
          OlvidePass_ValidarCuenta: () => undefined,
          RegresarACuenta: () => undefined,
          CuentaBloqueada: () => undefined,
          ValidarCodigoNotificacion: () => undefined,
          VerificarUsuarioAppDispositivoConfianza: () => undefined,
          alOcultar: () => undefined,
          cancelarSesionPendiente: () => undefined,
          alCerrarSesion: () => undefined,
        },
      }),
    },
    { name: 'Soporte', install: () => ({ ServiceDesk: { Get: rec('ServiceDesk.Get') } }) },
  ];
}

beforeEach(() => {
  calls = [];
  app = createTestApp({ sections: recordingSections() });
  app.ctx.main.AddCommonListeners();
});

const active = (ids: string[]) =>
  ids.filter((id) => app.doc.getElementById(id)?.classList.contains('ui-btn-active'));

describe('GetAction', () => {
  it.each([
    ['avisosPage', ['Avisos.ChangePage'], 'loginPage'],
    ['CuentaDeUsuario', ['Perfil.MiPerfil'], 'loginPage'],
    ['ultimasNoticias', ['Rss.changePage'], 'loginPage'],
    ['pageAcademico', ['Horario'], 'pageAcademico'],
    ['pageAdministrativo', ['Saldo'], 'pageAdministrativo'],
    ['pageComunidad', ['MenuKesmo.ShowPage'], 'loginPage'],
    ['ServiceDesk', ['ServiceDesk.Get'], 'loginPage'],
    ['algo más', [], 'loginPage'],
  ])('%s', (action, expected, screen) => {
    app.ctx.main.GetAction(action);
    expect(calls).toEqual(expected);
    expect(app.ctx.paginas.current()).toBe(screen);
  });

  it('the entry of the screen shown closes its menu and loads nothing', () => {
    signInAs(app);
    app.ctx.paginas.change('pageAcademico');
    app.ctx.paginas.openMenu();
    app.ctx.main.GetAction('pageAcademico');
    expect(calls).toEqual([]);
    expect(app.ctx.paginas.menuOpen()).toBe(false);
  });

  it.each([
    ['AppsKesmo', 'Página AppsKesmo', 'appsKesmoUrl'],
    ['AvisoDePrivacidad', 'AvisoDePrivacidad', 'urlAviso'],
  ] as const)('%s reports its page and opens its address in the in-app browser', (action, view, setting) => {
    app.ctx.main.GetAction(action);
    expect(app.fakes.analytics.views).toEqual([view]);
    expect(app.fakes.browser.last()).toMatchObject({ url: app.settings[setting], mode: 'inApp' });
  });

  it('pageCerrarSesion shows the sign-in screen and signs out', () => {
    signInAs(app);
    app.ctx.paginas.change('avisosPage');
    app.ctx.main.GetAction('pageCerrarSesion');
    expect(app.ctx.paginas.current()).toBe('loginPage');
    expect(app.ctx.sesion.GetUser()).toBeUndefined();
  });
});

describe('questionnaire', () => {
  beforeEach(() => signInAs(app));

  it.each([
    { name: 'a JSON string is unwrapped', reply: { json: 'abc123' }, opened: 'abc123' },
    { name: 'a reply that is not JSON opens nothing', reply: { text: 'xyz' }, opened: undefined },
    { name: 'an error text opens nothing', reply: { json: 'Error: cadena no válida' }, opened: undefined },
    { name: 'an empty reply opens nothing', reply: { json: '' }, opened: undefined },
  ])('$name; a reply of no use says so', async ({ reply, opened }) => {
    app.fakes.http.reply('Encriptar', reply);
    app.ctx.main.GetAction('CuestionarioKesmo');
    await flushMicrotasks();
    const request = app.fakes.http.last('Encriptar');
    expect(request.url).toContain('WCFKESMOSMRest//Encriptar?Cadena=150001');
    expect(request.noCache).toBe(true);
    expect(app.fakes.analytics.views).toEqual(['Página CuestionarioKesmo']);
    expect(app.fakes.browser.last()?.url).toBe(opened && `${app.settings.CuestionarioKesmoUrl}${opened}`);
    expect(app.fakes.dialogs.messages()).toEqual(opened ? [] : [`${TEXTO_FALLA_CUESTIONARIO}parsererror`]);
    expect(app.ctx.loading.shown).toBe(false);
  });

  it.each([
    [{ networkError: true as const }, 'error'],
    [{ timeout: true as const }, 'timeout'],
  ])("a failure shows the app's alert with the failure kind", async (reply, kind) => {
    app.fakes.http.reply('Encriptar', reply);
    app.ctx.main.GetAction('CuestionarioKesmo');
    await flushMicrotasks();
    expect(app.fakes.dialogs.plain).toEqual([]);
    expect(app.fakes.dialogs.messages()).toEqual([`${TEXTO_FALLA_CUESTIONARIO}${kind}`]);
    expect(app.fakes.browser.opened).toHaveLength(0);
  });
});

describe('back button', () => {
  const back = () => app.ctx.main.handleBackButton();
  const tap = (...tabs: string[]) => {
    for (const tab of tabs) app.ctx.registry.tab(tab)?.();
  };

  it('turns the compass off first, and on loginPage exits the app', () => {
    back();
    expect(calls).toEqual(['deactivateCompass']);
    expect(app.fakes.app.exited).toBe(true);
  });

  it('with "tabHorario" three times on the school stack: reload, reload, leave', () => {
    app.ctx.paginas.change('avisosPage');
    app.ctx.paginas.change('pageAcademico');
    tap('tabHorario', 'tabHorario', 'tabHorario');
    back();
    expect(calls.filter((c) => c === 'Horario')).toHaveLength(4);
    back();
    expect(calls.filter((c) => c === 'Horario')).toHaveLength(5);
    expect(app.ctx.paginas.current()).toBe('pageAcademico');
    back();
    expect(app.ctx.paginas.current()).toBe('avisosPage');
    expect(active(['tabHorario', 'tabTutor', 'tabCalificaciones', 'tabTranscript'])).toEqual(['tabHorario']);
  });

  it('the payments walk reloads the tab below and highlights it', () => {
    app.ctx.paginas.change('pageAdministrativo');
    tap('tabSaldo', 'tabPagos', 'tabAvisos');
    const tabs = ['tabSaldo', 'tabPagos', 'tabBancos', 'tabContactos', 'tabFactura', 'tabAvisos'];
    back();
    expect([calls.at(-1), active(tabs)]).toEqual(['Pagos', ['tabPagos']]);
    back();
    expect([calls.at(-1), active(tabs)]).toEqual(['Saldo', ['tabSaldo']]);
  });

  it('the news walk reloads the category below; one that is not pushed again is gone', () => {
    app.ctx.paginas.change('ultimasNoticias');
    tap('tabTecnologico', 'tabCultural', 'tabDeportivo');
    const tabs = ['tabTecnologico', 'tabAcademico', 'tabCultural', 'tabDeportivo'];
    back();
    expect([calls.at(-1), active(tabs)]).toEqual(['Rss.cargarFeeds:tabCultural', ['tabCultural']]);
    back();
    expect([calls.at(-1), active(tabs)]).toEqual(['Rss.cargarFeeds:tabTecnologico', ['tabTecnologico']]);
  });

  it('the community walk shows the panel below with its tab and initialises the controls', () => {
    const content = app.ctx.paginas.content('pageComunidad');
    for (const id of ['menuComedorTab', 'MenuDiaSubTab', 'eventosTab']) {
      const panel = app.doc.createElement('div');
      panel.id = id;
      content.append(panel);
    }
    app.ctx.paginas.change('avisosPage');
    app.ctx.paginas.change('pageComunidad');
    // The chooser and then the day menu opened, as their loaders do.
    pantallaComunidad(app.ctx).abrir('tabMenu', 'menuComedorTab');
    pantallaComunidad(app.ctx).abrir('tabMenu', 'MenuDiaSubTab');
    back();
    expect(app.doc.getElementById('menuComedorTab')?.hidden).toBe(false);
    expect(app.doc.getElementById('MenuDiaSubTab')?.hidden).toBe(true);
    expect(active(['tabMenu', 'tabEventos', 'tabTransporte', 'tabDirectorio'])).toEqual(['tabMenu']);
    expect(calls.at(-1)).toBe('initControls');
    // The chooser went back on the stack as the one entry: the next back leaves the screen.
    back();
    expect(app.ctx.paginas.current()).toBe('avisosPage');
  });

  it('a stack of one entry goes back in the screen history', () => {
    app.ctx.paginas.change('avisosPage');
    app.ctx.paginas.change('pageAcademico');
    tap('tabHorario');
    back();
    expect(app.ctx.paginas.current()).toBe('avisosPage');
  });

  it('an open side menu is closed before anything else', () => {
    signInAs(app);
    app.ctx.paginas.change('avisosPage');
    app.ctx.paginas.openMenu();
    back();
    expect(app.ctx.paginas.menuOpen()).toBe(false);
    expect(app.ctx.paginas.current()).toBe('avisosPage');
  });
});

describe('swipe right', () => {
  const swipeOn = (target: Element, dx = 120) => {
    const make = (type: string, x: number) =>
      Object.assign(new Event(type, { bubbles: true }), {
        clientX: x,
        clientY: 300,
        pointerId: 1,
        isPrimary: true,
      });
    target.dispatchEvent(make('pointerdown', 10));
    target.dispatchEvent(make('pointerup', 10 + dx));
  };
  const content = () => app.ctx.paginas.content('avisosPage');

  it.each([
    { name: 'plain content, signed in', setup: () => signInAs(app), target: () => content(), opens: true },
    { name: 'signed out', setup: () => undefined, target: () => content(), opens: false },
    {
      name: 'a header title (nosidemenu)',
      setup: () => signInAs(app),
      target: () => app.doc.getElementById('avisosPage-title') as Element,
      opens: false,
    },
    {
      name: 'a child of a nosidemenu element',
      setup: () => signInAs(app),
      target: () => {
        const row = app.doc.createElement('div');
        row.className = 'nosidemenu';
        const face = app.doc.createElement('span');
        row.append(face);
        content().append(row);
        return face;
      },
      opens: false,
    },
    {
      name: 'inside a no-swipe element',
      setup: () => signInAs(app),
      target: () => {
        const box = app.doc.createElement('div');
        box.className = 'no-swipe';
        const inner = app.doc.createElement('p');
        box.append(inner);
        content().append(box);
        return inner;
      },
      opens: false,
    },
    {
      name: 'a locked account',
      setup: () => {
        signInAs(app);
        app.ctx.sesion.setLocked(true);
      },
      target: () => content(),
      opens: false,
    },
  ])('$name', ({ setup, target, opens }) => {
    setup();
    app.ctx.paginas.change('avisosPage');
    swipeOn(target());
    expect(app.ctx.paginas.menuOpen()).toBe(opens);
  });

  it('never on the sign-in screen', () => {
    signInAs(app);
    swipeOn(app.ctx.paginas.content('loginPage'));
    expect(app.ctx.paginas.menuOpen()).toBe(false);
  });

  it('HasAnyClass needs a class attribute', () => {
    const element = app.doc.createElement('div');
    expect(HasAnyClass(element, 'slider')).toBe(false);
    element.className = 'ui-slider-handle otro';
    expect(HasAnyClass(element, 'nosidemenu|slider|ui-slider-handle|panel-a1')).toBe(true);
  });
});

describe('outside pages', () => {
  it.each([
    [
      'http://kesmo.test/página con espacios?a=1&b=ñ',
      'http://kesmo.test/p%C3%A1gina%20con%20espacios?a=1&b=%C3%B1',
    ],
    ['https://kesmo.test/ya%20codificado/+?x=a/b', 'https://kesmo.test/ya%20codificado/+?x=a/b'],
    ['https://kesmo.test/100%', 'https://kesmo.test/100%25'],
  ])('encodes %s as a whole address', (address, encoded) => {
    expect(encodeAddress(address)).toBe(encoded);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    'no es una dirección',
  ])('refuses %s and writes it to the debug log', (address) => {
    app.ctx.main.externalURL(address, 'Aviso');
    expect(app.fakes.browser.opened).toHaveLength(0);
    expect(app.fakes.log.lines.at(-1)).toContain('externalURL');
  });

  it.each([
    ['parking', 'system', true],
    ['loginWifi', 'inApp', true],
    ['Aviso', 'inApp', false],
  ] as const)('tag %s opens in the %s browser; closing runs closePopUp: %s', (tag, mode, hooked) => {
    pantallaComunidad(app.ctx).elegir('tabEventos');
    app.ctx.main.externalURL('https://kesmo.test/p', tag);
    expect(app.fakes.browser.last()?.mode).toBe(mode);
    app.fakes.browser.closeWindow();
    expect(active(['tabMenu', 'tabEventos', 'tabTransporte', 'tabDirectorio'])).toEqual(
      hooked ? ['tabEventos'] : ['tabMenu'],
    );
  });

  it('closePopUp on the news screen hands over to the news', () => {
    app.ctx.paginas.change('ultimasNoticias');
    app.ctx.main.closePopUp();
    expect(calls).toContain('Rss.Ready');
  });
});

describe('start-up', () => {
  it('fetches the key before anything else, then starts tracking with "Init", then signs out without remembered credentials', async () => {
    const order: string[] = [];
    app.fakes.http.onRequest((request) => order.push(`request:${request.op}`));
    const trackView = app.fakes.analytics.trackView.bind(app.fakes.analytics);
    vi.spyOn(app.fakes.analytics, 'trackView').mockImplementation((name, options) => {
      order.push(`view:${name}`);
      trackView(name, options);
    });
    app.fakes.http.reply('getPublicKey', 'pending');
    const started = app.ctx.main.onDeviceReady();
    await flushMicrotasks();
    expect(order).toEqual(['request:getPublicKey']);
    app.fakes.http.last('getPublicKey').respond({ json: { result: true, message: 'PEM' } });
    await started;
    expect(order).toEqual(['request:getPublicKey', 'view:Init']);
    expect(app.fakes.analytics.calls[0]).toMatchObject({
      type: 'start',
      trackingId: '1',
      dispatchPeriodSec: 10,
      allowAdvertisingId: true,
    });
    expect(app.fakes.app.backListenerCount()).toBe(1);
    expect(app.ctx.shell.Device?.uuid).toBeTruthy();
    expect(app.ctx.paginas.current()).toBe('loginPage');
    await app.ctx.main.onDeviceReady();
    expect(app.fakes.http.find('getPublicKey')).toHaveLength(1);
  });

  it('a sign-in begun while the app starts sends its request first; the rest of the start-up then leaves it alone', async () => {
    const keys = await makeTestKeyPair();
    app.ctx.storage.SetItemLocalStorage('publicKey', keys.publicKeyPem);
    const order: string[] = [];
    app.fakes.http.onRequest((request) => order.push(`request:${request.op}`));
    vi.spyOn(app.fakes.analytics, 'trackView').mockImplementation((name) => void order.push(`view:${name}`));
    app.fakes.http.reply('getPublicKey', { json: { result: true, message: keys.publicKeyPem } });
    app.fakes.http.reply('GetLogin', 'pending');
    const signIn = app.ctx.sesion.SignIn('150001', 'Kesmo.2026');
    await app.ctx.main.onDeviceReady();
    expect(order).toEqual(['request:getPublicKey', 'request:GetLogin', 'view:Init']);
    expect(app.fakes.app.backListenerCount()).toBe(1);
    // The automatic sign-in's sign-out did not run: the attempt's own keys stay.
    expect(app.ctx.storage.ReadItem('userappst')).toBe('150001');
    const record = {
      Id: '150001',
      NombreCompleto: 'Ana',
      LoginSuccess: true,
      Estudiante: true,
      EstaBloqueado: false,
    };
    app.fakes.http
      .last('GetLogin')
      .respond({ json: { result: true, message: '', GenericObject: JSON.stringify(record) } });
    await signIn;
    expect(app.ctx.paginas.current()).toBe('avisosPage');
    expect(app.fakes.http.find('GetLogin')).toHaveLength(1);
  });

  it('offline with remembered credentials: "No hay conexión a internet", then the sign-in\'s own message, on loginPage', async () => {
    signInAs(app);
    app.ctx.storage.SetItemLocalStorage('credentialsMovilKesmo', { Id: '150001' });
    app.ctx.storage.SetItemLocalStorage('userappin', '150001');
    app.ctx.storage.SetItemLocalStorage('credentialsappin', 'Kesmo.2026');
    app.ctx.storage.SetItemLocalStorage('publicKey', 'PEM');
    app.fakes.network.setOnline(false);
    app.fakes.http.reply('getPublicKey', { networkError: true });
    await app.ctx.main.onDeviceReady();
    await flushMicrotasks();
    expect(app.fakes.dialogs.alerts.map((a) => [a.message, a.title, a.buttons[0]])).toEqual([
      ['No hay conexión a internet', 'Aviso', 'Cerrar'],
      ['Verifique la conexión.', 'Aviso', 'Cerrar'],
    ]);
    expect(app.ctx.paginas.current()).toBe('loginPage');
    expect(app.ctx.storage.ExistLocalStorage('credentialsMovilKesmo')).toBe(true);
  });

  it('without remembered credentials the start-up keeps what the student already typed', async () => {
    app.fakes.http.reply('getPublicKey', { networkError: true });
    (app.doc.getElementById('txtUsuario') as HTMLInputElement).value = '150001';
    (app.doc.getElementById('txtContrasena') as HTMLInputElement).value = 'Kesmo.2026';
    await app.ctx.main.onDeviceReady();
    expect((app.doc.getElementById('txtUsuario') as HTMLInputElement).value).toBe('150001');
    expect((app.doc.getElementById('txtContrasena') as HTMLInputElement).value).toBe('Kesmo.2026');
    expect(app.ctx.paginas.current()).toBe('loginPage');
  });

  it('restores contrast and text size, the icon following the theme', () => {
    app.ctx.storage.SetItemLocalStorage('ContrasteKesmo', true);
    app.ctx.storage.SetItemLocalStorage('AccesibilidadKesmo', '20px');
    app.ctx.storage.SetItemLocalStorage('ImgAccesibilidadKesmo', 'url(iconos/2_A_regular.jpg)');
    app.ctx.main.SetInitialConfig();
    expect(app.doc.documentElement.classList.contains('contraste')).toBe(true);
    expect(app.doc.documentElement.style.fontSize).toBe('20px');
    expect(app.ctx.storage.GetItemLocalStorage('ImgAccesibilidadKesmo')).toBe(
      'url(iconos/2_A_contraste.jpg)',
    );
  });
});

describe('addresses that are not opened', () => {
  it.each([
    'https://universidad.example@otro.example/',
    'https://usuario:clave@kesmo.test/',
    '//otro.example/ruta',
  ])('%s is refused by every open path', (address) => {
    for (const tag of ['Aviso', 'parking', 'CuestionarioKesmo']) {
      app.ctx.main.externalURL(address, tag);
      app.ctx.main.externalURLCuestionario(address, tag);
    }
    expect(app.fakes.browser.opened).toHaveLength(0);
  });
});

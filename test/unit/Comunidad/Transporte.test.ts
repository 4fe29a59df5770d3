/*
 * Walks through the transport tab of the community screen: its chooser, the list of routes with
 * their map pages, and parking. Most tests start from a shared opener that builds a fresh app and
 * clicks the tab, then press tiles and rows and read the outcome from the DOM and from what the
 * fakes recorded. Expected routes and addresses come largely from the app's settings, so changing
 * that data need not break the tests. The building of a map address is also checked alone, without
 * an app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ComunidadSeccion } from '../../../src/Comunidad/install';
import { direccionRuta } from '../../../src/Comunidad/RutasKesmo';
import { pantallaComunidad } from '../../../src/Comunidad/ids';
import { atras, comunidadApp, tabDelMomento, textOf, visiblePanels, type ComunidadApp } from './helpers';

let app: ComunidadApp;
afterEach(() => app?.fakes.timers.clearAll());

/**
 * A function and not a constant, since every test that needs an app replaces the shared one.
 */
const code = () => app.section<ComunidadSeccion>('Comunidad');
const highlighted = () =>
  [...app.doc.querySelectorAll('#pageComunidad .tab.ui-btn-active')].map((tab) => tab.id);

/**
 * Opening the page first puts the cafeteria chooser on the back stack, so the transport panel lies
 * above it. The back presses in the tests below count on that order.
 */
async function transportTab(): Promise<void> {
  app = await comunidadApp();
  app.ctx.main.GetAction('pageComunidad');
  app.doc.getElementById('tabTransporte')!.click();
}

describe('the transport chooser', () => {
  it('the tab shows the strip and three tiles, marks itself and pushes the panel at every opening', async () => {
    await transportTab();
    expect(visiblePanels(app.doc)).toEqual(['transporteTab']);
    expect(highlighted()).toEqual(['tabTransporte']);
    expect(tabDelMomento(app)).toEqual(['tabTransporte']);
    expect(textOf(app.doc.querySelector('#transporteTab .tira-comunidad'))).toBe(
      'Transporte/Mapa/Estacionamiento',
    );
    expect([...app.doc.querySelectorAll('#transporteTab .transporte-tile')].map(textOf)).toEqual([
      'Transporte',
      'Mapa',
      'Estacionamiento',
    ]);
    // With this second click the stack holds menuComedorTab, transporteTab, transporteTab. The
    // first back press therefore shows the same panel again, and only the second reaches the
    // cafeteria chooser.
    app.doc.getElementById('tabTransporte')!.click();
    expect(atras(app)).toEqual(['transporteTab']);
    expect(atras(app)).toEqual(['menuComedorTab']);
    // Opening the chooser reports nothing and sends nothing.
    expect(app.fakes.analytics.views).toEqual([]);
    expect(app.fakes.http.requests).toEqual([]);
  });

  it("hides the day menu's content block", async () => {
    app = await comunidadApp();
    app.ctx.main.GetAction('pageComunidad');
    const block = app.doc.getElementById('menuDiaContenido')!;
    // Shown by hand first, so that the final check can only pass if opening the tab hides the
    // block.
    block.hidden = false;
    code().Transporte.transporteTab();
    expect(block.hidden).toBe(true);
  });
});

describe('the routes', () => {
  it('lists the routes of the setting in order, pushes the list and reports "Rutas"; back shows the chooser', async () => {
    await transportTab();
    app.doc.querySelector<HTMLElement>('.tile-transporte')!.click();
    expect(visiblePanels(app.doc)).toEqual(['RutasKesmoSubTab']);
    expect(textOf(app.doc.querySelector('#RutasKesmoSubTab .tira-comunidad'))).toBe('Transporte');
    // Comparing whole arrays checks the order of the rows as well as their labels.
    expect([...app.doc.querySelectorAll('.ruta-fila')].map(textOf)).toEqual(
      app.settings.rutasTransporte.map((ruta) => ruta.etiqueta),
    );
    expect(app.doc.querySelectorAll('.ruta-fila .ruta-icono')).toHaveLength(3);
    expect(app.fakes.analytics.views).toEqual(['Rutas']);

    app.ctx.main.handleBackButton();
    expect(visiblePanels(app.doc)).toEqual(['transporteTab']);
    expect(highlighted()).toEqual(['tabTransporte']);
  });

  it('a row reports the route and opens its map page centred at zoom 17 in the in-app browser', async () => {
    await transportTab();
    app.doc.querySelector<HTMLElement>('.tile-transporte')!.click();
    // Makes another tab the remembered one, so the later check proves that choosing a route sets
    // it back to transport.
    pantallaComunidad(app.ctx).elegir('tabMenu');
    const second = app.settings.rutasTransporte[1]!;
    app.doc.querySelectorAll<HTMLElement>('.ruta-fila')[1]!.click();
    expect(app.fakes.analytics.events.at(-1)).toEqual({
      type: 'event',
      category: 'Rutas',
      action: second.clave,
      label: second.titulo,
    });
    const opened = app.fakes.browser.last()!;
    expect(opened.mode).toBe('inApp');
    expect(opened.location).toBe(true);
    // The stored address already has a query, so the extra parameters are joined with an
    // ampersand. The comma between latitude and longitude is encoded as %2C.
    expect(opened.url).toBe(`${second.mapa}&ll=19.288%2C-98.942&z=17`);
    expect(code().RutasKesmo.mapUrl).toBe(second.mapa);
    expect(app.doc.getElementById('pageRutaTransporte-title')?.textContent).toBe(second.titulo);
    expect(app.ctx.loading.shown).toBe(false);
    // The title of the route page is filled in, but the app does not navigate there: the map opens
    // in a window over the community page.
    expect(app.ctx.paginas.current()).toBe('pageComunidad');
    expect(tabDelMomento(app)).toEqual(['tabTransporte']);
    // Choosing a route pushes nothing; the list stays under the window.
    expect(visiblePanels(app.doc)).toEqual(['RutasKesmoSubTab']);
    expect(atras(app)).toEqual(['transporteTab']);
  });

  it('an unknown key opens nothing, keeps the last map page and says so in the debug log', async () => {
    await transportTab();
    // The known route goes first to leave a window and a map address behind, which the unknown one
    // must not touch.
    code().RutasKesmo.GetRuta('centro', 'Ruta Centro');
    code().RutasKesmo.GetRuta('nocturna', 'Ruta Nocturna');
    expect(app.fakes.browser.opened).toHaveLength(1);
    expect(code().RutasKesmo.mapUrl).toBe(app.settings.rutasTransporte[0]!.mapa);
    expect(app.fakes.log.lines.at(-1)).toContain('"nocturna"');
    expect(app.ctx.loading.shown).toBe(false);
  });

  it('a window that cannot open leaves no overlay up', async () => {
    await transportTab();
    // Replaces the fake's method so that opening throws. GetRuta has to contain the error, since
    // one that escaped would fail the test, and still take the loading overlay down.
    app.fakes.browser.openInApp = () => {
      throw new Error('bloqueada');
    };
    code().RutasKesmo.GetRuta('cau', 'Ruta Central de Autobuses');
    expect(app.ctx.loading.shown).toBe(false);
  });

  // The separator depends on the address: "?" when it has no query, "&" when it has one. A
  // fragment stays last, so "#capa" ends up behind z=17, and existing escapes such as a%20b are
  // kept. Text that is no address, or one with the javascript scheme, gives undefined, so there is
  // nothing to open.
  it.each([
    ['https://mapas.example/viewer?mid=abc', 'https://mapas.example/viewer?mid=abc&ll=19.288%2C-98.942&z=17'],
    ['https://mapas.example/viewer', 'https://mapas.example/viewer?ll=19.288%2C-98.942&z=17'],
    [
      'https://mapas.example/v?mid=a%20b&x=1#capa',
      'https://mapas.example/v?mid=a%20b&x=1&ll=19.288%2C-98.942&z=17#capa',
    ],
    ['javascript:alert(1)', undefined],
    ['no es una dirección', undefined],
  ])('the map address of %j is %j', (mapa, address) => {
    expect(direccionRuta(mapa, { lat: 19.288, lng: -98.942 })).toBe(address);
  });
});

describe('parking', () => {
  it('reports "Parking" and opens the parking page in the system browser, pushing nothing', async () => {
    await transportTab();
    app.doc.querySelector<HTMLElement>('.tile-estacionamiento')!.click();
    expect(app.fakes.analytics.views).toEqual(['Parking']);
    // Parking leaves the app for the system browser, unlike the routes, which use the in-app one.
    // toMatchObject ignores the other recorded fields.
    expect(app.fakes.browser.last()).toMatchObject({ mode: 'system', url: app.settings.urlParking });
    expect(visiblePanels(app.doc)).toEqual(['transporteTab']);
    // Closing the browser marks the transport tab again.
    app.ctx.paginas.highlightTab(['tabTransporte'], undefined);
    // The mark was cleared just before, so it can only return through the handling of the closed
    // window.
    app.fakes.browser.closeWindow();
    expect(highlighted()).toEqual(['tabTransporte']);
    // Nothing was pushed: back shows the chooser below the transport panel.
    expect(atras(app)).toEqual(['menuComedorTab']);
  });
});

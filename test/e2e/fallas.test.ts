/**
 * The demo services' bad days on the loads a student starts: a reply that is not JSON, an empty one, a
 * Wi-Fi sign-in page, an HTTP 500, one that never comes and a JSON null. Each load says that it failed:
 * the lists in their own place, the others in an alert; the Wi-Fi page also opens.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, dismissDialog, menu, pressBack, signIn, startApp, type AppSession } from './helpers';

const SCENARIOS = ['notjson', 'empty', 'captive', '500', 'hang', 'null'] as const;
type Scenario = (typeof SCENARIOS)[number];

interface Load {
  name: string;
  /** The operation the scenario is switched on for. */
  op: string;
  /** Goes to the screen, once. */
  open(page: Page): Promise<void>;
  /** Starts the load. */
  start(page: Page): Promise<void>;
  text: string;
  /** The list area that says it in place (a reply it cannot read); absent: an alert. */
  list?: string;
  /** Scenarios it is not run with (an account request waits 30 s before it gives up). */
  skip?: Scenario[];
  /** Where the service's null means "none": what the list says then, and where. */
  none?: { text: string; at: string };
}

const community = async (page: Page, tab: string) => {
  await menu(page, 'Comunidad');
  await page.locator(tab).tap();
};

const LOADS: Load[] = [
  {
    name: 'day menu',
    op: 'GetMenuDelDia',
    open: (page) => community(page, '#tabMenu'),
    start: async (page) => {
      if (await page.locator('.tile-menu').isHidden()) await pressBack(page);
      await page.locator('.tile-menu').tap();
    },
    text: 'No ha sido posible obtener el Menú del comedor.',
    list: '#menuDiaTitulo',
  },
  {
    name: 'breakfasts',
    op: 'GetdesayunosKesmo',
    open: (page) => community(page, '#tabMenu'),
    start: async (page) => {
      if (await page.locator('.tile-desayunos').isHidden()) await pressBack(page);
      await page.locator('.tile-desayunos').tap();
    },
    text: 'No ha sido posible obtener el menú del día.',
    list: '#desayunosLista',
  },
  {
    name: 'dining hall',
    op: 'getServiciosAlmentariosComedorArvelaKesmo',
    open: (page) => community(page, '#tabMenu'),
    start: async (page) => {
      if (await page.locator('.tile-comedor').isHidden()) await pressBack(page);
      await page.locator('.tile-comedor').tap();
    },
    text: 'No ha sido posible obtener el menú del Comedor Arvela.',
    list: '#comedorLista',
  },
  {
    name: 'events',
    op: 'GetEventos',
    open: (page) => community(page, '#tabMenu'),
    start: (page) => page.locator('#tabEventos').tap(),
    text: 'No ha sido posible obtener los eventos.',
    list: '#eventosLista',
    none: { text: 'No hay eventos que mostrar, seleccione otra fecha.', at: '#eventosVacio .vacio' },
  },
  {
    name: 'directory',
    op: 'GetContacto',
    open: (page) => community(page, '#tabDirectorio'),
    start: async (page) => {
      await page.locator('#txtBuscarContacto').fill('campos');
      await page.locator('.directorio-aceptar').tap();
    },
    text: 'No ha sido posible obtener el directorio.',
    list: '#directorioLista',
    none: { text: 'No hay contactos que mostrar.', at: '#directorioVacio .vacio' },
  },
  {
    name: 'campus search',
    op: 'GetLugares',
    open: async (page) => {
      // The search watches the position from its opening: allowed here, so that only its load speaks.
      await page.context().grantPermissions(['geolocation'], { origin: new URL(page.url()).origin });
      await page.context().setGeolocation({ latitude: 19.2888, longitude: -98.9436 });
      await community(page, '#tabTransporte');
      await page.locator('.tile-mapa').tap();
    },
    start: async (page) => {
      await page.locator('#txtBuscarLugar').fill('');
      await page.locator('#txtBuscarLugar').fill('bib');
    },
    text: 'No fue posible obtener la información.',
    list: '#listaLugares',
  },
  {
    name: 'service desk',
    op: 'ObtenerInformacionServiceDesk',
    open: async () => undefined,
    start: (page) => menu(page, 'Soporte'),
    text: 'No ha sido posible obtener la información.',
  },
  {
    name: 'password change',
    op: 'CambiarPasswordPorReemplazo',
    open: async () => undefined,
    start: async (page) => {
      // After a failure the form is still there.
      if (await page.locator('#btnGuardarActualizar').isHidden()) {
        await menu(page, 'Perfil');
        await page.locator('#cta-usr-menu .btn-primary').tap();
      }
      await page.locator('#txtContrasenaActual').fill(DEMO_PASSWORD);
      await page.locator('#txtNuevaContrasena').fill('Otoño.2027!');
      await page.locator('#txtConfirmaContrasena').fill('Otoño.2027!');
      await page.locator('#btnGuardarActualizar').tap();
    },
    text: 'Tu solicitud no pudo ser procesada, por favor reintenta más tarde',
    skip: ['hang'],
  },
];

/**
 * What the load said: its line in the list, the alert (dismissed), or for want of an answer the offline line
 * over what was saved for the view (or its empty state).
 */
async function said(page: Page, load: Load, scenario: Scenario): Promise<string> {
  const places = [
    load.list && `${load.list} .linea-falla`,
    load.none?.at,
    scenario === 'hang' && '.page:not([hidden]) .sin-conexion',
  ]
    .filter(Boolean)
    .join(', ');
  const line = places ? page.locator(places) : undefined;
  const alert = page.locator('dialog[open]');
  await expect
    .poll(async () => (await alert.count()) > 0 || ((await line?.count()) ?? 0) > 0, { timeout: 15_000 })
    .toBe(true);
  if ((await alert.count()) > 0) return (await dismissDialog(page)).message;
  return (await line!.textContent()) ?? '';
}

describe.each(LOADS)('$name', (load) => {
  let session: AppSession;
  const wifi: string[] = [];
  beforeAll(async () => {
    session = await startApp({ noNavigate: true });
    // A short limit for the test; a deployment has 30 s.
    await session.page.route('**/settings.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ limiteSolicitudMs: 1500 }) }),
    );
    session.context.on('page', (opened) => {
      void opened.waitForURL(/wifi\.html/).then(
        () => wifi.push(opened.url()),
        () => undefined,
      );
    });
    await session.page.goto(session.url);
    await signIn(session.page);
    await session.page.locator('#loading').waitFor({ state: 'hidden' });
    await load.open(session.page);
  });
  afterAll(() => session.close());

  it.each(SCENARIOS.filter((s) => !load.skip?.includes(s)))('%s: says that it failed', async (scenario) => {
    const { page } = session;
    const inPlace = load.list !== undefined && !['500', 'hang'].includes(scenario);
    wifi.length = 0;
    await session.scenario(load.op, scenario);
    await load.start(page);
    const text = await said(page, load, scenario);
    if (scenario === 'hang' && text.trim().startsWith('Sin conexión'))
      expect(text).toContain('Sin conexión ·');
    else expect(text).toBe(scenario === 'null' && load.none ? load.none.text : load.text);
    if (inPlace) expect(await page.locator('dialog[open]').count()).toBe(0);
    if (scenario === 'captive') await expect.poll(() => wifi.length).toBeGreaterThan(0);
    await page.locator('#loading').waitFor({ state: 'hidden' });
    await session.clearScenarios();
    for (const other of session.context.pages()) if (other !== page) await other.close();
    // Back to a good day: the list comes back in the line's place.
    if (load.list) {
      await load.start(page);
      await expect.poll(() => page.locator(`${load.list} .linea-falla`).count()).toBe(0);
    }
  });
});

describe('news feed', () => {
  const BODIES: Record<Scenario, { status?: number; body?: string } | 'hang'> = {
    notjson: { body: 'Error interno' },
    empty: { body: '' },
    captive: { body: '<!DOCTYPE html><html><body>Red del campus</body></html>' },
    '500': { status: 500, body: 'Error' },
    hang: 'hang',
    null: { body: 'null' },
  };

  it.each(SCENARIOS)('%s: the news list says that it failed', async (scenario) => {
    const session = await startApp({ noNavigate: true });
    try {
      const { page } = session;
      await page.route('**/settings.json', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ limiteSolicitudMs: 1500 }) }),
      );
      const bad = BODIES[scenario];
      await page.route('**/feed/**', (route) =>
        bad === 'hang' ? undefined : route.fulfill({ status: bad.status ?? 200, body: bad.body ?? '' }),
      );
      await page.goto(session.url);
      await signIn(page);
      await menu(page, 'Noticias');
      await expect
        .poll(() => page.locator('.noticias-error').textContent(), { timeout: 15_000 })
        .toBe('No fue posible obtener las noticias.');
    } finally {
      await session.close();
    }
  });
});

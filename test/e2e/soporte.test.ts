/*
 * Exercises the support screen from the side menu to a registered request: its information view,
 * its two request forms and the lists they load. Most tests go through openSupport, openForms and
 * fill, then compare the dialog shown with the number of requests the server received for an
 * operation. Scenarios make an operation slow or failing and have to be set before the step that
 * sends it. One module variable holds the session, and the helpers read it directly, so it must be
 * started before count is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  dismissDialog,
  menu,
  openDialog,
  seriousViolations,
  signIn,
  startApp,
  type AppSession,
} from './helpers';

const INFO = 'ObtenerInformacionServiceDesk';
const MANTENIMIENTO = 'CrearSolicitudMantenimiento7070';
const SERVICIO = 'CrearSolicitudServicio7070';
const FALTAN = 'Favor de llenar todos los campos.';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const screen = (page: Page) => page.evaluate(() => document.querySelector('.page:not([hidden])')?.id);
/**
 * Lists which of the two views are shown, in this fixed order. A view missing from the document
 * counts as not shown, and a result with a single id also proves that the other one is hidden.
 */
const visibleView = (page: Page) =>
  page.evaluate(() =>
    ['infoServiceDesk', '7070'].filter((id) => document.getElementById(id)?.hidden === false),
  );
const count = async (op: string) => (await session!.requests(op)).length;

/** Signs in, lets the inbox finish its load (it goes through the shared handle too), opens "Soporte". */
async function openSupport(id = '150001'): Promise<Page> {
  // Keeps a session the test has already started, so that a test can set scenarios before the
  // screen opens; otherwise starts one.
  session ??= await startApp();
  const { page } = session;
  await signIn(page, id);
  // The request is awaited before the overlay: `#loading` may still be hidden because the inbox
  // has not begun to load, and waiting for that alone could pass too early.
  await expect.poll(() => count('getComunicados')).toBeGreaterThan(0);
  await page.locator('#loading').waitFor({ state: 'hidden' });
  await menu(page, 'Soporte');
  await page.locator('#ServiceDesk').waitFor({ state: 'visible' });
  return page;
}

async function openForms(page: Page) {
  await page.locator('#btnSolicitudes7070').tap();
  // An id that begins with a digit cannot be written as `#7070` in a CSS selector, hence the
  // attribute form.
  await page.locator('[id="7070"]').waitFor({ state: 'visible' });
  await page.locator('#loading').waitFor({ state: 'hidden' });
}

/**
 * A field left out is treated like an empty one by fill.
 */
interface Form {
  descripcion?: string;
  tipo?: string;
  edificio?: string;
  oficina?: string;
}
/**
 * A form with nothing missing. Tests spread it and blank a single field, so a refusal can only
 * come from that field.
 */
const LLENO: Required<Form> = {
  descripcion: 'El proyector del aula no enciende.',
  tipo: 'Audio y video en aulas',
  edificio: 'Centro de Arte & Cultura',
  oficina: 'Aula 12',
};

/** Opens a form's section and fills it; a building or type of '' stays on "Selecciona...". */
async function fill(page: Page, tipo: 'Mantenimiento' | 'Servicio', form: Form) {
  const section = page.locator('[id="7070"] details', {
    hasText: tipo === 'Mantenimiento' ? 'Solicitud de mantenimiento' : 'Solicitud de servicios',
  });
  // A tap on the summary toggles the section, so it is tapped only while closed; a second fill of
  // the same form would otherwise fold it away.
  if (!(await section.evaluate((d) => (d as HTMLDetailsElement).open)))
    await section.locator('summary').tap();
  await page.locator(`#txtDescripcion${tipo}`).fill(form.descripcion ?? '');
  // `||` rather than `??`, because '' has to fall back to the placeholder as well as undefined.
  await page.locator(`#selEdificio${tipo}`).selectOption({ label: form.edificio || 'Selecciona...' });
  // The maintenance form is given no type, so `form.tipo` is ignored for it.
  if (tipo === 'Servicio')
    await page.locator('#selTipoServicio').selectOption({ label: form.tipo || 'Selecciona...' });
  await page.locator(`#txtOficina${tipo}`).fill(form.oficina ?? '');
}

describe('support', () => {
  it('the first visit shows "Cargando"; a second visit sends no request', async () => {
    session = await startApp();
    // A reply held back for 1.5 s keeps the overlay up long enough to be seen and its text read.
    await session.scenario(INFO, 'slow', 1500);
    const { page } = session;
    await signIn(page);
    // The steps of openSupport are repeated here because that helper returns only once the screen
    // is visible, and this test has to look at the overlay before that.
    await expect.poll(() => count('getComunicados')).toBeGreaterThan(0);
    await page.locator('#loading').waitFor({ state: 'hidden' });
    await menu(page, 'Soporte');
    await page.locator('#loading').waitFor({ state: 'visible' });
    expect((await page.locator('#loading .loading-text').textContent())?.trim()).toBe('Cargando');
    await page.locator('#ServiceDesk').waitFor({ state: 'visible' });
    await page.locator('#loading').waitFor({ state: 'hidden' });
    expect(await page.locator('#infoServiceDeskTexto h2').textContent()).toBe('Mesa de Servicios 7070');
    expect(await visibleView(page)).toEqual(['infoServiceDesk']);
    expect(await count(INFO)).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);

    await menu(page, 'Avisos');
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    await page.locator('#loading').waitFor({ state: 'hidden' });
    // An overlay shown only briefly could slip between two polls, so an observer leaves a mark on
    // the window if it finds the overlay visible after an attribute change. It is installed once
    // the inbox's own loading has ended, which would otherwise set the mark.
    await page.evaluate(() => {
      const overlay = document.getElementById('loading')!;
      new MutationObserver(() => {
        if (!overlay.hidden) (window as unknown as { cargo: boolean }).cargo = true;
      }).observe(overlay, { attributes: true });
    });
    await menu(page, 'Soporte');
    await page.locator('#ServiceDesk').waitFor({ state: 'visible' });
    // Leaves time for a late request or overlay to turn up before both are ruled out.
    await page.waitForTimeout(300);
    expect(await count(INFO)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { cargo?: boolean }).cargo)).toBeUndefined();
  });

  it('phone and mail links go to the system, web links to the in-app browser with their hit; nothing of the text runs', async () => {
    const page = await openSupport();
    // A headless browser has no dialler: what is handed to the system is recorded instead.
    await page.evaluate(() => {
      const handed: string[] = [];
      (window as unknown as { entregados: string[] }).entregados = handed;
      // Listening on the document in the bubbling phase, this runs after handlers on the link or
      // its containers, so `defaultPrevented` already tells whether the view took the click over.
      document.addEventListener('click', (event) => {
        const link = (event.target as Element).closest<HTMLAnchorElement>('a[href]');
        // The view's own links are taken over (their default prevented); the hand-over is not.
        if (!link || event.defaultPrevented || !/^(tel|mailto):/.test(link.href)) return;
        event.preventDefault();
        // Records the attribute as written, not the address the browser resolves from it.
        handed.push(link.getAttribute('href') ?? '');
      });
    });
    const info = page.locator('#infoServiceDeskTexto');
    await info.locator('a', { hasText: '(442) 211 7070' }).tap();
    await info.locator('a', { hasText: '442 211 1911' }).tap();
    await info.locator('a', { hasText: 'servicedesk@kesmo.edu.mx' }).tap();
    expect(await page.evaluate(() => (window as unknown as { entregados: string[] }).entregados)).toEqual([
      'tel:4422117070',
      'tel:4422111911',
      'mailto:servicedesk@kesmo.edu.mx',
    ]);

    const portal = info.locator('a', { hasText: 'portal de autoservicio' });
    const address = await portal.getAttribute('href');
    // The wait for the new page starts before the tap; started afterwards, it could miss a page
    // that opens at once.
    const [popup] = await Promise.all([session!.context.waitForEvent('page'), portal.tap()]);
    await expect.poll(() => popup.url()).toContain('/demo/soporte/autoservicio.html');
    await popup.close();
    expect(await screen(page)).toBe('ServiceDesk');

    // The script address leads nowhere; no piece of the text has run.
    const pages = session!.context.pages().length;
    await info.locator('text=Chat en línea').tap();
    await page.waitForTimeout(300);
    expect(session!.context.pages()).toHaveLength(pages);
    expect(await info.locator('script, [onerror]').count()).toBe(0);
    expect(
      await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        return [w.__serviceDeskScript, w.__serviceDeskJs, w.__serviceDeskImg];
      }),
    ).toEqual([undefined, undefined, undefined]);

    // Hits arrive with a delay, hence the poll. The exact list also shows that the three phone and
    // mail taps sent no hit of this category.
    await expect
      .poll(
        async () =>
          (await session!.analyticsHits())
            .filter((hit) => hit.e_c === 'ServiceDesk')
            .map((hit) => [hit.e_a, hit.e_n]),
        { timeout: 20_000 },
      )
      .toEqual([['Abrir red social', address]]);
  });

  it('each missing field is refused before anything is sent', async () => {
    const page = await openSupport();
    await openForms(page);
    expect(await page.locator('[id="7070"] h2').textContent()).toBe('Seleccione el tipo de solicitud');
    expect(await seriousViolations(page)).toEqual([]);
    // One case for each required field: three for maintenance and four for services, which also
    // asks for a type.
    const cases: Array<['Mantenimiento' | 'Servicio', Form]> = [
      ['Mantenimiento', { ...LLENO, descripcion: '' }],
      ['Mantenimiento', { ...LLENO, edificio: '' }],
      ['Mantenimiento', { ...LLENO, oficina: '' }],
      ['Servicio', { ...LLENO, descripcion: '' }],
      ['Servicio', { ...LLENO, tipo: '' }],
      ['Servicio', { ...LLENO, edificio: '' }],
      ['Servicio', { ...LLENO, oficina: '' }],
    ];
    for (const [tipo, form] of cases) {
      // Every field is written again, which restores the one blanked before: the second case puts
      // the description back while the building returns to "Selecciona...".
      await fill(page, tipo, form);
      await page.locator(`#btnEnviar${tipo}`).tap();
      expect(await dismissDialog(page)).toEqual({ title: 'Aviso', message: FALTAN, buttons: ['Cerrar'] });
    }
    expect(await count(MANTENIMIENTO)).toBe(0);
    expect(await count(SERVICIO)).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('a request arrives with its parameters in order; sent again it is refused and the form stays filled', async () => {
    const page = await openSupport();
    await openForms(page);
    await fill(page, 'Servicio', LLENO);
    await page.locator('#btnEnviarServicio').tap();
    expect((await dismissDialog(page)).message).toBe('Solicitud registrada con el folio SRV-0001.');
    const [sent] = await session!.requests(SERVICIO);
    // Comparing entries as a list checks the order as well as the values. The room typed in the
    // form travels as `ubicacionOficinaSalon`, while `oficina` goes out empty; the chosen building
    // and type go as their option values, 120 and 12.
    expect(Object.entries(sent!.query).filter(([name]) => name !== '_')).toEqual([
      ['nombreUsuario', 'Ana Sofía Ramírez Delgado'],
      ['extensionTel', ''],
      ['emailKesmo', '150001@kesmo.edu.mx'],
      ['oficina', ''],
      ['nombreResponsable', 'Ing. Ricardo Morales Ibarra'],
      ['descripcion', LLENO.descripcion],
      ['idUsuarioApp', '150001'],
      ['idEdificio', '120'],
      ['idAreaClasificacion', '12'],
      ['ubicacionOficinaSalon', 'Aula 12'],
    ]);

    // The form has not been touched since, so this is the same request again; the refusal repeats
    // the folio of the first.
    await page.locator('#btnEnviarServicio').tap();
    expect((await dismissDialog(page)).message).toBe(
      'Esta solicitud ya quedó registrada con el folio SRV-0001. Espera un minuto antes de enviarla de nuevo.',
    );
    expect(await page.locator('#txtDescripcionServicio').inputValue()).toBe(LLENO.descripcion);
    expect(await page.locator('#selTipoServicio').inputValue()).toBe('12');
    expect(await page.locator('#selEdificioServicio').inputValue()).toBe('120');
    expect(await page.locator('#txtOficinaServicio').inputValue()).toBe('Aula 12');

    // Back leads to the information first, then off the screen.
    await page.evaluate(() => history.back());
    await expect.poll(() => visibleView(page)).toEqual(['infoServiceDesk']);
    expect(await screen(page)).toBe('ServiceDesk');
  });

  it('a failure on sending shows its text; a double tap sends one request', async () => {
    const page = await openSupport();
    await openForms(page);
    await fill(page, 'Mantenimiento', LLENO);
    // A failed send must not count as registered: the same content is sent again below and gets a
    // folio instead of the refusal for a repeated request.
    await session!.scenario(MANTENIMIENTO, '500');
    await page.locator('#btnEnviarMantenimiento').tap();
    expect(await dismissDialog(page)).toEqual({
      title: 'Aviso',
      message: 'No ha sido posible crear la solicitud.',
      buttons: ['Cerrar'],
    });

    // Keeps the first send under way while the further taps arrive.
    await session!.scenario(MANTENIMIENTO, 'slow', 1500);
    // Taken as a baseline because the failed attempt went to the same operation.
    const before = await count(MANTENIMIENTO);
    const button = page.locator('#btnEnviarMantenimiento');
    // Taps by coordinates do not wait for the button to be enabled. `button.tap()` would, and the
    // second tap would then land only after the reply.
    const box = (await button.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    expect(await button.isDisabled()).toBe(true);
    // dispatchEvent skips Playwright's visible and enabled checks, so a third click is aimed at
    // the button while it is disabled.
    await button.dispatchEvent('click');
    expect((await dismissDialog(page)).message).toBe('Solicitud registrada con el folio MNT-0001.');
    expect(await count(MANTENIMIENTO)).toBe(before + 1);
    expect(await button.isDisabled()).toBe(false);
  });

  it('both catalogues failing show one alert; sending is refused, naming the list, which loads again from the form', async () => {
    // Started here rather than by openSupport so that both failures are in place before the lists
    // are asked for.
    session = await startApp();
    await session.scenario('GetCatalogoTipoServicios7070', '500');
    await session.scenario('GetCatalogoEdificios7070', '500');
    const page = await openSupport();
    await page.locator('#btnSolicitudes7070').tap();
    expect(await dismissDialog(page)).toEqual({
      title: 'Aviso',
      message: 'No ha sido posible obtener el directorio.',
      buttons: ['Cerrar'],
    });
    // Gives the second failing list time to raise an alert of its own, which must not appear.
    await page.waitForTimeout(500);
    expect(await openDialog(page)).toBeUndefined();
    expect(await visibleView(page)).toEqual(['7070']);
    expect(await page.locator('#selEdificioMantenimiento option').allTextContents()).toEqual([
      'Selecciona...',
    ]);

    // No building is given, so fill picks the placeholder, the only option left. The refusal then
    // has to name the list that failed instead of asking for all fields.
    await fill(page, 'Mantenimiento', { descripcion: LLENO.descripcion, oficina: LLENO.oficina });
    await page.locator('#btnEnviarMantenimiento').tap();
    expect((await dismissDialog(page)).message).toBe(
      'No se pudo cargar la lista «Edificio». Toca «Volver a cargar» bajo la lista e inténtalo de nuevo.',
    );
    expect(await count(MANTENIMIENTO)).toBe(0);

    // The failures are lifted first, so that the reload button under the list can succeed.
    await session.clearScenarios();
    await page.locator('#selEdificioMantenimiento-falla button').tap();
    // More than one option means that something beyond the placeholder has arrived.
    await expect.poll(() => page.locator('#selEdificioMantenimiento option').count()).toBeGreaterThan(1);
    await page.locator('#selEdificioMantenimiento-falla').waitFor({ state: 'hidden' });
    // Loading the list again must not clear what was already typed.
    expect(await page.locator('#txtDescripcionMantenimiento').inputValue()).toBe(LLENO.descripcion);
  });
});

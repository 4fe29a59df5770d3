/*
 * Walks through the payments section in a browser, as a signed-in student. The first test is one
 * long visit over the six tabs, with a detour to the movements page and to an outside portal, and
 * ends by going back through all of them, so its steps depend on their order. The second puts a
 * payment period into the calendar, reloads the page and takes it out again. Both share the
 * helpers that open a tab and wait for its content, and the `session` variable that the hook
 * closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  dismissDialog,
  menu,
  openDialog,
  pressBack,
  seriousViolations,
  signIn,
  startApp,
  type AppSession,
} from './helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const title = (page: Page) => page.locator('#pageAdministrativo-title').textContent();
/**
 * Reads the page as it is, without waiting, and gives undefined when no tab is active; callers
 * wait for the tab's content or title first.
 */
const activeTab = (page: Page) =>
  page.evaluate(() => document.querySelector('#pageAdministrativo .tab.ui-btn-active')?.id);
/**
 * Leaves out elements with a `hidden` attribute of their own; one inside a hidden parent, or
 * hidden by a style, still counts. Runs of white space become one space, so line breaks in the
 * markup do not matter.
 */
const rows = (page: Page, selector: string) =>
  page.$$eval(selector, (elements) =>
    elements.filter((e) => !(e as HTMLElement).hidden).map((e) => e.textContent?.replace(/\s+/g, ' ').trim()),
  );

async function openPayments(page: Page) {
  await menu(page, 'Pagos y colegiatura');
  await page.locator('#pageAdministrativo .cc-saldo').waitFor();
}

/**
 * `ready` must match something that only the new tab draws, or the wait could end on the old
 * content. Several matches are fine, as the first is enough.
 */
async function tab(page: Page, id: string, ready: string) {
  await page.locator(`#${id}`).tap();
  await page.locator(ready).first().waitFor();
  expect(await activeTab(page)).toBe(id);
}

/** The first period's calendar button, once its search has answered. */
async function firstCalendarButton(page: Page) {
  const button = page.locator('#ccGeneral .cc-btn-calendario').first();
  await button.waitFor({ state: 'visible' });
  return button;
}

describe('payments and tuition', () => {
  it('balance, movements, banks, contacts, invoicing and notices; back walks over the six tabs', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    await openPayments(page);

    // Balance.
    expect(await title(page)).toBe('Estado de cuenta');
    const balance = await rows(page, '.cc-saldo tr');
    // Cuts each row from its amount or its first number on, leaving the label: "Saldo total
    // $1,250.00" becomes "Saldo total". The amounts vary, so only their format is checked, on the
    // first row.
    expect(balance.map((r) => r?.replace(/ \$.*| \d.*/, ''))).toEqual([
      'Saldo total',
      'Saldo exigible a la fecha',
      'Pago total para no generar intereses',
      'Fecha límite de pago',
    ]);
    expect(balance[0]).toMatch(/^Saldo total \$[\d,]+\.\d{2}$/);
    expect(await rows(page, '.cc-adeudos li')).toHaveLength(2);
    expect(await rows(page, '.cc-horario-depto')).toEqual(['Crédito y Cobranza', 'Caja general']);
    expect(await page.locator('.cc-parcial').isVisible()).toBe(true);
    const [requestSent] = await session.requests('Saldo');
    expect(requestSent?.query.id).toBe('150001');

    const link = page.locator('#ccFinanzas');
    expect(await link.textContent()).toBe('Portal de Finanzas Kesmo');
    // The wait for the new page starts together with the tap, so that a popup opening at once is
    // not missed. It can begin on a blank address, hence the poll on its URL.
    const [popup] = await Promise.all([session.context.waitForEvent('page'), link.tap()]);
    await expect.poll(() => popup.url()).toContain('/demo/pagos/finanzas.html');
    await popup.close();
    expect(await seriousViolations(page)).toEqual([]);

    // Movements: closed year sections; opening one shows red amounts in red.
    await page.locator('.cc-btn-detalle').tap();
    await page.locator('#pageDetalleHistorico .cc-anio').first().waitFor();
    expect(await page.locator('#pageDetalleHistorico-title').textContent()).toBe('Detalle de Movimientos');
    const years = page.locator('#pageDetalleHistorico details');
    expect(await years.count()).toBe(2);
    expect(await years.evaluateAll((list) => list.map((d) => (d as HTMLDetailsElement).open))).toEqual([
      false,
      false,
    ]);
    await years.nth(1).locator('summary').tap();
    const red = years.nth(1).locator('.cc-rojo').first();
    await red.waitFor();
    // A computed colour reads like "rgb(200, 30, 30)". That gives 200 for red and 60 for green and
    // blue together, which passes; a grey such as 160, 160, 160 fails on the sum of 320.
    const [r, g, b] = (await red.evaluate((e) => getComputedStyle(e).color)).match(/\d+/g)!.map(Number);
    expect(r).toBeGreaterThan(150);
    expect(g! + b!).toBeLessThan(150);
    const plain = years.nth(1).locator('.cc-importe:not(.cc-rojo)').first();
    expect(await plain.evaluate((e) => getComputedStyle(e).color)).not.toBe(
      await red.evaluate((e) => getComputedStyle(e).color),
    );
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#pageDetalleHistorico .back-btn').tap();
    await page.locator('#pageAdministrativo').waitFor({ state: 'visible' });
    // Coming back from the movements leaves the section on the tab it was opened from.
    expect(await activeTab(page)).toBe('tabSaldo');

    // Payment dates.
    await tab(page, 'tabPagos', '.cc-periodo');
    expect(await title(page)).toBe('Fechas de pago');
    expect(await rows(page, '.cc-grupo')).toHaveLength(2);
    expect(await rows(page, '.cc-parcialidad')).toEqual([
      'Primera parcialidad',
      'Segunda parcialidad',
      'Tercera parcialidad',
    ]);
    expect((await rows(page, '.cc-periodo-fechas'))[0]).toMatch(/^Del \d{2} al \d{2} [a-z]+$/);

    // Banks.
    await tab(page, 'tabBancos', '.cc-banco');
    expect(await title(page)).toBe('Bancos');
    expect(await page.locator('.cc-banco').count()).toBe(5);
    // Five banks but four logos: the one without a picture must show its name as text, which the
    // next check confirms.
    expect(await page.locator('.cc-banco-logo:visible').count()).toBe(4);
    expect(await rows(page, '.cc-banco h2:not(:has(img))')).toEqual(['Scotiabank']);
    // The student number 150001 with two zeros in front, followed by three more digits.
    expect((await rows(page, '.cc-referencia'))[0]).toMatch(/^Referencia: 00150001\d{3}$/);
    // Leaving the payment dates has to empty the area they were drawn in.
    expect(await page.locator('#ccGeneral').textContent()).toBe('');

    // Contacts: the live search.
    await tab(page, 'tabContactos', '.cc-contacto');
    const search = page.locator('#ccBuscar');
    expect(await search.isVisible()).toBe(true);
    expect(await page.locator('.cc-contacto:visible').count()).toBe(6);
    // Capitals find "Caja", so letter case does not count. Digits are searched too, two contacts
    // for 216, and an empty field brings all six back.
    await search.fill('CAJA');
    await expect
      .poll(() => rows(page, '.cc-contacto:not([hidden]) .cc-competencia'))
      .toEqual(['Pagos en Caja y recibos']);
    await search.fill('216');
    await expect.poll(() => page.locator('.cc-contacto:visible').count()).toBe(2);
    await search.fill('');
    await expect.poll(() => page.locator('.cc-contacto:visible').count()).toBe(6);
    expect(await rows(page, '.cc-extension')).toContain('Extensión: 2154 y 2155');
    expect(await page.locator('.cc-correo').first().getAttribute('href')).toBe(
      'mailto:cobranza@kesmo.edu.mx',
    );
    expect(await seriousViolations(page)).toEqual([]);

    // Invoicing: leaving the contacts hides the search field.
    await tab(page, 'tabFactura', '.cc-factura h2');
    expect(await title(page)).toBe('Facturación');
    // The search field stands outside the list of contacts, so it has to be hidden separately when
    // the tab changes.
    expect(await search.isVisible()).toBe(false);
    expect(await page.locator('.cc-contacto:visible').count()).toBe(0);

    // Notices.
    await page.locator('#tabAvisos').tap();
    await expect.poll(() => title(page)).toBe('Avisos');
    expect(await activeTab(page)).toBe('tabAvisos');
    expect(await rows(page, '#ccAvisos li')).toHaveLength(3);
    expect(await page.locator('#ccGeneral').textContent()).toBe('');

    // Back walks the tabs, reloading each.
    const walked: Array<[string | null, string | undefined]> = [];
    // The tabs in reverse order of the visit, without Avisos, where the walk starts. The movements
    // page adds no step, since it was already left with its own back button.
    for (const expected of ['Facturación', 'Contactos', 'Bancos', 'Fechas de pago', 'Estado de cuenta']) {
      await pressBack(page);
      await expect.poll(() => title(page)).toBe(expected);
      // The active tab is read only once the title is right, and the ids are compared together
      // after the loop.
      walked.push([await title(page), await activeTab(page)]);
    }
    expect(walked.map((w) => w[1])).toEqual([
      'tabFactura',
      'tabContactos',
      'tabBancos',
      'tabPagos',
      'tabSaldo',
    ]);
    expect(await search.isVisible()).toBe(false);
    expect(await page.locator('.cc-saldo').isVisible()).toBe(true);
  });

  it('a payment period put into the calendar is still there after a reload, and can be taken out', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    await openPayments(page);
    await tab(page, 'tabPagos', '.cc-periodo');

    let button = await firstCalendarButton(page);
    // `data-estado` names what a tap will do: "add" while the period is not in the calendar,
    // "remove" once it is.
    expect(await button.getAttribute('data-estado')).toBe('add');
    await button.tap();
    // The browser's calendar is the app's own: the added event is also offered as a file.
    await page.locator('dialog[open]').waitFor();
    expect(await openDialog(page)).toEqual({
      title: 'Aviso',
      message: 'Evento agregado correctamente',
      buttons: ['Exportar a calendario', 'Cerrar'],
    });
    await page.locator('dialog[open] .dialogo-btn', { hasText: 'Cerrar' }).click();
    expect(await button.getAttribute('data-estado')).toBe('remove');
    // Only the period tapped went in.
    await expect.poll(() => page.locator('.cc-btn-calendario[data-estado="remove"]').count()).toBe(1);

    // The remembered sign-in brings the student back; the search finds the event again.
    await page.reload();
    // There is no signIn here: the notices page must come up by itself after the reload.
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    await openPayments(page);
    await tab(page, 'tabPagos', '.cc-periodo');
    button = await firstCalendarButton(page);
    expect(await button.getAttribute('data-estado')).toBe('remove');
    // count() does not wait, and a button appears only when its search has answered. Four visible
    // buttons show that the searches have got that far before the added ones are counted.
    await page.locator('.cc-btn-calendario:visible').nth(3).waitFor();
    expect(await page.locator('.cc-btn-calendario[data-estado="remove"]').count()).toBe(1);

    await button.tap();
    expect(await dismissDialog(page)).toEqual({
      title: 'Aviso',
      message: 'Evento eliminado correctamente.',
      buttons: ['Aceptar'],
    });
    // Taking the event out returns the button to its first state, so the period could be added
    // again.
    expect(await button.getAttribute('data-estado')).toBe('add');
  });
});

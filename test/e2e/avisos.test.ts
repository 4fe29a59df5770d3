import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  comoConLectorDePantalla,
  dismissDialog,
  menu,
  openDialog,
  seriousViolations,
  signIn,
  startApp,
  type AppSession,
} from './helpers';

// The long inbox's rows out of sight must still reach a screen reader.
comoConLectorDePantalla();

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const row = (page: Page, id: number) => page.locator(`li.aviso-fila[data-comunicado="${id}"]`);
const headings = (page: Page) => page.locator('li.aviso-mes').allTextContents();

/**
 * A real finger drag across the middle of a row's face, `dx` px sideways. The finger rests a moment before
 * it lifts, as a student's does: a drag that ends at speed starts a fling, and the browser swallows the tap
 * that stops a fling.
 */
async function swipeRow(page: Page, target: Locator, dx: number): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width - 60 : box.x + 60;
  const cdp = await page.context().newCDPSession(page);
  const at = (px: number) => [{ x: px, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x) });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x + (dx * i) / 8) });
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(40);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x + dx) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger would touch `target` itself all across its width (nothing covers it). */
const onTop = (target: Locator) =>
  target.evaluate((element) => {
    const r = element.getBoundingClientRect();
    return [r.left + 2, r.left + r.width / 2, r.right - 2].every((x) => {
      const hit = document.elementFromPoint(x, r.top + r.height / 2);
      return hit !== null && element.contains(hit);
    });
  });

/** The items of the list named `name` as the browser gives them to a screen reader. */
async function itemsDeLista(page: Page, name: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    type Nodo = {
      nodeId: string;
      ignored?: boolean;
      role?: { value: string };
      name?: { value: string };
      childIds?: string[];
    };
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Nodo[] };
    const porId = new Map(nodes.map((node) => [node.nodeId, node]));
    // What a screen reader gets: ignored nodes give way to their children.
    const hijos = (node: Nodo | undefined): Nodo[] =>
      (node?.childIds ?? []).flatMap((id) => {
        const hijo = porId.get(id);
        return hijo?.ignored ? hijos(hijo) : hijo ? [hijo] : [];
      });
    const lista = nodes.find(
      (node) => !node.ignored && node.role?.value === 'list' && node.name?.value === name,
    );
    return hijos(lista).filter((node) => node.role?.value === 'listitem').length;
  } finally {
    await cdp.detach();
  }
}

async function statesSent(s: AppSession, id: number): Promise<number[]> {
  return (await s.requests('guardarEstatusComunicado'))
    .filter((r) => r.query.comunicadoID === String(id))
    .map((r) => Number(r.query.estatusComunicadoID));
}

describe('notices inbox', () => {
  it('a real touch swipe left reveals delete; deleting the only row of a month removes its heading', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    await row(page, 106).waitFor();
    expect(await headings(page)).toEqual(['DICIEMBRE 2026', 'DICIEMBRE 2025', 'NOVIEMBRE 2026']);
    expect(await seriousViolations(page)).toEqual([]);

    const posada = row(page, 106);
    const borrar = posada.locator('.aviso-btn-eliminar');
    await posada.scrollIntoViewIfNeeded();
    expect(await onTop(borrar)).toBe(false);
    // The icon under a closed face is not drawn; it is there as soon as the row opens.
    const icono = borrar.locator('.icon');
    await expect.poll(() => icono.isVisible()).toBe(false);
    await swipeRow(page, posada, -160);
    await expect.poll(() => onTop(borrar)).toBe(true);
    expect(await icono.isVisible()).toBe(true);

    await borrar.tap();
    await posada.waitFor({ state: 'detached' });
    expect(await headings(page)).toEqual(['DICIEMBRE 2026', 'NOVIEMBRE 2026']);
    await expect.poll(() => statesSent(session as AppSession, 106)).toEqual([4]);
  });

  it('marking then unmarking by swiping right sends states 3 then 2, and opens no side menu', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    const simulacro = row(page, 110);
    await simulacro.waitFor();
    const marcar = simulacro.locator('.aviso-btn-marcar');
    const foto = simulacro.locator('.aviso-foto');

    await swipeRow(page, simulacro, 150);
    await expect.poll(() => onTop(marcar)).toBe(true);
    expect(await page.locator('nav.side-menu.open').count()).toBe(0);
    await marcar.tap();
    await expect.poll(() => foto.evaluate((e) => e.classList.contains('marcado'))).toBe(true);
    // The row snapped shut over its buttons.
    await expect.poll(() => onTop(marcar)).toBe(false);

    await swipeRow(page, simulacro, 150);
    await expect.poll(() => onTop(marcar)).toBe(true);
    await marcar.tap();
    await expect.poll(() => foto.evaluate((e) => e.classList.contains('marcado'))).toBe(false);
    await expect.poll(() => statesSent(session as AppSession, 110)).toEqual([3, 2]);
  });

  it('in a long inbox a new notice reports itself seen once wholly on screen, however far down', async () => {
    session = await startApp();
    const { page } = session;
    await page.route('**/getComunicados?**', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { listaResultados: Array<Record<string, unknown>> };
      const modelo = body.listaResultados[0];
      body.listaResultados = Array.from({ length: 400 }, (_, i) => ({
        ...modelo,
        Comunicado_ID: 5000 + i,
        ComunicadoTipoEstatus_ID: 1,
      }));
      await route.fulfill({ response: reply, json: body });
    });
    await signIn(page);
    await row(page, 5000).waitFor();
    await expect.poll(() => statesSent(session as AppSession, 5000)).toEqual([2]);

    // The rows further down are drawn as the student nears them.
    const lejos = row(page, 5300);
    for (let i = 0; i < 40 && (await lejos.count()) === 0; i++) {
      await page.locator('.avisos-mas').evaluate((marca) => marca.scrollIntoView());
      await page.waitForTimeout(50);
    }
    await lejos.scrollIntoViewIfNeeded();
    await expect.poll(() => statesSent(session as AppSession, 5300)).toEqual([2]);
    expect(await statesSent(session, 5399)).toEqual([]);
    // Its picture shows too: its block gave it its address on coming into view.
    const foto = lejos.locator('.aviso-foto img');
    await expect
      .poll(() => foto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The demo services know none of these notices: each seen report is refused with a message.
    while (await openDialog(page)) await dismissDialog(page);
    // Drawn in blocks, the rows are one list to a screen reader, those out of sight too.
    const drawn = await page.locator('li.aviso-fila, li.aviso-mes').count();
    expect(drawn).toBeGreaterThan(300);
    expect(await itemsDeLista(page, 'Avisos')).toBe(drawn);
  });

  const PENDIENTES = 'comunicadosPendientesKesmo_150001';
  const pendientes = (page: Page) => page.evaluate((key) => localStorage.getItem(key), PENDIENTES);

  /** Opens notice 110 on its mark button with a real swipe; gives the button. */
  async function abrirMarcar(page: Page): Promise<Locator> {
    const simulacro = row(page, 110);
    await simulacro.waitFor();
    const boton = simulacro.locator('.aviso-btn-marcar');
    await swipeRow(page, simulacro, 150);
    await expect.poll(() => onTop(boton)).toBe(true);
    return boton;
  }

  it('a report made offline is kept and goes out as soon as the browser is online again', async () => {
    session = await startApp();
    const { page, context } = session;
    await signIn(page);
    const marcar = await abrirMarcar(page);
    // The rows the swipe scrolled into view have reported themselves seen by now.
    await page.waitForTimeout(500);
    await context.setOffline(true);
    await marcar.tap();
    await expect.poll(() => pendientes(page)).toContain('"comunicadoID":110');
    // It failed at once and again 1 s and 3 s later; the next repeat would wait until 7 s.
    await page.waitForTimeout(3500);
    expect(await statesSent(session, 110)).toEqual([]);
    await context.setOffline(false);
    await expect.poll(() => statesSent(session as AppSession, 110), { timeout: 2000 }).toEqual([3]);
    await expect.poll(() => pendientes(page)).toBeNull();
  });

  it('a report left at sign-out waits, and goes out when the same student signs in again', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    const marcar = await abrirMarcar(page);
    await session.scenario('guardarEstatusComunicado', '500');
    await marcar.tap();
    await expect.poll(() => statesSent(session as AppSession, 110)).toEqual([3]);
    await menu(page, 'Cerrar sesión');
    await page.locator('#loginPage').waitFor({ state: 'visible' });
    await session.clearScenarios();
    const intentos = (await statesSent(session, 110)).length;
    // A repeat would have come by now (they wait 1 s, then 2 s).
    await page.waitForTimeout(3500);
    expect(await statesSent(session, 110)).toHaveLength(intentos);
    expect(await pendientes(page)).toContain('"comunicadoID":110');

    await signIn(page);
    await expect.poll(async () => (await statesSent(session as AppSession, 110)).length).toBe(intentos + 1);
    await expect.poll(() => pendientes(page)).toBeNull();
  });
});

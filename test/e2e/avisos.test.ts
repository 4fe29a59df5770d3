import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { seriousViolations, signIn, startApp, type AppSession } from './helpers';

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
    await swipeRow(page, posada, -160);
    await expect.poll(() => onTop(borrar)).toBe(true);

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
});

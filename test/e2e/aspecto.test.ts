/**
 * The three looks: regular, high contrast and the phone's dark mode, live; the sign-in, inbox, news and school
 * screens through axe and the Nu Html Checker in high contrast (the other looks and walks have a file each,
 * so that they run side by side).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppSession } from './helpers';
import { arrancar, axeEnCadaPantalla, BARRIDO_MS, fabAction, signedIn } from './pantallas';

let session: AppSession | undefined;

describe('looks', () => {
  const look = (page: Page) =>
    page.evaluate(() => ({
      fondo: getComputedStyle(document.body).backgroundColor,
      esquema: getComputedStyle(document.documentElement).colorScheme,
    }));

  it("follows the phone's dark mode live, and high contrast wins over it", async () => {
    session = await arrancar();
    const page = await signedIn(session);
    const light = await look(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    const dark = await look(page);
    expect(dark.esquema).toBe('dark');
    expect(dark.fondo).not.toBe(light.fondo);
    await fabAction(page, 'btn-contraste');
    expect((await look(page)).fondo).toBe('rgb(0, 0, 0)');
    await fabAction(page, 'btn-contraste');
    expect(await look(page)).toEqual(dark);
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await look(page)).toEqual(light);
  });

  it(
    'every school screen passes axe and the Nu Html Checker in the high-contrast look',
    () => axeEnCadaPantalla('contraste', 'escolar'),
    BARRIDO_MS,
  );
});

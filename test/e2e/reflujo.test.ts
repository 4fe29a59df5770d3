/** What axe cannot see of large text and narrow screens: every screen at 22 px, 320 px wide and at 200 %. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { screenshot, type AppSession } from './helpers';
import { arrancar, desbordes, palabrasPartidas, recorrer, rootSize, SHOTS } from './pantallas';

let session: AppSession | undefined;

describe('large text and narrow screens', () => {
  // An init script runs ahead of the page's own scripts on each navigation, so the stored setting
  // is in place before the app starts. The values carry their own double quotes because they are
  // stored as JSON text.
  it('every screen at 22 px: a picture of each, and nothing sticks out sideways', async () => {
    mkdirSync(SHOTS, { recursive: true });
    session = await arrancar((s) =>
      s.context.addInitScript(() => {
        localStorage.setItem('AccesibilidadKesmo', '"22px"');
        localStorage.setItem('ImgAccesibilidadKesmo', '"url(iconos/3_A_regular.jpg)"');
      }),
    );
    // Without this check a setting the app ignored would go unnoticed, and the walk would pass at
    // the default size.
    expect(await rootSize(session.page)).toBe('22px');
    // Overflows are gathered by screen name and compared once after the walk, so one run reports
    // each failing screen.
    const found: Record<string, string[]> = {};
    await recorrer(session, async (name) => {
      await screenshot(session!.page, join(SHOTS, `22px-${name}.png`));
      const out = await desbordes(session!.page);
      if (out.length > 0) found[name] = out;
    });
    expect(found).toEqual({});
  });

  it.each([
    ['320 px wide at 22 px', { width: 320, height: 640 }, '22px'],
    ['390 px wide with text at 200 %', { width: 390, height: 844 }, '32px'],
  ])('every screen reflows %s without sideways scrolling', async (name, viewport, size) => {
    mkdirSync(SHOTS, { recursive: true });
    // The inline size is set as important so that it outranks a size from the app's stylesheets.
    // With a browser default of 16 px, 32 px is twice the normal text.
    session = await arrancar((s) => s.page.setViewportSize(viewport));
    // The root size is what every text is relative to; 32 px stands for the phone's text at 200 %.
    await session.page.evaluate(
      (px) => document.documentElement.style.setProperty('font-size', px, 'important'),
      size,
    );
    const found: Record<string, string[]> = {};
    await recorrer(session, async (pantalla) => {
      // Width and size are in the picture's name, as in 320px-22px-<screen>.png, so the two rows
      // don't overwrite each other.
      await screenshot(session!.page, join(SHOTS, `${viewport.width}px-${size}-${pantalla}.png`));
      const out = [
        ...(await desbordes(session!.page)),
        ...(await palabrasPartidas(session!.page)).map((word) => `palabra partida: ${word}`),
      ];
      if (out.length > 0) found[pantalla] = out;
    });
    expect(found, name).toEqual({});
  });
});

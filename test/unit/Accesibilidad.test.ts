/*
 * Presses the text-size and contrast actions in a whole test app and compares what they leave on
 * the root element, on the size button, in the store and in the analytics fake. Tests seed
 * settings as raw stored text, so start runs the same restore path for good and for junk values. A
 * restart is played by feeding one app's stored data into a new app. The rule under test
 * throughout is that the picture follows from the size step and the theme.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../fakes/context';
import { leerReferencia, pasoDe, referenciaIcono, REFERENCIAS } from '../../src/Accesibilidad';

/** The app with its quick-action menu built and the stored settings restored, as at start-up. */
function start(store: Record<string, string> = {}): TestApp {
  // Values in store are the raw texts at rest, so a seeded text setting needs its own JSON quotes:
  // '"18px"' is a size, while a bare '20px' does not parse.
  const app = createTestApp({ sections: [], store });
  app.ctx.main.AddCommonListeners();
  app.ctx.main.SetInitialConfig();
  return app;
}

const root = (app: TestApp) => app.doc.documentElement;
/**
 * The cast hides a null from the compiler: with no menu built, shownIcon would fail with a
 * TypeError instead of a failed expectation.
 */
const sizeButton = (app: TestApp) => app.doc.querySelector<HTMLElement>('.btn-tamLetra') as HTMLElement;
/**
 * The data attribute gives the picture reference back exactly as written, so it can be compared
 * with toBe.
 */
const shownIcon = (app: TestApp) => sizeButton(app).dataset.icono;
const stored = (app: TestApp, key: string) => app.fakes.store.getItem(key);
/**
 * The snapshot is a plain copy, so what the new app does later cannot change the old app's store.
 */
const restart = (app: TestApp) => start(app.fakes.store.snapshot());

describe('the text-size action', () => {
  it('four presses go 16, 18, 20, 22 and back to 16 px, with pictures 1, 2, 3 and 0, each stored', () => {
    const app = start();
    expect(shownIcon(app)).toBe('url(iconos/0_A_regular.jpg)');
    const seen: Array<[string, string | undefined, string | null, string | null]> = [];
    // State is read after each press, so a wrong step shows up in its own row. The first press
    // starts with no inline size and counts as 16 px; the fourth goes from 22 px back to 16 px.
    for (let i = 0; i < 4; i++) {
      app.ctx.main.accesibilidad();
      seen.push([
        root(app).style.fontSize,
        shownIcon(app),
        stored(app, 'AccesibilidadKesmo'),
        stored(app, 'ImgAccesibilidadKesmo'),
      ]);
    }
    // The inner double quotes in the last two columns are there because settings are stored as
    // JSON texts.
    expect(seen).toEqual([
      ['18px', 'url(iconos/1_A_regular.jpg)', '"18px"', '"url(iconos/1_A_regular.jpg)"'],
      ['20px', 'url(iconos/2_A_regular.jpg)', '"20px"', '"url(iconos/2_A_regular.jpg)"'],
      ['22px', 'url(iconos/3_A_regular.jpg)', '"22px"', '"url(iconos/3_A_regular.jpg)"'],
      ['16px', 'url(iconos/0_A_regular.jpg)', '"16px"', '"url(iconos/0_A_regular.jpg)"'],
    ]);
    // Only part of the value is compared, since the DOM may write a url() back with quotes around
    // the address.
    expect(sizeButton(app).style.backgroundImage).toContain('iconos/0_A_regular.jpg');
    expect(sizeButton(app).getAttribute('aria-label')).toBe('Tamaño de letra: 16px');
    // The event carries no size, so the four presses give four equal records.
    expect(app.fakes.analytics.events).toEqual(
      Array.from({ length: 4 }, () => ({ type: 'event', category: 'Accesibilidad', action: 'Tamaño letra' })),
    );
  });

  it('the first press reads the size the stylesheet gives (no inline size yet) and goes to 18 px', () => {
    const app = start();
    // An empty inline size proves that start-up wrote none, so the press has to find its starting
    // point elsewhere than in style.fontSize.
    expect(root(app).style.fontSize).toBe('');
    app.ctx.main.accesibilidad();
    expect(root(app).style.fontSize).toBe('18px');
  });

  // None of these is one of the four steps: a wrong number, another unit and a keyword. Each
  // counts as step 0, so one press leads to step 1, which is 18px with picture 1.
  it.each(['15px', '1.2rem', 'large'])(
    'an unknown size on screen (%s) counts as 16 px: the next is 18 px',
    (size) => {
      const app = start();
      root(app).style.fontSize = size;
      app.ctx.main.accesibilidad();
      expect(root(app).style.fontSize).toBe('18px');
      expect(stored(app, 'AccesibilidadKesmo')).toBe('"18px"');
      expect(stored(app, 'ImgAccesibilidadKesmo')).toBe('"url(iconos/1_A_regular.jpg)"');
    },
  );

  it('in the contrast look the pictures are the contrast set', () => {
    // The bare text true is a JSON boolean, the one form that turns the contrast on; the quoted
    // text and the number 1 are refused in the restart cases.
    const app = start({ ContrasteKesmo: 'true' });
    app.ctx.main.accesibilidad();
    expect(shownIcon(app)).toBe('url(iconos/1_A_contraste.jpg)');
  });
});

describe('the contrast action', () => {
  it('at 20 px turns picture 2_A_regular into 2_A_contraste, stores both, and switches back', () => {
    const app = start();
    // Two presses take the size from 16 through 18 to 20 px, which is step 2.
    app.ctx.main.accesibilidad();
    app.ctx.main.accesibilidad();
    app.ctx.main.contraste();
    expect(root(app).classList.contains('contraste')).toBe(true);
    expect(app.ctx.shell.contraste).toBe(true);
    expect(shownIcon(app)).toBe('url(iconos/2_A_contraste.jpg)');
    expect(stored(app, 'ImgAccesibilidadKesmo')).toBe('"url(iconos/2_A_contraste.jpg)"');
    expect(stored(app, 'ContrasteKesmo')).toBe('true');
    expect(app.doc.querySelector('.btn-contraste')?.getAttribute('aria-pressed')).toBe('true');

    app.ctx.main.contraste();
    expect(root(app).classList.contains('contraste')).toBe(false);
    expect(shownIcon(app)).toBe('url(iconos/2_A_regular.jpg)');
    expect(stored(app, 'ContrasteKesmo')).toBe('false');
    // Switching on and switching off send the same event, so the list alone does not tell the
    // direction.
    expect(app.fakes.analytics.events.map((e) => [e.category, e.action])).toEqual([
      ['Accesibilidad', 'Tamaño letra'],
      ['Accesibilidad', 'Tamaño letra'],
      ['Accesibilidad', 'contraste'],
      ['Accesibilidad', 'contraste'],
    ]);
  });

  it('reads the new state from the look on screen, not from the shell state', () => {
    const app = start();
    // The shell state and the screen are made to disagree. A toggle that trusted the shell would
    // turn true into false and leave the class off.
    app.ctx.shell.contraste = true;
    app.ctx.main.contraste();
    expect(root(app).classList.contains('contraste')).toBe(true);
  });

  it('with no picture stored yet, stores none', () => {
    const app = start();
    app.ctx.main.contraste();
    // A null here means the key is absent. The picture on screen still changes to the contrast
    // set, for step 0.
    expect(stored(app, 'ImgAccesibilidadKesmo')).toBeNull();
    expect(shownIcon(app)).toBe('url(iconos/0_A_contraste.jpg)');
  });
});

describe('restart', () => {
  it('restores both settings, the picture matching the theme', () => {
    const before = start();
    before.ctx.main.accesibilidad();
    before.ctx.main.accesibilidad();
    before.ctx.main.contraste();
    const after = restart(before);
    expect(root(after).classList.contains('contraste')).toBe(true);
    expect(root(after).style.fontSize).toBe('20px');
    expect(shownIcon(after)).toBe('url(iconos/2_A_contraste.jpg)');
    // The next press goes on from the restored 20px, so the restored size is a real position in
    // the cycle and not just a look.
    after.ctx.main.accesibilidad();
    expect(root(after).style.fontSize).toBe('22px');
  });

  it('a first start with nothing stored shows the regular look at 16 px and stores nothing', () => {
    const app = start();
    expect(root(app).classList.contains('contraste')).toBe(false);
    expect(root(app).style.fontSize).toBe('');
    expect(shownIcon(app)).toBe('url(iconos/0_A_regular.jpg)');
    // Restoring must not write defaults: an empty store stays empty until the first action.
    expect(app.fakes.store.snapshot()).toEqual({});
  });

  // Junk in each stored key: the app starts, shows a known look and picture, and the cycle goes on.
  it.each<[string, Record<string, string>, { contraste: boolean; size: string; icon: string }]>([
    ['contrast not JSON', { ContrasteKesmo: 'sí' }, { contraste: false, size: '', icon: '0_A_regular' }],
    ['contrast a text', { ContrasteKesmo: '"true"' }, { contraste: false, size: '', icon: '0_A_regular' }],
    ['contrast a number', { ContrasteKesmo: '1' }, { contraste: false, size: '', icon: '0_A_regular' }],
    ['contrast false', { ContrasteKesmo: 'false' }, { contraste: false, size: '', icon: '0_A_regular' }],
    [
      'the blank size the old cycle stored',
      { AccesibilidadKesmo: '" "', ImgAccesibilidadKesmo: '""' },
      { contraste: false, size: '', icon: '0_A_regular' },
    ],
    [
      'a size out of the four',
      { AccesibilidadKesmo: '"99px"', ImgAccesibilidadKesmo: '"url(iconos/3_A_regular.jpg)"' },
      { contraste: false, size: '', icon: '0_A_regular' },
    ],
    [
      'a size that is not JSON',
      { AccesibilidadKesmo: '20px', ImgAccesibilidadKesmo: '"url(iconos/2_A_regular.jpg)"' },
      { contraste: false, size: '', icon: '0_A_regular' },
    ],
    [
      'a picture that would inject a style',
      {
        ContrasteKesmo: 'true',
        AccesibilidadKesmo: '"20px"',
        ImgAccesibilidadKesmo: '"url(https://x.test/a.png); position: fixed"',
      },
      { contraste: true, size: '20px', icon: '2_A_contraste' },
    ],
    [
      'a picture of another step than the size',
      { AccesibilidadKesmo: '"18px"', ImgAccesibilidadKesmo: '"url(iconos/3_A_regular.jpg)"' },
      { contraste: false, size: '18px', icon: '1_A_regular' },
    ],
    [
      'a picture that is not JSON',
      { AccesibilidadKesmo: '"22px"', ImgAccesibilidadKesmo: 'url(iconos/3_A_regular.jpg)' },
      { contraste: false, size: '22px', icon: '3_A_regular' },
    ],
  ])('%s', (_name, store, expected) => {
    // In each row the expected icon follows from the accepted size and the contrast, whatever
    // picture was stored: 18px beside picture 3 shows picture 1, and a refused 99px shows picture
    // 0.
    const app = start(store);
    expect(root(app).classList.contains('contraste')).toBe(expected.contraste);
    expect(root(app).style.fontSize).toBe(expected.size);
    expect(shownIcon(app)).toBe(`url(iconos/${expected.icon}.jpg)`);
    // Matters for the row whose stored picture carries a foreign address and an extra style rule;
    // the other rows never hold that text.
    expect(sizeButton(app).style.backgroundImage).not.toContain('x.test');
    app.ctx.main.accesibilidad();
    // One press from a junk state must land on a known step. The 22px row wraps round to 16px
    // here, and toBeDefined would accept even a zero.
    expect(pasoDe(root(app).style.fontSize)).toBeDefined();
    // JSON.parse takes a string, so a missing key is turned into the text null first.
    expect(leerReferencia(JSON.parse(stored(app, 'ImgAccesibilidadKesmo') ?? 'null'))).toBeDefined();
    // This comes after the press on purpose: the contrast switch stores no picture when none was
    // stored before.
    app.ctx.main.contraste();
    expect(leerReferencia(JSON.parse(stored(app, 'ImgAccesibilidadKesmo') ?? 'null'))).toBeDefined();
  });

  it('a junk picture stored beside a contrast switch is rebuilt, never kept', () => {
    // The junk picture is valid JSON, so parsing alone does not stop it. The new one is built from
    // 18px, step 1, and the contrast now on.
    const app = start({ AccesibilidadKesmo: '"18px"', ImgAccesibilidadKesmo: '"javascript:alert(1)"' });
    app.ctx.main.contraste();
    expect(stored(app, 'ImgAccesibilidadKesmo')).toBe('"url(iconos/1_A_contraste.jpg)"');
  });
});

it('the eight references are the four steps in both themes', () => {
  // Four steps times two themes. Steps count from 0 to 3, so a reference with 4 is one past the
  // end and is not read.
  expect(REFERENCIAS).toHaveLength(8);
  expect(referenciaIcono(3, true)).toBe('url(iconos/3_A_contraste.jpg)');
  expect(leerReferencia('url(iconos/4_A_regular.jpg)')).toBeUndefined();
});

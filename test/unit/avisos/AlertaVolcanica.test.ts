/*
 * Checks the alert screen at three levels: the colour arithmetic of the gradient, the life of the
 * animation while the screen is up, and where its button leads. The first group builds gradients
 * directly with a scripted random source and needs no app. The later groups share app and alerta,
 * rebuilt before each test, and run on fake timers, so 30 s cost no real wait. ChangePage paints
 * at once and normally starts the timers; leaving the screen or reaching DURACION_MS stops them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createGradiente,
  DURACION_MS,
  PAGINA_ALERTA,
  TEXTO_ALERTA,
  TEXTO_RIESGO,
  TEXTO_VER_AVISOS,
  type AlertaVolcanica,
} from '../../../src/avisos/AlertaVolcanica';
import type { AvisosSeccion } from '../../../src/avisos/install';
import { createTestApp, signInAs, type TestApp } from '../../fakes/context';
import { flushMicrotasks } from '../../fakes';

const fondos = (random: () => number = () => 0) => {
  const painted: string[] = [];
  return { painted, gradiente: createGradiente((fondo) => painted.push(fondo), random) };
};
const gradient = (left: string, right: string) => `linear-gradient(to right, rgb(${left}), rgb(${right}))`;

describe('Gradiente', () => {
  // Painting comes before the step moves, so the first string shows the plain start colours.
  // colorIndices holds left start, left target, right start, right target.
  it('starts from the first and the third colour, and moves on by 0.009 a tick', () => {
    const { painted, gradiente } = fondos();
    gradiente.updateGradient();
    expect(painted).toEqual([gradient('224, 94, 35', '224, 59, 35')]);
    expect(gradiente.step).toBeCloseTo(0.009, 12);
    expect(gradiente.colorIndices).toEqual([0, 1, 2, 3]);
  });

  // With step s, a channel is start · (1 − s) + target · s. Second row, red on the right: 251 ·
  // 0.75 + 224 · 0.25 = 244.25, painted as 244.
  it.each([
    // Halves are rounded up: 224 · 0.5 + 251 · 0.5 = 237.5 → 238.
    { step: 0.5, indices: [0, 3, 1, 4], left: '238, 174, 47', right: '238, 150, 47' },
    { step: 0.25, indices: [0, 3, 5, 2], left: '231, 134, 41', right: '244, 58, 52' },
    { step: 0, indices: [4, 5, 5, 0], left: '251, 118, 58', right: '251, 58, 58' },
  ])('blends each side channel by channel at step $step', ({ step, indices, left, right }) => {
    const { painted, gradiente } = fondos();
    gradiente.step = step;
    gradiente.colorIndices = indices as [number, number, number, number];
    gradiente.updateGradient();
    expect(painted).toEqual([gradient(left, right)]);
  });

  // 112 · 0.009 = 1.008, so the blend ends on tick 112 and 0.008 is carried over; 0.008 + 111 ·
  // 0.009 = 1.007 ends the next one a tick earlier. A finished blend uses two draws, left side
  // first.
  it('a blend takes 112 ticks, then 111: the fraction is kept and the targets move on', () => {
    const draws = [0.99, 0, 0.3, 0.5];
    const { gradiente } = fondos(() => draws.shift() ?? 0);
    for (let i = 0; i < 111; i++) gradiente.updateGradient();
    expect(gradiente.colorIndices).toEqual([0, 1, 2, 3]);
    gradiente.updateGradient();
    // Left target: 1 + 5 (offset of 0.99) mod 6; right: 3 + 1 (offset of 0).
    expect(gradiente.colorIndices).toEqual([1, 0, 3, 4]);
    expect(gradiente.step).toBeCloseTo(0.008, 9);
    for (let i = 0; i < 110; i++) gradiente.updateGradient();
    expect(gradiente.colorIndices).toEqual([1, 0, 3, 4]);
    gradiente.updateGradient();
    // Each side now starts from its old target. The draw 0.3 gives an offset of 2, so left goes to
    // 0 + 2 = 2; 0.5 gives 3, so right goes to 4 + 3 = 7, mod 6 = 1.
    expect(gradiente.colorIndices).toEqual([0, 2, 4, 1]);
  });

  it('a new target is never the colour just reached, whatever the random number', () => {
    for (const r of [0, 0.1, 0.2, 0.4, 0.6, 0.8, 0.999999]) {
      const { gradiente } = fondos(() => r);
      // 672 ticks add up to 6.048 steps, so six blends finish for each random value. Offsets from
      // 1 to 5 among six colours cannot return to the start; 0.999999 probes the upper end, where
      // an offset of 6 would.
      for (let i = 0; i < 112 * 6; i++) {
        gradiente.updateGradient();
        const [ls, lt, rs, rt] = gradiente.colorIndices;
        expect(lt).not.toBe(ls);
        expect(rt).not.toBe(rs);
        expect(gradiente.colorIndices.every((n) => n >= 0 && n < 6)).toBe(true);
      }
    }
  });
});

let app: TestApp;
let alerta: AlertaVolcanica;

beforeEach(() => {
  app = createTestApp({ sections: ['avisos'] });
  app.ctx.main.AddCommonListeners();
  alerta = app.section<AvisosSeccion>('avisos').AlertaVolcanica;
  app.fakes.http.reply('getComunicados', { json: { result: true, message: '', listaResultados: [] } });
});
afterEach(() => {
  // Undoes the stub of the reduced-motion test, so that it cannot keep a later alert still. Where
  // no stub was set, this changes nothing.
  Reflect.deleteProperty(app.doc.defaultView as object, 'matchMedia');
});

const page = () => app.doc.getElementById(PAGINA_ALERTA) as HTMLElement;
const fondo = () =>
  (page().querySelector('.alerta-fondo') as HTMLElement).style.getPropertyValue('background-image');
/**
 * The spy still runs the real method and counts from its creation. It sees a running animation
 * because the method is looked up on the object at each tick.
 */
const ticks = () => vi.spyOn(alerta.Gradiente, 'updateGradient');
const avanzar = (ms: number) => app.fakes.timers.advanceAsync(ms);
const tap = (selector: string) => (app.doc.querySelector(selector) as HTMLElement).click();

describe('the alert screen', () => {
  it('shows the two texts, the picture and the footer, in this order', () => {
    const content = app.doc.getElementById(`${PAGINA_ALERTA}Content`) as HTMLElement;
    expect(
      [...content.querySelectorAll('p, img, button')].map((e) =>
        e instanceof HTMLImageElement ? 'img' : e.textContent?.trim(),
      ),
    ).toEqual([TEXTO_ALERTA, 'img', TEXTO_RIESGO, TEXTO_VER_AVISOS]);
    expect(content.querySelector('img')?.getAttribute('alt')).not.toBe('');
    expect(page().classList.contains('sin-contraste')).toBe(true);
  });

  it.each([
    ['the sign-in screen', () => undefined],
    ['the inbox', () => app.ctx.paginas.change('avisosPage')],
    [
      'a screen with its side menu open',
      () => {
        signInAs(app);
        app.ctx.paginas.change('pageAcademico');
        app.ctx.paginas.openMenu();
      },
    ],
  ])('comes up over %s and animates every 5 ms', async (_name, before) => {
    before();
    alerta.ChangePage();
    expect(app.ctx.paginas.current()).toBe(PAGINA_ALERTA);
    expect(page().hidden).toBe(false);
    expect(app.ctx.paginas.menuOpen()).toBe(false);
    const count = ticks();
    const first = fondo();
    expect(first).toContain('linear-gradient');
    await avanzar(1000);
    expect(count).toHaveBeenCalledTimes(200);
    expect(fondo()).not.toBe(first);
  });

  it('stops at 30 s with the last colours, cancelling only its own timers', async () => {
    signInAs(app);
    const ajeno = vi.fn();
    // Due at 40 s, after the alert's own stop at 30 s. The clock reaches 29.8 + 0.2 + 1 + 10 = 41
    // s by the end, so a stop that cleared foreign timers would leave this one uncalled.
    app.fakes.timers.setTimeout(ajeno, DURACION_MS + 10_000);
    alerta.ChangePage();
    await avanzar(DURACION_MS - 200);
    // A sign-in that has to wait for the key, just before the stop.
    void app.ctx.sesion.SignIn('150001', 'Kesmo.2026');
    await avanzar(200);
    expect(alerta.alarma).toBeUndefined();
    const last = fondo();
    const count = ticks();
    await avanzar(1000);
    expect(count).not.toHaveBeenCalled();
    expect(fondo()).toBe(last);
    expect(app.ctx.paginas.current()).toBe(PAGINA_ALERTA);
    expect(app.fakes.http.find('getPublicKey')).toHaveLength(1);
    await avanzar(10_000);
    expect(ajeno).toHaveBeenCalledOnce();
  });

  it('opened again while it runs: one animation at the same speed, its 30 s counted again', async () => {
    alerta.ChangePage();
    await avanzar(10_000);
    alerta.ChangePage();
    // One interval for the ticks and one timeout for the stop; leftovers of the first opening
    // would raise the number.
    expect(app.fakes.timers.pending()).toBe(2);
    const count = ticks();
    await avanzar(1000);
    expect(count).toHaveBeenCalledTimes(200);
    // This reaches 29 s after the second opening and 39 s after the first. A stop timeout kept
    // from the first opening would have ended the animation by now.
    await avanzar(DURACION_MS - 2000);
    expect(alerta.alarma).toBeDefined();
    await avanzar(1000);
    expect(alerta.alarma).toBeUndefined();
    expect(app.fakes.timers.pending()).toBe(0);
  });

  it.each([
    ['another screen is shown', () => app.ctx.paginas.change('avisosPage')],
    ['the back button leaves it', () => app.ctx.main.handleBackButton()],
  ])('stops when %s', async (_name, leave) => {
    app.ctx.paginas.change('avisosPage');
    alerta.ChangePage();
    await avanzar(500);
    leave();
    expect(app.ctx.paginas.current()).toBe('avisosPage');
    expect(alerta.alarma).toBeUndefined();
    const count = ticks();
    await avanzar(DURACION_MS);
    expect(count).not.toHaveBeenCalled();
  });

  it('comes before an open dialog, which waits unanswered and comes back when the alert is left', async () => {
    app.fakes.dialogs.hold = true;
    let answered = false;
    app.ctx.notificacion.Confirm('¿Eliminar el aviso?', () => (answered = true));
    const shown = await app.fakes.dialogs.waitForOpen();
    alerta.ChangePage();
    // The alert moves the open dialog from current to aside without answering it. Changing to
    // another screen puts the same object back, and closing it with 1 then runs the callback.
    expect([app.fakes.dialogs.current, app.fakes.dialogs.aside]).toEqual([undefined, shown]);
    app.ctx.paginas.change('avisosPage');
    expect(app.fakes.dialogs.current).toBe(shown);
    app.fakes.dialogs.close(1);
    await flushMicrotasks();
    expect([shown.closed, answered]).toEqual([true, true]);
  });

  it('a second alert after the first ended goes on from its colours and progress', async () => {
    alerta.ChangePage();
    await avanzar(DURACION_MS + 100);
    const { step } = alerta.Gradiente;
    // Copied, so the later comparison holds even if the array is changed in place. Asking the
    // gradient for its fondo gives the string of the present state without advancing it.
    const colorIndices = [...alerta.Gradiente.colorIndices];
    const next = alerta.Gradiente.fondo();
    app.ctx.paginas.change('loginPage');
    alerta.ChangePage();
    expect(alerta.Gradiente.step).toBe(step);
    expect(alerta.Gradiente.colorIndices).toEqual(colorIndices);
    // The next blend from there, not the palette's first colours.
    expect(fondo()).toBe(next);
    expect(fondo()).not.toBe(gradient('224, 94, 35', '224, 59, 35'));
  });

  it('with reduced motion shows a still gradient and runs no timer', async () => {
    // Set before ChangePage, which decides there whether to start timers. It must be configurable,
    // or afterEach could not delete it.
    Object.defineProperty(app.doc.defaultView, 'matchMedia', {
      configurable: true,
      value: (query: string) => ({ matches: query.includes('prefers-reduced-motion'), media: query }),
    });
    const count = ticks();
    alerta.ChangePage();
    expect(fondo()).toContain('linear-gradient');
    expect(app.fakes.timers.pending()).toBe(0);
    await avanzar(5000);
    expect(count).not.toHaveBeenCalled();
  });
});

describe('"Ver Avisos"', () => {
  // The button leads to the inbox for a signed-in student who is not locked; a lock counts even
  // with a user present. The screen before the alert is the same in the three cases, so the
  // session decides the destination.
  it.each([
    { name: 'a signed-in student', arrange: () => signInAs(app), expected: 'avisosPage' },
    { name: 'nobody signed in', arrange: () => undefined, expected: 'loginPage' },
    {
      name: 'a locked student',
      arrange: () => {
        signInAs(app);
        app.ctx.sesion.setLocked(true);
      },
      expected: 'loginPage',
    },
  ])('with $name opens $expected', async ({ arrange, expected }) => {
    arrange();
    app.ctx.paginas.change('pageAcademico');
    alerta.ChangePage();
    tap('#btnVerAvisos');
    expect(app.ctx.paginas.current()).toBe(expected);
    await avanzar(1000);
    expect(app.fakes.http.find('getComunicados')).toHaveLength(expected === 'avisosPage' ? 1 : 0);
  });

  it('asks for notifications inside the tap, once, and only while the browser would ask', async () => {
    signInAs(app);
    alerta.ChangePage();
    await flushMicrotasks();
    expect(app.fakes.push.callsOf('requestPermissions')).toHaveLength(0);
    tap('#btnVerAvisos');
    // No await stands between the tap and this check: the request has to start synchronously in
    // the click handler, since browsers may ignore a permission prompt outside a user gesture.
    expect(app.fakes.push.callsOf('requestPermissions')).toHaveLength(1);
    alerta.ChangePage();
    await flushMicrotasks();
    tap('#btnVerAvisos');
    expect(app.fakes.push.callsOf('requestPermissions')).toHaveLength(1);
  });

  it('never asks when the answer is already given', async () => {
    app.fakes.push.permission = 'denied';
    alerta.ChangePage();
    await flushMicrotasks();
    tap('#btnVerAvisos');
    expect(app.fakes.push.callsOf('requestPermissions')).toHaveLength(0);
  });
});

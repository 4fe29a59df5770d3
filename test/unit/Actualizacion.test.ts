/*
 * Checks the bar that tells the student a new version is waiting, first as a template on its own
 * and then wired to a fake service worker. The template test draws a state into a detached div and
 * compares a short summary of what came out. The wiring tests call iniciar first and, where an
 * update matters, let the fake announce one, then read the outcome from the host element and from
 * the fake's counters.
 */
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import {
  BOTON_ACTUALIZAR,
  createActualizacion,
  getActualizacionHtml,
  TEXTO_NUEVA_VERSION,
  type EstadoActualizacion,
} from '../../src/Actualizacion';
import { FakeServiceWorker } from '../fakes/serviceWorker';

/**
 * Reduces the drawn markup to what the table compares. A missing text or button comes back as
 * null, so nothing drawn is told apart from something drawn empty.
 */
function drawn(estado: EstadoActualizacion, onActualizar = vi.fn()) {
  const host = document.createElement('div');
  render(getActualizacionHtml(estado, onActualizar), host);
  const button = host.querySelector('button');
  return {
    live: host.querySelector('[role="status"]') !== null,
    text: host.querySelector('.actualizacion-texto')?.textContent ?? null,
    button: button ? { label: button.textContent?.trim(), disabled: button.disabled } : null,
  };
}

/**
 * A timeout of zero is a task of its own, so promise callbacks already queued have run by the time
 * this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('getActualizacionHtml', () => {
  it.each<[string, EstadoActualizacion, ReturnType<typeof drawn>]>([
    [
      'nothing waits: an empty live region',
      { disponible: false, aplicando: false },
      { live: true, text: null, button: null },
    ],
    [
      'a version waits',
      { disponible: true, aplicando: false },
      { live: true, text: TEXTO_NUEVA_VERSION, button: { label: BOTON_ACTUALIZAR, disabled: false } },
    ],
    [
      'the student tapped',
      { disponible: true, aplicando: true },
      { live: true, text: TEXTO_NUEVA_VERSION, button: { label: BOTON_ACTUALIZAR, disabled: true } },
    ],
  ])('%s', (_case, estado, expected) => {
    expect(drawn(estado)).toEqual(expected);
  });
});

describe('createActualizacion', () => {
  it('shows the bar only when a version waits, and applies it once, on the tap', async () => {
    const serviceWorker = new FakeServiceWorker();
    const host = document.createElement('div');
    await createActualizacion(serviceWorker, host).iniciar();
    expect(serviceWorker.registrations).toBe(1);
    expect(host.querySelector('.actualizacion-barra')).toBeNull();
    expect(serviceWorker.applied).toBe(0);

    serviceWorker.announceUpdate();
    const button = host.querySelector<HTMLButtonElement>('.actualizacion-btn');
    expect(host.querySelector('.actualizacion-texto')?.textContent).toBe(TEXTO_NUEVA_VERSION);
    // Showing the bar must not apply the version by itself; the count may move only after the tap.
    expect(serviceWorker.applied).toBe(0);

    // The second tap comes before any awaited work has settled, so a count of 1 below means the
    // first tap alone was taken.
    button?.click();
    button?.click();
    await settle();
    expect(serviceWorker.applied).toBe(1);
    expect(button?.disabled).toBe(true);
  });

  it('a platform without a service worker registers nothing and draws nothing', async () => {
    const serviceWorker = new FakeServiceWorker(false);
    const host = document.createElement('div');
    await createActualizacion(serviceWorker, host).iniciar();
    expect(serviceWorker.registrations).toBe(0);
    // Counts elements, so not even the empty live region may be there.
    expect(host.childElementCount).toBe(0);
  });

  it('without its host in the page it still registers, and throws nothing', async () => {
    const serviceWorker = new FakeServiceWorker();
    await createActualizacion(serviceWorker, null).iniciar();
    expect(() => serviceWorker.announceUpdate()).not.toThrow();
    expect(serviceWorker.registrations).toBe(1);
  });
});

/*
 * Drives the web keyboard port through a fake window whose visual viewport is resized by hand,
 * while focus moves in the real test document. The port infers the keyboard from two signals
 * together: a focused field and a viewport that has become much shorter. The tests compare the
 * ordered list of event names heard, so a repeated or misplaced event fails as well as a missing
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyboardEventName } from '../../../src/platform/keyboard';
import { createWebKeyboard } from '../../../src/platform/web/keyboard';

function setup() {
  const viewport = Object.assign(new EventTarget(), { height: 800, width: 390 });
  // The real document is shared, so focus and blur on the test's fields are visible to the port.
  const win = { visualViewport: viewport, innerHeight: 800, innerWidth: 390, document } as unknown as Window;
  const keyboard = createWebKeyboard(win);
  const heard: KeyboardEventName[] = [];
  for (const name of ['willShow', 'willHide', 'didHide'] as const) keyboard.on(name, () => heard.push(name));
  const resize = (height: number, width = 390) => {
    viewport.height = height;
    viewport.width = width;
    viewport.dispatchEvent(new Event('resize'));
  };
  return { keyboard, heard, resize };
}

describe('web keyboard events (inferred from the visual viewport)', () => {
  let field: HTMLInputElement;
  beforeEach(() => {
    document.body.replaceChildren();
    field = document.createElement('input');
    document.body.append(field);
  });

  it('shrinking with a field focused is the keyboard; leaving the field and growing back hides it', () => {
    const t = setup();
    field.focus();
    t.resize(450);
    expect(t.heard).toEqual(['willShow']);
    // Shrinking by another 10 px while the keyboard is up must not announce willShow again.
    t.resize(440);
    field.blur();
    expect(t.heard).toEqual(['willShow', 'willHide']);
    t.resize(800);
    expect(t.heard).toEqual(['willShow', 'willHide', 'didHide']);
  });

  it('growing back without a blur announces willHide before didHide', () => {
    const t = setup();
    field.focus();
    t.resize(450);
    t.resize(800);
    expect(t.heard).toEqual(['willShow', 'willHide', 'didHide']);
  });

  it('moving between fields keeps the keyboard up', () => {
    const t = setup();
    const other = document.createElement('textarea');
    document.body.append(other);
    field.focus();
    t.resize(450);
    // Moving focus blurs the first field before the second gains focus, and that blur must not
    // count as hiding.
    other.focus();
    expect(t.heard).toEqual(['willShow']);
  });

  // From 800, a height of 740 is a drop of only 60 px; 450 is a drop of 350 px, but with no
  // focused field.
  it.each([
    ['a small resize (the address bar)', () => field.focus(), 740],
    ['a big resize with no field focused', () => (document.activeElement as HTMLElement | null)?.blur(), 450],
  ])('%s is not the keyboard', (_name, prepare, height) => {
    const t = setup();
    prepare();
    t.resize(height);
    expect(t.heard).toEqual([]);
  });
});

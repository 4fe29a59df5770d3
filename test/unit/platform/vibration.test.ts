/*
 * Checks how a vibration pattern is rewritten for the browser, and that a refusal or a missing
 * vibrate function never reaches the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserPattern, createWebVibration } from '../../../src/platform/web/vibration';

describe('web vibration', () => {
  // The input starts with a pause and the browser's list with a vibration. A leading 0 is
  // therefore dropped, while [200, 500] gets a 0 in front so that 200 stays a pause. Negative
  // numbers and NaN become 0, and 300.4 becomes 300.
  it.each<[number[], number[]]>([
    [
      [0, 500, 500, 500],
      [500, 500, 500],
    ],
    [
      [200, 500],
      [0, 200, 500],
    ],
    [[0], []],
    [[], []],
    [
      [0, -5, Number.NaN, 300.4],
      [0, 0, 300],
    ],
  ])('turns the pattern %j into the browser’s %j', (pattern, expected) => {
    expect(browserPattern(pattern)).toEqual(expected);
  });

  it('vibrates when the browser can, and stays quiet when it refuses or cannot', async () => {
    const vibrate = vi.fn(() => {
      throw new DOMException('no tap yet');
    });
    const web = createWebVibration({ navigator: { vibrate } } as unknown as Window);
    expect(web.supported).toBe(true);
    await expect(web.vibrate([0, 500])).resolves.toBeUndefined();
    expect(vibrate).toHaveBeenCalledWith([500]);

    const none = createWebVibration({ navigator: {} } as unknown as Window);
    expect(none.supported).toBe(false);
    await expect(none.vibrate([0, 500])).resolves.toBeUndefined();
  });
});

import type { HapticsPlugin } from '@capacitor/haptics';
import type { Vibration } from '../vibration';

export type NativeHapticsPlugin = Pick<HapticsPlugin, 'vibrate'>;

/**
 * The phone's motor takes one duration a call, so a pattern (off, on, off, on…) is played with the
 * adapter's own timers: each "on" is one call after the pauses before it. Resolves when the last one has
 * started; a refusal is quiet, as the port says.
 */
export function createNativeVibration(
  plugin: NativeHapticsPlugin,
  schedule: (callback: () => void, ms: number) => () => void,
): Vibration {
  return {
    supported: true,
    vibrate(pattern) {
      const steps: { at: number; duration: number }[] = [];
      let at = 0;
      pattern.forEach((raw, index) => {
        const ms = Number.isFinite(raw) && raw > 0 ? Math.round(raw) : 0;
        if (index % 2 === 1 && ms > 0) steps.push({ at, duration: ms });
        at += ms;
      });
      return new Promise<void>((resolve) => {
        if (steps.length === 0) return resolve();
        let left = steps.length;
        for (const { at: start, duration } of steps) {
          const run = () => {
            void plugin.vibrate({ duration }).catch(() => undefined);
            left -= 1;
            if (left === 0) resolve();
          };
          if (start === 0) run();
          else schedule(run, start);
        }
      });
    },
  };
}

import type { Log } from '../log';

/** The debug log of a browser is its console. */
export function createWebLog(output: Pick<Console, 'log' | 'warn'> = console): Log {
  return {
    log(line) {
      output.log(line);
    },
    warn(line) {
      output.warn(line);
    },
  };
}

import type { Log } from '../../src/platform/log';

export class FakeLog implements Log {
  readonly lines: string[] = [];

  readonly warnings: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }

  warn(line: string): void {
    this.warnings.push(line);
  }

  /** Whether any line contains `text` (for checks that secrets never reach the log). */
  contains(text: string): boolean {
    return this.lines.some((line) => line.includes(text));
  }
}

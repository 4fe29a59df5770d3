import type { Apps } from '../../src/platform/apps';

/**
 * The installed-app list: answers with `installed` at once, or, with `hold`, only when the test calls
 * `answer` (the answers then go out oldest first, one per call).
 */
export class FakeApps implements Apps {
  available = true;
  installed: string[] = [];
  hold = false;
  calls = 0;
  private readonly waiting: Array<(ids: string[]) => void> = [];

  constructor(installed: string[] = []) {
    this.installed = installed;
  }

  list(): Promise<string[]> {
    this.calls += 1;
    if (!this.hold) return Promise.resolve([...this.installed]);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Answers the oldest waiting call. */
  answer(ids: string[] = this.installed): void {
    this.waiting.shift()?.([...ids]);
  }

  get pending(): number {
    return this.waiting.length;
  }
}

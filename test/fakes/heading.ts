import type {
  HeadingError,
  HeadingErrorCode,
  HeadingPermission,
  HeadingReading,
  HeadingService,
  HeadingWatch,
  HeadingWatchOptions,
} from '../../src/platform/heading';

export interface FakeHeadingWatch {
  options: HeadingWatchOptions;
  readonly stopped: boolean;
  watch: HeadingWatch;
}

interface Entry {
  options: HeadingWatchOptions;
  stopped: boolean;
  onReading: (reading: HeadingReading) => void;
  onError: (error: HeadingError) => void;
  watch: HeadingWatch;
}

const isHeading = (value: number | null): boolean =>
  value !== null && Number.isFinite(value) && value >= 0 && value <= 360;

/**
 * The compass under the test's control. `permission` starts "granted"; set it to "prompt" to have
 * `requestPermission` answer with `answer` (as iOS does inside a tap), or to "unsupported" for a device
 * without compass.
 */
export class FakeHeading implements HeadingService {
  permission: HeadingPermission;
  /** What the student answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  /** How many times the app asked. */
  requestCount = 0;
  private readonly entries: Entry[] = [];

  constructor(
    private readonly now: () => number = () => Date.now(),
    permission: HeadingPermission = 'granted',
  ) {
    this.permission = permission;
  }

  checkPermission(): Promise<HeadingPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<HeadingPermission> {
    this.requestCount += 1;
    if (this.permission === 'prompt') {
      this.permission = this.answer;
      if (this.answer === 'denied') this.emitError('denied');
    }
    return Promise.resolve(this.permission);
  }

  watchHeading(
    options: HeadingWatchOptions,
    onReading: (reading: HeadingReading) => void,
    onError: (error: HeadingError) => void,
  ): HeadingWatch {
    const entry: Entry = {
      options: { ...options },
      stopped: false,
      onReading,
      onError,
      watch: { stop: () => void (entry.stopped = true) },
    };
    this.entries.push(entry);
    if (this.permission === 'denied' || this.permission === 'unsupported') {
      const code = this.permission;
      queueMicrotask(() => this.fail(entry, code));
    }
    return entry.watch;
  }

  // ---- test controls ----

  /**
   * A reading to every running watch. One with neither heading usable (null, negative, NaN) reaches none,
   * as the port promises; one with only the true heading unusable still goes out, as a device may send it.
   */
  emitHeading(
    magneticHeading: number | null,
    trueHeading: number | null = null,
    accuracy: number | null = null,
  ): void {
    if (!isHeading(magneticHeading) && !isHeading(trueHeading)) return;
    const reading: HeadingReading = { magneticHeading, trueHeading, accuracy, timestamp: this.now() };
    for (const entry of this.running()) entry.onReading({ ...reading });
  }

  /** An error to every running watch; "denied" and "unsupported" end them. */
  emitError(code: HeadingErrorCode, message = `fake ${code}`): void {
    for (const entry of this.running()) this.fail(entry, code, message);
  }

  /** The student refuses: the permission stays refused and every running watch hears "denied". */
  denyPermission(): void {
    this.permission = 'denied';
    this.emitError('denied');
  }

  get watches(): FakeHeadingWatch[] {
    return this.entries.map((entry) => ({
      options: entry.options,
      get stopped() {
        return entry.stopped;
      },
      watch: entry.watch,
    }));
  }

  activeWatchCount(): number {
    return this.running().length;
  }

  private running(): Entry[] {
    return this.entries.filter((entry) => !entry.stopped);
  }

  private fail(entry: Entry, code: HeadingErrorCode, message = `fake ${code}`): void {
    if (entry.stopped) return;
    // Only a stopped compass ("unavailable") may come back.
    if (code !== 'unavailable') entry.stopped = true;
    entry.onError({ code, message });
  }
}

import type {
  PositionError,
  PositionErrorCode,
  PositionFix,
  PositionOptions,
  PositionPermission,
  PositionService,
  PositionWatch,
} from '../../src/platform/position';

export interface FakePositionWatch {
  options: PositionOptions;
  readonly stopped: boolean;
  /** The handle the app got. */
  watch: PositionWatch;
}

interface Entry {
  options: PositionOptions;
  stopped: boolean;
  onFix: (fix: PositionFix) => void;
  onError: (error: PositionError) => void;
  watch: PositionWatch;
}

/**
 * The position service under the test's control: the test emits fixes and errors to the running watches,
 * or refuses the permission. Like the web adapter, a refusal ends every watch, and a watch started while
 * refused hears so just after it has its handle.
 */
export class FakePosition implements PositionService {
  permission: PositionPermission;
  private readonly entries: Entry[] = [];

  constructor(
    private readonly now: () => number = () => Date.now(),
    permission: PositionPermission = 'granted',
  ) {
    this.permission = permission;
  }

  checkPermission(): Promise<PositionPermission> {
    return Promise.resolve(this.permission);
  }

  watchPosition(
    options: PositionOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
  ): PositionWatch {
    const entry: Entry = {
      options: { ...options },
      stopped: false,
      onFix,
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

  /** A fix to every running watch; an unusable one (out of range, NaN) reaches none, as the port promises. */
  emitFix(
    latitude: number,
    longitude: number,
    extra: Partial<Omit<PositionFix, 'latitude' | 'longitude'>> = {},
  ): void {
    const usable =
      Number.isFinite(latitude) &&
      Number.isFinite(longitude) &&
      Math.abs(latitude) <= 90 &&
      Math.abs(longitude) <= 180;
    if (!usable) return;
    const fix: PositionFix = { latitude, longitude, accuracy: 10, timestamp: this.now(), ...extra };
    for (const entry of this.running()) entry.onFix({ ...fix });
  }

  /** An error to every running watch; "denied" and "unsupported" end them. */
  emitError(code: PositionErrorCode, message = `fake ${code}`): void {
    for (const entry of this.running()) this.fail(entry, code, message);
  }

  /** The student refuses: the permission stays refused and every running watch hears "denied". */
  denyPermission(): void {
    this.permission = 'denied';
    this.emitError('denied');
  }

  /** Every watch started, stopped ones too, oldest first. */
  get watches(): FakePositionWatch[] {
    return this.entries.map((entry) => ({
      options: entry.options,
      get stopped() {
        return entry.stopped;
      },
      watch: entry.watch,
    }));
  }

  /** How many watches still run. */
  activeWatchCount(): number {
    return this.running().length;
  }

  private running(): Entry[] {
    return this.entries.filter((entry) => !entry.stopped);
  }

  private fail(entry: Entry, code: PositionErrorCode, message = `fake ${code}`): void {
    if (entry.stopped) return;
    if (code === 'denied' || code === 'unsupported') entry.stopped = true;
    entry.onError({ code, message });
  }
}

import type { Dialogs } from '../../src/platform/dialogs';

export interface FakeDialog {
  type: 'alert' | 'confirm';
  message: string;
  title: string;
  /** The alert's one button, or the confirmation's labels in order. */
  buttons: string[];
  /** Whether it is (or was) the one on screen; later ones wait until it closes. */
  readonly open: boolean;
  readonly closed: boolean;
  /** The chosen button for a closed confirmation (1-based, 0 dismissed). */
  choice: number | undefined;
}

export interface PlainPrompt {
  type: 'plainAlert' | 'plainConfirm';
  message: string;
  /** plainConfirm: what it answered. */
  answer?: boolean;
}

interface Entry extends FakeDialog {
  markOpen(): void;
  resolve(choice: number): void;
}

/**
 * Dialogs that record what the app shows. One dialog is on screen at a time; the others wait in order.
 * By default an alert is closed as soon as it is on screen, and a confirmation stays open until the test
 * calls `close(choice)`, unless `confirmAnswer` is set. With `hold` true every dialog stays open.
 */
export class FakeDialogs implements Dialogs {
  available: boolean;
  /** Keep every dialog open until the test closes it. */
  hold = false;
  /** When set, each confirmation is answered with this (1-based; 0 dismissed) or the function's result. */
  confirmAnswer: number | ((dialog: FakeDialog) => number) | undefined;
  /** What plainConfirm answers (true: OK). */
  plainConfirmAnswer = true;

  /** Every alert and confirmation, in the order raised. */
  readonly shown: FakeDialog[] = [];
  /** Every plain system prompt, in order. */
  readonly plain: PlainPrompt[] = [];

  private readonly waiting: Entry[] = [];
  private active: Entry | undefined;
  /** The dialog that stepped aside for a screen that comes first. */
  aside: FakeDialog | undefined;
  private paused = false;
  private openWaiters: ((dialog: FakeDialog) => void)[] = [];

  constructor(options: { available?: boolean } = {}) {
    this.available = options.available ?? true;
  }

  alert(options: { message: string; title: string; buttonName: string }): Promise<void> {
    return this.raise('alert', options.message, options.title, [options.buttonName]).then(() => undefined);
  }

  confirm(options: { message: string; title: string; buttonLabels: string[] }): Promise<number> {
    return this.raise('confirm', options.message, options.title, [...options.buttonLabels]);
  }

  plainAlert(text: string): void {
    this.plain.push({ type: 'plainAlert', message: text });
  }

  plainConfirm(text: string): boolean {
    const answer = this.plainConfirmAnswer;
    this.plain.push({ type: 'plainConfirm', message: text, answer });
    return answer;
  }

  pause(): void {
    this.paused = true;
    this.aside = this.active;
  }

  resume(): void {
    this.paused = false;
    this.aside = undefined;
    this.showNext();
  }

  // ---- test controls ----

  get alerts(): FakeDialog[] {
    return this.shown.filter((d) => d.type === 'alert');
  }

  get confirms(): FakeDialog[] {
    return this.shown.filter((d) => d.type === 'confirm');
  }

  /** The messages of every alert and confirmation, in order. */
  messages(): string[] {
    return this.shown.map((d) => d.message);
  }

  /** The dialog on screen now, if any (none while paused). */
  get current(): FakeDialog | undefined {
    return this.paused ? undefined : this.active;
  }

  /** Resolves with the dialog on screen, now or when one next opens. */
  waitForOpen(): Promise<FakeDialog> {
    if (this.active) return Promise.resolve(this.active);
    return new Promise((resolve) => this.openWaiters.push(resolve));
  }

  /** Closes the dialog on screen: a confirmation with `choice` (1-based; 0, the default, dismisses it). */
  close(choice = 0): void {
    const entry = this.active;
    if (!entry) throw new Error('FakeDialogs.close: no dialog is open');
    this.finish(entry, entry.type === 'alert' ? 0 : choice);
  }

  /** Closes the open confirmation by the label of a button. */
  choose(label: string): void {
    const entry = this.active;
    if (!entry) throw new Error('FakeDialogs.choose: no dialog is open');
    const index = entry.buttons.indexOf(label);
    if (index < 0)
      throw new Error(`FakeDialogs.choose: no button "${label}" in [${entry.buttons.join(', ')}]`);
    this.finish(entry, index + 1);
  }

  private raise(
    type: 'alert' | 'confirm',
    message: string,
    title: string,
    buttons: string[],
  ): Promise<number> {
    return new Promise<number>((resolve) => {
      let open = false;
      let closed = false;
      const entry: Entry = {
        type,
        message,
        title,
        buttons,
        choice: undefined,
        get open() {
          return open;
        },
        get closed() {
          return closed;
        },
        markOpen: () => {
          open = true;
        },
        resolve: (choice) => {
          closed = true;
          resolve(choice);
        },
      };
      this.shown.push(entry);
      this.waiting.push(entry);
      this.showNext();
    });
  }

  private showNext(): void {
    if (this.active || this.paused) return;
    const next = this.waiting.shift();
    if (!next) return;
    this.active = next;
    next.markOpen();
    const waiters = this.openWaiters;
    this.openWaiters = [];
    for (const waiter of waiters) waiter(next);
    if (this.hold) return;
    if (next.type === 'alert') {
      queueMicrotask(() => this.active === next && this.finish(next, 0));
    } else if (this.confirmAnswer !== undefined) {
      const answer = typeof this.confirmAnswer === 'function' ? this.confirmAnswer(next) : this.confirmAnswer;
      queueMicrotask(() => this.active === next && this.finish(next, answer));
    }
  }

  private finish(entry: Entry, choice: number): void {
    if (entry.type === 'confirm') entry.choice = choice;
    this.active = undefined;
    entry.resolve(choice);
    this.showNext();
  }
}

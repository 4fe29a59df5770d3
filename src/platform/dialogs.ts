/** Native alert and confirmation dialogs. Dialogs raised while one is open wait their turn. */
export interface Dialogs {
  /** False when the platform has no dialogs of its own: callers then use the plain system prompts. */
  readonly available: boolean;
  alert(options: { message: string; title: string; buttonName: string }): Promise<void>;
  /** Resolves with the chosen button, 1-based; 0 when dismissed without a choice. */
  confirm(options: { message: string; title: string; buttonLabels: string[] }): Promise<number>;
  /** The plain system alert. */
  plainAlert(text: string): void;
  /** The plain OK/Cancel confirmation; true for OK. */
  plainConfirm(text: string): boolean;
  /**
   * For a screen that must come first (the volcanic alert): the dialog on screen steps aside unanswered and
   * new ones wait, until `resume` shows it again. Where the system owns its dialogs, they only wait.
   */
  pause(): void;
  resume(): void;
}

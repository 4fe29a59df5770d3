import type {
  FileShareResult,
  Share,
  ShareContent,
  SharedFile,
  ShareResult,
  ShareTarget,
} from '../../src/platform/share';

/** Records every share; answers with `result` (ok by default), at once or when the test calls `settle`. */
export class FakeShare implements Share {
  readonly shares: Array<{ target: ShareTarget; content: ShareContent }> = [];
  result: ShareResult = { ok: true };
  /** Keep shares unanswered until `settle`. */
  hold = false;
  private readonly waiting: Array<(result: ShareResult) => void> = [];

  shareVia(target: ShareTarget, content: ShareContent): Promise<ShareResult> {
    this.shares.push({ target, content: { ...content } });
    if (!this.hold) return Promise.resolve(this.result);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Every file handed over, in order; each answered with `fileResult`. */
  readonly files: SharedFile[] = [];
  fileResult: FileShareResult = { ok: true, via: 'saved' };

  shareFile(file: SharedFile): Promise<FileShareResult> {
    this.files.push({ ...file });
    return Promise.resolve(this.fileResult);
  }

  settle(result: ShareResult = this.result): void {
    for (const resolve of this.waiting.splice(0)) resolve(result);
  }
}

/** The phone's share sheet, aimed at one network's own target (the network's app where it is installed). */

export type ShareTarget = 'twitter' | 'facebook';

export interface ShareContent {
  /** The text of the post; some networks ignore it, which is what `pasteMessageHint` is for. */
  message: string;
  /** The address shared. */
  url: string;
  /**
   * Facebook only: the message is copied to the clipboard and this hint is shown, telling the student to
   * paste it into the post.
   */
  pasteMessageHint?: string;
}

/** `ok` once the target has taken the share; otherwise the platform's own failure text. */
export type ShareResult = { ok: true } | { ok: false; error: string };

export interface Share {
  /** Never rejects. */
  shareVia(target: ShareTarget, content: ShareContent): Promise<ShareResult>;
}

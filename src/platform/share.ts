/**
 * The phone's share sheet: aimed at one network's own target (the network's app where it is installed), or
 * handing a file to whichever app the student picks (a calendar, the contacts).
 */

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

/** A file made by the app for the student's own apps. */
export interface SharedFile {
  /** The name the student sees (and the download keeps). */
  name: string;
  /** Its media type ("text/calendar;charset=utf-8"). */
  type: string;
  text: string;
}

/**
 * `shared`: an app took it from the share sheet; `saved`: it was downloaded (where there is no share sheet
 * for files). `cancelled` when the student closed the sheet: nothing to tell them.
 */
export type FileShareResult =
  { ok: true; via: 'shared' | 'saved' } | { ok: false; cancelled: boolean; error: string };

export interface Share {
  /** Never rejects. */
  shareVia(target: ShareTarget, content: ShareContent): Promise<ShareResult>;
  /** Never rejects. */
  shareFile(file: SharedFile): Promise<FileShareResult>;
}

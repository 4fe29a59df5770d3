/**
 * The installed-app list of the app's own phone-side plugin "Apps" (action "list"). The phone answers once
 * with the package ids of the installed applications ("com.twitter.android"); it has no failure answer.
 */
export interface Apps {
  /** False where the platform cannot tell which applications are installed (a browser). */
  readonly available: boolean;
  /** The package ids. Where the platform cannot tell, an empty list. Never rejects. */
  list(): Promise<string[]>;
}

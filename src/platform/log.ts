/** The platform's debug log: free-text lines. Never given credentials, codes or payloads. */
export interface Log {
  log(line: string): void;
  /** A line that a deployment must not miss (a setting that leaves the app open to a stranger). */
  warn(line: string): void;
}

/** The platform's debug log: free-text lines. Never given credentials, codes or payloads. */
export interface Log {
  log(line: string): void;
}

export interface Network {
  isOnline(): boolean;
  /** Calls `listener` whenever the online flag changes; gives a function that removes it. */
  onChange(listener: (online: boolean) => void): () => void;
}

/*
 * Holds one online flag and passes its changes synchronously to the subscribed listeners.
 */
import type { Network } from '../../src/platform/network';

export class FakeNetwork implements Network {
  private online: boolean;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(online = true) {
    this.online = online;
  }

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    // A set, so a function added twice is called once and a single unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the online flag; listeners hear of real changes only. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // Loops over a copy, so subscribing or unsubscribing inside a listener leaves this round
    // unchanged.
    for (const listener of [...this.listeners]) listener(online);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}

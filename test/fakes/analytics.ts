/*
 * Keeps analytics reports in memory and sends nothing. Each reporting method appends one tagged
 * entry to the shared `calls` array, and the getters filter that array by `type` on every read, so
 * a later read includes later reports. No order is enforced: a view reported before `start` is
 * recorded just the same.
 */
import type { AnalyticsClient } from '../../src/platform/analytics';

export type AnalyticsCall =
  | { type: 'start'; trackingId: string; dispatchPeriodSec: number; allowAdvertisingId: boolean }
  | { type: 'view'; name: string; newSession: boolean }
  | { type: 'event'; category: string; action: string; label?: string; value?: number }
  | { type: 'exception'; description: string; fatal: boolean };

/** Records every report in order. Label and value are present on an event only when the caller gave them. */
export class FakeAnalytics implements AnalyticsClient {
  readonly calls: AnalyticsCall[] = [];

  start(options: { trackingId: string; dispatchPeriodSec: number; allowAdvertisingId: boolean }): void {
    this.calls.push({ type: 'start', ...options });
  }

  trackView(name: string, options?: { newSession?: boolean }): void {
    // An omitted flag is stored as false, so a test comparing whole entries must expect
    // `newSession: false`, not a missing key.
    this.calls.push({ type: 'view', name, newSession: options?.newSession ?? false });
  }

  trackEvent(category: string, action: string, label?: string, value?: number): void {
    const call: AnalyticsCall = { type: 'event', category, action };
    // Compared with undefined rather than by truthiness, so an empty label or a value of 0 is
    // still recorded.
    if (label !== undefined) call.label = label;
    if (value !== undefined) call.value = value;
    this.calls.push(call);
  }

  trackException(description: string, fatal: boolean): void {
    this.calls.push({ type: 'exception', description, fatal });
  }

  get views(): string[] {
    return this.calls.flatMap((c) => (c.type === 'view' ? [c.name] : []));
  }

  get events(): Extract<AnalyticsCall, { type: 'event' }>[] {
    return this.calls.filter((c): c is Extract<AnalyticsCall, { type: 'event' }> => c.type === 'event');
  }

  get exceptions(): Extract<AnalyticsCall, { type: 'exception' }>[] {
    return this.calls.filter(
      (c): c is Extract<AnalyticsCall, { type: 'exception' }> => c.type === 'exception',
    );
  }
}

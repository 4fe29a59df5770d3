/** The usage-analytics client. Reports are queued and sent in batches; nothing waits for them. */
export interface AnalyticsClient {
  start(options: { trackingId: string; dispatchPeriodSec: number; allowAdvertisingId: boolean }): void;
  trackView(name: string, options?: { newSession?: boolean }): void;
  trackEvent(category: string, action: string, label?: string, value?: number): void;
  trackException(description: string, fatal: boolean): void;
}

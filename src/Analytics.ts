import type { AnalyticsClient } from './platform';

export const DISPATCH_PERIOD_SEC = 10;

export interface Analytics {
  Init(): void;
  TrackPage(name: string): void;
  TrackEvent(category: string, action: string, label?: string, value?: number): void;
  TrackException(description: string): void;
}

export function createAnalytics(client: AnalyticsClient, trackingId: string): Analytics {
  return {
    Init() {
      client.start({ trackingId, dispatchPeriodSec: DISPATCH_PERIOD_SEC, allowAdvertisingId: true });
      client.trackView('Init', { newSession: true });
    },
    TrackPage: (name) => client.trackView(name),
    TrackEvent: (category, action, label, value) => client.trackEvent(category, action, label, value),
    TrackException: (description) => client.trackException(description, false),
  };
}

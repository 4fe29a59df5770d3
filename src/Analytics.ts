import type { AnalyticsClient } from './platform';

const DISPATCH_PERIOD_SEC = 10;
/** Exception reports carry at most this many characters of their description. */
export const LARGO_EXCEPCION = 200;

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
    // Service error bodies can be whole pages: the report keeps their start.
    TrackException: (description) => client.trackException(description.slice(0, LARGO_EXCEPCION), false),
  };
}

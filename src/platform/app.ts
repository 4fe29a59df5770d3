/** App lifecycle: device ready, the back button and leaving the app. */
export interface App {
  onDeviceReady(listener: () => void): void;
  onBackButton(listener: () => void): void;
  exitApp(): void;
}

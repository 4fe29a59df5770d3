/**
 * The phone package: Android and iOS shells around the built app. `npm run cap:sync` builds the app into
 * `webDir`, puts the package's own settings.json beside it and copies both into android/ and ios/.
 */
const config = {
  appId: 'mx.kesmo.estudiantes',
  appName: 'Kesmo',
  webDir: 'dist-app',
  // The WebView's own origin is https://localhost (Android) or capacitor://localhost (iOS); the services are
  // reached through the phone's HTTP stack, so they need no CORS headers for it.
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // Requests go through the adapter alone; the WebView's fetch is left as it is.
    CapacitorHttp: { enabled: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { smallIcon: 'notification', iconColor: '#FF0F00', sound: 'emergencia.wav' },
    Keyboard: { resize: 'native' },
  },
};

export default config;

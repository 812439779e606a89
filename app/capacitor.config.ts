import type { CapacitorConfig } from '@capacitor/cli';

// The phone projects (android/, ios/) take their web code from the phone build
// of the app (`npm run phones`), which has no precompressed copies beside its files.
// PITCHORA_APP_ID: the Android application id and iOS bundle id.
// VITE_PITCHORA_API_BASE: the service the phone builds call; a plain-http address
// (a development service) lets the Android webview reach it unencrypted.
const appId = process.env.PITCHORA_APP_ID?.trim() || 'app.pitchora';
const apiBase = process.env.VITE_PITCHORA_API_BASE?.trim() || 'http://localhost:8080/api/';
const developmentService = apiBase.startsWith('http:');

const config: CapacitorConfig = {
  appId,
  appName: 'Pitchora',
  webDir: 'dist-phone',
  server: { androidScheme: 'https', cleartext: developmentService },
  // Android 15 draws apps under the system bars: the webview keeps clear of them, as iOS's page does with its safe areas
  android: { allowMixedContent: developmentService, adjustMarginsForEdgeToEdge: 'auto' },
  plugins: {
    // launch hides the splash screen once the first screen is drawn
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1f7a4d', showSpinner: false },
    // a notice that arrives while the app is open is the app's to show (a vibration, a box)
    PushNotifications: { presentationOptions: [] },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;

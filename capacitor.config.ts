import type { CapacitorConfig } from '@capacitor/cli';

// The phone app's package identifier; the store listing's `id` is the same.
const appId = process.env['APP_ID'] || 'app.clipwell.channel';

const config: CapacitorConfig = {
  appId,
  appName: 'Clipwell',
  webDir: 'www',
  // The bridge would log every plugin call with its options, request addresses and so the API key
  // among them, in debug builds; nothing of it belongs in a device's log.
  loggingBehavior: 'none',
  plugins: {
    SplashScreen: {
      // Start-up hides it once the status bar is set.
      launchAutoHide: false,
    },
  },
};

export default config;

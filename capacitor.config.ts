import type { CapacitorConfig } from '@capacitor/cli';

// The phone app's package identifier; the store listing's `id` is the same.
const appId = process.env['APP_ID'] || 'app.clipwell.channel';

const config: CapacitorConfig = {
  appId,
  appName: 'Clipwell',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // Start-up hides it once the status bar is set.
      launchAutoHide: false,
    },
  },
};

export default config;

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

// The phone app is what the last build made: its id and name come from the settings that build
// wrote (APP_ID, APP_NAME, APP_SHORT_NAME), so that `npx cap add` and `npx cap sync` after it agree with it.
const written = join(process.cwd(), 'src/app/config/build-settings.json');
const settings: { appId?: string; appName?: string; appShortName?: string } = existsSync(written)
  ? JSON.parse(readFileSync(written, 'utf8'))
  : {};

const config: CapacitorConfig = {
  // The phone app's package identifier; the store listing's `id` is the same.
  appId: settings.appId ?? 'app.clipwell.channel',
  // The name under the icon: the short one where the owner gave one.
  appName: settings.appShortName ?? settings.appName ?? 'Clipwell',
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

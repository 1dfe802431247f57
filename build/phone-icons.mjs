#!/usr/bin/env node
// Puts the phone app's icons and splash screens (drawn by `npm run assets` into resources/phone/)
// into the native project, and on Android points the launch theme at the splash and opens the
// app's web address in the app (App Links, with APP_URL). Capacitor runs it after every copy of
// the web assets, so after `npx cap add` and each `npx cap sync` (the `capacitor:copy:after`
// script of package.json).
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withAppLinks, withSplashTheme } from './android-project.mjs';

const root = process.env.CAPACITOR_ROOT_DIR || process.cwd();
const platform = process.env.CAPACITOR_PLATFORM_NAME;

/** Rewrites a file of the project with `edit`, when it is there. */
function edit(path, change) {
  if (!existsSync(path)) return;
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

if (platform === 'android' || platform === 'ios') {
  const pictures = join(root, 'resources/phone', platform);
  const project = join(root, platform);
  if (existsSync(pictures) && existsSync(project)) {
    cpSync(pictures, project, { recursive: true });
    console.log(`Phone icons: copied resources/phone/${platform} into ${platform}/`);
  }
  if (platform === 'android' && existsSync(project)) {
    // The web address of the build the project is made of, as capacitor.config.ts reads its id.
    const written = join(root, 'src/app/config/build-settings.json');
    const { appUrl } = existsSync(written) ? JSON.parse(readFileSync(written, 'utf8')) : {};
    const main = join(project, 'app/src/main');
    edit(join(main, 'res/values/styles.xml'), withSplashTheme);
    edit(join(main, 'AndroidManifest.xml'), (manifest) => withAppLinks(manifest, appUrl));
    console.log(`Phone project: the splash theme set${appUrl ? `, links to ${appUrl}/video/ open the app` : ''}`);
  }
}

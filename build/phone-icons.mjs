#!/usr/bin/env node
// Puts the phone app's icons (drawn by `npm run assets` into resources/phone/) into the native
// project. Capacitor runs it after every copy of the web assets, so after `npx cap add` and each
// `npx cap sync` (the `capacitor:copy:after` script of package.json).
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const root = process.env.CAPACITOR_ROOT_DIR || process.cwd();
const platform = process.env.CAPACITOR_PLATFORM_NAME;
if (platform === 'android' || platform === 'ios') {
  const icons = join(root, 'resources/phone', platform);
  const project = join(root, platform);
  if (existsSync(icons) && existsSync(project)) {
    cpSync(icons, project, { recursive: true });
    console.log(`Phone icons: copied resources/phone/${platform} into ${platform}/`);
  }
}

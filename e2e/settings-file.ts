import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The build settings the last build wrote, which `npx cap sync` reads too. */
export const SETTINGS_FILE = join(__dirname, '..', 'src/app/config/build-settings.json');

/** The settings file's text, if there is one. */
export function settingsText(): string | undefined {
  return existsSync(SETTINGS_FILE) ? readFileSync(SETTINGS_FILE, 'utf8') : undefined;
}

/** Notes the settings file as it is and returns what puts it back, after a build of a test's own. */
export function keepSettings(): () => void {
  const before = settingsText();
  return () => {
    if (before === undefined) rmSync(SETTINGS_FILE, { force: true });
    else writeFileSync(SETTINGS_FILE, before);
  };
}

import { execFileSync } from 'node:child_process';

/**
 * The system's Chromium, for the browser tests and the benchmarks: CHROME_BIN,
 * else the first Chromium or Chrome on PATH. A downloaded browser is never used.
 */
export function findChromium(): string {
  const configured = process.env['CHROME_BIN'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found: install one (apt-get install chromium) or point CHROME_BIN at a Chromium or Chrome binary.',
  );
}

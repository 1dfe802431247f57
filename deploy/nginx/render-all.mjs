#!/usr/bin/env node
// Renders both blocks, the API's (render.mjs) and the app's (render-app.mjs), from one settings
// file: what a server runs again after each update.
//   node deploy/nginx/render-all.mjs [--env-file /etc/clipwell/nginx.env] <dir>
import { pathToFileURL } from 'node:url';
import { ProxySettingsError, renderArgs, renderProxy } from './render.mjs';
import { renderApp } from './render-app.mjs';

/** Where the README's road keeps the settings of both blocks. */
export const DEFAULT_ENV_FILE = '/etc/clipwell/nginx.env';

/** Both blocks into dir, the same settings for both; the files written. */
export function renderAll(dir, env, { standalone = false } = {}) {
  const app = renderApp(dir, env, { standalone });
  const proxy = renderProxy(dir, env, { standalone });
  return [...new Set([...app, ...proxy])];
}

function main(args) {
  try {
    const parsed = renderArgs(args.includes('--env-file') ? args : ['--env-file', DEFAULT_ENV_FILE, ...args]);
    if (!parsed) {
      console.error('Usage: node deploy/nginx/render-all.mjs [--standalone] [--env-file <file>] <output directory>');
      process.exit(2);
    }
    const { dir, env, standalone } = parsed;
    for (const file of renderAll(dir, env, { standalone })) console.log(`Wrote ${file}`);
  } catch (error) {
    if (error instanceof ProxySettingsError) {
      console.error(`nginx settings: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main(process.argv.slice(2));

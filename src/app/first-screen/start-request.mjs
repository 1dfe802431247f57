// Home's first request, sent by the start page itself while the app's scripts
// are still on their way. The app takes its reply instead of sending its own
// (start-request.service.ts): on a phone network this saves the time
// the scripts take to arrive and boot.

import { HOME_DEFAULT_ORDER, requestPath } from '../../../requests/app-requests.mjs';
import { START_REQUEST_GLOBAL } from './globals.mjs';

/** Home's first request, exactly as the app's video service builds it. */
export function homeRequestAddress({ apiOrigin, googleAPI, channelId }) {
  return `${apiOrigin}${requestPath('home', { key: googleAPI, channelId, order: HOME_DEFAULT_ORDER })}`;
}

/**
 * Runs in the start page before any other script; its source goes into the
 * page as it is written here, so it refers to nothing outside itself.
 */
function sendStartRequest(address, globalName) {
  const w = globalThis;
  // On a phone the native runtime is in place before the page's first script,
  // and every request goes through its HTTP client: nothing is sent from here.
  const iosBridge = w.webkit && w.webkit.messageHandlers && w.webkit.messageHandlers.bridge;
  if (
    w.Capacitor ||
    w.CapacitorCustomPlatform ||
    w.androidBridge ||
    iosBridge ||
    w.cordova ||
    w.phonegap ||
    w.PhoneGap
  ) {
    return;
  }
  // Only where the app opens on Home: a link to any other screen sends nothing.
  if (!/^\/(tabs(\/tab1)?)?$/.test(w.location.pathname)) return;
  // The header the app's HTTP client would send.
  const reply = w.fetch(address, { headers: { Accept: 'application/json, text/plain, */*' } });
  // A failure is reported by the app when it takes the reply; until then it is not an unhandled one.
  reply.catch(() => undefined);
  w[globalName] = { address, reply };
}

/** The start page's inline script for these build settings. */
export function startRequestScript(settings) {
  const args = [homeRequestAddress(settings), START_REQUEST_GLOBAL].map((value) =>
    // Nothing in the values can close the script element.
    JSON.stringify(value).replace(/</g, '\\u003c'),
  );
  return `(${sendStartRequest.toString()})(${args.join(', ')});`;
}

/**
 * Puts the script at the top of the head, after the character set and the
 * security policy, so that nothing it would wait for comes before it.
 */
export function addStartRequest(html, script) {
  const cleaned = html.replace(/\n? *<script data-start-request>[\s\S]*?<\/script>/, '');
  const anchor = [/<meta http-equiv="Content-Security-Policy"[^>]*>/i, /<meta charset="utf-8"\s*\/?>/i].find((meta) =>
    meta.test(cleaned),
  );
  if (!anchor) throw new Error('the start page has no <meta charset="utf-8"> to put its first script after');
  return cleaned.replace(anchor, (meta) => `${meta}\n    <script data-start-request>${script}</script>`);
}

// Edits of the generated Android project that copying files cannot make: the launch theme's
// Android 12 splash, and the App Links intent filter for the app's web address. Both run after
// every copy (build/phone-icons.mjs), so they leave a file as they found it when run again.

const XML_ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
const xml = (text) => text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);

/** The launch theme's items for Android 12 and later, which draw the splash themselves. */
const SPLASH_ITEMS = [
  ['windowSplashScreenBackground', '@color/splash_background'],
  ['windowSplashScreenAnimatedIcon', '@drawable/splash_icon'],
];

/** styles.xml with the launch theme showing the owner's splash icon on the splash background. */
export function withSplashTheme(styles) {
  return styles.replace(
    /(<style name="AppTheme\.NoActionBarLaunch"[^>]*>)([\s\S]*?)(\s*<\/style>)/,
    (_all, open, items, close) => {
      const missing = SPLASH_ITEMS.filter(([name]) => !items.includes(`name="${name}"`));
      const added = missing.map(([name, value]) => `\n        <item name="${name}">${value}</item>`).join('');
      return `${open}${items}${added}${close}`;
    },
  );
}

const LINKS_START = "<!-- App Links: the web app's video addresses open the phone app (APP_URL) -->";
const LINKS_END = '<!-- end of App Links -->';

/**
 * AndroidManifest.xml whose main activity opens the app's `/video/` addresses,
 * verified against the site's assetlinks.json; without an address, none.
 */
export function withAppLinks(manifest, appUrl) {
  const start = manifest.indexOf(LINKS_START);
  const end = manifest.indexOf(LINKS_END);
  const cleaned =
    start >= 0 && end > start
      ? manifest.slice(0, manifest.lastIndexOf('\n', start) + 1) + manifest.slice(manifest.indexOf('\n', end) + 1)
      : manifest;
  if (!appUrl) return cleaned;
  const host = new URL(appUrl).hostname;
  const filter = [
    `            ${LINKS_START}`,
    '            <intent-filter android:autoVerify="true">',
    '                <action android:name="android.intent.action.VIEW" />',
    '                <category android:name="android.intent.category.DEFAULT" />',
    '                <category android:name="android.intent.category.BROWSABLE" />',
    `                <data android:scheme="https" android:host="${xml(host)}" android:pathPrefix="/video/" />`,
    '            </intent-filter>',
    `            ${LINKS_END}`,
    '',
  ].join('\n');
  const at = cleaned.search(/^[ \t]*<\/activity>/m);
  if (at < 0) throw new Error('AndroidManifest.xml has no activity to open the links');
  return cleaned.slice(0, at) + filter + cleaned.slice(at);
}

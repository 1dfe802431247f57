/*
 * Runs the real Capacitor command line in a scratch project and checks what ends up in its
 * `android` folder: identifiers, plugins, web assets, pictures, launch theme and link filter.
 * `beforeAll` fills the scratch folder and generates the project once; the tests then read it back
 * through `read` and bring it up to date through `cap`. They share that folder and change it, so a
 * later test syncs over what an earlier one left, and the last one rewrites the build's settings
 * without the web address. The suite is skipped where no Node 22 is found.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { node22 } from '../tools/test-needs.mjs';

// The Capacitor command line needs Node 22; `npm test` fetches one where it can (tools/test-needs.mjs).
const node = node22();
/**
 * The ampersand and the quotes need different escaping in XML, in Android string resources and in
 * JSON, so a name that reaches a file unescaped shows up in the tests.
 */
const NAME = 'Acme & Co "Videos"';

describe.skipIf(!node)('the Android project generated after a build', () => {
  let dir: string;
  // What `cap add` printed, kept because the check for warnings runs in a test, after the command
  // is done.
  let added: string;
  const read = (path: string) => readFileSync(join(dir, 'android', path), 'utf8');
  // Blocks until the command ends and returns both output streams joined, so a caller can search
  // them for warnings wherever they were printed.
  const cap = (...args: string[]) => {
    const run = spawnSync(node!, ['node_modules/@capacitor/cli/bin/capacitor', ...args], {
      cwd: dir,
      encoding: 'utf8',
      // The hooks Capacitor runs (package.json's capacitor:* scripts) find this Node first.
      env: { ...process.env, PATH: `${dirname(node!)}:${process.env['PATH']}`, CI: '1' },
      timeout: 60_000,
    });
    // A command stopped by the timeout has a null status, so it fails here as well. The output is
    // the assertion's message, since the exit code alone would not tell what went wrong.
    expect(run.status, run.stdout + run.stderr).toBe(0);
    return run.stdout + run.stderr;
  };

  beforeAll(() => {
    // A scratch copy of what `npx cap add` reads: the project's settings, a build's settings and web assets.
    dir = mkdtempSync(join(tmpdir(), 'clipwell-android-'));
    // Each file keeps its relative path: phone-icons.mjs imports android-project.mjs from its own
    // folder, and both it and capacitor.config.ts look for the settings under the project root.
    for (const file of ['package.json', 'capacitor.config.ts', 'build/phone-icons.mjs', 'build/android-project.mjs']) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      cpSync(resolve(file), join(dir, file));
    }
    // A real copy, unlike node_modules below, because a test overwrites one of these icons.
    cpSync(resolve('resources'), join(dir, 'resources'), { recursive: true });
    symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
    mkdirSync(join(dir, 'src/app/config'), { recursive: true });
    // There is no `appShortName`, so capacitor.config.ts falls back to `appName`. The host of
    // `appUrl` is the one the link filter must carry.
    writeFileSync(
      join(dir, 'src/app/config/build-settings.json'),
      JSON.stringify({
        appId: 'com.acme.videos',
        appName: NAME,
        appUrl: 'https://videos.acme.test',
        channelId: 'UC' + 'a'.repeat(22),
      }),
    );
    mkdirSync(join(dir, 'www/assets'), { recursive: true });
    writeFileSync(join(dir, 'www/index.html'), '<!doctype html><title>Acme</title>');
    writeFileSync(join(dir, 'www/assets/main.js'), 'first build');
    added = cap('add', 'android');
  });
  afterAll(() => {
    // Removes the node_modules link itself and leaves the folder it points to. `dir` is unset when
    // the setup failed before creating it.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("carries the build's app id and name, with no warning about the Capacitor versions", () => {
    expect(read('app/build.gradle')).toMatch(/applicationId "com\.acme\.videos"/);
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Acme &amp; Co \\"Videos\\"</string>',
    );
    // Parsed rather than searched as text: the name has to come back from JSON exactly as it was
    // given, without the XML escapes.
    expect(JSON.parse(read('app/src/main/assets/capacitor.config.json'))).toMatchObject({
      appId: 'com.acme.videos',
      appName: NAME,
    });
    expect(added).not.toMatch(/\[warn\]|\[error\]/);
  });

  it('registers the plugins the app uses', () => {
    const plugins = (JSON.parse(read('app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map(
      (plugin) => plugin.pkg,
    );
    // The whole list in its order, so a plugin that is added or dropped fails here until the list
    // is changed too.
    expect(plugins).toEqual([
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/share',
      '@capacitor/splash-screen',
      '@capacitor/status-bar',
    ]);
    expect(read('capacitor.settings.gradle')).toContain("include ':capacitor-status-bar'");
  });

  it('copies the web assets and the phone icons, and copies them again on each sync', () => {
    expect(read('app/src/main/assets/public/index.html')).toBe('<!doctype html><title>Acme</title>');
    const icon = 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.png';
    expect(readFileSync(join(dir, 'android', icon))).toEqual(readFileSync(join(dir, 'resources/phone/android', icon)));

    // Both sources change before one sync. The icon becomes plain text, which is enough because
    // the test follows the copying and not the picture.
    writeFileSync(join(dir, 'www/assets/main.js'), 'second build');
    writeFileSync(join(dir, 'resources/phone/android', icon), 'a new icon');
    cap('sync', 'android');
    expect(read('app/src/main/assets/public/assets/main.js')).toBe('second build');
    expect(read(icon)).toBe('a new icon');
  });

  it("shows the owner's splash, not Capacitor's, on every Android version", () => {
    const template = mkdtempSync(join(tmpdir(), 'clipwell-template-'));
    try {
      // Capacitor's own pictures, as `cap add` would have left them.
      spawnSync('tar', ['-xzf', resolve('node_modules/@capacitor/cli/assets/android-template.tar.gz'), '-C', template]);
      const res = 'app/src/main/res';
      const splashes = [
        'drawable',
        'drawable-port-xxxhdpi',
        'drawable-land-mdpi',
        'drawable-night',
        'drawable-port-night-hdpi',
      ];
      for (const folder of splashes) {
        const file = `${res}/${folder}/splash.png`;
        const written = readFileSync(join(dir, 'android', file));
        expect(written, file).toEqual(readFileSync(join(dir, 'resources/phone/android', file)));
        // Equality with the project's own picture would also hold if that picture were
        // Capacitor's, so the day folders are compared with the template as well.
        if (!folder.includes('night')) expect(written, file).not.toEqual(readFileSync(join(template, file)));
      }
      expect(readFileSync(join(dir, 'android', res, 'drawable-xxhdpi/splash_icon.png'))).toEqual(
        readFileSync(join(dir, 'resources/phone/android', res, 'drawable-xxhdpi/splash_icon.png')),
      );
      expect(read(`${res}/values/splash.xml`)).toMatch(/<color name="splash_background">#[0-9a-f]{6}<\/color>/);
      // Android 12 and later draw the launch theme's icon on its colour.
      const launch = /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(
        read(`${res}/values/styles.xml`),
      )?.[0];
      expect(launch).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splash_icon</item>');
      expect(launch).toContain('<item name="windowSplashScreenBackground">@color/splash_background</item>');
      expect(launch).toContain('<item name="android:background">@drawable/splash</item>');
    } finally {
      rmSync(template, { recursive: true, force: true });
    }
  });

  it("opens the app's video addresses in the app, verified, once however often it syncs", () => {
    // `cap add` has already edited the manifest and the styles once, so this sync edits files that
    // hold the additions. Appending without looking would give two filters.
    cap('sync', 'android');
    const manifest = read('app/src/main/AndroidManifest.xml');
    const filters = [...manifest.matchAll(/<intent-filter android:autoVerify="true">[\s\S]*?<\/intent-filter>/g)];
    expect(filters).toHaveLength(1);
    expect(filters[0][0]).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(filters[0][0]).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    expect(filters[0][0]).toContain(
      '<data android:scheme="https" android:host="videos.acme.test" android:pathPrefix="/video/" />',
    );
    // Inside the app's one activity, beside its launcher filter.
    const activity = /<activity[\s\S]*?<\/activity>/.exec(manifest)?.[0];
    expect(activity).toContain(filters[0][0]);
    expect(read('app/src/main/res/values/styles.xml').match(/windowSplashScreenAnimatedIcon/g)).toHaveLength(1);

    // A build without the address: the next sync takes the filter away.
    const settings = join(dir, 'src/app/config/build-settings.json');
    // Takes `appUrl` out and keeps the other settings, so the app's id and name stay the same for
    // the next sync.
    const { appUrl: _dropped, ...rest } = JSON.parse(readFileSync(settings, 'utf8')) as Record<string, unknown>;
    writeFileSync(settings, JSON.stringify(rest));
    cap('sync', 'android');
    expect(read('app/src/main/AndroidManifest.xml')).not.toContain('autoVerify');
    // Removing the link filter must leave its neighbour alone: without the launcher filter the app
    // would have no entry in the phone's app list.
    expect(read('app/src/main/AndroidManifest.xml')).toContain('android.intent.category.LAUNCHER');
  });
});

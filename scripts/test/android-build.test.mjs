// The Android side builds: the JavaScript bundle exports, and prebuild writes a manifest asking for
// exactly the permissions the app uses. Both run offline; neither needs the Android SDK.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const expoCli = path.join(root, 'node_modules/expo/bin/cli');
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
const scratch = mkdtempSync(path.join(os.tmpdir(), 'karvo-android-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** What the phone may be asked for; anything else in the manifest is a fault. */
const NEEDED = [
  'android.permission.ACCESS_BACKGROUND_LOCATION', // the tracker, outside the app
  'android.permission.ACCESS_COARSE_LOCATION', // Android asks for it alongside fine location
  'android.permission.ACCESS_FINE_LOCATION', // attendance and the tracker
  'android.permission.ACCESS_NETWORK_STATE', // the outbox sends when the network comes back
  'android.permission.CAMERA', // barcodes
  'android.permission.FOREGROUND_SERVICE', // the tracker's notification
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.VIBRATE', // a read barcode
];
/**
 * Added by libraries or the template; the app records no sound, stores no files, draws over nothing, and asks
 * nothing of the Wi-Fi beyond whether the network is there.
 */
const BLOCKED = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

function expo(args, cwd) {
  const started = Date.now();
  const res = spawnSync(process.execPath, [expoCli, ...args], { cwd, env, encoding: 'utf8' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  assert.equal(res.status, 0, `expo ${args.join(' ')} failed after ${seconds} s:\n${res.stdout}\n${res.stderr}`);
  console.log(`expo ${args[0]} took ${seconds} s`);
  return res;
}

function permissions(manifest) {
  const tags = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const name = (t) => /android:name="([^"]+)"/.exec(t)[1];
  const removed = (t) => /tools:node="remove"/.test(t);
  return {
    asked: tags
      .filter((t) => !removed(t))
      .map(name)
      .sort(),
    removed: tags.filter(removed).map(name).sort(),
  };
}

/** Permissions the app's native libraries declare; the build merges them into the app's manifest. */
function libraryPermissions() {
  const deps = Object.keys(JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies);
  const found = new Map();
  for (const dep of deps) {
    const file = path.join(root, 'node_modules', dep, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const p of permissions(readFileSync(file, 'utf8')).asked) found.set(p, dep);
  }
  return found;
}

test('the Android bundle exports, with the background task in it', () => {
  const out = path.join(scratch, 'export');
  expo(['export', '--platform', 'android', '--output-dir', out], root);
  const meta = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  const bundle = path.join(out, meta.fileMetadata.android.bundle);
  assert.ok(readFileSync(bundle).includes('karvo-location-tracker'), 'the tracker task is not in the bundle');
  // The one font it carries is the icon font cut to the icons the code names, as the web build's is.
  const fonts = meta.fileMetadata.android.assets.filter((a) => a.ext === 'ttf');
  assert.equal(fonts.length, 1);
  assert.ok(
    readFileSync(path.join(out, fonts[0].path)).equals(readFileSync(path.join(root, 'build/icons/Ionicons.ttf'))),
  );
});

describe('prebuild, into a copy of the project', () => {
  const project = path.join(scratch, 'project');
  let android;
  before(() => {
    for (const f of ['app.json', 'package.json', 'index.ts', 'plugins', 'src/assets']) {
      cpSync(path.join(root, f), path.join(project, f), { recursive: true });
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    expo(['prebuild', '--platform', 'android', '--no-install'], project);
    android = path.join(project, 'android/app');
  });
  const read = (f) => readFileSync(path.join(android, f), 'utf8');

  test('the manifest asks for exactly the permissions the app needs, and blocks the rest', () => {
    const { asked, removed } = permissions(read('src/main/AndroidManifest.xml'));
    assert.deepEqual(asked, NEEDED);
    assert.deepEqual(removed, BLOCKED);
    for (const [p, dep] of libraryPermissions()) {
      assert.ok(asked.includes(p) || removed.includes(p), `${dep} adds ${p}, neither needed nor blocked`);
    }
  });

  test('a release build sends no plain-http traffic; only the debug build talks to the development server', () => {
    assert.match(read('src/main/AndroidManifest.xml'), /<application\b[^>]*android:usesCleartextTraffic="false"/);
    assert.match(read('src/debug/AndroidManifest.xml'), /android:usesCleartextTraffic="true"/);
  });

  test('package name, version code, an adaptive launcher icon and the splash screen of the logo', () => {
    const gradle = read('build.gradle');
    assert.match(gradle, /applicationId 'com\.karvo\.evehicle'/);
    assert.match(gradle, /versionCode 1\b/);
    assert.match(
      read('src/main/res/mipmap-anydpi-v26/ic_launcher.xml'),
      /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/,
    );
    assert.match(
      read('src/main/res/values/styles.xml'),
      /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/,
    );
  });

  test("the system's per-app language list offers the app's languages, English and Hindi", () => {
    assert.match(
      read('src/main/AndroidManifest.xml'),
      /<application\b[^>]*android:localeConfig="@xml\/locales_config"/,
    );
    const locales = [...read('src/main/res/xml/locales_config.xml').matchAll(/android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    assert.deepEqual(locales, ['en', 'hi']);
  });
});

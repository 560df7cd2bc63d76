// The native projects a store build starts from: `expo prebuild` for Android and iOS in a scratch copy
// of the tree (its node_modules linked, not copied), so a broken config plugin fails here instead of
// in the first store build, and the tree itself gets no ios/ or android/.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

/**
 * Taken from the module's own URL, so the tests find the same tree whatever directory they are
 * started from.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// What prebuild and the tests never read: installs, local data, outputs, git.
const SKIPPED = new Set([
  'node_modules',
  '.git',
  '.node',
  '.data',
  '.expo',
  '.e2e-artifacts',
  '.bench-scale',
  'dist',
  'coverage',
  'ios',
  'android',
  'server',
]);

/**
 * Must be read before any prebuild runs, as the last test compares against it. Only top-level
 * names are held, sorted so that listing order cannot matter.
 */
const entriesBefore = readdirSync(root).sort();
const work = mkdtempSync(path.join(os.tmpdir(), 'solvik-prebuild-'));
// Removing the scratch folder deletes each node_modules link itself, not the install it points to.
after(() => rmSync(work, { recursive: true, force: true }));

/** A copy of the tree under `work/name` that shares the installed node_modules. */
function scratchCopy(name) {
  const dir = path.join(work, name);
  cpSync(root, dir, {
    recursive: true,
    // Only the first path segment counts: `server/src/a.ts` gives `server` and is skipped, while a
    // `server` folder deeper in the tree is copied. The root itself gives an empty segment and
    // passes, without which nothing would be copied.
    filter: (source) => !SKIPPED.has(path.relative(root, source).split(path.sep)[0]),
  });
  // Comes after the copy, which creates `dir`.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * `env` is spread last, so a caller's values win over the inherited ones. A run killed by the
 * timeout has status null, which fails the assertion just as a non-zero exit does.
 */
function prebuild(dir, platform, env = {}) {
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', ...env },
    encoding: 'utf8',
    timeout: 240_000,
  });
  assert.equal(run.status, 0, `prebuild for ${platform} failed:\n${run.stdout}\n${run.stderr}`);
}

const read = (...parts) => readFileSync(path.join(...parts), 'utf8');
/**
 * Read from the source so the expected colour follows the theme. If the constant is no longer
 * written in this form, the match is null and the file fails while loading.
 */
const themeHex = read(root, 'src/common/theme.ts').match(/THEME_COLOR_HEX = '(#[0-9A-Fa-f]{6})'/)[1];

// Longer than the 240 s given to the child process, so a hanging prebuild ends first and its
// output is reported.
describe('Android project', { timeout: 300_000 }, () => {
  let dir;
  before(() => {
    dir = scratchCopy('android');
    prebuild(dir, 'android');
  });
  // A function because `dir` is set only in the `before` hook, after this body has run.
  const res = () => path.join(dir, 'android/app/src/main/res');

  test('asks for no overlay permission and says which languages it speaks', () => {
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    // The entry has to be present with the remove marker: merely leaving the permission out would
    // let a library's manifest merge it back in.
    assert.match(manifest, /android\.permission\.SYSTEM_ALERT_WINDOW"\s+tools:node="remove"/);
    assert.match(manifest, /android:localeConfig="@xml\/locales_config"/);
    assert.match(read(res(), 'xml/locales_config.xml'), /<locale android:name="tr"\s*\/>/);
  });

  test('pushes carry the drawn white mark at every density and the brand colour', () => {
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    assert.match(
      manifest,
      /expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
    assert.match(manifest, /default_notification_color" android:resource="@color\/notification_icon_color"/);
    assert.match(read(res(), 'values/colors.xml'), new RegExp(`notification_icon_color">${themeHex}<`, 'i'));
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const written = readFileSync(path.join(res(), `drawable-${density}`, 'notification_icon.png'));
      const drawn = readFileSync(path.join(root, 'assets/images/notification-icon', `${density}.png`));
      assert.ok(written.equals(drawn), `drawable-${density} holds the picture drawn for it`);
    }
  });

  test('numbers the build', () => {
    const gradle = read(dir, 'android/app/build.gradle');
    // The word boundary keeps `versionCode 10` from passing.
    assert.match(gradle, /versionCode 1\b/);
    assert.match(gradle, /versionName "1\.0\.0"/);
  });

  test('builds the SDK 58 modules from source rather than their prebuilt libraries', () => {
    const run = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {
      cwd: dir,
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    const resolved = JSON.parse(run.stdout);
    // Anchored at both ends so that a pattern for one name does not also accept longer names
    // containing it. Without the setting the list is empty and each name below fails.
    const fromSource = (resolved.configuration?.buildFromSource ?? []).map(
      (pattern) => new RegExp(`^${pattern}$`),
    );
    const prebuiltOld = resolved.modules
      .filter((m) => !m.packageVersion.startsWith('59.'))
      .flatMap((m) => (m.projects ?? []).filter((p) => p.publication))
      .map((p) => p.name);
    // Guards the loop below, which would pass without checking anything on an empty list.
    assert.ok(prebuiltOld.length > 0, 'some module below SDK 59 ships a prebuilt library');
    for (const name of prebuiltOld)
      assert.ok(
        fromSource.some((pattern) => pattern.test(name)),
        `${name} is built from source`,
      );
  });
});

describe('iOS project', { timeout: 300_000 }, () => {
  const plist = (dir) => read(dir, 'ios/Solvik/Info.plist');
  const entitlements = (dir) => read(dir, 'ios/Solvik/Solvik.entitlements');
  /** The string (or boolean) after `<key>name</key>` in a property list. */
  const value = (text, key) =>
    text.match(
      new RegExp(
        `<key>${key}</key>\\s*(<string>([^<]*)</string>|<(true|false)/>|<array>([\\s\\S]*?)</array>)`,
      ),
    );

  let development;
  let production;
  // The push environment is fixed when the project is generated, so each setting gets its own copy
  // and prebuild.
  before(() => {
    development = scratchCopy('ios-development');
    prebuild(development, 'ios');
    production = scratchCopy('ios-production');
    prebuild(production, 'ios', { APNS_ENVIRONMENT: 'production' });
  });

  test('speaks Turkish as its development region and only localization', () => {
    const text = plist(development);
    // In a `value` match, index 2 is a string's text, 3 is true or false and 4 is an array's body.
    // A missing key gives null, so indexing it throws and fails the test.
    assert.equal(value(text, 'CFBundleDevelopmentRegion')[2], 'tr');
    // Anchored so that a second language in the array fails.
    assert.match(value(text, 'CFBundleLocalizations')[4], /^\s*<string>tr<\/string>\s*$/);
    const project = read(development, 'ios/Solvik.xcodeproj/project.pbxproj');
    assert.match(project, /developmentRegion = tr;/);
    // `[^)]*` keeps the search inside the region list's parentheses.
    assert.match(project, /knownRegions = \([^)]*\btr\b/);
    assert.match(
      read(development, 'ios/Solvik/Supporting/tr.lproj/InfoPlist.strings'),
      /"CFBundleDisplayName" = "Solvik";/,
    );
  });

  test('declares no non-exempt encryption and carries the build number', () => {
    const text = plist(development);
    assert.equal(value(text, 'ITSAppUsesNonExemptEncryption')[3], 'false');
    assert.equal(value(text, 'CFBundleVersion')[2], '1');
    assert.equal(value(text, 'CFBundleShortVersionString')[2], '1.0.0');
  });

  test('uses the push sandbox unless built for distribution', () => {
    assert.equal(value(entitlements(development), 'aps-environment')[2], 'development');
    assert.equal(value(entitlements(production), 'aps-environment')[2], 'production');
  });
});

// Declared last so that it runs after both suites have generated their projects.
test('the tree itself gets no new files', () => {
  assert.deepEqual(readdirSync(root).sort(), entriesBefore);
});

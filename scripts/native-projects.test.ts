/*
 * Checks that the committed Android and iOS projects equal what `npx cap sync` makes of them, and
 * that the result carries the edition table. Before the tests, the tracked files are copied to a
 * temporary folder without the editions' output, and one real sync runs there. The tests then only
 * read that shared copy, so they can run in any order, but none can run without the sync. The
 * comparison shows that the checkout is up to date; the later tests look at what the synced files
 * say.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editionTable } from '../app/src/shell/editions';
import { repoRoot } from '../server/src/settings';
import { defaultLinkOrigin, linkPathPrefixOf } from './native-editions';

const appDir = join(repoRoot, 'app');
const scratch = mkdtempSync(join(tmpdir(), 'zarvel-native-'));
/**
 * The copy sits one level below the scratch folder, so that `../node_modules` and `../scripts`
 * lead somewhere from it, as they do from the app in the repository.
 */
const synced = join(scratch, 'app');

/** The native projects' files as the repository holds them. */
const trackedFiles = () =>
  execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: appDir, encoding: 'utf8' }).trim().split('\n');

// Capacitor writes the plugins' folders relative to where it ran; only the part below node_modules counts.
const normalised = (text: string) =>
  text.replace(/(?:\.\.\/)+(?:[\w.-]+\/)*node_modules\//g, '<node_modules>/');

/** What the editions' script writes: left out of the copy, so that only the sync can bring it back. */
const writtenByTheEditions = (file: string) =>
  file.startsWith('ios/App/App/Editions/') || file.includes('/xcshareddata/xcschemes/');

/**
 * Matches the marker lines the editions' script writes and takes the line break after the end
 * marker too. The script puts a fresh block and one line break before `buildTypes`, so removing
 * and writing again gives the same text.
 */
const withoutAndroidFlavours = (gradle: string) =>
  gradle.replace(/ {4}\/\/ Editions: written[\s\S]*? {4}\/\/ End of the editions\.\n/, '');

beforeAll(() => {
  // A copy of the app's projects, synced with a web build of its own, so the checkout stays as it is.
  for (const file of [...trackedFiles(), 'package.json', 'capacitor.config.json']) {
    if (writtenByTheEditions(file)) continue;
    mkdirSync(dirname(join(synced, file)), { recursive: true });
    cpSync(join(appDir, file), join(synced, file));
  }
  const gradle = join(synced, 'android/app/build.gradle');
  const flavoured = readFileSync(gradle, 'utf8');
  // If the text is unchanged after this, the markers were not found. That has to stop the run:
  // with the old block still in place, the comparison could pass without the script having written
  // anything.
  writeFileSync(gradle, withoutAndroidFlavours(flavoured));
  if (readFileSync(gradle, 'utf8') === flavoured)
    throw new Error('The Android build file has no editions block');
  // The app's copied package.json has already created the parent folder. The title of this small
  // page is what the last test looks for in both projects.
  mkdirSync(join(synced, 'dist'));
  writeFileSync(join(synced, 'dist/index.html'), '<!doctype html><title>Zarvel</title>');
  // Links stand in for copies of the installed packages and the scripts. The editions' script
  // compares real paths when it decides whether it was started directly, so it also runs through
  // such a link.
  symlinkSync(join(appDir, 'node_modules'), join(synced, 'node_modules'));
  symlinkSync(join(repoRoot, 'node_modules'), join(scratch, 'node_modules'));
  symlinkSync(join(repoRoot, 'scripts'), join(scratch, 'scripts'));
  // The link host is derived from VITE_ZARVEL_BACKEND_URL, so a value in the developer's own
  // environment would change the generated files. It is set after the spread of `process.env` so
  // that the default origin wins.
  execFileSync(join(repoRoot, 'node_modules/.bin/cap'), ['sync'], {
    cwd: synced,
    stdio: 'pipe',
    env: { ...process.env, VITE_ZARVEL_BACKEND_URL: defaultLinkOrigin, CI: '1' },
  });
}, 300_000);
// Removing the folder deletes the links themselves and not what they point to, so the repository's
// packages and scripts stay.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const read = (file: string) => readFileSync(join(synced, file), 'utf8');
/**
 * The same derivation as in the editions' script: `com.zarvel.rail` gives `rail`.
 */
const key = (packageName: string) => packageName.split('.').at(-1)!;
const linkHost = new URL(defaultLinkOrigin).host;

describe('the native projects', () => {
  it('are what `npx cap sync` makes of them: commit them again after a sync', () => {
    // Reading as latin1 turns each byte into one character, so images and other binary files
    // compare exactly; utf8 would replace invalid bytes and could hide a difference. A tracked
    // settings or scheme file that the sync did not write again makes the read throw.
    const stale = trackedFiles().filter(
      (file) =>
        normalised(readFileSync(join(appDir, file), 'latin1')) !==
        normalised(readFileSync(join(synced, file), 'latin1')),
    );
    // Comparing with an empty list makes a failure print the paths of the files that differ.
    expect(stale).toEqual([]);
  });

  it('carry every edition of the table as an Android product flavour with its id, name and link domain', () => {
    const build = read('android/app/build.gradle');
    // Cut down to the editions' block, so that no other block of the build file can match as a
    // flavour.
    const gradle = build.slice(build.indexOf('productFlavors {'), build.indexOf('// End of the editions.'));
    const flavours = [
      ...gradle.matchAll(
        /\n {8}(\w+) \{\n[\s\S]*?applicationId "([^"]+)"\n[\s\S]*?"app_name", "([^"]+)"[\s\S]*?linkHost: "([^"]+)", linkPathPrefix: "([^"]+)"/g,
      ),
    ].map(([, flavour, id, name, host, path]) => ({ flavour, id, name, host, path }));
    const byId = (a: { id?: string }, b: { id?: string }) => a.id!.localeCompare(b.id!);
    // Both sides are sorted by id because the script writes the `rail` edition first, whatever its
    // place in the table. A missing, extra or doubled flavour still fails.
    expect(flavours.sort(byId)).toEqual(
      editionTable
        .map((row) => ({
          flavour: key(row.packageName),
          id: row.packageName,
          name: row.name,
          host: linkHost,
          path: linkPathPrefixOf(row),
        }))
        .sort(byId),
    );
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The manifest keeps the placeholders as they are; Gradle fills them in from each flavour's
    // `manifestPlaceholders`.
    expect(manifest).toMatch(
      /<intent-filter android:autoVerify="true">[\s\S]*android:scheme="https" android:host="\$\{linkHost\}" android:pathPrefix="\$\{linkPathPrefix\}"/,
    );
    for (const permission of ['ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS', 'READ_MEDIA_IMAGES', 'CAMERA']) {
      expect(manifest).toContain(`android.permission.${permission}`);
    }
  });

  it('carry every edition as an iOS scheme whose configurations name its bundle id, name and associated domain', () => {
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    // Names with a dot, such as `rail.xcconfig`, do not match, so the settings files' own entries
    // stay out of the set.
    const configurations = new Set([...pbxproj.matchAll(/\bname = ([\w-]+);/g)].map((m) => m[1]));
    for (const row of editionTable) {
      const edition = key(row.packageName);
      const scheme = read(`ios/App/App.xcodeproj/xcshareddata/xcschemes/${edition}.xcscheme`);
      // A scheme names a configuration in five actions but uses just two: `Debug` and `Release`
      // for the first edition, `Debug-<key>` and `Release-<key>` for another.
      const used = [...scheme.matchAll(/buildConfiguration = "([\w-]+)"/g)].map((m) => m[1]!);
      expect(
        used.every((name) => configurations.has(name)),
        `${edition}: ${used}`,
      ).toBe(true);
      // Each configuration of the scheme reads the edition's own settings file.
      for (const name of new Set(used)) {
        // The project and the target each have a configuration of this name. Asking for the
        // settings file right after `isa` picks the target's, the one the script gives that line.
        const block = new RegExp(
          `/\\* ${name} \\*/ = \\{\\n\\t\\t\\tisa = XCBuildConfiguration;\\n\\t\\t\\tbaseConfigurationReference = [0-9A-F]{24} /\\* Editions/${edition}\\.xcconfig \\*/;[\\s\\S]*?CODE_SIGN_ENTITLEMENTS = App/App\\.entitlements;`,
        );
        expect(pbxproj, `${edition} ${name}`).toMatch(block);
      }
      const settings = read(`ios/App/App/Editions/${edition}.xcconfig`);
      expect(settings).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${row.packageName}\n`);
      expect(settings).toContain(`ZARVEL_DISPLAY_NAME = ${row.name}\n`);
      expect(settings).toContain(`ZARVEL_LINK_HOST = ${linkHost}\n`);
    }
    // A bundle id in the target's own build settings would win over the one in its xcconfig, and
    // every edition would then share it.
    expect(pbxproj).not.toMatch(/PRODUCT_BUNDLE_IDENTIFIER = /);
    expect(read('ios/App/App/App.entitlements')).toContain('<string>applinks:$(ZARVEL_LINK_HOST)</string>');
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toContain('<string>$(ZARVEL_DISPLAY_NAME)</string>');
    for (const text of [
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSCameraUsageDescription',
    ]) {
      // iOS needs a text for each of these before it lets the app ask. Leaving out `<` keeps the
      // match within one string, which must have at least 20 characters.
      expect(plist).toMatch(new RegExp(`<key>${text}</key>\\n\\t<string>[^<]{20,}</string>`));
    }
  });

  it('take the web build along', () => {
    expect(read('android/app/src/main/assets/public/index.html')).toContain('<title>Zarvel</title>');
    expect(read('ios/App/App/public/index.html')).toContain('<title>Zarvel</title>');
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).appId).toBe(
      'com.zarvel.rail',
    );
  });
});

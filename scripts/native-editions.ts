/**
 * Writes the five editions of the app's edition table into the native projects: Android product
 * flavours and iOS build configurations with a scheme each (ids, names, the link domain). Runs
 * after every `npx cap sync` (the app's `capacitor:sync:after` script), so a changed table reaches
 * both projects: `node --import tsx scripts/native-editions.ts [app folder]`.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type EditionRow, editionTable } from '../app/src/shell/editions';

export interface NativeEdition {
  /** The flavour and scheme name: the package name's last part. */
  key: string;
  packageName: string;
  name: string;
  /** Where the edition's dynamic links live on the deployment: intent filters and associated domains. */
  linkHost: string;
  linkPathPrefix: string;
}

/** The origin the phone builds talk to, which also serves their dynamic links. */
export const defaultLinkOrigin = 'https://zarvel.app';

/** The rail editions open the rail links, the carpool edition the carpool links. */
export function linkPathPrefixOf(row: EditionRow): string {
  return row.flavor === 'carpool' ? '/link/carpool' : '/link/rail';
}

export function nativeEditions(
  rows: readonly EditionRow[] = editionTable,
  linkOrigin = process.env.VITE_ZARVEL_BACKEND_URL || defaultLinkOrigin,
): NativeEdition[] {
  const linkHost = new URL(linkOrigin).host;
  return rows.map((row) => ({
    key: row.packageName.split('.').at(-1)!,
    packageName: row.packageName,
    name: row.name,
    linkHost,
    linkPathPrefix: linkPathPrefixOf(row),
  }));
}

const quoted = (text: string) => JSON.stringify(text);

const androidBegin =
  '    // Editions: written by scripts/native-editions.ts from the edition table; do not edit by hand.';
const androidEnd = '    // End of the editions.';

function androidFlavours(editions: NativeEdition[]): string {
  const flavours = editions.map(
    (e) => `        ${e.key} {
            dimension "edition"
            applicationId ${quoted(e.packageName)}
            resValue "string", "app_name", ${quoted(e.name)}
            resValue "string", "title_activity_main", ${quoted(e.name)}
            resValue "string", "package_name", ${quoted(e.packageName)}
            resValue "string", "custom_url_scheme", ${quoted(e.packageName)}
            manifestPlaceholders = [linkHost: ${quoted(e.linkHost)}, linkPathPrefix: ${quoted(e.linkPathPrefix)}]
        }`,
  );
  return [
    androidBegin,
    '    flavorDimensions = ["edition"]',
    '    productFlavors {',
    ...flavours,
    '    }',
    androidEnd,
  ].join('\n');
}

/** The app module's build file with the editions' flavours in place of the ones it had. */
export function withAndroidFlavours(gradle: string, editions: NativeEdition[]): string {
  const start = gradle.indexOf(androidBegin);
  if (start >= 0) {
    const end = gradle.indexOf(androidEnd, start) + androidEnd.length;
    return gradle.slice(0, start) + androidFlavours(editions) + gradle.slice(end);
  }
  const anchor = gradle.indexOf('    buildTypes {');
  if (anchor < 0)
    throw new Error('The Android build file has no buildTypes block to put the editions before');
  return `${gradle.slice(0, anchor)}${androidFlavours(editions)}\n${gradle.slice(anchor)}`;
}

/** A stable object id of the Xcode project for `seed`: the same edition gets the same ids on every run. */
const xcodeId = (seed: string) => createHash('sha1').update(seed).digest('hex').slice(0, 24).toUpperCase();

const baseConfigurations = ['Debug', 'Release'] as const;
const configurationName = (base: string, e: NativeEdition, first: boolean) =>
  first ? base : `${base}-${e.key}`;

/** Removes what an earlier run wrote: every object whose id this script makes. */
function withoutGenerated(pbxproj: string): string {
  return pbxproj
    .replace(/\n\t\t[0-9A-F]{24} \/\* (?:Debug|Release)-\w+ \*\/ = \{\n[\s\S]*?\n\t\t\};/g, '')
    .replace(/\n\t\t\t\t[0-9A-F]{24} \/\* (?:Debug|Release)-\w+ \*\/,/g, '')
    .replace(/\n\t\t[0-9A-F]{24} \/\* Editions\/\w+\.xcconfig \*\/ = \{[^\n]*\};/g, '')
    .replace(/\n\t\t\t\t[0-9A-F]{24} \/\* Editions\/\w+\.xcconfig \*\/,/g, '')
    .replace(/\n\t\t\tbaseConfigurationReference = [0-9A-F]{24} \/\* Editions\/\w+\.xcconfig \*\/;/g, '');
}

/** The block of one configuration of `list` ("project" or "target"), copied from the template's. */
function configurationBlock(pbxproj: string, id: string, name: string): string {
  const found = new RegExp(`\\n\\t\\t${id} /\\* ${name} \\*/ = \\{\\n[\\s\\S]*?\\n\\t\\t\\};`).exec(pbxproj);
  if (!found) throw new Error(`The Xcode project has no configuration ${id} (${name})`);
  return found[0];
}

/**
 * The Xcode project with one Debug and one Release configuration per edition: the first edition
 * keeps the template's own two, each other gets copies; every target configuration reads the
 * edition's settings file, which names its bundle id, display name and link host.
 */
export function withXcodeEditions(template: string, editions: NativeEdition[]): string {
  let pbxproj = withoutGenerated(template);
  const lists = [
    ...pbxproj.matchAll(
      /\t\t([0-9A-F]{24}) \/\* Build configuration list for (PBXProject|PBXNativeTarget) "App" \*\/ = \{\n\t\t\tisa = XCConfigurationList;\n\t\t\tbuildConfigurations = \(\n((?:\t\t\t\t[0-9A-F]{24} \/\* \w+ \*\/,\n)+)/g,
    ),
  ];
  if (lists.length !== 2)
    throw new Error('The Xcode project does not have the two configuration lists of the template');
  const fileRefs: string[] = [];
  const groupChildren: string[] = [];
  for (const e of editions) {
    const ref = xcodeId(`xcconfig ${e.key}`);
    fileRefs.push(
      `\t\t${ref} /* Editions/${e.key}.xcconfig */ = {isa = PBXFileReference; lastKnownFileType = text.xcconfig; name = ${e.key}.xcconfig; path = Editions/${e.key}.xcconfig; sourceTree = "<group>"; };`,
    );
    groupChildren.push(`\t\t\t\t${ref} /* Editions/${e.key}.xcconfig */,`);
  }
  for (const [, listId, kind, entries] of lists) {
    const original = [...entries!.matchAll(/([0-9A-F]{24}) \/\* (\w+) \*\//g)].map((m) => ({
      id: m[1]!,
      name: m[2]!,
    }));
    const added: string[] = [];
    editions.forEach((e, index) => {
      for (const base of baseConfigurations) {
        const source = original.find((c) => c.name === base);
        if (!source) throw new Error(`The Xcode project has no ${base} configuration`);
        const ref = xcodeId(`xcconfig ${e.key}`);
        const name = configurationName(base, e, index === 0);
        let block = configurationBlock(pbxproj, source.id, base);
        if (kind === 'PBXNativeTarget') {
          // The edition's settings file names the bundle id; the configuration must not override it.
          block = block
            .replace(/\n\t\t\t\tPRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, '')
            .replace(/\n\t\t\tbaseConfigurationReference = [0-9A-F]{24} \/\* [^*]* \*\/;/, '')
            .replace(
              'isa = XCBuildConfiguration;',
              `isa = XCBuildConfiguration;\n\t\t\tbaseConfigurationReference = ${ref} /* Editions/${e.key}.xcconfig */;`,
            )
            .replace(/\n\t\t\t\tCODE_SIGN_ENTITLEMENTS = [^;]*;/, '')
            .replace(
              '\t\t\t\tCODE_SIGN_STYLE',
              '\t\t\t\tCODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n\t\t\t\tCODE_SIGN_STYLE',
            );
        }
        if (index === 0) {
          pbxproj = pbxproj.replace(configurationBlock(pbxproj, source.id, base), block);
          continue;
        }
        const id = xcodeId(`configuration ${kind} ${name}`);
        block = block
          .replace(`${source.id} /* ${base} */`, `${id} /* ${name} */`)
          .replace(`name = ${base};`, `name = ${name};`);
        pbxproj = pbxproj.replace(
          '/* End XCBuildConfiguration section */',
          `${block.slice(1)}\n/* End XCBuildConfiguration section */`,
        );
        added.push(`\t\t\t\t${id} /* ${name} */,\n`);
      }
    });
    pbxproj = pbxproj.replace(
      new RegExp(
        `(\\t\\t${listId} /\\* Build configuration list for ${kind} "App" \\*/ = \\{\\n\\t\\t\\tisa = XCConfigurationList;\\n\\t\\t\\tbuildConfigurations = \\(\\n(?:\\t\\t\\t\\t[0-9A-F]{24} /\\* [\\w-]+ \\*/,\\n)+)`,
      ),
      `$1${added.join('')}`,
    );
  }
  pbxproj = pbxproj.replace(
    '/* End PBXFileReference section */',
    `${fileRefs.join('\n')}\n/* End PBXFileReference section */`,
  );
  // The settings files sit in the App group, beside Info.plist.
  pbxproj = pbxproj.replace(
    /(\/\* App \*\/ = \{\n\t\t\tisa = PBXGroup;\n\t\t\tchildren = \(\n)/,
    `$1${groupChildren.join('\n')}\n`,
  );
  return pbxproj;
}

export function xcconfigOf(e: NativeEdition): string {
  return [
    `// The ${e.name} edition: written by scripts/native-editions.ts from the edition table.`,
    `PRODUCT_BUNDLE_IDENTIFIER = ${e.packageName}`,
    `ZARVEL_DISPLAY_NAME = ${e.name}`,
    `ZARVEL_LINK_HOST = ${e.linkHost}`,
    '',
  ].join('\n');
}

export function schemeOf(e: NativeEdition, first: boolean): string {
  const target = `<BuildableReference BuildableIdentifier = "primary" BlueprintIdentifier = "504EC3031FED79650016851F" BuildableName = "App.app" BlueprintName = "App" ReferencedContainer = "container:App.xcodeproj"></BuildableReference>`;
  const debug = configurationName('Debug', e, first);
  const release = configurationName('Release', e, first);
  return `<?xml version="1.0" encoding="UTF-8"?>
<Scheme LastUpgradeVersion = "1500" version = "1.7">
   <BuildAction parallelizeBuildables = "YES" buildImplicitDependencies = "YES">
      <BuildActionEntries>
         <BuildActionEntry buildForTesting = "YES" buildForRunning = "YES" buildForProfiling = "YES" buildForArchiving = "YES" buildForAnalyzing = "YES">
            ${target}
         </BuildActionEntry>
      </BuildActionEntries>
   </BuildAction>
   <TestAction buildConfiguration = "${debug}" selectedDebuggerIdentifier = "Xcode.DebuggerFoundation.Debugger.LLDB" selectedLauncherIdentifier = "Xcode.DebuggerFoundation.Launcher.LLDB" shouldUseLaunchSchemeArgsEnv = "YES"></TestAction>
   <LaunchAction buildConfiguration = "${debug}" selectedDebuggerIdentifier = "Xcode.DebuggerFoundation.Debugger.LLDB" selectedLauncherIdentifier = "Xcode.DebuggerFoundation.Launcher.LLDB" launchStyle = "0" useCustomWorkingDirectory = "NO" ignoresPersistentStateOnLaunch = "NO" debugDocumentVersioning = "YES" debugServiceExtension = "internal" allowLocationSimulation = "YES">
      <BuildableProductRunnable runnableDebuggingMode = "0">
         ${target}
      </BuildableProductRunnable>
   </LaunchAction>
   <ProfileAction buildConfiguration = "${release}" shouldUseLaunchSchemeArgsEnv = "YES" savedToolIdentifier = "" useCustomWorkingDirectory = "NO" debugDocumentVersioning = "YES"></ProfileAction>
   <AnalyzeAction buildConfiguration = "${debug}"></AnalyzeAction>
   <ArchiveAction buildConfiguration = "${release}" revealArchiveInOrganizer = "YES"></ArchiveAction>
</Scheme>
`;
}

/** Writes every edition into the native projects under `appDir`. */
export function writeNativeEditions(appDir: string, editions: NativeEdition[] = nativeEditions()): void {
  const gradlePath = join(appDir, 'android/app/build.gradle');
  writeFileSync(gradlePath, withAndroidFlavours(readFileSync(gradlePath, 'utf8'), editions));

  const ios = join(appDir, 'ios/App');
  const pbxprojPath = join(ios, 'App.xcodeproj/project.pbxproj');
  writeFileSync(pbxprojPath, withXcodeEditions(readFileSync(pbxprojPath, 'utf8'), editions));
  const settingsDir = join(ios, 'App/Editions');
  rmSync(settingsDir, { recursive: true, force: true });
  mkdirSync(settingsDir, { recursive: true });
  for (const e of editions) writeFileSync(join(settingsDir, `${e.key}.xcconfig`), xcconfigOf(e));
  const schemes = join(ios, 'App.xcodeproj/xcshareddata/xcschemes');
  mkdirSync(schemes, { recursive: true });
  for (const file of readdirSync(schemes)) rmSync(join(schemes, file));
  editions.forEach((e, i) => {
    writeFileSync(join(schemes, `${e.key}.xcscheme`), schemeOf(e, i === 0));
  });
}

/** The generic rail edition first: it keeps the projects' own Debug and Release configurations. */
export function editionsInProjectOrder(editions: NativeEdition[] = nativeEditions()): NativeEdition[] {
  return [...editions].sort((a, b) => Number(b.key === 'rail') - Number(a.key === 'rail'));
}

// Run as a script, also through a linked folder (the module's own path is the real one).
if (process.argv[1] && realpathSync(resolve(process.argv[1])) === realpathSync(import.meta.filename)) {
  writeNativeEditions(
    resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'app')),
    editionsInProjectOrder(),
  );
}

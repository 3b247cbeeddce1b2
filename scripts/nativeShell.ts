/**
 * What the native projects must hold for the client inside them: the Capacitor
 * plugins its code imports, the permissions and usage descriptions, and the
 * web build copied in by a sync. Read by `npm run check:native` and the
 * native-project tests.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const ANDROID = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  appBuild: 'android/app/build.gradle',
  settingsGradle: 'android/capacitor.settings.gradle',
  buildGradle: 'android/app/capacitor.build.gradle',
  /** Written by each sync, not committed. */
  pluginsJson: 'android/app/src/main/assets/capacitor.plugins.json',
  publicDir: 'android/app/src/main/assets/public',
};

export const IOS = {
  infoPlist: 'ios/App/App/Info.plist',
  project: 'ios/App/App.xcodeproj/project.pbxproj',
  packageSwift: 'ios/App/CapApp-SPM/Package.swift',
  /** Written by each sync, not committed. */
  publicDir: 'ios/App/App/public',
};

/** Files a sync adds beside the web build: Cordova's script and the Cordova plugins' scripts. */
const SHELL_FILES = /^(cordova\.js|cordova_plugins\.js|plugins\/.*)$/;

/** Capacitor plugin packages: `@capacitor/<name>` except the runtime itself, and the secure store. */
const PLUGIN_IMPORT =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](@capacitor\/[\w.-]+|@aparajita\/capacitor-secure-storage)['"]/g;
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli']);

function filesBelow(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesBelow(path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/** The plugin packages imported (statically or on demand) by a piece of source code. */
export function pluginsImportedBy(code: string): string[] {
  const found = new Set<string>();
  for (const match of code.matchAll(PLUGIN_IMPORT)) {
    if (!NOT_PLUGINS.has(match[1])) found.add(match[1]);
  }
  return [...found];
}

/** Every plugin package the client's sources below `srcDir` import, sorted. */
export function importedPlugins(srcDir: string): string[] {
  const found = new Set<string>();
  for (const file of filesBelow(srcDir)) {
    if (!/\.(ts|vue)$/.test(file)) continue;
    for (const name of pluginsImportedBy(readFileSync(file, 'utf8'))) found.add(name);
  }
  return [...found].sort();
}

/** The `android.permission.*` names a manifest asks for, sorted. */
export function manifestPermissions(xml: string): string[] {
  const names = [...xml.matchAll(/<uses-permission\s+android:name="android\.permission\.([\w.]+)"/g)];
  return names.map((m) => m[1]).sort();
}

/** The string value of one key of a property list, or undefined. */
export function plistString(plist: string, key: string): string | undefined {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/** The plugin packages a sync registered in the Android plugin list (capacitor.plugins.json). */
export function androidRegisteredPlugins(json: string): string[] {
  return (JSON.parse(json) as { pkg: string }[]).map((p) => p.pkg).sort();
}

/** The plugin packages the iOS Swift package (Package.swift) takes from node_modules. */
export function iosRegisteredPlugins(packageSwift: string): string[] {
  const paths = [...packageSwift.matchAll(/path:\s*"(?:\.\.\/)+node_modules\/([^"]+)"/g)];
  return paths.map((m) => m[1]).sort();
}

/** The plugin packages the Android Gradle settings include from node_modules. */
export function gradleRegisteredPlugins(settingsGradle: string): string[] {
  const paths = [...settingsGradle.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)];
  return paths.map((m) => m[1]).sort();
}

function digest(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/**
 * How a synced copy of the web build differs from the build in `distDir`: files
 * missing or different, and files that are neither the build's nor the shell's.
 * Empty when the copy is the current build.
 */
export function webAssetDifferences(distDir: string, syncedDir: string): string[] {
  if (!existsSync(join(distDir, 'index.html'))) return [`${distDir} holds no build`];
  if (!existsSync(syncedDir) || !statSync(syncedDir).isDirectory()) return [`${syncedDir} is missing`];
  const rel = (root: string, file: string) => relative(root, file).split(sep).join('/');
  const built = new Map(filesBelow(distDir).map((f) => [rel(distDir, f), f]));
  const synced = new Map(filesBelow(syncedDir).map((f) => [rel(syncedDir, f), f]));
  const problems: string[] = [];
  for (const [name, file] of built) {
    const copy = synced.get(name);
    if (!copy) problems.push(`missing: ${name}`);
    else if (digest(copy) !== digest(file)) problems.push(`differs from the build: ${name}`);
  }
  for (const name of synced.keys()) {
    if (!built.has(name) && !SHELL_FILES.test(name)) problems.push(`not in the build: ${name}`);
  }
  return problems.sort();
}

/** The installed dependencies of the project that are Capacitor plugins (their package says so), sorted. */
export function dependencyPlugins(root: string): string[] {
  const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(own.dependencies ?? {})
    .filter((name) => {
      const manifest = join(root, 'node_modules', name, 'package.json');
      return existsSync(manifest) && 'capacitor' in (JSON.parse(readFileSync(manifest, 'utf8')) as object);
    })
    .sort();
}

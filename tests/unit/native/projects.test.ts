/*
 * Reads the committed Android and iOS project files as text and compares them with the shell
 * configuration, the installed plugins and the plugins imported under `src`. The later groups test
 * the helpers themselves: the search for plugin imports in code, and the comparison of a synced
 * web folder with a build. Those that need files work in temporary folders that are removed
 * afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import {
  ANDROID,
  IOS,
  dependencyPlugins,
  gradleRegisteredPlugins,
  importedPlugins,
  iosRegisteredPlugins,
  manifestPermissions,
  plistString,
  pluginsImportedBy,
  webAssetDifferences,
} from '../../../scripts/nativeShell';

const ROOT = resolve(import.meta.dirname, '../../..');
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

describe('the committed native projects', () => {
  it('ask Android for exactly the internet, the camera and the coarse position', () => {
    // An exact list, so a permission added by a new plugin or by hand fails here as much as a
    // missing one.
    expect(manifestPermissions(read(ANDROID.manifest))).toEqual([
      'ACCESS_COARSE_LOCATION',
      'CAMERA',
      'INTERNET',
    ]);
  });

  it('keep the Android app out of backups and device transfers (the web view store holds the sign-in record)', () => {
    // Takes just the opening tag, so an attribute on a nested element cannot satisfy the checks.
    // If there is no match, the empty string makes them fail.
    const application = /<application\b[^>]*>/.exec(read(ANDROID.manifest))?.[0] ?? '';
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy group stops at the first closing tag, which keeps the two sections apart: an
      // exclusion present in one does not count for the other.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body).toContain(`<exclude domain="${domain}" />`);
      }
    }
  });

  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ])('tell the doctor in Chinese why iOS asks: %s', (key) => {
    // The whole text must be Chinese characters and full-width commas. An empty text, a Latin
    // letter, a space or a full stop fails.
    expect(plistString(read(IOS.infoPlist), key)).toMatch(/^[\u4e00-\u9fff，]+$/);
  });

  it('carry the app id and name of the shell configuration', () => {
    const strings = read(ANDROID.strings);
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    expect(read(ANDROID.appBuild)).toContain(`applicationId "${config.appId}"`);
    expect(plistString(read(IOS.infoPlist), 'CFBundleDisplayName')?.trim()).toBe(config.appName);
    const bundleIds = [...read(IOS.project).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(
      (m) => m[1],
    );
    // The identifier can occur several times in the project, so the set folds equal values into
    // one. A single differing entry makes the set larger, and no entry at all leaves it empty;
    // both fail.
    expect(new Set(bundleIds)).toEqual(new Set([config.appId]));
  });

  // A plugin installed or imported without a sync fails here, before the device does.
  it('register every installed plugin, which covers every plugin the client imports', () => {
    const installed = dependencyPlugins(ROOT);
    // Imports need only be a subset of what is installed, whereas the two registration lists below
    // must equal it, order included.
    expect(installed).toEqual(expect.arrayContaining(importedPlugins(join(ROOT, 'src'))));
    expect(gradleRegisteredPlugins(read(ANDROID.settingsGradle))).toEqual(installed);
    expect(iosRegisteredPlugins(read(IOS.packageSwift))).toEqual(installed);
    const gradleBuild = read(ANDROID.buildGradle);
    for (const name of installed) {
      expect(gradleBuild).toContain(`project(':${name.replace(/^@/, '').replace('/', '-')}')`);
    }
  });
});

describe('finding the plugins the client imports', () => {
  // Static, dynamic, type-only, side-effect and re-export forms all count. The core package does
  // not, nor does the community scope or a package name that merely stands in a string.
  it.each([
    ["import { Camera } from '@capacitor/camera';", ['@capacitor/camera']],
    ["const { App } = await import('@capacitor/app');", ['@capacitor/app']],
    ['import type { Position } from "@capacitor/geolocation";', ['@capacitor/geolocation']],
    ["import '@capacitor/keyboard';", ['@capacitor/keyboard']],
    ["export { Dialog } from '@capacitor/dialog';", ['@capacitor/dialog']],
    ["await import('@aparajita/capacitor-secure-storage')", ['@aparajita/capacitor-secure-storage']],
    ["import { Capacitor } from '@capacitor/core';", []],
    ["import x from '@capacitor-community/foo'; const s = '@capacitor/app';", []],
  ])('%s', (code, expected) => {
    expect(pluginsImportedBy(code)).toEqual(expected);
  });

  // The app plugin is named in both source files but listed once, and the dialog plugin appears
  // only in the `.md` file, so it is left out.
  it('reads .ts and .vue files below the folder, once per plugin', () => {
    const dir = mkdtempSync(join(tmpdir(), 'plugins-'));
    try {
      mkdirSync(join(dir, 'a'));
      writeFileSync(join(dir, 'a', 'x.ts'), "import { App } from '@capacitor/app';");
      writeFileSync(
        join(dir, 'y.vue'),
        "<script setup>import { App } from '@capacitor/app';\nimport('@capacitor/camera')</script>",
      );
      writeFileSync(join(dir, 'z.md'), "import { Dialog } from '@capacitor/dialog';");
      expect(importedPlugins(dir)).toEqual(['@capacitor/app', '@capacitor/camera']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('comparing a synced copy with the build', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Writes the files given as relative path to text, creating parent folders on the way, and
  // returns the root so that a call can be passed on directly.
  function tree(root: string, files: Record<string, string>): string {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), text);
    }
    return root;
  }

  const build = { 'index.html': '<html>', 'assets/index-1.js': 'one', 'img/logo.png': 'png' };

  // The expected messages are compared in order: changed files, then missing ones, then extra
  // ones. The first row shows that the two Cordova scripts are not reported as extra.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'the build with the shell’s Cordova scripts',
      { ...build, 'cordova.js': '', 'cordova_plugins.js': '' },
      [],
    ],
    [
      'a stale copy',
      { 'index.html': '<html>', 'assets/index-0.js': 'zero', 'img/logo.png': 'old' },
      [
        'differs from the build: img/logo.png',
        'missing: assets/index-1.js',
        'not in the build: assets/index-0.js',
      ],
    ],
  ])('%s', (_name, copy, expected) => {
    dir = mkdtempSync(join(tmpdir(), 'synced-'));
    const dist = tree(join(dir, 'dist'), build);
    expect(webAssetDifferences(dist, tree(join(dir, 'public'), copy))).toEqual(expected);
  });

  it('a project never synced', () => {
    dir = mkdtempSync(join(tmpdir(), 'synced-'));
    const dist = tree(join(dir, 'dist'), build);
    // The `public` folder is never created, and the answer is one line for the folder instead of
    // one for each of the three build files.
    expect(webAssetDifferences(dist, join(dir, 'public'))).toEqual([`${join(dir, 'public')} is missing`]);
  });
});

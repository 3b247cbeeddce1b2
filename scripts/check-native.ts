/**
 * `npm run check:native`: builds the client, syncs it into the Android and iOS
 * projects with the Capacitor CLI, and fails unless
 *   - the sync left every committed file of android/ and ios/ as committed
 *     (and added none that git would track),
 *   - the web assets in both projects are the build just made,
 *   - the plugin lists the sync wrote name every plugin the client imports.
 * Needs no Android SDK, Gradle, CocoaPods or Xcode.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, runCapacitor } from './capacitorCli';
import {
  ANDROID,
  IOS,
  androidRegisteredPlugins,
  importedPlugins,
  iosRegisteredPlugins,
  webAssetDifferences,
} from './nativeShell';

const failures: string[] = [];

function fail(title: string, lines: string[]): void {
  failures.push([title, ...lines.map((l) => `  ${l}`)].join('\n'));
}

function step(title: string): void {
  console.log(`\n== ${title}`);
}

step('Building the client');
execFileSync(
  process.execPath,
  [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
  {
    cwd: ROOT,
    stdio: 'inherit',
  },
);

for (const platform of ['android', 'ios']) {
  step(`npm run cap -- sync ${platform}`);
  const status = runCapacitor(['sync', platform]);
  if (status !== 0) fail(`The Capacitor CLI could not sync ${platform} (exit status ${status}).`, []);
}

step('Comparing the native projects with what is committed');
const changed = execFileSync(
  'git',
  ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'],
  {
    cwd: ROOT,
    encoding: 'utf8',
  },
)
  .split('\n')
  .filter(Boolean);
if (changed.length > 0) {
  const diff = execFileSync('git', ['diff', '--', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' });
  if (diff) console.log(diff);
  fail(
    'After a fresh sync the native projects differ from the committed ones (commit what the sync wrote):',
    changed,
  );
}

const dist = join(ROOT, 'dist');
for (const dir of [ANDROID.publicDir, IOS.publicDir]) {
  const problems = webAssetDifferences(dist, join(ROOT, dir));
  if (problems.length > 0) fail(`${dir} is not the current build:`, problems);
}

const imported = importedPlugins(join(ROOT, 'src'));
console.log(`Plugins the client imports: ${imported.join(', ')}`);
const registered: [string, () => string[]][] = [
  [
    ANDROID.pluginsJson,
    () => androidRegisteredPlugins(readFileSync(join(ROOT, ANDROID.pluginsJson), 'utf8')),
  ],
  [IOS.packageSwift, () => iosRegisteredPlugins(readFileSync(join(ROOT, IOS.packageSwift), 'utf8'))],
];
for (const [file, read] of registered) {
  let listed: string[];
  try {
    listed = read();
  } catch (err) {
    fail(`${file} could not be read:`, [(err as Error).message]);
    continue;
  }
  const missing = imported.filter((name) => !listed.includes(name));
  if (missing.length > 0)
    fail(`${file} lacks plugins the client imports (install them, then sync):`, missing);
}

if (failures.length > 0) {
  console.error(`\n${failures.join('\n\n')}`);
  process.exit(1);
}
console.log('\nThe native projects are in sync with the build.');

// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { COMPILE_HINT, compileHints } from '../../../scripts/compileHints';

const root = mkdtempSync(join(tmpdir(), 'compile-hints-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

it('starts every lazy chunk with the compile hint, after the minifier, and leaves the start bundle as it is', async () => {
  // The import() makes the bundler split screen.js into a chunk of its own, so the build gives one
  // entry and one lazy chunk.
  writeFileSync(
    join(root, 'main.js'),
    `/* a comment the minifier drops */\naddEventListener('click', () => import('./screen.js').then((m) => m.show(1)));\n`,
  );
  writeFileSync(join(root, 'screen.js'), `export function show(n) {\n  return n + 1; // dropped too\n}\n`);
  // write: false keeps the output in memory, and configFile: false keeps the project's own config
  // and plugins out of this build.
  const out = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHints()],
    build: { write: false, minify: true, rolldownOptions: { input: join(root, 'main.js') } },
  })) as Rolldown.RolldownOutput;
  const chunks = out.output.filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry)!;
  const lazy = chunks.filter((c) => !c.isEntry);
  expect(lazy).toHaveLength(1);
  expect(lazy[0].code.startsWith(COMPILE_HINT)).toBe(true);
  // The source comment is gone while the hint stands, which shows that the hint was put in after
  // minifying; added earlier, it could have been dropped in the same way.
  expect(lazy[0].code).not.toContain('dropped');
  expect(entry.code).not.toContain('allFunctionsCalledOnLoad');
});

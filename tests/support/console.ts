/**
 * The console during a unit test. What a test writes there is kept back:
 * errors and warnings (Vue's warnings among them) that the test does not take
 * with `takeConsole` fail it; the rest, the client's debug log, is printed only
 * when the test fails. A passing run prints nothing a reader has to wonder about.
 *
 * happy-dom writes the page's own network errors, as a browser's console shows
 * them ("GET … 500 (Internal Server Error)", "Error: connect ECONNREFUSED …"),
 * to Node's console rather than the test's; they are kept back the same way.
 */
import pageConsole from 'node:console';
import { inspect } from 'node:util';
import { afterEach, beforeEach, expect, vi } from 'vitest';

const LEVELS = ['error', 'warn', 'info', 'log', 'debug'] as const;
export type ConsoleLevel = (typeof LEVELS)[number];

export interface ConsoleLine {
  level: ConsoleLevel;
  /** The arguments as one line; an error shows as "Name: message", without its stack. */
  text: string;
  args: unknown[];
}

type Methods = Record<ConsoleLevel, (...args: unknown[]) => void>;
const consoles = [console, pageConsole].filter((c, i, all) => all.indexOf(c) === i);
const originals = consoles.map((c) => Object.fromEntries(LEVELS.map((l) => [l, c[l]])) as Methods);
let lines: ConsoleLine[] = [];

function isError(a: unknown): a is { name: string; message: string } {
  return typeof a === 'object' && a !== null && 'message' in a && 'name' in a && 'stack' in a;
}

function asText(args: unknown[]): string {
  return args
    .map((a) =>
      typeof a === 'string'
        ? a
        : isError(a)
          ? `${a.name}: ${a.message}`
          : inspect(a, { depth: Infinity, breakLength: Infinity }),
    )
    .join(' ');
}

/**
 * Takes the lines written so far at these levels (errors by default) out of
 * the test's console, so the test can check them; they no longer fail it.
 */
export function takeConsole(...levels: ConsoleLevel[]): string[] {
  const wanted = levels.length ? levels : (['error'] as ConsoleLevel[]);
  const taken = lines.filter((l) => wanted.includes(l.level));
  lines = lines.filter((l) => !wanted.includes(l.level));
  return taken.map((l) => l.text);
}

/**
 * Waits until the console shows an error like each pattern (the page's network
 * errors come with the failure they report), then takes the errors: every one
 * must be like one of the patterns.
 */
export async function expectConsoleErrors(...patterns: RegExp[]): Promise<void> {
  await vi.waitFor(() => {
    const errors = lines.filter((l) => l.level === 'error').map((l) => l.text);
    for (const p of patterns)
      expect(
        errors.some((t) => p.test(t)),
        `a console error like ${p}`,
      ).toBe(true);
  });
  const other = takeConsole('error').filter((t) => !patterns.some((p) => p.test(t)));
  expect(other, 'console errors besides the expected ones').toEqual([]);
}

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The page's own console line for a request to the loopback server answered
 * with an error status: `answered('GET', '/broken', '500 (Internal Server Error)')`.
 */
export const answered = (method: 'GET' | 'POST', path: string, status: string): RegExp =>
  new RegExp(`^${method} http://127\\.0\\.0\\.1:\\d+${literal(path)}(\\?\\S*)? ${literal(status)}$`);

/** The page's own console line for a request nobody answered. */
export const REFUSED = /^Error: connect ECONNREFUSED 127\.0\.0\.1:\d+$/;

beforeEach((context) => {
  lines = [];
  for (const c of consoles) {
    for (const level of LEVELS) {
      c[level] = (...args: unknown[]) => void lines.push({ level, args, text: asText(args) });
    }
  }
  context.onTestFailed(() => {
    for (const l of lines) originals[0][l.level](...l.args);
  });
});

afterEach(() => {
  consoles.forEach((c, i) => Object.assign(c, originals[i]));
  const unexpected = lines.filter((l) => l.level === 'error' || l.level === 'warn');
  if (unexpected.length) {
    throw new Error(
      `unexpected console ${unexpected.map((l) => `${l.level}:\n  ${l.text}`).join('\n')}\n` +
        '(a test that expects them takes them with takeConsole and checks them)',
    );
  }
});

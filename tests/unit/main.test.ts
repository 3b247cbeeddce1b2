/*
 * Runs the real start-up module against a mocked navigator and root component, and checks the
 * order of its side effects. The mocks and the fake shell globals push into one shared `steps`
 * array, which the tests compare with the expected sequence. Which globals exist on `window`
 * decides the path taken, so they are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupNavigator } from '@/framework/navigator';

// What the start-up unit does, in order: every step is recorded in `steps`.
const steps: string[] = [];

// Mock factories are hoisted above the `steps` constant. That works because the factory only
// builds functions, and `steps` is touched when they are called.
vi.mock('@/framework/navigator', () => ({
  setupNavigator: vi.fn(() => steps.push('configure screens')),
  navigator: { start: vi.fn(async () => void steps.push('first route')) },
  takeBrowserBackWith: vi.fn(),
}));
vi.mock('@/App.vue', () => ({ default: { render: () => null } }));

type Win = { cordova?: unknown; vlwechat?: unknown; Capacitor?: unknown };
const win = window as unknown as Win;

async function runStartUnit(): Promise<void> {
  // A module's top-level code runs once per load, so the registry is cleared to make the import
  // start the app again.
  vi.resetModules();
  await import('@/main');
  await vi.waitFor(() => expect(steps).toContain('first route'));
}

beforeEach(() => {
  // Emptied in place, because the mock functions hold this same array.
  steps.length = 0;
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  delete win.cordova;
  delete win.vlwechat;
  delete win.Capacitor;
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('inside the shell, greets the social and push modules before the start runs', async () => {
    win.cordova = {
      exec: (_ok: unknown, _err: unknown, service: string, action: string, args: unknown[]) =>
        steps.push(`${service}.${action} ${JSON.stringify(args)}`),
    };
    win.vlwechat = { init: () => steps.push('vlwechat.init') };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    await runStartUnit();

    expect(steps.slice(0, 4)).toEqual([
      'vlwechat.init',
      'VLPush.echo ["开始初始化友盟..."]',
      'configure screens',
      'first route',
    ]);
  });

  it('in the Capacitor shell, loads its bridge script first and greets the modules once it has run', async () => {
    win.Capacitor = { isNativePlatform: () => true, isPluginAvailable: () => false };
    win.vlwechat = { init: () => steps.push('vlwechat.init') };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const append = document.head.appendChild.bind(document.head);
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      // Other nodes still go to the real head; only scripts are intercepted, and they are never
      // attached, so the test environment does not try to load them.
      if (!(node instanceof HTMLScriptElement)) return append(node);
      steps.push(`script ${node.getAttribute('src')}`);
      // The shell serves the bridge: once it has run, its calls go through.
      setTimeout(() => {
        // The bridge appears just before the load event, so a module greeted earlier would find no
        // `exec` to call.
        win.cordova = {
          exec: (_ok: unknown, _err: unknown, service: string) => steps.push(`${service} call`),
        };
        node.dispatchEvent(new Event('load'));
      }, 0);
      return node;
    });

    await runStartUnit();

    expect(steps.slice(0, 5)).toEqual([
      'script cordova.js',
      'vlwechat.init',
      'VLPush call',
      'configure screens',
      'first route',
    ]);
  });

  it('in a plain browser, makes no native call, loads no bridge script and starts all the same', async () => {
    const append = vi.spyOn(document.head, 'appendChild');
    await runStartUnit();
    // The whole list is compared here, not a slice, so one extra step fails the test.
    expect(steps).toEqual(['configure screens', 'first route']);
    expect(append.mock.calls.filter(([n]) => n instanceof HTMLScriptElement)).toEqual([]);
  });

  const withStack = Object.assign(new Error('boom'), { stack: 'Error: boom\n    at start' });
  const noStack = Object.assign(new Error('no stack'), { stack: undefined });
  it.each([
    ['its stack trace', withStack, 'Error: boom\n    at start'],
    ['its message when it has no stack', noStack, 'no stack'],
    ['the thrown value itself otherwise', 'plain text', 'plain text'],
  ])('logs a start that throws: %s, and shows no screen', async (_what, thrown, logged) => {
    // This relies on the mocked function outliving the module reset below, so that the reloaded
    // start-up module calls the same one.
    vi.mocked(setupNavigator).mockImplementationOnce(() => {
      throw thrown;
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.resetModules();
    await import('@/main');
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(logged));
    // Checked after the log has appeared, when the failure has already been handled.
    expect(steps).not.toContain('first route');
  });
});

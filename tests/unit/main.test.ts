import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupNavigator } from '@/framework/navigator';

// What the start-up unit does, in order: every step is recorded in `steps`.
const steps: string[] = [];

vi.mock('@/framework/navigator', () => ({
  setupNavigator: vi.fn(() => steps.push('configure screens')),
  navigator: { start: vi.fn(async () => void steps.push('first route')) },
}));
vi.mock('@/App.vue', () => ({ default: { render: () => null } }));

type Win = { cordova?: unknown; vlwechat?: unknown };
const win = window as unknown as Win;

async function runStartUnit(): Promise<void> {
  vi.resetModules();
  await import('@/main');
  await vi.waitFor(() => expect(steps).toContain('first route'));
}

beforeEach(() => {
  steps.length = 0;
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  delete win.cordova;
  delete win.vlwechat;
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

  it('in a plain browser, makes no native call and starts all the same', async () => {
    await runStartUnit();
    expect(steps).toEqual(['configure screens', 'first route']);
  });

  const withStack = Object.assign(new Error('boom'), { stack: 'Error: boom\n    at start' });
  const noStack = Object.assign(new Error('no stack'), { stack: undefined });
  it.each([
    ['its stack trace', withStack, 'Error: boom\n    at start'],
    ['its message when it has no stack', noStack, 'no stack'],
    ['the thrown value itself otherwise', 'plain text', 'plain text'],
  ])('logs a start that throws: %s, and shows no screen', async (_what, thrown, logged) => {
    vi.mocked(setupNavigator).mockImplementationOnce(() => {
      throw thrown;
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.resetModules();
    await import('@/main');
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(logged));
    expect(steps).not.toContain('first route');
  });
});

/*
 * Checks how the plugin wrappers turn a method call into one `cordova.exec` call, and that they do
 * nothing without a shell. The fake `exec` on `window` records success, error, service, action and
 * arguments in that order. The social module is different: it is reached through its own
 * `window.vlwechat` object, so its tests put a fake there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callNative, type BridgeCallback } from '@/plugins/bridge';
import { imModule } from '@/plugins/vlhuanxin';
import { pushModule } from '@/plugins/VLPush';
import { initSocial, socialModule } from '@/plugins/vlwechat';
import { isNativeShell } from '@/plugins/device';
import { socialKeys } from '@/config';

type Exec = (
  success: BridgeCallback,
  error: BridgeCallback,
  service: string,
  action: string,
  args: unknown[],
) => void;

const win = window as unknown as { cordova?: { exec: Exec }; vlwechat?: unknown };

afterEach(() => {
  delete win.cordova;
  delete win.vlwechat;
  vi.restoreAllMocks();
});

describe('in a plain browser', () => {
  it('makes no native call: no shell, no modules, nothing sent', () => {
    expect(isNativeShell()).toBe(false);
    expect(imModule()).toBeUndefined();
    expect(pushModule()).toBeUndefined();
    expect(socialModule()).toBeUndefined();
    // The `false` result tells the caller that nothing was sent, so neither callback should be
    // waited for.
    expect(callNative(undefined, undefined, 'vlhuanxin', 'echo', ['x'])).toBe(false);
    expect(() => initSocial()).not.toThrow();
  });
});

describe('inside the shell', () => {
  let exec: ReturnType<typeof vi.fn<Exec>>;
  // Two separate functions, because functions are compared by identity: swapped callbacks would
  // fail the check.
  const ok: BridgeCallback = () => undefined;
  const fail: BridgeCallback = () => undefined;

  beforeEach(() => {
    exec = vi.fn<Exec>();
    win.cordova = { exec };
  });

  const params = {
    user: 'doc_1',
    psw: 'pw',
    uid: 1,
    token: 't',
    type: 'VLTLMIMTypeNormal' as const,
    role: 'VLTLMRoleDoctor' as const,
    avatar_url: 'img/default.png',
  };

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has installed the bridge. Called straight away, `imModule()` would give
  // undefined.
  it.each([
    ['vlhuanxin.echo', () => imModule()!.echo('你好', ok, fail), 'vlhuanxin', 'echo', ['你好']],
    [
      'vlhuanxin.init',
      () => imModule()!.init({ key: 'tolmira#tolmira' }, ok, fail),
      'vlhuanxin',
      'init',
      [{ key: 'tolmira#tolmira' }],
    ],
    [
      'vlhuanxin.conversation',
      () => imModule()!.conversation(params, ok, fail),
      'vlhuanxin',
      'conversation',
      [params],
    ],
    [
      'vlhuanxin.chat',
      () => imModule()!.chat({ a: 1 }, { b: 2 }, ok, fail),
      'vlhuanxin',
      'chat',
      [{ a: 1 }, { b: 2 }],
    ],
    ['vlhuanxin.logout', () => imModule()!.logout('bye', ok, fail), 'vlhuanxin', 'logout', ['bye']],
    [
      'VLPush.echo',
      () => pushModule()!.echo('开始初始化友盟...', ok, fail),
      'VLPush',
      'echo',
      ['开始初始化友盟...'],
    ],
    ['VLPush.pay', () => pushModule()!.pay({ amount: 1 }, ok, fail), 'VLPush', 'pay', [{ amount: 1 }]],
  ])(
    '%s sends one call: success, error, service, action, arguments',
    (_label, call, service, action, args) => {
      call();
      expect(exec).toHaveBeenCalledTimes(1);
      expect(exec).toHaveBeenCalledWith(ok, fail, service, action, args);
      // Stricter than the line above, which treats a key holding undefined like an absent one.
      expect(exec.mock.calls[0]![4]).toStrictEqual(args);
    },
  );

  it('sends logout() without arguments as one empty value with empty callbacks', () => {
    imModule()!.logout();
    expect(exec).toHaveBeenCalledTimes(1);
    const [success, error, service, action, args] = exec.mock.calls[0]!;
    expect([service, action]).toEqual(['vlhuanxin', 'logout']);
    // The native side still gets an argument list of length one, its single value undefined, not
    // an empty list.
    expect(args).toHaveLength(1);
    expect(args[0]).toBeUndefined();
    expect(typeof success).toBe('function');
    expect(typeof error).toBe('function');
    expect(success('x')).toBeUndefined();
    expect(error('x')).toBeUndefined();
  });

  it('initialises the social module with exactly the six social keys and logs its answers', () => {
    const init = vi.fn();
    win.vlwechat = { init };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    initSocial();
    expect(init).toHaveBeenCalledTimes(1);
    const [keys, success, error] = init.mock.calls[0]!;
    // Strict equality means an additional key in what is handed over fails the test, even one with
    // an undefined value.
    expect(keys).toStrictEqual({
      wechatKey: socialKeys.wechatKey,
      wechatSecret: socialKeys.wechatSecret,
      sinaKey: socialKeys.sinaKey,
      sinaSecret: socialKeys.sinaSecret,
      tecentKey: socialKeys.tecentKey,
      tecentSecret: socialKeys.tecentSecret,
    });
    success('done');
    error('refused');
    // Only the last argument of each log call is compared, so a label in front of the answer may
    // change freely.
    expect(log.mock.calls.map((c) => c.at(-1))).toEqual(['done', 'refused']);
  });

  it('skips the social module when the shell lacks it', () => {
    expect(socialModule()).toBeUndefined();
    expect(() => initSocial()).not.toThrow();
    // A bridge is present here, so this also shows that initialising does not fall back to `exec`
    // when the module is absent.
    expect(exec).not.toHaveBeenCalled();
  });
});

/*
 * Checks that a plain alert goes to exactly one of two places: the browser's `alert`, or the
 * native dialog plugin when the shell reports it available. Each test also asserts that the other
 * one stayed unused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialog } from '@/plugins/dialog';

const win = window as unknown as {
  Capacitor?: { isNativePlatform?: () => boolean; isPluginAvailable?: (name: string) => boolean };
};
/**
 * Hoisted along with the mock below, whose factory would otherwise run before this constant
 * exists.
 */
const nativeDialog = vi.hoisted(() => ({ alert: vi.fn(async (_opts: { message: string }) => undefined) }));
vi.mock('@capacitor/dialog', () => ({ Dialog: nativeDialog }));

afterEach(() => {
  delete win.Capacitor;
  vi.unstubAllGlobals();
});

describe('the plain alert dialog', () => {
  // Clears the recorded calls, since the mock is shared and the browser test expects none.
  beforeEach(() => nativeDialog.alert.mockClear());

  it('is the browser’s own alert in a plain browser', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    await dialog.plainAlert('最多选择5个时段.');
    expect(alert).toHaveBeenCalledWith('最多选择5个时段.');
    expect(nativeDialog.alert).not.toHaveBeenCalled();
  });

  it('is the shell’s native dialog inside the shell, with the one button "确定"', async () => {
    win.Capacitor = { isNativePlatform: () => true, isPluginAvailable: (name) => name === 'Dialog' };
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    await dialog.plainAlert('请输入价格');
    expect(nativeDialog.alert).toHaveBeenCalledWith({ message: '请输入价格', buttonTitle: '确定' });
    expect(alert).not.toHaveBeenCalled();
  });
});

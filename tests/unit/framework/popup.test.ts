import { afterEach, describe, expect, it, vi } from 'vitest';
import { popup } from '@/framework/popup';
import { handleBackButton } from '@/framework/backButton';

function dialog(): HTMLElement | null {
  return (
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none') ?? null
  );
}

// The dialog's code is loaded with the first popup, which takes a while on a busy machine.
const WAIT = { timeout: 15000 };

async function opened(): Promise<HTMLElement> {
  let el: HTMLElement | null = null;
  await vi.waitFor(() => {
    el = dialog();
    expect(el).not.toBeNull();
  }, WAIT);
  return el!;
}

function buttons(el: HTMLElement): string[] {
  return [...el.querySelectorAll('button')].map((b) => b.textContent?.trim() ?? '');
}

function press(el: HTMLElement, text: string): void {
  [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click();
}

afterEach(async () => {
  await vi.waitFor(() => expect(dialog()).toBeNull(), WAIT);
});

describe('popups', () => {
  it('alert: title, plain-text body, one "确定"; resolves when it closes', async () => {
    const closed = popup.alert({ title: '温馨提示', template: '<b>加急审核中</b>' });
    const el = await opened();
    expect(el.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示');
    expect(el.querySelector('.van-dialog__message')?.textContent).toBe('<b>加急审核中</b>');
    expect(buttons(el)).toEqual(['确定']);
    press(el, '确定');
    await expect(closed).resolves.toBeUndefined();
  });

  it.each([
    ['确定', true],
    ['取消', false],
  ])('confirm answers %s with %s', async (text, answer) => {
    const asked = popup.confirm({ title: '立即认证，开通此功能？' });
    const el = await opened();
    expect(buttons(el)).toEqual(['取消', '确定']);
    press(el, text);
    await expect(asked).resolves.toBe(answer);
  });

  it('uses the texts it is given for its buttons', async () => {
    const asked = popup.confirm({ title: '删除', cancelText: '再想想', okText: '删除' });
    const el = await opened();
    expect(buttons(el)).toEqual(['再想想', '删除']);
    press(el, '删除');
    await expect(asked).resolves.toBe(true);
  });

  it('shows a second popup only after the first has closed, and each answers its own caller', async () => {
    const first = popup.confirm({ title: '第一个' });
    const second = popup.alert({ title: '第二个' });
    let el = await opened();
    expect(el.querySelector('.van-dialog__header')?.textContent).toBe('第一个');
    press(el, '取消');
    await expect(first).resolves.toBe(false);
    await vi.waitFor(() =>
      expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('第二个'),
    );
    el = dialog()!;
    press(el, '确定');
    await expect(second).resolves.toBeUndefined();
  });

  it('closes on the back button as its cancel does', async () => {
    const asked = popup.confirm({ title: '退出？' });
    await opened();
    handleBackButton();
    await expect(asked).resolves.toBe(false);
  });
});

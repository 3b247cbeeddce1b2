/*
 * Opens popups through their promise interface, works them as a user would and checks what the
 * caller is answered. A popup appears some time after the call, so each test waits for it before
 * pressing anything, and awaits the answer last. The helpers find the open box, its buttons and
 * the texts its accessibility attributes point to. All popups live in the one document, so the
 * clean-up waits until the last layer is gone before emptying it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { popup } from '@/framework/popup';
import { handleBackButton } from '@/framework/backButton';

/** The popup open now: its box, once it is the one taps reach. */
function opened(): HTMLElement {
  // A layer fading out is still in the document and is skipped by its leave class. The count of
  // one also fails while nothing is open, and that is what lets waitFor retry this function.
  const boxes = [
    ...document.querySelectorAll<HTMLElement>('.vl-popup-layer:not(.vl-popup-leave) [role="dialog"]'),
  ];
  expect(boxes).toHaveLength(1);
  return boxes[0]!;
}

function buttons(el: HTMLElement): string[] {
  return [...el.querySelectorAll('button')].map((b) => b.textContent ?? '');
}

function press(el: HTMLElement, text: string): void {
  // The text must match exactly; an absent button makes the test fail here.
  [...el.querySelectorAll('button')].find((b) => b.textContent === text)!.click();
}

/** The popup's accessible name and description, as its ids point to them. */
function texts(el: HTMLElement, attr: 'aria-labelledby' | 'aria-describedby'): string | null {
  // The attribute may name several elements, separated by spaces, whose texts are joined in that
  // order. Null means that the attribute is missing, not that the text is empty.
  const ids = el.getAttribute(attr);
  if (!ids) return null;
  return ids
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent)
    .join(' ');
}

function key(el: Element, name: string, shiftKey = false): void {
  // Has to bubble, so that a listener on an element around the target hears it too.
  el.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true }));
}

afterEach(async () => {
  // The closing fade ends by a timer in a page without animations.
  await vi.waitFor(() => expect(document.querySelector('.vl-popup-layer')).toBeNull());
  document.body.replaceChildren();
});

describe('alert and confirm', () => {
  it('alert: title, plain-text body, one "确定"; resolves when it closes', async () => {
    // The message carries a tag on purpose: it must be shown as typed, with no b element made from
    // it.
    const closed = popup.alert({ title: '温馨提示', template: '<b>加急审核中</b>' });
    await vi.waitFor(() => opened());
    const el = opened();
    expect(el.getAttribute('aria-modal')).toBe('true');
    expect(texts(el, 'aria-labelledby')).toBe('温馨提示');
    expect(texts(el, 'aria-describedby')).toBe('<b>加急审核中</b>');
    expect(el.querySelector('b')).toBeNull();
    expect(buttons(el)).toEqual(['确定']);
    expect(el.querySelector('.vl-dialog-ok')).not.toBeNull();
    press(el, '确定');
    await expect(closed).resolves.toBeUndefined();
  });

  it('without a title the message names the popup', async () => {
    const closed = popup.alert({ template: '已保存' });
    await vi.waitFor(() => opened());
    expect(texts(opened(), 'aria-labelledby')).toBe('已保存');
    // The message already serves as the name; pointing to it as the description too would have it
    // read out twice.
    expect(opened().hasAttribute('aria-describedby')).toBe(false);
    press(opened(), '确定');
    await closed;
  });

  it.each([
    ['确定', true],
    ['取消', false],
  ])('confirm answers %s with %s', async (text, answer) => {
    const asked = popup.confirm({ title: '立即认证，开通此功能？' });
    await vi.waitFor(() => opened());
    expect(buttons(opened())).toEqual(['取消', '确定']);
    expect(opened().hasAttribute('aria-describedby')).toBe(false);
    press(opened(), text);
    await expect(asked).resolves.toBe(answer);
  });

  it('uses the texts it is given for its buttons', async () => {
    const asked = popup.confirm({ title: '删除', cancelText: '再想想', okText: '删除' });
    await vi.waitFor(() => opened());
    expect(buttons(opened())).toEqual(['再想想', '删除']);
    press(opened(), '删除');
    await expect(asked).resolves.toBe(true);
  });

  it('shows a second popup only after the first has closed, and each answers its own caller', async () => {
    const first = popup.confirm({ title: '第一个' });
    // Asked for while the first is unanswered. It must wait without taking the first one's place
    // or its answer.
    const second = popup.alert({ title: '第二个' });
    await vi.waitFor(() => opened());
    expect(texts(opened(), 'aria-labelledby')).toBe('第一个');
    press(opened(), '取消');
    await expect(first).resolves.toBe(false);
    // The first answer may arrive while its box is still fading, so the second is polled for.
    await vi.waitFor(() => expect(texts(opened(), 'aria-labelledby')).toBe('第二个'));
    press(opened(), '确定');
    await expect(second).resolves.toBeUndefined();
  });

  it.each([
    ['the back button', () => handleBackButton()],
    ['Escape', () => key(opened(), 'Escape')],
  ])('closes on %s as its cancel does', async (_how, dismiss) => {
    const asked = popup.confirm({ title: '退出？' });
    await vi.waitFor(() => opened());
    dismiss();
    await expect(asked).resolves.toBe(false);
  });

  it('a tap on the backdrop leaves it open', async () => {
    const asked = popup.confirm({ title: '退出？' });
    await vi.waitFor(() => opened());
    document.querySelector<HTMLElement>('.vl-popup-backdrop')!.click();
    // Checked right after the tap; the answer true below then shows that the tap had not already
    // settled the promise with false.
    expect(opened()).toBeTruthy();
    press(opened(), '确定');
    await expect(asked).resolves.toBe(true);
  });
});

describe('focus', () => {
  it('moves into the popup, keeps the page out of reach, and goes back where it was', async () => {
    const app = document.createElement('div');
    app.id = 'app';
    const field = document.createElement('input');
    app.appendChild(field);
    document.body.appendChild(app);
    // Puts the focus somewhere known, for the popup to remember and give back.
    field.focus();

    const asked = popup.confirm({ title: '删除？' });
    await vi.waitFor(() => opened());
    // Document order: cancel comes first, the confirming button second.
    const [cancel, ok] = [...opened().querySelectorAll('button')];
    // The answer that changes nothing has the focus first.
    expect(document.activeElement).toBe(cancel);
    expect(app.inert).toBe(true);
    // Tab goes round the two buttons.
    key(cancel!, 'Tab', true);
    // Shift and Tab on the first button wraps to the last. A dispatched key event does not move
    // the focus by itself, so the popup's own handler must have done it.
    expect(document.activeElement).toBe(ok);
    key(ok!, 'Tab');
    expect(document.activeElement).toBe(cancel);

    press(opened(), '确定');
    await asked;
    expect(app.inert).toBe(false);
    // In a browser an inert element cannot take the focus, so the page has to be within reach
    // again before the field gets it back.
    expect(document.activeElement).toBe(field);
  });
});

describe('action sheet', () => {
  const PHOTO = { buttons: [{ text: '相册' }, { text: '拍照' }], cancelText: '取消' };

  // The answer is the button's index, or null for cancel. The first choice answers 0, which is
  // falsy, so callers must compare with null instead of testing for truth.
  it.each([
    ['相册', 0],
    ['拍照', 1],
    ['取消', null],
  ])('"%s" closes it and answers %s', async (text, answer) => {
    const chosen = popup.actionSheet(PHOTO);
    await vi.waitFor(() => opened());
    expect(buttons(opened())).toEqual(['相册', '拍照', '取消']);
    // With no title to point to, the choices themselves name the sheet, joined by the Chinese list
    // comma.
    expect(opened().getAttribute('aria-label')).toBe('相册、拍照');
    expect(document.activeElement?.textContent).toBe('相册');
    press(opened(), text);
    await expect(chosen).resolves.toBe(answer);
  });

  it.each([
    ['the back button', () => handleBackButton()],
    ['a tap on the backdrop', () => document.querySelector<HTMLElement>('.vl-popup-backdrop')!.click()],
  ])('%s cancels it', async (_how, dismiss) => {
    // No cancel text, so the sheet has no cancel button, yet both ways out still answer null. The
    // backdrop closes a sheet, unlike a confirm.
    const chosen = popup.actionSheet({ buttons: [{ text: '删除' }] });
    await vi.waitFor(() => opened());
    expect(buttons(opened())).toEqual(['删除']);
    dismiss();
    await expect(chosen).resolves.toBeNull();
  });

  it('is named by its title when it has one', async () => {
    const chosen = popup.actionSheet({ titleText: '选择照片', buttons: [{ text: '相册' }] });
    await vi.waitFor(() => opened());
    expect(texts(opened(), 'aria-labelledby')).toBe('选择照片');
    press(opened(), '相册');
    await expect(chosen).resolves.toBe(0);
  });
});

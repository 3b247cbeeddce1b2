import { registerBackButtonAction } from './backButton';
import './popup.css';

export interface AlertOptions {
  title?: string;
  /** Body text (plain text, not HTML). */
  template?: string;
  /** Defaults to "确定". */
  okText?: string;
}

export interface ConfirmOptions extends AlertOptions {
  /** Defaults to "取消". */
  cancelText?: string;
}

export interface ActionSheetOptions {
  buttons: Array<{ text: string }>;
  /** The cancel button under the others; none without it (the back button and the backdrop still cancel). */
  cancelText?: string;
  titleText?: string;
}

/** How long the popups' closing fade may take before they are removed all the same. */
const LEAVE_MS = 300;

// The popups are our own few elements on the page body, drawn with CSS
// animations: no component library, and none of Vue's transition or teleport
// code, which the first screen would otherwise carry. One popup at a time; a
// second one waits until the first has closed.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(show: () => Promise<T>): Promise<T> {
  const run = queue.then(show);
  queue = run.catch(() => undefined);
  return run;
}

let nextId = 1;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(className: string, text: string, onTap: () => void): HTMLButtonElement {
  const b = el('button', className, text);
  b.type = 'button';
  b.addEventListener('click', onTap);
  return b;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The client's own page, kept from focus and from assistive technology while a popup is open. */
function pageRoot(): HTMLElement | null {
  return document.getElementById('app');
}

interface Opened<T> {
  /** The answer when the popup is closed by the back button, Escape or (for sheets) the backdrop. */
  dismissed: T;
  /** The popup's box inside the layer. */
  box: HTMLElement;
  /** Element that receives the focus when the popup opens. */
  focus: () => HTMLElement | null;
  layerClass: string;
  /** Whether a tap on the backdrop dismisses it. */
  backdropCloses: boolean;
}

/**
 * Shows a popup layer (backdrop and box) and answers with the value its
 * `close` is called with. The focus moves into the box and back to where it was
 * when the popup closes; the back button and Escape dismiss it.
 */
function present<T>(build: (close: (answer: T) => void) => Opened<T>): Promise<T> {
  if (typeof document === 'undefined') return Promise.reject(new Error('popups need a page'));
  return new Promise<T>((resolve) => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = pageRoot();
    const wasInert = root?.inert ?? false;
    let done = false;

    const close = (answer: T): void => {
      if (done) return;
      done = true;
      offBack();
      layer.removeEventListener('keydown', onKey);
      if (root) root.inert = wasInert;
      // Gone for taps and assistive technology at once; the fade only finishes the picture.
      layer.inert = true;
      layer.classList.add('vl-popup-leave');
      const remove = () => layer.remove();
      if (reducedMotion()) remove();
      else {
        opened.box.addEventListener('animationend', remove, { once: true });
        setTimeout(remove, LEAVE_MS);
      }
      if (before?.isConnected) before.focus({ preventScroll: true });
      resolve(answer);
    };

    const opened = build(close);
    const layer = el('div', `vl-popup-layer ${opened.layerClass}`);
    const backdrop = el('div', 'vl-popup-backdrop');
    if (opened.backdropCloses) backdrop.addEventListener('click', () => close(opened.dismissed));
    // A tap on the backdrop, or on the popup's own text, would give the focus
    // to the page body, and Escape and Tab would no longer reach the popup.
    layer.addEventListener('mousedown', (e) => {
      if (!(e.target instanceof Element && e.target.closest('button'))) e.preventDefault();
    });
    const onFocusOut = (e: FocusEvent): void => {
      if (!done && !(e.relatedTarget instanceof Node && layer.contains(e.relatedTarget)))
        queueMicrotask(() => {
          if (!done && !layer.contains(document.activeElement)) opened.box.focus({ preventScroll: true });
        });
    };
    layer.addEventListener('focusout', onFocusOut);
    layer.append(backdrop, opened.box);

    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') {
        e.preventDefault();
        close(opened.dismissed);
      } else if (e.key === 'Tab') keepFocusInside(opened.box, e);
    };
    layer.addEventListener('keydown', onKey);
    // The back button closes the popup, as its cancel (or only) button does.
    const offBack = registerBackButtonAction(() => close(opened.dismissed), 400);

    document.body.appendChild(layer);
    if (root) root.inert = true;
    (opened.focus() ?? opened.box).focus({ preventScroll: true });
  });
}

/** Tab and Shift+Tab go round the popup's buttons. */
function keepFocusInside(box: HTMLElement, e: KeyboardEvent): void {
  const buttons = [...box.querySelectorAll('button')];
  if (buttons.length === 0) return;
  const first = buttons[0]!;
  const last = buttons[buttons.length - 1]!;
  const at = document.activeElement;
  if (e.shiftKey && (at === first || !box.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !box.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}

function dialog(opts: ConfirmOptions, withCancel: boolean): Promise<boolean> {
  return enqueue(() =>
    present<boolean>((close) => {
      const id = `vl-popup-${nextId++}`;
      const box = el('div', 'vl-dialog');
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      box.tabIndex = -1;
      const named: string[] = [];
      if (opts.title) {
        const title = el('h2', 'vl-dialog-title', opts.title);
        title.id = `${id}-title`;
        named.push(title.id);
        box.appendChild(title);
      }
      if (opts.template) {
        const message = el('div', 'vl-dialog-message', opts.template);
        message.id = `${id}-message`;
        box.appendChild(message);
        // Without a title the message names the popup.
        if (named.length) box.setAttribute('aria-describedby', message.id);
        else named.push(message.id);
      }
      if (named.length) box.setAttribute('aria-labelledby', named.join(' '));

      const row = el('div', 'vl-dialog-buttons');
      let cancel: HTMLButtonElement | null = null;
      if (withCancel) {
        cancel = button('vl-dialog-button vl-dialog-cancel', opts.cancelText || '取消', () => close(false));
        row.appendChild(cancel);
      }
      // The OK button of every popup is bold.
      const ok = button('vl-dialog-button vl-dialog-ok', opts.okText || '确定', () => close(true));
      row.appendChild(ok);
      box.appendChild(row);
      // The focus starts on the answer that changes nothing.
      return {
        dismissed: false,
        box,
        focus: () => cancel ?? ok,
        layerClass: 'vl-popup-center',
        backdropCloses: false,
      };
    }),
  );
}

export const popup = {
  /** Alert popup with one button; resolves when it closes. */
  alert(opts: AlertOptions): Promise<void> {
    return dialog(opts, false).then(() => undefined);
  },
  /** Confirm popup; resolves true for the OK button, false for cancel (or the back button). */
  confirm(opts: ConfirmOptions): Promise<boolean> {
    return dialog(opts, true);
  },
  /**
   * Action sheet rising from the bottom: one button per entry of `buttons`, then
   * the cancel button when `cancelText` is given. Resolves with the index of the
   * button tapped, or null for cancel, the back button or a tap on the backdrop.
   * Every button closes the sheet.
   */
  actionSheet(opts: ActionSheetOptions): Promise<number | null> {
    return enqueue(() =>
      present<number | null>((close) => {
        const box = el('div', 'vl-action-sheet');
        box.setAttribute('role', 'dialog');
        box.setAttribute('aria-modal', 'true');
        box.tabIndex = -1;
        if (opts.titleText) {
          const title = el('h2', 'vl-action-title', opts.titleText);
          title.id = `vl-popup-${nextId++}-title`;
          box.setAttribute('aria-labelledby', title.id);
          box.appendChild(title);
        } else {
          box.setAttribute('aria-label', opts.buttons.map((b) => b.text).join('、'));
        }
        const group = el('div', 'vl-action-group');
        opts.buttons.forEach((b, index) => {
          group.appendChild(button('vl-action-button', b.text, () => close(index)));
        });
        box.appendChild(group);
        if (opts.cancelText) {
          box.appendChild(button('vl-action-button vl-action-cancel', opts.cancelText, () => close(null)));
        }
        return {
          dismissed: null,
          box,
          focus: () => box.querySelector('button'),
          layerClass: 'vl-popup-bottom',
          backdropCloses: true,
        };
      }),
    );
  },
  /** The web view's plain alert dialog (window.alert). */
  plainAlert(msg: string): void {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(msg);
  },
};

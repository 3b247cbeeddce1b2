import { registerBackButtonAction } from './backButton';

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

type DialogModule = typeof import('vant/es/dialog/function-call');

// Vant's dialog comes with the first popup, never with the first screen.
let dialogModule: Promise<DialogModule> | null = null;

function loadDialog(): Promise<DialogModule> {
  if (!dialogModule) {
    dialogModule = Promise.all([
      import('vant/es/dialog/function-call'),
      // an unstyled dialog still answers; its style is no reason to fail the popup
      import('vant/es/dialog/style/index').catch(() => undefined),
    ]).then(([m]) => m);
    dialogModule.catch(() => (dialogModule = null));
  }
  return dialogModule;
}

// One popup at a time: Vant keeps a single dialog, so a second one waits for the first.
let queue: Promise<unknown> = Promise.resolve();

function open(opts: ConfirmOptions, withCancel: boolean): Promise<boolean> {
  const run = queue.then(() => show(opts, withCancel));
  queue = run.catch(() => undefined);
  return run;
}

async function show(opts: ConfirmOptions, withCancel: boolean): Promise<boolean> {
  const okText = opts.okText || '确定';
  const cancelText = opts.cancelText || '取消';
  let dialog: DialogModule;
  try {
    dialog = await loadDialog();
  } catch {
    // Without the dialog's code (no network) the web view's own dialogs still answer.
    const text = [opts.title, opts.template].filter(Boolean).join('\n');
    if (!withCancel) {
      popup.plainAlert(text);
      return true;
    }
    return typeof window.confirm === 'function' ? window.confirm(text) : false;
  }
  return new Promise<boolean>((resolve) => {
    let done = false;
    const finish = (ok: boolean): void => {
      if (done) return;
      done = true;
      offBack();
      resolve(ok);
    };
    // The back button closes the popup, as its cancel (or only) button does.
    const offBack = registerBackButtonAction(() => {
      dialog.closeDialog();
      finish(false);
    }, 400);
    dialog
      .showDialog({
        title: opts.title ?? '',
        message: opts.template ?? '',
        allowHtml: false,
        confirmButtonText: okText,
        confirmButtonColor: 'var(--vl-accent-text)',
        // The OK button of every popup is bold.
        className: 'vl-popup',
        showCancelButton: withCancel,
        cancelButtonText: cancelText,
        closeOnPopstate: false,
      })
      .then(
        () => finish(true),
        () => finish(false),
      );
  });
}

export const popup = {
  /** Alert popup with one button; resolves when it closes. */
  alert(opts: AlertOptions): Promise<void> {
    return open(opts, false).then(() => undefined);
  },
  /** Confirm popup; resolves true for the OK button, false for cancel. */
  confirm(opts: ConfirmOptions): Promise<boolean> {
    return open(opts, true);
  },
  /** The web view's plain alert dialog (window.alert). */
  plainAlert(msg: string): void {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(msg);
  },
};

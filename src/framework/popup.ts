// CONTRACT STUB — the screen framework replaces the bodies; signatures are fixed.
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

export const popup = {
  /** Alert popup with one button; resolves when it closes. */
  alert(_opts: AlertOptions): Promise<void> {
    return Promise.resolve();
  },
  /** Confirm popup; resolves true for the OK button, false for cancel. */
  confirm(_opts: ConfirmOptions): Promise<boolean> {
    return Promise.resolve(false);
  },
  /** The web view's plain alert dialog (window.alert). */
  plainAlert(msg: string): void {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(msg);
  },
};

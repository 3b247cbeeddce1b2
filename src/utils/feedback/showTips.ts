/**
 * The toast: a text box at the end of the page body that fades out along the
 * `tipsHide` curve over its whole lifetime and is then removed. Several toasts
 * may stand at once; each later one is drawn over the earlier ones.
 */
export const DEFAULT_TIPS_MS = 2000;

export function showTips(msg: unknown, timeout?: number): void {
  if (typeof document === 'undefined') return;
  const t = timeout && timeout > 0 ? timeout : DEFAULT_TIPS_MS;
  const box = document.createElement('div');
  box.className = 'vl-tips';
  box.setAttribute('role', 'status');
  box.textContent = msg === undefined || msg === null ? '' : String(msg);
  box.style.animation = `tipsHide ${t / 1000}s cubic-bezier(0.42, 0, 0.9, 0.21) forwards`;
  document.body.appendChild(box);
  setTimeout(() => box.remove(), t);
}

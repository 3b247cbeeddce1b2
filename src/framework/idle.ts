/**
 * Work that can wait until the page has nothing else to do, such as fetching the
 * code of the screens the doctor is likely to open next. It never competes with
 * the start-up (it waits for the page's load to end), and it is skipped on a
 * connection the doctor has asked to save data on, where every byte counts.
 */

/** A browser that has not found idle time within this long runs the task anyway. */
const IDLE_TIMEOUT_MS = 10_000;

interface DataSaving {
  connection?: { saveData?: boolean };
}

/** The doctor has asked the browser to save data (a metered connection). */
export function savingData(): boolean {
  return (globalThis.navigator as (Navigator & DataSaving) | undefined)?.connection?.saveData === true;
}

/** Runs `task` once the page has loaded and is idle; never while saving data. */
export function whenIdle(task: () => void): void {
  if (typeof window === 'undefined' || savingData()) return;
  const later = () => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    else window.setTimeout(task, 0);
  };
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

// The platform's plain alert dialog, which some forms use in place of the app's
// alert popup: the shell's native dialog, the browser's own alert in a plain
// browser. Kept apart from the device services the first screen loads.
import { hasPlugin } from './device';

export const dialog = {
  /** Shows `message` with the one button "确定"; resolves once it is closed. */
  async plainAlert(message: string): Promise<void> {
    if (!hasPlugin('Dialog')) {
      if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(message);
      return;
    }
    const { Dialog } = await import('@capacitor/dialog');
    await Dialog.alert({ message, buttonTitle: '确定' });
  },
};

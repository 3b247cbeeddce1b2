/*
 * Builds its controller from the shared appointment list helper, adding only the way to the
 * history screen.
 */
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { appointmentList } from '@/controllers/helpers/appointmentList';

/** The current offline appointments: today's and later ones. */
export function lineListCtrl(screen: ScreenContext) {
  function openHistory(): void {
    void navigator.go('tab.lineListHistory');
  }
  // Spread first, so this `openHistory` wins over any helper member so named.
  return { ...appointmentList(screen, 1), openHistory };
}

export type LineListCtrl = ReturnType<typeof lineListCtrl>;

/*
 * Delegates loading, opening and time texts to the shared appointment list.
 */
import type { ScreenContext } from '@/framework/screen';
import { appointmentList } from '@/controllers/helpers/appointmentList';

/** The past offline appointments. */
export function lineListHistoryCtrl(screen: ScreenContext) {
  // The 0 is sent as `is_valid`; 1 would request current appointments.
  return appointmentList(screen, 0);
}

export type LineListHistoryCtrl = ReturnType<typeof lineListHistoryCtrl>;

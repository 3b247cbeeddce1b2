// What the three offline appointment screens share: the texts of an
// appointment's day and hour, and the list of current or past appointments.
import { reactive } from 'vue';
import { formatSeconds } from '@/framework/formatDate';
import { navigator } from '@/framework/navigator';
import type { ScreenContext } from '@/framework/screen';
import type { OfflineAppointmentSummary } from '@/shared/api/consult';
import { apiCall } from '@/utils/request/apiCall';

/** Slots 0 to 3 are the morning hours from 8 o'clock, slots 4 to 8 the afternoon hours from 13. */
const MORNING_SLOTS = 4;
const SLOTS = 9;

/**
 * The hours of time slot `timeNo`: "8:00~9:00" … "11:00~12:00", "13:00~14:00" …
 * "17:00~18:00" (no leading zero, ASCII tilde). Anything that is not a slot
 * number gives an empty text rather than made-up hours.
 */
export function slotHoursText(timeNo: unknown): string {
  const slot = typeof timeNo === 'string' && timeNo.trim() !== '' ? Number(timeNo) : timeNo;
  if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 0 || slot >= SLOTS) return '';
  const start = slot < MORNING_SLOTS ? slot + 8 : slot + 9;
  return `${start}:00~${start + 1}:00`;
}

/** The appointment's day in local time ("yyyy-MM-dd"), a space and its hours. */
export function appointmentTimeText(
  a: Pick<OfflineAppointmentSummary, 'appointment_date' | 'time_no'>,
): string {
  return [formatSeconds(a.appointment_date, 'yyyy-MM-dd'), slotHoursText(a.time_no)]
    .filter((part) => part !== '')
    .join(' ');
}

export interface AppointmentListState {
  /** The appointments in the order received; empty before the reply and after a refusal or failure. */
  list: OfflineAppointmentSummary[];
}

/**
 * The appointments of one list screen, current (`isValid` 1) or past (0),
 * asked for once, at construction. A refusal is toasted by the request layer;
 * the list then stays empty, as it does when no reply comes.
 */
export function appointmentList(screen: ScreenContext, isValid: 0 | 1) {
  const state = reactive<AppointmentListState>({ list: [] });

  apiCall(screen, 'GetOfflineConsultList', { is_valid: isValid }, (data) => {
    state.list = Array.isArray(data.list) ? data.list : [];
  });

  /** Opens the detail of the tapped appointment. */
  function open(row: OfflineAppointmentSummary): void {
    void navigator.go('tab.lineListDetail', { id: row.id });
  }

  return { state, open, timeText: appointmentTimeText };
}

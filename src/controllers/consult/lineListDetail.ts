import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import type { OfflineAppointmentDetail } from '@/shared/api/consult';
import { apiCall } from '@/utils/request/apiCall';
import { appointmentTimeText } from '@/controllers/helpers/appointmentList';

/** The detail as the screen shows it: every text blank until the reply has come. */
export interface AppointmentDetailView {
  time: string;
  patient: string;
  sex: string;
  age: string;
  phone: string;
  /** The answer to "是否到过医院问诊": "是", "否", or blank. */
  diagnoseBefore: '是' | '否' | '';
  description: string;
  photos: string[];
}

const BLANK: AppointmentDetailView = {
  time: '',
  patient: '',
  sex: '',
  age: '',
  phone: '',
  diagnoseBefore: '',
  description: '',
  photos: [],
};

/**
 * Whether the patient has seen a doctor before: 1 or true, also as the text
 * "1" or "true" (the same screen reads `time_no` "3" as the number 3).
 */
function isYes(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && ['1', 'true'].includes(value.trim().toLowerCase());
}

/** A value shown as delivered; an absent one stays blank. */
function asDelivered(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function viewOf(detail: Partial<OfflineAppointmentDetail>): AppointmentDetailView {
  const before = detail.diagnose_before as unknown;
  return {
    time: appointmentTimeText({
      appointment_date: detail.appointment_date as number,
      time_no: detail.time_no as number,
    }),
    patient: asDelivered(detail.patient),
    sex: asDelivered(detail.sex),
    age: asDelivered(detail.age),
    phone: asDelivered(detail.phone),
    diagnoseBefore: isYes(before) ? '是' : '否',
    description: asDelivered(detail.description),
    photos: Array.isArray(detail.photo_urls)
      ? detail.photo_urls.filter((url): url is string => typeof url === 'string' && url !== '')
      : [],
  };
}

/** One offline appointment, by the route's `id`, asked for once at construction. */
export function lineListDetailCtrl(screen: ScreenContext) {
  const state = reactive<{ detail: AppointmentDetailView }>({ detail: { ...BLANK, photos: [] } });

  // A refusal is toasted by the request layer and leaves every value blank.
  apiCall(screen, 'GetOfflineConsultInfo', { id: screen.params.id ?? '' }, (data) => {
    state.detail = viewOf(data);
  });

  return { state };
}

export type LineListDetailCtrl = ReturnType<typeof lineListDetailCtrl>;

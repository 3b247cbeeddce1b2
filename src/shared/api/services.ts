// The services area of the doctor API: the service record and the switches of
// the three consultation services.
import { get, post, SIGNED_IN, type FieldText, type NoData } from './endpoint';

export interface ServiceEntry {
  status: number | string;
  price: string | number;
  consults_per_hour?: string | number;
}

/** The `data` of `DoctorConsultService`, stored under `VL_Consult`. */
export interface ConsultServiceRecord {
  consult_im: ServiceEntry;
  consult_video: ServiceEntry;
  consult_offline: ServiceEntry;
}

export interface OfflineServiceEntry extends ServiceEntry {
  /** Region names joined by "，" and the detail address, as one text. */
  address: string;
  longitude: number | null;
  latitude: number | null;
  mon: string;
  tue: string;
  wed: string;
  thu: string;
  fri: string;
  sat: string;
  sun: string;
}

export interface ConsultServiceData extends ConsultServiceRecord {
  consult_im: ServiceEntry;
  consult_video: ServiceEntry;
  consult_offline: OfflineServiceEntry;
}

/** A weekday's slot text; a weekday never edited has no value and is not sent. */
type Slots = string | null;

export const servicesApi = {
  DoctorConsultService: get<NoData, ConsultServiceData>('/doctor/api/DoctorConsultService', SIGNED_IN),
  SetIMService: post<{ on: FieldText }>('/doctor/api/SetIMService', SIGNED_IN),
  SetVideoService: post<{ on: FieldText }>('/doctor/api/SetVideoService', SIGNED_IN),
  SetOfflineService: post<{
    price: FieldText;
    address: string;
    status: FieldText;
    longitude?: FieldText | null;
    latitude?: FieldText | null;
    consults_per_hour: FieldText;
    mon?: Slots;
    tue?: Slots;
    wed?: Slots;
    thu?: Slots;
    fri?: Slots;
    sat?: Slots;
    sun?: Slots;
  }>('/doctor/api/SetOfflineService', SIGNED_IN),
};

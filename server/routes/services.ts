// The doctor's consultation services: online switches and the offline offer.
import type { FastifyInstance } from 'fastify';
import type { ConsultServiceData } from '../../src/shared/api/services';
import { MAX_SLOTS_PER_DAY, WEEKDAY_FIELDS as WEEKDAYS } from '../../src/shared/timeSlots';
import { endpoint } from '../api/endpoint';
import { flag, number, text } from '../api/fields';
import { refuse } from '../errors';
import { getDoctor, requireVerified } from '../doctors';

/**
 * One doctor's row, covering all three services. Prices and hourly capacities are text and are
 * returned as stored, without conversion to numbers. The weekday columns hold slot lists in the
 * form slotText accepts.
 */
interface ServiceRow {
  im_status: number;
  im_price: string;
  im_cph: string;
  video_status: number;
  video_price: string;
  video_cph: string;
  off_status: number;
  off_price: string;
  off_cph: string;
  off_address: string;
  /**
   * Null as long as no position is stored. SetOfflineService accepts the two coordinates only as a
   * pair.
   */
  off_longitude: number | null;
  off_latitude: number | null;
  mon: string;
  tue: string;
  wed: string;
  thu: string;
  fri: string;
  sat: string;
  sun: string;
}

/** A price: a non-negative amount of yuan with at most two decimals. */
const AMOUNT = /^\d{1,8}(\.\d{1,2})?$/;
/** Consultations per hour: a whole number from 1 to 99, as typed. */
const CAPACITY = /^[1-9]\d?$/;

/** The weekdays as the slot editor names them. */
const WEEKDAY_LABELS: Record<(typeof WEEKDAYS)[number], string> = {
  mon: '周一',
  tue: '周二',
  wed: '周三',
  thu: '周四',
  fri: '周五',
  sat: '周六',
  sun: '周日',
};

/** "0,1,4": slot numbers 0–8 in ascending order, at most five; "" for a day without slots. */
export function slotText(day: (typeof WEEKDAYS)[number], text: string): string {
  // Must come before the split: ''.split(',') gives one empty part, which would fail the digit
  // test and refuse a day that was cleared on purpose.
  if (text === '') return '';
  const label = WEEKDAY_LABELS[day];
  const parts = text.split(',');
  const slots = parts.map(Number);
  // The pattern admits single digits only, so "10", "01" and "1, 2" are refused. Each slot must
  // exceed the one before it, which rules out wrong order and duplicates at once: "0,1,4" passes,
  // while "1,1" fails because 1 <= 1. What passes is already in its stored form, so the text is
  // returned unchanged.
  if (!parts.every((p) => /^[0-8]$/.test(p)) || slots.some((s, i) => i > 0 && s <= slots[i - 1])) {
    throw refuse(`${label}的时段有误，请重新选择`);
  }
  // Since the slots are strictly ascending by now, the length is the number of different slots.
  if (slots.length > MAX_SLOTS_PER_DAY) throw refuse(`${label}最多选择 ${MAX_SLOTS_PER_DAY} 个时段`);
  return text;
}

/** A weekday's slots: left out when never edited, then the day keeps its slots. */
const SLOTS = text({ optional: true, trim: true });

/**
 * The setters share one order: check verification, make sure the row exists through services(),
 * then update. An UPDATE for a doctor without a row would change nothing and still report success.
 */
export async function serviceRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;
  const read = db.prepare('SELECT * FROM services WHERE doctor_id = ?');

  // Creates the row on first use, so even reading the services may write. Only doctor_id is
  // inserted and the other columns take the table's defaults, which is why the row is read again.
  // OR IGNORE tolerates a row that has appeared in the meantime.
  function services(doctorId: number): ServiceRow {
    let row = read.get(doctorId) as ServiceRow | undefined;
    if (!row) {
      db.prepare('INSERT OR IGNORE INTO services (doctor_id) VALUES (?)').run(doctorId);
      row = read.get(doctorId) as ServiceRow;
    }
    return row;
  }

  endpoint(api, 'DoctorConsultService', {
    handler(call): ConsultServiceData {
      const s = services(call.doctorId);
      return {
        consult_im: { status: s.im_status, price: s.im_price, consults_per_hour: s.im_cph },
        consult_video: { status: s.video_status, price: s.video_price, consults_per_hour: s.video_cph },
        consult_offline: {
          status: s.off_status,
          price: s.off_price,
          consults_per_hour: s.off_cph,
          address: s.off_address,
          longitude: s.off_longitude,
          latitude: s.off_latitude,
          mon: s.mon,
          tue: s.tue,
          wed: s.wed,
          thu: s.thu,
          fri: s.fri,
          sat: s.sat,
          sun: s.sun,
        },
      };
    },
  });

  const setIm = db.prepare('UPDATE services SET im_status = ? WHERE doctor_id = ?');
  const setVideo = db.prepare('UPDATE services SET video_status = ? WHERE doctor_id = ?');
  // The two switches differ only in statement and label. `as const` keeps the endpoint names as
  // literal types, and each handler closes over the values of its own round.
  for (const [name, stmt, label] of [
    ['SetIMService', setIm, '图文咨询'],
    ['SetVideoService', setVideo, '视频咨询'],
  ] as const) {
    endpoint(api, name, {
      changesData: true,
      fields: { on: flag() },
      handler(call) {
        const { on } = call.fields;
        // Runs whatever `on` is, so switching a service off needs verification too.
        requireVerified(getDoctor(db, call.doctorId));
        services(call.doctorId);
        stmt.run(on, call.doctorId);
        call.msg = on ? `${label}已开启` : `${label}已关闭`;
        return {};
      },
    });
  }

  endpoint(api, 'SetOfflineService', {
    changesData: true,
    fields: {
      price: text({
        trim: true,
        max: 12,
        pattern: AMOUNT,
        refusal: '应为不小于 0 的数字，最多两位小数',
        label: '线下咨询价格',
      }),
      consults_per_hour: text({
        trim: true,
        max: 12,
        pattern: CAPACITY,
        refusal: '应为 1 到 99 的整数',
        label: '每小时咨询人次',
      }),
      address: text({ trim: true, max: 200, label: '线下地址' }),
      status: flag({ label: '线下服务开关' }),
      longitude: number({ min: -180, max: 180, optional: true, label: '线下地址的经度' }),
      latitude: number({ min: -90, max: 90, optional: true, label: '线下地址的纬度' }),
      mon: SLOTS,
      tue: SLOTS,
      wed: SLOTS,
      thu: SLOTS,
      fri: SLOTS,
      sat: SLOTS,
      sun: SLOTS,
    },
    handler(call) {
      const { price, consults_per_hour: cph, address, status, longitude, latitude } = call.fields;
      // True when exactly one coordinate was sent. If that were let through, the fallback below
      // would pair a new longitude with the stored latitude, a point belonging to neither address.
      if ((longitude === undefined) !== (latitude === undefined)) {
        throw refuse('线下地址的位置不完整，请重新选择地址');
      }
      const days: Partial<Record<(typeof WEEKDAYS)[number], string>> = {};
      // An omitted day stays out of `days`, while an empty string is kept as a day without slots.
      // A bad day throws here, before anything is written.
      for (const day of WEEKDAYS) {
        const text = call.fields[day];
        if (text !== undefined) days[day] = slotText(day, text);
      }
      requireVerified(getDoctor(db, call.doctorId));
      // Read before the update, because this row supplies the values for whatever the request left
      // out.
      const s = services(call.doctorId);
      // The placeholders are positional: WEEKDAYS must run in the same order as mon to sun in this
      // SQL, or slots land on the wrong day. The fallbacks use `??` so that longitude 0 and a
      // cleared day '' are stored; `||` would bring the old values back.
      db.prepare(
        `UPDATE services SET off_price = ?, off_cph = ?, off_address = ?, off_status = ?, off_longitude = ?,
         off_latitude = ?, mon = ?, tue = ?, wed = ?, thu = ?, fri = ?, sat = ?, sun = ?
       WHERE doctor_id = ?`,
      ).run(
        price,
        cph,
        address,
        status,
        longitude ?? s.off_longitude,
        latitude ?? s.off_latitude,
        ...WEEKDAYS.map((d) => days[d] ?? s[d]),
        call.doctorId,
      );
      call.msg = '线下服务设置成功';
      return {};
    },
  });
}

// The consultation tab: waiting patients, the doctor's position, offline appointments.
import type { FastifyInstance } from 'fastify';
import type { ConsultUser, OfflineAppointmentSummary } from '../../src/shared/api/consult';
import { endpoint } from '../api/endpoint';
import { flag, id, number } from '../api/fields';
import { refuse } from '../errors';
import { midnightIn } from '../timeZone';
import { absoluteUrl } from '../urls';

/**
 * The shape the waiting query's result is cast to. Nothing checks it at run time, so it must
 * change together with that query's column list.
 */
interface WaitingRow {
  id: number;
  nickname: string;
  avatar_url: string;
  last_text: string;
  since: number;
}

/**
 * Both the list and the detail endpoint cast "SELECT *" rows to this shape, so a renamed column
 * surfaces as undefined at run time, not as a type error.
 */
interface AppointmentRow {
  id: number;
  patient: string;
  avatar_url: string;
  sex: string;
  age: number;
  phone: string;
  diagnose_before: number;
  description: string;
  /**
   * A JSON array of addresses kept as text. GetOfflineConsultInfo parses it before use.
   */
  photo_urls: string;
  appointment_date: number;
  time_no: number;
}

/**
 * Every query registered here is bound to call.doctorId, so a doctor reads and changes only their
 * own rows. Keep that condition in any statement added here.
 */
export async function consultRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  const waiting = db.prepare(
    `SELECT id, nickname, avatar_url, last_text, since FROM consult_waiting
     WHERE doctor_id = ? AND kind = ? ORDER BY since DESC, id DESC`,
  );
  // Serves both waiting lists, which differ only in `kind`. Note that last_text leaves as
  // lastText, while the avatar field keeps its underscore. No waiting patients gives an empty
  // array.
  const users = (doctorId: number, kind: 'im' | 'video', origin: string): ConsultUser[] =>
    (waiting.all(doctorId, kind) as WaitingRow[]).map((r) => ({
      id: r.id,
      nickname: r.nickname,
      avatar_url: absoluteUrl(origin, r.avatar_url),
      lastText: r.last_text,
      since: r.since,
    }));

  endpoint(api, 'GetIMConsultUsers', {
    handler: (call) => ({ users: users(call.doctorId, 'im', call.origin) }),
  });
  endpoint(api, 'GetVideoConsultUsers', {
    handler: (call) => ({ users: users(call.doctorId, 'video', call.origin) }),
  });

  endpoint(api, 'SetLocation', {
    changesData: true,
    fields: { longitude: number({ min: -180, max: 180 }), latitude: number({ min: -90, max: 90 }) },
    handler(call) {
      const { longitude, latitude } = call.fields;
      // The position and its time are written in one UPDATE, so located_at belongs to the
      // coordinates beside it.
      db.prepare('UPDATE doctors SET longitude = ?, latitude = ?, located_at = ? WHERE id = ?').run(
        longitude,
        latitude,
        api.now.seconds(),
        call.doctorId,
      );
      call.msg = '位置已更新';
      return {};
    },
  });

  // Current appointments run forwards and past ones backwards, so both lists begin with the day
  // nearest to today. The bounds ">=" and "<" take the same value, which puts an appointment in
  // exactly one of the two.
  const current = db.prepare(
    `SELECT * FROM appointments WHERE doctor_id = ? AND appointment_date >= ?
     ORDER BY appointment_date ASC, time_no ASC, id ASC`,
  );
  const past = db.prepare(
    `SELECT * FROM appointments WHERE doctor_id = ? AND appointment_date < ?
     ORDER BY appointment_date DESC, time_no DESC, id DESC`,
  );

  endpoint(api, 'GetOfflineConsultList', {
    fields: { is_valid: flag() },
    handler(call) {
      // Appointments from today's midnight in the platform's time zone on are current.
      const today = midnightIn(api.settings.timeZone, api.now.ms());
      // An appointment dated exactly at today's midnight is current, and stays so until the day
      // ends, whatever its time_no. One dated a day earlier is past.
      const rows = (call.fields.is_valid ? current : past).all(call.doctorId, today) as AppointmentRow[];
      const list: OfflineAppointmentSummary[] = rows.map((r) => ({
        id: r.id,
        avatar_url: absoluteUrl(call.origin, r.avatar_url),
        patient: r.patient,
        appointment_date: r.appointment_date,
        time_no: r.time_no,
      }));
      return { list };
    },
  });

  endpoint(api, 'GetOfflineConsultInfo', {
    fields: { id: id() },
    handler(call) {
      // Scoped by the signed-in doctor: another doctor's appointment does not exist here.
      const r = db
        .prepare('SELECT * FROM appointments WHERE id = ? AND doctor_id = ?')
        .get(call.fields.id, call.doctorId) as AppointmentRow | undefined;
      if (!r) throw refuse('预约不存在');
      // The column must hold valid JSON, since parsing throws otherwise. "[]" stands for an
      // appointment without photos and gives an empty list.
      const photos = JSON.parse(r.photo_urls) as string[];
      return {
        id: r.id,
        appointment_date: r.appointment_date,
        time_no: r.time_no,
        patient: r.patient,
        sex: r.sex,
        age: r.age,
        phone: r.phone,
        diagnose_before: r.diagnose_before ? 1 : 0,
        description: r.description,
        photo_urls: photos.map((u) => absoluteUrl(call.origin, u)),
      };
    },
  });
}

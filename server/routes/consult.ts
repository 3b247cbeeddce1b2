// The consultation tab: waiting patients, the doctor's position, offline appointments.
import type { FastifyInstance } from 'fastify';
import type { ConsultUser, OfflineAppointmentSummary } from '../../src/utils/api';
import { absoluteUrl, endpoint, type ServerContext } from '../endpoint';
import { refuse } from '../errors';
import { nowSeconds } from '../db';

interface WaitingRow {
  id: number;
  nickname: string;
  avatar_url: string;
  last_text: string;
  since: number;
}

interface AppointmentRow {
  id: number;
  patient: string;
  avatar_url: string;
  sex: string;
  age: number;
  phone: string;
  diagnose_before: number;
  description: string;
  photo_urls: string;
  appointment_date: number;
  time_no: number;
}

/** Unix seconds of today's local midnight: appointments from then on are current. */
export function startOfToday(now = new Date()): number {
  return Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000);
}

export function registerConsult(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const waiting = db.prepare(
    `SELECT id, nickname, avatar_url, last_text, since FROM consult_waiting
     WHERE doctor_id = ? AND kind = ? ORDER BY since DESC, id DESC`,
  );
  const users = (doctorId: number, kind: 'im' | 'video', origin: string): ConsultUser[] =>
    (waiting.all(doctorId, kind) as WaitingRow[]).map((r) => ({
      id: r.id,
      nickname: r.nickname,
      avatar_url: absoluteUrl(origin, r.avatar_url),
      lastText: r.last_text,
      since: r.since,
    }));

  endpoint(app, ctx, 'GetIMConsultUsers', (call) => ({ users: users(call.doctorId, 'im', call.origin) }));
  endpoint(app, ctx, 'GetVideoConsultUsers', (call) => ({
    users: users(call.doctorId, 'video', call.origin),
  }));

  endpoint(app, ctx, 'SetLocation', (call) => {
    const longitude = call.f.number('longitude', { min: -180, max: 180 });
    const latitude = call.f.number('latitude', { min: -90, max: 90 });
    db.prepare('UPDATE doctors SET longitude = ?, latitude = ?, located_at = ? WHERE id = ?').run(
      longitude,
      latitude,
      nowSeconds(),
      call.doctorId,
    );
    call.msg = '位置已更新';
    return {};
  });

  const current = db.prepare(
    `SELECT * FROM appointments WHERE doctor_id = ? AND appointment_date >= ?
     ORDER BY appointment_date ASC, time_no ASC, id ASC`,
  );
  const past = db.prepare(
    `SELECT * FROM appointments WHERE doctor_id = ? AND appointment_date < ?
     ORDER BY appointment_date DESC, time_no DESC, id DESC`,
  );

  endpoint(app, ctx, 'GetOfflineConsultList', (call) => {
    const valid = call.f.flag('is_valid');
    const rows = (valid ? current : past).all(call.doctorId, startOfToday()) as AppointmentRow[];
    const list: OfflineAppointmentSummary[] = rows.map((r) => ({
      id: r.id,
      avatar_url: absoluteUrl(call.origin, r.avatar_url),
      patient: r.patient,
      appointment_date: r.appointment_date,
      time_no: r.time_no,
    }));
    return { list };
  });

  endpoint(app, ctx, 'GetOfflineConsultInfo', (call) => {
    const id = call.f.id('id');
    // Scoped by the signed-in doctor: another doctor's appointment does not exist here.
    const r = db
      .prepare('SELECT * FROM appointments WHERE id = ? AND doctor_id = ?')
      .get(id, call.doctorId) as AppointmentRow | undefined;
    if (!r) throw refuse('预约不存在');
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
  });
}

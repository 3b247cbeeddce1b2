// The doctor's own record, the department lists and the verification applications.
import type { FastifyInstance } from 'fastify';
import type { Department } from '../../src/utils/api';
import { endpoint, storableUrl, type Call, type ServerContext } from '../endpoint';
import { invalid, refuse } from '../errors';
import { nowSeconds } from '../db';
import { doctorInfo, findDoctorByPhone, getDoctor } from '../doctors';
import { PHONE_RULE } from '../security';

/** The professional titles a doctor can apply with. */
export const TITLES = [
  '国医大师',
  '国家级名中医',
  '主任中医师（教授级）',
  '副主任中医师（副教授级）',
  '主治中医师',
  '住院中医师',
  '师承中医师（教授学生）',
] as const;

const TEXT_MAX = 500;

export function registerProfile(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  endpoint(app, ctx, 'GetDoctorInfo', (call) => doctorInfo(db, getDoctor(db, call.doctorId), call.origin));

  const departments = db.prepare('SELECT id, name FROM departments WHERE special = ? ORDER BY position, id');
  const toList = (special: 0 | 1): Department[] =>
    (departments.all(special) as { id: number; name: string }[]).map((d) => ({
      id: d.id,
      department_name: d.name,
    }));
  endpoint(app, ctx, 'GetDepartmentList', () => ({ department: toList(0), special_department: toList(1) }));

  /** "3,12" with every id a known department, each once. */
  function departmentIds(call: Call): string {
    const text = call.f.text('department_id', { trim: true, max: 200 });
    const ids = text.split(',').map((s) => s.trim());
    const known = db.prepare('SELECT 1 FROM departments WHERE id = ?');
    for (const id of ids) {
      if (!/^\d{1,9}$/.test(id) || !known.get(Number(id))) throw invalid('department_id', '含有未知的科室');
    }
    if (new Set(ids).size !== ids.length) throw invalid('department_id', '含有重复的科室');
    return ids.join(',');
  }

  /** A picture address: an http(s) address, kept as a path when it is one of ours. */
  function pictureUrl(call: Call, name: string): string {
    const url = call.f.text(name, { trim: true, max: 500 });
    if (!/^https?:\/\/[^\s]+$/i.test(url)) throw invalid(name, '应为图片地址');
    return storableUrl(call.origin, url);
  }

  function common(call: Call) {
    const { f } = call;
    const title = f.text('title', { trim: true, max: 32 });
    if (!(TITLES as readonly string[]).includes(title)) throw invalid('title', '不是可选的职称');
    return {
      name: f.text('name', { trim: true, max: 32 }),
      department_id: departmentIds(call),
      title,
      good_at: f.text('good_at', { trim: true, max: TEXT_MAX }),
      education_background: f.text('education_background', { trim: true, max: TEXT_MAX }),
      achievement: f.text('achievement', { trim: true, max: TEXT_MAX }),
      avatar_url: pictureUrl(call, 'avatar_url'),
      id_card_url: pictureUrl(call, 'id_card_url'),
    };
  }

  const save = db.prepare(
    `UPDATE doctors SET name = @name, department_id = @department_id, title = @title, good_at = @good_at,
       education_background = @education_background, achievement = @achievement, avatar_url = @avatar_url,
       id_card_url = @id_card_url, hospital = @hospital, title_certificate_url = @title_certificate_url,
       doctor_certificate_url = @doctor_certificate_url, role = @role, tutor_name = @tutor_name,
       tutor_phone = @tutor_phone, verify_status = 1, verify_message = ''
     WHERE id = @id`,
  );
  const application = db.prepare(
    'INSERT INTO applications (doctor_id, kind, fields, submitted_at) VALUES (?, ?, ?, ?)',
  );

  // Submitting stores the fields on the doctor's record and puts it under review;
  // the platform's reviewers decide (outside this server).
  endpoint(app, ctx, 'DoctorIdentification', (call) => {
    const me = getDoctor(db, call.doctorId);
    const fields = {
      ...common(call),
      hospital: call.f.text('hospital', { trim: true, max: 100 }),
      title_certificate_url: pictureUrl(call, 'title_certificate_url'),
      doctor_certificate_url: pictureUrl(call, 'doctor_certificate_url'),
    };
    db.transaction(() => {
      save.run({ ...fields, role: 0, tutor_name: '', tutor_phone: '', id: me.id });
      application.run(me.id, 'doctor', JSON.stringify(fields), nowSeconds());
    })();
    call.msg = '提交成功，请等待审核';
    return {};
  });

  endpoint(app, ctx, 'AssistantIdentification', (call) => {
    const me = getDoctor(db, call.doctorId);
    const tutorPhone = call.f.text('doctor_phone', { trim: true, max: 20 });
    if (!PHONE_RULE.test(tutorPhone)) throw refuse('导师账号应为 11 位手机号');
    const tutor = findDoctorByPhone(db, tutorPhone);
    if (!tutor) throw refuse('导师账号不存在');
    if (tutor.id === me.id) throw refuse('导师不能是自己');
    const fields = {
      ...common(call),
      doctor_name: call.f.text('doctor_name', { trim: true, max: 32 }),
      doctor_phone: tutorPhone,
    };
    db.transaction(() => {
      save.run({
        ...fields,
        hospital: tutor.hospital,
        title_certificate_url: '',
        doctor_certificate_url: '',
        role: 1,
        tutor_name: fields.doctor_name,
        tutor_phone: tutorPhone,
        id: me.id,
      });
      application.run(me.id, 'assistant', JSON.stringify(fields), nowSeconds());
    })();
    call.msg = '提交成功，请等待审核';
    return {};
  });
}

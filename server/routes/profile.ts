// The doctor's own record, the department lists and the verification applications.
import type { FastifyInstance } from 'fastify';
import type { Department } from '../../src/shared/api/profile';
import { TITLES } from '../../src/shared/titles';
import { endpoint, type Call } from '../api/endpoint';
import { text, type FieldValues } from '../api/fields';
import { refuse } from '../errors';
import { doctorInfo, findDoctorByPhone, getDoctor, type DoctorRow } from '../doctors';
import { PHONE_RULE } from '../security';
import { storableUrl } from '../urls';
import { isOwnUpload } from './upload';

const TEXT_MAX = 500;

// The fields of the two applications. Each is required and checked in the
// handler, so that a missing one is named in the doctor's own words rather than
// by its field name; the rules here bound their lengths.
const optionalText = (max: number, label: string) => text({ optional: true, trim: true, max, label });

/** Fields both applications carry, with their names on the form. */
const COMMON = {
  name: optionalText(32, '真实姓名'),
  department_id: optionalText(200, '科室'),
  title: optionalText(32, '职称'),
  good_at: optionalText(TEXT_MAX, '擅长'),
  education_background: optionalText(TEXT_MAX, '教育背景'),
  achievement: optionalText(TEXT_MAX, '学术成果及获奖'),
  avatar_url: optionalText(500, '个人真实头像'),
  id_card_url: optionalText(500, '身份证正面照'),
};

/** The photos of an application, by field, with what a missing one is called on the form. */
const PHOTOS = {
  avatar_url: '个人真实头像',
  id_card_url: '身份证正面照',
  title_certificate_url: '职称证',
  doctor_certificate_url: '医师证',
} as const;
type PhotoField = keyof typeof PHOTOS;

/** A required text: its value, or the refusal `msg` when it is empty. */
function filled(value: string | undefined, msg: string): string {
  if (!value) throw refuse(msg);
  return value;
}

export async function profileRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  endpoint(api, 'GetDoctorInfo', {
    handler: (call) => doctorInfo(db, getDoctor(db, call.doctorId), call.origin),
  });

  const departments = db.prepare('SELECT id, name FROM departments WHERE special = ? ORDER BY position, id');
  const toList = (special: 0 | 1): Department[] =>
    (departments.all(special) as { id: number; name: string }[]).map((d) => ({
      id: d.id,
      department_name: d.name,
    }));
  endpoint(api, 'GetDepartmentList', {
    handler: () => ({ department: toList(0), special_department: toList(1) }),
  });

  /** "3,12" with every id a known department, each once. */
  const known = db.prepare('SELECT 1 FROM departments WHERE id = ?');
  function departmentIds(text: string): string {
    const ids = text.split(',').map((s) => s.trim());
    for (const id of ids) {
      if (!/^\d{1,9}$/.test(id) || !known.get(Number(id))) throw refuse('请从列表中选择科室');
    }
    if (new Set(ids).size !== ids.length) throw refuse('科室不能重复选择');
    return ids.join(',');
  }

  /**
   * A photo's address as stored: one of the pictures the applicant uploaded to
   * this server, or the very address already on file for this photo (a form prefilled from
   * the doctor's record sends it back unchanged). Anything else is refused, so
   * an application never points at a picture from elsewhere.
   */
  function photo(call: Call<Partial<Record<PhotoField, string>>>, me: DoctorRow, field: PhotoField): string {
    const url = filled(call.fields[field], `请上传${PHOTOS[field]}`);
    const path = storableUrl(call.origin, url);
    if (path === me[field] || isOwnUpload(db, api.settings.uploadDir, me.id, path)) return path;
    throw refuse(`请重新上传${PHOTOS[field]}`);
  }

  /** The common fields as stored: every one filled, known departments, our own pictures. */
  function common(call: Call<FieldValues<typeof COMMON>>, me: DoctorRow) {
    const f = call.fields;
    const name = filled(f.name, '请输入真实姓名');
    const department_id = departmentIds(filled(f.department_id, '请先选择科室'));
    const title = filled(f.title, '请先选择职称');
    if (!(TITLES as readonly string[]).includes(title)) throw refuse('请从列表中选择职称');
    const good_at = filled(f.good_at, '请先输入擅长信息');
    const achievement = filled(f.achievement, '请先输入学术信息');
    const education_background = filled(f.education_background, '请先输入教育信息');
    return {
      name,
      department_id,
      title,
      good_at,
      education_background,
      achievement,
      avatar_url: photo(call, me, 'avatar_url'),
      id_card_url: photo(call, me, 'id_card_url'),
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

  // Submitting stores the fields on the doctor's record and puts it under review
  // with the reviewer's last message cleared; a reviewer decides with
  // `npm run review` (scripts/review.ts).
  endpoint(api, 'DoctorIdentification', {
    changesData: true,
    fields: {
      ...COMMON,
      hospital: optionalText(100, '所在医院'),
      title_certificate_url: optionalText(500, '职称证'),
      doctor_certificate_url: optionalText(500, '医师证'),
    },
    handler(call) {
      const me = getDoctor(db, call.doctorId);
      const fields = {
        ...common(call, me),
        hospital: filled(call.fields.hospital, '请先输入所在医院'),
        title_certificate_url: photo(call, me, 'title_certificate_url'),
        doctor_certificate_url: photo(call, me, 'doctor_certificate_url'),
      };
      db.transaction(() => {
        save.run({ ...fields, role: 0, tutor_name: '', tutor_phone: '', id: me.id });
        application.run(me.id, 'doctor', JSON.stringify(fields), api.now.seconds());
      })();
      call.msg = '提交成功，请等待审核';
      return {};
    },
  });

  endpoint(api, 'AssistantIdentification', {
    changesData: true,
    fields: {
      ...COMMON,
      doctor_name: optionalText(32, '导师姓名'),
      doctor_phone: optionalText(20, '导师账号'),
    },
    handler(call) {
      const me = getDoctor(db, call.doctorId);
      const checked = common(call, me);
      const tutorName = filled(call.fields.doctor_name, '请输入导师姓名');
      const tutorPhone = filled(call.fields.doctor_phone, '请输入导师账号');
      if (!PHONE_RULE.test(tutorPhone)) throw refuse('导师账号应为 11 位手机号');
      const tutor = findDoctorByPhone(db, tutorPhone);
      if (!tutor) throw refuse('导师账号不存在');
      if (tutor.id === me.id) throw refuse('导师不能是自己');
      const fields = { ...checked, doctor_name: tutorName, doctor_phone: tutorPhone };
      db.transaction(() => {
        save.run({
          ...checked,
          hospital: tutor.hospital,
          title_certificate_url: '',
          doctor_certificate_url: '',
          role: 1,
          tutor_name: tutorName,
          tutor_phone: tutorPhone,
          id: me.id,
        });
        application.run(me.id, 'assistant', JSON.stringify(fields), api.now.seconds());
      })();
      call.msg = '提交成功，请等待审核';
      return {};
    },
  });
}

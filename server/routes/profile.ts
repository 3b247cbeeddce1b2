// The doctor's own record, the department lists and the verification applications.
import type { FastifyInstance } from 'fastify';
import type { Department } from '../../src/shared/api/profile';
import { endpoint, type Call } from '../api/endpoint';
import { text, type FieldValues } from '../api/fields';
import { invalid, refuse } from '../errors';
import { nowSeconds } from '../db';
import { doctorInfo, findDoctorByPhone, getDoctor } from '../doctors';
import { PHONE_RULE } from '../security';
import { storableUrl } from '../urls';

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

/** A picture address: an http(s) address; one of ours is stored as a path. */
const PICTURE = text({
  trim: true,
  max: 500,
  pattern: /^[Hh][Tt][Tt][Pp][Ss]?:\/\/\S+$/,
  refusal: '应为图片地址',
});

/** Fields both applications carry. */
const COMMON = {
  title: text({ trim: true, max: 32, oneOf: TITLES, refusal: '不是可选的职称' }),
  name: text({ trim: true, max: 32 }),
  department_id: text({ trim: true, max: 200 }),
  good_at: text({ trim: true, max: TEXT_MAX }),
  education_background: text({ trim: true, max: TEXT_MAX }),
  achievement: text({ trim: true, max: TEXT_MAX }),
  avatar_url: PICTURE,
  id_card_url: PICTURE,
};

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
      if (!/^\d{1,9}$/.test(id) || !known.get(Number(id))) throw invalid('department_id', '含有未知的科室');
    }
    if (new Set(ids).size !== ids.length) throw invalid('department_id', '含有重复的科室');
    return ids.join(',');
  }

  /** The common fields as stored: known departments, our own pictures as paths. */
  function common(call: Call<FieldValues<typeof COMMON>>) {
    const f = call.fields;
    return {
      name: f.name,
      department_id: departmentIds(f.department_id),
      title: f.title,
      good_at: f.good_at,
      education_background: f.education_background,
      achievement: f.achievement,
      avatar_url: storableUrl(call.origin, f.avatar_url),
      id_card_url: storableUrl(call.origin, f.id_card_url),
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
  endpoint(api, 'DoctorIdentification', {
    changesData: true,
    fields: {
      ...COMMON,
      hospital: text({ trim: true, max: 100 }),
      title_certificate_url: PICTURE,
      doctor_certificate_url: PICTURE,
    },
    handler(call) {
      const me = getDoctor(db, call.doctorId);
      const fields = {
        ...common(call),
        hospital: call.fields.hospital,
        title_certificate_url: storableUrl(call.origin, call.fields.title_certificate_url),
        doctor_certificate_url: storableUrl(call.origin, call.fields.doctor_certificate_url),
      };
      db.transaction(() => {
        save.run({ ...fields, role: 0, tutor_name: '', tutor_phone: '', id: me.id });
        application.run(me.id, 'doctor', JSON.stringify(fields), nowSeconds());
      })();
      call.msg = '提交成功，请等待审核';
      return {};
    },
  });

  endpoint(api, 'AssistantIdentification', {
    changesData: true,
    fields: {
      doctor_phone: text({ trim: true, max: 20 }),
      ...COMMON,
      doctor_name: text({ trim: true, max: 32 }),
    },
    handler(call) {
      const me = getDoctor(db, call.doctorId);
      const tutorPhone = call.fields.doctor_phone;
      if (!PHONE_RULE.test(tutorPhone)) throw refuse('导师账号应为 11 位手机号');
      const tutor = findDoctorByPhone(db, tutorPhone);
      if (!tutor) throw refuse('导师账号不存在');
      if (tutor.id === me.id) throw refuse('导师不能是自己');
      const fields = { ...common(call), doctor_name: call.fields.doctor_name, doctor_phone: tutorPhone };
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
    },
  });
}

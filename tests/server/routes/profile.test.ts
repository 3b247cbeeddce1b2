// @vitest-environment node
// The verification applications: what the two endpoints store, what they
// refuse, and the reviewer's decision that ends the cycle.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { ApiData } from '../../../src/shared/api/catalogue';
import type { SignRecord } from '../../../src/shared/sign';
import { paintPng } from '../../../server/pictures';
import { reviewApplication } from '../../../server/review';
import { DEMO_DOCTORS } from '../../../server/seed';
import { as, sign, useServerWithVerifiedDoctor, type SignedIn } from '../../support/server';

/**
 * Sends verification applications as seeded doctors, reads the record back through the API and
 * then decides on them, both by calling reviewApplication and by running the review command as a
 * separate process. uploaded and application build a valid set of fields, which each refusal case
 * spoils in one place. All cases share one server and database, so a doctor's status carries over
 * from case to case. Cases therefore compare with a record read beforehand, or put the doctor
 * under review again first.
 */
const env = useServerWithVerifiedDoctor();

/** Uploads a small picture as the doctor, as the client does, and answers its address. */
async function uploaded(d: SignedIn): Promise<string> {
  const body = new FormData();
  for (const [name, value] of Object.entries(sign(as(d)))) body.append(name, value);
  // Six columns times 40 give at most 200, which fits a colour byte.
  const png = paintPng(6, 4, (x) => [x * 40, 120, 200]);
  body.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'photo.png');
  // The double slash is part of the path and is sent as it stands. No content type is set, because
  // fetch must write the multipart boundary into that header itself.
  const res = await fetch(`${env.server.origin}//api/ImageUpload`, { method: 'POST', body });
  const reply = (await res.json()) as { code: number; data: { url: string } };
  // Fails here if the upload is refused, and not later through an application with no picture
  // address.
  expect(reply.code).toBe(0);
  return reply.data.url;
}

/**
 * Builds fields that both endpoints accept, so a case can spread one set and change a single
 * field. The four pictures are uploaded as the applicant, since another doctor's upload would be
 * refused. The doctor's set adds a hospital and two certificates; the assistant's adds a tutor,
 * who must have an account, hence the phone of a seeded doctor.
 */
async function application(d: SignedIn) {
  const [avatar, idCard, titleCert, doctorCert] = await Promise.all([1, 2, 3, 4].map(() => uploaded(d)));
  const common = {
    name: '钱医生',
    department_id: '1,101',
    title: '主治中医师',
    good_at: '脾胃病',
    education_background: '广州中医药大学',
    achievement: '论文 3 篇',
    avatar_url: avatar,
    id_card_url: idCard,
  };
  return {
    doctor: {
      ...common,
      hospital: '广东省中医院',
      title_certificate_url: titleCert,
      doctor_certificate_url: doctorCert,
    },
    assistant: { ...common, doctor_name: '李明', doctor_phone: DEMO_DOCTORS.verified },
  };
}

/**
 * Reads the record through the endpoint and not from the table, so the cases see what a client
 * would be given.
 */
const info = async (d: SignedIn) =>
  (await env.server.call<ApiData['GetDoctorInfo']>('GetDoctorInfo', as(d))).data;

describe('verification applications', () => {
  it('a doctor’s application is stored and put under review with the reviewer’s message cleared; the next sign-in record carries it', async () => {
    const d = await env.server.login(DEMO_DOCTORS.rejected);
    // There must be a message to begin with, or finding it cleared below would prove nothing.
    expect((await info(d)).verify_message).not.toBe('');
    const { doctor } = await application(d);
    expect(await env.server.call('DoctorIdentification', { ...as(d), ...doctor })).toMatchObject({
      code: 0,
    });
    // The two department ids come back as two names in the same order: 1 and 101 turn into the
    // joined text of departments.
    expect(await info(d)).toMatchObject({
      verify_status: 1,
      verify_message: '',
      role: 0,
      name: '钱医生',
      hospital: '广东省中医院',
      department_id: '1,101',
      departments: '中医内科，脾胃病专科',
      avatar_url: doctor.avatar_url,
    });
    // The first sign-in record was taken before the application, so only a new one can carry the
    // new fields.
    const again = await env.server.login(DEMO_DOCTORS.rejected);
    expect(again.auth).toMatchObject({
      doctor_name: '钱医生',
      good_at: '脾胃病',
      education_background: '广州中医药大学',
      achievement: '论文 3 篇',
      id_card_url: doctor.id_card_url,
      title_certificate_url: doctor.title_certificate_url,
      doctor_certificate_url: doctor.doctor_certificate_url,
    });
  });

  it('an assistant’s application takes a registered tutor and needs no hospital or certificates', async () => {
    const d = await env.server.login(DEMO_DOCTORS.notVerified);
    const { assistant } = await application(d);
    expect((await env.server.call('AssistantIdentification', { ...as(d), ...assistant })).code).toBe(0);
    // role is 1 for an assistant and 0 for a doctor, as in the case before. The certificates that
    // were not sent read as empty strings.
    expect(await info(d)).toMatchObject({
      verify_status: 1,
      role: 1,
      doctor_name: '李明',
      doctor_phone: DEMO_DOCTORS.verified,
      title_certificate_url: '',
      doctor_certificate_url: '',
    });
  });

  it('takes back the photos already on file, as a form prefilled from the doctor’s record sends them', async () => {
    const d = await env.server.login(DEMO_DOCTORS.underReview);
    // Read before anything is sent, so these are the addresses already on file.
    const mine = await info(d);
    const { doctor } = await application(d);
    // Later keys win in a spread: the four addresses on file replace the fresh uploads, while the
    // other fields stay those of the new application.
    const reply = await env.server.call('DoctorIdentification', {
      ...as(d),
      ...doctor,
      avatar_url: mine.avatar_url,
      id_card_url: mine.id_card_url,
      title_certificate_url: mine.title_certificate_url,
      doctor_certificate_url: mine.doctor_certificate_url,
    });
    expect(reply.code).toBe(0);
    expect(await info(d)).toMatchObject({ id_card_url: mine.id_card_url, avatar_url: mine.avatar_url });
  });

  // Each row gives a label, the endpoint, the change made to a valid application and the message
  // expected. As only the change is at fault, the message shows which rule refused it. A missing
  // value is tried as an empty string, as a space and as undefined. In 1,999 the first id is a
  // valid one, so every id of the list has to be checked, not just the first.
  it.each<[string, 'DoctorIdentification' | 'AssistantIdentification', SignRecord, string]>([
    ['no name', 'DoctorIdentification', { name: '' }, '请输入真实姓名'],
    ['no department', 'AssistantIdentification', { department_id: ' ' }, '请先选择科室'],
    ['no title', 'DoctorIdentification', { title: undefined }, '请先选择职称'],
    ['no speciality', 'DoctorIdentification', { good_at: '' }, '请先输入擅长信息'],
    ['no hospital', 'DoctorIdentification', { hospital: '' }, '请先输入所在医院'],
    ['no achievements', 'AssistantIdentification', { achievement: '' }, '请先输入学术信息'],
    ['no education', 'DoctorIdentification', { education_background: '' }, '请先输入教育信息'],
    ['no portrait', 'AssistantIdentification', { avatar_url: '' }, '请上传个人真实头像'],
    ['no identity card', 'DoctorIdentification', { id_card_url: '' }, '请上传身份证正面照'],
    ['no title certificate', 'DoctorIdentification', { title_certificate_url: '' }, '请上传职称证'],
    [
      'no physician’s certificate',
      'DoctorIdentification',
      { doctor_certificate_url: undefined },
      '请上传医师证',
    ],
    ['no tutor', 'AssistantIdentification', { doctor_name: '' }, '请输入导师姓名'],
    ['no tutor account', 'AssistantIdentification', { doctor_phone: '' }, '请输入导师账号'],
    ['an unknown department', 'DoctorIdentification', { department_id: '1,999' }, '请从列表中选择科室'],
    ['a repeated department', 'DoctorIdentification', { department_id: '1,1' }, '科室不能重复选择'],
    [
      'a department list that is not ids',
      'DoctorIdentification',
      { department_id: "1' OR '1" },
      '请从列表中选择科室',
    ],
    ['a title not on the list', 'DoctorIdentification', { title: '院长' }, '请从列表中选择职称'],
    [
      'the placeholder picture',
      'DoctorIdentification',
      { id_card_url: 'img/addportrait.png' },
      '请重新上传身份证正面照',
    ],
    [
      'a picture from another server',
      'AssistantIdentification',
      { avatar_url: 'https://elsewhere.example/a.png' },
      '请重新上传个人真实头像',
    ],
    [
      'an upload address never stored',
      'DoctorIdentification',
      { title_certificate_url: `/uploads/${'e'.repeat(32)}.png` },
      '请重新上传职称证',
    ],
    [
      'a seeded picture that is another doctor’s',
      'DoctorIdentification',
      { doctor_certificate_url: '/media/doc-3.png' },
      '请重新上传医师证',
    ],
    ['an unknown tutor', 'AssistantIdentification', { doctor_phone: '13711110000' }, '导师账号不存在'],
  ])('refuses %s and leaves the status and record', async (_label, name, change, msg) => {
    const d = await env.server.login(DEMO_DOCTORS.notVerified);
    // Taken afresh for each row, because the earlier assistant case has already changed this
    // doctor's status.
    const before = await info(d);
    const fields = (await application(d))[name === 'DoctorIdentification' ? 'doctor' : 'assistant'];
    // A path in the table stands for an address on this server.
    const sent = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [
        k,
        typeof v === 'string' && v.startsWith('/') ? env.server.origin + v : v,
      ]),
    );
    // The spoiled field is spread last so that it replaces the valid one.
    expect(await env.server.call(name, { ...as(d), ...fields, ...sent })).toMatchObject({ code: 1, msg });
    expect(await info(d)).toEqual(before);
  });
});

describe('the photos of an application', () => {
  it.each([
    ['DoctorIdentification', 'doctor', 'title_certificate_url', '请重新上传职称证'],
    ['AssistantIdentification', 'assistant', 'avatar_url', '请重新上传个人真实头像'],
  ] as const)(
    '%s takes only the applicant’s own uploads, never another doctor’s',
    async (name, kind, field, msg) => {
      const d = await env.server.login(DEMO_DOCTORS.notVerified);
      const before = await info(d);
      const fields = (await application(d))[kind];
      // Painted by the same call as the applicant's own pictures, so the refusal has to rest on
      // who uploaded it and not on what it shows.
      const othersUpload = await uploaded(env.doctor);
      expect(await env.server.call(name, { ...as(d), ...fields, [field]: othersUpload })).toMatchObject({
        code: 1,
        msg,
      });
      expect(await info(d)).toEqual(before);
      // The same application passes without the foreign address, so that photo was the only reason
      // for the refusal. It also shows that an applicant already under review may apply again, as
      // this doctor does in the second row.
      expect((await env.server.call(name, { ...as(d), ...fields })).code).toBe(0);
    },
  );
});

/** `npm run review` with `args`, on the database file `dbFile`. */
const review = (dbFile: string, ...args: string[]) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/review.ts', ...args], {
    cwd: resolve(import.meta.dirname, '../../..'),
    env: { ...process.env, DB_FILE: dbFile },
  });

describe('the reviewer’s decision', () => {
  // Puts the doctor under review by a real application, since a decision needs one that is
  // waiting. Each case that decides on this doctor calls it first, because the case before has
  // usually ended the review. It works from a rejected and from an approved status alike.
  async function underReview(): Promise<SignedIn> {
    const d = await env.server.login(DEMO_DOCTORS.rejected);
    const { doctor } = await application(d);
    expect((await env.server.call('DoctorIdentification', { ...as(d), ...doctor })).code).toBe(0);
    return d;
  }

  it('approves: the doctor is verified with no message', async () => {
    const d = await underReview();
    expect(reviewApplication(env.server.db, DEMO_DOCTORS.rejected, 'approve')).toMatchObject({
      verify_status: 2,
    });
    // The value returned above is not enough; this reads the decision back as the doctor would see
    // it.
    expect(await info(d)).toMatchObject({ verify_status: 2, verify_message: '' });
  });

  it('rejects with the reason the profile tab shows', async () => {
    const d = await underReview();
    // The spaces around the reason are there to be trimmed: the stored message has none.
    reviewApplication(env.server.db, DEMO_DOCTORS.rejected, 'reject', '  身份证照片不清晰 ');
    expect(await info(d)).toMatchObject({ verify_status: 3, verify_message: '身份证照片不清晰' });
  });

  // Each row gives the phone, the decision, the reason and the error. The two rows about the
  // reason itself use a doctor whose application is waiting, so nothing else can cause the
  // refusal. A reason of one space counts as none, and 201 characters is one over the limit.
  it.each([
    ['an unknown phone', '13700000000', 'approve', '', '没有手机号为 13700000000 的账号'],
    [
      'a doctor with no application under review',
      DEMO_DOCTORS.verified,
      'reject',
      '不清晰',
      '没有待审核的认证申请',
    ],
    ['a rejection without a reason', DEMO_DOCTORS.underReview, 'reject', ' ', '驳回时须写明原因'],
    [
      'a rejection reason over 200 characters',
      DEMO_DOCTORS.underReview,
      'reject',
      '照'.repeat(201),
      '驳回原因不能超过 200 个字',
    ],
  ] as const)('refuses %s and changes nothing', async (_label, phone, decision, reason, msg) => {
    // Covers all doctors, so a decision written to the wrong row would be noticed too.
    const before = env.server.db.prepare('SELECT verify_status, verify_message FROM doctors').all();
    // The call is wrapped in a function so that expect can catch the error; a string given to
    // toThrow needs only to be part of the message.
    expect(() => reviewApplication(env.server.db, phone, decision, reason)).toThrow(msg);
    expect(env.server.db.prepare('SELECT verify_status, verify_message FROM doctors').all()).toEqual(before);
  });

  it('npm run review decides in the database file named by DB_FILE, and says what it did', async () => {
    await underReview();
    // The command runs in a process of its own on the file the running server has open, so its
    // change must reach that server without a restart.
    const run = (...args: string[]) => review(env.server.dbFile, ...args);
    const { stdout } = await run(DEMO_DOCTORS.rejected, 'reject', '职称证照片模糊');
    // The name comes from the application just sent, not from the seed.
    expect(stdout.trim()).toBe(`钱医生（${DEMO_DOCTORS.rejected}）: 认证未通过，原因：职称证照片模糊`);
    const d = await env.server.login(DEMO_DOCTORS.rejected);
    expect(await info(d)).toMatchObject({ verify_status: 3, verify_message: '职称证照片模糊' });
    // A command that exits with a code other than 0 rejects the promise, and the error carries
    // both the exit code and the error output.
    await expect(run(DEMO_DOCTORS.rejected, 'maybe')).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('usage: npm run review'),
    });
  });

  it('npm run review takes a reason of 200 characters and refuses 201, changing nothing', async () => {
    await underReview();
    const run = (...args: string[]) => review(env.server.dbFile, ...args);
    // The error output is compared whole, line break included, so a stack trace after the message
    // would fail.
    await expect(run(DEMO_DOCTORS.rejected, 'reject', '照'.repeat(201))).rejects.toMatchObject({
      code: 1,
      stderr: '驳回原因不能超过 200 个字\n',
    });
    // Status 1 means still under review: the refused reason has not used up the application, and
    // the next command can decide on it.
    expect((await info(await env.server.login(DEMO_DOCTORS.rejected))).verify_status).toBe(1);
    await run(DEMO_DOCTORS.rejected, 'reject', '照'.repeat(200));
    expect((await info(await env.server.login(DEMO_DOCTORS.rejected))).verify_message).toBe('照'.repeat(200));
  });

  it('npm run review reports a DB_FILE that is not a database in one line', async () => {
    const notADatabase = join(env.server.dir, 'notes.txt');
    // 70 characters repeated 20 times make 1,400 bytes, well beyond the 100-byte header with which
    // an SQLite file begins, so the file is refused for its content and not for being short.
    writeFileSync(
      notADatabase,
      'this is not a database, only some text that is long enough to be read\n'.repeat(20),
    );
    // catch turns the expected failure into a value to compare. Had the command succeeded, the
    // result would carry no exit code and the match below would fail.
    const failed = await review(notADatabase, DEMO_DOCTORS.underReview, 'approve').catch(
      (err: { code: number; stderr: string }) => err,
    );
    expect(failed).toMatchObject({
      code: 1,
      stderr: `Cannot open the database: ${notADatabase}: is not an SQLite database (or is damaged)\n`,
    });
  });
});

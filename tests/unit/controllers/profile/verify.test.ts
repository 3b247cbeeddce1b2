/*
 * Tests the verification form from prefill to submission. Submitting uploads the pictures slot by
 * slot, then runs the checks, then sends the doctor's or the assistant's application; only an
 * accepted one stores six keys and goes back. `imgs` holds the picture of each slot and `imgsUrl`
 * the server address that is sent for it. The editors hand their values over through storage,
 * which the form reads before each showing, so tests store them before calling `build()`.
 * Submission runs on after the call returns, hence the waiting with `vi.waitFor`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER, PICTURE_FAILED_TIP, verifyCtrl, type VerifyState } from '@/controllers/profile/verify';
import { createScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { popup } from '@/framework/popup';
import { camera, CAMERA_PREFIX } from '@/plugins/camera';
import type { AuthRecord } from '@/shared/api/account';
import { httpRequest } from '@/utils/request/httpRequest';
import { Storage } from '@/utils/store/Storage';
import { paintPng } from '../../../../server/pictures';
import { DOCTORS, signIn } from '../../../support/signIn';
import { useTestServer } from '../../../support/client';
import { recordRequests, type Recorded } from '../../../support/requests';
import { popupsClosed, toasts } from '../../../support/page';

const env = useTestServer();
let calls: Recorded[] = [];
let back: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  calls = recordRequests('signedIn');
  // Leaving is only counted. A call to `back` also serves the submission tests as the sign that
  // the application was accepted.
  back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
});

/**
 * Counts on across the tests without a reset, so each registration uses a new number: the first is
 * 13700000001.
 */
let phones = 0;

/** A doctor just registered, with nothing on file, signed in. */
async function newDoctor(): Promise<AuthRecord> {
  const phone = `1370000${String(++phones).padStart(4, '0')}`;
  // The code has to be requested before registering. Checking both replies makes a broken setup
  // fail here and not later in the form.
  expect((await env.server.call('GetRegisterCode', { phone })).code).toBe(0);
  expect((await env.server.call('Register', { phone, code: '123456', password: 'demo123' })).code).toBe(0);
  return signIn(phone);
}

function build() {
  const handle = createScreenContext('tab.verify');
  const ctrl = verifyCtrl(handle.context);
  // The editors' keys are read at this event, so without it the values stored beforehand would not
  // be in the form.
  handle.dispatch('beforeEnter');
  return { handle, ctrl };
}

/** A camera picture: the prefix with its blank, then a small PNG's base-64 data. */
const cameraPicture = (shade: number) =>
  CAMERA_PREFIX + paintPng(8, 6, (x) => [shade, x * 20, 90]).toString('base64');

/** The sources handed to the upload, in order, while the uploads reach the server. */
function recordUploads(): string[] {
  const sources: string[] = [];
  // The real method is taken before the spy replaces it; fetched inside the mock it would be the
  // mock itself and call itself without end. `bind` keeps its object.
  const real = httpRequest.postFileWithAuth.bind(httpRequest);
  vi.spyOn(httpRequest, 'postFileWithAuth').mockImplementation((screen, source, ...callbacks) => {
    // Noted before the upload starts, so refused pictures are counted as well.
    sources.push(source);
    real(screen, source, ...callbacks);
  });
  return sources;
}

/** What the editors hand over, stored as they store it. */
function editorsStored(
  values: Partial<Record<'room' | 'position' | 'speciality' | 'education' | 'academic', string>>,
) {
  // A value passed in replaces the default even when it is empty, so `{ room: '' }` gives a form
  // that lacks only the department.
  const full = {
    room: '1,101',
    position: '主治中医师',
    speciality: '脾胃病',
    education: '广州中医药大学',
    academic: '论文 3 篇',
    ...values,
  };
  Storage.set('VL_Room', full.room);
  Storage.set('VL_Position', full.position);
  Storage.set('VL_Speciality', full.speciality);
  Storage.set('VL_Education', full.education);
  Storage.set('VL_Academic', full.academic);
}

/**
 * Leaves out the messages of failed checks and failed uploads, so the progress texts can be
 * compared alone.
 */
const uploadToasts = () => toasts().filter((t) => t.startsWith('正在上传'));
/**
 * The shared part of the path catches both kinds of application and leaves the uploads out.
 */
const identification = () => calls.filter((c) => c.path.includes('Identification'));
/**
 * Name, hospital, then the four photos in slot order. The expected lists below rely on this order.
 */
const SIX_KEYS = [
  'VL_Name',
  'VL_Hospital',
  'VL_avatar_url',
  'VL_id_card_url',
  'VL_title_certificate_url',
  'VL_doctor_certificate_url',
] as const;
const storedSix = () => SIX_KEYS.map((k) => Storage.get(k));

describe('prefill and the editors’ values', () => {
  it('takes the stored name and hospital, then the sign-in record, then the stored photo addresses; empty values count for nothing', () => {
    // Later sources win unless they are empty. The name 王五 gives way to 赵六 from the sign-in
    // record, but the record's empty hospital leaves 省中医院 in place. The stored avatar a2.png
    // replaces a.png, while the empty stored ID card address leaves id.png. The doctor certificate
    // is empty in the record and not stored, so its slot shows the placeholder and its address is
    // ''.
    Storage.set('VL_Name', '王五');
    Storage.set('VL_Hospital', '省中医院');
    Storage.set('VL_Auth', {
      token: 't',
      doctor_id: 7,
      doctor_name: '赵六',
      hospital: '',
      doctor_phone: '13800138000',
      title: '住院中医师',
      good_at: '针灸',
      education_background: '',
      achievement: '专利 1 项',
      avatar_url: 'http://pictures.example/a.png',
      id_card_url: 'http://pictures.example/id.png',
      title_certificate_url: 'https://pictures.example/t.png',
      doctor_certificate_url: '',
    } as AuthRecord);
    Storage.set('VL_avatar_url', 'http://pictures.example/a2.png');
    Storage.set('VL_id_card_url', '');
    const { ctrl } = build();
    expect(ctrl.state).toMatchObject<Partial<VerifyState>>({
      nurse: false,
      msg: { name: '赵六', hospital: '省中医院', teacher: '赵六', teacher_id: '13800138000' },
      data: { room: '', position: '住院中医师', speciality: '针灸', education: '', academic: '专利 1 项' },
      imgs: [
        'http://pictures.example/a2.png',
        'http://pictures.example/id.png',
        'https://pictures.example/t.png',
        PLACEHOLDER,
      ],
      imgsUrl: [
        'http://pictures.example/a2.png',
        'http://pictures.example/id.png',
        'https://pictures.example/t.png',
        '',
      ],
    });
    expect(ctrl.hotline).toBe('400-820-6600');
  });

  it('reads the editors’ keys before every showing: a stored value wins, an empty one leaves the row, and the department row keeps "已选择"', () => {
    Storage.set('VL_Auth', { token: 't', doctor_id: 7, title: '住院中医师', good_at: '针灸' } as AuthRecord);
    const { handle, ctrl } = build();
    expect(ctrl.state.data.room).toBe('');

    // The department row shows that something is chosen and not the ids themselves.
    Storage.set('VL_Room', '3,101');
    Storage.set('VL_Position', '国医大师');
    // An empty text does not override: the row keeps 针灸 from the sign-in record.
    Storage.set('VL_Speciality', '');
    Storage.set('VL_Education', '北京中医药大学');
    handle.dispatch('beforeEnter');
    expect(ctrl.state.data).toEqual({
      room: '已选择',
      position: '国医大师',
      speciality: '针灸',
      education: '北京中医药大学',
      academic: '',
    });

    // Typed values and the mode survive the trip to an editor and back.
    ctrl.state.msg.hospital = '市中医院';
    ctrl.switchMode();
    // Emptying the stored department does not reset the row, which still reads "已选择" after the
    // next showing.
    Storage.set('VL_Room', '');
    handle.dispatch('beforeEnter');
    expect(ctrl.state.nurse).toBe(true);
    expect(ctrl.state.msg.hospital).toBe('市中医院');
    expect(ctrl.state.data.room).toBe('已选择');
    // Switching to assistant mode and back leaves the typed hospital alone.
    ctrl.switchMode();
    expect(ctrl.state.msg.hospital).toBe('市中医院');
  });
});

describe('the checks before sending', () => {
  // When several checks fail, only the message of the last one is shown. Without title and
  // achievements it is the achievements' message; with everything missing it is the education's,
  // so education is checked after achievements. Changing the order of the checks changes these
  // expectations.
  it.each<[string, string, Parameters<typeof editorsStored>[0], string]>([
    [
      'everything missing: the last check’s message',
      '请先输入教育信息',
      { room: '', position: '', speciality: '', education: '', academic: '' },
      '',
    ],
    ['only the department missing', '请先选择科室', { room: '' }, '省中医院'],
    ['doctor mode with an empty hospital', '请先输入所在医院', {}, ''],
    [
      'the title and the achievements missing',
      '请先输入学术信息',
      { position: '', academic: '' },
      '省中医院',
    ],
  ])('%s: "%s"; nothing is sent', async (_label, message, values, hospital) => {
    await newDoctor();
    editorsStored(values);
    const { ctrl } = build();
    ctrl.state.msg.hospital = hospital;
    ctrl.submit();
    await vi.waitFor(() => expect(toasts()).toEqual([message]));
    // No slot holds a picture, so not even an upload is recorded. The requests made by `newDoctor`
    // are not in this list either.
    expect(calls).toEqual([]);
  });

  it('assistant mode passes an empty hospital', async () => {
    await newDoctor();
    editorsStored({});
    const { ctrl } = build();
    // The hospital is left empty, which stops a submission in doctor mode; the switch lifts that
    // check.
    ctrl.switchMode();
    Object.assign(ctrl.state.msg, { name: '周助理', teacher: '李明', teacher_id: DOCTORS.verified });
    ctrl.submit();
    // Waits for the reply and not just for the sending, because the toast checked below comes from
    // the server's answer.
    await vi.waitFor(() => expect(identification()[0]?.ended).toBe(true));
    expect(identification().map((c) => c.path)).toEqual(['/doctor/api/AssistantIdentification']);
    expect(identification()[0].fields).not.toHaveProperty('hospital');
    // Past the form's checks, the server's: the photos are missing.
    expect(toasts()).toEqual(['请上传个人真实头像']);
  });

  it('checks only after the photos are uploaded; a failing check then sends nothing', async () => {
    await newDoctor();
    // With the hospital filled in below, this is the only check that fails.
    editorsStored({ speciality: '' });
    const uploads = recordUploads();
    const { ctrl } = build();
    ctrl.state.msg.hospital = '省中医院';
    ctrl.state.imgs[0] = cameraPicture(10);
    ctrl.state.imgs[1] = cameraPicture(20);
    ctrl.submit();
    await vi.waitFor(() => expect(toasts()).toContain('请先输入擅长信息'));
    // The order is the point: both uploads are announced before the check speaks. Slots 3 and 4
    // hold only the placeholder and are passed over.
    expect(toasts()).toEqual(['正在上传第1张图片...', '正在上传第2张图片...', '请先输入擅长信息']);
    expect(uploads).toHaveLength(2);
    expect(identification()).toEqual([]);
  });
});

describe('submission', () => {
  it('doctor mode: four uploads one after another in slot order, then DoctorIdentification with every field; the six keys are stored and the form goes back', async () => {
    const auth = await newDoctor();
    editorsStored({});
    const uploads = recordUploads();
    const { ctrl } = build();
    Object.assign(ctrl.state.msg, { name: '钱医生', hospital: '广东省中医院' });
    // Each picture has its own shade, so the four sources differ and their order can be verified.
    const pictures = [11, 22, 33, 44].map(cameraPicture);
    pictures.forEach((p, i) => (ctrl.state.imgs[i] = p));
    ctrl.submit();
    // A second tap while the chain runs starts nothing.
    ctrl.submit();
    // Going back comes after the server has accepted the application, so everything checked below
    // is settled by then.
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));

    // Exactly four sources although `submit` was called twice: the second tap added none.
    expect(uploads).toEqual(pictures);
    expect(uploadToasts()).toEqual([1, 2, 3, 4].map((n) => `正在上传第${n}张图片...`));
    const urls = ctrl.state.imgsUrl;
    for (const url of urls)
      expect(url).toMatch(new RegExp(`^${env.server.origin}/uploads/[0-9a-f]{32}\\.png$`));
    expect(identification()).toHaveLength(1);
    expect(identification()[0]).toMatchObject({ method: 'POST', path: '/doctor/api/DoctorIdentification' });
    // An exact match, so a teacher's name or phone sent in doctor mode would fail. `department_id`
    // carries the stored ids, not the "已选择" shown in the row.
    expect(identification()[0].fields).toEqual({
      name: '钱医生',
      department_id: '1,101',
      title: '主治中医师',
      good_at: '脾胃病',
      education_background: '广州中医药大学',
      achievement: '论文 3 篇',
      avatar_url: urls[0],
      id_card_url: urls[1],
      hospital: '广东省中医院',
      title_certificate_url: urls[2],
      doctor_certificate_url: urls[3],
    });
    expect(storedSix()).toEqual(['钱医生', '广东省中医院', ...urls]);
    // The server's own row confirms the result: the application moved the doctor to status 1,
    // under review.
    const row = env.server.db.prepare('SELECT verify_status FROM doctors WHERE id = ?').get(auth.doctor_id);
    expect(row).toEqual({ verify_status: 1 });
  });

  it('assistant mode: two uploads, then AssistantIdentification without hospital and certificates; all six keys are stored', async () => {
    await newDoctor();
    editorsStored({});
    const uploads = recordUploads();
    const { ctrl } = build();
    ctrl.switchMode();
    Object.assign(ctrl.state.msg, { name: '周助理', teacher: '李明', teacher_id: DOCTORS.verified });
    // All four slots are filled, so that only the mode can explain why just two are uploaded.
    [1, 2, 3, 4].forEach((n) => (ctrl.state.imgs[n - 1] = cameraPicture(n * 30)));
    ctrl.submit();
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));

    expect(uploads).toHaveLength(2);
    expect(uploadToasts()).toEqual(['正在上传第1张图片...', '正在上传第2张图片...']);
    const [avatar, idCard] = ctrl.state.imgsUrl;
    expect(identification().map((c) => [c.path, c.fields])).toEqual([
      [
        '/doctor/api/AssistantIdentification',
        {
          name: '周助理',
          department_id: '1,101',
          title: '主治中医师',
          good_at: '脾胃病',
          education_background: '广州中医药大学',
          achievement: '论文 3 篇',
          avatar_url: avatar,
          id_card_url: idCard,
          doctor_name: '李明',
          doctor_phone: DOCTORS.verified,
        },
      ],
    ]);
    // The keys of the hospital and the certificates are written too, as empty texts, although
    // slots 3 and 4 hold pictures.
    expect(storedSix()).toEqual(['周助理', '', avatar, idCard, '', '']);
  });

  it('the mode in force when a slot is done decides whether the chain goes on', async () => {
    await newDoctor();
    editorsStored({});
    const uploads = recordUploads();
    const { ctrl } = build();
    Object.assign(ctrl.state.msg, { name: '周助理', teacher: '李明', teacher_id: DOCTORS.verified });
    [1, 2, 3, 4].forEach((n) => (ctrl.state.imgs[n - 1] = cameraPicture(n * 30)));
    ctrl.submit();
    // The doctor switches to assistant mode while the first photo travels.
    ctrl.switchMode();
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    // A mode fixed at the tap would have led to four uploads and a doctor's application. It is
    // read again after each slot, so the chain stops after the second.
    expect(uploads).toHaveLength(2);
    expect(identification().map((c) => c.path)).toEqual(['/doctor/api/AssistantIdentification']);
  });

  it('a failed upload ends the chain and sends nothing; the next tap uploads again what is not yet a server address', async () => {
    await newDoctor();
    editorsStored({});
    const uploads = recordUploads();
    const { ctrl } = build();
    ctrl.state.msg.hospital = '广东省中医院';
    ctrl.state.imgs[0] = cameraPicture(50);
    // Not a picture: the server refuses it.
    ctrl.state.imgs[1] = CAMERA_PREFIX + Buffer.from('not a picture at all').toString('base64');
    // This picture is a good one but is not tried, because the chain ends at the refused slot
    // before it.
    ctrl.state.imgs[2] = cameraPicture(60);
    ctrl.submit();
    await vi.waitFor(() => expect(toasts()).toContain('不能正常上传图片...'));
    expect(toasts()).toEqual(['正在上传第1张图片...', '不能正常上传图片...']);
    // The refused picture counts as handed over, but its progress toast is missing: that text
    // appears only for slot 1, whose upload succeeded.
    expect(uploads).toHaveLength(2);
    expect(ctrl.state.imgsUrl[0]).toMatch(/\/uploads\//);
    expect(identification()).toEqual([]);

    // Slot 1 is sent again although `imgsUrl[0]` already has an address. What counts is `imgs[0]`,
    // which still holds the camera data. Two more sources make four in all.
    ctrl.submit();
    await vi.waitFor(() => expect(uploads).toHaveLength(4));
    // The second failure toast marks the end of the second chain; checking earlier could miss an
    // application still to come.
    await vi.waitFor(() => expect(toasts().filter((t) => t === '不能正常上传图片...')).toHaveLength(2));
    expect(uploads.slice(2)).toEqual([ctrl.state.imgs[0], ctrl.state.imgs[1]]);
    expect(identification()).toEqual([]);
    expect(back).not.toHaveBeenCalled();
  });

  it('prefilled server addresses are not uploaded and go into the application unchanged', async () => {
    const auth = await signIn(DOCTORS.rejected);
    // The department comes only from the editor's key, so it must be stored here for the form to
    // pass its checks.
    Storage.set('VL_Room', '5,7');
    const uploads = recordUploads();
    const { ctrl } = build();
    const prefilled = [
      auth.avatar_url,
      auth.id_card_url,
      auth.title_certificate_url,
      auth.doctor_certificate_url,
    ];
    // All four must be server addresses, for that is what exempts them from the upload. A missing
    // one gives undefined and fails here.
    expect(prefilled.every((a) => a?.startsWith(env.server.origin))).toBe(true);
    expect(ctrl.state.imgs).toEqual(prefilled);
    ctrl.submit();
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    expect(uploads).toEqual([]);
    expect(uploadToasts()).toEqual([]);
    expect(identification()[0].fields).toMatchObject({
      name: auth.doctor_name,
      hospital: auth.hospital,
      title: auth.title,
      avatar_url: prefilled[0],
      id_card_url: prefilled[1],
      title_certificate_url: prefilled[2],
      doctor_certificate_url: prefilled[3],
    });
  });

  it('"X" on a prefilled slot: nothing is uploaded, its address is sent empty and the server’s refusal is shown; nothing is stored', async () => {
    await signIn(DOCTORS.rejected);
    Storage.set('VL_Room', '5,7');
    const uploads = recordUploads();
    const { ctrl } = build();
    ctrl.clearPhoto(1);
    expect(ctrl.state.imgs[1]).toBe(PLACEHOLDER);
    ctrl.submit();
    await vi.waitFor(() => expect(identification()[0]?.ended).toBe(true));
    expect(uploads).toEqual([]);
    // Clearing the slot also empties the address to be sent; the old one does not slip into the
    // application.
    expect(identification()[0].fields.id_card_url).toBe('');
    expect(toasts()).toEqual(['请上传身份证正面照']);
    expect(back).not.toHaveBeenCalled();
    // Undefined and not '': the six keys are not written at all when the server refuses.
    expect(storedSix()).toEqual(SIX_KEYS.map(() => undefined));
  });
});

describe('photo slots', () => {
  it('a tap offers "相册", "拍照" and "取消"; the library or the camera fills the slot tapped', async () => {
    // The sheet answers with the index of the button: first 1 for "拍照", then 0 for "相册".
    const sheet = vi.spyOn(popup, 'actionSheet').mockResolvedValueOnce(1).mockResolvedValueOnce(0);
    const picture = cameraPicture(70);
    vi.spyOn(camera, 'takePhoto').mockResolvedValue(picture);
    vi.spyOn(camera, 'choosePhoto').mockResolvedValue('file:///photos/1.jpg');
    const { ctrl } = build();
    await ctrl.choosePhoto(2);
    expect(sheet).toHaveBeenCalledWith({ buttons: [{ text: '相册' }, { text: '拍照' }], cancelText: '取消' });
    await ctrl.choosePhoto(3);
    // Each picture lands in the slot that was tapped, and the library's file path is kept as it
    // is.
    expect(ctrl.state.imgs).toEqual([PLACEHOLDER, PLACEHOLDER, picture, 'file:///photos/1.jpg']);
    expect(toasts()).toEqual([]);
  });

  // A cancelled sheet and a camera closed without a picture pass silently; only a real failure
  // shows the tip.
  it.each([
    ['the sheet is cancelled', null, () => Promise.resolve('unused'), []],
    ['the camera is closed without a picture', 1, () => Promise.resolve(null), []],
    ['the camera fails', 1, () => Promise.reject(new Error('camera busy')), [PICTURE_FAILED_TIP]],
    ['the library fails', 0, () => Promise.reject(new Error('no access')), [PICTURE_FAILED_TIP]],
  ] as const)('the slot keeps its picture when %s', async (_label, choice, answer, tips) => {
    vi.spyOn(popup, 'actionSheet').mockResolvedValue(choice);
    // Camera and library get the same answer, so the choice alone decides which one is asked.
    const take = vi.spyOn(camera, 'takePhoto').mockImplementation(answer);
    const pick = vi.spyOn(camera, 'choosePhoto').mockImplementation(answer);
    const { ctrl } = build();
    // A picture other than the placeholder, so that clearing the slot would be noticed too.
    ctrl.state.imgs[0] = 'data:image/png;base64, AAAA';
    await ctrl.choosePhoto(0);
    await popupsClosed();
    expect(ctrl.state.imgs[0]).toBe('data:image/png;base64, AAAA');
    expect(toasts()).toEqual(tips);
    // After a cancelled sheet neither source may be opened at all.
    if (choice === null) expect([take, pick].every((s) => s.mock.calls.length === 0)).toBe(true);
  });
});

import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { popup } from '@/framework/popup';
import { settings } from '@/config';
import { camera } from '@/plugins/camera';
import { apiCall } from '@/utils/request/apiCall';
import { httpRequest } from '@/utils/request/httpRequest';
import { hasSignIn } from '@/utils/request/session';
import { showTips } from '@/utils/feedback/showTips';
import { Storage } from '@/utils/store/Storage';
import type { StoreKey } from '@/utils/store/storeKeys';
import { submitGuard } from '@/controllers/helpers/submit';

/** The picture an empty photo slot shows. */
export const PLACEHOLDER = 'img/addportrait.png';

export const PICTURE_FAILED_TIP = '获取图片失败了.';
export const uploadTip = (n: number) => `正在上传第${n}张图片...`;

/** The four photo slots, by index: label, request field and the key it is stored under. */
export const SLOTS = [
  { label: '个人真实头像：', field: 'avatar_url', key: 'VL_avatar_url' },
  { label: '身份证正面照：', field: 'id_card_url', key: 'VL_id_card_url' },
  { label: '职称证：', field: 'title_certificate_url', key: 'VL_title_certificate_url' },
  { label: '医师证：', field: 'doctor_certificate_url', key: 'VL_doctor_certificate_url' },
] as const;

/** The last slot of each mode: assistants send the portrait and the identity card only. */
const lastSlot = (nurse: boolean) => (nurse ? 1 : 3);

/** The rows that open an editor, with the editor's location. */
export const EDITORS = {
  room: '#/tab/mine/verify/room',
  position: '#/tab/mine/verify/position',
  speciality: '#/tab/mine/verify/speciality',
  education: '#/tab/mine/verify/education',
  academic: '#/tab/mine/verify/academic',
} as const;
export type EditorRow = keyof typeof EDITORS;

/** A source counts as a server address when it contains "http:" or "https:". */
export const isServerAddress = (source: string) => source.includes('http:') || source.includes('https:');

export interface VerifyState {
  /** false: doctor mode (every new form starts in it); true: assistant mode. */
  nurse: boolean;
  msg: { name: string; hospital: string; teacher: string; teacher_id: string };
  /** What the editor rows show; `room` is "已选择" once a department selection is stored. */
  data: { room: string; position: string; speciality: string; education: string; academic: string };
  /** The pictures the slots show; the placeholder marks an empty slot. */
  imgs: string[];
  /** The slots' server addresses; "" when none. */
  imgsUrl: string[];
}

/** A stored text worth taking: present and not empty. */
function stored(key: StoreKey): string | undefined {
  const value = Storage.get(key);
  return typeof value === 'string' && value ? value : undefined;
}

/** A field of the sign-in record worth taking. */
function given(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

/** The verification form: the application of a doctor, or of a doctor's assistant. */
export function verifyCtrl(screen: ScreenContext) {
  const state = reactive<VerifyState>({
    nurse: false,
    msg: { name: '', hospital: '', teacher: '', teacher_id: '' },
    data: { room: '', position: '', speciality: '', education: '', academic: '' },
    imgs: SLOTS.map(() => PLACEHOLDER),
    imgsUrl: SLOTS.map(() => ''),
  });
  const hotline = settings.hotline;

  // Prefill, once per instance; a later step wins over an earlier one.
  state.msg.name = stored('VL_Name') ?? state.msg.name;
  state.msg.hospital = stored('VL_Hospital') ?? state.msg.hospital;
  const setSlot = (slot: number, address: string | undefined) => {
    if (!address) return;
    state.imgs[slot] = address;
    state.imgsUrl[slot] = address;
  };
  const auth = Storage.get('VL_Auth');
  if (auth) {
    state.data.speciality = given(auth.good_at) ?? state.data.speciality;
    state.data.academic = given(auth.achievement) ?? state.data.academic;
    setSlot(2, given(auth.title_certificate_url));
    state.data.position = given(auth.title) ?? state.data.position;
    state.data.education = given(auth.education_background) ?? state.data.education;
    setSlot(1, given(auth.id_card_url));
    setSlot(3, given(auth.doctor_certificate_url));
    setSlot(0, given(auth.avatar_url));
    state.msg.name = given(auth.doctor_name) ?? state.msg.name;
    state.msg.hospital = given(auth.hospital) ?? state.msg.hospital;
    state.msg.teacher = given(auth.doctor_name) ?? state.msg.teacher;
    state.msg.teacher_id = given(auth.doctor_phone) ?? state.msg.teacher_id;
  }
  SLOTS.forEach((s, slot) => setSlot(slot, stored(s.key)));

  // Every showing, also on return from an editor: what the editors stored wins;
  // an editor that stored an empty text leaves the row as it was.
  screen.onBeforeEnter(() => {
    if (stored('VL_Room')) state.data.room = '已选择';
    state.data.position = stored('VL_Position') ?? state.data.position;
    state.data.academic = stored('VL_Academic') ?? state.data.academic;
    state.data.speciality = stored('VL_Speciality') ?? state.data.speciality;
    state.data.education = stored('VL_Education') ?? state.data.education;
  });

  /** The header's right-hand button: the other mode. Nothing typed or chosen is cleared. */
  function switchMode(): void {
    state.nurse = !state.nurse;
  }

  function openEditor(row: EditorRow): void {
    void navigator.goUrl(EDITORS[row]);
  }

  /** A slot tapped: "相册", "拍照" or "取消"; the picture chosen becomes the slot's source. */
  async function choosePhoto(slot: number): Promise<void> {
    const choice = await popup.actionSheet({
      buttons: [{ text: '相册' }, { text: '拍照' }],
      cancelText: '取消',
    });
    if (choice === null || screen.discarded) return;
    let source: string | null;
    try {
      source = choice === 0 ? await camera.choosePhoto() : await camera.takePhoto();
    } catch {
      if (!screen.discarded) showTips(PICTURE_FAILED_TIP);
      return;
    }
    if (source && !screen.discarded) state.imgs[slot] = source;
  }

  /** "X": the slot shows the placeholder again; its server address is dropped at the next submission. */
  function clearPhoto(slot: number): void {
    state.imgs[slot] = PLACEHOLDER;
  }

  /** The last failing check's message, or null when every check passes. */
  function failedCheck(): string | null {
    let message: string | null = null;
    if (!stored('VL_Room')) message = '请先选择科室';
    if (!state.data.position) message = '请先选择职称';
    if (!state.data.speciality) message = '请先输入擅长信息';
    if (!state.nurse && !state.msg.hospital) message = '请先输入所在医院';
    if (!state.data.academic) message = '请先输入学术信息';
    if (!state.data.education) message = '请先输入教育信息';
    return message;
  }

  function send(done: () => void): void {
    const message = failedCheck();
    if (message) {
      showTips(message);
      done();
      return;
    }
    const url = (slot: number) => state.imgsUrl[slot];
    const common = {
      name: state.msg.name,
      department_id: stored('VL_Room') ?? '',
      title: state.data.position,
      good_at: state.data.speciality,
      education_background: state.data.education,
      achievement: state.data.academic,
      avatar_url: url(0),
      id_card_url: url(1),
    };
    const succeeded = () => {
      Storage.set('VL_Name', state.msg.name);
      Storage.set('VL_Hospital', state.msg.hospital);
      SLOTS.forEach((s, slot) => Storage.set(s.key, url(slot)));
      navigator.back();
    };
    // A refusal's `msg` is shown by the request layer; the form stays as it is.
    const handlers = { onData: succeeded, onEnd: done };
    const sent = state.nurse
      ? apiCall(
          screen,
          'AssistantIdentification',
          { ...common, doctor_name: state.msg.teacher, doctor_phone: state.msg.teacher_id },
          handlers,
        )
      : apiCall(
          screen,
          'DoctorIdentification',
          {
            ...common,
            hospital: state.msg.hospital,
            title_certificate_url: url(2),
            doctor_certificate_url: url(3),
          },
          handlers,
        );
    if (!sent) done();
  }

  /**
   * The upload chain from `slot` on, one upload at a time; the mode in force
   * when a slot is done decides whether the chain goes on. A slot showing a
   * server address keeps it; a slot showing the placeholder has no photo, so
   * nothing is uploaded and its address is sent empty; any other picture is
   * uploaded and its reply address taken. A failed upload ends the chain.
   */
  function uploadFrom(slot: number, done: () => void): void {
    if (screen.discarded) return done();
    if (slot > lastSlot(state.nurse)) return send(done);
    const source = state.imgs[slot];
    if (isServerAddress(source)) return uploadFrom(slot + 1, done);
    if (source === PLACEHOLDER) {
      state.imgsUrl[slot] = '';
      return uploadFrom(slot + 1, done);
    }
    // Without a sign-in record the request layer says "请先登录" and answers nothing.
    if (!hasSignIn()) {
      httpRequest.postFileWithAuth(screen, source);
      return done();
    }
    let uploaded = false;
    httpRequest.postFileWithAuth(
      screen,
      source,
      (body) => {
        const address = (body as { data?: { url?: unknown } }).data?.url;
        if (typeof address !== 'string' || !address) return;
        uploaded = true;
        showTips(uploadTip(slot + 1));
        state.imgsUrl[slot] = address;
      },
      undefined,
      () => (uploaded ? uploadFrom(slot + 1, done) : done()),
    );
  }

  // One submission at a time: a second tap while photos upload or the
  // application is on its way does nothing.
  const guard = submitGuard();

  /** "提交": the photos one after another, then the checks, then the application. */
  function submit(): void {
    guard.run((done) => {
      uploadFrom(0, done);
      return true;
    });
  }

  return { state, hotline, switchMode, openEditor, choosePhoto, clearPhoto, submit };
}

export type VerifyCtrl = ReturnType<typeof verifyCtrl>;

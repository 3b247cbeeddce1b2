import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApp } from '@/config';
import { consultCtrl } from '@/controllers/consult/consult';
import { createScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { tabBarVisible } from '@/framework/tabBar';
import { device } from '@/plugins/device';
import type { ConversationParams, VlHuanxin } from '@/plugins/vlhuanxin';
import type { AuthRecord } from '@/shared/api/account';
import { Storage } from '@/utils/store/Storage';
import { DOCTORS, signIn } from '../../../support/signIn';
import { useTestServer } from '../../../support/client';
import { allEnded, recordRequests, type Recorded } from '../../../support/requests';
import { popupsClosed, showScreen, spyPopupsAndNavigation, toasts } from '../../../support/page';
import { expectConsoleErrors, REFUSED } from '../../../support/console';

// Whether the page runs inside the native shell, and the IM module it then offers.
const shell = vi.hoisted(() => ({ native: false, im: undefined as unknown }));
vi.mock('@/plugins/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/plugins/device')>()),
  isNativeShell: () => shell.native,
}));
vi.mock('@/plugins/vlhuanxin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/plugins/vlhuanxin')>()),
  imModule: () => shell.im as VlHuanxin | undefined,
}));

const env = useTestServer();
let calls: Recorded[] = [];
beforeEach(() => {
  calls = recordRequests('signedIn');
});

beforeEach(() => {
  shell.native = false;
  shell.im = undefined;
  vi.spyOn(device, 'getCurrentPosition').mockRejectedValue(new Error('User denied Geolocation'));
});

function build() {
  const handle = createScreenContext('tab.consult');
  const ctrl = consultCtrl(handle.context);
  return { handle, ctrl };
}

/** Shows the screen once and waits for all its requests. */
const show = (handle: ReturnType<typeof build>['handle']) => showScreen(handle, calls);

function sentTo(endpoint: string): Recorded[] {
  return calls.filter((c) => c.path === `/doctor/api/${endpoint}`);
}

/** What the reviewers do on the server side. */
function setVerifyStatus(doctorId: number, status: number): void {
  const db = new Database(env.server.dbFile);
  try {
    db.prepare('UPDATE doctors SET verify_status = ? WHERE id = ?').run(status, doctorId);
  } finally {
    db.close();
  }
}

/** Signs in, then spoils the token so that every signed-in request is refused with an empty `data`. */
async function signInWithStaleToken(phone: string): Promise<void> {
  const auth = await signIn(phone);
  Storage.set('VL_Auth', { ...auth, token: 'f'.repeat(64) });
}

describe('the verification gate', () => {
  const MOVE = '#/tab/mine/verify';
  const cases: Array<{
    label: string;
    prepare: () => Promise<void>;
    shown: boolean;
    message: string | null;
    after: string | null;
  }> = [
    {
      label: 'before GetDoctorInfo has answered',
      prepare: () => signIn(DOCTORS.verified).then(() => undefined),
      shown: false,
      message: '需要登录认证的医生...',
      after: null,
    },
    {
      label: 'status 0, not verified',
      prepare: () => signIn(DOCTORS.notVerified).then(() => undefined),
      shown: true,
      message: '立即认证，开通此功能？',
      after: MOVE,
    },
    {
      label: 'status 1, under review',
      prepare: () => signIn(DOCTORS.underReview).then(() => undefined),
      shown: true,
      message: '加急审核中，请耐心等待！',
      after: null,
    },
    {
      label: 'status 2, verified',
      prepare: () => signIn(DOCTORS.verified).then(() => undefined),
      shown: true,
      message: null,
      after: '#/tab/lineList',
    },
    {
      label: 'status 3, rejected',
      prepare: () => signIn(DOCTORS.rejected).then(() => undefined),
      shown: true,
      message: '立即认证，开通此功能？',
      after: MOVE,
    },
    {
      label: 'a refused GetDoctorInfo, whose data is empty',
      prepare: () => signInWithStaleToken(DOCTORS.verified),
      shown: true,
      message: '需要登录认证的医生...',
      after: null,
    },
  ];

  it.each(cases)('$label: "线下预约" → $message, then $after', async ({ prepare, shown, message, after }) => {
    await prepare();
    const spies = spyPopupsAndNavigation();
    const { handle, ctrl } = build();
    if (shown) await show(handle);

    ctrl.getOfflineList();
    await popupsClosed();

    if (message === null) {
      expect(spies.alert).not.toHaveBeenCalled();
    } else {
      expect(spies.alert).toHaveBeenCalledTimes(1);
      expect(spies.alert).toHaveBeenCalledWith({ title: '温馨提示', template: message, okText: '确定' });
    }
    expect(spies.goUrl.mock.calls).toEqual(after ? [[after]] : []);
  });

  it('moves only once the alert has been closed', async () => {
    await signIn(DOCTORS.notVerified);
    const spies = spyPopupsAndNavigation();
    let close!: () => void;
    spies.alert.mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    const { handle, ctrl } = build();
    await show(handle);

    expect(ctrl.depandVerify()).toBe(true);
    await popupsClosed();
    expect(spies.goUrl).not.toHaveBeenCalled();
    close();
    await popupsClosed();
    expect(spies.goUrl).toHaveBeenCalledWith('#/tab/mine/verify');
  });

  it('judges by the latest record: a review finished on the server counts at the next showing', async () => {
    const auth = await signIn(DOCTORS.underReview);
    const spies = spyPopupsAndNavigation();
    const { handle, ctrl } = build();
    await show(handle);
    expect(ctrl.depandVerify()).toBe(true);

    setVerifyStatus(auth.doctor_id, 2);
    expect(ctrl.depandVerify()).toBe(true);
    handle.dispatch('beforeLeave');
    await show(handle);
    ctrl.getOfflineList();
    await popupsClosed();
    expect(spies.alert).toHaveBeenCalledTimes(2);
    expect(spies.goUrl.mock.calls).toEqual([['#/tab/lineList']]);
  });

  it('keeps the last record and empties the counts when the refresh fails on the network', async () => {
    await signIn(DOCTORS.verified);
    const spies = spyPopupsAndNavigation();
    const { handle, ctrl } = build();
    await show(handle);
    expect(ctrl.state.dataVer?.verify_status).toBe(2);

    configureApp({ baseUrl: 'http://127.0.0.1:9/' });
    await show(handle);
    expect(toasts()).toContain('亲~您好像断网了，请检查您的网络~~~');
    expect(ctrl.state.person).toEqual({ pic: null, video: null });
    expect(ctrl.state.dataVer?.verify_status).toBe(2);
    ctrl.getOfflineList();
    expect(spies.goUrl).toHaveBeenCalledWith('#/tab/lineList');
    await expectConsoleErrors(REFUSED);
  });
});

describe('the waiting counts', () => {
  it('are the lengths of the users lists the server answers, emptied again on every showing', async () => {
    await signIn(DOCTORS.verified);
    const { handle, ctrl } = build();
    await show(handle);
    const [im] = sentTo('GetIMConsultUsers');
    const [video] = sentTo('GetVideoConsultUsers');
    const listed = (c: Recorded) => ((c.reply?.data as { users: unknown[] }).users ?? []).length;
    expect(ctrl.state.person).toEqual({ pic: listed(im), video: listed(video) });
    expect(listed(im) + listed(video)).toBeGreaterThan(0);

    handle.dispatch('beforeLeave');
    handle.dispatch('beforeEnter');
    handle.dispatch('afterEnter');
    expect(ctrl.state.person).toEqual({ pic: null, video: null });
    await allEnded(calls);
    expect(ctrl.state.person).toEqual({ pic: listed(im), video: listed(video) });
  });

  it.each([
    ['an empty users list counts 0', () => signIn(DOCTORS.notVerified).then(() => undefined), 0],
    ['a reply without users leaves the count empty', () => signInWithStaleToken(DOCTORS.verified), null],
  ])('%s', async (_label, prepare, expected) => {
    await prepare();
    const { handle, ctrl } = build();
    await show(handle);
    expect(ctrl.state.person).toEqual({ pic: expected, video: expected });
  });
});

describe('construction', () => {
  it('asks for one coarse position fix within 8 s and reports it with SetLocation', async () => {
    const auth = await signIn(DOCTORS.verified);
    const fix = vi
      .mocked(device.getCurrentPosition)
      .mockResolvedValue({ latitude: 23.129163, longitude: 113.264435 });
    const { handle } = build();
    await vi.waitFor(() => expect(sentTo('SetLocation')).toHaveLength(1));
    await allEnded(calls);

    expect(fix).toHaveBeenCalledTimes(1);
    expect(fix).toHaveBeenCalledWith({ timeout: 8000, enableHighAccuracy: false });
    expect(sentTo('SetLocation')[0]).toMatchObject({
      method: 'POST',
      fields: { longitude: 113.264435, latitude: 23.129163 },
    });
    expect(toasts()).toEqual([]);

    // The server took the position: it is in the doctor's row.
    const db = new Database(env.server.dbFile, { readonly: true });
    try {
      const row = db.prepare('SELECT longitude, latitude FROM doctors WHERE id = ?').get(auth.doctor_id);
      expect(row).toEqual({ longitude: 113.264435, latitude: 23.129163 });
    } finally {
      db.close();
    }

    // Shown again (cached screen): no second fix, no second report.
    await show(handle);
    await show(handle);
    expect(fix).toHaveBeenCalledTimes(1);
    expect(sentTo('SetLocation')).toHaveLength(1);
  });

  it.each([
    ['refused', new Error('User denied Geolocation')],
    ['timed out', Object.assign(new Error('Timeout expired'), { code: 3 })],
  ])('a position %s sends nothing and shows nothing', async (_label, reason) => {
    await signIn(DOCTORS.verified);
    const spies = spyPopupsAndNavigation();
    vi.mocked(device.getCurrentPosition).mockRejectedValue(reason);
    const { handle } = build();
    await show(handle);
    await popupsClosed();

    expect(sentTo('SetLocation')).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(spies.alert).not.toHaveBeenCalled();
  });

  it('keeps the service record under VL_Consult only when the reply carries one', async () => {
    await signIn(DOCTORS.verified);
    build();
    await vi.waitFor(() => expect(sentTo('DoctorConsultService')).toHaveLength(1));
    await allEnded(calls);
    const [{ method, reply }] = sentTo('DoctorConsultService');
    expect(method).toBe('GET');
    expect(Storage.get('VL_Consult')).toEqual(reply?.data);
    expect(Storage.get('VL_Consult')).toHaveProperty('consult_offline.status');

    // A refused fetch leaves the record the service screens rely on.
    const kept = Storage.get('VL_Consult');
    await signInWithStaleToken(DOCTORS.verified);
    build();
    await allEnded(calls);
    expect(Storage.get('VL_Consult')).toEqual(kept);
  });

  it('stores nothing from a service reply that arrives after the doctor has signed out', async () => {
    await signIn(DOCTORS.verified);
    const { handle } = build();
    await vi.waitFor(() => expect(sentTo('DoctorConsultService')).toHaveLength(1));
    // Sign-out empties the store and discards the tab shell while the reply is on its way.
    Storage.clear();
    handle.dispatch('discard');
    await allEnded(calls);
    expect(sentTo('DoctorConsultService')[0].reply?.code).toBe(0);
    expect(Storage.get('VL_Consult')).toBeUndefined();
  });

  it('fetches the counts and the doctor record with GET on every showing, nothing more', async () => {
    await signIn(DOCTORS.verified);
    const { handle } = build();
    await allEnded(calls);
    const atConstruction = calls.map((c) => c.path);
    expect(atConstruction).toEqual(['/doctor/api/DoctorConsultService']);

    await show(handle);
    await show(handle);
    const perShowing = calls.slice(atConstruction.length).map((c) => `${c.method} ${c.path}`);
    const once = [
      'GET /doctor/api/GetIMConsultUsers',
      'GET /doctor/api/GetVideoConsultUsers',
      'GET /doctor/api/GetDoctorInfo',
    ];
    expect(perShowing).toEqual([...once, ...once]);
  });

  it('shows the tab bar on its root after enter and hides it when a screen above it comes', async () => {
    await signIn(DOCTORS.verified);
    const where = vi.spyOn(navigator, 'currentLocation');
    const { handle } = build();
    tabBarVisible.value = false;
    where.mockReturnValue('#/tab/consult');
    await show(handle);
    expect(tabBarVisible.value).toBe(true);
    where.mockReturnValue('#/tab/lineList');
    handle.dispatch('beforeLeave');
    expect(tabBarVisible.value).toBe(false);
  });
});

describe('the IM tiles', () => {
  function fakeIm() {
    const im = {
      echo: vi.fn(),
      init: vi.fn(),
      conversation: vi.fn(),
      chat: vi.fn(),
      logout: vi.fn(),
    };
    shell.native = true;
    shell.im = im;
    return im;
  }

  it('inside the shell: init with the IM key once, then conversations with the credentials read at the tap', async () => {
    const auth = await signIn(DOCTORS.verified);
    const im = fakeIm();
    spyPopupsAndNavigation();
    const { handle, ctrl } = build();
    expect(im.init).toHaveBeenCalledTimes(1);
    expect(im.init.mock.calls[0][0]).toEqual({ key: 'tolmira#tolmira' });
    await show(handle);
    expect(im.init).toHaveBeenCalledTimes(1);

    // The record changes after construction; the tap must use what is stored now.
    const changed: AuthRecord = { ...auth, easemob_username: 'renamed-im', avatar_url: 'img/new.png' };
    Storage.set('VL_Auth', changed);

    ctrl.getContactList?.();
    ctrl.getVedioList?.();
    const expected = (type: ConversationParams['type']): ConversationParams => ({
      user: 'renamed-im',
      psw: auth.easemob_password ?? '',
      uid: auth.doctor_id,
      token: auth.token,
      type,
      role: 'VLTLMRoleDoctor',
      avatar_url: 'img/new.png',
    });
    expect(im.conversation.mock.calls.map((c) => c[0])).toEqual([
      expected('VLTLMIMTypeNormal'),
      expected('VLTLMIMTypeVedio'),
    ]);
    expect(auth.easemob_password).toBeTruthy();
  });

  it('inside the shell: a doctor who is not verified is stopped by the gate before the IM module', async () => {
    await signIn(DOCTORS.rejected);
    const im = fakeIm();
    const spies = spyPopupsAndNavigation();
    const { handle, ctrl } = build();
    await show(handle);
    ctrl.getContactList?.();
    ctrl.getVedioList?.();
    await popupsClosed();
    expect(im.conversation).not.toHaveBeenCalled();
    expect(spies.alert).toHaveBeenCalledTimes(2);
    expect(spies.goUrl.mock.calls).toEqual([['#/tab/mine/verify'], ['#/tab/mine/verify']]);
  });

  it('in a plain browser: no IM set-up and no action on the two tiles', async () => {
    await signIn(DOCTORS.notVerified);
    const { handle, ctrl } = build();
    await show(handle);
    expect(ctrl.getContactList).toBeUndefined();
    expect(ctrl.getVedioList).toBeUndefined();
  });
});

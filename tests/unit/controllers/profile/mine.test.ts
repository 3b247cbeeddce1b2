/*
 * Tests the profile tab: what it shows, when it refreshes and which taps it lets through. A
 * showing requests the doctor's record; a good reply goes into the state and into `VL_UserData`,
 * and its `verify_status` decides what `transform` does. Status 2 opens the screen, 1 shows the
 * review alert, and 0, 3 or no status asks whether to apply. Tests therefore sign in, place their
 * spies, build, show the tab and only then tap, unless they are about the time before the refresh
 * answers.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mineCtrl, type OpenRow } from '@/controllers/profile/mine';
import { createScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { emitAppEvent } from '@/framework/events';
import { SIGNED_OUT } from '@/controllers/account/signedOut';
import { tabBarVisible } from '@/framework/tabBar';
import type { DoctorInfoRecord } from '@/shared/api/profile';
import { Storage } from '@/utils/store/Storage';
import { DOCTORS, signIn } from '../../../support/signIn';
import { useTestServer } from '../../../support/client';
import { allEnded, recordRequests, type Recorded } from '../../../support/requests';
import { showScreen, spyPopupsAndNavigation, toasts } from '../../../support/page';

const env = useTestServer();
let calls: Recorded[] = [];
beforeEach(() => {
  // The array is replaced before each test, so the helpers read the variable when called and must
  // not keep an earlier array.
  calls = recordRequests('signedIn');
});

function build() {
  const handle = createScreenContext('tab.mine');
  const ctrl = mineCtrl(handle.context);
  return { handle, ctrl };
}

const show = (handle: ReturnType<typeof build>['handle']) => showScreen(handle, calls);

/**
 * Reads the stored row over a separate read-only connection, to compare the screen with what the
 * server holds. The `finally` closes the connection even when the query throws. The result is cast
 * and not checked, so the id must exist.
 */
function serverRow(doctorId: number): { avatar_url: string; verify_message: string } {
  const db = new Database(env.server.dbFile, { readonly: true });
  try {
    return db.prepare('SELECT avatar_url, verify_message FROM doctors WHERE id = ?').get(doctorId) as {
      avatar_url: string;
      verify_message: string;
    };
  } finally {
    db.close();
  }
}

const DEFAULT_AVATAR = 'img/default.png';

describe('the profile shown', () => {
  it('starts from the default profile, then shows and stores the fresh record with the default avatar put in', async () => {
    const auth = await signIn(DOCTORS.notVerified);
    // Makes sure the doctor has no avatar on the server; otherwise the default picture would have
    // nothing to replace.
    expect(serverRow(auth.doctor_id).avatar_url).toBe('');
    const { handle, ctrl } = build();
    expect(ctrl.state.profile).toEqual({ avatar_url: DEFAULT_AVATAR });

    await show(handle);
    const [refresh] = calls;
    expect(refresh).toMatchObject({ method: 'POST', path: '/doctor/api/GetDoctorInfo', fields: {} });
    const fresh = refresh.reply?.data as DoctorInfoRecord;
    // The reply still carries the empty avatar, so the default is put in on the client, both in
    // the state and in the store.
    expect(fresh.avatar_url).toBe('');
    const expected = { ...fresh, avatar_url: DEFAULT_AVATAR };
    expect(ctrl.state.profile).toEqual(expected);
    expect(Storage.get('VL_UserData')).toEqual(expected);
  });

  it('starts from the stored record and judges gated taps by it until the refresh answers', async () => {
    await signIn(DOCTORS.notVerified);
    const stored: DoctorInfoRecord = {
      name: '张华',
      title: '主任医师',
      avatar_url: 'img/face1.png',
      verify_status: 2,
    };
    // The cache says verified (2) while the server holds 0 for this doctor. The two disagree on
    // purpose, so each tap shows which of them was used.
    Storage.set('VL_UserData', stored);
    const spies = spyPopupsAndNavigation();
    const { handle, ctrl } = build();
    expect(ctrl.state.profile).toEqual(stored);

    await ctrl.transform(0);
    expect(spies.goUrl).toHaveBeenLastCalledWith('#/tab/mine/service');

    await show(handle);
    // Once the refresh has answered, the same tap on row 0 asks for confirmation where it opened
    // the screen before.
    expect(ctrl.state.profile.verify_status).toBe(0);
    await ctrl.transform(0);
    expect(spies.confirm).toHaveBeenCalledTimes(1);
  });

  it('keeps what it shows when the refresh is refused, and the request layer shows the reason', async () => {
    const auth = await signIn(DOCTORS.verified);
    const { handle, ctrl } = build();
    await show(handle);
    // Copied, because a change made to the same object would otherwise alter both sides of the
    // comparison.
    const shown = { ...ctrl.state.profile };
    // Proves that the refresh filled the profile; the default one has no name, and keeping that
    // would prove little.
    expect(shown.name).toBeTruthy();

    Storage.set('VL_Auth', { ...auth, token: 'f'.repeat(64) });
    await show(handle);
    const refused = calls[calls.length - 1].reply;
    expect(refused?.code).not.toBe(0);
    expect(toasts()).toContain(refused?.msg);
    expect(ctrl.state.profile).toEqual(shown);
    expect(Storage.get('VL_UserData')).toEqual(shown);
  });

  it('signed out: the request layer says so, and the cached profile stays and decides the gated taps', async () => {
    const cached: DoctorInfoRecord = { name: '张华', avatar_url: 'img/face1.png', verify_status: 1 };
    Storage.set('VL_UserData', cached);
    const spies = spyPopupsAndNavigation();
    const { handle, ctrl } = build();
    // Dispatched directly and checked at once, because the toast comes synchronously and there is
    // no reply to wait for.
    handle.dispatch('afterEnter');
    expect(toasts()).toEqual(['请先登录']);
    expect(ctrl.state.profile).toEqual(cached);
    // The cached status 1 decides here: the card gives the review alert and does not open its
    // screen.
    await ctrl.transform(4);
    expect(spies.alert).toHaveBeenCalledWith(
      expect.objectContaining({ template: '加急审核中，请耐心等待！' }),
    );
    expect(spies.goUrl).not.toHaveBeenCalled();
  });
});

describe('a refresh answered after sign-out', () => {
  it('neither stores the signed-out doctor’s record nor alerts', async () => {
    // A rejected doctor is used because a processed reply would raise the rejection alert, so both
    // effects can be seen to be absent.
    const auth = await signIn(DOCTORS.rejected);
    const spies = spyPopupsAndNavigation();
    const { handle } = build();
    // The dispatch is not awaited, which leaves the request pending while the sign-out happens.
    handle.dispatch('afterEnter');
    expect(calls).toHaveLength(1);
    // Sign-out empties the store and discards the tab shell while the reply is on its way.
    Storage.clear();
    handle.dispatch('discard');
    await allEnded(calls);
    // The record did arrive, so the empty store below means that the reply was ignored and not
    // that it was missing.
    expect(calls[0].reply?.data).toMatchObject({ doctor_id: auth.doctor_id });
    expect(Storage.get('VL_UserData')).toBeUndefined();
    expect(spies.alert).not.toHaveBeenCalled();
  });
});

describe('the showing on the way out of a sign-out', () => {
  it('asks nothing and says nothing; a later sign-in refreshes again', async () => {
    await signIn(DOCTORS.verified);
    const { handle } = build();
    await show(handle);
    expect(calls).toHaveLength(1);
    // The sign-out empties the store, says so, and goes back to this tab.
    Storage.clear();
    // The controller has to remember this event, since the showing after it would otherwise ask
    // for a refresh and toast "请先登录".
    emitAppEvent(SIGNED_OUT);
    handle.dispatch('afterEnter');
    expect(toasts()).toEqual([]);
    expect(calls).toHaveLength(1);

    // The same controller is used on purpose: the silence covers the sign-out only and must not
    // outlast it.
    await signIn(DOCTORS.notVerified);
    await show(handle);
    expect(calls).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });
});

describe('the rejection alert', () => {
  it('shows the reviewer’s reason on every entry while the server reports status 3', async () => {
    const auth = await signIn(DOCTORS.rejected);
    const reason = serverRow(auth.doctor_id).verify_message;
    // An empty reason would make the expected template a bare prefix and the test nearly
    // meaningless.
    expect(reason).toBeTruthy();
    const spies = spyPopupsAndNavigation();
    const { handle } = build();
    const alert = { title: '审核未通过', template: '原因:' + reason, okText: '确定' };

    await show(handle);
    // The whole call list is compared, so a second alert in the same showing would fail here.
    expect(spies.alert.mock.calls).toEqual([[alert]]);
    // Back from a screen of the stack: entered again, alerted again.
    handle.dispatch('beforeLeave');
    await show(handle);
    expect(spies.alert.mock.calls).toEqual([[alert], [alert]]);
  });

  it.each([
    ['not verified', DOCTORS.notVerified],
    ['under review', DOCTORS.underReview],
    ['verified', DOCTORS.verified],
  ])('does not show for a doctor %s', async (_label, phone) => {
    await signIn(phone);
    const spies = spyPopupsAndNavigation();
    const { handle } = build();
    await show(handle);
    expect(spies.alert).not.toHaveBeenCalled();
  });
});

describe('the gated card and rows', () => {
  // Targets and row names match by position, and that position is the argument of `transform`: 2
  // is "我的账户" and leads to '#/tab/mine/acount'. Keep both lists in the same order.
  const targets = [
    '#/tab/mine/service',
    '#/tab/mine/assistant',
    '#/tab/mine/acount',
    '#/tab/mine/invitecode',
    '#/tab/mine/verify',
  ];
  const rows = ['我的服务', '我的助理', '我的账户', '我的邀请码', 'the profile card'];
  const indexes = rows.map((row, index) => ({ row, index }));

  it.each(indexes)('verified: $row opens its screen without a popup', async ({ index }) => {
    await signIn(DOCTORS.verified);
    const spies = spyPopupsAndNavigation();
    const { handle, ctrl } = build();
    await show(handle);
    await ctrl.transform(index);
    expect(spies.alert).not.toHaveBeenCalled();
    expect(spies.confirm).not.toHaveBeenCalled();
    expect(spies.goUrl.mock.calls).toEqual([[targets[index]]]);
  });

  it.each(indexes)('under review: $row only shows the review alert', async ({ index }) => {
    await signIn(DOCTORS.underReview);
    const spies = spyPopupsAndNavigation();
    const { handle, ctrl } = build();
    await show(handle);
    await ctrl.transform(index);
    expect(spies.alert.mock.calls).toEqual([
      [{ title: '温馨提示', template: '加急审核中，请耐心等待！', okText: '确定' }],
    ]);
    expect(spies.confirm).not.toHaveBeenCalled();
    expect(spies.goUrl).not.toHaveBeenCalled();
  });

  // Doctors who are not verified and those who were rejected get the same question, and only "确定"
  // moves on.
  const applying = [
    { who: 'not verified', phone: DOCTORS.notVerified, button: '确定', moved: true },
    { who: 'not verified', phone: DOCTORS.notVerified, button: '取消', moved: false },
    { who: 'rejected', phone: DOCTORS.rejected, button: '确定', moved: true },
    { who: 'rejected', phone: DOCTORS.rejected, button: '取消', moved: false },
  ];
  // Each of the four cases is crossed with the five rows, which gives twenty tests.
  it.each(applying.flatMap((c) => indexes.map((row) => ({ ...c, ...row }))))(
    '$who: $row asks "立即认证，开通此功能？", then $button',
    async ({ phone, button, moved, index }) => {
      await signIn(phone);
      // The argument is the answer that the confirm popup gives: true for "确定", false for "取消".
      const spies = spyPopupsAndNavigation(button === '确定');
      const { handle, ctrl } = build();
      await show(handle);
      // Showing the tab has already alerted a rejected doctor. Clearing the spy leaves only what
      // the tap itself causes.
      spies.alert.mockClear();
      await ctrl.transform(index);
      expect(spies.confirm.mock.calls).toEqual([
        [{ title: '立即认证，开通此功能？', cancelText: '取消', okText: '确定' }],
      ]);
      expect(spies.alert).not.toHaveBeenCalled();
      // Confirming leads to the verification screen whichever row was tapped, not to the row's own
      // target.
      expect(spies.goUrl.mock.calls).toEqual(moved ? [['#/tab/mine/verify']] : []);
    },
  );

  it('treats the default profile, with no status at all, as not verified', async () => {
    await signIn(DOCTORS.verified);
    const spies = spyPopupsAndNavigation(true);
    // The tab is built but not shown, so the profile holds only the default avatar although the
    // doctor is verified on the server.
    const { ctrl } = build();
    await ctrl.transform(2);
    expect(spies.confirm).toHaveBeenCalledTimes(1);
    expect(spies.goUrl.mock.calls).toEqual([['#/tab/mine/verify']]);
  });
});

describe('the open rows', () => {
  // `OpenRow` ties these names to the rows the controller accepts.
  const rows: Array<[OpenRow, string]> = [
    ['question', '#/tab/mine/content-mine/40'],
    ['notification', '#/tab/mine/notification'],
    ['callback', '#/tab/mine/callback'],
    ['setting', '#/tab/mine/setting'],
  ];
  it.each([DOCTORS.notVerified, DOCTORS.underReview, DOCTORS.verified, DOCTORS.rejected])(
    'open their screens for %s whatever the status',
    async (phone) => {
      await signIn(phone);
      const spies = spyPopupsAndNavigation();
      const { handle, ctrl } = build();
      await show(handle);
      // The rejected doctor's alert from the showing is dropped, so the check below concerns the
      // open rows alone.
      spies.alert.mockClear();
      for (const [row] of rows) ctrl.open(row);
      expect(spies.goUrl.mock.calls).toEqual(rows.map(([, to]) => [to]));
      expect(spies.alert).not.toHaveBeenCalled();
      expect(spies.confirm).not.toHaveBeenCalled();
    },
  );
});

describe('the tab bar', () => {
  it('shows on the tab root after enter and hides before a screen of the stack comes', async () => {
    await signIn(DOCTORS.verified);
    const where = vi.spyOn(navigator, 'currentLocation');
    const { handle } = build();
    // Starts hidden, so that the visible bar below can only come from entering the tab.
    tabBarVisible.value = false;
    where.mockReturnValue('#/tab/mine');
    await show(handle);
    expect(tabBarVisible.value).toBe(true);

    // Switching to another tab root keeps it; a screen above the root hides it.
    where.mockReturnValue('#/tab/infomation');
    // At this point the location already names the destination, and the bar is decided by that: a
    // tab root keeps it, a deeper path hides it.
    handle.dispatch('beforeLeave');
    expect(tabBarVisible.value).toBe(true);
    where.mockReturnValue('#/tab/mine/setting');
    handle.dispatch('beforeLeave');
    expect(tabBarVisible.value).toBe(false);
  });
});

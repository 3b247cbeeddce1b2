/*
 * Runs the notice list controller in two settings: against the test server, and against a mocked
 * request under a fake clock for the ages. Each test makes a screen and controller with `build()`,
 * drives them by dispatching screen events, then reads back the state, the toasts, the recorded
 * calls or the overlay log. In the server tests `calls` is renewed before each test, so `calls[1]`
 * means the second request of that test. Signing in comes before the showing, because a signed-out
 * showing sends nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApp } from '@/config';
import { notificationCtrl } from '@/controllers/notices/notification';
import { navigator } from '@/framework/navigator';
import type { ScreenHandle } from '@/framework/screen';
import type { NoticeSummary } from '@/shared/api/notices';
import { httpRequest } from '@/utils/request/httpRequest';
import { isLoaddingShown } from '@/utils/feedback/loadding';
import { Storage } from '@/utils/store/Storage';
import { useTestServer } from '../../../support/client';
import { screenWithOverlayLog } from './overlayLog';
import { expectConsoleErrors, REFUSED } from '../../../support/console';
import { showScreen, toasts } from '../../../support/page';
import { fakeReply, recordRequests, type Recorded } from '../../../support/requests';
import { DOCTORS, signIn } from '../../../support/signIn';

const env = useTestServer({ overlay: true });

/** The notification centre with the `loadding` events it raises. */
function build() {
  // The logging spy sits on the context before the controller receives it, so events raised from
  // construction onwards are logged.
  const { handle, overlay } = screenWithOverlayLog('tab.notification');
  const ctrl = notificationCtrl(handle.context);
  return { handle, ctrl, overlay };
}

const ages = (ctrl: ReturnType<typeof build>['ctrl']) =>
  ctrl.state.messages.map((m) => [m.title, ctrl.dataFormatGap(m.timestamp)]);

describe('the list, against the server', () => {
  let calls: Recorded[];
  beforeEach(() => {
    calls = recordRequests('signedIn');
  });

  it('is fetched at every showing under the overlay, and lists the notices with their ages', async () => {
    await signIn(DOCTORS.verified);
    const { handle, ctrl, overlay } = build();
    // Building the controller sends nothing by itself; the request belongs to the showing.
    expect(calls).toEqual([]);

    await showScreen(handle, calls);
    expect(calls[0]).toMatchObject({ method: 'POST', path: 'doctor/api/GetDoctorNotices', fields: {} });
    // Ours first, then the request layer's own text; its end hides the overlay.
    expect(overlay).toEqual([['noBackdrop', '加载中...'], ['noBackdrop', '请求中...'], ['false']]);
    // The log only proves that the events were emitted, so the overlay itself is asked as well.
    expect(isLoaddingShown()).toBe(false);
    const { list } = calls[0].reply?.data as { list: NoticeSummary[] };
    expect(ctrl.state.messages).toEqual(list);
    expect(ctrl.state.hasMessage).toBe(true);
    // Only the first five rows are compared, so further notices in the list do not matter here.
    expect(ages(ctrl).slice(0, 5)).toEqual([
      ['您有一条新的线下预约', '10分前'],
      ['本周收入已到账', '3小时前'],
      ['平台服务规范更新通知', '2天前'],
      ['冬季养生直播邀请', '15天前'],
      ['医生认证审核通过', '400天前'],
    ]);

    handle.dispatch('beforeLeave');
    await showScreen(handle, calls);
    expect(calls).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });

  it('reads "暂时没有通知" for an empty list, also after a showing that had notices', async () => {
    const auth = await signIn(DOCTORS.notVerified);
    const { handle, ctrl } = build();
    await showScreen(handle, calls);
    expect(ctrl.state.hasMessage).toBe(true);

    // The rows go straight from the server's database while the sign-in stays valid. The next
    // reply is therefore a success with an empty list, which must replace the old notices, unlike
    // the refusal below.
    env.server.db.prepare('DELETE FROM notices WHERE doctor_id = ?').run(auth.doctor_id);
    await showScreen(handle, calls);
    expect(calls[1].reply).toMatchObject({ code: 0, data: { list: [] } });
    expect(ctrl.state.messages).toEqual([]);
    expect(ctrl.state.hasMessage).toBe(false);
  });

  it('keeps the list on a refusal, whose msg shows once', async () => {
    const auth = await signIn(DOCTORS.verified);
    const { handle, ctrl } = build();
    await showScreen(handle, calls);
    // A copy, so that emptying or refilling the same array in place would still show up in the
    // comparison.
    const shown = [...ctrl.state.messages];

    // The replaced token makes the server answer with a non-zero code, so this is a refusal with a
    // reply and not a failed request.
    Storage.set('VL_Auth', { ...auth, token: 'f'.repeat(64) });
    await showScreen(handle, calls);
    const refused = calls[1].reply;
    expect(refused?.code).not.toBe(0);
    expect(toasts()).toEqual([refused?.msg]);
    expect(ctrl.state.messages).toEqual(shown);
    expect(ctrl.state.hasMessage).toBe(true);
  });

  it('keeps the list on a failure and says nothing; the overlay goes', async () => {
    await signIn(DOCTORS.verified);
    const { handle, ctrl } = build();
    await showScreen(handle, calls);
    const shown = [...ctrl.state.messages];

    // From here requests go to a loopback port that gives no reply, so the recorded call ends with
    // `reply` undefined. The connection error it leaves on the console is expected below.
    configureApp({ baseUrl: 'http://127.0.0.1:9/' });
    await showScreen(handle, calls);
    await expectConsoleErrors(REFUSED);
    expect(calls[1].reply).toBeUndefined();
    expect(toasts()).toEqual([]);
    expect(isLoaddingShown()).toBe(false);
    expect(ctrl.state.messages).toEqual(shown);
  });

  it('signed out: the request layer says "请先登录", nothing is sent and the overlay goes', () => {
    const send = vi.spyOn(httpRequest, 'post');
    const { handle, ctrl, overlay } = build();
    // Nothing is awaited after this dispatch, so the toast and both overlay events must come
    // synchronously.
    handle.dispatch('beforeEnter');
    expect(toasts()).toEqual(['请先登录']);
    expect(send).not.toHaveBeenCalled();
    // The request layer's own "请求中..." is absent, because the request stops before it is sent.
    expect(overlay).toEqual([['noBackdrop', '加载中...'], ['false']]);
    expect(isLoaddingShown()).toBe(false);
    expect(ctrl.state.hasMessage).toBe(false);
  });
});

describe('the ages while the list is shown', () => {
  // Timestamps are in seconds and the fake clock is in milliseconds, hence the factor 1000 below.
  const NOW_S = 1_700_000_000;
  const notice = (id: number, ago: number): NoticeSummary => ({
    id,
    cover_url: '',
    title: `通知${id}`,
    description: '',
    timestamp: NOW_S - ago,
  });
  // The ages sit next to a change of text: 59 s is one second short of a minute, 3599 s one second
  // short of an hour, and 172800 s exactly two days.
  const LIST = [notice(1, 59), notice(2, 3599), notice(3, 2 * 86400)];

  let handle: ScreenHandle;
  let ctrl: ReturnType<typeof build>['ctrl'];
  beforeEach(async () => {
    // Sign-in is awaited while the timers are still real; faked ones move only when a test
    // advances them.
    await signIn(DOCTORS.verified);
    vi.useFakeTimers();
    vi.setSystemTime(NOW_S * 1000);
    // The mock calls back synchronously, success first and then the end, so the list is in place
    // as soon as the dispatch returns.
    vi.spyOn(httpRequest, 'postWithAuth').mockImplementation(
      (_screen, _path, _fields, ok, _failed, final) => {
        ok?.(fakeReply({ code: 0, msg: '', data: { list: LIST } }));
        final?.('结束');
      },
    );
    ({ handle, ctrl } = build());
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const texts = () => ctrl.state.messages.map((m) => ctrl.dataFormatGap(m.timestamp));

  it('age with the clock, each text as soon as it changes', () => {
    handle.dispatch('beforeEnter');
    expect(texts()).toEqual(['刚刚', '59分前', '2天前']);
    // The texts turn after half a second: 59.5 s counts as 60 and gives "1分前", 3599.5 s counts as
    // 3600 and gives "1小时前". At 499 ms both are still below.
    vi.advanceTimersByTime(499);
    expect(texts()).toEqual(['刚刚', '59分前', '2天前']);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual(['1分前', '1小时前', '2天前']);
    vi.advanceTimersByTime(60_000);
    expect(texts()).toEqual(['2分前', '1小时前', '2天前']);
  });

  it('stop ageing while the screen is not shown, and catch up when it is again', () => {
    handle.dispatch('beforeEnter');
    // One timer serves all three rows.
    expect(vi.getTimerCount()).toBe(1);
    handle.dispatch('beforeLeave');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * 60_000);
    // Ten minutes have passed, but without the timer the ages are still worked out from the last
    // known time.
    expect(texts()).toEqual(['刚刚', '59分前', '2天前']);

    handle.dispatch('beforeEnter');
    // The first notice is now 59 + 600 = 659 s old, so ten full minutes; the second is 4199 s old,
    // still within its first hour.
    expect(texts()).toEqual(['10分前', '1小时前', '2天前']);
    expect(vi.getTimerCount()).toBe(1);
    // Discarding must stop the timer by itself, as no `beforeLeave` comes first here.
    handle.dispatch('discard');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('moves', () => {
  it('a tap opens the notice by its id; the back control lands on the profile tab', () => {
    const go = vi.spyOn(navigator, 'go').mockResolvedValue(undefined);
    const back = vi.spyOn(navigator, 'back');
    const { ctrl } = build();
    ctrl.seeDetail(7);
    expect(go).toHaveBeenLastCalledWith('tab.infoDetails', { id: '7' });
    ctrl.back();
    expect(go).toHaveBeenLastCalledWith('tab.mine');
    // The back control names its target tab and does not rely on the navigation history.
    expect(back).not.toHaveBeenCalled();
  });
});

/*
 * Checks the screen that shows one notice: its body is fetched again at each showing, passed
 * through the sanitiser and kept when a later fetch is refused or fails. The server and its
 * database are real, so a test can pick a seeded notice by title or rewrite its content before the
 * fetch. The order is sign in, build the screen with the notice id, then show it, since building
 * alone sends nothing. Plain requests are recorded from the start of each test, and the overlay
 * log shows when the loading message came and went. The last group covers links, which work from
 * the moment the controller is built until the screen is discarded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApp } from '@/config';
import { infoDetailsCtrl } from '@/controllers/notices/infoDetails';
import { isLoaddingShown } from '@/utils/feedback/loadding';
import { Storage } from '@/utils/store/Storage';
import { useTestServer } from '../../../support/client';
import { screenWithOverlayLog } from './overlayLog';
import { expectConsoleErrors, REFUSED } from '../../../support/console';
import { showScreen, toasts } from '../../../support/page';
import { recordRequests, type Recorded } from '../../../support/requests';
import { DOCTORS, signIn } from '../../../support/signIn';

const env = useTestServer({ overlay: true });
let calls: Recorded[];
beforeEach(() => {
  calls = recordRequests('plain');
});

/** The id of a doctor's notice whose title is `title`. */
function noticeId(doctorId: number, title: string): number {
  // Takes a single row, so the title has to be one this doctor has only once.
  const row = env.server.db
    .prepare('SELECT id FROM notices WHERE doctor_id = ? AND title = ?')
    .get(doctorId, title) as { id: number };
  return row.id;
}

/**
 * The id is handed over as text, as a route parameter is, and the request is expected to carry it
 * as text too.
 */
function build(id: number | string) {
  const { handle, overlay } = screenWithOverlayLog('tab.infoDetails', { id: String(id) });
  return { handle, ctrl: infoDetailsCtrl(handle.context), overlay };
}

describe('the notice body', () => {
  it('is fetched at every showing through the plain GET with the stored pair and the route id', async () => {
    const auth = await signIn(DOCTORS.verified);
    const id = noticeId(auth.doctor_id, '平台服务规范更新通知');
    const { handle, ctrl, overlay } = build(id);
    // Building the controller fetches nothing; the request belongs to the showing.
    expect(calls).toEqual([]);

    await showScreen(handle, calls);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      method: 'GET',
      path: 'doctor/api/GetDoctorNoticeContent',
      fields: { token: auth.token, doctor_id: auth.doctor_id, id: String(id) },
    });
    expect(overlay).toEqual([['noBackdrop', '加载中...'], ['false']]);
    expect(isLoaddingShown()).toBe(false);
    expect(ctrl.state.html).toContain('<a href="http://www.tinghe-health.cn/rules/service-2024.html">');
    // The image address starts with the test server's own origin, so the body holds a full address
    // and not a path relative to the page.
    expect(ctrl.state.html).toContain(`<img src="${env.server.origin}/media/`);

    await showScreen(handle, calls);
    // The second showing sends a second request although the body is already there.
    expect(calls).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });

  it('goes through the sanitiser: the server’s scripts and handlers never reach the page', async () => {
    const auth = await signIn(DOCTORS.verified);
    const id = noticeId(auth.doctor_id, '本周收入已到账');
    // (The script comes last: happy-dom's node iterator skips the node after a
    // removed one, which a browser does not; the browser test has it in between.)
    env.server.db
      .prepare('UPDATE notices SET content = ? WHERE id = ?')
      .run(
        '<p onclick="steal()">收入<img src="x.png" onerror="steal()" alt="图"></p><script>steal()</script>',
        id,
      );
    // Built and shown after the content was changed in the database, so the fetch brings the
    // altered body.
    const { handle, ctrl } = build(id);
    await showScreen(handle, calls);
    // The whole string is compared: both handlers are gone, the script is gone together with its
    // text, and the image keeps its src and alt.
    expect(ctrl.state.html).toBe('<p>收入<img src="x.png" alt="图"></p>');
  });

  it('keeps the body shown on a refusal, whose msg shows', async () => {
    const auth = await signIn(DOCTORS.verified);
    const { handle, ctrl } = build(noticeId(auth.doctor_id, '医生认证审核通过'));
    await showScreen(handle, calls);
    // The body of the successful showing is kept for comparison. Without it, an empty body after
    // the refusal could not be told from one that was never loaded.
    const shown = ctrl.state.html;
    expect(shown).toContain('恭喜您通过汀禾医生认证');

    Storage.set('VL_Auth', { ...auth, token: 'f'.repeat(64) });
    await showScreen(handle, calls);
    expect(calls[1].reply?.code).not.toBe(0);
    // The expected toast is read from the recorded reply, so the test holds whatever wording the
    // server uses for the refusal.
    expect(toasts()).toEqual([calls[1].reply?.msg]);
    expect(ctrl.state.html).toBe(shown);
  });

  it('refuses another doctor’s notice', async () => {
    const liMing = await signIn(DOCTORS.verified);
    const id = noticeId(liMing.doctor_id, '冬季养生直播邀请');
    // The second sign-in replaces the stored pair, while the id still belongs to the first
    // doctor's notice.
    await signIn(DOCTORS.notVerified);
    const { handle, ctrl } = build(id);
    await showScreen(handle, calls);
    expect(toasts()).toEqual(['通知不存在']);
    // Still the starting value, since this screen never received a body it could keep.
    expect(ctrl.state.html).toBe('');
  });

  it('keeps the body on a failure and shows the network message', async () => {
    const auth = await signIn(DOCTORS.verified);
    const { handle, ctrl } = build(noticeId(auth.doctor_id, '医生认证审核通过'));
    await showScreen(handle, calls);
    const shown = ctrl.state.html;

    // The address changes only after one good showing, so there is a body that the failure could
    // have wiped.
    configureApp({ baseUrl: 'http://127.0.0.1:9/' });
    await showScreen(handle, calls);
    await expectConsoleErrors(REFUSED);
    expect(toasts()).toEqual(['亲~您好像断网了，请检查您的网络~~~']);
    expect(isLoaddingShown()).toBe(false);
    expect(ctrl.state.html).toBe(shown);
  });

  it('signed out: sends nothing and says "请先登录"', () => {
    const { handle, ctrl, overlay } = build(1);
    // Dispatched directly, with no wait, because no request will follow whose end could be
    // awaited.
    handle.dispatch('beforeEnter');
    expect(calls).toEqual([]);
    expect(overlay).toEqual([]);
    expect(toasts()).toEqual(['请先登录']);
    expect(ctrl.state.html).toBe('');
  });
});

describe('links in the body', () => {
  it('open in the link viewer for the screen’s lifetime', () => {
    // No sign-in and no showing are needed here: the viewer takes links as soon as the controller
    // exists.
    const { handle, ctrl } = build(1);
    // Each call adds a new link straight to the document body, outside any element of the notice,
    // and the viewer is still expected to take it.
    const tap = () => {
      const a = document.createElement('a');
      a.href = 'http://www.tinghe-health.cn/live/winter';
      a.textContent = '活动页面';
      // A tap the viewer does not take must not make the test page leave.
      a.addEventListener('click', (e) => e.preventDefault());
      document.body.appendChild(a);
      a.click();
    };
    tap();
    // The sheet's title is the text of the link and its url is the link's address.
    expect(ctrl.viewer.sheet).toEqual({ title: '活动页面', url: 'http://www.tinghe-health.cn/live/winter' });
    ctrl.viewer.hideModal();
    expect(ctrl.viewer.sheet).toBeNull();
    tap();
    // The sheet is open at this point, so the null that follows shows that discarding closes it.
    // The next tap then shows that links are no longer taken.
    handle.dispatch('discard');
    expect(ctrl.viewer.sheet).toBeNull();
    tap();
    expect(ctrl.viewer.sheet).toBeNull();
  });
});

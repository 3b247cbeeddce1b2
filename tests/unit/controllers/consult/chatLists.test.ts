/*
 * Checks the picture-and-text list, which is filled from the server, and the video list, which
 * holds fixed samples, together with their history screens. Each test builds a controller on a new
 * screen and reads its `rows`; where a request is expected, it first waits for the entries in
 * `calls` to end. Removing a row changes only the controller at hand, which the tests prove by
 * building a second one. Navigation is stubbed, so opening a history is judged by the route name
 * passed on.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { msgListCtrl } from '@/controllers/consult/msgList';
import { msgListHistoryCtrl } from '@/controllers/consult/msgListHistory';
import { videoListCtrl } from '@/controllers/consult/videoList';
import { videoListHistoryCtrl } from '@/controllers/consult/videoListHistory';
import { navigator } from '@/framework/navigator';
import type { ConsultUser } from '@/shared/api/consult';
import { Storage } from '@/utils/store/Storage';
import { useTestServer } from '../../../support/client';
import { newScreen, showScreen, toasts } from '../../../support/page';
import { allEnded, recordRequests, type Recorded } from '../../../support/requests';
import { DOCTORS, signIn } from '../../../support/signIn';

useTestServer();
let calls: Recorded[] = [];
beforeEach(() => {
  calls = recordRequests('signedIn');
});

/**
 * Four levels up from this folder is the project root, whose `public` folder holds the pictures
 * that the rows name by relative path.
 */
const PUBLIC = resolve(import.meta.dirname, '../../../../public');

describe('the picture-and-text list', () => {
  it('asks for the waiting users once, by the signed-in GET, and shows them in order', async () => {
    await signIn(DOCTORS.verified);
    const handle = newScreen('tab.msgList');
    const ctrl = msgListCtrl(handle.context);
    await allEnded(calls);
    expect(calls.map((c) => [c.method, c.path])).toEqual([['GET', '/doctor/api/GetIMConsultUsers']]);
    const users = (calls[0].reply?.data as { users: ConsultUser[] }).users;
    // With a single user the order would prove nothing, and the removal test below needs a row at
    // index 1.
    expect(users.length).toBeGreaterThan(1);
    // Each row is cut down to three fields before comparing, so further fields on a row do not
    // break the test. `avatar_url` becomes `picture` and `nickname` becomes `name`.
    expect(ctrl.state.rows.map(({ picture, name, lastText }) => ({ picture, name, lastText }))).toEqual(
      users.map((u) => ({ picture: u.avatar_url, name: u.nickname, lastText: u.lastText })),
    );

    await showScreen(handle, calls);
    expect(calls).toHaveLength(1);
  });

  it('"删除" takes one row off this screen only: a new screen instance has it again', async () => {
    await signIn(DOCTORS.verified);
    const ctrl = msgListCtrl(newScreen('tab.msgList').context);
    await allEnded(calls);
    const names = ctrl.state.rows.map((r) => r.name);
    // Takes the row object itself, not an index. With names A, B, C the list must then read A, C.
    ctrl.remove(ctrl.state.rows[1]);
    expect(ctrl.state.rows.map((r) => r.name)).toEqual([names[0], ...names.slice(2)]);
    // Nothing went to the server.
    expect(calls).toHaveLength(1);

    const again = msgListCtrl(newScreen('tab.msgList').context);
    await allEnded(calls);
    expect(again.state.rows.map((r) => r.name)).toEqual(names);
  });

  it('an empty users list gives an empty list', async () => {
    await signIn(DOCTORS.notVerified);
    const ctrl = msgListCtrl(newScreen('tab.msgList').context);
    await allEnded(calls);
    // Code 0 shows that the empty list is a successful answer, not the result of a refusal.
    expect(calls[0].reply).toMatchObject({ code: 0, data: { users: [] } });
    expect(ctrl.state.rows).toEqual([]);
  });

  it('a refusal is toasted by its msg and leaves the list empty', async () => {
    const auth = await signIn(DOCTORS.verified);
    Storage.set('VL_Auth', { ...auth, token: 'f'.repeat(64) });
    const ctrl = msgListCtrl(newScreen('tab.msgList').context);
    await allEnded(calls);
    const msg = calls[0].reply?.msg;
    expect(msg).toBeTruthy();
    expect(toasts()).toEqual([msg]);
    expect(ctrl.state.rows).toEqual([]);
  });
});

describe('the video list', () => {
  it('shows five fixed samples with the client’s own pictures, fetching nothing', async () => {
    await signIn(DOCTORS.verified);
    const ctrl = videoListCtrl(newScreen('tab.videoList').context);
    expect(calls).toEqual([]);
    expect(ctrl.state.rows).toHaveLength(5);
    expect(ctrl.state.rows.map((r) => r.picture)).toEqual([1, 2, 3, 4, 5].map((i) => `img/face${i}.png`));
    for (const row of ctrl.state.rows) {
      // The second argument of `expect` is the message of a failure, so a missing picture is
      // named.
      expect(existsSync(resolve(PUBLIC, row.picture)), row.picture).toBe(true);
      expect(row.name).not.toBe('');
      expect(row.lastText).not.toBe('');
    }
  });

  it('removing all five rows leaves it empty until the screen is created anew', () => {
    const ctrl = videoListCtrl(newScreen('tab.videoList').context);
    // Loops over a reversed copy, since `remove` changes the rows and walking the live list could
    // skip some.
    for (const row of [...ctrl.state.rows].reverse()) ctrl.remove(row);
    expect(ctrl.state.rows).toEqual([]);
    // Five rows again in a new controller: the removals must not have reached the samples that
    // later screens start from.
    expect(videoListCtrl(newScreen('tab.videoList').context).state.rows).toHaveLength(5);
  });
});

describe('the header buttons and the history screens', () => {
  // The controllers are wrapped in functions so that they are built inside the test, after sign-in
  // and after the recorder is in place, and not while the table is read.
  it.each([
    ['picture-and-text', () => msgListCtrl(newScreen('tab.msgList').context), 'tab.msgListHistory'],
    ['video', () => videoListCtrl(newScreen('tab.videoList').context), 'tab.videoListHistory'],
  ])('"历史" of the %s list opens its own history', async (_label, build, history) => {
    await signIn(DOCTORS.verified);
    const go = vi.spyOn(navigator, 'go').mockResolvedValue(undefined);
    build().openHistory();
    expect(go.mock.calls).toEqual([[history]]);
    // The picture-and-text screen has sent its request at construction, and it must end before the
    // next test begins. The video screen has nothing to wait for.
    await allEnded(calls);
  });

  it.each([
    ['tab.msgListHistory', msgListHistoryCtrl],
    ['tab.videoListHistory', videoListHistoryCtrl],
  ])('%s is empty and asks for nothing', (name, ctrlOf) => {
    const ctrl = ctrlOf(newScreen(name).context);
    expect(ctrl.state.rows).toEqual([]);
    expect(calls).toEqual([]);
  });
});

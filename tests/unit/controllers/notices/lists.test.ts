// The invitation code and the assistants: two lists fetched once per screen instance.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApp } from '@/config';
import { assistantCtrl } from '@/controllers/notices/assistant';
import { invitecodeCtrl } from '@/controllers/notices/invitecode';
import { navigator } from '@/framework/navigator';
import type { AuthRecord } from '@/shared/api/account';
import type { Invitation } from '@/shared/api/notices';
import { httpRequest } from '@/utils/request/httpRequest';
import { Storage } from '@/utils/store/Storage';
import { useTestServer } from '../../../support/client';
import { expectConsoleErrors, REFUSED } from '../../../support/console';
import { newScreen, showScreen, toasts } from '../../../support/page';
import { allEnded, fakeReply, recordRequests, type Recorded } from '../../../support/requests';
import { DOCTORS, signIn } from '../../../support/signIn';

const env = useTestServer();
let calls: Recorded[];
beforeEach(() => {
  calls = recordRequests('signedIn');
});

function doctorId(phone: string): number {
  return (env.server.db.prepare('SELECT id FROM doctors WHERE phone = ?').get(phone) as { id: number }).id;
}

/** The signed-in GET answered at once with `envelope`, without the server. */
function answerGets(envelope: unknown): void {
  // Both callbacks run before the call returns, so the controller has its answer by the time it is
  // built and the tests need no waiting.
  vi.spyOn(httpRequest, 'getWithAuth').mockImplementation((_screen, _path, _fields, ok, _failed, final) => {
    ok?.(fakeReply(envelope));
    final?.('结束');
  });
}

describe('the invitation code', () => {
  it('is 60000000 plus the stored doctor_id, a sum also when the id is stored as text', () => {
    answerGets({ code: 0, msg: '', data: { invitations: [] } });
    // With the id as text, a plain + would join the two into "600000005". The expected value is
    // the number 60000005, and toBe also rejects a string.
    Storage.set('VL_Auth', { token: 't', doctor_id: '5' } as unknown as AuthRecord);
    expect(invitecodeCtrl(newScreen('tab.invitecode').context).state.invieteCode).toBe(60000005);
    // A new controller is built for the second id, so each code is worked out from the pair stored
    // at that moment.
    Storage.set('VL_Auth', { token: 't', doctor_id: 1234 } as AuthRecord);
    expect(invitecodeCtrl(newScreen('tab.invitecode').context).state.invieteCode).toBe(60001234);
  });

  it('lists the invitees once per screen instance, with masked phones and full local times', async () => {
    const auth = await signIn(DOCTORS.verified);
    // An invitation at five past eight in the morning, local time.
    const at = new Date(2024, 2, 9, 8, 5, 0).getTime() / 1000;
    // Added before the controller is built, because building it sends the request. Date counts
    // months from 0, so the 2 above is March, and dividing by 1000 turns milliseconds into
    // seconds. Made from local parts, the time reads the same in any time zone.
    env.server.db
      .prepare('INSERT INTO invitations (inviter_id, invitee_id, invite_at) VALUES (?, ?, ?)')
      .run(auth.doctor_id, doctorId(DOCTORS.underReview), at);

    const handle = newScreen('tab.invitecode');
    const ctrl = invitecodeCtrl(handle.context);
    expect(ctrl.state.invieteCode).toBe(60000000 + auth.doctor_id);
    // Empty right after building, since the reply has not come yet.
    expect(ctrl.state.invitations).toEqual([]);
    await allEnded(calls);
    expect(calls[0]).toMatchObject({ method: 'GET', path: '/doctor/api/GetInvitations', fields: {} });
    const { invitations } = calls[0].reply?.data as { invitations: Invitation[] };
    expect(ctrl.state.invitations).toEqual(invitations);
    // The row inserted above is one of the five.
    expect(invitations).toHaveLength(5);
    // Eleven characters: a 1, two digits, four stars and the last four digits, as in 138****8002.
    for (const row of invitations) expect(row.phone).toMatch(/^1\d{2}\*{4}\d{4}$/);
    // The inserted invitation comes last in the reply, and it is the row whose time the test
    // knows.
    const last = invitations[invitations.length - 1];
    expect([last.phone, ctrl.inviteTime(last)]).toEqual(['138****8002', '2024-03-09 08:05:00']);

    await showScreen(handle, calls);
    // Showing the screen sends nothing more, because the list was already fetched when the
    // controller was built.
    expect(calls).toHaveLength(1);
  });

  it('stays empty on a refusal, and on a failure after the network message', async () => {
    const auth = await signIn(DOCTORS.verified);
    Storage.set('VL_Auth', { ...auth, token: 'f'.repeat(64) });
    const refused = invitecodeCtrl(newScreen('tab.invitecode').context);
    await allEnded(calls);
    expect(calls[0].reply?.code).not.toBe(0);
    expect(refused.state.invitations).toEqual([]);
    // A refusal shows no message on this screen; only the failure further down brings a toast.
    expect(toasts()).toEqual([]);

    configureApp({ baseUrl: 'http://127.0.0.1:9/' });
    // A second screen is needed for the failure, since the first one has already used its single
    // fetch.
    const failed = invitecodeCtrl(newScreen('tab.invitecode').context);
    await allEnded(calls);
    await expectConsoleErrors(REFUSED);
    expect(toasts()).toEqual(['亲~您好像断网了，请检查您的网络~~~']);
    expect(failed.state.invitations).toEqual([]);
  });

  it('"邀请规则" opens content type 34 in the tab', () => {
    answerGets({ code: 0, msg: '', data: { invitations: [] } });
    // Stubbed, so the test sees where the tab would go without leaving the screen.
    const go = vi.spyOn(navigator, 'go').mockResolvedValue(undefined);
    invitecodeCtrl(newScreen('tab.invitecode').context).openRules();
    // The type is passed as text; the number 34 would not match.
    expect(go).toHaveBeenCalledWith('tab.content-mine', { type: '34' });
  });
});

describe('the assistants', () => {
  it('are fetched once per screen instance: the seeded assistant of 13800138000', async () => {
    // Signing in comes first, because building the controller already sends the request with the
    // stored pair.
    await signIn(DOCTORS.verified);
    const handle = newScreen('tab.assistant');
    const ctrl = assistantCtrl(handle.context);
    // Null stands for no answer yet. An empty array means the server answered and the doctor has
    // no assistants, so the two must not be merged.
    expect(ctrl.state.dataArr).toBeNull();
    await allEnded(calls);
    expect(calls[0]).toMatchObject({ method: 'GET', path: '/doctor/api/GetDoctorAssistantList', fields: {} });
    expect(ctrl.state.dataArr).toEqual([{ name: '周小燕', avatar_url: expect.stringMatching(/^http:\/\//) }]);
    await showScreen(handle, calls);
    expect(calls).toHaveLength(1);
  });

  it('a doctor without assistants gets an empty list', async () => {
    await signIn(DOCTORS.notVerified);
    const ctrl = assistantCtrl(newScreen('tab.assistant').context);
    await allEnded(calls);
    // A successful reply with no assistants replaces the null with an empty array.
    expect(ctrl.state.dataArr).toEqual([]);
  });

  // The refusal carries an empty assistants list on purpose: the state must stay null, so the code
  // has to count and not just the presence of the list. The first case has a good code but no
  // list, and that is not taken for an empty one.
  it.each([
    ['a reply without assistants', { code: 0, msg: '', data: {} }],
    ['a refusal', { code: 1, msg: '不行', data: { assistants: [] } }],
  ])('%s leaves the screen empty, not "no assistants"', (_label, envelope) => {
    answerGets(envelope);
    expect(assistantCtrl(newScreen('tab.assistant').context).state.dataArr).toBeNull();
  });
});

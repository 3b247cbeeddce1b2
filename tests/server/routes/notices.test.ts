// @vitest-environment node
// Notices, feedback, invitations and assistants as the seed and the rules give them.
import { describe, expect, it } from 'vitest';
import type { ApiData } from '../../../src/shared/api/catalogue';
import { DEMO_DOCTORS } from '../../../server/seed';
import { as, useServerWithVerifiedDoctor } from '../../support/server';

/**
 * Calls the endpoints as one signed-in verified doctor and compares the replies with the contents
 * of the seed. The server and that doctor come from env and are shared by all the groups. The
 * feedback cases also read the database directly, to see the row exactly as stored, and the last
 * case signs in a second doctor who has nothing yet.
 */
const env = useServerWithVerifiedDoctor();

describe('notices', () => {
  it('are listed newest first; one body has an external link and a picture wider than a phone', async () => {
    const { data } = await env.server.call<ApiData['GetDoctorNotices']>('GetDoctorNotices', as(env.doctor));
    const times = data.list.map((n) => n.timestamp);
    // sort works in place, so it gets a copy; sorting times itself would make the comparison pass
    // in any order.
    expect(times).toEqual([...times].sort((x, y) => y - x));
    // The slash closes the origin, so that a port 400 would not also match an address on port
    // 4001.
    for (const n of data.list) expect(n.cover_url.startsWith(env.server.origin + '/')).toBe(true);

    // Found by its title, since its place in the list depends on the timestamps. If it is missing,
    // id 0 is sent and the content checks fail.
    const rules = data.list.find((n) => n.title === '平台服务规范更新通知');
    const body = await env.server.call<ApiData['GetDoctorNoticeContent']>('GetDoctorNoticeContent', {
      ...as(env.doctor),
      id: rules?.id ?? 0,
    });
    expect(body.data.content).toContain('<a href="http://www.tinghe-health.cn/');
    // Takes the first picture whose address is in double quotes; without one the empty string
    // fails the next check.
    const picture = /<img src="([^"]+)"/.exec(body.data.content)?.[1] ?? '';
    expect(picture.startsWith(env.server.origin + '/media/')).toBe(true);
    // Fetched over HTTP, so the picture must really be served. In a PNG, 8 bytes of signature, 4
    // of chunk length and 4 of chunk type come before the width, hence offset 16 below.
    const png = Buffer.from(await (await fetch(picture)).arrayBuffer());
    // The PNG header's width: wider than any phone screen, so the page must scale it down.
    expect(png.readUInt32BE(16)).toBeGreaterThan(750);
  });

  it('refuses a notice id that is not a number', async () => {
    // parseInt would read this text as 1, so the value has to be refused as a whole and not cut
    // down to its leading digit.
    const reply = await env.server.call('GetDoctorNoticeContent', { ...as(env.doctor), id: '1 OR 1=1' });
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toContain('id');
  });
});

describe('feedback', () => {
  // Reads only the newest row, so it must be called straight after the post it checks.
  const stored = () =>
    env.server.db.prepare('SELECT doctor_id, content FROM feedback ORDER BY id DESC LIMIT 1').get();

  it('is stored with the signed-in doctor, as sent, up to 2,000 characters', async () => {
    // Two spaces, two characters and a line break make 5, and 1,995 more reach the limit of 2,000
    // exactly. The leading spaces would show any trimming.
    const content = '  建议\n' + '字'.repeat(1995);
    expect([...content]).toHaveLength(2000);
    expect(await env.server.call('PostFeedback', { ...as(env.doctor), content })).toMatchObject({
      code: 0,
      msg: '提交成功',
    });
    expect(stored()).toEqual({ doctor_id: env.doctor.doctor_id, content });
  });

  it('is stored without a doctor when sent signed out', async () => {
    // No credentials are sent at all; the row must then hold null as its doctor.
    expect((await env.server.call('PostFeedback', { content: '无法登录' })).code).toBe(0);
    expect(stored()).toEqual({ doctor_id: null, content: '无法登录' });
  });
});

describe('invitations and assistants', () => {
  it('show the invitees’ phones masked, and 李明’s assistant by name', async () => {
    const invited = await env.server.call<ApiData['GetInvitations']>('GetInvitations', as(env.doctor));
    // The first three and last four digits stay and four asterisks stand for the rest. The order
    // of the list is checked as well.
    expect(invited.data.invitations.map((i) => i.phone)).toEqual([
      '139****9001',
      '139****9002',
      '139****9003',
      '139****9004',
    ]);
    const team = await env.server.call<ApiData['GetDoctorAssistantList']>(
      'GetDoctorAssistantList',
      as(env.doctor),
    );
    expect(team.data.assistants.map((a) => a.name)).toEqual(['周小燕']);
  });

  it('are empty for a new doctor', async () => {
    const newcomer = await env.server.login(DEMO_DOCTORS.notVerified);
    // A newcomer gets an empty list under the usual key, not a refusal or a missing field.
    expect((await env.server.call<ApiData['GetInvitations']>('GetInvitations', as(newcomer))).data).toEqual({
      invitations: [],
    });
    expect(
      (await env.server.call<ApiData['GetDoctorAssistantList']>('GetDoctorAssistantList', as(newcomer))).data,
    ).toEqual({ assistants: [] });
  });
});

// @vitest-environment node
// The business rules of the writing endpoints: services, likes, comments and
// feedback (the verification applications in profile.test.ts).
import { describe, expect, it } from 'vitest';
import type { ApiData } from '../../src/shared/api/catalogue';
import type { SignRecord } from '../../src/shared/sign';
import { DEMO_DOCTORS } from '../../server/seed';
import { as, useServerWithVerifiedDoctor } from '../support/server';

/**
 * Checks the rules of the endpoints that write consultation services, likes, comments and
 * feedback. A typical test reads the current state through a reading endpoint, sends a change and
 * reads again, so that a refusal is shown to leave the data alone as well as to return its
 * message. Tests sharing the signed-in doctor also share what earlier ones stored, which is why
 * they compare with a fresh reading or first set a known state.
 */
const env = useServerWithVerifiedDoctor();

const services = async (d = env.doctor) =>
  (await env.server.call<ApiData['DoctorConsultService']>('DoctorConsultService', as(d))).data;

describe('offline service', () => {
  // A complete, valid offer. Price and capacity are strings, as the service returns them; no
  // weekday is included, so a test sends only the days it is about.
  const offline: SignRecord = {
    price: '120.5',
    address: '广东省广州市越秀区中山二路 1 号',
    status: 1,
    longitude: 113.2759952545166,
    latitude: 23.117055306224895,
    consults_per_hour: '5',
  };
  // `extra` is spread last and wins. A key given as `undefined` also replaces the value here,
  // which is how the tests leave a field out.
  const save = (extra: SignRecord) =>
    env.server.call('SetOfflineService', { ...as(env.doctor), ...offline, ...extra });

  it('stores the offer; weekdays left out keep their slots, sent ones are stored ascending', async () => {
    const before = (await services()).consult_offline;
    // An empty string and a missing weekday mean different things: `tue: ''` clears Tuesday, while
    // the days not sent keep their slots. '8,0,4' is stored in ascending order as '0,4,8'.
    expect((await save({ mon: '8,0,4', tue: '' })).code).toBe(0);
    const after = (await services()).consult_offline;
    expect(after).toMatchObject({
      price: '120.5',
      status: 1,
      consults_per_hour: '5',
      address: '广东省广州市越秀区中山二路 1 号',
      longitude: 113.2759952545166,
      latitude: 23.117055306224895,
      mon: '0,4,8',
      tue: '',
    });
    for (const day of ['wed', 'thu', 'fri', 'sat', 'sun'] as const) expect(after[day]).toBe(before[day]);
  });

  // Each row spoils one field of the valid offer, so the message belongs to that field. Slots run
  // from 0 to 8, at most five a day and without repeats. The last row sends a longitude alone:
  // coordinates are taken in pairs or not at all.
  it.each([
    ['a slot above 8', { mon: '0,9' }, '参数错误：mon 应为 0–8 的时段编号，以逗号分隔'],
    ['a repeated slot', { tue: '1,1' }, '参数错误：tue 含有重复的时段'],
    ['six slots', { wed: '0,1,2,3,4,5' }, '参数错误：wed 最多选择 5 个时段'],
    ['a negative price', { price: '-1' }, '参数错误：price 应为不小于 0 的数字，最多两位小数'],
    ['a price of text', { price: '一百' }, '参数错误：price 应为不小于 0 的数字，最多两位小数'],
    ['a negative capacity', { consults_per_hour: '-3' }, '参数错误：consults_per_hour 应为不小于 0 的数字'],
    ['no address', { address: '  ' }, '参数错误：缺少 address'],
    ['a status of 2', { status: 2 }, '参数错误：status 只能为 1 或 0'],
    ['a latitude out of range', { latitude: 91 }, '参数错误：latitude 不能大于 90'],
    ['a longitude without latitude', { latitude: undefined }, '参数错误：latitude 与另一坐标须同时提供'],
  ])('refuses %s and changes nothing', async (_label, change, msg) => {
    const before = await services();
    expect(await save(change)).toMatchObject({ code: 1, msg });
    // Compares all the services, not just the offline one, so a partly saved offer would show up
    // too.
    expect(await services()).toEqual(before);
  });

  it('keeps the position when the device has not reported one', async () => {
    const before = (await services()).consult_offline;
    // Leaving out both coordinates is allowed and keeps the stored pair, unlike leaving out one.
    // The new price shows that the rest of the offer is still saved.
    expect((await save({ longitude: undefined, latitude: undefined, price: '99' })).code).toBe(0);
    expect((await services()).consult_offline).toMatchObject({
      price: '99',
      longitude: before.longitude,
      latitude: before.latitude,
    });
  });
});

describe('online switches', () => {
  it.each([
    ['SetIMService', 'consult_im'],
    ['SetVideoService', 'consult_video'],
  ] as const)('%s switches its own service only', async (name, entry) => {
    const before = await services();
    // Switching off and then on makes at least one of the two calls a real change, whatever the
    // state before.
    for (const on of [0, 1] as const) {
      expect((await env.server.call(name, { ...as(env.doctor), on })).code).toBe(0);
      const after = await services();
      expect(after[entry].status).toBe(on);
      const others = (['consult_im', 'consult_video', 'consult_offline'] as const).filter((e) => e !== entry);
      // Compared with the reading taken before both calls, so a switch that touched another
      // service at either step would fail.
      for (const other of others) expect(after[other]).toEqual(before[other]);
    }
  });

  it.each([DEMO_DOCTORS.notVerified, DEMO_DOCTORS.underReview, DEMO_DOCTORS.rejected])(
    'refuses a doctor not verified (%s)',
    async (phone) => {
      const d = await env.server.login(phone);
      expect((await env.server.call('SetIMService', { ...as(d), on: 1 })).code).toBe(1);
      expect((await services(d)).consult_im.status).toBe(0);
    },
  );
});

describe('likes and comments', () => {
  const article = 5;
  const likeCount = async () =>
    (
      await env.server.call<ApiData['GetArticleLikesCount']>('GetArticleLikesCount', {
        ...as(env.doctor),
        article_id: article,
      })
    ).data.count;
  const like = (on: 0 | 1) =>
    env.server.call('ArticleLike', { ...as(env.doctor), article_id: article, like: on });

  it('counts one like per doctor, however often it is sent', async () => {
    // Takes back any like already present, so `start` is the count without this doctor and the
    // next like must add exactly one.
    await like(0);
    const start = await likeCount();
    await like(1);
    // The repeated like must not count twice, and the repeated removal below must not take the
    // count under `start`.
    await like(1);
    expect(await likeCount()).toBe(start + 1);
    await like(0);
    await like(0);
    expect(await likeCount()).toBe(start);
  });

  it('refuses a like of an article that does not exist', async () => {
    expect(
      await env.server.call('ArticleLike', { ...as(env.doctor), article_id: 9999, like: 1 }),
    ).toMatchObject({
      code: 1,
      msg: '文章不存在或已下线',
    });
  });

  it.each([
    ['an empty comment', '', '评论内容不能为空'],
    ['spaces and line breaks only', ' \n\t ', '评论内容不能为空'],
    ['501 characters', '评'.repeat(501), '评论不能超过 500 个字'],
  ])('refuses %s', async (_label, content, msg) => {
    // The count is read before and after, so a comment that was refused but stored all the same
    // would be noticed.
    const count = async () =>
      (
        await env.server.call<ApiData['GetArticleCommentsCount']>('GetArticleCommentsCount', {
          ...as(env.doctor),
          article_id: article,
        })
      ).data.comments_count;
    const before = await count();
    expect(
      await env.server.call('CommentArticle', { ...as(env.doctor), article_id: article, content }),
    ).toMatchObject({
      code: 1,
      msg,
    });
    expect(await count()).toBe(before);
  });

  // 500 is the longest comment allowed; the table above refuses 501.
  it('takes 500 characters, and names a doctor without a name by the masked phone', async () => {
    expect(
      (
        await env.server.call('CommentArticle', {
          ...as(env.doctor),
          article_id: article,
          content: '好'.repeat(500),
        })
      ).code,
    ).toBe(0);
    // The code is requested first, as registration needs it. No name is entered between
    // registering and commenting, so the list has to fall back on the phone: 13755556666 becomes
    // 137****6666.
    await env.server.call('GetRegisterCode', { phone: '13755556666' });
    await env.server.call('Register', {
      phone: '13755556666',
      code: '123456',
      password: 'nameless',
      invite_code: '',
    });
    const nameless = await env.server.login('13755556666', 'nameless');
    await env.server.call('CommentArticle', { ...as(nameless), article_id: article, content: '<b>谢谢</b>' });
    // The timestamp is in whole seconds and rounded up, so it does not lie before the comments
    // just posted. A count of 2 picks these two out of the article's comments.
    const list = await env.server.call<ApiData['GetArticleCommentList']>('GetArticleCommentList', {
      ...as(env.doctor),
      article_id: article,
      count: 2,
      timestamp: Math.ceil(Date.now() / 1000),
    });
    // Sorted because both comments may fall in the same second; the test does not depend on their
    // order.
    expect(list.data.comments.map((c) => c.nickname).sort()).toEqual(['137****6666', '李明']);
  });
});

describe('feedback', () => {
  it.each([
    ['an empty text', '', '反馈内容不能为空'],
    ['2001 characters', '字'.repeat(2001), '反馈内容不能超过 2000 个字'],
  ])('refuses %s', async (_label, content, msg) => {
    // Sent without sign-in fields, and it is still the text that gets refused: the feedback
    // endpoint checks it for anonymous callers too.
    expect(await env.server.call('PostFeedback', { content })).toMatchObject({ code: 1, msg });
  });
});

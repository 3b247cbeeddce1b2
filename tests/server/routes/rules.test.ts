// @vitest-environment node
// The business rules of the writing endpoints: likes, comments and feedback
// (the verification applications are in profile.test.ts, the services' rules in
// services.test.ts).
import { describe, expect, it } from 'vitest';
import type { ApiData } from '../../../src/shared/api/catalogue';
import { as, useServerWithVerifiedDoctor } from '../../support/server';

const env = useServerWithVerifiedDoctor();

describe('likes and comments', () => {
  // Every test in this group works on this one article, so each compares with a count it has just
  // read instead of a fixed number.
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
    // Withdrawing first gives a known start. If the doctor already liked the article, the first
    // like below would add nothing and start + 1 would fail.
    await like(0);
    const start = await likeCount();
    await like(1);
    await like(1);
    expect(await likeCount()).toBe(start + 1);
    await like(0);
    // The repeated withdrawal has to leave the count alone; a plain subtraction for each request
    // would end at start - 1.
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
    const count = async () =>
      (
        await env.server.call<ApiData['GetArticleCommentsCount']>('GetArticleCommentsCount', {
          ...as(env.doctor),
          article_id: article,
        })
      ).data.comments_count;
    // The refusal code alone does not show that nothing was stored, so the count is read on both
    // sides of the call.
    const before = await count();
    expect(
      await env.server.call('CommentArticle', { ...as(env.doctor), article_id: article, content }),
    ).toMatchObject({
      code: 1,
      msg,
    });
    expect(await count()).toBe(before);
  });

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
    // The code is requested before the registration that uses it. Register sends no name, which
    // leaves this account with only its phone to be shown by.
    await env.server.call('GetRegisterCode', { phone: '13755556666' });
    await env.server.call('Register', {
      phone: '13755556666',
      code: '123456',
      password: 'nameless',
      invite_code: '',
    });
    const nameless = await env.server.login('13755556666', 'nameless');
    await env.server.call('CommentArticle', { ...as(nameless), article_id: article, content: '<b>谢谢</b>' });
    // The timestamp is rounded up: at 1000.4 seconds it becomes 1001, so comments written in the
    // current second are not later than the limit.
    const list = await env.server.call<ApiData['GetArticleCommentList']>('GetArticleCommentList', {
      ...as(env.doctor),
      article_id: article,
      count: 2,
      timestamp: Math.ceil(Date.now() / 1000),
    });
    // Sorting removes the order of the two comments from the check. The mask keeps the first three
    // and last four digits: 13755556666 becomes 137****6666.
    expect(list.data.comments.map((c) => c.nickname).sort()).toEqual(['137****6666', '李明']);
  });
});

describe('feedback', () => {
  // 2001 is one character over the limit. No sign-in fields are sent, so the text has to be
  // checked for a sender who is not signed in too.
  it.each([
    ['an empty text', '', '反馈内容不能为空'],
    ['2001 characters', '字'.repeat(2001), '反馈内容不能超过 2000 个字'],
  ])('refuses %s', async (_label, content, msg) => {
    expect(await env.server.call('PostFeedback', { content })).toMatchObject({ code: 1, msg });
  });
});

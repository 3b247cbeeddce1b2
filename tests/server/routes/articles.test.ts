// The article endpoints' own rules: categories in order, banners apart from the
// list, one like per doctor, comments signed with the doctor's name and picture.
import { describe, expect, it } from 'vitest';
import type { ApiData } from '../../../src/shared/api/catalogue';
import { as, useServerWithVerifiedDoctor } from '../../support/server';
import { addArticles, addCategory, addCategoryWith } from '../../support/articles';

const env = useServerWithVerifiedDoctor();
/**
 * Whole seconds rounded down, the unit and rounding in which the comment times below are compared.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * The default cursor is worked out anew on each call, not once when the file loads, so it does not
 * grow stale during the run.
 */
const list = (category_id: number, before_timestamp = now(), count = 10) =>
  env.server
    .call<ApiData['GetArticleList']>('GetArticleList', { category_id, count, before_timestamp })
    .then((r) => r.data);

/**
 * The type parameter ties the endpoint name to its reply, so a test reading the like status cannot
 * read a count from it by mistake.
 */
const reader = <N extends 'GetArticleLikeStatus' | 'GetArticleLikesCount' | 'GetArticleCommentsCount'>(
  name: N,
  article_id: number,
) => env.server.call<ApiData[N]>(name, { ...as(env.doctor), article_id }).then((r) => r.data);

describe('categories and lists', () => {
  it('answers the categories in their order, a new one last', async () => {
    const id = addCategory(env.server.db, '新分类');
    const { categories } = (await env.server.call<ApiData['GetArticleCategories']>('GetArticleCategories'))
      .data;
    // Only the first four are compared, so categories added behind them by other tests do not
    // matter. The new one is looked up at the very end.
    expect(categories.slice(0, 4).map((c) => c.name)).toEqual([
      '养生保健',
      '中医药动态',
      '名医讲堂',
      '政策法规',
    ]);
    expect(categories.at(-1)).toEqual({ id, name: '新分类' });
  });

  it('keeps banners out of the list: the five newest banners on every page, the list before the cursor', async () => {
    // The articles come back as ids, newest first, which is what lets slices of them serve as the
    // expected pages. Of the seven banners the two oldest must be left out.
    const { id, articles } = addCategoryWith(env.server.db, '横幅与列表', { banners: 7, articles: 12 });
    const first = await list(id);
    expect(first.banner_articles.map((b) => b.title)).toEqual([
      '横幅 1',
      '横幅 2',
      '横幅 3',
      '横幅 4',
      '横幅 5',
    ]);
    expect(first.normal_articles.map((a) => a.id)).toEqual(articles.slice(0, 10));
    // The cursor is the time of the tenth article and is exclusive, so the page starts at the
    // eleventh and holds the remaining two. The banners do not depend on it and must come back
    // unchanged.
    const next = await list(id, first.normal_articles[9].updated_timestamp);
    expect(next.banner_articles).toEqual(first.banner_articles);
    expect(next.normal_articles.map((a) => a.id)).toEqual(articles.slice(10));
  });

  it('answers a banner-only category with its banners and an empty list', async () => {
    const { id } = addCategoryWith(env.server.db, '只有横幅', { banners: 2 });
    const reply = await list(id);
    expect(reply.banner_articles).toHaveLength(2);
    expect(reply.normal_articles).toEqual([]);
  });
});

describe('likes', () => {
  it('counts one like per doctor however often it is sent, and a withdrawal once', async () => {
    // A category and an article of its own keep likes from other tests out of the count.
    const [article] = addArticles(env.server.db, addCategory(env.server.db, '点赞'), { articles: 1 });
    // The value sent is the wanted state, not a switch: sending 1 twice leaves the like in place,
    // where a toggle would remove it.
    const like = (value: 0 | 1) =>
      env.server.call('ArticleLike', { ...as(env.doctor), article_id: article, like: value });
    // The starting count is read, not assumed to be zero, and later counts are compared relative
    // to it.
    const first = (await reader('GetArticleLikesCount', article)).count;

    expect((await like(1)).code).toBe(0);
    expect((await like(1)).code).toBe(0);
    expect(await reader('GetArticleLikesCount', article)).toEqual({ count: first + 1 });
    expect(await reader('GetArticleLikeStatus', article)).toEqual({ like_status: 1 });

    expect((await like(0)).code).toBe(0);
    expect((await like(0)).code).toBe(0);
    // A second withdrawal must not take the count below its start, as a plain decrement on each
    // call would.
    expect(await reader('GetArticleLikesCount', article)).toEqual({ count: first });
    expect(await reader('GetArticleLikeStatus', article)).toEqual({ like_status: 0 });
  });
});

describe('comments', () => {
  it('signs a comment with the doctor’s name and picture, counts it and lists it first', async () => {
    const [article] = addArticles(env.server.db, addCategory(env.server.db, '评论'), { articles: 1 });
    const reply = await env.server.call('CommentArticle', {
      ...as(env.doctor),
      article_id: article,
      content: ' 受益匪浅 ',
    });
    expect(reply.code).toBe(0);
    expect(await reader('GetArticleCommentsCount', article)).toEqual({ comments_count: 1 });
    // The cursor is now() + 1 because it is exclusive: with now() a comment made in this same
    // second would be missing. toEqual allows no fields beyond the four named, and the content
    // must come back without its outer spaces.
    const { comments } = (
      await env.server.call<ApiData['GetArticleCommentList']>('GetArticleCommentList', {
        ...as(env.doctor),
        article_id: article,
        count: 10,
        timestamp: now() + 1,
      })
    ).data;
    expect(comments).toEqual([
      {
        nickname: '李明',
        avatar_url: env.doctor.auth.avatar_url,
        content: '受益匪浅',
        timestamp: expect.any(Number),
      },
    ]);
    expect(Number.isInteger(comments[0].timestamp)).toBe(true);
    // The time has to be rounded down to whole seconds. Rounded up, it could lie one second ahead
    // of the clock.
    expect(comments[0].timestamp).toBeLessThanOrEqual(now());
  });

  // 501 characters is the shortest text over the limit of 500. The text of spaces shows that
  // emptiness is judged after trimming.
  it.each([
    ['spaces only', '   ', '评论内容不能为空'],
    ['too long', '评'.repeat(501), '评论不能超过 500 个字'],
  ])('refuses a comment of %s', async (_label, content, msg) => {
    const reply = await env.server.call('CommentArticle', { ...as(env.doctor), article_id: 4, content });
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBe(msg);
  });
});

// One request shape serves all five endpoints, with a count included for the comment list. The id
// must stay above any that exists in the database.
it.each([
  'GetArticleContent',
  'GetArticleLikeStatus',
  'GetArticleLikesCount',
  'GetArticleCommentsCount',
  'GetArticleCommentList',
] as const)('%s refuses an article that does not exist', async (name) => {
  const reply = await env.server.call(name, { ...as(env.doctor), article_id: 999999, count: 10 });
  expect(reply.code).not.toBe(0);
  expect(reply.msg).toBe('文章不存在或已下线');
});

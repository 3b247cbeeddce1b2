// @vitest-environment node
// Paging boundaries: time cursors for articles and comments, page numbers for the ledgers.
import { describe, expect, it } from 'vitest';
import type { ApiData } from '../../src/shared/api/catalogue';
import { as, useServerWithVerifiedDoctor } from '../support/server';

/**
 * Both parts are read inside tests and helpers, as env.server and env.doctor, and never taken
 * apart while the file loads.
 */
const env = useServerWithVerifiedDoctor();

/**
 * Whole seconds, rounded down. Since cursors are exclusive, an entry stamped in the current second
 * is not older than this value and stays out of the page.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

describe('articles by time cursor', () => {
  // Unwraps the reply to its data, so a test that needs the reply's code or msg has to call the
  // server directly.
  const page = (before: number, count = 10, category = 1) =>
    env.server
      .call<ApiData['GetArticleList']>('GetArticleList', {
        category_id: category,
        count,
        before_timestamp: before,
      })
      .then((r) => r.data);

  // The walk needs 21 to 29 ordinary articles in category 1: two pages of ten and a third of one
  // to nine. Adding or removing seed articles beyond that range breaks the size checks below.
  it('walks the first category newest first, two full pages and then a short one', async () => {
    const seen: number[] = [];
    const sizes: number[] = [];
    let cursor = nowSeconds();
    for (;;) {
      const { normal_articles, banner_articles } = await page(cursor);
      // Banners are expected on every page, however old the cursor, because they do not take part
      // in the paging.
      expect(banner_articles.length).toBeGreaterThan(0);
      sizes.push(normal_articles.length);
      for (const art of normal_articles) {
        // This check also keeps the endless loop finite: each row must be older than the cursor,
        // so the cursor taken from the last row falls on every turn.
        expect(art.updated_timestamp).toBeLessThan(cursor);
        seen.push(art.updated_timestamp);
      }
      // Leaving before the cursor is read matters for an empty page, which has no last row to read
      // it from.
      if (normal_articles.length < 10) break;
      cursor = normal_articles[normal_articles.length - 1].updated_timestamp;
    }
    expect(sizes.slice(0, 2)).toEqual([10, 10]);
    expect(sizes[2]).toBeGreaterThan(0);
    expect(sizes[2]).toBeLessThan(10);
    // The copy is needed because sort works in place; without it the list would be compared with
    // itself and pass in any order.
    expect(seen).toEqual([...seen].sort((x, y) => y - x));
    // Equal sizes mean no time was seen twice, so no article was repeated across pages. It also
    // requires the seeded articles to have distinct seconds.
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('returns only entries strictly older than the cursor', async () => {
    const [first, second] = (await page(nowSeconds(), 2)).normal_articles;
    // The first article's own time is the cursor. If the bound let equal times through, this would
    // return the first article again instead of the second.
    const next = (await page(first.updated_timestamp, 1)).normal_articles;
    expect(next.map((a) => a.id)).toEqual([second.id]);
  });

  it('reads a cursor sent in milliseconds as the same instant', async () => {
    // The cursor lies 72000 seconds, or 20 hours, back. A millisecond value taken for seconds
    // would point far into the future and bring the newest articles instead, so the two pages
    // would differ.
    const inSeconds = await page(nowSeconds() - 3600 * 20);
    const inMs = await page((nowSeconds() - 3600 * 20) * 1000);
    expect(inMs.normal_articles).toEqual(inSeconds.normal_articles);
  });

  it('caps a page at 50 and refuses a count below 1', async () => {
    expect((await page(nowSeconds(), 500)).normal_articles.length).toBeLessThanOrEqual(50);
    // Called directly because the page helper drops the code that shows the refusal.
    const reply = await env.server.call('GetArticleList', {
      category_id: 1,
      count: 0,
      before_timestamp: nowSeconds(),
    });
    expect(reply.code).not.toBe(0);
  });

  it('answers a category without articles with empty lists, and an unknown one with a refusal', async () => {
    const cats = await env.server.call<ApiData['GetArticleCategories']>('GetArticleCategories');
    expect(cats.data.categories.length).toBeGreaterThanOrEqual(3);
    // Takes the last category by its place in the reply, not by a fixed id. That category must
    // have neither articles nor banners.
    const empty = await page(nowSeconds(), 10, cats.data.categories[cats.data.categories.length - 1].id);
    expect(empty).toEqual({ banner_articles: [], normal_articles: [] });
    expect((await env.server.call('GetArticleList', { category_id: 999, count: 10 })).msg).toBe('分类不存在');
  });
});

const comments = (articleId: number, timestamp: number, count = 10) =>
  env.server
    .call<ApiData['GetArticleCommentList']>('GetArticleCommentList', {
      ...as(env.doctor),
      article_id: articleId,
      count,
      timestamp,
    })
    .then((r) => r.data.comments);

describe('comments by time cursor', () => {
  /** The seeded article with more than ten comments. */
  async function busiest(): Promise<{ id: number; total: number }> {
    const list = await env.server.call<ApiData['GetArticleList']>('GetArticleList', {
      category_id: 1,
      count: 50,
    });
    // Zero is the floor: if no article had a comment, id and total would stay 0 and the caller's
    // check for more than ten would fail first. On a tie the article listed earlier is kept.
    let best = { id: 0, total: 0 };
    for (const art of list.data.normal_articles) {
      const n = await env.server.call<ApiData['GetArticleCommentsCount']>('GetArticleCommentsCount', {
        ...as(env.doctor),
        article_id: art.id,
      });
      if (n.data.comments_count > best.total) best = { id: art.id, total: n.data.comments_count };
    }
    return best;
  }

  it('pages the >10-comment article: a full page, then the rest, then nothing', async () => {
    const { id, total } = await busiest();
    expect(total).toBeGreaterThan(10);
    // Rounded up so that a comment made within the current second still lies before the exclusive
    // cursor.
    const first = await comments(id, Math.ceil(Date.now() / 1000));
    expect(first).toHaveLength(10);
    const second = await comments(id, first[9].timestamp);
    // Holds for totals of 11 to 20 only, since the second request also asks for ten. With 14
    // comments the pages are 10 and 4.
    expect(second).toHaveLength(total - 10);
    const all = [...first, ...second].map((c) => c.timestamp);
    expect(all).toEqual([...all].sort((x, y) => y - x));
    expect(await comments(id, second[second.length - 1].timestamp)).toEqual([]);
  });

  it('shows a comment posted this very second to a cursor rounded up from now', async () => {
    const { id } = await busiest();
    expect(
      (
        await env.server.call('CommentArticle', {
          ...as(env.doctor),
          article_id: id,
          content: '  受益匪浅  ',
        })
      ).code,
    ).toBe(0);
    // With the time rounded down, the cursor would equal the new comment's second and the comment
    // would be left out. The newest entry comes first, so taking one element is enough.
    const [newest] = await comments(id, Math.ceil(Date.now() / 1000));
    expect(newest).toMatchObject({ content: '受益匪浅', nickname: '李明' });
  });
});

describe('a page never ends inside a second', () => {
  // Twelve entries newest first, one second apart except where `shared` says
  // which positions (0-based) share the second of the entry before them.
  const seconds = (base: number, shared: number[]) => {
    const out: number[] = [];
    // A shared position copies the entry before it; the others count down from base by their own
    // index. With base 1000 and shared [9, 10], positions 8, 9 and 10 are all 992 and position 11
    // is 989.
    for (let i = 0; i < 12; i++) out.push(i > 0 && shared.includes(i) ? out[i - 1] : base - i);
    return out;
  };
  // In each case the tenth entry shares its second with the eleventh. A page cut at exactly ten
  // would set the cursor to that second and lose the eleventh for good, so the server has to
  // lengthen the page: to 12 rows in the first case and 11 in the other two.
  const cases = [
    { name: 'the last three share one second', shared: [10, 11] },
    { name: 'the tenth shares its second with the ninth and the eleventh', shared: [9, 10] },
    { name: 'the tenth and eleventh share one second', shared: [10] },
  ];

  /** Pages as the client pages: 10 a time, the next cursor the last entry's time, until a short page. */
  async function walk<T>(first: number, page: (cursor: number) => Promise<T[]>, timeOf: (e: T) => number) {
    const seen: T[] = [];
    let cursor = first;
    // Twelve entries need very few requests, so ten turns are ample, and a list that keeps giving
    // full pages fails with an error instead of hanging.
    for (let guard = 0; guard < 10; guard++) {
      const rows = await page(cursor);
      for (const r of rows) expect(timeOf(r)).toBeLessThan(cursor);
      seen.push(...rows);
      // A page of more than ten is not short, so the walk goes on after it. A page cut back to
      // nine would end the walk early and leave entries unseen.
      if (rows.length < 10) return seen;
      cursor = timeOf(rows[rows.length - 1]);
    }
    throw new Error('the list never ended');
  }

  it.each(cases)('articles: every one seen once when $name', async ({ shared }) => {
    const db = env.server.db;
    // A new category for each case keeps its twelve articles apart from the seeded ones and from
    // the other cases. Number is applied because the row id may be typed as a bigint.
    const category = Number(
      db.prepare('INSERT INTO article_categories (name, position) VALUES (?, 99)').run('同秒')
        .lastInsertRowid,
    );
    // A thousand seconds back puts all twelve entries before the first cursor.
    const base = nowSeconds() - 1000;
    const add = db.prepare(
      'INSERT INTO articles (category_id, title, content, updated_at) VALUES (?, ?, ?, ?)',
    );
    const ids = seconds(base, shared).map((at, i) =>
      Number(add.run(category, `文章${i}`, '<p></p>', at).lastInsertRowid),
    );
    const seen = await walk(
      nowSeconds(),
      (cursor) =>
        env.server
          .call<ApiData['GetArticleList']>('GetArticleList', {
            category_id: category,
            count: 10,
            before_timestamp: cursor,
          })
          .then((r) => r.data.normal_articles),
      (a) => a.updated_timestamp,
    );
    // Both sides get the same default sort, so the order is ignored while a missing or repeated id
    // still shows.
    expect(seen.map((a) => a.id).sort()).toEqual([...ids].sort());
  });

  it.each(cases)('comments: every one seen once when $name', async ({ shared }) => {
    const db = env.server.db;
    // The article is stamped with second 1, which places it at the very end of category 1.
    const article = Number(
      db
        .prepare('INSERT INTO articles (category_id, title, content, updated_at) VALUES (1, ?, ?, ?)')
        .run('评论', '<p></p>', 1).lastInsertRowid,
    );
    // Comments are kept in milliseconds: those of one second lie 100 ms apart within it.
    const base = nowSeconds() - 1000;
    const add = db.prepare(
      "INSERT INTO article_comments (article_id, nickname, content, created_ms) VALUES (?, '读者', ?, ?)",
    );
    const all = seconds(base, shared);
    all.forEach((at, i) => {
      // Counts the earlier entries in the same second, so later positions get older milliseconds.
      // Three entries sharing a second lie at 900, 800 and 700 ms, which keeps the newest-first
      // order.
      const within = all.slice(0, i).filter((s) => s === at).length;
      add.run(article, `评论${i}`, at * 1000 + 900 - within * 100);
    });
    const seen = await walk(
      Math.ceil(Date.now() / 1000),
      (cursor) => comments(article, cursor),
      (c) => c.timestamp,
    );
    expect(seen.map((c) => c.content).sort()).toEqual(all.map((_, i) => `评论${i}`).sort());
  });
});

describe('ledgers by page number', () => {
  const income = (page: number, count = 10) =>
    env.server
      .call<ApiData['GetDoctorIncomeDetail']>('GetDoctorIncomeDetail', { ...as(env.doctor), page, count })
      .then((r) => r.data.details);

  // Needs 11 to 19 income rows: a full first page, a partly filled second and nothing on the
  // third.
  it('serves whole pages, newest first, and an empty page past the end', async () => {
    const p1 = await income(1);
    const p2 = await income(2);
    expect(p1).toHaveLength(10);
    expect(p2.length).toBeGreaterThan(0);
    expect(p2.length).toBeLessThan(10);
    const times = [...p1, ...p2].map((r) => r.timestamp);
    expect(times).toEqual([...times].sort((x, y) => y - x));
    expect(await income(3)).toEqual([]);
  });

  it.each([
    // a refresh that brought 7 rows asks for page 1.7 next: the rows after the seventh
    [1.7, 7],
    [2.5, 15],
    [1.05, 1],
  ])('page %s starts at row %s', async (page, offset) => {
    // One large page serves as the reference list, and the fractional pages are compared with
    // slices of it. The offset is (page - 1) * 10, rounded to a whole row: page 1.05 gives 0.5,
    // which becomes row 1.
    const all = await income(1, 50);
    expect(await income(page)).toEqual(all.slice(offset, offset + 10));
  });

  // Pages below 1 would mean a negative offset; page 0.5 would start at row -5.
  it.each([0, 0.5, -1])('refuses page %s', async (page) => {
    const reply = await env.server.call('GetDoctorIncomeDetail', { ...as(env.doctor), page, count: 10 });
    expect(reply.code).not.toBe(0);
  });

  it('pages the withdrawal ledger the same way', async () => {
    const all = (
      await env.server.call<ApiData['GetWithdrawCashRecord']>('GetWithdrawCashRecord', {
        ...as(env.doctor),
        page: 1,
        count: 50,
      })
    ).data.record;
    // Page 1.2 starts at row 2. In floating point (1.2 - 1) * 10 falls just short of 2, so cutting
    // off the fraction instead of rounding would start one row early.
    const second = await env.server.call<ApiData['GetWithdrawCashRecord']>('GetWithdrawCashRecord', {
      ...as(env.doctor),
      page: 1.2,
      count: 10,
    });
    expect(second.data.record).toEqual(all.slice(2, 12));
  });

  // This removes the rows that the income tests above read, so a test that needs them must run
  // before it wherever they share a server.
  it('empties the income ledger for this doctor only', async () => {
    expect((await env.server.call('ClearIncomeDetail', as(env.doctor))).code).toBe(0);
    expect(await income(1)).toEqual([]);
  });
});

// @vitest-environment node
// The server keeps one clock: a server handed a clock of its own writes its row
// times, seeds its demo data, splits the appointments at midnight and opens its
// pages by that clock, never by the system's. The clock here stands well in the
// past, so anything read from the system's would show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleComment } from '../../src/shared/api/articles';
import type { OfflineAppointmentSummary } from '../../src/shared/api/consult';
import type { NoticeSummary } from '../../src/shared/api/notices';
import type { WithdrawalEntry } from '../../src/shared/api/wallet';
import { DEMO_DOCTORS, DEMO_PASSWORD } from '../../server/seed';
import { DEFAULT_TIME_ZONE, midnightIn } from '../../server/timeZone';
import { addCategoryWith } from '../support/articles';
import { startReferenceServer, type SignedIn, type TestServer } from '../support/server';

/**
 * Time stands still for the whole file: the server is started with a clock that returns this one
 * instant, so a time it writes can be compared exactly, without a tolerance. The tests share that
 * server and the doctor signed in to it, and rows written by one test stay for the next. Months
 * count from 0 here, so 4 is May.
 */
const CLOCK_MS = new Date(2024, 4, 20, 10, 30, 15, 250).getTime();
/**
 * The server's times are whole seconds; the 250 ms above are dropped, not rounded.
 */
const CLOCK_S = Math.floor(CLOCK_MS / 1000);
const DAY_S = 24 * 3600;

let server: TestServer;
let verified: SignedIn;
beforeAll(async () => {
  server = await startReferenceServer({ clock: () => CLOCK_MS });
  verified = await server.login(DEMO_DOCTORS.verified);
});
afterAll(() => server.close());

const as = (who: SignedIn) => ({ token: who.token, doctor_id: who.doctor_id });

/**
 * A refusal fails here under the endpoint's name, before a test reads data that is not there.
 */
async function call<T>(name: Parameters<TestServer['call']>[0], fields: Record<string, string | number>) {
  const reply = await server.call<T>(name, fields);
  expect(reply, name).toMatchObject({ code: 0 });
  return reply.data;
}

describe('rows written by a request carry the server clock', () => {
  // Each row writes through one endpoint, reads back through another and returns the time found.
  // It takes entry 0, so it counts on the new entry being first in its list.
  it.each<[string, () => Promise<number>]>([
    [
      'a comment',
      async () => {
        await call('CommentArticle', { ...as(verified), article_id: 1, content: '时钟之下的评论' });
        const { comments } = await call<{ comments: ArticleComment[] }>('GetArticleCommentList', {
          ...as(verified),
          article_id: 1,
          count: 1,
        });
        return comments[0].timestamp;
      },
    ],
    [
      'a withdrawal',
      async () => {
        await call('WithdrawCash', { ...as(verified), sum: '1' });
        const { record } = await call<{ record: WithdrawalEntry[] }>('GetWithdrawCashRecord', {
          ...as(verified),
          page: 1,
          count: 1,
        });
        return record[0].apply_time;
      },
    ],
    [
      "a new account's welcome notice",
      async () => {
        // Registering needs a phone without an account, so this is none of the demo doctors'
        // numbers.
        const phone = '13900000077';
        await call('GetRegisterCode', { phone });
        await call('Register', { phone, code: '123456', password: DEMO_PASSWORD, invite_code: '' });
        const { list } = await call<{ list: NoticeSummary[] }>(
          'GetDoctorNotices',
          as(await server.login(phone)),
        );
        return list[0].timestamp;
      },
    ],
  ])('%s', async (_what, writeAndReadBack) => {
    expect(await writeAndReadBack()).toBe(CLOCK_S);
  });
});

describe('the seed and the reads follow the same clock', () => {
  it('seeds the demo notices before the clock, not after it', async () => {
    const { list } = await call<{ list: NoticeSummary[] }>('GetDoctorNotices', as(verified));
    const newest = Math.max(...list.map((n) => n.timestamp));
    expect(newest).toBeLessThanOrEqual(CLOCK_S);
    // The upper bound alone would also pass for notices with some fixed, long past date; this one
    // ties them to within 30 days of the clock.
    expect(newest).toBeGreaterThan(CLOCK_S - 30 * DAY_S);
  });

  it("splits the seeded appointments at the clock's midnight in the platform's time zone", async () => {
    // Taken in the platform's time zone, so the expected split does not move with the zone of the
    // machine running the tests.
    const midnight = midnightIn(DEFAULT_TIME_ZONE, CLOCK_MS);
    const list = async (is_valid: number) =>
      (
        await call<{ list: OfflineAppointmentSummary[] }>('GetOfflineConsultList', {
          ...as(verified),
          is_valid,
        })
      ).list;
    const current = await list(1);
    const past = await list(0);
    // `every` is true for an empty list, so both lists must first be shown to hold something.
    expect(current.length).toBeGreaterThan(0);
    expect(past.length).toBeGreaterThan(0);
    // An appointment exactly at midnight belongs to the current ones.
    expect(current.every((a) => a.appointment_date >= midnight)).toBe(true);
    expect(past.every((a) => a.appointment_date < midnight)).toBe(true);
  });

  it('opens a page without cursor at the clock: an article dated after it is not on it yet', async () => {
    // With 120 s between them the two articles fall 60 s after the clock and 60 s before it, so
    // only the second may be listed. By the system's clock both would be.
    const category = addCategoryWith(server.db, '时钟', { articles: 2, newest: CLOCK_S + 60, step: 120 });
    const { normal_articles } = await call<{ normal_articles: { id: number }[] }>('GetArticleList', {
      category_id: category.id,
      count: 10,
    });
    expect(normal_articles.map((a) => a.id)).toEqual([category.articles[1]]);
  });
});

// The articles tab's root against the real server: opening, paging by the time
// cursor, the cases that end a category's list, switching, and what a refusal or
// a failure leaves behind (answered by the test where the server would not fail).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { infomationCtrl } from '@/controllers/articles/infomation';
import { createScreenContext } from '@/framework/screen';
import type { ApiData } from '@/shared/api/catalogue';
import { useTestServer } from '../../../support/client';
import { allEnded, holdGets, recordRequests, type Recorded } from '../../../support/requests';
import { toasts } from '../../../support/page';
import { addArticles, addCategoryWith } from '../../../support/articles';
import { SEEDED } from '../../../../server/seed';

const env = useTestServer();
let sent: Recorded[];
// Recording starts before any screen is built, since building one already sends the request for
// the categories.
beforeEach(() => {
  sent = recordRequests('plain');
});

function build() {
  const handle = createScreenContext('tab.infomation');
  // The spy is placed before the controller is created, which already asks for the overlay while
  // it is being built.
  const emitted = vi.spyOn(handle.context, 'emit');
  const ctrl = infomationCtrl(handle.context);
  return { handle, ctrl, emitted };
}

const lists = () => sent.filter((c) => c.path === 'doctor/api/GetArticleList');
const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id);

/** Waits until the recorded requests have ended and the list has heard of its page. */
async function settled(ctrl: ReturnType<typeof build>['ctrl']): Promise<void> {
  // The list request goes out after the categories have been answered. Without waiting for it to
  // exist, allEnded could pass in between with the list not yet asked for. A test without any list
  // request therefore cannot use this helper.
  await vi.waitFor(() => expect(lists().length).toBeGreaterThan(0));
  await allEnded(sent);
  await vi.waitFor(() => expect(ctrl.state.loadingPage).toBe(false));
}

/** Opens the screen and selects the category `id` as a tap would, then waits for its first page. */
async function openOn(id: number) {
  const screen = build();
  await settled(screen.ctrl);
  screen.ctrl.switchCategory(id);
  // Two list requests are expected: the one for the category selected on opening and the one for
  // the tapped category.
  await vi.waitFor(() => expect(lists()).toHaveLength(2));
  await settled(screen.ctrl);
  return screen;
}

describe('opening', () => {
  it('shows the overlay for the categories only, selects the first and asks for its first page from now', async () => {
    // Taken before the build, this is the lower bound for the first cursor; the time of the check
    // is the upper one.
    const before = Math.floor(Date.now() / 1000);
    const { ctrl, emitted } = build();
    // The trigger stays off until the first page has come, so it cannot fire while no category is
    // selected.
    expect(ctrl.state.moreDataCanBeLoaded).toBe(false);
    await settled(ctrl);

    // Asked through the server helper, this call does not show up in sent, and the exact list of
    // two paths below still holds.
    const cats = (await env.server.call<ApiData['GetArticleCategories']>('GetArticleCategories')).data
      .categories;
    expect(ctrl.state.categories).toEqual(cats);
    expect(ctrl.state.cur_id).toBe(cats[0].id);
    expect(sent.map((c) => c.path)).toEqual(['doctor/api/GetArticleCategories', 'doctor/api/GetArticleList']);
    const first = lists()[0].fields;
    expect(first).toMatchObject({ category_id: cats[0].id, count: 10 });
    expect(Number.isInteger(first.before_timestamp)).toBe(true);
    expect(first.before_timestamp).toBeGreaterThanOrEqual(before);
    expect(first.before_timestamp).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    // Exactly two calls: the overlay opens for the categories and closes again. The list request
    // that follows opens none.
    expect(emitted.mock.calls).toEqual([
      ['loadding', 'noBackdrop', '加载中...'],
      ['loadding', 'false'],
    ]);

    expect(ctrl.state.normal_articles).toHaveLength(10);
    expect(ctrl.state.banner.length).toBeGreaterThan(0);
    expect(ctrl.state.loop).toBe(true);
    // Ten entries are a full page, so more may follow and the trigger is switched on.
    expect(ctrl.state.moreDataCanBeLoaded).toBe(true);
  });

  it('drops the fraction of the current time for the first cursor, never rounding up', async () => {
    // 999 ms is the largest fraction there is: 1_767_000_000_999 ms must become 1_767_000_000 s,
    // while rounding would give 1_767_000_001.
    vi.spyOn(Date, 'now').mockReturnValue(1_767_000_000_999);
    const held = holdGets();
    build();
    held[0].answer({ code: 0, msg: '', data: { categories: [{ id: 7, name: '养生' }] } });
    // The list request is already held at this point, because it is sent while the categories
    // reply is being handled.
    expect(held[1].fields).toMatchObject({ category_id: 7, count: 10, before_timestamp: 1_767_000_000 });
  });

  it('a category list that is empty selects nothing and asks for no list', async () => {
    const held = holdGets();
    const { ctrl } = build();
    held[0].answer({ code: 0, msg: '', data: { categories: [] } });
    // Still one held request: without a first category there is nothing to ask a list for, and
    // cur_id keeps its null.
    expect(held).toHaveLength(1);
    expect(ctrl.state).toMatchObject({ cur_id: null, moreDataCanBeLoaded: false, banner: [] });
  });

  // The refusal shows the server's own message; the failure has no reply to quote and shows the
  // general offline text.
  it.each([
    { label: 'refused', answer: { code: 1, msg: '服务维护中' }, status: 200, tip: '服务维护中' },
    { label: 'failed', answer: null, status: 502, tip: '亲~您好像断网了，请检查您的网络~~~' },
  ])('categories $label: the toast, no category and no list; the overlay goes', ({ answer, status, tip }) => {
    const held = holdGets();
    const { ctrl, emitted } = build();
    held[0].answer(answer, status);
    expect(toasts()).toEqual([tip]);
    expect(held).toHaveLength(1);
    expect(ctrl.state.categories).toEqual([]);
    // The overlay has to close on these paths too, or it would stay over a screen with nothing on
    // it.
    expect(emitted.mock.calls.at(-1)).toEqual(['loadding', 'false']);
  });
});

describe('paging through a category by its time cursor', () => {
  it('asks before the last entry received, in whole seconds, until a short page ends the list', async () => {
    const { ctrl } = build();
    await settled(ctrl);
    // The seeded first category holds more than two pages.
    const all = (
      await env.server.call<ApiData['GetArticleList']>('GetArticleList', {
        category_id: ctrl.state.cur_id!,
        count: 50,
      })
    ).data.normal_articles;
    // Guards the comparison below: asking for 50 must really have returned the whole category.
    expect(all).toHaveLength(SEEDED.firstCategoryArticles);

    ctrl.loadMore();
    await settled(ctrl);
    // Index 9 is the tenth article, the last of the first page; its timestamp is the cursor for
    // the second page. Index 19 plays the same part for the third.
    expect(lists()[1].fields.before_timestamp).toBe(all[9].updated_timestamp);
    expect(ctrl.state.moreDataCanBeLoaded).toBe(true);
    ctrl.loadMore();
    await settled(ctrl);
    expect(lists()[2].fields.before_timestamp).toBe(all[19].updated_timestamp);
    // No entry twice, none left out, in the order received.
    expect(ids(ctrl.state.normal_articles)).toEqual(ids(all));
    expect(ctrl.state.moreDataCanBeLoaded).toBe(false);
    // The short page left the cursor where it was.
    expect(ctrl.state.before_timestamp).toBe(all[19].updated_timestamp);
    // With the trigger gone a further call sends nothing, so the count stays at three.
    ctrl.loadMore();
    expect(lists()).toHaveLength(3);
  });

  it('sends one page request at a time however often the trigger fires', async () => {
    const { ctrl } = build();
    await settled(ctrl);
    ctrl.loadMore();
    // Comes while the page asked for just before is still out. If it were sent too, there would be
    // three list requests and the same ten rows twice.
    ctrl.loadMore();
    await settled(ctrl);
    expect(lists()).toHaveLength(2);
    expect(ctrl.state.normal_articles).toHaveLength(20);
  });
});

describe('the cases that end a category', () => {
  it('an empty category: no entries, no banner, no trigger', async () => {
    const empty = addCategoryWith(env.server.db, '空分类', {});
    const { ctrl } = await openOn(empty.id);
    expect(ctrl.state).toMatchObject({ normal_articles: [], banner: [], moreDataCanBeLoaded: false });
  });

  it('a banner-only category: the banner alone, no trigger', async () => {
    // Banners do not count towards the page length: two banners and no article make an empty page,
    // which ends the list.
    const banners = addCategoryWith(env.server.db, '仅横幅', { banners: 2 });
    const { ctrl } = await openOn(banners.id);
    expect(ctrl.state.banner).toHaveLength(2);
    expect(ctrl.state.normal_articles).toEqual([]);
    expect(ctrl.state.moreDataCanBeLoaded).toBe(false);
  });

  it('a page of 9 removes the trigger at once; nothing more is asked for', async () => {
    const nine = addCategoryWith(env.server.db, '九篇', { articles: 9 });
    const { ctrl } = await openOn(nine.id);
    expect(ids(ctrl.state.normal_articles)).toEqual(nine.articles);
    expect(ctrl.state.moreDataCanBeLoaded).toBe(false);
    ctrl.loadMore();
    // The two requests are those of opening and switching; the nine entries, one short of a full
    // page, have already ended the list.
    expect(lists()).toHaveLength(2);
  });

  it('exactly 10, then 0: the trigger stays, then goes; nothing appended; the banner is the last reply’s', async () => {
    const ten = addCategoryWith(env.server.db, '十篇', { articles: 10, banners: 1 });
    const { ctrl } = await openOn(ten.id);
    expect(ctrl.state.normal_articles).toHaveLength(10);
    expect(ctrl.state.moreDataCanBeLoaded).toBe(true);
    expect(ctrl.state.banner.map((b) => b.title)).toEqual(['横幅 1']);

    // A newer banner published meanwhile comes with the next page.
    addArticles(env.server.db, ten.id, { banners: 1, newest: Math.floor(Date.now() / 1000) });
    ctrl.loadMore();
    await settled(ctrl);
    expect(ids(ctrl.state.normal_articles)).toEqual(ten.articles);
    expect(ctrl.state.moreDataCanBeLoaded).toBe(false);
    const banners = (
      await env.server.call<ApiData['GetArticleList']>('GetArticleList', { category_id: ten.id, count: 1 })
    ).data.banner_articles;
    // Makes sure the new banner is really there; otherwise keeping the old banner would pass the
    // comparison too.
    expect(banners).toHaveLength(2);
    expect(ctrl.state.banner).toEqual(banners);
  });
});

describe('switching category', () => {
  it('empties banner and rows at once, brings the trigger at once, and reloads from now without the overlay', async () => {
    const { ctrl, emitted } = build();
    await settled(ctrl);
    const [first, second] = ctrl.state.categories;
    ctrl.loadMore();
    await settled(ctrl);
    expect(ctrl.state.normal_articles).toHaveLength(20);
    // Forgets the overlay calls from opening, so the check at the end covers the two switches
    // alone.
    emitted.mockClear();

    ctrl.switchCategory(second.id);
    // Checked right after the tap, before any reply can arrive: the old category's rows must not
    // stand under the new one's name.
    expect(ctrl.state).toMatchObject({ cur_id: second.id, normal_articles: [], banner: [] });
    // Unlike on opening, the trigger does not wait for the first page here.
    expect(ctrl.state.moreDataCanBeLoaded).toBe(true);
    await settled(ctrl);

    const before = Math.floor(Date.now() / 1000);
    ctrl.switchCategory(first.id);
    await settled(ctrl);
    // The rows of the first visit are not kept: the first page again, from now.
    expect(ctrl.state.normal_articles).toHaveLength(10);
    // A cursor left over from the earlier paging would be older than this moment and fail the
    // check.
    expect(lists().at(-1)!.fields.before_timestamp).toBeGreaterThanOrEqual(before);
    expect(emitted).not.toHaveBeenCalled();
  });

  it('tapping the selected category reloads it', async () => {
    const { ctrl } = build();
    await settled(ctrl);
    ctrl.switchCategory(ctrl.state.cur_id!);
    await settled(ctrl);
    // One request from opening and one from the tap, although the category did not change.
    expect(lists()).toHaveLength(2);
    // Ten rows and not twenty: the reload replaces the rows and does not append the same page to
    // them.
    expect(ctrl.state.normal_articles).toHaveLength(10);
  });
});

describe('a page refused or failed', () => {
  /** The screen on a held category reply and its first page of 10 entries. */
  function openHeld() {
    const held = holdGets();
    const screen = build();
    held[0].answer({ code: 0, msg: '', data: { categories: [{ id: 1, name: '养生保健' }] } });
    // The entries lie one minute apart, so each has a timestamp of its own and a cursor taken from
    // the wrong row is noticed. The tenth has 1_767_000_000 - 540 = 1_766_999_460.
    const page = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      title: `第${i + 1}篇`,
      description: '',
      cover_url: '',
      updated_timestamp: 1_767_000_000 - i * 60,
    }));
    // These ten rows form a full page, so the screen ends up ready to ask for the next one.
    held[1].answer({ code: 0, msg: '', data: { banner_articles: [], normal_articles: page } });
    // held is handed out as well: indexes 0 and 1 are used up here, and the next page request is
    // at 2.
    return { held, ...screen };
  }

  it.each([
    { label: 'refused', answer: { code: 1, msg: '分类不存在' }, status: 200, tip: '分类不存在' },
    { label: 'failed', answer: null, status: 500, tip: '亲~您好像断网了，请检查您的网络~~~' },
  ])('$label: the toast; rows and cursor stay; the trigger stays quiet', ({ answer, status, tip }) => {
    const { held, ctrl } = openHeld();
    ctrl.loadMore();
    expect(held[2].fields.before_timestamp).toBe(1_767_000_000 - 9 * 60);
    held[2].answer(answer, status);
    expect(toasts()).toEqual([tip]);
    expect(ctrl.state.normal_articles).toHaveLength(10);
    // The cursor still points at the tenth row, so no stretch of articles is skipped because of
    // the lost page.
    expect(ctrl.state.before_timestamp).toBe(1_767_000_000 - 9 * 60);
    expect(ctrl.state.moreDataCanBeLoaded).toBe(true);
    // Not told that the load is complete: a further firing asks for nothing.
    ctrl.loadMore();
    expect(held).toHaveLength(3);
    // loadingPage is already back to false and the trigger is still on, so neither of these two
    // flags is what holds the further firing back.
    expect(ctrl.state.loadingPage).toBe(false);
  });
});

// The article reader against the real server: the four reading requests,
// liking and withdrawing, and commenting. What the sanitiser leaves of a hostile
// body is checked in Chromium (tests/e2e/articles.test.ts): happy-dom's node
// iterator skips the node after one that is removed, so DOMPurify cannot be
// judged here.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { informDetailCtrl } from '@/controllers/articles/informDetail';
import { createScreenContext } from '@/framework/screen';
import { device } from '@/plugins/device';
import type { ApiData } from '@/shared/api/catalogue';
import { Storage } from '@/utils/store/Storage';
import { useTestServer } from '../../../support/client';
import { allEnded, recordRequests, type Recorded } from '../../../support/requests';
import { toasts } from '../../../support/page';
import { as } from '../../../support/server';
import { DOCTORS, signIn } from '../../../support/signIn';

const env = useTestServer();
let sent: Recorded[];
// `sent` is replaced for each test, so the lengths and whole-list comparisons below count only the
// requests of the test that is running.
beforeEach(async () => {
  await signIn(DOCTORS.verified);
  sent = recordRequests('signedIn');
});

/** The seeded article with more than ten comments: the newest list article of the first category. */
async function busiestArticle(): Promise<number> {
  // Asked through `env.server.call` and not through the controller, so this request does not show
  // up in `sent`: the opening test finds exactly four requests after it.
  const list = await env.server.call<ApiData['GetArticleList']>('GetArticleList', {
    category_id: 1,
    count: 1,
  });
  // With `count: 1` index 0 is the one article asked for. An empty category would make this line
  // throw, not the test's own expectations.
  return list.data.normal_articles[0].id;
}

/**
 * The spy on `emit` has to be in place before the controller is created: construction itself
 * already emits the overlay and starts the requests, and a later spy would miss the first
 * 'loadding' call.
 */
function build(id: number | string) {
  const handle = createScreenContext('tab.informDetail', { id: String(id) });
  const emitted = vi.spyOn(handle.context, 'emit');
  const ctrl = informDetailCtrl(handle.context);
  return { handle, ctrl, emitted };
}

/**
 * Waits for the four opening requests, then empties `sent`, so that a test counts only what its
 * own taps send. The array is emptied in place because the recorder goes on adding to this same
 * array; assigning a new one would leave the test looking at a list that never grows.
 */
async function opened(id: number | string) {
  const screen = build(id);
  await allEnded(sent);
  sent.length = 0;
  return screen;
}

/** What the server says now, for this doctor. */
async function onServer(id: number) {
  // Logs in separately and reads past the controller, so the result is independent of
  // `ctrl.state`. The returned keys carry the names used in that state, which lets the object go
  // straight into `toMatchObject`.
  const me = await env.server.login(DOCTORS.verified);
  const call = <N extends 'GetArticleLikeStatus' | 'GetArticleLikesCount' | 'GetArticleCommentsCount'>(
    n: N,
  ) => env.server.call<ApiData[N]>(n, { ...as(me), article_id: id }).then((r) => r.data);
  return {
    like_status: (await call('GetArticleLikeStatus')).like_status,
    like_count: (await call('GetArticleLikesCount')).count,
    comments_count: (await call('GetArticleCommentsCount')).comments_count,
  };
}

describe('opening', () => {
  it('sends the four reading requests at once, in order, under the overlay, and shows what they bring', async () => {
    const id = await busiestArticle();
    const { ctrl, emitted } = build(id);
    // Nothing is awaited between `build` and this check, so all four requests must have started
    // during construction, none of them waiting for another's reply.
    expect(sent.map((c) => c.path.replace('doctor/api/', ''))).toEqual([
      'GetArticleContent',
      'GetArticleLikeStatus',
      'GetArticleLikesCount',
      'GetArticleCommentsCount',
    ]);
    expect(sent.every((c) => c.fields.article_id === String(id))).toBe(true);
    expect(emitted.mock.calls[0]).toEqual(['loadding', 'noBackdrop', '加载中...']);
    await allEnded(sent);

    // Index 0 is the `GetArticleContent` request by the order checked above.
    const content = sent[0].reply!.data as ApiData['GetArticleContent'];
    expect(ctrl.state.data?.title).toBe(content.title);
    expect(ctrl.state.data?.content).toContain('<img');
    expect(ctrl.state).toMatchObject(await onServer(id));
    // Only the last emit is checked, after every request has ended: the overlay must be gone by
    // then. The flag is the text 'false', not a boolean.
    expect(emitted.mock.calls.at(-1)).toEqual(['loadding', 'false']);
  });

  it('an unknown article: its refusal is toasted, the other refusals say nothing, the values stay unset', async () => {
    const { ctrl } = build(999999);
    await allEnded(sent);
    // Comparing the whole list makes a second toast fail the test, although all four requests ask
    // for the same unknown article.
    expect(toasts()).toEqual(['文章不存在或已下线']);
    expect(ctrl.state).toMatchObject({
      data: null,
      like_status: null,
      like_count: null,
      comments_count: null,
    });
  });

  it('signed out: each request says "请先登录", and the overlay does not stay', () => {
    // The hook above has already signed the doctor in, so the store is emptied again before the
    // controller is built. The checks that follow await nothing: both the toasts and the closing
    // of the overlay must happen synchronously.
    Storage.clear();
    const { emitted } = build(1);
    expect(toasts()).toEqual(Array(4).fill('请先登录'));
    expect(emitted.mock.calls).toEqual([
      ['loadding', 'noBackdrop', '加载中...'],
      ['loadding', 'false'],
    ]);
  });

  it('shows the keyboard’s accessory bar and lets the page scroll, before every showing', async () => {
    const bar = vi.spyOn(device.keyboard, 'hideAccessoryBar');
    const scroll = vi.spyOn(device.keyboard, 'disableScroll');
    const { handle } = await opened(await busiestArticle());
    // Opening alone must leave the keyboard untouched. The two dispatches then have to give two
    // calls each, which a set-up done once per screen would not.
    expect(bar).not.toHaveBeenCalled();
    handle.dispatch('beforeEnter');
    handle.dispatch('beforeEnter');
    expect(bar.mock.calls).toEqual([[false], [false]]);
    expect(scroll.mock.calls).toEqual([[false], [false]]);
  });
});

describe('liking', () => {
  it('a like and its withdrawal, each after its reply, return the count to its first value', async () => {
    const id = await busiestArticle();
    const { ctrl } = await opened(id);
    const first = ctrl.state.like_count!;
    expect(ctrl.state.like_status).toBe(0);

    ctrl.toggleLike();
    // The count must not move before the reply. If it starts at 5, it is still 5 here, 6 after the
    // first reply and 5 again after the withdrawal.
    expect(ctrl.state.like_count).toBe(first);
    await allEnded(sent);
    expect(ctrl.state).toMatchObject({ like_status: 1, like_count: first + 1 });
    ctrl.toggleLike();
    await allEnded(sent);
    expect(ctrl.state).toMatchObject({ like_status: 0, like_count: first });

    // The field carries the state wanted, not the present one: status 0 sends 1, and status 1
    // sends 0.
    expect(sent.map((c) => c.fields.like)).toEqual([1, 0]);
    expect(toasts()).toEqual(['点赞成功！', '取消点赞成功！']);
    expect(await onServer(id)).toMatchObject({ like_status: 0, like_count: first });
  });

  it('ignores taps while a like is on its way: a double tap sends one like', async () => {
    const id = await busiestArticle();
    const { ctrl } = await opened(id);
    const first = ctrl.state.like_count!;
    ctrl.toggleLike();
    // The second tap comes before any reply, while `like_status` is still 0. Without a guard it
    // would send a second request, and the length check below would see 2.
    ctrl.toggleLike();
    await allEnded(sent);
    expect(sent).toHaveLength(1);
    expect(ctrl.state).toMatchObject({ like_status: 1, like_count: first + 1 });
    expect(await onServer(id)).toMatchObject({ like_status: 1, like_count: first + 1 });
  });

  it('a refused like changes nothing; the request layer toasts the refusal', async () => {
    const { ctrl } = await opened(await busiestArticle());
    // A copy, because `ctrl.state` is live: keeping the reference would compare the state with
    // itself.
    const before = { ...ctrl.state };
    // The token is spoiled only after opening, so the four reading requests succeed and just the
    // like is refused.
    Storage.set('VL_Auth', { ...Storage.get('VL_Auth')!, token: 'f'.repeat(64) });
    ctrl.toggleLike();
    await allEnded(sent);
    expect(toasts()).toEqual(['登录已失效，请重新登录']);
    expect(ctrl.state).toMatchObject({ like_status: before.like_status, like_count: before.like_count });
  });
});

describe('commenting', () => {
  it('an input of spaces only counts as empty: no "提交", nothing sent', async () => {
    const { ctrl } = await opened(await busiestArticle());
    ctrl.box.state.comment_content = '   ';
    expect(ctrl.box.canSubmit).toBe(false);
    // Called although `canSubmit` is false: `submit` has to refuse blank input by itself and not
    // rely on the hidden button.
    ctrl.box.submit();
    expect(sent).toEqual([]);
  });

  it('a comment taken: the toast, one more comment counted, the input emptied; one tap sends one', async () => {
    const id = await busiestArticle();
    const { ctrl } = await opened(id);
    const count = ctrl.state.comments_count!;
    // The trailing space is deliberate: the field sent below must be the trimmed text.
    ctrl.box.state.comment_content = '学习了 ';
    expect(ctrl.box.canSubmit).toBe(true);
    ctrl.box.submit();
    ctrl.box.submit();
    await allEnded(sent);
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toMatchObject({ article_id: String(id), content: '学习了' });
    expect(toasts()).toEqual(['评论发表成功！']);
    expect(ctrl.state.comments_count).toBe(count + 1);
    expect(ctrl.box.state.comment_content).toBe('');
    expect((await onServer(id)).comments_count).toBe(count + 1);
  });

  it('a refused comment keeps the text and the count', async () => {
    const { ctrl } = await opened(await busiestArticle());
    const count = ctrl.state.comments_count;
    // One character over the limit of 500 named in the refusal. The client does not hold the text
    // back: the final count of two requests includes this one.
    const long = '评'.repeat(501);
    ctrl.box.state.comment_content = long;
    ctrl.box.submit();
    await allEnded(sent);
    expect(toasts()).toEqual(['评论不能超过 500 个字']);
    expect(ctrl.box.state.comment_content).toBe(long);
    expect(ctrl.state.comments_count).toBe(count);
    // And it can be sent again.
    ctrl.box.state.comment_content = '短评';
    // Works only if the lock that stops a double tap is released after a refusal as well as after
    // a success.
    ctrl.box.submit();
    await allEnded(sent);
    expect(sent).toHaveLength(2);
  });
});

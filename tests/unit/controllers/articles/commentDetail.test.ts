// The comment list against the real server: the first page, the cursors, the
// cases that end the list, and the list started again after a post.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { avatarOf, commentDetailCtrl } from '@/controllers/articles/commentDetail';
import { createScreenContext } from '@/framework/screen';
import type { ApiData } from '@/shared/api/catalogue';
import { Storage } from '@/utils/store/Storage';
import { useTestServer } from '../../../support/client';
import { allEnded, recordRequests, type Recorded } from '../../../support/requests';
import { toasts } from '../../../support/page';
import { DOCTORS, signIn } from '../../../support/signIn';
import { addArticleWithBody, addComments } from '../../../support/articles';

const env = useTestServer();
let sent: Recorded[];
// Signing in comes before recording, so its own request does not appear in sent.
beforeEach(async () => {
  await signIn(DOCTORS.verified);
  sent = recordRequests('signedIn');
});

/**
 * Filters anew at each call, so the result follows sent as it grows or is emptied in the middle of
 * a test.
 */
const pages = () => sent.filter((c) => c.path === 'doctor/api/GetArticleCommentList');

/** A fresh article with exactly `n` comments. */
function articleWith(n: number): number {
  // A fresh article per test keeps the number of comments exact and independent of the seeded
  // data.
  const id = addArticleWithBody(env.server.db, `有${n}条评论`, '<p>正文</p>');
  addComments(env.server.db, id, n);
  return id;
}

async function opened(id: number) {
  const ctrl = commentDetailCtrl(createScreenContext('tab.commentDetail', { id: String(id) }).context);
  await allEnded(sent);
  // The end of a request and the update of the list are two moments, so the state is waited for as
  // well.
  await vi.waitFor(() => expect(ctrl.state.loadingPage).toBe(false));
  return ctrl;
}

/** Lets the trigger fire as Vant's list does: it sets `loading` and asks for more. */
async function fire(ctrl: Awaited<ReturnType<typeof opened>>): Promise<void> {
  ctrl.state.loading = true;
  // The waits below also pass when load_more sends nothing, which lets the tests fire on a
  // finished list and then count the requests.
  ctrl.load_more();
  await allEnded(sent);
  await vi.waitFor(() => expect(ctrl.state.loadingPage).toBe(false));
}

describe('paging', () => {
  it('starts at now rounded up to a whole second', async () => {
    const second = Math.floor(Date.now() / 1000);
    // One millisecond past a whole second is the smallest step that tells rounding up from
    // rounding down: the cursor must be second + 1.
    vi.spyOn(Date, 'now').mockReturnValue(second * 1000 + 1);
    commentDetailCtrl(createScreenContext('tab.commentDetail', { id: '4' }).context);
    // Read without waiting, as building the controller sends the first page at once.
    expect(pages()[0].fields).toMatchObject({ article_id: '4', count: 10, timestamp: second + 1 });
    await allEnded(sent);
  });

  it('an article without comments: the list stays empty and ends; nothing more is asked for', async () => {
    const ctrl = await opened(articleWith(0));
    expect(ctrl.state).toMatchObject({ data: [], loadOver: true });
    await fire(ctrl);
    expect(pages()).toHaveLength(1);
  });

  // A full page cannot tell whether more follows, so with exactly ten comments it takes a second,
  // empty page to end the list.
  it('exactly 10: the trigger stays, the next page asks before the tenth in whole seconds, brings none and ends', async () => {
    const ctrl = await opened(articleWith(10));
    expect(ctrl.state.data).toHaveLength(10);
    expect(ctrl.state.loadOver).toBe(false);
    await fire(ctrl);
    // Index 9 is the tenth comment, the oldest on the page; its timestamp becomes the next cursor
    // unchanged.
    expect(pages()[1].fields.timestamp).toBe(ctrl.state.data[9].timestamp);
    expect(ctrl.state.data).toHaveLength(10);
    expect(ctrl.state.loadOver).toBe(true);
  });

  it('pages further back in time, newest first, no comment twice, until a short page', async () => {
    const id = articleWith(23);
    const ctrl = await opened(id);
    await fire(ctrl);
    await fire(ctrl);
    // The 23 comments arrive as 10, 10 and 3. Comparing the whole sequence catches a repeated, a
    // missing and a misplaced comment alike.
    expect(ctrl.state.data.map((c) => c.content)).toEqual(
      Array.from({ length: 23 }, (_, i) => `评论 ${i + 1}`),
    );
    expect(ctrl.state.loadOver).toBe(true);
    expect(pages()).toHaveLength(3);
  });

  it('a firing before the first page has come asks for nothing', async () => {
    const ctrl = commentDetailCtrl(createScreenContext('tab.commentDetail', { id: '4' }).context);
    // The first request is still out at this point, so this call must be dropped and not queued.
    ctrl.load_more();
    await allEnded(sent);
    expect(pages()).toHaveLength(1);
  });

  it('a refused page keeps the list; the trigger is not told the load is complete', async () => {
    const ctrl = await opened(articleWith(12));
    // Only the token is replaced; the rest of the pair stays valid, so the server refuses the page
    // and the list shows how it takes that.
    Storage.set('VL_Auth', { ...Storage.get('VL_Auth')!, token: 'f'.repeat(64) });
    await fire(ctrl);
    expect(toasts()).toEqual(['登录已失效，请重新登录']);
    expect(ctrl.state.data).toHaveLength(10);
    // loading keeps the true that fire gave it. Vant's list does not ask again while it is set, so
    // a refusal does not lead to a run of repeated requests.
    expect(ctrl.state).toMatchObject({ loadOver: false, loading: true, loadingPage: false });
  });
});

describe('posting a comment', () => {
  it('starts the list again from the newest: the new comment shows once, at the top', async () => {
    const id = articleWith(12);
    const ctrl = await opened(id);
    await fire(ctrl);
    expect(ctrl.state.loadOver).toBe(true);
    // Emptied in place because the recorder keeps adding to this same array; assigning a new one
    // would miss the requests that follow.
    sent.length = 0;

    ctrl.box.state.comment_content = '  我也来说两句 ';
    ctrl.box.submit();
    // The reload is sent after the comment was accepted. Waiting for it to appear first keeps
    // allEnded from passing in the gap between the two.
    await vi.waitFor(() => expect(pages()).toHaveLength(1));
    await allEnded(sent);
    expect(sent[0].fields).toMatchObject({ content: '我也来说两句' });
    expect(toasts()).toEqual(['评论发表成功！']);
    expect(ctrl.box.state.comment_content).toBe('');
    const cursor = pages()[0].fields.timestamp as number;
    // The cursor is back near now, not at the old end of the list. One second of slack covers the
    // clock moving on before this check.
    expect(cursor).toBeGreaterThanOrEqual(Math.floor(Date.now() / 1000) - 1);
    // The ten are the new comment and the nine newest of the old twelve; the other three come with
    // the next page.
    expect(ctrl.state.data).toHaveLength(10);
    expect(ctrl.state.data[0]).toMatchObject({ content: '我也来说两句', nickname: '李明' });
    expect(ctrl.state.loadOver).toBe(false);

    await fire(ctrl);
    const contents = ctrl.state.data.map((c) => c.content);
    expect(contents).toHaveLength(13);
    // 12 old comments and 1 new make 13, and a set of the same size proves that none was loaded
    // twice.
    expect(new Set(contents).size).toBe(13);
  });

  it('a refused comment keeps the text and the list', async () => {
    const ctrl = await opened(articleWith(3));
    // 501 characters is one more than the limit named in the toast.
    ctrl.box.state.comment_content = '评'.repeat(501);
    ctrl.box.submit();
    await allEnded(sent);
    expect(toasts()).toEqual(['评论不能超过 500 个字']);
    expect(ctrl.box.state.comment_content).toHaveLength(501);
    expect(ctrl.state.data).toHaveLength(3);
    // The single page is the one from opening, so the refusal did not reload the list.
    expect(pages()).toHaveLength(1);
  });
});

// The last row has no avatar_url at all; the cast lets it through the type check. A missing
// address and an empty one both lead to the default picture.
it.each([
  [{ avatar_url: 'http://127.0.0.1/media/avatar-1.png' }, 'http://127.0.0.1/media/avatar-1.png'],
  [{ avatar_url: '' }, 'img/user_img.png'],
  [{} as { avatar_url: string }, 'img/user_img.png'],
])('a comment %o shows the avatar %s', (comment, shown) => {
  expect(avatarOf(comment)).toBe(shown);
});

it('the seeded article with more than ten comments is paged by the server as the list asks', async () => {
  const list = await env.server.call<ApiData['GetArticleList']>('GetArticleList', {
    category_id: 1,
    count: 1,
  });
  const ctrl = await opened(list.data.normal_articles[0].id);
  await fire(ctrl);
  expect(ctrl.state.data.length).toBeGreaterThan(10);
  // With ten per page, a list that ends on its second page after more than ten comments holds 11
  // to 19.
  expect(ctrl.state.loadOver).toBe(true);
});

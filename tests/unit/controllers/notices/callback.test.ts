/*
 * Runs the feedback screen's controller against the test server and checks what was posted, what
 * was stored and what the user sees. A spy on the plain POST notes each request and lets it
 * through, so the server's own rules decide the outcome. Before each test the feedback table is
 * emptied, the spy is installed and the way back is stubbed. Tests that need a doctor sign in
 * before submitting, and tests that send wait for the posts to end before they look at toasts,
 * text and rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApp, settings } from '@/config';
import { callbackCtrl } from '@/controllers/notices/callback';
import { navigator } from '@/framework/navigator';
import type { ResponseEnvelope } from '@/shared/api/endpoint';
import { httpRequest } from '@/utils/request/httpRequest';
import { isLoaddingShown } from '@/utils/feedback/loadding';
import type { Fields, FinalCallback, ReplyCallback } from '@/utils/request/requestTypes';
import { useTestServer } from '../../../support/client';
import { screenWithOverlayLog } from './overlayLog';
import { expectConsoleErrors, REFUSED } from '../../../support/console';
import { toasts } from '../../../support/page';
import { DOCTORS, signIn } from '../../../support/signIn';

const env = useTestServer({ overlay: true });

/**
 * One POST as it was sent and how it went. The reply stays unset when the request fails without
 * one, and ended turns true on the closing call of the final callback.
 */
interface Posted {
  path: string;
  fields: Fields;
  reply?: ResponseEnvelope<unknown>;
  ended: boolean;
}

/** The plain POSTs sent, let through to the server. */
function recordPosts(): Posted[] {
  const posts: Posted[] = [];
  // The real method is taken, bound to its object, before the spy replaces it. Looked up inside
  // the mock it would be the mock itself, calling itself without end.
  const real = httpRequest.post.bind(httpRequest);
  vi.spyOn(httpRequest, 'post').mockImplementation(((
    path: string,
    fields: Fields,
    ok?: ReplyCallback,
    failed?: ReplyCallback,
    final?: FinalCallback,
  ) => {
    // The fields are copied at sending time, so a later change to the same object does not alter
    // the record.
    const post: Posted = { path, fields: { ...fields }, ended: false };
    posts.push(post);
    return real(
      path,
      fields,
      (reply, ...rest) => {
        // Cloned before the controller's callback runs, so the record shows the reply as it came,
        // whatever that callback does with it.
        post.reply = structuredClone(reply.data) as ResponseEnvelope<unknown>;
        ok?.(reply, ...rest);
      },
      failed,
      (reason) => {
        // Only this reason marks the end of the request. Any other one is passed on without
        // touching the record.
        if (reason === '结束') post.ended = true;
        final?.(reason);
      },
    );
  }) as typeof httpRequest.post);
  return posts;
}

/**
 * An empty list passes at once, so this has to come after the submit that records a post.
 */
const ended = (posts: Posted[]) => vi.waitFor(() => expect(posts.every((p) => p.ended)).toBe(true));

/**
 * The first showing is part of building, and a showing empties the text, so tests fill in the
 * content after this call.
 */
function build() {
  const { handle, overlay } = screenWithOverlayLog('tab.callback');
  const ctrl = callbackCtrl(handle.context);
  handle.dispatch('beforeEnter');
  return { handle, ctrl, overlay };
}

function storedFeedback(): Array<{ doctor_id: number | null; content: string }> {
  return env.server.db.prepare('SELECT doctor_id, content FROM feedback ORDER BY id').all() as Array<{
    doctor_id: number | null;
    content: string;
  }>;
}

let posts: Posted[];
let back: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The tests compare the whole table, so rows left from before would break them.
  env.server.db.prepare('DELETE FROM feedback').run();
  posts = recordPosts();
  back = vi.spyOn(navigator, 'back').mockImplementation(() => {});
});

describe('sending feedback', () => {
  it('an empty text: "反馈内容不能为空", and nothing is sent', () => {
    const { ctrl, overlay } = build();
    ctrl.submit();
    expect(toasts()).toEqual(['反馈内容不能为空']);
    expect(posts).toEqual([]);
    expect(overlay).toEqual([]);
  });

  it('signed in: the text with the sign-in pair, stored for the doctor; "提交成功", emptied, back', async () => {
    const auth = await signIn(DOCTORS.verified);
    const { ctrl, overlay } = build();
    expect(ctrl.state.hotline).toBe(settings.hotline);
    ctrl.state.feedback.content = '希望增加夜间模式';
    ctrl.submit();
    await ended(posts);
    expect(posts[0]).toMatchObject({
      path: 'doctor/api/PostFeedback',
      fields: { doctor_id: auth.doctor_id, token: auth.token, content: '希望增加夜间模式' },
    });
    // Exactly one showing and one hiding of the overlay, in that order.
    expect(overlay).toEqual([['noBackdrop', '提交中...'], ['false']]);
    expect(isLoaddingShown()).toBe(false);
    expect(toasts()).toEqual(['提交成功']);
    expect(ctrl.state.feedback.content).toBe('');
    expect(back).toHaveBeenCalledTimes(1);
    expect(storedFeedback()).toEqual([{ doctor_id: auth.doctor_id, content: '希望增加夜间模式' }]);
  });

  it('signed out: the text alone, stored without a doctor', async () => {
    const { ctrl } = build();
    ctrl.state.feedback.content = '登录页打不开';
    ctrl.submit();
    await ended(posts);
    // Compared with toEqual, so a doctor_id or token with a value would fail the test. The partial
    // match used for the signed-in case would let it pass.
    expect(posts[0].fields).toEqual({ content: '登录页打不开' });
    expect(toasts()).toEqual(['提交成功']);
    expect(storedFeedback()).toEqual([{ doctor_id: null, content: '登录页打不开' }]);
  });

  // Only the empty text is stopped before sending. Blanks reach the server, which answers with the
  // same words, and 2001 characters are one over its limit of 2000.
  it.each([
    ['spaces and line breaks', ' \n ', '反馈内容不能为空'],
    ['a text too long', '字'.repeat(2001), '反馈内容不能超过 2000 个字'],
  ])('%s: sent, and the refusal shows with the text kept', async (_label, content, msg) => {
    await signIn(DOCTORS.verified);
    const { ctrl } = build();
    ctrl.state.feedback.content = content;
    ctrl.submit();
    await ended(posts);
    expect(posts).toHaveLength(1);
    // The recorded reply shows that the message came from the server, which the toast alone could
    // not tell for the blank text.
    expect(posts[0].reply).toMatchObject({ code: 1, msg });
    expect(toasts()).toEqual([msg]);
    expect(ctrl.state.feedback.content).toBe(content);
    expect(back).not.toHaveBeenCalled();
    expect(storedFeedback()).toEqual([]);
  });

  it('a failure says so with the network message, and the text stays', async () => {
    await signIn(DOCTORS.verified);
    // Set after the sign-in, which still needs the real server. The final callback also runs on a
    // failure, so the wait for the end works here too.
    configureApp({ baseUrl: 'http://127.0.0.1:9/' });
    const { ctrl } = build();
    ctrl.state.feedback.content = '提交不了';
    ctrl.submit();
    await ended(posts);
    await expectConsoleErrors(REFUSED);
    expect(toasts()).toEqual(['亲~您好像断网了，请检查您的网络~~~']);
    expect(isLoaddingShown()).toBe(false);
    expect(ctrl.state.feedback.content).toBe('提交不了');
    expect(back).not.toHaveBeenCalled();
  });

  it('one tap, one request: a second tap while the first is under way sends nothing', async () => {
    const { ctrl } = build();
    ctrl.state.feedback.content = '好用';
    ctrl.submit();
    // Sent in the same tick as the first, before a reply can arrive. The count is taken after the
    // first has ended, when a delayed second post would have been recorded.
    ctrl.submit();
    await ended(posts);
    expect(posts).toHaveLength(1);
  });
});

describe('the text area', () => {
  it('is emptied at every showing', () => {
    const { handle, ctrl } = build();
    expect(ctrl.state.feedback.content).toBe('');
    // Half-written text is set after the first showing, so the empty text at the end can only come
    // from the second one.
    ctrl.state.feedback.content = '写了一半';
    handle.dispatch('beforeLeave');
    handle.dispatch('beforeEnter');
    expect(ctrl.state.feedback.content).toBe('');
  });
});

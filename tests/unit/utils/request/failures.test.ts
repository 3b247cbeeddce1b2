// What each request operation reports, in which order, for every way a request
// can end: against the real reference server, with a probe server for the
// answers the reference server never gives.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureApp } from '@/config';
import { createScreenContext } from '@/framework/screen';
import { httpRequest } from '@/utils/request/httpRequest';
import { requestTimeouts } from '@/utils/request/requestTimeouts';
import type { RequestHandle, UploadFailure } from '@/utils/request/requestTypes';
import { answered, expectConsoleErrors, REFUSED } from '../../../support/console';
import { DOCTORS, signIn } from '../../../support/signIn';
import { closedOrigin, recorder, settle, type Recorder, useServerAndProbe } from './probe';

/**
 * These are whole trace entries: the kind of event, a blank, then its values joined by blanks.
 * Traces are compared for equality, so the texts have to match to the character.
 */
const NETWORK = 'toast 亲~您好像断网了，请检查您的网络~~~';
const OVERLAY = 'overlay noBackdrop 请求中...';
const UPLOADING = 'overlay noBackdrop 上传中...';
const HIDE = 'overlay false';
// What the page's console and the request layer's error log show on the way.
const HUNG_UP = /^Error: socket hang up$/;
/**
 * "screen fault" is the message `boom` throws, so a different error inside a success callback
 * would not match this pattern.
 */
const CALLBACK_FAILED = /^request success callback failed: \{ name: 'Error', message: 'screen fault' \}$/;

// A 1×1 PNG as the camera hands it over: the PNG label, a blank after the comma.
const PNG_B64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const CAMERA_PICTURE = 'data:image/png;base64, ' + PNG_B64;

const env = useServerAndProbe();
let closed: string;
let rec: Recorder;

beforeAll(async () => {
  // One address for all rows; a connection to it is refused, which stands for "no answer".
  closed = await closedOrigin();
});
beforeEach(() => {
  // Rows replace this answer with a 502, an HTML page or null, so it is put back before each one.
  // With null the probe holds the upload's answer until `release()`.
  env.probe.upload = { status: 200, type: 'application/json', body: '{"code":0,"msg":"","data":{}}' };
  rec = recorder();
});
/**
 * A copy of the values, taken before any row runs. A plain reference would change along with the
 * object and leave nothing to restore.
 */
const defaultTimeouts = { ...requestTimeouts };
afterEach(() => {
  rec.stop();
  // Writes the values back into the same object, because `requestTimeouts` is an import that
  // cannot be reassigned here.
  Object.assign(requestTimeouts, defaultTimeouts);
});

/**
 * Values that exist only once the servers run. The table of rows is built while the module loads,
 * so a row gets them through `start`.
 */
interface Ctx {
  rec: Recorder;
  screen: ReturnType<typeof createScreenContext>['context'];
  probe: string;
  closed: string;
  /** The `msg` of the last envelope a callback received. */
  msg: { last: string };
}

/**
 * One way for a request to end, described by how it is started and by the complete trace it must
 * leave. `base` and `timeout` are applied before `start` runs.
 */
interface Row {
  op: string;
  situation: string;
  signedIn: boolean;
  /** Where `APP.baseUrl` points for the row (uploads always go to the base URL). */
  base?: 'probe' | 'closed';
  /**
   * The void return type lets a row be a short arrow that returns a request handle; the runner
   * ignores it.
   */
  start(c: Ctx): void;
  /** The trace entry that ends the request; without it the row waits for stragglers and checks nothing came. */
  end?: string;
  /**
   * Complete and in order: an extra entry fails the row just like a missing one. "toast $msg"
   * stands for a toast with the server's own message, filled in after the request has ended.
   */
  expected: string[];
  /** The console errors the row provokes: the page's network errors, the request layer's log. */
  console?: RegExp[];
  /** A short time-out for the row: `answerMs` for the API requests, `uploadStallMs` for the upload. */
  timeout?: boolean;
}

// Short enough for a test, long enough that a busy machine still sends the
// request well within it.
const SHORT_TIMEOUT_MS = 400;

/**
 * Given to the recorder's callbacks as the action to run after noting, which is why "success ..."
 * still appears in the trace of a row whose callback throws.
 */
const boom = () => {
  throw new Error('screen fault');
};

function keepMsg(c: Ctx) {
  // Reads `data` defensively, as a reply may carry none or a plain text. Without a string `msg`
  // the earlier value stays.
  return (reply: { data: unknown }) => {
    const msg = (reply.data as { msg?: unknown } | undefined)?.msg;
    if (typeof msg === 'string') c.msg.last = msg;
  };
}

/** Rows for `get` and `post`, which behave alike: the same six-value callbacks, the same order. */
function plainRows(op: 'get' | 'post', ok: [string, object], refused: [string, object]): Row[] {
  // The fields are copied for every call, since several rows share the same `ok` pair and must not
  // see anything added to the object by an earlier request.
  const send = (c: Ctx, path: string, fields: object, opts: { throwing?: boolean } = {}): RequestHandle =>
    httpRequest[op](
      path,
      { ...fields },
      c.rec.six('success', opts.throwing ? boom : undefined),
      c.rec.six('failed'),
      (reason) => c.rec.note('final ' + reason),
    );
  return [
    {
      op,
      situation: 'status 200, code 0',
      signedIn: false,
      start: (c) => send(c, ...ok),
      end: 'final 结束',
      expected: ['success 200 code 0', 'final 结束'],
    },
    {
      op,
      situation: 'status 200, code ≠ 0: the caller decides',
      signedIn: false,
      start: (c) => send(c, ...refused),
      end: 'final 结束',
      expected: ['success 200 code ≠0', 'final 结束'],
    },
    {
      op,
      situation: 'status 204 is a failure',
      signedIn: false,
      // An absolute address in place of a path sends the request to the probe while the base URL
      // stays as it is.
      start: (c) => send(c, c.probe + '/empty', {}),
      end: 'final 结束',
      expected: ['failed 204 empty', 'final 结束'],
    },
    {
      op,
      situation: 'status 500',
      signedIn: false,
      start: (c) => send(c, c.probe + '/broken', {}),
      end: 'final 结束',
      expected: ['failed 500 code ≠0', 'final 结束'],
      console: [answered(op === 'get' ? 'GET' : 'POST', '/broken', '500 (Internal Server Error)')],
    },
    {
      op,
      situation: 'a body that is not JSON arrives as its text',
      signedIn: false,
      start: (c) => send(c, c.probe + '/page', {}),
      end: 'final 结束',
      expected: ['success 200 text', 'final 结束'],
    },
    {
      op,
      situation: 'no answer',
      signedIn: false,
      start: (c) => send(c, c.closed + '/doctor/api/Login', {}),
      end: 'final 结束',
      expected: ['failed -1 none', 'final 结束'],
      console: [REFUSED],
    },
    {
      op,
      situation: 'onSuccess throws: the same 200 reply goes to onFailed',
      signedIn: false,
      // `onSuccess` notes its entry and then throws, so one reply shows up twice: as "success 200
      // code 0" and as "failed 200 code 0". The final callback still comes once.
      start: (c) => send(c, ...ok, { throwing: true }),
      end: 'final 结束',
      expected: ['success 200 code 0', 'failed 200 code 0', 'final 结束'],
      console: [CALLBACK_FAILED],
    },
    {
      op,
      situation: 'cancelled through the handle',
      signedIn: false,
      start: (c) => {
        const handle = send(c, c.probe + '/slow', {});
        // Waits until the probe has received the request, so the cancel hits one that is really
        // under way. `onFinal` then runs twice: at once with "取消", and with "结束" after `onFailed`
        // has been told of the missing answer.
        void probeArrived('/slow').then(() => {
          handle.cancelRequest();
          // A second cancel, and one after the end, change nothing.
          handle.cancelRequest();
          setTimeout(() => handle.cancelRequest(), 50);
        });
      },
      end: 'final 结束',
      expected: ['final 取消', 'failed -1 none', 'final 结束'],
      console: [HUNG_UP],
    },
    {
      op,
      situation: 'no answer within the time-out: ends as no answer, the late answer is dropped',
      signedIn: false,
      timeout: true,
      // The probe holds `/slow` until it is released. The 400 ms limit passes first and the trace
      // reaches "final 结束"; only then is the answer let go, so anything it triggered would show as
      // an extra entry.
      start: (c) => {
        const handle = send(c, c.probe + '/slow', {});
        // The answer comes after the end, and a cancel after the end changes nothing.
        void c.rec.until('final 结束').then(() => {
          env.probe.release();
          handle.cancelRequest();
        });
      },
      end: 'final 结束',
      expected: ['failed -1 none', 'final 结束'],
      console: [HUNG_UP],
    },
  ];
}

function probeArrived(path: string) {
  return env.probe.arrived(path);
}

function signedInRows(): Row[] {
  // Unlike `get` and `post`, the signed-in wrappers take the screen first, as the target of the
  // overlay, and hand their callbacks a single reply object, hence `rec.one` and not `rec.six`.
  const getA = (c: Ctx, path: string, fields: object, throwing = false) =>
    httpRequest.getWithAuth(
      c.screen,
      path,
      { ...fields },
      c.rec.one('success', throwing ? boom : undefined),
      c.rec.one('failed'),
      (reason) => c.rec.note('final ' + reason),
    );
  const postA = (c: Ctx, path: string, fields: object, throwing = false) =>
    httpRequest.postWithAuth(
      c.screen,
      path,
      { ...fields },
      (reply) => {
        // Must come before the noting callback: in the throwing row that callback does not return,
        // and the message for "toast $msg" would be lost.
        keepMsg(c)(reply);
        c.rec.one('success', throwing ? boom : undefined)(reply);
      },
      c.rec.one('failed'),
      (reason) => c.rec.note('final ' + reason),
    );
  // The server refuses this card with a code other than 0. Three rows use it: a refusal with
  // callbacks, one without, and one whose `onSuccess` throws.
  const badCard = {
    card_name: '李明',
    card_number: '123',
    bank_name: '中国银行',
    open_bank_name: '北京分行',
  };
  return [
    {
      op: 'getWithAuth',
      situation: 'status 200, code 0',
      signedIn: true,
      // The callback runs while the overlay is still up; hiding comes next and the final callback
      // last. The other signed-in GET and POST rows that pass callbacks and send a request keep
      // this order.
      start: (c) => getA(c, '/doctor/api/GetDoctorBalance', {}),
      end: 'final 结束',
      expected: [OVERLAY, 'success 200 code 0', HIDE, 'final 结束'],
    },
    {
      op: 'getWithAuth',
      situation: 'status 200, code ≠ 0: no toast, the caller decides',
      signedIn: true,
      start: (c) => getA(c, '/doctor/api/WithdrawCash', { sum: '一百' }),
      end: 'final 结束',
      expected: [OVERLAY, 'success 200 code ≠0', HIDE, 'final 结束'],
    },
    {
      op: 'getWithAuth',
      situation: 'status 204: the network toast',
      signedIn: true,
      // A 204 counts as a failure although the server answered, and the toast appears before
      // `onFailed` runs.
      start: (c) => getA(c, c.probe + '/empty', {}),
      end: 'final 结束',
      expected: [OVERLAY, NETWORK, 'failed 204 empty', HIDE, 'final 结束'],
    },
    {
      op: 'getWithAuth',
      situation: 'no answer: the network toast',
      signedIn: true,
      start: (c) => getA(c, c.closed + '/doctor/api/GetDoctorBalance', {}),
      end: 'final 结束',
      expected: [OVERLAY, NETWORK, 'failed -1 none', HIDE, 'final 结束'],
      console: [REFUSED],
    },
    {
      op: 'getWithAuth',
      situation: 'no answer within the time-out: the network toast, the overlay hidden',
      signedIn: true,
      timeout: true,
      start: (c) => {
        getA(c, c.probe + '/slow', {});
        void c.rec.until('final 结束').then(() => env.probe.release());
      },
      end: 'final 结束',
      expected: [OVERLAY, NETWORK, 'failed -1 none', HIDE, 'final 结束'],
      console: [HUNG_UP],
    },
    {
      op: 'getWithAuth',
      situation: 'onSuccess throws: onFailed without the network toast',
      signedIn: true,
      // No network toast here: the answer did arrive, and `onFailed` gets it with status 200.
      start: (c) => getA(c, '/doctor/api/GetDoctorBalance', {}, true),
      end: 'final 结束',
      expected: [OVERLAY, 'success 200 code 0', 'failed 200 code 0', HIDE, 'final 结束'],
      console: [CALLBACK_FAILED],
    },
    {
      op: 'getWithAuth',
      situation: 'no AuthRecord: nothing sent',
      signedIn: false,
      // Aimed at the probe so that its list of received requests can show that nothing was sent.
      // Neither the overlay nor any callback appears, not even the final one.
      start: (c) => getA(c, c.probe + '/ok', {}),
      expected: ['toast 请先登录'],
    },
    {
      op: 'postWithAuth',
      situation: 'status 200, code 0',
      signedIn: true,
      start: (c) => postA(c, '/doctor/api/SetIMService', { on: 1 }),
      end: 'final 结束',
      expected: [OVERLAY, 'success 200 code 0', HIDE, 'final 结束'],
    },
    {
      op: 'postWithAuth',
      situation: 'status 200, code ≠ 0: the msg toast, then onSuccess',
      signedIn: true,
      // The toast comes before `onSuccess`, so the caller gets the refusal after the doctor has
      // already been shown the message.
      start: (c) => postA(c, '/doctor/api/BindBankCard', badCard),
      end: 'final 结束',
      expected: [OVERLAY, 'toast $msg', 'success 200 code ≠0', HIDE, 'final 结束'],
    },
    {
      op: 'postWithAuth',
      situation: 'a refusal without callbacks shows nothing',
      signedIn: true,
      // No callback exists that could note a final entry, so hiding the overlay marks the end of
      // this row.
      start: (c) => httpRequest.postWithAuth(c.screen, '/doctor/api/BindBankCard', { ...badCard }),
      end: HIDE,
      expected: [OVERLAY, HIDE],
    },
    {
      op: 'postWithAuth',
      situation: 'status 204: no toast',
      signedIn: true,
      start: (c) => postA(c, c.probe + '/empty', {}),
      end: 'final 结束',
      expected: [OVERLAY, 'failed 204 empty', HIDE, 'final 结束'],
    },
    {
      op: 'postWithAuth',
      situation: 'no answer: no toast',
      signedIn: true,
      // The counterpart of the GET row: the same failure, but the POST leaves the message to its
      // caller.
      start: (c) => postA(c, c.closed + '/doctor/api/SetIMService', { on: 1 }),
      end: 'final 结束',
      expected: [OVERLAY, 'failed -1 none', HIDE, 'final 结束'],
      console: [REFUSED],
    },
    {
      op: 'postWithAuth',
      situation: 'no answer within the time-out: no toast, the overlay hidden',
      signedIn: true,
      timeout: true,
      start: (c) => {
        postA(c, c.probe + '/slow', { on: 1 });
        void c.rec.until('final 结束').then(() => env.probe.release());
      },
      end: 'final 结束',
      expected: [OVERLAY, 'failed -1 none', HIDE, 'final 结束'],
      console: [HUNG_UP],
    },
    {
      op: 'postWithAuth',
      situation: 'onSuccess throws after a refusal: the toast, then onFailed',
      signedIn: true,
      // Nothing is undone by the throw: the toast and the success entry stay, then `onFailed`
      // receives the same refusal, and the overlay is still hidden.
      start: (c) => postA(c, '/doctor/api/BindBankCard', badCard, true),
      end: 'final 结束',
      expected: [OVERLAY, 'toast $msg', 'success 200 code ≠0', 'failed 200 code ≠0', HIDE, 'final 结束'],
      console: [CALLBACK_FAILED],
    },
    {
      op: 'postWithAuth',
      situation: 'no AuthRecord: nothing sent',
      signedIn: false,
      start: (c) => postA(c, c.probe + '/ok', {}),
      expected: ['toast 请先登录'],
    },
  ];
}

function uploadRows(): Row[] {
  // Uploads report differently: `onSuccess` gets the parsed body itself, `onFailed` a reason with
  // an `http_status`, and the final callback is noted without a reason. The entry is therefore
  // "final", not "final 结束".
  const up = (c: Ctx, source: string) =>
    httpRequest.postFileWithAuth(
      c.screen,
      source,
      (body) => c.rec.note('success ' + ((body as { code?: unknown }).code === 0 ? 'code 0' : 'code ≠0')),
      (failure) => {
        const f = failure as UploadFailure;
        c.rec.note(`failed ${f.reason} ${f.http_status}`);
      },
      () => c.rec.note('final'),
    );
  return [
    {
      op: 'postFileWithAuth',
      situation: 'code 0: onSuccess with the parsed reply',
      signedIn: true,
      // The overlay goes before the callback runs, the reverse of the signed-in GET and POST.
      start: (c) => up(c, CAMERA_PICTURE),
      end: 'final',
      expected: [UPLOADING, HIDE, 'success code 0', 'final'],
    },
    {
      op: 'postFileWithAuth',
      situation: 'code ≠ 0 (not a picture): the upload toast and no callback',
      signedIn: true,
      // Valid base-64 under a PNG label, so it passes the reading step and is sent; the refusal
      // comes from the server. `onFailed` does not run, so a caller learns of the end from the
      // final callback alone.
      start: (c) => up(c, 'data:image/png;base64, ' + btoa('plain words, no picture')),
      end: 'final',
      expected: [UPLOADING, HIDE, 'toast 不能正常上传图片...', 'final'],
    },
    {
      op: 'postFileWithAuth',
      situation: 'a reply that is not JSON: only onFinal',
      signedIn: true,
      base: 'probe',
      start: (c) => {
        // Has to be set before `up` sends anything. Status 200 with a body that cannot be parsed
        // reaches neither `onSuccess` nor `onFailed`.
        env.probe.upload = { status: 200, type: 'text/html', body: '<html>网关错误</html>' };
        up(c, CAMERA_PICTURE);
      },
      end: 'final',
      expected: [UPLOADING, HIDE, 'final'],
    },
    {
      op: 'postFileWithAuth',
      situation: 'status 502: the service failure',
      signedIn: true,
      base: 'probe',
      start: (c) => {
        // With an error status the body plays no part in the entry: reason "status" and the number
        // 502.
        env.probe.upload = { status: 502, type: 'text/html', body: '<html>网关错误</html>' };
        up(c, CAMERA_PICTURE);
      },
      end: 'final',
      expected: [UPLOADING, HIDE, 'failed status 502', 'final'],
      console: [answered('POST', '//api/ImageUpload', '502 (Bad Gateway)')],
    },
    {
      op: 'postFileWithAuth',
      situation: 'no answer: the service failure',
      signedIn: true,
      base: 'closed',
      // No reply means no status, so `http_status` is null and the reason is "connection".
      start: (c) => up(c, CAMERA_PICTURE),
      end: 'final',
      expected: [UPLOADING, HIDE, 'failed connection null', 'final'],
      console: [REFUSED],
    },
    {
      op: 'postFileWithAuth',
      situation: 'no progress for the stall time: the service failure, the late answer dropped',
      signedIn: true,
      base: 'probe',
      timeout: true,
      start: (c) => {
        // Null keeps the upload unanswered, so after 400 ms without progress the stall limit ends
        // it. The answer released after "final" must leave no further entry.
        env.probe.upload = null;
        up(c, CAMERA_PICTURE);
        void c.rec.until('final').then(() => env.probe.release());
      },
      end: 'final',
      expected: [UPLOADING, HIDE, 'failed connection null', 'final'],
      console: [HUNG_UP],
    },
    {
      op: 'postFileWithAuth',
      situation: 'a picture address that cannot be read: nothing sent, the failure and the final',
      signedIn: true,
      base: 'probe',
      // An address that is not a data address is fetched first. The 404 of that fetch shows in the
      // console, but the failure carries the reason "unreadable" with a null status.
      start: (c) => up(c, c.probe + '/missing.png'),
      end: 'final',
      expected: [UPLOADING, HIDE, 'failed unreadable null', 'final'],
      console: [answered('GET', '/missing.png', '404 (Not Found)')],
    },
    {
      op: 'postFileWithAuth',
      situation: 'a data address that is not base-64: nothing sent, the failure and the final',
      signedIn: true,
      base: 'probe',
      // `***` lies outside the base-64 alphabet, so decoding fails. The overlay has already been
      // shown by then and is hidden again before `onFailed`.
      start: (c) => up(c, 'data:image/png;base64, ***'),
      end: 'final',
      expected: [UPLOADING, HIDE, 'failed unreadable null', 'final'],
    },
    {
      op: 'postFileWithAuth',
      situation: 'no AuthRecord: nothing sent',
      signedIn: false,
      base: 'probe',
      start: (c) => up(c, CAMERA_PICTURE),
      expected: ['toast 请先登录'],
    },
  ];
}

/**
 * Each plain operation gets one accepted and one refused call. For the GET they differ in the
 * password alone, for the POST in the content, where a single blank is refused.
 */
const rows: Row[] = [
  ...plainRows(
    'get',
    ['/doctor/api/Login', { phone: DOCTORS.verified, password: 'demo123' }],
    ['/doctor/api/Login', { phone: DOCTORS.verified, password: 'wrong-password' }],
  ),
  ...plainRows(
    'post',
    ['doctor/api/PostFeedback', { content: '页面 很好用' }],
    ['doctor/api/PostFeedback', { content: ' ' }],
  ),
  ...signedInRows(),
  ...uploadRows(),
];

describe('how a request ends', () => {
  it.each(rows)('$op — $situation', async (row) => {
    // Sign-in comes first, before the base URL is moved to the probe or the closed address and
    // before the limits are shortened, so none of these touches it.
    if (row.signedIn) await signIn(DOCTORS.verified);
    if (row.base === 'probe') configureApp({ baseUrl: env.probe.origin + '/' });
    if (row.base === 'closed') configureApp({ baseUrl: closed + '/' });
    // Changes the shared object in place; `afterEach` puts the values back, even when the row
    // fails.
    if (row.timeout)
      Object.assign(requestTimeouts, { answerMs: SHORT_TIMEOUT_MS, uploadStallMs: SHORT_TIMEOUT_MS });
    // Built anew for each row, so `msg.last` starts empty and cannot hold a message from an
    // earlier one.
    const c: Ctx = {
      rec,
      screen: createScreenContext('tab.test').context,
      probe: env.probe.origin,
      closed,
      msg: { last: '' },
    };
    row.start(c);
    if (row.end) await rec.until(row.end);
    // Nothing may follow the end (a second final, a late callback, a late toast).
    await settle();
    // For a row without `end` this is the wait for its one expected entry, the sign-in toast.
    await rec.until(row.expected[row.expected.length - 1]);

    // The server's text is known only now, after the callback has stored it. The check on the next
    // line keeps an empty message from matching an empty toast.
    const expected = row.expected.map((e) => (e === 'toast $msg' ? 'toast ' + c.msg.last : e));
    if (row.expected.includes('toast $msg')) expect(c.msg.last).not.toBe('');
    expect(rec.trace).toEqual(expected);
    // Rows without `end` direct their request at the probe, so an empty list means that nothing
    // left the client.
    if (!row.end) expect(env.probe.seen).toEqual([]);
    if (!row.expected.includes('final')) {
      expect(env.probe.seen.map((s) => s.url)).not.toContain('//api/ImageUpload');
    }
    if (row.console) await expectConsoleErrors(...row.console);
  });
});

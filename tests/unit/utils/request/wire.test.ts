// What reaches the server: the address rule, the form encoding of query and
// body, the one fixed header, and what the caller's record holds afterwards.
import { describe, expect, it, vi } from 'vitest';
import { APP, configureApp, settings } from '@/config';
import { createScreenContext } from '@/framework/screen';
import { httpRequest } from '@/utils/request/httpRequest';
import type { Fields, HttpReply } from '@/utils/request/requestTypes';
import { httpRequestBase } from '@/utils/request/httpRequestBase';
import { verifySignature } from '@/shared/sign';
import { Storage } from '@/utils/store/Storage';
import type { AuthRecord } from '@/shared/api/account';
import type { ResponseEnvelope } from '@/shared/api/endpoint';
import { DOCTORS, signIn } from '../../../support/signIn';
import { formPairs, type SeenRequest, useServerAndProbe } from './probe';
import { expectConsoleErrors } from '../../../support/console';

/**
 * Before each test the client points at the reference server, with no one signed in. A test
 * reaches the probe either by moving the base URL there or by passing a whole address, then reads
 * from the probe what arrived; tests about acceptance stay with the reference server. The
 * signed-in tests call signIn first, before moving the base URL.
 */
const env = useServerAndProbe();

/** Sends through `send` and resolves with the reply once the request has ended. */
function reply<T = unknown>(send: (done: (r: HttpReply<T>) => void) => void): Promise<HttpReply<T>> {
  // Callers pass the same `done` as success and failure callback, so a refused request resolves
  // too and the test can look at its status. A second call would be ignored, since a promise
  // settles once.
  return new Promise((resolve) => send(resolve));
}

/**
 * The probe records a request before it answers, so the entry is there as soon as the reply has
 * been awaited.
 */
function lastSeen(): SeenRequest {
  const seen = env.probe.seen[env.probe.seen.length - 1];
  if (!seen) throw new Error('the probe saw no request');
  return seen;
}

/**
 * Milliseconds since the epoch: the resend test below adds 1500 to `ts` and feeds the sum back
 * through Date.now.
 */
const TS = /^\d{13}$/;
const SIGN = /^[0-9a-f]{32}$/;

describe('the address rule', () => {
  // The base URL points at the probe so that it shows the address as it arrived.
  const cases: Array<[string, string, string]> = [
    ['a leading "/" gives "//" after the base', '/doctor/api/Login', '//doctor/api/Login'],
    ['no leading "/" is appended as it stands', 'doctor/api/GetArticleList', '/doctor/api/GetArticleList'],
    ['nothing is trimmed from the path', 'doctor/api//x/', '/doctor/api//x/'],
  ];
  it.each(cases)('%s', async (_name, path, arrived) => {
    // The base keeps its closing "/", so "/" followed by "/doctor/api/Login" arrives as
    // "//doctor/api/Login".
    configureApp({ baseUrl: env.probe.origin + '/' });
    await reply((done) => httpRequest.get(path, {}, done, done));
    // The query is cut off because get adds the signing fields to it, and those change from run to
    // run.
    expect(lastSeen().url.split('?')[0]).toBe(arrived);
  });

  it('uses a path containing "http" whole, query and all, whatever the base URL', async () => {
    // The base URL is the reference server; only the whole-address reading reaches the probe.
    await reply((done) => httpRequest.get(env.probe.origin + '/content/?type=3', { a: 1 }, done, done));
    const url = lastSeen().url;
    // The address already has a query, so the fields must be joined on with "&"; a second "?"
    // would break the pairs.
    expect(url.startsWith('/content/?type=3&')).toBe(true);
    // The remaining pairs are signing fields. The number 1 comes back as the text "1", since a
    // query carries text.
    expect(formPairs(url.split('?')[1]).slice(0, 2)).toEqual([
      ['type', '3'],
      ['a', '1'],
    ]);
  });

  it('answers the base URL as configured', () => {
    configureApp({ baseUrl: 'http://10.0.0.2:9000/api' });
    // The address was configured without a closing "/" and comes back with one, which the address
    // rule relies on.
    expect(httpRequest.getBaseUrl()).toBe('http://10.0.0.2:9000/api/');
    expect(httpRequest.getBaseUrl()).toBe(APP.baseUrl);
  });
});

describe('the content server through post', () => {
  it('sends only the four signing fields to the whole address and hands back the page text', async () => {
    const record: Fields = {};
    const r = await reply((done) =>
      httpRequest.post(env.probe.origin + '/content/?type=1', record, done, done),
    );
    expect(r.status).toBe(200);
    const body = formPairs(lastSeen().body.toString());
    // The record was empty, so every name here was added by post; they arrive sorted.
    expect(body.map(([name]) => name)).toEqual(['app_version', 'platform', 'sign', 'ts']);
    // The query stays in the address and is not moved into the body.
    expect(lastSeen().url).toBe('/content/?type=1');
  });

  it('gets the real content page as HTML text', async () => {
    // The shared hook has set contentUrl to the reference server's content path.
    const r = await reply<unknown>((done) =>
      httpRequest.post(settings.contentUrl + '?type=1', {}, done, done),
    );
    expect(r.status).toBe(200);
    expect(typeof r.data).toBe('string');
    expect(r.data as string).toMatch(/<\/?[a-z]/i);
  });
});

describe('the form encoding', () => {
  // A function, because post writes its signing fields into the record it is given: a shared
  // object would carry them into the next row. `on: 0` is there to show that zero counts as a
  // value and is sent.
  const fields = (): Fields => ({
    title_certificate_url: 'b',
    title: 'a',
    content: '头痛 三天&发热=是+否',
    none: undefined,
    nothing: null,
    latitude: 39.9042,
    on: 0,
  });
  // Sorted by name; space as "+", "&", "=", "+" and Chinese percent-encoded; no value-less fields.
  const expected = [
    'app_version=1.0.0',
    'content=%E5%A4%B4%E7%97%9B+%E4%B8%89%E5%A4%A9%26%E5%8F%91%E7%83%AD%3D%E6%98%AF%2B%E5%90%A6',
    'latitude=39.9042',
    'on=0',
    'platform=3',
    'sign=',
    'title=a',
    'title_certificate_url=b',
    'ts=',
  ];
  // Blanks the two values that differ on every run, so "ts=1700000000000" becomes "ts=". The text
  // is split without decoding, which keeps order and percent-encoding under test.
  const shape = (text: string) => text.split('&').map((p) => p.replace(/^(sign|ts)=.*$/, '$1='));

  it.each([
    ['GET query', 'get' as const, (s: SeenRequest) => s.url.split('?')[1]],
    ['POST body', 'post' as const, (s: SeenRequest) => s.body.toString()],
  ])('%s: sorted pairs, "+" for spaces, value-less fields left out, signed as sent', async (_n, op, text) => {
    // Goes to the probe by whole address; "/echo" has no case of its own there and gets the
    // default code 0 envelope.
    await reply((done) => httpRequest[op](env.probe.origin + '/echo', fields(), done, done));
    const seen = lastSeen();
    expect(seen.method).toBe(op.toUpperCase());
    expect(shape(text(seen))).toEqual(expected);
    const sent = Object.fromEntries(formPairs(text(seen)));
    expect(sent.ts).toMatch(TS);
    expect(sent.sign).toMatch(SIGN);
    // What arrives is what was signed: the server's own check passes.
    expect(verifySignature(sent, APP.app_key)).toBe(true);
  });

  it.each([
    ['GET query', 'get' as const],
    ['POST body', 'post' as const],
  ])('%s: carries the one fixed header, no cookie and no authorisation', async (_n, op) => {
    await reply((done) => httpRequest[op](env.probe.origin + '/echo', { a: 'b' }, done, done));
    const { headers } = lastSeen();
    // The GET row expects the form content type too, although a GET has no body.
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    expect(headers.cookie).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
  });

  it('is accepted by the reference server, spaces and Chinese and value-less fields included', async () => {
    const r = await reply<ResponseEnvelope>((done) =>
      httpRequest.post(
        'doctor/api/PostFeedback',
        { content: '字体 太小 & 看不清=+', contact: undefined },
        done,
        done,
      ),
    );
    // Code 0 shows that signing and sending treat the undefined `contact` alike: had it been
    // signed but not sent, the server could not arrive at the same signature.
    expect([r.status, r.data.code]).toEqual([200, 0]);
  });
});

describe("the caller's record", () => {
  it('get signs a copy and leaves the record as it was', async () => {
    const record: Fields = { phone: DOCTORS.verified, password: 'demo123' };
    const r = await reply<ResponseEnvelope>((done) =>
      httpRequest.get('/doctor/api/Login', record, done, done),
    );
    expect(r.data.code).toBe(0);
    // An exact comparison: a single signing field written back into the record would fail it.
    expect(record).toEqual({ phone: DOCTORS.verified, password: 'demo123' });
  });

  it('post signs the record in place, and the same record can be sent again', async () => {
    const record: Fields = { content: '第一次' };
    const first = await reply<ResponseEnvelope>((done) =>
      httpRequest.post('doctor/api/PostFeedback', record, done, done),
    );
    expect(first.data.code).toBe(0);
    expect(Object.keys(record).sort()).toEqual(['app_version', 'content', 'platform', 'sign', 'ts']);
    // Kept apart because the second post overwrites `sign` in the same record.
    const firstSign = record.sign;
    // A form sent twice from one record (the doctor taps again) must not fail its
    // signature; a tap a moment later signs another `ts`.
    const later = Number(record.ts) + 1500;
    // Both posts could otherwise fall within one millisecond and get the same `ts`, hence the same
    // signature, and the last check would fail. Moving the clock forward makes the two differ for
    // certain.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later);
    // The clock is put back whether or not the request succeeds; this file has no afterEach that
    // would restore it.
    const second = await reply<ResponseEnvelope>((done) =>
      httpRequest.post('doctor/api/PostFeedback', record, done, done),
    ).finally(() => clock.mockRestore());
    // The record went in still holding the first `sign` and `ts`, so acceptance shows that old
    // signing values do not spoil the new signature.
    expect(second.data.code).toBe(0);
    expect(record.sign).not.toBe(firstSign);
  });

  it('getWithAuth adds token and doctor_id; postWithAuth also the signing fields', async () => {
    const auth: AuthRecord = await signIn(DOCTORS.verified);
    const screen = createScreenContext('tab.test').context;
    const getRecord: Fields = { page: 1, count: 10 };
    await reply((done) =>
      httpRequest.getWithAuth(screen, '/doctor/api/GetDoctorIncomeDetail', getRecord, done, done),
    );
    // Token and doctor_id are written into the caller's own record, while the signing fields stay
    // on the copy that get makes.
    expect(getRecord).toEqual({ page: 1, count: 10, token: auth.token, doctor_id: auth.doctor_id });

    const postRecord: Fields = { on: 1 };
    const r = await reply<ResponseEnvelope>((done) =>
      httpRequest.postWithAuth(screen, '/doctor/api/SetIMService', postRecord, done, done),
    );
    expect(r.data.code).toBe(0);
    // A partial match, because `ts` and `sign` change from run to run; their form is checked
    // separately below.
    expect(postRecord).toMatchObject({
      on: 1,
      token: auth.token,
      doctor_id: auth.doctor_id,
      app_version: '1.0.0',
      platform: 3,
    });
    expect(String(postRecord.ts)).toMatch(TS);
    expect(String(postRecord.sign)).toMatch(SIGN);
  });

  it('the signed-in variants read the sign-in record anew: a sign-out stops the next request', async () => {
    await signIn(DOCTORS.verified);
    const screen = createScreenContext('tab.test').context;
    // Shows first that the request works while signed in, so the refusal further down can be put
    // down to the cleared store.
    const r = await reply((done) =>
      httpRequest.getWithAuth(screen, '/doctor/api/GetDoctorBalance', {}, done, done),
    );
    expect(r.status).toBe(200);
    Storage.clear();
    configureApp({ baseUrl: env.probe.origin + '/' });
    const record: Fields = {};
    httpRequest.getWithAuth(screen, '/doctor/api/GetDoctorBalance', record);
    // Read without waiting: the toast must be on the page by the time the call returns.
    expect([...document.querySelectorAll('.vl-tips')].map((t) => t.textContent)).toEqual(['请先登录']);
    // The refusal comes before the record is touched, so no half-filled sign-in fields are left in
    // it.
    expect(record).toEqual({});
    expect(env.probe.seen).toEqual([]);
  });

  it('a sign-in record whose token was lost counts as signed out', async () => {
    // Starts from a real record so that the token is the one thing missing; the doctor_id left
    // behind must not be enough to count as signed in.
    const auth = await signIn(DOCTORS.verified);
    // The protected half of the record is gone (e.g. the keychain was reset), the plain half is left.
    Storage.set('VL_Auth', { ...auth, token: undefined } as unknown as AuthRecord);
    configureApp({ baseUrl: env.probe.origin + '/' });
    httpRequest.postWithAuth(createScreenContext('tab.test').context, '/doctor/api/SetIMService', { on: 1 });
    expect([...document.querySelectorAll('.vl-tips')].map((t) => t.textContent)).toEqual(['请先登录']);
    expect(env.probe.seen).toEqual([]);
  });
});

describe('the base request', () => {
  it('runs without any callback, and a throwing callback does not stop the final one', async () => {
    // Passes nothing but the request description, so a callback called without a check for its
    // presence would throw.
    httpRequestBase.request({ method: 'GET', url: env.probe.origin + '/empty' });
    const finals: string[] = [];
    await new Promise<void>((resolve) => {
      // "/empty" answers 204, which this layer treats as a failure: the callback that throws here
      // is the failure one, as the logged line below confirms.
      httpRequestBase.request(
        { method: 'GET', url: env.probe.origin + '/empty' },
        undefined,
        () => {
          throw new Error('screen fault');
        },
        (reason) => {
          finals.push(reason);
          resolve();
        },
      );
    });
    // One entry means that the final callback ran once, and with the normal reason in spite of the
    // fault.
    expect(finals).toEqual(['结束']);
    // The pattern is anchored at both ends, so the logged error holds its name and message and no
    // stack.
    await expectConsoleErrors(
      /^request failure callback failed: \{ name: 'Error', message: 'screen fault' \}$/,
    );
  });

  it('replaces any header the caller describes by the fixed one', async () => {
    await new Promise<void>((resolve) =>
      httpRequestBase.request(
        { method: 'POST', url: env.probe.origin + '/echo', data: { a: 1 }, headers: { 'X-Extra': 'yes' } },
        (r) => {
          // A mismatch throws before resolve() is reached, so it would show up as this test timing
          // out.
          expect(r.config.headers).toEqual({
            'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
          });
          resolve();
        },
      ),
    );
    // Node lower-cases incoming header names, hence "x-extra" for the "X-Extra" that was passed
    // in.
    expect(lastSeen().headers['x-extra']).toBeUndefined();
  });

  it('a cancel after the end does nothing', async () => {
    const finals: string[] = [];
    let handle: ReturnType<typeof httpRequest.get> | undefined;
    await new Promise<void>((resolve) => {
      // The handle is assigned as soon as get returns, while the promise waits for the final
      // callback, so the cancel below comes after the request has ended.
      handle = httpRequest.get(env.probe.origin + '/echo', {}, undefined, undefined, (reason) => {
        finals.push(reason);
        resolve();
      });
    });
    handle?.cancelRequest();
    // Had the late cancel run the final callback again, a second reason would stand in the list.
    expect(finals).toEqual(['结束']);
  });
});

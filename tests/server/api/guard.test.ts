// @vitest-environment node
// What every request passes before a handler runs: routing of the client's
// "//" paths, the sign-in pair, malformed input, and the shape of refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, type ApiName } from '../../../src/shared/api/catalogue';
import { DEMO_DOCTORS, DEMO_PASSWORD } from '../../../server/seed';
import { as, FORM, sign, startReferenceServer, type SignedIn, type TestServer } from '../../support/server';

/**
 * One server and one database serve the whole file, so what one test changes stays for the next.
 * The two sign-ins are filled in by `beforeAll`; code that runs while the tests are still being
 * collected, such as an `it.each` table, finds them undefined.
 */
let server: TestServer;
let liMing: SignedIn;
let newcomer: SignedIn;

beforeAll(async () => {
  server = await startReferenceServer();
  liMing = await server.login(DEMO_DOCTORS.verified);
  newcomer = await server.login(DEMO_DOCTORS.notVerified);
});
afterAll(() => server.close());

/**
 * The type is only a cast: nothing checks the shape at run time. A body can be read once, so a
 * test that also wants the status or headers keeps the response itself.
 */
const json = (res: Response) => res.json() as Promise<{ code: number; msg: string; data: unknown }>;

describe('paths', () => {
  it.each([
    ['the client form with "//"', '/doctor/api/GetDepartmentList'],
    ['a single slash', 'doctor/api/GetDepartmentList'],
    ['three slashes', '//doctor/api/GetDepartmentList'],
  ])('routes %s', async (_label, path) => {
    // `send` puts a slash between the origin and the path, which is why the "//" form is written
    // with one slash and the single-slash form with none. Code 0 shows that the path was routed
    // and not merely answered.
    expect((await json(await server.send('GET', path, sign({})))).code).toBe(0);
  });

  it('answers an unknown endpoint with an envelope', async () => {
    const res = await server.send('GET', '/doctor/api/DeleteEverything', sign({}));
    // This refusal keeps HTTP status 200 and carries 404 in the envelope, so a client has to look
    // at `code` and not at the status.
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 404, msg: '接口不存在' });
  });

  it('refuses the wrong method clearly', async () => {
    const reply = await json(
      await server.send('POST', API.Login.path, sign({ phone: DEMO_DOCTORS.verified, password: 'demo123' })),
    );
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toContain('应使用 GET');
  });

  it('lets any origin read the replies (the shell page lives elsewhere)', async () => {
    const res = await server.send('GET', API.GetArticleCategories.path, sign({}));
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // A preflight carries no signed fields, so it has to be answered ahead of the signature check.
    const pre = await fetch(`${server.origin}//doctor/api/Login`, {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

describe('sign-in pair', () => {
  // Every signed-in endpoint, by the catalogue, refuses a request without a proper pair.
  const signedIn = (Object.keys(API) as ApiName[]).filter((n) => API[n].auth && n !== 'ImageUpload');

  // Each pair is a function because this table is built before `beforeAll` has signed anyone in;
  // reading `liMing.token` directly would throw here.
  it.each([
    ['no token or doctor_id', () => ({}), '请先登录'],
    [
      'doctor A token with doctor B id',
      () => ({ token: liMing.token, doctor_id: newcomer.doctor_id }),
      '登录已失效，请重新登录',
    ],
    [
      'a made-up token',
      () => ({ token: 'a'.repeat(64), doctor_id: liMing.doctor_id }),
      '登录已失效，请重新登录',
    ],
    [
      'a token that is not hex',
      () => ({ token: "' OR 1=1 --", doctor_id: liMing.doctor_id }),
      '登录已失效，请重新登录',
    ],
    [
      'a doctor_id that is not a number',
      () => ({ token: liMing.token, doctor_id: '1 OR 1=1' }),
      '登录已失效，请重新登录',
    ],
    ['only the token', () => ({ token: liMing.token }), '请先登录'],
  ])('refuses %s on every signed-in endpoint', async (_label, pair, msg) => {
    for (const name of signedIn) {
      // Only the pair is sent, none of the endpoint's own fields. Code 4, where a missing field
      // would give code 1, shows that sign-in is checked before the fields.
      const reply = await server.call(name, pair());
      // The name is part of the compared object so that a failure says which endpoint of the loop
      // it came from.
      expect({ name, code: reply.code, msg: reply.msg }).toEqual({ name, code: 4, msg });
    }
  });

  it('checks the pair the notice page sends through the plain GET', async () => {
    const reply = await server.call('GetDoctorNoticeContent', { id: 1 });
    expect(reply).toMatchObject({ code: 4, msg: '请先登录' });
  });

  it('takes feedback signed out, but not with a wrong pair', async () => {
    expect((await server.call('PostFeedback', { content: '建议增加夜间模式' })).code).toBe(0);
    // Both halves are genuine but belong to different doctors. Sign-in is optional here, yet a
    // pair that is sent must still match.
    const wrong = await server.call('PostFeedback', {
      content: '建议',
      token: newcomer.token,
      doctor_id: liMing.doctor_id,
    });
    expect(wrong).toMatchObject({ code: 4 });
  });

  it('signs every device out when the password is reset', async () => {
    // Another doctor is used because the reset ends that doctor's sign-ins, and `liMing` is still
    // needed by the tests below.
    const other = await server.login(DEMO_DOCTORS.underReview);
    // Shows that the token works before the reset; without this, the code 4 at the end could mean
    // it had never worked.
    expect((await server.call('GetDoctorInfo', as(other))).code).toBe(0);
    await server.call('GetSetPasswordCode', { phone: DEMO_DOCTORS.underReview });
    const reset = await server.call('SetPassword', {
      phone: DEMO_DOCTORS.underReview,
      code: '123456',
      password: 'demo123',
    });
    expect(reset.code).toBe(0);
    expect(await server.call('GetDoctorInfo', as(other))).toMatchObject({ code: 4 });
  });
});

describe('malformed input', () => {
  // Sends the body exactly as given, unsigned unless the caller signed it, so a broken form
  // reaches the server unrepaired.
  const postRaw = (path: string, body: string, type = FORM) =>
    fetch(`${server.origin}/${path}`, { method: 'POST', headers: { 'Content-Type': type }, body }).then(json);

  // The repeated field is added after signing: the body holds a signed `on=1` and ends in `&on=0`.
  it.each([
    [
      'a repeated field',
      () => new URLSearchParams([...Object.entries(sign({ on: 1, ...as(liMing) })), ['on', '0']]).toString(),
    ],
    ['a body that is not a form at all', () => '%%%&&&==='],
  ])('refuses %s with an envelope', async (_label, body) => {
    const reply = await postRaw(API.SetIMService.path, body());
    expect(reply.code).not.toBe(0);
    // Which check objects first is left open: the message may speak of the parameters, the
    // signature or the format.
    expect(reply.msg).toMatch(/参数错误|签名错误|请求格式错误/);
  });

  it('refuses a JSON body: the API speaks forms', async () => {
    // Nothing here is signed, so code 415 instead of a signature error shows that the content type
    // is judged first.
    const reply = await postRaw(API.SetIMService.path, JSON.stringify({ on: 1 }), 'application/json');
    expect(reply).toMatchObject({ code: 415, msg: '不支持的请求格式' });
  });

  it('refuses an oversize body without reading it into a handler', async () => {
    // 400 × 1024 letters plus `content=` make 409,608 bytes. The body is unsigned too, so code 413
    // shows that the size limit acts before the signature check.
    const reply = await postRaw(API.PostFeedback.path, 'content=' + 'x'.repeat(400 * 1024));
    expect(reply).toMatchObject({ code: 413, msg: '请求内容过大' });
  });

  it.each([
    ['a missing field', 'SetIMService', {}, '参数错误：缺少 on'],
    ['a flag other than 1/0', 'SetIMService', { on: 2 }, '参数错误：on 只能为 1 或 0'],
    [
      'a number with an exponent',
      'SetLocation',
      { longitude: '1e2', latitude: 23 },
      '参数错误：longitude 应为数字',
    ],
    [
      'a longitude out of range',
      'SetLocation',
      { longitude: 181, latitude: 23 },
      '参数错误：longitude 不能大于 180',
    ],
    [
      'a page count that is not whole',
      'GetDoctorIncomeDetail',
      { page: 1, count: 2.5 },
      '参数错误：count 应为整数',
    ],
    ['an id that is text', 'GetOfflineConsultInfo', { id: 'abc' }, '参数错误：id 应为数字'],
    [
      'the first of two faults, in field order',
      'SetLocation',
      { longitude: 'x' },
      '参数错误：longitude 应为数字',
    ],
    [
      'a text over its length, by its name on the form for a field the doctor fills in',
      'Login',
      { phone: '1'.repeat(21), password: 'x' },
      '手机号不能超过 20 个字',
    ],
  ] as const)('tells the field at fault: %s', async (_label, name, fields, msg) => {
    // The pair is valid in each row, so the fault lies in the fields. `'1e2'` would be 100 as a
    // number, within range: it is refused for how it is written. `{ longitude: 'x' }` also lacks
    // `latitude`, but just the first fault is told.
    const reply = await server.call(name, { ...fields, ...as(liMing) });
    expect(reply).toMatchObject({ code: 1, msg });
  });

  it('measures a trimmed text after the trim, and hands the handler the trimmed value', async () => {
    const phone = ' '.repeat(6) + DEMO_DOCTORS.verified + ' '.repeat(6);
    // Guards the test itself: with twelve spaces added, a demo number shorter than nine characters
    // would stay within the limit of 20, and the trim would go untested.
    expect(phone.length).toBeGreaterThan(20);
    expect(await server.call('Login', { phone, password: DEMO_PASSWORD })).toMatchObject({ code: 0 });
  });

  it('never answers with a stack trace or an internal message', async () => {
    const probes = [
      server.send('GET', '/doctor/api/GetArticleList', sign({ category_id: '1', count: '-1' })),
      server.send('POST', '/api/ImageUpload', sign({})),
      fetch(`${server.origin}//doctor/api/SetLocation`, {
        method: 'POST',
        headers: { 'Content-Type': FORM },
        body: 'longitude=' + '9'.repeat(5000),
      }),
    ];
    for (const res of await Promise.all(probes)) {
      const text = await res.text();
      expect(text).not.toMatch(/at .*\.(ts|js):\d+|Error:|SQLITE|node_modules/);
      // `JSON.parse` throws on anything but JSON, so this line also holds these refusals to the
      // envelope.
      expect(JSON.parse(text).code).not.toBe(0);
    }
  });
});

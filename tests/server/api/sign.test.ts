// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  encodeSignValue,
  pairText,
  signFields,
  signatureText,
  verifySignature,
} from '../../../src/shared/sign';
import { DEFAULT_APP_KEY } from '../../../src/shared/settingsDefaults';
import { startReferenceServer, FORM, type TestServer } from '../../support/server';

/**
 * Works out the expected sums apart from the module under test, from texts written out by hand, so
 * an error in how the module builds its text cannot hide in both sides.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const T = 1700000000123;

describe('percent-encoding of signed values', () => {
  it.each([
    ['unreserved characters stay', "AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a space', 'a b', 'a%20b'],
    ['a Chinese character: three upper-case groups', '中', '%E4%B8%AD'],
    ['reserved ASCII', '#&+=/?%', '%23%26%2B%3D%2F%3F%25'],
    ['a character outside the BMP', '😀', '%F0%9F%98%80'],
    ['a lone surrogate becomes U+FFFD', '\ud800', '%EF%BF%BD'],
  ])('%s', (_label, text, expected) => {
    // `encodeURIComponent` by itself throws on a lone surrogate, so the last row holds
    // `encodeSignValue` to a result where the built-in has none: the three UTF-8 bytes of U+FFFD.
    expect(encodeSignValue(text)).toBe(expected);
  });

  it.each([
    ['a whole number', 10, 'n=10'],
    ['a 13-digit time', 1700000000123, 'n=1700000000123'],
    ['a coordinate keeps every digit', 23.117055306224895, 'n=23.117055306224895'],
    ['a negative fraction', -0.5, 'n=-0.5'],
  ])('numbers as their shortest decimal text: %s', (_label, value, expected) => {
    // Both sides must write a number the same way or the sums differ. A rounded coordinate or a
    // time in exponent form would already break the signature.
    expect(pairText('n', value)).toBe(expected);
  });
});

describe('signing a record', () => {
  it('without own fields: four pairs, app_key first and ts last; the key is not left in the record', () => {
    const record: Record<string, string | number> = {};
    const out = signFields(record, 'k', T);
    const text = 'app_key=k&app_version=1.0.0&platform=3&ts=1700000000123';
    // `signFields` works on the record it is given and returns that same object, so a caller who
    // needs the fields unchanged must pass a copy.
    expect(out).toBe(record);
    // `toEqual` fails on an extra field, so this also shows that `app_key` went into the signed
    // text but not into the record.
    expect(out).toEqual({ ts: T, app_version: '1.0.0', platform: 3, sign: md5(text) });
    expect(out.sign).toMatch(/^[0-9a-f]{32}$/);
  });

  it('signs a space and a Chinese character percent-encoded', () => {
    const out = signFields({ content: '好 文' }, 'k', T);
    // The space is signed as `%20`, not as the `+` that `URLSearchParams` writes in a form body:
    // the signed text and the body sent are encoded differently.
    expect(out.sign).toBe(
      md5('app_key=k&app_version=1.0.0&content=%E5%A5%BD%20%E6%96%87&platform=3&ts=1700000000123'),
    );
  });

  it("encodes the key's reserved characters like any value", () => {
    const out = signFields({}, DEFAULT_APP_KEY, T);
    // The encoded key is written out in full, so the test fails when either the default key or the
    // encoding changes.
    const key = 'tH9%23qL2vX7%26mP4!zR8wK3*nB6(yF1)cJ5~dG0-sA9_eU4.iO7%2B';
    expect(out.sign).toBe(md5(`app_key=${key}&app_version=1.0.0&platform=3&ts=1700000000123`));
  });

  it.each([
    [
      'title before title_certificate_url ("=" sorts before "_")',
      { title_certificate_url: 'b', title: 'a' },
      'app_key=k&app_version=1.0.0&platform=3&title=a&title_certificate_url=b&ts=1700000000123',
    ],
    [
      'x1 before x (digits sort before "=")',
      { x: 'a', x1: 'b' },
      'app_key=k&app_version=1.0.0&platform=3&ts=1700000000123&x1=b&x=a',
    ],
  ])('sorts whole pair texts: %s', (_label, fields, text) => {
    // Sorting by name alone would put `x` before `x1`. Here `x1=b` and `x=a` are compared as whole
    // texts: they part at the second character, where `1` (0x31) comes before `=` (0x3D). In the
    // title row `=` comes before `_` (0x5F) in the same way.
    expect(signatureText({ ...fields, ts: T, app_version: '1.0.0', platform: 3 }, 'k')).toBe(text);
    expect(signFields({ ...fields }, 'k', T).sign).toBe(md5(text));
  });

  it('signs an earlier sign as one of its pairs, then replaces it', () => {
    const record: Record<string, string | number> = { id: 5 };
    signFields(record, 'k', T);
    // Has to be read before the second signing, which overwrites it in the same record.
    const first = record.sign as string;
    signFields(record, 'k', T + 1);
    // Signing is therefore not repeatable: the old sum sorts in between `platform` and `ts` and
    // changes the result, even if `ts` stayed the same.
    expect(record.sign).toBe(
      md5(`app_key=k&app_version=1.0.0&id=5&platform=3&sign=${first}&ts=1700000000124`),
    );
  });

  it('drops fields without a value before signing; an empty text is a value', () => {
    const record: Record<string, string | number | null | undefined> = { mon: undefined, lat: null, tue: '' };
    const out = signFields(record, 'k', T);
    // The keys themselves are gone from the record, not just left out of the text, so what is sent
    // matches what was signed. `tue` stays and is signed as `tue=`.
    expect(Object.keys(out).sort()).toEqual(['app_version', 'platform', 'sign', 'ts', 'tue']);
    expect(out.sign).toBe(md5('app_key=k&app_version=1.0.0&platform=3&ts=1700000000123&tue='));
  });

  it('overwrites ts, app_version and platform given by the caller', () => {
    const out = signFields({ ts: 1, app_version: '9', platform: 1 }, 'k', T);
    expect(out).toMatchObject({ ts: T, app_version: '1.0.0', platform: 3 });
    // The given values are replaced before the text is built; `ts=1` appears neither in the record
    // nor in the sum.
    expect(out.sign).toBe(md5('app_key=k&app_version=1.0.0&platform=3&ts=1700000000123'));
  });
});

describe('verifying a received record', () => {
  // Turns each value into text after signing, as it would arrive in a query or form. `23.5` was
  // signed as a number and is checked as `'23.5'`, which works because both give the same pair
  // text.
  const received = (fields: Record<string, string | number>) =>
    Object.fromEntries(Object.entries(signFields({ ...fields }, 'k', T)).map(([n, v]) => [n, String(v)]));

  it('accepts what the client signed, as texts', () => {
    expect(verifySignature(received({ phone: '13800138000', lat: 23.5 }), 'k')).toBe(true);
  });

  it.each([
    ['one changed byte', (r: Record<string, string>) => ({ ...r, phone: '13800138001' })],
    ['a field added', (r: Record<string, string>) => ({ ...r, extra: '1' })],
    [
      'a field removed',
      (r: Record<string, string>) => Object.fromEntries(Object.entries(r).filter(([n]) => n !== 'phone')),
    ],
    ['no sign', (r: Record<string, string>) => ({ ...r, sign: '' })],
    ['the sign in upper case', (r: Record<string, string>) => ({ ...r, sign: r.sign.toUpperCase() })],
    ['the key sent along', (r: Record<string, string>) => ({ ...r, app_key: 'k' })],
  ])('refuses %s', (_label, change) => {
    // Each change is made after signing. The upper-case row shows that the sum is compared as
    // exact text, and the last row that a record bringing its own `app_key` is refused even when
    // the key is right.
    expect(verifySignature(change(received({ phone: '13800138000' })), 'k')).toBe(false);
  });

  it('refuses a record signed with another key', () => {
    expect(verifySignature(received({ phone: '1' }), 'other')).toBe(false);
  });
});

describe('the server checks every signature', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.close());

  const login = (fields: Record<string, string>) =>
    server.send('GET', '/doctor/api/Login', fields).then((r) => r.json());
  // The default time is taken at each call, so `ts` is fresh whenever a test asks for a login and
  // not fixed when the file loads.
  const signedLogin = (now = Date.now()) =>
    Object.fromEntries(
      Object.entries(signFields({ phone: '13800138000', password: 'demo123' }, DEFAULT_APP_KEY, now)).map(
        ([n, v]) => [n, String(v)],
      ),
    );

  it('accepts what the client signs', async () => {
    expect(await login(signedLogin())).toMatchObject({ code: 0, msg: '登录成功' });
  });

  it.each([
    ['one changed byte', (f: Record<string, string>) => ({ ...f, password: 'demo124' }), '签名错误'],
    ['a missing sign', ({ sign: _s, ...f }: Record<string, string>) => f, '签名错误：缺少 sign'],
    ['a missing ts', ({ ts: _t, ...f }: Record<string, string>) => f, '签名错误：缺少 ts'],
  ])('refuses %s', async (_label, change, msg) => {
    // The changes come after signing. Dropping `sign` or `ts` gives a message naming the missing
    // field, where a changed value gives only the general one.
    const reply = await login(change(signedLogin()));
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBe(msg);
  });

  it.each([
    ['eleven minutes old', -11 * 60 * 1000],
    ['eleven minutes ahead', 11 * 60 * 1000],
  ])('refuses a correctly signed request %s', async (_label, offset) => {
    // The offset goes into `ts` before signing, so the sum is right and the time is the one thing
    // at fault. It is refused in both directions, past and future.
    const reply = await login(signedLogin(Date.now() + offset));
    expect(reply).toMatchObject({ msg: '请求已过期，请校准手机时间' });
    expect(reply.code).not.toBe(0);
  });

  it('accepts a request nine minutes old', async () => {
    // Together with the eleven-minute rows this places the limit somewhere from nine to eleven
    // minutes, with room enough that a slow run does not tip a result.
    expect((await login(signedLogin(Date.now() - 9 * 60 * 1000))).code).toBe(0);
  });

  it('checks the signed form body of a POST, the content request included', async () => {
    const fields = Object.fromEntries(
      Object.entries(signFields({}, DEFAULT_APP_KEY, Date.now())).map(([n, v]) => [n, String(v)]),
    );
    // `type=42` stands in the URL and is not among the signed fields, yet the request is accepted:
    // the signature here covers the form body alone.
    const ok = await fetch(`${server.origin}/content/?type=42`, {
      method: 'POST',
      headers: { 'Content-Type': FORM },
      body: new URLSearchParams(fields).toString(),
    });
    expect(ok.status).toBe(200);
    // The wrong sum has the right length and alphabet, so it is refused for its value and not for
    // its form.
    const bad = await fetch(`${server.origin}/content/?type=42`, {
      method: 'POST',
      headers: { 'Content-Type': FORM },
      body: new URLSearchParams({ ...fields, sign: '0'.repeat(32) }).toString(),
    });
    // Unlike the unknown endpoint under `/doctor/api/`, which answers with status 200, this path
    // shows a refusal in the HTTP status. The body is read as plain text.
    expect(bad.status).not.toBe(200);
    expect(await bad.text()).toContain('签名错误');
  });
});

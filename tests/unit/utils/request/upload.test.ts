// The picture upload as the server receives it, the stored picture served back,
// the sources a screen can hand over, and the debug output of the request layer,
// which must never show any part of the sign-in record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { APP, configureApp } from '@/config';
import { createScreenContext } from '@/framework/screen';
import { httpRequest } from '@/utils/request/httpRequest';
import type { UploadFailure } from '@/utils/request/requestTypes';
import { verifySignature } from '@/shared/sign';
import type { AuthRecord } from '@/shared/api/account';
import type { ResponseEnvelope } from '@/shared/api/endpoint';
import { DOCTORS, signIn } from '../../../support/signIn';
import { multipartParts, type SeenRequest, useServerAndProbe } from './probe';
import { takeConsole } from '../../../support/console';

/**
 * The shared hooks registered here run ahead of the beforeEach below: they empty the store and the
 * page, clear what the probe has seen and point the client at the reference server. Tests that
 * inspect the raw upload move the base URL to the probe themselves; the others upload to the
 * reference server. `env` is filled in beforeAll, so its members can be read inside hooks and
 * tests but not while the file loads.
 */
const env = useServerAndProbe();
let auth: AuthRecord;

beforeEach(async () => {
  // The shared hook resets `seen` and `holding` but neither `files` nor `upload`, so a picture or
  // a 500 answer set by one test would otherwise reach the next.
  env.probe.files.clear();
  env.probe.upload = {
    status: 200,
    type: 'application/json',
    body: '{"code":0,"msg":"上传成功","data":{"url":"x"}}',
  };
  // Has to follow the shared hook's Storage.clear(), which would wipe the sign-in record again.
  auth = await signIn(DOCTORS.verified);
});
afterEach(() => vi.restoreAllMocks());

// A PNG signature and a few bytes, written so that the base-64 text holds "/" itself.
const PNG_BYTES = Buffer.from('iVBORw0KGgoA+//+8EFCQ0Q=', 'base64');
/**
 * The text after the last "/" is "+8EFCQ0Q=", which the first row below expects as the file name.
 */
const CAMERA_PNG = 'data:image/png;base64, iVBORw0KGgoA+//+8EFCQ0Q=';
// The camera delivers JPEG under the PNG label.
const JPEG_BYTES = Buffer.from('/9j/4AAQSkZJRgD//g==', 'base64');
/**
 * Here the last "/" leaves "g==" as the file name.
 */
const CAMERA_JPEG = 'data:image/png;base64, /9j/4AAQSkZJRgD//g==';

/**
 * "final" on its own means that neither the success nor the failure callback ran before the
 * request ended.
 */
type Outcome =
  | { kind: 'success'; body: ResponseEnvelope<{ url: string }> }
  | { kind: 'failed'; failure: UploadFailure }
  | { kind: 'final' };

/** Uploads `source` and resolves with the first callback's outcome once onFinal has run. */
function upload(source: string): Promise<Outcome> {
  // `outcome` is read when onFinal runs, so the promise settles at the end of the request and not
  // at its reply; the starting value survives if no earlier callback replaced it.
  return new Promise((resolve) => {
    let outcome: Outcome = { kind: 'final' };
    httpRequest.postFileWithAuth(
      createScreenContext('tab.verify').context,
      source,
      (body) => (outcome = { kind: 'success', body: body as ResponseEnvelope<{ url: string }> }),
      (failure) => (outcome = { kind: 'failed', failure: failure as UploadFailure }),
      () => resolve(outcome),
    );
  });
}

/**
 * Demands exactly one upload since the test began, so a test that uploads twice cannot use it.
 * Other requests, such as the read of a local picture, are filtered out.
 */
function uploadSeen(): SeenRequest {
  const seen = env.probe.seen.filter((s) => s.url === '//api/ImageUpload');
  expect(seen).toHaveLength(1);
  return seen[0];
}

describe('what the server receives', () => {
  it.each([
    ['a camera PNG', CAMERA_PNG, PNG_BYTES, '+8EFCQ0Q='],
    ['a camera JPEG under the PNG label', CAMERA_JPEG, JPEG_BYTES, 'g=='],
  ])(
    '%s: one "image" part, named after the last "/", labelled image/png, and the signed sign-in fields',
    async (_n, source, bytes, fileName) => {
      configureApp({ baseUrl: env.probe.origin + '/' });
      await upload(source);
      const seen = uploadSeen();
      expect(seen.method).toBe('POST');
      const parts = multipartParts(seen);
      // A part with a filename is the picture; the parts without one are plain form fields.
      const files = parts.filter((p) => p.filename !== undefined);
      expect(files.map((f) => [f.name, f.filename, f.type])).toEqual([['image', fileName, 'image/png']]);
      expect(files[0].data.equals(bytes)).toBe(true);

      const fields = Object.fromEntries(
        parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.data.toString()]),
      );
      // The whole list of names is compared, so an extra field fails the test as surely as a
      // missing one.
      expect(Object.keys(fields).sort()).toEqual([
        'app_version',
        'doctor_id',
        'platform',
        'sign',
        'token',
        'ts',
      ]);
      expect(fields).toMatchObject({ token: auth.token, doctor_id: String(auth.doctor_id) });
      // The signature is checked over the text fields alone; the picture takes no part in it.
      expect(verifySignature(fields, APP.app_key)).toBe(true);
    },
  );

  it('the photo-library file address inside the shell is read through its web-view address', async () => {
    configureApp({ baseUrl: env.probe.origin + '/' });
    env.probe.files.set('/_capacitor_file_/storage/DCIM/IMG_0042.jpg', JPEG_BYTES);
    const convert = vi
      .spyOn(Capacitor, 'convertFileSrc')
      .mockImplementation((path) => env.probe.origin + path.replace('file://', '/_capacitor_file_'));
    await upload('file:///storage/DCIM/IMG_0042.jpg');
    expect(convert).toHaveBeenCalledWith('file:///storage/DCIM/IMG_0042.jpg');
    const [file] = multipartParts(uploadSeen()).filter((p) => p.filename !== undefined);
    // The part is labelled image/png although the probe served the picture as image/jpeg: the
    // served type is not carried over.
    expect([file.filename, file.type, file.data.equals(JPEG_BYTES)]).toEqual([
      'IMG_0042.jpg',
      'image/png',
      true,
    ]);
  });
});

describe('the reference server', () => {
  it('stores an accepted picture and serves it at data.url', async () => {
    const outcome = await upload(CAMERA_JPEG);
    expect(outcome.kind).toBe('success');
    // expect() does not narrow the union for TypeScript, hence the cast once the kind has been
    // checked.
    const { body } = outcome as Extract<Outcome, { kind: 'success' }>;
    expect(body.code).toBe(0);
    const res = await fetch(body.data.url);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(JPEG_BYTES)).toBe(true);
  });

  it('refuses a file that is not a picture: the upload toast and no callback but the final one', async () => {
    // The label is the same as for the accepted pictures, so the refusal can rest on the decoded
    // bytes alone.
    const outcome = await upload(
      'data:image/png;base64, ' + Buffer.from('<svg onload=alert(1)>').toString('base64'),
    );
    expect(outcome).toEqual({ kind: 'final' });
    expect([...document.querySelectorAll('.vl-tips')].map((t) => t.textContent)).toEqual([
      '不能正常上传图片...',
    ]);
  });
});

describe('debug output', () => {
  it('names the end of signed-in POSTs and the upload replies and failures, never the sign-in record', async () => {
    const screen = createScreenContext('tab.test').context;
    // Empty values must go: every string contains the empty string, so one would make the
    // not.toContain check below fail whatever was logged.
    const secrets = [auth.token, auth.easemob_password, auth.easemob_username].filter(
      (v): v is string => typeof v === 'string' && v.length > 0,
    );
    // Guards against an empty list, with which the loop over the secrets would pass without
    // checking a thing.
    expect(secrets).toContain(auth.token);

    // A signed-in POST whose success callback fails with the token in its message.
    await new Promise<void>((resolve) =>
      httpRequest.postWithAuth(
        screen,
        '/doctor/api/SetIMService',
        { on: 1 },
        () => {
          throw new Error(`cannot use ${auth.token}`);
        },
        undefined,
        () => resolve(),
      ),
    );
    // An upload reply, and an upload failure, whose server echoes the sign-in record.
    configureApp({ baseUrl: env.probe.origin + '/' });
    // Puts the token in the message and the whole record inside data, so both free text and nested
    // fields are put to the test.
    const echo = JSON.stringify({ code: 0, msg: `ok ${auth.token}`, data: { url: 'u', record: auth } });
    env.probe.upload = { status: 200, type: 'application/json', body: echo };
    const accepted = await upload(CAMERA_PNG);
    env.probe.upload = { status: 500, type: 'application/json', body: echo };
    const failed = await upload(CAMERA_PNG);

    // Everything the console got, the page's own line for the failed upload among it.
    const text = takeConsole('log', 'info', 'debug', 'warn', 'error').join('\n');
    // This and the next three checks prove that the lines were logged at all; on a silent console
    // the checks for absent secrets would mean nothing.
    expect(text).toMatch(/POST http:\/\/127\.0\.0\.1:\d+\/\/api\/ImageUpload 500 \(Internal Server Error\)/);
    expect(text).toContain('/doctor/api/SetIMService: 结束');
    expect(text).toContain('upload reply');
    expect(text).toContain('upload failed');
    for (const secret of secrets) expect(text).not.toContain(secret);
    for (const field of ['token', 'doctor_id', 'easemob_password', 'doctor_phone']) {
      // The lookahead lets "token: '[hidden]'" pass and fails on the field name followed by
      // another value. This also covers doctor_id and doctor_phone, which are not among the
      // secrets.
      expect(text).not.toMatch(new RegExp(`${field}: (?!'\\[hidden\\]')`));
    }
    // The callbacks themselves get the reply as it came.
    expect((accepted as Extract<Outcome, { kind: 'success' }>).body.msg).toBe(`ok ${auth.token}`);
    expect((failed as Extract<Outcome, { kind: 'failed' }>).failure.http_status).toBe(500);
  });
});

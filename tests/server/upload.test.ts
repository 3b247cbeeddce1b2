// @vitest-environment node
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { paintPng } from '../../server/pictures';
import { as, sign, useServerWithVerifiedDoctor } from '../support/server';

/**
 * Uploads pictures over HTTP as multipart forms and checks the reply, the upload folder and the
 * file served back. The type is judged by the leading bytes, not by the label or name the client
 * sends. Refused uploads are checked against the number of files in the folder, so nothing may be
 * left behind. The samples are tiny: they need a recognisable beginning, not a displayable image.
 */
const env = useServerWithVerifiedDoctor();

const png = paintPng(4, 4, () => [200, 30, 30]);
const jpeg = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
/**
 * The size field of a RIFF file counts what follows it: 8 bytes of 'WEBPVP8 ' and 18 of filling
 * make 26.
 */
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([26, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(18),
]);

/** Uploads as the client does: signed sign-in fields and one part "image" labelled image/png. */
async function upload(
  bytes: Buffer,
  fields: Record<string, string> = sign(as(env.doctor)),
  fileName = 'photo.png',
) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  // The label stays image/png for every sample, so a correct type in the answer cannot come from
  // the client.
  body.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), fileName);
  const res = await fetch(`${env.server.origin}//api/ImageUpload`, { method: 'POST', body });
  return (await res.json()) as { code: number; msg: string; data: { url?: string } };
}

const stored = () => readdirSync(env.server.uploadDir);

describe('picture upload', () => {
  it.each([
    ['PNG', png, 'image/png'],
    ['JPEG (labelled image/png by the client)', jpeg, 'image/jpeg'],
    ['GIF', gif, 'image/gif'],
    ['WebP', webp, 'image/webp'],
  ])('stores a %s and serves it back at the answered address', async (_label, bytes, type) => {
    const reply = await upload(bytes);
    expect(reply.code).toBe(0);
    // The stored name is 32 hexadecimal digits and an extension.
    expect(reply.data.url).toMatch(new RegExp(`^${env.server.origin}/uploads/[0-9a-f]{32}\\.\\w+$`));
    const res = await fetch(reply.data.url!);
    expect(res.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  it('never uses the client’s file name in the stored path', async () => {
    // Passing `undefined` selects the default signed fields, so only the file name differs from a
    // normal upload.
    const reply = await upload(png, undefined, '../../etc/passwd.png');
    expect(reply.code).toBe(0);
    expect(stored().every((n) => /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(n))).toBe(true);
  });

  it.each([
    [
      'text dressed as a PNG',
      Buffer.from('<script>alert(1)</script>'),
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    ['an empty file', Buffer.alloc(0), '参数错误：缺少 image'],
  ])('refuses %s', async (_label, bytes, msg) => {
    // Compared by count, because earlier tests may have left pictures in the folder.
    const before = stored().length;
    expect(await upload(bytes)).toMatchObject({ code: 1, msg });
    expect(stored()).toHaveLength(before);
  });

  // Both buffers begin with a real PNG and are filled up with zeros, so they pass as pictures and
  // size alone decides. The limit is inclusive: 5,242,880 bytes pass, 5,242,881 do not.
  it('takes a picture of exactly 5 MB and refuses one byte more', async () => {
    const limit = 5 * 1024 * 1024;
    const big = Buffer.alloc(limit);
    png.copy(big);
    expect((await upload(big)).code).toBe(0);
    const tooBig = Buffer.alloc(limit + 1);
    png.copy(tooBig);
    expect(await upload(tooBig)).toMatchObject({ code: 413, msg: '图片不能超过 5 MB' });
  });

  // Code 2 stands for a signature that is missing or no longer matches the fields, code 4 for a
  // valid signature without a matching sign-in. The fields are built by functions because the
  // table is evaluated before the tests run, when `env.doctor` may not be set yet.
  it.each([
    ['unsigned fields', () => as(env.doctor) as unknown as Record<string, string>, 2],
    ['a changed signed field', () => ({ ...sign(as(env.doctor)), doctor_id: '2' }), 2],
    ['no sign-in fields', () => sign({}), 4],
    ['another doctor’s id with this token', () => sign({ token: env.doctor.token, doctor_id: 2 }), 4],
  ])('refuses %s and stores nothing', async (_label, fields, code) => {
    const before = stored().length;
    const reply = await upload(
      png,
      Object.fromEntries(Object.entries(fields()).map(([k, v]) => [k, String(v)])),
    );
    expect(reply.code).toBe(code);
    expect(stored()).toHaveLength(before);
  });

  it('answers a missing stored picture with not found, and never a path outside the folder', async () => {
    // The first path has a valid name but no file. In the second the slashes are encoded, because
    // `fetch` would resolve plain '../' itself and the server would never see it.
    for (const path of [
      '/uploads/' + '0'.repeat(32) + '.png',
      '/uploads/..%2F..%2Fdoctor.sqlite',
      '/uploads/x.png',
    ]) {
      expect((await fetch(env.server.origin + path)).status).toBe(404);
    }
  });
});

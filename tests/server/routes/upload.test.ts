// @vitest-environment node
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { paintPng } from '../../../server/pictures';
import { atMostAtOnce } from '../../../server/routes/upload';
import { as, sign, useServerWithVerifiedDoctor } from '../../support/server';

const env = useServerWithVerifiedDoctor();

/**
 * A real, complete picture. The size helpers further down patch copies of it, and the size limit
 * test pads it.
 */
const png = paintPng(4, 4, () => [200, 30, 30]);
const jpeg = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
/**
 * The width and height of the screen follow the six letters as two little-endian pairs, here 1 and
 * 1; gifDeclaring overwrites them.
 */
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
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
  // FormData keeps the order of its appends. The signed fields must go first, because the server
  // refuses a picture that arrives before them.
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  // The label is image/png whatever the bytes are, so a correct type in the answer can only come
  // from the content.
  body.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), fileName);
  const res = await fetch(`${env.server.origin}//api/ImageUpload`, { method: 'POST', body });
  return (await res.json()) as { code: number; msg: string; data: { url?: string } };
}

/**
 * Reads the folder itself rather than trusting the reply, so a file left behind by a refused
 * upload is noticed.
 */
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
    expect(reply.data.url).toMatch(new RegExp(`^${env.server.origin}/uploads/[0-9a-f]{32}\\.\\w+$`));
    const res = await fetch(reply.data.url!);
    // For the JPEG this differs from the label it was sent with, which shows that the type follows
    // the bytes.
    expect(res.headers.get('content-type')).toBe(type);
    // The bytes must come back identical, so a picture may not be re-encoded or trimmed on its way
    // into the folder.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  it('never uses the client’s file name in the stored path', async () => {
    // Passing undefined selects the default signed fields, so only the file name differs from an
    // ordinary upload.
    const reply = await upload(png, undefined, '../../../etc/passwd.png');
    expect(reply.code).toBe(0);
    // Checks the names of all files in the folder, not just the new one, against 32 hex digits and
    // one of four extensions.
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
    // The folder is counted before and after, so the test works whatever other uploads have
    // already left there.
    const before = stored().length;
    expect(await upload(bytes)).toMatchObject({ code: 1, msg });
    expect(stored()).toHaveLength(before);
  });

  it('takes a picture of exactly 5 MB and refuses one byte more', async () => {
    const limit = 5 * 1024 * 1024;
    // A valid PNG start followed by zeros passes the check of the format, so length is the only
    // thing that separates this file of 5,242,880 bytes from the one below.
    const big = Buffer.alloc(limit);
    png.copy(big);
    expect((await upload(big)).code).toBe(0);
    const tooBig = Buffer.alloc(limit + 1);
    png.copy(tooBig);
    // Too many bytes answers with 413, unlike the other picture refusals, which use code 1.
    expect(await upload(tooBig)).toMatchObject({ code: 413, msg: '图片不能超过 5 MB' });
  });

  // Code 2 is for a signature that does not match, code 4 for a correct signature without a valid
  // sign-in. In the second row doctor_id is replaced after signing; in the last one the foreign id
  // is signed properly, so only the token gives it away. The rows hold functions because
  // env.doctor is not available while the table is built.
  it.each([
    ['unsigned fields', () => as(env.doctor) as unknown as Record<string, string>, 2],
    ['a changed signed field', () => ({ ...sign(as(env.doctor)), doctor_id: '2' }), 2],
    ['no sign-in fields', () => sign({}), 4],
    ['another doctor’s id with this token', () => sign({ token: env.doctor.token, doctor_id: 2 }), 4],
  ])('refuses %s and stores nothing', async (_label, fields, code) => {
    const before = stored().length;
    // Form fields are text, so numeric values such as doctor_id are turned into strings first.
    const reply = await upload(
      png,
      Object.fromEntries(Object.entries(fields()).map(([k, v]) => [k, String(v)])),
    );
    expect(reply.code).toBe(code);
    expect(stored()).toHaveLength(before);
  });

  it('answers a missing stored picture with not found, and never a path outside the folder', async () => {
    // The slashes are written as %2F so that fetch does not resolve the dots itself; with plain
    // slashes the path would be shortened before it was sent.
    for (const path of [
      '/uploads/' + '0'.repeat(32) + '.png',
      '/uploads/..%2F..%2Fdoctor.sqlite',
      '/uploads/x.png',
    ]) {
      expect((await fetch(env.server.origin + path)).status).toBe(404);
    }
  });
});

/** A PNG whose header declares `width` × `height` (the pixels that follow are a 4 × 4 picture's). */
function pngDeclaring(width: number, height: number): Buffer {
  // Works on a copy, since the shared picture is used by other tests.
  const b = Buffer.from(png);
  // The width is at byte 16, after the 8-byte signature and the length and type of the first
  // chunk; the height follows. The chunk's checksum is not renewed, so the accepted case of 8000 ×
  // 5000 relies on the server not comparing it.
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

/**
 * A JPEG frame header puts the height before the width, each with the high byte first: 9000
 * becomes 0x23, 0x28. The segment in front makes the reader step over something before it finds
 * the size.
 */
const jpegDeclaring = (width: number, height: number) =>
  Buffer.from([
    ...[0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46], // start, a short APP0
    ...[
      0xff,
      0xc0,
      0x00,
      0x0b,
      0x08,
      height >> 8,
      height & 255,
      width >> 8,
      width & 255,
      0x01,
      0x01,
      0x11,
      0x00,
    ],
    ...[0xff, 0xd9],
  ]);

const gifDeclaring = (width: number, height: number) => {
  const b = Buffer.from(gif);
  // GIF stores its numbers with the low byte first, unlike PNG and JPEG.
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  return b;
};

/** The 29-byte GIF whose screen is 1 × 1 and whose one frame is 20,000 × 20,000. */
const gifWithHugeFrame = Buffer.concat([
  Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1'),
  Buffer.from([0x2c, 0, 0, 0, 0, 0x20, 0x4e, 0x20, 0x4e, 0x00]), // at 0, 0: 20000 × 20000
  Buffer.from([0x02, 0x02, 0x44, 0x01, 0x00, 0x3b]),
]);

/** A GIF of a 1 × 1 screen with a comment extension, then a frame `width` × `height` at (`left`, 0). */
const gifFrame = (left: number, width: number, height: number) => {
  const frame = Buffer.from([0x2c, 0, 0, 0, 0, 0, 0, 0, 0, 0x00]);
  // In the ten bytes of a frame descriptor, left is at 1, width at 5 and height at 7. The top
  // position at 3 stays 0.
  frame.writeUInt16LE(left, 1);
  frame.writeUInt16LE(width, 5);
  frame.writeUInt16LE(height, 7);
  // The colour table and the comment come before the frame, so a reader has to skip both by their
  // lengths to reach the size that matters.
  return Buffer.concat([
    Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1'),
    Buffer.alloc(6), // the global colour table of two colours
    Buffer.from([0x21, 0xfe, 0x03, 0x61, 0x62, 0x63, 0x00]),
    frame,
    Buffer.from([0x02, 0x02, 0x44, 0x01, 0x00, 0x3b]),
  ]);
};

/** An animated PNG: a 4 × 4 picture whose frame control declares `width` × `height`. */
const apngFrame = (width: number, height: number) => {
  const data = Buffer.alloc(26);
  // The first four bytes of a frame control are its sequence number, left at 0 here; width and
  // height come after it.
  data.writeUInt32BE(width, 4);
  data.writeUInt32BE(height, 8);
  const chunk = Buffer.concat([Buffer.from([0, 0, 0, 26]), Buffer.from('fcTL'), data, Buffer.alloc(4)]);
  // Byte 33 is the end of the header chunk: 8 bytes of signature plus 25 for length, type, 13
  // bytes of data and checksum. The frame control goes there, ahead of the pixel data.
  return Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)]);
};

/** An animated WebP: a canvas of 10 × 10 with one frame `width` × `height`. */
const webpFrame = (width: number, height: number) => {
  const anmf = Buffer.concat([Buffer.from('ANMF'), Buffer.from([16, 0, 0, 0]), Buffer.alloc(16)]);
  // WebP stores each side minus one in three bytes. Offset 14 is the 8-byte chunk header plus two
  // 3-byte positions, which stay 0.
  anmf.writeUIntLE(width - 1, 14, 3);
  anmf.writeUIntLE(height - 1, 17, 3);
  const b = Buffer.concat([webpCanvas(10, 10), anmf]);
  // The size field counts what follows its own first 8 bytes and must now include the frame: 30
  // bytes of canvas and 24 of frame give 54, so 46 is written.
  b.writeUInt32LE(b.length - 8, 4);
  return b;
};

function webpCanvas(width: number, height: number) {
  const b = Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([22, 0, 0, 0]),
    Buffer.from('WEBPVP8X'),
    Buffer.alloc(14),
  ]);
  b.writeUInt32LE(10, 16);
  // The canvas sides are also stored minus one, so 7999 is written as 7998.
  b.writeUIntLE(width - 1, 24, 3);
  b.writeUIntLE(height - 1, 27, 3);
  return b;
}

describe('declared picture size', () => {
  // Two separate limits, one for each side and one for the area. A picture can keep to the first
  // and still break the second.
  const TOO_WIDE = '图片尺寸过大，长和宽都不能超过 8000 像素';
  const TOO_MANY = '图片尺寸过大，不能超过 4000 万像素';

  // 7000 × 6000 keeps both sides under 8000 but has 42 million pixels, while 8001 × 1 has few
  // pixels and one side too long. For a GIF frame the position counts as well: 7000 + 1001 ends at
  // 8001. Several rows have a small screen and a large frame, so reading only the outer size would
  // let them through.
  it.each([
    ['a PNG 8001 px wide', pngDeclaring(8001, 1), TOO_WIDE],
    ['a PNG 8001 px high', pngDeclaring(10, 8001), TOO_WIDE],
    ['a PNG of 7000 × 6000 (42 million pixels)', pngDeclaring(7000, 6000), TOO_MANY],
    ['a JPEG 9000 px high', jpegDeclaring(100, 9000), TOO_WIDE],
    ['a GIF 65535 px wide', gifDeclaring(65535, 1), TOO_WIDE],
    ['a WebP canvas of 7999 × 7999', webpCanvas(7999, 7999), TOO_MANY],
    ['a 29-byte GIF of a 1 × 1 screen with a frame of 20,000 × 20,000', gifWithHugeFrame, TOO_WIDE],
    ['a GIF frame of 8001 px high after an extension', gifFrame(0, 1, 8001), TOO_WIDE],
    ['a GIF frame placed so that it ends past 8000 px', gifFrame(7000, 1001, 1), TOO_WIDE],
    ['a GIF frame of 7000 × 6000', gifFrame(0, 7000, 6000), TOO_MANY],
    ['an animated PNG frame of 9000 × 1', apngFrame(9000, 1), TOO_WIDE],
    ['an animated WebP frame of 7999 × 7999', webpFrame(7999, 7999), TOO_MANY],
  ])('refuses %s and stores nothing', async (_label, bytes, msg) => {
    const before = stored().length;
    expect(await upload(bytes)).toMatchObject({ code: 1, msg });
    expect(stored()).toHaveLength(before);
  });

  // The limits themselves are allowed: 8000 × 5000 is exactly 40,000,000 pixels with one side at
  // the maximum.
  it.each([
    ['a PNG of 8000 × 5000 (exactly 40 million pixels)', pngDeclaring(8000, 5000)],
    ['a JPEG of 4000 × 3000', jpegDeclaring(4000, 3000)],
    ['a WebP of 8000 × 10', webpCanvas(8000, 10)],
    ['a GIF with a frame of 100 × 100 after an extension', gifFrame(0, 100, 100)],
    ['an animated PNG frame of 4 × 4', apngFrame(4, 4)],
    ['an animated WebP frame of 10 × 10', webpFrame(10, 10)],
  ])('takes %s', async (_label, bytes) => {
    expect((await upload(bytes)).code).toBe(0);
  });
});

describe('the upload form', () => {
  /** A multipart body written by hand, for orders of parts the browser's form would not send. */
  function form(parts: ({ name: string; value: string } | { file: Buffer })[], boundary = 'xYzBoundary') {
    const chunks: Buffer[] = [];
    // The parts are written strictly in the order given, which is the point of building the body
    // by hand.
    for (const p of parts) {
      chunks.push(Buffer.from(`--${boundary}\r\n`));
      if ('file' in p) {
        chunks.push(
          Buffer.from(
            'Content-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
          ),
          p.file,
          Buffer.from('\r\n'),
        );
      } else {
        chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`));
      }
    }
    // The closing delimiter carries two more dashes. The test of an unfinished upload cuts this
    // line off again.
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return Buffer.concat(chunks);
  }
  const fieldsOf = (f: Record<string, string>) => Object.entries(f).map(([name, value]) => ({ name, value }));
  // The header has to name the boundary that form uses by default, because fetch sets one itself
  // only for a FormData body.
  const post = async (body: Buffer, type = 'multipart/form-data; boundary=xYzBoundary') => {
    const res = await fetch(`${env.server.origin}//api/ImageUpload`, {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(body),
    });
    return (await res.json()) as { code: number; msg: string };
  };

  // The order matters since the signature has to be checked before the picture is taken in. In the
  // last two rows the first picture is complete when the fault appears, so the count also shows
  // that it is not kept.
  it.each([
    [
      'the picture before the signed fields',
      () => form([{ file: png }, ...fieldsOf(sign(as(env.doctor)))]),
      '参数错误：签名字段应在图片之前',
    ],
    [
      'a field after the picture',
      () => form([...fieldsOf(sign(as(env.doctor))), { file: png }, { name: 'x', value: '1' }]),
      '参数错误：图片之后不能再有字段',
    ],
    [
      'a second picture',
      () => form([...fieldsOf(sign(as(env.doctor))), { file: png }, { file: png }]),
      '参数错误：图片字段应为 image，且只能有一张',
    ],
  ])('refuses %s and stores nothing', async (_label, body, msg) => {
    const before = stored().length;
    expect(await post(body())).toMatchObject({ code: 1, msg });
    expect(stored()).toHaveLength(before);
  });

  it('answers a multipart request without a boundary as bad input', async () => {
    expect(await post(Buffer.from('abc'), 'multipart/form-data')).toMatchObject({
      code: 1,
      msg: '请求格式错误',
    });
  });

  it('refuses a wrong signature before the picture has arrived', async () => {
    // The fields and the first bytes of the picture are sent; the rest never comes.
    const head = form([...fieldsOf({ ...sign(as(env.doctor)), doctor_id: '2' })]).subarray(
      0,
      -'--xYzBoundary--\r\n'.length,
    );
    // Uses Node's request because this body must stay unfinished: end is never called and the
    // announced 5,000,000 bytes never arrive. A server that waited for the whole body would leave
    // the promise pending until the test timed out.
    const reply = await new Promise<{ code: number; msg: string }>((resolve, reject) => {
      const { port } = new URL(env.server.origin);
      const req = request(
        {
          port: Number(port),
          host: '127.0.0.1',
          method: 'POST',
          path: '//api/ImageUpload',
          headers: {
            'content-type': 'multipart/form-data; boundary=xYzBoundary',
            'content-length': 5_000_000,
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          // The reply is complete here but the request is still open, so it is destroyed before
          // the result is handed on.
          res.on('end', () => {
            req.destroy();
            resolve(JSON.parse(text));
          });
        },
      );
      req.on('error', reject);
      req.write(head);
      req.write('--xYzBoundary\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n');
      req.write(png);
    });
    expect(reply).toMatchObject({ code: 2, msg: '签名错误' });
  });
});

describe('an upload refused early', () => {
  it.each([
    ['a wrong signature', () => ({ ...sign(as(env.doctor)), doctor_id: '2' }), { code: 2, msg: '签名错误' }],
    ['no sign-in', () => sign({}), { code: 4 }],
  ])(
    'with %s is answered at once and its connection closed, the rest of the body never read',
    async (_label, fields, expected) => {
      const before = stored().length;
      // Written with its own boundary, b, which the header below names. The picture part is left
      // open, without a closing delimiter.
      const head = Buffer.concat([
        ...Object.entries(fields()).map(([name, value]) =>
          Buffer.from(`--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
        ),
        Buffer.from('--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n'),
        png,
      ]);
      // 50 MB announced, a few hundred bytes sent: the server must neither wait for nor read the rest.
      const { reply, connection, closed } = await new Promise<{
        reply: unknown;
        connection: string | undefined;
        /**
         * The closing is passed on as a promise inside an object. Resolving with the bare promise
         * would make the outer await wait for the socket and hold back the reply.
         */
        closed: Promise<void>;
      }>((resolve, reject) => {
        const { port } = new URL(env.server.origin);
        const req = request(
          {
            port: Number(port),
            host: '127.0.0.1',
            method: 'POST',
            path: '//api/ImageUpload',
            headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': 50_000_000 },
          },
          (res) => {
            // Attached as soon as the response headers arrive, so a connection that closes before
            // the test gets to its checks is not missed.
            const socketClosed = new Promise<void>((done) => res.socket.once('close', () => done()));
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () =>
              resolve({ reply: JSON.parse(text), connection: res.headers.connection, closed: socketClosed }),
            );
          },
        );
        req.on('error', reject);
        req.write(head);
      });
      expect(reply).toMatchObject(expected);
      expect(connection).toBe('close');
      // There is no assertion here: a connection that stayed open would leave this await pending
      // until the test timed out.
      await closed;
      expect(stored()).toHaveLength(before);
    },
  );
});

describe('uploads read at once', () => {
  it('start in turn beyond the limit, and each waiting one runs when a running one ends', async () => {
    const run = atMostAtOnce(2);
    const started: number[] = [];
    // Holds the function that ends each task, so the test decides when a place becomes free
    // instead of relying on timers.
    const finish: (() => void)[] = [];
    const task = (i: number) => () =>
      new Promise<number>((resolve) => {
        // Noted when the task is actually started, not when it is handed to run; the checks below
        // depend on that difference.
        started.push(i);
        finish[i] = () => resolve(i);
      });
    const all = [0, 1, 2, 3].map((i) => run(task(i)));
    // Tasks may start a moment after run returns, hence the polling. Tasks 2 and 3 have to wait
    // although they were handed over at the same time.
    await vi.waitFor(() => expect(started).toEqual([0, 1]));
    // The second task ends first, so the free place must go to the next one waiting whichever
    // running task gave it up.
    finish[1]();
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2]));
    finish[0]();
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2, 3]));
    finish[2]();
    finish[3]();
    // The tasks ended in the order 1, 0, 2, 3, yet each promise must give the value of its own
    // task.
    expect(await Promise.all(all)).toEqual([0, 1, 2, 3]);
  });
});

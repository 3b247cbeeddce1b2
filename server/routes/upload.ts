// Picture upload, and serving of uploaded and seeded pictures.
import { mkdirSync, createReadStream, existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart, { type Multipart, type MultipartFile } from '@fastify/multipart';
import { endpoint } from '../api/endpoint';
import type { FieldMap } from '../api/signature';
import { ApiError, CODE, envelope, PICTURE_TOO_LARGE } from '../errors';
import { randomHex } from '../security';
import { seededPicture } from '../pictures';
import { declaredSize } from '../pictureSize';
import type { DB } from '../dbHandle';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

const TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
type Ext = keyof typeof TYPES;

/** The picture format by its first bytes; the client's label ("image/png" always) is not trusted. */
export function pictureFormat(bytes: Buffer): Ext | undefined {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return 'gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

const STORED_NAME = /^([0-9a-f]{32})\.(png|jpg|gif|webp)$/;

/**
 * Whether `path` ("/uploads/<name>") names a picture that `doctorId` uploaded
 * to this server and that is still stored. Another doctor's upload is not
 * theirs to name, even though its address is readable.
 */
export function isOwnUpload(db: DB, uploadDir: string, doctorId: number, path: string): boolean {
  const m = /^\/uploads\/([^/]+)$/.exec(path);
  return (
    !!m &&
    STORED_NAME.test(m[1]) &&
    !!db.prepare('SELECT 1 FROM uploads WHERE name = ? AND doctor_id = ?').get(m[1], doctorId) &&
    existsSync(join(resolve(uploadDir), m[1]))
  );
}

/** A picture may declare no side longer than this, and no more pixels than this. */
export const PICTURE_MAX_SIDE = 8000;
export const PICTURE_MAX_PIXELS = 40_000_000;

type Parts = AsyncIterator<Multipart>;

/** The file part of each upload request, not yet read, with the parts after it. */
const pendingPictures = new WeakMap<FastifyRequest, { part: MultipartFile; rest: Parts }>();

/** The next part of the form; a form that cannot be read (no boundary, cut off) is bad input. */
async function nextPart(parts: Parts): Promise<Multipart | undefined> {
  try {
    const next = await parts.next();
    return next.done ? undefined : next.value;
  } catch (err) {
    if (err instanceof ApiError || (err as { statusCode?: number }).statusCode) throw err;
    throw new ApiError(CODE.refused, '请求格式错误');
  }
}

const wrongFilePart = () => new ApiError(CODE.refused, '参数错误：图片字段应为 image，且只能有一张');

/**
 * Reads the multipart form up to its file part: the text fields before it are
 * the signed ones, and the API's hook checks them before a byte of the file is
 * read. The file part waits for the handler.
 */
async function receivePicture(req: FastifyRequest): Promise<FieldMap> {
  if (!req.isMultipart()) throw new ApiError(CODE.refused, '请以 multipart 表单上传图片');
  const fields: FieldMap = {};
  const parts = req.parts()[Symbol.asyncIterator]();
  for (let part = await nextPart(parts); part; part = await nextPart(parts)) {
    if (part.type === 'file') {
      pendingPictures.set(req, { part, rest: parts });
      if (part.fieldname !== 'image') throw wrongFilePart();
      if (Object.keys(fields).length === 0) {
        throw new ApiError(CODE.refused, '参数错误：签名字段应在图片之前');
      }
      return fields;
    }
    if (typeof part.value !== 'string' || Object.prototype.hasOwnProperty.call(fields, part.fieldname)) {
      throw new ApiError(CODE.refused, `参数错误：${part.fieldname} 格式不正确`);
    }
    fields[part.fieldname] = part.value;
  }
  return fields;
}

/** Reads the waiting file part; nothing may follow it. */
async function readPicture(req: FastifyRequest): Promise<Buffer | undefined> {
  const pending = pendingPictures.get(req);
  if (!pending) return undefined;
  let image: Buffer;
  try {
    image = await pending.part.toBuffer();
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(CODE.tooLarge, PICTURE_TOO_LARGE);
    }
    throw err;
  }
  let after: Multipart | undefined;
  try {
    after = await nextPart(pending.rest);
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_FILES_LIMIT') throw wrongFilePart();
    throw err;
  }
  if (after) {
    throw after.type === 'file'
      ? wrongFilePart()
      : new ApiError(CODE.refused, '参数错误：图片之后不能再有字段');
  }
  return image;
}

/**
 * Lets at most `n` tasks run at once; the others wait for a turn in the order
 * they came.
 */
export function atMostAtOnce(n: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= n) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

/** The upload endpoint; only its routes take multipart bodies. */
export async function uploadRoutes(api: FastifyInstance): Promise<void> {
  await api.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 24 },
  });
  const uploadDir = resolve(api.settings.uploadDir);
  const reading = atMostAtOnce(api.settings.connectionLimits.uploadsAtOnce);

  // A refused upload's remaining bytes are not read at all (a client could send
  // megabytes after a refusal): the refusal is answered with the connection to
  // be closed, and Node closes it once the answer is written.
  api.addHook('onError', async (req, reply) => {
    if (!req.raw.complete) reply.header('Connection', 'close');
  });

  endpoint(api, 'ImageUpload', {
    changesData: true,
    receive: receivePicture,
    async handler(call) {
      const image = await reading(() => readPicture(call.req));
      if (!image || image.length === 0) throw new ApiError(CODE.refused, '参数错误：缺少 image');
      const ext = pictureFormat(image);
      if (!ext) throw new ApiError(CODE.refused, '只能上传 PNG、JPEG、GIF 或 WebP 图片');
      const size = declaredSize(image, ext);
      if (size && (size.width > PICTURE_MAX_SIDE || size.height > PICTURE_MAX_SIDE)) {
        throw new ApiError(CODE.refused, `图片尺寸过大，长和宽都不能超过 ${PICTURE_MAX_SIDE} 像素`);
      }
      if (size && size.width * size.height > PICTURE_MAX_PIXELS) {
        throw new ApiError(CODE.refused, '图片尺寸过大，不能超过 4000 万像素');
      }
      const name = `${randomHex(16)}.${ext}`;
      mkdirSync(uploadDir, { recursive: true });
      await writeFile(join(uploadDir, name), image, { flag: 'wx' });
      api.db
        .prepare('INSERT INTO uploads (name, doctor_id, uploaded_at) VALUES (?, ?, ?)')
        .run(name, call.doctorId, api.now.seconds());
      call.msg = '上传成功';
      return { url: `${call.origin}/uploads/${name}` };
    },
  });
}

/** Uploaded pictures at "/uploads/…", seeded ones at "/media/…". */
export async function pictureFiles(app: FastifyInstance): Promise<void> {
  const uploadDir = resolve(app.settings.uploadDir);

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const m = STORED_NAME.exec(req.params.name);
    const file = m ? join(uploadDir, req.params.name) : '';
    if (!m || !existsSync(file)) return reply.code(404).send(envelope(CODE.notFound, '图片不存在'));
    return reply
      .type(TYPES[m[2] as Ext])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file));
  });

  app.get<{ Params: { name: string } }>('/media/:name', async (req, reply) => {
    const m = /^([a-z0-9-]{1,40})\.png$/.exec(req.params.name);
    const png = m ? seededPicture(m[1]) : undefined;
    if (!png) return reply.code(404).send(envelope(CODE.notFound, '图片不存在'));
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}

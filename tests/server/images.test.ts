// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawAll } from '../../scripts/make-images';
import { crc32, encodePng } from '../../server/png';
import { seededPicture } from '../../server/pictures';

/**
 * Checks the PNG encoder and the pictures by turning files back into pixels. `decodePng` takes CRC
 * and inflate from Node's zlib and undoes the row filters itself, so a mistake in the encoder is
 * not mirrored in the check. The committed files are then compared with what `drawAll` returns,
 * pixel by pixel and not byte by byte: the same picture compressed differently still passes.
 */
const IMG_DIR = resolve(__dirname, '../../public/img');

/**
 * `rgba` holds rows from the top, four bytes a pixel, so pixel (x, y) starts at (y * width + x) *
 * 4. `chunks` lists the chunk types in file order.
 */
interface Decoded {
  width: number;
  height: number;
  rgba: Uint8Array;
  chunks: string[];
}

/** A strict reader for what the encoder writes: 8-bit RGBA, no interlace, every CRC checked. */
function decodePng(file: Buffer): Decoded {
  // The fixed eight-byte PNG signature; the first chunk starts right after it, at offset 8.
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: string[] = [];
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the body but not the length field, hence the start at `at + 4`.
    expect(file.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(
      zlibCrc32(file.subarray(at + 4, at + 8 + length)),
    );
    chunks.push(type);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA), then compression, filter method and interlace all 0.
      // The four bytes per pixel assumed below hold only for this combination.
      expect([...body.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    }
    // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating and
    // cannot be inflated one by one.
    if (type === 'IDAT') idat.push(body);
    // Length, type and CRC take 4 bytes each around the body. IHDR at offset 8 with its 13-byte
    // body puts the next chunk at 8 + 12 + 13 = 33.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  // Each row is one filter byte followed by its pixels. A 9 × 7 picture has a stride of 36, so 7 *
  // 37 = 259 bytes.
  expect(raw.length).toBe(height * (stride + 1));
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    expect(type, `filter type of row ${y}`).toBeLessThan(5);
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // Filters work on bytes, each against the same channel of its neighbours: `a` to the left, `b`
    // above, `c` above left. They are read from the rebuilt output, so rows must go top to bottom
    // and bytes left to right. Neighbours outside the picture count as 0.
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? rgba[y * stride + i - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? rgba[(y - 1) * stride + i - 4] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Indexed by filter type: none, left, up, average, Paeth. Paeth takes the neighbour nearest
      // to a + b - c, ties going to `a`, then `b`. With a = 10, b = 20, c = 15, p is 15 and the
      // distances are 5, 5 and 0, so `c` is chosen.
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][type];
      // Sums wrap at a byte: 250 + 10 gives 4.
      rgba[y * stride + i] = (line[i] + predictor) & 0xff;
    }
  }
  return { width, height, rgba, chunks };
}

describe('PNG encoder', () => {
  it('computes the standard CRC-32', () => {
    const bytes = Buffer.from('IEND123456789', 'ascii');
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
    // The published check value of CRC-32 for these nine digits, a second yardstick that does not
    // depend on zlib.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('round-trips pixels that call for every row filter', () => {
    // Flat rows, ramps across and down, noise and full transparency: each favours a different filter.
    const width = 9;
    const height = 7;
    const rgba = new Uint8Array(width * height * 4);
    let seed = 7;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        // The fixed start value gives the same noise in each run, so a failure can be repeated.
        // The mask keeps the seed from going negative.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        // Row 0 is flat, rows 1 and 4 are ramps, 2 and 5 noise, 3 and 6 transparent. The ramps
        // stay within a byte: at x = 8 they reach 224 and 95.
        const pixel =
          y === 0
            ? [200, 10, 10, 255]
            : y % 3 === 1
              ? [x * 28, y * 30, 255 - x * 20, 255]
              : y % 3 === 2
                ? [seed & 0xff, (seed >> 8) & 0xff, (seed >> 16) & 0xff, seed & 1 ? 255 : 128]
                : [0, 0, 0, 0];
        rgba.set(pixel, i);
      }
    }
    const decoded = decodePng(encodePng(width, height, rgba));
    expect(decoded.chunks).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(Buffer.from(decoded.rgba).equals(Buffer.from(rgba))).toBe(true);
  });

  it('refuses a pixel buffer of the wrong size', () => {
    // Four pixels need 16 bytes, so this buffer is one short.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow();
  });

  it.each([
    ['avatar-1', 120, 120],
    ['cover-2', 200, 200],
    ['banner-1', 750, 320],
    ['doc-3', 480, 320],
  ])("the server's seeded picture %s decodes to %i × %i opaque pixels", (name, width, height) => {
    const file = seededPicture(name);
    expect(file, `${name} is seeded`).toBeDefined();
    const decoded = decodePng(file as Buffer);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    // Keeps the alpha bytes (index 3, 7, 11 and so on) that are not 255; none may be left.
    expect(decoded.rgba.filter((_, i) => i % 4 === 3 && decoded.rgba[i] !== 255).length).toBe(0);
  });
});

describe('the fixed images in public/img', () => {
  // Drawn once while the tests are collected, and shared by the tests below.
  const drawn = drawAll();
  const named = [
    'default.png',
    'addportrait.png',
    'user_img.png',
    'logo.png',
    'service.png',
    'team.png',
    'acount.png',
    'invite.png',
    'question.png',
    'notification.png',
    'callback.png',
    'setting.png',
    'face1.png',
    'face2.png',
    'face3.png',
    'face4.png',
    'face5.png',
  ];

  it.each(named)('%s is committed exactly as the script draws it, and stays small', (name) => {
    const file = readFileSync(join(IMG_DIR, name));
    expect(file.length).toBeLessThan(6 * 1024);
    const canvas = drawn[name];
    expect(canvas, `${name} is drawn by the script`).toBeDefined();
    const decoded = decodePng(file);
    expect([decoded.width, decoded.height]).toEqual([canvas.width, canvas.height]);
    expect(Buffer.from(decoded.rgba).equals(Buffer.from(canvas.toRgba8()))).toBe(true);
  });

  it('draws the client icon at twice its 88 px size', () => {
    expect([drawn['logo.png'].width, drawn['logo.png'].height]).toEqual([176, 176]);
  });

  it('leaves the corners of round pictures transparent and fills their middle', () => {
    for (const name of ['default.png', 'user_img.png', 'face1.png', 'logo.png']) {
      const { width, height, rgba } = decodePng(readFileSync(join(IMG_DIR, name)));
      const alpha = (x: number, y: number) => rgba[(y * width + x) * 4 + 3];
      expect(alpha(0, 0), `${name} corner`).toBe(0);
      expect(alpha(width >> 1, height >> 1), `${name} middle`).toBe(255);
    }
  });

  describe('the web app icons', () => {
    const opaque = (rgba: Uint8Array) => rgba.every((v, i) => i % 4 !== 3 || v === 255);

    it.each([
      ['favicon-32.png', 32, 'rounded'],
      ['icon-192.png', 192, 'rounded'],
      ['icon-512.png', 512, 'rounded'],
      ['icon-maskable-512.png', 512, 'full'],
      ['apple-touch-icon.png', 180, 'full'],
    ] as const)('%s is committed as drawn, %i px square, its tile %s', (name, size, tile) => {
      const decoded = decodePng(readFileSync(join(IMG_DIR, name)));
      expect([decoded.width, decoded.height]).toEqual([size, size]);
      expect(Buffer.from(decoded.rgba).equals(Buffer.from(drawn[name].toRgba8()))).toBe(true);
      // Maskable and iOS icons are cut by the platform: no transparent pixel for it to fill with black.
      expect(opaque(decoded.rgba)).toBe(tile === 'full');
      // Byte 3 is the alpha of the top-left pixel. The check above is met by a single pixel that
      // is not quite opaque; this one wants a rounded tile's corner fully clear.
      expect(decoded.rgba[3], 'corner').toBe(tile === 'full' ? 255 : 0);
    });

    it("keeps the maskable icon's bubble and cross inside the circle every mask leaves", () => {
      const { width, rgba } = decodePng(readFileSync(join(IMG_DIR, 'icon-maskable-512.png')));
      const middle = width / 2;
      // Outside the safe circle (radius 40 % of the side) only the tile's blue ground shows: no white.
      let white = 0;
      for (let y = 0; y < width; y++) {
        for (let x = 0; x < width; x++) {
          // Measured from pixel centres, hence the 0.5. At 512 px the middle is 256 and the radius
          // 204.8: pixel (256, 51) lies about 204.5 away and is skipped, (256, 50) about 205.5 and
          // is examined.
          if (Math.hypot(x + 0.5 - middle, y + 0.5 - middle) <= 0.4 * width) continue;
          const i = (y * width + x) * 4;
          // All three channels must be high, so an almost white edge pixel counts as well, while a
          // blue one with little red does not.
          if (rgba[i] > 200 && rgba[i + 1] > 200 && rgba[i + 2] > 200) white++;
        }
      }
      expect(white).toBe(0);
    });
  });
});

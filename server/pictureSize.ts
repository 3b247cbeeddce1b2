// The width and height a picture's header declares, read without decoding it,
// so that a small file declaring a huge picture (which would take gigabytes to
// decode on a phone) can be refused. A picture with frames (GIF, animated PNG
// or WebP) declares a size for each frame as well, and a decoder may grow its
// canvas to the largest: the size answered covers every frame.

export interface PictureSize {
  width: number;
  height: number;
}

type Format = 'png' | 'jpg' | 'gif' | 'webp';

/** The declared size, or undefined when the header does not say (or is cut short). */
export function declaredSize(bytes: Buffer, format: Format): PictureSize | undefined {
  switch (format) {
    case 'png':
      return pngSize(bytes);
    case 'gif':
      return gifSize(bytes);
    case 'webp':
      return webpSize(bytes);
    case 'jpg':
      return jpegSize(bytes);
  }
}

/** Grows `size` to hold a frame of `width` × `height` at (`left`, `top`). */
function holding(size: PictureSize, left: number, top: number, width: number, height: number): PictureSize {
  return { width: Math.max(size.width, left + width), height: Math.max(size.height, top + height) };
}

/** The bytes of a GIF colour table announced by a packed field (0 when there is none). */
const gifColourTable = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);

function gifSize(b: Buffer): PictureSize | undefined {
  if (b.length < 10) return undefined;
  let size: PictureSize = { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  if (b.length < 13) return size;
  /** Past a run of data sub-blocks, each led by its length, ended by a 0. */
  const afterSubBlocks = (at: number) => {
    while (at < b.length && b[at] !== 0) at += b[at] + 1;
    return at + 1;
  };
  let i = 13 + gifColourTable(b[10]);
  while (i < b.length) {
    if (b[i] === 0x2c) {
      // An image descriptor: left, top, width, height, then its own colour table and data.
      if (i + 10 > b.length) break;
      size = holding(
        size,
        b.readUInt16LE(i + 1),
        b.readUInt16LE(i + 3),
        b.readUInt16LE(i + 5),
        b.readUInt16LE(i + 7),
      );
      i = afterSubBlocks(i + 10 + gifColourTable(b[i + 9]) + 1);
    } else if (b[i] === 0x21) {
      i = afterSubBlocks(i + 2); // an extension: its label, then its sub-blocks
    } else {
      break; // the trailer, or bytes no decoder reads further
    }
  }
  return size;
}

function pngSize(b: Buffer): PictureSize | undefined {
  // The first chunk is IHDR: length, type, then width and height (big-endian).
  if (b.length < 24 || b.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  let size: PictureSize = { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  // An animated PNG's frame controls (fcTL): sequence, width, height, x, y.
  for (let i = 8; i + 8 <= b.length;) {
    const length = b.readUInt32BE(i);
    if (b.toString('latin1', i + 4, i + 8) === 'fcTL' && i + 28 <= b.length) {
      size = holding(
        size,
        b.readUInt32BE(i + 20),
        b.readUInt32BE(i + 24),
        b.readUInt32BE(i + 12),
        b.readUInt32BE(i + 16),
      );
    }
    i += 12 + length;
  }
  return size;
}

function webpSize(b: Buffer): PictureSize | undefined {
  const chunk = b.length >= 16 ? b.toString('latin1', 12, 16) : '';
  if (chunk === 'VP8X' && b.length >= 30) {
    // The canvas: width − 1 and height − 1, 24 bits each, little-endian.
    let size: PictureSize = { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
    // An animation's frames (ANMF): x / 2, y / 2, width − 1, height − 1, 24 bits each.
    for (let i = 12; i + 8 <= b.length;) {
      const length = b.readUInt32LE(i + 4);
      if (b.toString('latin1', i, i + 4) === 'ANMF' && i + 20 <= b.length) {
        const at = (k: number) => b.readUIntLE(i + 8 + 3 * k, 3);
        size = holding(size, 2 * at(0), 2 * at(1), at(2) + 1, at(3) + 1);
      }
      i += 8 + length + (length & 1);
    }
    return size;
  }
  if (chunk === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    // 14 bits of width − 1, then 14 bits of height − 1.
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return undefined;
}

/** Start-of-frame markers: C0–CF except C4 (tables), C8 (reserved) and CC (arithmetic tables). */
const isStartOfFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpegSize(b: Buffer): PictureSize | undefined {
  let i = 2;
  while (i + 3 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // end of picture, or the scan: no frame header before it
    const length = b.readUInt16BE(i + 2);
    if (isStartOfFrame(marker)) {
      if (i + 9 > b.length) return undefined;
      return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) };
    }
    i += 2 + length;
  }
  return undefined;
}

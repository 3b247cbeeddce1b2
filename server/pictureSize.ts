// The width and height a picture's header declares, read without decoding it,
// so that a small file declaring a huge picture (which would take gigabytes to
// decode on a phone) can be refused.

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
      return bytes.length >= 10 ? { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) } : undefined;
    case 'webp':
      return webpSize(bytes);
    case 'jpg':
      return jpegSize(bytes);
  }
}

function pngSize(b: Buffer): PictureSize | undefined {
  // The first chunk is IHDR: length, type, then width and height (big-endian).
  if (b.length < 24 || b.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function webpSize(b: Buffer): PictureSize | undefined {
  const chunk = b.length >= 16 ? b.toString('latin1', 12, 16) : '';
  if (chunk === 'VP8X' && b.length >= 30) {
    // The canvas: width − 1 and height − 1, 24 bits each, little-endian.
    return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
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

// Pictures of the seeded data, drawn here and encoded as PNG, so the demo has
// real images behind every address without shipping binary files.
import { encodePng } from './png';

type RGB = [number, number, number];
type Painter = (x: number, y: number, w: number, h: number) => RGB;

/** Paints an opaque picture pixel by pixel and encodes it as PNG. */
export function paintPng(w: number, h: number, paint: Painter): Buffer {
  const rgba = new Uint8Array(w * h * 4);
  let o = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, g, b] = paint(x, y, w, h);
      rgba[o++] = r;
      rgba[o++] = g;
      rgba[o++] = b;
      rgba[o++] = 255;
    }
  }
  return encodePng(w, h, rgba);
}

function mix(a: RGB, b: RGB, t: number): RGB {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB;
}

const PALETTE: RGB[] = [
  [43, 125, 233],
  [7, 193, 96],
  [255, 151, 106],
  [124, 92, 214],
  [238, 10, 36],
  [0, 170, 170],
  [230, 162, 60],
  [96, 125, 139],
];

/** A portrait: a head and shoulders on a coloured ground. */
function avatar(seed: number): Painter {
  const ground = PALETTE[seed % PALETTE.length];
  const light = mix(ground, [255, 255, 255], 0.75);
  return (x, y, w, h) => {
    const cx = w / 2;
    const head = Math.hypot(x - cx, y - h * 0.4) < w * 0.2;
    const body = y > h * 0.66 && Math.hypot((x - cx) / 1.3, y - h * 1.02) < w * 0.4;
    return head || body ? light : ground;
  };
}

/** A cover: a diagonal gradient with a few soft circles. */
function cover(seed: number): Painter {
  const a = PALETTE[seed % PALETTE.length];
  const b = PALETTE[(seed + 3) % PALETTE.length];
  const circles = [0.2, 0.55, 0.8].map((f, i) => ({
    x: f,
    y: ((seed * 37 + i * 53) % 100) / 100,
    r: 0.12 + i * 0.05,
  }));
  return (x, y, w, h) => {
    let c = mix(a, b, (x / w + y / h) / 2);
    for (const k of circles) {
      if (Math.hypot(x / w - k.x, (y / h - k.y) * (h / w)) < k.r) c = mix(c, [255, 255, 255], 0.25);
    }
    return c;
  };
}

/** A document photo: a light card with text lines and a stamp. */
function document(seed: number): Painter {
  const accent = PALETTE[seed % PALETTE.length];
  return (x, y, w, h) => {
    const u = x / w;
    const v = y / h;
    if (u < 0.04 || u > 0.96 || v < 0.06 || v > 0.94) return [210, 214, 220];
    if (
      Math.hypot(u - 0.78, (v - 0.7) * (h / w)) < 0.1 &&
      Math.hypot(u - 0.78, (v - 0.7) * (h / w)) > 0.085
    ) {
      return [214, 48, 49];
    }
    const line = Math.floor(v * 10);
    if (
      line >= 2 &&
      line <= 7 &&
      (v * 10) % 1 < 0.35 &&
      u > 0.12 &&
      u < 0.12 + 0.5 + ((line * seed) % 3) * 0.1
    ) {
      return mix(accent, [60, 60, 60], 0.5);
    }
    return [250, 250, 246];
  };
}

interface PictureRecipe {
  w: number;
  h: number;
  paint: Painter;
}

const RECIPES: Record<string, PictureRecipe> = {};
for (let i = 1; i <= 12; i++) RECIPES[`avatar-${i}`] = { w: 120, h: 120, paint: avatar(i) };
for (let i = 1; i <= 8; i++) RECIPES[`cover-${i}`] = { w: 200, h: 200, paint: cover(i) };
for (let i = 1; i <= 3; i++) RECIPES[`banner-${i}`] = { w: 750, h: 320, paint: cover(i + 4) };
for (let i = 1; i <= 4; i++) RECIPES[`photo-${i}`] = { w: 320, h: 240, paint: cover(i + 1) };
for (let i = 1; i <= 3; i++) RECIPES[`doc-${i}`] = { w: 480, h: 320, paint: document(i) };
RECIPES['figure'] = { w: 900, h: 400, paint: cover(6) };

const cache = new Map<string, Buffer>();

/** The PNG bytes of a seeded picture by name, or undefined for an unknown name. */
export function seededPicture(name: string): Buffer | undefined {
  const recipe = RECIPES[name];
  if (!recipe) return undefined;
  let png = cache.get(name);
  if (!png) {
    png = paintPng(recipe.w, recipe.h, recipe.paint);
    cache.set(name, png);
  }
  return png;
}

/** Path (below the server's origin) of a seeded picture. */
export function picturePath(name: string): string {
  return `/media/${name}.png`;
}

// Draws the client's fixed images (public/img/*.png): the default avatar, the
// verification form's photo placeholder, the comment avatar, the profile menu
// icons, the client's icon with the installed web app's icons, and the sample
// faces of the video list.
//
// Every picture is built from flat vector shapes given as signed distance
// functions (negative inside, in pixels), filled with one pixel of
// anti-aliasing, composited in premultiplied RGBA and written with the server's
// PNG encoder (server/png.ts).
//
//   npx tsx scripts/make-images.ts        (re-run after changing a drawing)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../server/png';

// ---------------------------------------------------------------------------
// Shapes as signed distance functions

export type Sdf = (x: number, y: number) => number;
type Pt = [number, number];
type Rgb = [number, number, number];

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** Ellipse, close enough to a true distance for the mild ratios drawn here. */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Sdf =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Sdf {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function segDist(x: number, y: number, a: Pt, b: Pt): number {
  const px = x - a[0];
  const py = y - a[1];
  const bx = b[0] - a[0];
  const by = b[1] - a[1];
  const len2 = bx * bx + by * by;
  const h = len2 === 0 ? 0 : clamp01((px * bx + py * by) / len2);
  return Math.hypot(px - bx * h, py - by * h);
}

/** A stroke of width `w` with round caps and joins along the points. */
const polyline =
  (pts: Pt[], w: number): Sdf =>
  (x, y) => {
    let d = Infinity;
    for (let i = 0; i + 1 < pts.length; i++) d = Math.min(d, segDist(x, y, pts[i], pts[i + 1]));
    return d - w / 2;
  };

/** A filled polygon (exact distance, sign by the crossing rule). */
const polygon =
  (pts: Pt[]): Sdf =>
  (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const a = pts[i];
      const b = pts[j];
      d = Math.min(d, segDist(x, y, a, b));
      if (a[1] > y !== b[1] > y && x < ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]) + a[0]) inside = !inside;
    }
    return inside ? -d : d;
  };

/** Points on a circular arc; angles in radians, y pointing down (so π/2 is straight below). */
function arc(cx: number, cy: number, r: number, from: number, to: number, steps = 32): Pt[] {
  const pts: Pt[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = from + ((to - from) * i) / steps;
    pts.push([cx + r * Math.cos(t), cy + r * Math.sin(t)]);
  }
  return pts;
}

const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };

const intersect =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));

const subtract =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));

/** The outline of a shape, `w` wide, centred on its edge. */
const outline =
  (s: Sdf, w: number): Sdf =>
  (x, y) =>
    Math.abs(s(x, y)) - w / 2;

/** The shape turned by `angle` about (cx, cy). */
function rotate(s: Sdf, cx: number, cy: number, angle: number): Sdf {
  const c = Math.cos(-angle);
  const n = Math.sin(-angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return s(cx + dx * c - dy * n, cy + dx * n + dy * c);
  };
}

/** Dashes along a closed path given as points: `dash` drawn, `gap` left out, measured along the path. */
function dashed(path: Pt[], dash: number, gap: number, w: number): Sdf {
  const closed = [...path, path[0]];
  const pieces: Sdf[] = [];
  let current: Pt[] = [];
  let pos = 0; // distance travelled inside the current dash/gap period
  let drawing = true;
  for (let i = 0; i + 1 < closed.length; i++) {
    let [ax, ay] = closed[i];
    const [bx, by] = closed[i + 1];
    let left = Math.hypot(bx - ax, by - ay);
    while (left > 1e-9) {
      const limit = drawing ? dash : gap;
      const step = Math.min(left, limit - pos);
      const t = step / left;
      const nx = ax + (bx - ax) * t;
      const ny = ay + (by - ay) * t;
      if (drawing) {
        if (current.length === 0) current.push([ax, ay]);
        current.push([nx, ny]);
      }
      ax = nx;
      ay = ny;
      left -= step;
      pos += step;
      if (pos >= limit - 1e-9) {
        if (drawing && current.length > 1) pieces.push(polyline(current, w));
        current = [];
        drawing = !drawing;
        pos = 0;
      }
    }
  }
  if (current.length > 1) pieces.push(polyline(current, w));
  return union(...pieces);
}

/** The outline of a rounded rectangle as points, clockwise from the top left corner's end. */
function roundRectPath(x0: number, y0: number, x1: number, y1: number, r: number): Pt[] {
  const h = Math.PI / 2;
  return [
    ...arc(x1 - r, y0 + r, r, -h, 0, 8),
    ...arc(x1 - r, y1 - r, r, 0, h, 8),
    ...arc(x0 + r, y1 - r, r, h, 2 * h, 8),
    ...arc(x0 + r, y0 + r, r, 2 * h, 3 * h, 8),
  ];
}

// ---------------------------------------------------------------------------
// Canvas

function hex(color: string): Rgb {
  const v = parseInt(color.replace('#', ''), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

type Paint = string | ((x: number, y: number) => Rgb);

export class Canvas {
  /** Premultiplied RGBA, 0..1. */
  private readonly px: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float64Array(width * height * 4);
  }

  /** Paints `paint` wherever `shape` covers the pixel, with one pixel of anti-aliasing at its edge. */
  fill(shape: Sdf, paint: Paint, opacity = 1): this {
    const solid = typeof paint === 'string' ? hex(paint) : null;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        const cover = clamp01(0.5 - shape(cx, cy)) * opacity;
        if (cover <= 0) continue;
        const [r, g, b] = solid ?? (paint as (x: number, y: number) => Rgb)(cx, cy);
        const i = (y * this.width + x) * 4;
        const keep = 1 - cover;
        this.px[i] = (r / 255) * cover + this.px[i] * keep;
        this.px[i + 1] = (g / 255) * cover + this.px[i + 1] * keep;
        this.px[i + 2] = (b / 255) * cover + this.px[i + 2] * keep;
        this.px[i + 3] = cover + this.px[i + 3] * keep;
      }
    }
    return this;
  }

  /** Straight (not premultiplied) 8-bit RGBA, ready for the encoder. */
  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3];
      if (a <= 0) continue;
      out[i] = Math.round(clamp01(this.px[i] / a) * 255);
      out[i + 1] = Math.round(clamp01(this.px[i + 1] / a) * 255);
      out[i + 2] = Math.round(clamp01(this.px[i + 2] / a) * 255);
      out[i + 3] = Math.round(clamp01(a) * 255);
    }
    return out;
  }
}

/** A top-to-bottom gradient between two colours over [y0, y1]. */
function vertical(y0: number, y1: number, top: string, bottom: string): (x: number, y: number) => Rgb {
  const a = hex(top);
  const b = hex(bottom);
  return (_x, y) => {
    const t = clamp01((y - y0) / (y1 - y0));
    return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
  };
}

// ---------------------------------------------------------------------------
// The pictures

const ACCENT = '#2b7de9';

/** Head and shoulders of a person, clipped to a round frame. */
function person(c: Canvas, size: number, bg: string, fg: string): Canvas {
  const m = size / 2;
  const frame = circle(m, m, m);
  c.fill(frame, bg);
  c.fill(circle(m, size * 0.4, size * 0.17), fg);
  c.fill(intersect(ellipse(m, size * 0.94, size * 0.31, size * 0.27), frame), fg);
  return c;
}

function defaultAvatar(): Canvas {
  return person(new Canvas(160, 160), 160, '#dbe6f6', '#ffffff');
}

function commentAvatar(): Canvas {
  return person(new Canvas(96, 96), 96, '#d8dce2', '#f7f8fa');
}

/** The verification form's empty photo slot: a dashed frame with a plus. */
function addPortrait(): Canvas {
  const c = new Canvas(180, 180);
  c.fill(roundRect(4, 4, 176, 176, 14), '#f7f8fa');
  c.fill(dashed(roundRectPath(4, 4, 176, 176, 14), 11, 7, 3), '#c3c8d0');
  c.fill(union(roundRect(86.5, 62, 93.5, 118, 3.5), roundRect(62, 86.5, 118, 93.5, 3.5)), '#aab1bc');
  return c;
}

/** A menu icon: a coloured rounded tile with a white glyph. */
function tile(color: string, glyph: (c: Canvas) => void): Canvas {
  const c = new Canvas(72, 72);
  c.fill(roundRect(2, 2, 70, 70, 18), color);
  glyph(c);
  return c;
}

const WHITE = '#ffffff';

const menuIcons: Record<string, () => Canvas> = {
  // 我的服务: a medical cross
  service: () =>
    tile(ACCENT, (c) => {
      c.fill(union(roundRect(29, 16, 43, 56, 4), roundRect(16, 29, 56, 43, 4)), WHITE);
    }),
  // 我的助理: two people, the one behind half lit
  team: () =>
    tile('#17b3a8', (c) => {
      const shoulders = (cx: number, top: number, rx: number): Sdf =>
        intersect(ellipse(cx, top + rx, rx, rx * 0.9), (_x, y) => y - (top + rx * 0.75));
      c.fill(union(circle(45, 27, 7.5), shoulders(45, 38, 12)), WHITE, 0.6);
      c.fill(union(circle(30, 29, 9), shoulders(30, 42, 14.5)), WHITE);
    }),
  // 我的账户: a wallet
  acount: () =>
    tile('#f5a623', (c) => {
      c.fill(roundRect(15, 20, 50, 30, 4), WHITE, 0.65);
      c.fill(roundRect(15, 25, 57, 54, 6), WHITE);
      c.fill(roundRect(41, 34, 60, 45, 5.5), '#f5a623');
      c.fill(circle(47, 39.5, 2.8), WHITE);
    }),
  // 我的邀请码: an envelope
  invite: () =>
    tile('#f0605d', (c) => {
      c.fill(roundRect(15, 21, 57, 51, 5), WHITE);
      c.fill(
        polyline(
          [
            [19, 26],
            [36, 39],
            [53, 26],
          ],
          3.5,
        ),
        '#f0605d',
      );
    }),
  // 常见问题: a question mark
  question: () =>
    tile('#8a6ae6', (c) => {
      const hook = arc(36, 28, 10, Math.PI, Math.PI * 2.3, 28);
      c.fill(polyline([...hook, [36, 38.5], [36, 43]], 6), WHITE);
      c.fill(circle(36, 53, 3.6), WHITE);
    }),
  // 通知中心: a bell
  notification: () =>
    tile('#ffae1a', (c) => {
      const dome = arc(36, 33, 13, Math.PI, Math.PI * 2, 20);
      const bell = polygon([[21, 47], ...dome, [51, 47]]);
      c.fill(union(bell, roundRect(16, 45, 56, 51, 3), circle(36, 18.5, 3.2)), WHITE);
      c.fill(circle(36, 55, 4.2), WHITE);
    }),
  // 问题反馈: a speech bubble with three dots
  callback: () =>
    tile('#2fbf71', (c) => {
      c.fill(
        union(
          roundRect(14, 17, 58, 48, 11),
          polygon([
            [22, 44],
            [20, 58],
            [35, 46],
          ]),
        ),
        WHITE,
      );
      for (const x of [25, 36, 47]) c.fill(circle(x, 32.5, 3.3), '#2fbf71');
    }),
  // 设置: a gear
  setting: () =>
    tile('#6a7a92', (c) => {
      const teeth: Sdf[] = [];
      for (let k = 0; k < 8; k++)
        teeth.push(rotate(roundRect(31.5, 14, 40.5, 30, 2.5), 36, 36, (k * Math.PI) / 4));
      c.fill(subtract(union(circle(36, 36, 15), ...teeth), circle(36, 36, 6.5)), WHITE);
    }),
};

/** A shape drawn in a `from`-pixel square, laid out `k` times larger about the middle of a `to`-pixel square. */
function scaledAbout(s: Sdf, from: number, to: number, k: number): Sdf {
  return (x, y) => s(from / 2 + (x - to / 2) / k, from / 2 + (y - to / 2) / k) * k;
}

/** The bubble with its tail and the cross, in the 176-pixel square of the client's icon. */
const BUBBLE = union(
  roundRect(34, 38, 142, 126, 38),
  polygon([
    [52, 112],
    [44, 146],
    [82, 122],
  ]),
);
const CROSS = union(roundRect(79, 56, 97, 108, 4), roundRect(62, 73, 114, 91, 4));

/**
 * The client's icon at `size` pixels: a speech bubble with a medical cross on
 * the accent tile. `corner` rounds the tile (0: the tile fills the square, for
 * the platforms that cut their own shape); `scale` shrinks the bubble, so that a
 * maskable icon keeps it inside the circle every mask leaves (40 % of the side
 * around the middle).
 */
function appIcon(size: number, corner: number, scale = 1): Canvas {
  const c = new Canvas(size, size);
  const tile = corner > 0 ? roundRect(0, 0, size, size, corner) : (): number => -size;
  c.fill(tile, vertical(0, size, '#4f9cf6', '#1f6fdc'));
  const k = (size / 176) * scale;
  c.fill(scaledAbout(BUBBLE, 176, size, k), WHITE);
  c.fill(scaledAbout(CROSS, 176, size, k), ACCENT);
  return c;
}

/** The client's icon on its pages (88 × 88 at 2×). */
const logo = (): Canvas => appIcon(176, 40);

/**
 * The browser's tab icon, and the icons of the installed web app: the sizes
 * phones ask for (192, 512), a maskable one, and the touch icon iOS puts on the
 * home screen (opaque: iOS rounds it and would fill transparent corners with
 * black). The bubble's tail reaches 0.83 of the half side from the middle: at
 * 0.85 it stays within the maskable safe circle (0.8).
 */
export const WEB_APP_ICONS = {
  // The browser's tab icon, drawn at the size the tab shows it: the browser
  // fetches and decodes it again on every change of the address, the app's own
  // screen changes included, so it stays small.
  'favicon-32.png': () => appIcon(32, (40 * 32) / 176),
  'icon-192.png': () => appIcon(192, (40 * 192) / 176),
  'icon-512.png': () => appIcon(512, (40 * 512) / 176),
  'icon-maskable-512.png': () => appIcon(512, 0, 0.85),
  'apple-touch-icon.png': () => appIcon(180, 0),
};

interface FaceLook {
  bg: string;
  skin: string;
  hair: string;
  shirt: string;
  style: 'short' | 'long' | 'bun' | 'parted';
  glasses?: boolean;
}

const FACES: FaceLook[] = [
  { bg: '#cfe3fb', skin: '#f4cfae', hair: '#2f2a28', shirt: '#2b7de9', style: 'short' },
  { bg: '#fde2d6', skin: '#f1c29c', hair: '#5a3a26', shirt: '#e8676b', style: 'long' },
  { bg: '#d8f1e4', skin: '#e9b98f', hair: '#1f1c1b', shirt: '#2fa56b', style: 'parted', glasses: true },
  { bg: '#ece3fb', skin: '#f6d4b6', hair: '#3b2b22', shirt: '#8a6ae6', style: 'bun' },
  { bg: '#fff1cc', skin: '#dca47c', hair: '#6b6f76', shirt: '#f5a623', style: 'short', glasses: true },
];

/** A sample face for the video list placeholders. */
function face(look: FaceLook): Canvas {
  const c = new Canvas(96, 96);
  const frame = circle(48, 48, 48);
  c.fill(frame, look.bg);
  if (look.style === 'long') c.fill(intersect(roundRect(25, 30, 71, 84, 14), frame), look.hair);
  if (look.style === 'bun') c.fill(circle(48, 18, 9), look.hair);
  c.fill(intersect(ellipse(48, 104, 36, 30), frame), look.shirt);
  c.fill(roundRect(42, 56, 54, 78, 5), look.skin);
  c.fill(ellipse(48, 45, 18.5, 21), look.skin);
  const cap = subtract(circle(48, 42, 21.5), ellipse(48, 55, 22, 20));
  if (look.style === 'parted') {
    c.fill(
      union(
        cap,
        polygon([
          [30, 36],
          [44, 24],
          [60, 26],
          [66, 38],
        ]),
      ),
      look.hair,
    );
  } else {
    c.fill(cap, look.hair);
  }
  const eye = '#33302e';
  c.fill(union(circle(41, 47, 2.3), circle(55, 47, 2.3)), eye);
  c.fill(polyline(arc(48, 51, 7, Math.PI * 0.22, Math.PI * 0.78, 12), 2.2), '#b8574f');
  if (look.glasses) {
    c.fill(union(outline(circle(41, 47, 5.5), 1.6), outline(circle(55, 47, 5.5), 1.6)), '#3a3f47');
    c.fill(
      polyline(
        [
          [46.5, 46.5],
          [49.5, 46.5],
        ],
        1.6,
      ),
      '#3a3f47',
    );
  }
  return c;
}

/** Every fixed image by its file name. */
export function drawAll(): Record<string, Canvas> {
  const out: Record<string, Canvas> = {
    'default.png': defaultAvatar(),
    'addportrait.png': addPortrait(),
    'user_img.png': commentAvatar(),
    'logo.png': logo(),
  };
  for (const [name, draw] of Object.entries(menuIcons)) out[`${name}.png`] = draw();
  for (const [name, draw] of Object.entries(WEB_APP_ICONS)) out[name] = draw();
  FACES.forEach((look, i) => (out[`face${i + 1}.png`] = face(look)));
  return out;
}

function main(): void {
  const dir = resolve(dirname(fileURLToPath(import.meta.url)), '../public/img');
  mkdirSync(dir, { recursive: true });
  for (const [name, canvas] of Object.entries(drawAll())) {
    const png = encodePng(canvas.width, canvas.height, canvas.toRgba8());
    writeFileSync(join(dir, name), png);
    console.log(`${name.padEnd(18)} ${canvas.width}×${canvas.height}  ${png.length} bytes`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

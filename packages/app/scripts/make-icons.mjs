// Draws the app's icons (launcher, maskable, splash logo) as PNG files under public/.
// Run with `npm run icons -w @tarnivo/app` after changing the drawing; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Resolved from the script's own place, so the icons land in the same folder whatever directory
 * the command is run from.
 */
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and checksum, four each. The checksum is written last
 * because it is computed from the type and data already in the buffer, bytes 4 to 8 + data.length.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** RGBA pixels (size × size × 4) to a PNG file. */
function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // One filter byte comes before each row's pixels: at size 192 a row is 1 + 768 = 769 bytes.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const BLUE_TOP = [0x2f, 0x6b, 0xff];
const BLUE_BOTTOM = [0x16, 0x3c, 0xc8];
const GREEN = [0x00, 0xc8, 0x53];
const WHITE = [0xff, 0xff, 0xff];

const sub = (a, b) => [a[0] - b[0], a[1] - b[1]];
const cross = (a, b) => a[0] * b[1] - a[1] * b[0];
const dist = (a, b) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/**
 * Each cross product tells the side of one edge. The point is outside only when the signs are
 * mixed, so the corners may come in either order and points on an edge count as inside.
 */
function inTriangle(p, a, b, c) {
  const d1 = cross(sub(b, a), sub(p, a));
  const d2 = cross(sub(c, b), sub(p, b));
  const d3 = cross(sub(a, c), sub(p, c));
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/** A map pin: a circle with a cone down to its tip, in unit coordinates. */
function pinShape(center, radius, tip) {
  // The cone's sides are the two tangents from the tip to the circle, so they meet it without a
  // kink. For the logo d is 0.38 and the radius 0.2: the sides leave the axis by about 32° and
  // touch the circle about 0.323 from the tip. The tip must lie outside the circle, since asin of
  // more than 1 is NaN.
  const d = dist(center, tip);
  const alpha = Math.asin(radius / d);
  const length = Math.sqrt(d * d - radius * radius);
  const u = [(center[0] - tip[0]) / d, (center[1] - tip[1]) / d];
  const rot = (v, a) => [v[0] * Math.cos(a) - v[1] * Math.sin(a), v[0] * Math.sin(a) + v[1] * Math.cos(a)];
  const t1 = rot(u, alpha);
  const t2 = rot(u, -alpha);
  const p1 = [tip[0] + t1[0] * length, tip[1] + t1[1] * length];
  const p2 = [tip[0] + t2[0] * length, tip[1] + t2[1] * length];
  return (p) => dist(p, center) <= radius || inTriangle(p, tip, p1, p2);
}

/**
 * Same test as a distance to the inner square: only points beyond the radius in a corner are
 * refused. The radius may go up to 0.5, where the square becomes a circle.
 */
function roundedSquare(radius) {
  return ([x, y]) => {
    const cx = Math.min(Math.max(x, radius), 1 - radius);
    const cy = Math.min(Math.max(y, radius), 1 - radius);
    return dist([x, y], [cx, cy]) <= radius;
  };
}

/**
 * The logo: a white pin with a green centre on a blue gradient. `zoom` sizes the pin (below 1 keeps a
 * maskable icon's content inside its safe circle); `corner` rounds the background (0 fills the square).
 */
function drawLogo(size, { zoom, corner }) {
  // Moves the sample, not the pin, so it divides by zoom to make the pin smaller. At zoom 0.75 a
  // sample at y 0.725 is looked up at 0.8, the pin's tip, so the tip is drawn at 0.725.
  const shrink = (p) => [0.5 + (p[0] - 0.5) / zoom, 0.5 + (p[1] - 0.5) / zoom];
  const pin = pinShape([0.5, 0.42], 0.2, [0.5, 0.8]);
  const hole = (p) => dist(p, [0.5, 0.42]) <= 0.085;
  const background = corner > 0 ? roundedSquare(corner) : () => true;
  const shadow = (p) => Math.hypot((p[0] - 0.5) / 0.16, (p[1] - 0.83) / 0.035) <= 1;
  const samples = 4;
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const p = [(x + (sx + 0.5) / samples) / size, (y + (sy + 0.5) / samples) / size];
          // A skipped sample adds neither colour nor coverage; this is what makes rounded corners
          // transparent with smooth edges.
          if (!background(p)) continue;
          const q = shrink(p);
          // The gradient follows the unzoomed point, so it runs over the full height of the icon
          // whatever the pin's size.
          const t = p[1];
          let color = BLUE_TOP.map((c, i) => c + (BLUE_BOTTOM[i] - c) * t);
          // The order matters: the shadow darkens the background by a fifth, then the pin replaces
          // the colour where they overlap.
          if (shadow(q)) color = color.map((c) => c * 0.8);
          if (pin(q)) color = hole(q) ? GREEN : WHITE;
          r += color[0];
          g += color[1];
          b += color[2];
          a += 1;
        }
      }
      const i = (y * size + x) * 4;
      const n = samples * samples;
      // Colour is averaged over the covered samples only, so edge pixels do not turn dark;
      // coverage goes into alpha alone. With 4 of 16 samples covered, alpha is 64. Pixels with
      // none keep the buffer's zeros.
      if (a > 0) {
        rgba[i] = Math.round(r / a);
        rgba[i + 1] = Math.round(g / a);
        rgba[i + 2] = Math.round(b / a);
      }
      rgba[i + 3] = Math.round((255 * a) / n);
    }
  }
  return encodePng(size, rgba);
}

/**
 * Corner 0 makes the background fill the whole square, so those images have no transparent pixels.
 */
const outputs = [
  ['icons/icon-192.png', 192, { zoom: 1, corner: 0.22 }],
  ['icons/icon-512.png', 512, { zoom: 1, corner: 0.22 }],
  ['icons/icon-maskable-512.png', 512, { zoom: 0.75, corner: 0 }],
  ['icons/apple-touch-icon.png', 180, { zoom: 0.9, corner: 0 }],
  ['assets/branding/splash_icon.png', 440, { zoom: 0.95, corner: 0 }],
];

for (const [name, size, options] of outputs) {
  const file = join(publicDir, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, drawLogo(size, options));
  console.log(`wrote ${name}`);
}

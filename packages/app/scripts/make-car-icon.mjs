// Draws the car marker (public/assets/car_icon.png): a car seen from above, nose up (north), so
// rotating the marker by the heading points it the way the car drives. The output is committed;
// run `node packages/app/scripts/make-car-icon.mjs` after changing the drawing.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Every shape below is given in pixels of this canvas, the furthest edge being the shadow's at
 * 122, so a larger SIZE adds empty space around the car and does not enlarge it.
 */
const SIZE = 128;
const SAMPLES = 4; // per axis, for smooth edges
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'car_icon.png');

const rgb = (hex) => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
];

/**
 * Clamps the point into the rectangle inset by r and accepts it when it lies within r of that
 * clamped point, which only cuts the corners. For the first wheel, (30.5, 17.5) clamps to (33,
 * 20); the squared distance 12.5 exceeds 9, so the corner point is out. Twice r must not exceed
 * the shorter side, or the clamping limits cross.
 */
function roundRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

function ellipse(cx, cy, rx, ry) {
  return (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
}

/** A convex polygon, points clockwise in image coordinates. */
function polygon(points) {
  // The sign of the cross product tells on which side of an edge the point lies. With y growing
  // downwards and the points clockwise, inside is zero or more for every edge; listed the other
  // way round, the inside would be rejected. For the windscreen's first edge, (64, 40) gives 3 ×
  // -7 + 14 × 19 = 245.
  return (x, y) =>
    points.every(([ax, ay], i) => {
      // The modulo joins the last point back to the first, closing the outline.
      const [bx, by] = points[(i + 1) % points.length];
      return (bx - ax) * (y - ay) - (by - ay) * (x - ax) >= 0;
    });
}

// Painted in order; a later shape covers an earlier one. Alpha is per shape.
const shapes = [
  { inside: roundRect(33, 10, 99, 122, 24), color: rgb('#000000'), alpha: 0.22 }, // soft shadow
  { inside: roundRect(30, 17, 40, 43, 3), color: rgb('#1b1b1b'), alpha: 1 }, // wheels
  { inside: roundRect(88, 17, 98, 43, 3), color: rgb('#1b1b1b'), alpha: 1 },
  { inside: roundRect(30, 82, 40, 108, 3), color: rgb('#1b1b1b'), alpha: 1 },
  { inside: roundRect(88, 82, 98, 108, 3), color: rgb('#1b1b1b'), alpha: 1 },
  { inside: roundRect(33, 5, 95, 121, 22), color: rgb('#ffffff'), alpha: 1 }, // outline
  { inside: roundRect(37, 9, 91, 117, 19), color: rgb('#263238'), alpha: 1 }, // body
  { inside: roundRect(44, 50, 84, 92, 8), color: rgb('#455a64'), alpha: 1 }, // roof
  {
    inside: polygon([
      [45, 47],
      [48, 33],
      [80, 33],
      [83, 47],
    ]),
    color: rgb('#b3e5fc'),
    alpha: 1,
  }, // windscreen
  {
    inside: polygon([
      [47, 96],
      [81, 96],
      [79, 106],
      [49, 106],
    ]),
    color: rgb('#81d4fa'),
    alpha: 1,
  }, // rear window
  { inside: ellipse(48, 15, 6, 3.5), color: rgb('#fff59d'), alpha: 1 }, // headlights
  { inside: ellipse(80, 15, 6, 3.5), color: rgb('#fff59d'), alpha: 1 },
  { inside: roundRect(42, 111, 54, 115, 2), color: rgb('#ef5350'), alpha: 1 }, // tail lights
  { inside: roundRect(74, 111, 86, 115, 2), color: rgb('#ef5350'), alpha: 1 },
];

const pixels = Buffer.alloc(SIZE * SIZE * 4);
for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        // Samples sit at the centres of a 4 × 4 grid, at offsets 0.125, 0.375, 0.625 and 0.875, so
        // none falls on a pixel's border.
        const x = px + (sx + 0.5) / SAMPLES;
        const y = py + (sy + 0.5) / SAMPLES;
        // Composite the shapes over transparency, premultiplied.
        let cr = 0;
        let cg = 0;
        let cb = 0;
        let ca = 0;
        for (const s of shapes) {
          if (!s.inside(x, y)) continue;
          // The shape covers what is below it by its alpha: a shape with alpha 1 replaces the
          // colour outright, while the shadow alone leaves black at 0.22. Colour stays multiplied
          // by alpha, so samples can simply be added up.
          cr = s.color[0] * s.alpha + cr * (1 - s.alpha);
          cg = s.color[1] * s.alpha + cg * (1 - s.alpha);
          cb = s.color[2] * s.alpha + cb * (1 - s.alpha);
          ca = s.alpha + ca * (1 - s.alpha);
        }
        r += cr;
        g += cg;
        b += cb;
        a += ca;
      }
    }
    const n = SAMPLES * SAMPLES;
    const i = (py * SIZE + px) * 4;
    // PNG stores colour without alpha multiplied in, so the average is divided by the coverage.
    // With 8 of 16 samples on the white outline and the rest empty, the red average is 127.5 and
    // alpha 0.5, which gives 255 again. Without the zero check an empty pixel would divide 0 by 0.
    const alpha = a / n;
    pixels[i] = alpha > 0 ? Math.round(r / n / alpha) : 0;
    pixels[i + 1] = alpha > 0 ? Math.round(g / n / alpha) : 0;
    pixels[i + 2] = alpha > 0 ? Math.round(b / n / alpha) : 0;
    pixels[i + 3] = Math.round(alpha * 255);
  }
}

/**
 * One CRC-32 remainder per byte value, found by eight single-bit steps; `>>> 0` turns JavaScript's
 * signed result into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, k) => {
  let c = k;
  for (let j = 0; j < 8; j++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (bytes) => {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers type and data. IEND, with no data,
 * therefore has length 0 and a checksum over its four type letters.
 */
const pngChunk = (type, data) => {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([length, body, sum]);
};

/**
 * Bytes 10 to 12 (compression, filter method, interlace) stay 0 from the allocation, the values
 * for deflate, standard filtering and no interlacing.
 */
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bits per channel
header[9] = 6; // RGBA
/**
 * Each PNG row starts with a filter byte, so a row takes 513 bytes here, not 512. The copy starts
 * one byte in and leaves that byte 0, meaning no filter.
 */
const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let y = 0; y < SIZE; y++) pixels.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);

writeFileSync(
  out,
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]),
);
console.log(`Wrote ${out}`);

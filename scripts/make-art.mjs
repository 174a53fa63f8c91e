// Draws the app's pictures: a round logo with a bolt, its launcher-icon foreground, and a generic barcode.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import zlib from 'node:zlib';

import bwipjs from 'bwip-js';

/**
 * Calls pixel(x, y) once per pixel for [r, g, b, a], each 0 to 255, and packs rows of width * 4 +
 * 1 bytes: 2049 at width 512.
 */
function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row's bytes are stored unfiltered.
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (width * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // The shift makes the result unsigned, as writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    const c = Buffer.alloc(4);
    // PNG's checksum covers the type and data, not the length.
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits a channel and colour type 6 (RGBA) must match the four bytes written per pixel
  // above.
  ihdr[8] = 8;
  ihdr[9] = 6;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function inPolygon(px, py, pts) {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i],
      [xj, yj] = pts[j];
    // Each edge crossed to the right of the point flips the answer. A level edge fails the first
    // test, so yj - yi is never zero here.
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const S = 512;
const bolt = [
  [290, 70],
  [150, 290],
  [245, 290],
  [215, 442],
  [362, 214],
  [267, 214],
  [300, 70],
];
/**
 * Works in the 512-unit square and accepts fractions or points outside it, which come out
 * transparent. Halfway down, the gradient gives [21, 137, 101].
 */
function logoPixel(x, y) {
  const d = Math.hypot(x - S / 2, y - S / 2);
  if (d > 250) return [0, 0, 0, 0];
  if (inPolygon(x, y, bolt)) return [255, 214, 10, 255];
  if (d > 228) return [7, 80, 58, 255];
  const t = y / S;
  return [Math.round(11 + 20 * t), Math.round(110 + 53 * t), Math.round(79 + 43 * t), 255];
}
writeFileSync('src/assets/logo.png', png(S, S, logoPixel));

// Android masks a launcher icon's foreground to its middle 61 %: the round logo goes there, whole.
const A = 1024;
const inner = 0.6;
/**
 * Maps the middle 614.4 pixels onto the logo's 512 units, so its radius of 250 becomes 300 pixels:
 * 600 of 1024 across, about 59 %.
 */
const adaptive = png(A, A, (x, y) => {
  const u = ((x - A / 2) / (A * inner)) * S + S / 2;
  const v = ((y - A / 2) / (A * inner)) * S + S / 2;
  return logoPixel(u, v);
});
writeFileSync('src/assets/adaptive-icon.png', adaptive);

const barcode = await bwipjs.toBuffer({
  bcid: 'code128',
  text: 'KARVO-0000',
  scale: 3,
  height: 14,
  includetext: false,
  paddingwidth: 6,
  paddingheight: 6,
  backgroundcolor: 'ffffff',
});
writeFileSync('src/assets/barcode.png', barcode);
console.log('pictures written');

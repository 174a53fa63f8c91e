import { createHash } from 'node:crypto';

import bwipjs from 'bwip-js';

import { encodePng, type Rgb } from './png.ts';

// Picture paths in replies look like "~/Images/items/CTRL-48V.png"; the app
// turns them into <origin>/Karvo/Images/items/CTRL-48V.png.
export const barcodePath = (code: string) => `~/Images/barcodes/${encodeURIComponent(code)}.png`;
export const itemPath = (itemno: string) => `~/Images/items/${encodeURIComponent(itemno)}.png`;
export const photoPath = (employeeid: number) => `~/Images/employees/${employeeid}.png`;

export function barcodePng(code: string): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: 'code128',
    text: code,
    scale: 3,
    height: 14,
    includetext: true,
    textxalign: 'center',
    paddingwidth: 10,
    paddingheight: 6,
    backgroundcolor: 'FFFFFF',
  });
}

function palette(seed: string): { base: Rgb; accent: Rgb; shape: number } {
  const h = createHash('sha256').update(seed).digest();
  return {
    base: [60 + (h[0] % 140), 60 + (h[1] % 140), 60 + (h[2] % 140)],
    accent: [200 + (h[3] % 56), 200 + (h[4] % 56), 200 + (h[5] % 56)],
    shape: h[6] % 3,
  };
}

// A plain tile per item: coloured ground, a light shape chosen by the item
// number, so different items look different in the list.
export function itemPng(seed: string, size = 160): Buffer {
  const { base, accent, shape } = palette(seed);
  const c = size / 2;
  const inShape = (x: number, y: number) => {
    const dx = x - c,
      dy = y - c;
    if (shape === 0) return dx * dx + dy * dy < (size * 0.32) ** 2;
    if (shape === 1) return Math.abs(dx) < size * 0.28 && Math.abs(dy) < size * 0.28;
    return Math.abs(dx) + Math.abs(dy) < size * 0.36;
  };
  return encodePng(size, size, (x, y) => (inShape(x, y) ? accent : base));
}

// A head-and-shoulders silhouette for employee photos.
export function photoPng(seed: string, size = 200): Buffer {
  const { base, accent } = palette(seed);
  return encodePng(size, size, (x, y) => {
    const hx = x - size / 2,
      hy = y - size * 0.38;
    const head = hx * hx + hy * hy < (size * 0.18) ** 2;
    const sx = (x - size / 2) / (size * 0.36),
      sy = (y - size) / (size * 0.34);
    const shoulders = y > size * 0.6 && sx * sx + sy * sy < 1;
    return head || shoulders ? accent : base;
  });
}

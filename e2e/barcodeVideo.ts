import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { writeBarcodeVideo } from './fakeCamera.mjs';

const CACHE = path.join(__dirname, '.cache');

/** A y4m video for Chromium's fake camera that shows the code as a Code 128 barcode (or QR). */
export async function barcodeVideo(text: string, symbology: 'code128' | 'qrcode' = 'code128'): Promise<string> {
  mkdirSync(CACHE, { recursive: true });
  const key = createHash('sha1').update(`${symbology}:${text}`).digest('hex').slice(0, 16);
  const video = path.join(CACHE, `${key}.y4m`);
  if (!existsSync(video)) await writeBarcodeVideo(text, symbology, video);
  return video;
}

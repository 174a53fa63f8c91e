import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
// bwip-js's node build draws to PNG without a canvas.
import bwipjs from 'bwip-js/node';

const CACHE = path.join(__dirname, '.cache');

/** A y4m video for Chromium's fake camera that shows the code as a Code 128 barcode (or QR). */
export async function barcodeVideo(text: string, symbology: 'code128' | 'qrcode' = 'code128'): Promise<string> {
  mkdirSync(CACHE, { recursive: true });
  const key = createHash('sha1').update(`${symbology}:${text}`).digest('hex').slice(0, 16);
  const video = path.join(CACHE, `${key}.y4m`);
  if (existsSync(video)) return video;
  const picture = path.join(CACHE, `${key}.png`);
  const png = await bwipjs.toBuffer({
    bcid: symbology,
    text,
    scale: 4,
    height: symbology === 'code128' ? 18 : undefined,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'ffffff',
  });
  writeFileSync(picture, png);
  execFileSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-y',
      '-loop',
      '1',
      '-i',
      picture,
      '-vf',
      'scale=w=600:h=440:force_original_aspect_ratio=decrease:flags=neighbor,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
      '-t',
      '2',
      '-r',
      '10',
      video,
    ],
    { stdio: 'inherit' },
  );
  return video;
}

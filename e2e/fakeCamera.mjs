// The fake camera's picture: a barcode drawn by bwip-js, made into a y4m clip that Chromium loops.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// bwip-js's node build draws to PNG without a canvas.
import { toBuffer } from 'bwip-js/node';

/**
 * A y4m clip (640×480) for Chromium's fake camera showing `text` as Code 128 or QR, made once per code
 * into the folder `cache`.
 * Written under names of this process's own and renamed into place, so parallel workers asking for the
 * same code never see half a file.
 */
export async function barcodeVideo(cache, text, symbology = 'code128') {
  mkdirSync(cache, { recursive: true });
  const key = createHash('sha1').update(`${symbology}:${text}`).digest('hex').slice(0, 16);
  const video = path.join(cache, `${key}.y4m`);
  if (existsSync(video)) return video;
  const own = path.join(cache, `${key}-${process.pid}`);
  const png = await toBuffer({
    bcid: symbology,
    text,
    scale: 4,
    height: symbology === 'code128' ? 18 : undefined,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'ffffff',
  });
  writeFileSync(`${own}.png`, png);
  execFileSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-y',
      '-loop',
      '1',
      '-i',
      `${own}.png`,
      '-vf',
      'scale=w=600:h=440:force_original_aspect_ratio=decrease:flags=neighbor,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
      '-t',
      '2',
      '-r',
      '10',
      `${own}.y4m`,
    ],
    { stdio: 'inherit' },
  );
  renameSync(`${own}.y4m`, video);
  rmSync(`${own}.png`, { force: true });
  return video;
}

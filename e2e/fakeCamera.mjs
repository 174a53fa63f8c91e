// The fake camera's picture: a barcode drawn by bwip-js, made into a y4m clip that Chromium loops.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
// bwip-js's node build draws to PNG without a canvas.
import bwipjs from 'bwip-js/node';

/** Writes `video` (y4m, 640×480) showing `text` as Code 128 or QR, by way of a PNG beside it. */
export async function writeBarcodeVideo(text, symbology, video) {
  const picture = video.replace(/\.y4m$/, '.png');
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
}

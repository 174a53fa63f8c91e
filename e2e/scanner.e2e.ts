/*
 * Checks how the scanner uses the camera: its tracks must end once another screen covers it, and
 * its preview must carry no mirroring transform. The first test wraps getUserMedia and reads its
 * counts back through window.__cameras, while the second holds the decoder back to keep the
 * scanner in view.
 */
import { expect, openApp, test } from './harness';
import { screens } from './pages';

declare global {
  interface Window {
    /** Camera tracks the page opened, and how many of them still run. */
    __cameras?: { opened: () => number; live: () => number };
  }
}

test('a covered scanner lets its camera go, and the screen it opened stays on top', async ({
  cameraPage,
  reference,
}) => {
  const page = await cameraPage('VH2001');
  // An init script runs before the page's own scripts, so it has to be added before openApp for
  // the app to get the wrapped function.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    const devices = navigator.mediaDevices;
    // Bound to its owner, because getUserMedia throws when called without it.
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      tracks.push(...stream.getVideoTracks());
      return stream;
    };
    window.__cameras = {
      opened: () => tracks.length,
      live: () => tracks.filter((t) => t.readyState === 'live').length,
    };
  });
  const { Home, VehicleDetails } = screens(page);
  await openApp(page, { backend: reference, user: 'employee' });
  await Home.tile('vehicle').click();
  await VehicleDetails.shown();
  // Without this check, a page that never opened a camera would pass the next one as well.
  expect(await page.evaluate(() => window.__cameras!.opened())).toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(() => window.__cameras!.live())).toBe(0);
  await VehicleDetails.shown();
});

test('the preview shows the label as the camera sees it, not mirrored', async ({ cameraPage, reference }) => {
  const page = await cameraPage('VH2001');
  const { Home, Barcodescanner } = screens(page);
  // A decoder that never arrives reads nothing, so the scanner stays open to be looked at.
  await page.route('**/*.wasm', () => undefined);
  await openApp(page, { backend: reference, user: 'employee' });
  await Home.tile('vehicle').click();
  await Barcodescanner.shown();
  await expect(Barcodescanner.preview).toBeVisible();
  // The camera has started once its picture has a size.
  await expect.poll(() => Barcodescanner.preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  expect(await Barcodescanner.preview.evaluate((v) => getComputedStyle(v).transform)).toBe('none');
  await Barcodescanner.shown();
});

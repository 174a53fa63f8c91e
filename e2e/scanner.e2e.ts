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
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    const devices = navigator.mediaDevices;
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
  expect(await page.evaluate(() => window.__cameras!.opened())).toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(() => window.__cameras!.live())).toBe(0);
  await VehicleDetails.shown();
});

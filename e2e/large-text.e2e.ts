/*
 * Walks each journey of the tour at 320 pixels with doubled text and gathers, by stop, what
 * cutTexts finds.
 */
import { expect, test } from './harness';
import { cutTexts, doubleText } from './largeText';
import { JOURNEYS } from './tour';

// The narrowest phones in use, with their text at its largest.
const NARROW = { width: 320, height: 640 };

test.describe('at twice the text size on a 320-pixel screen, no text is cut short', () => {
  for (const journey of JOURNEYS) {
    test(journey.title, async ({ page, cameraPage, reference, stub }) => {
      const on = journey.camera ? await cameraPage(journey.camera) : page;
      await on.setViewportSize(NARROW);
      // Must precede the journey: doubleText only registers an init script, which takes effect at
      // the next page load.
      await doubleText(on);
      const found: Record<string, string[]> = {};
      await journey.run(on, { reference, stub }, async (stop) => {
        const cut = await cutTexts(on);
        if (cut.length) found[stop] = cut;
      });
      expect(found).toEqual({});
    });
  }
});

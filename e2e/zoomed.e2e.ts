// A phone at 200 % browser zoom: half as many CSS pixels each way, upright (360 × 800) and on its side.
import { expect, openApp, snap, test } from './harness';
import { toSale } from './journeys';
import { crampedTexts, cutTexts } from './largeText';
import { screens } from './pages';
import { JOURNEYS } from './tour';

const UPRIGHT = { width: 180, height: 400 };
const ON_ITS_SIDE = { width: 400, height: 180 };

test.describe('at 200 % zoom on a 360 × 800 phone, no text is cut short', () => {
  for (const journey of JOURNEYS) {
    test(journey.title, async ({ page, cameraPage, reference, stub }) => {
      // A journey that needs the camera runs in the page `cameraPage` gives, so the size is set on
      // `on`, not on `page`, and before the run, so that the first stop is already measured at it.
      const on = journey.camera ? await cameraPage(journey.camera) : page;
      await on.setViewportSize(UPRIGHT);
      const found: Record<string, string[]> = {};
      await journey.run(on, { reference, stub }, async (stop) => {
        const cut = [...(await cutTexts(on)), ...(await crampedTexts(on))];
        // Only stops with a finding get an entry, so one run gathers them all and the empty object
        // below means none.
        if (cut.length) found[stop] = cut;
      });
      expect(found).toEqual({});
    });
  }
});

test('the buyer list on its side at 200 % zoom: its rows show, the wheel scrolls them, a row Tab reaches is in view', async ({
  page,
  reference,
}) => {
  await page.setViewportSize(ON_ITS_SIDE);
  await page.context().grantPermissions(['camera']);
  await openApp(page, { backend: reference, user: 'employee' });
  await toSale(page);
  await page.getByTestId('dealer-field').click();
  const { dealerChooser, dealerRows, dealerSearch } = screens(page).SellVehicle;
  await expect(dealerChooser).toBeVisible();
  await snap(page, 'dealer-list-on-its-side-zoomed');
  const inView = async (i: number) => {
    // The box is measured from the viewport's top and is null for a row not drawn. Half a pixel is
    // allowed for rounding: at height 180, a row from 140 to 180.4 passes, one ending at 181
    // fails.
    const box = await dealerRows.nth(i).boundingBox();
    return !!box && box.y >= -0.5 && box.y + box.height <= ON_ITS_SIDE.height + 0.5 && box.height > 0;
  };
  expect(await inView(0)).toBe(true);
  const count = await dealerRows.count();
  expect(count).toBeGreaterThan(2);

  // The wheel over the list brings the last row into view.
  const list = (await dealerChooser.getByTestId('dealer-list').boundingBox())!;
  // The list may run past the screen's bottom, where the pointer can't go. With a top of 100 and a
  // height of 300, `bottom` is 180 and the pointer rests at 140.
  const bottom = Math.min(list.y + list.height, ON_ITS_SIDE.height);
  await page.mouse.move(list.x + list.width / 2, (list.y + bottom) / 2);
  // At most ten turns, 2000 pixels in all, ending early once the last row shows.
  for (let i = 0; i < 10 && !(await inView(count - 1)); i++) await page.mouse.wheel(0, 200);
  expect(await inView(count - 1)).toBe(true);

  // Tab from the search goes row by row, each one in view as it takes the focus.
  await dealerSearch.focus();
  // The wheel has left the list at its end, so the first Tab must also bring row 0 back.
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    await expect(dealerRows.nth(i)).toBeFocused();
    expect(await inView(i), `row ${i + 1} in view`).toBe(true);
  }
});

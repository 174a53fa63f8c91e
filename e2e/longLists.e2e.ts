import type { Locator, Page } from '@playwright/test';

import { expect, openApp, type ReferenceService, snap, test } from './harness';
import { toSale } from './journeys';
import { screens } from './pages';

// Lists longer than a page, against the reference service: each comes 50 at a time and the rest as it
// is scrolled, in the list's own order, to its very last row.

const pad = (i: number) => String(i).padStart(3, '0');
/** A minute of a day long past, the `i`th: later for a larger `i`. */
const minute = (i: number) => `2020-01-01T0${Math.floor(i / 60)}:${String(i % 60).padStart(2, '0')}:00`;
const many = <T>(n: number, row: (i: number) => T) => Array.from({ length: n }, (_, i) => row(i));

/** The addresses the app asked of one list, with their paging queries. */
function asked(page: Page, path: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith(`/${path}`)) seen.push(url);
  });
  return seen;
}

/** Scrolls the list down until `last` shows: each time it reaches the end, the next page is asked for. */
async function scrollUntil(page: Page, list: Locator, last: Locator): Promise<void> {
  for (let i = 0; i < 60 && !(await last.isVisible()); i++) {
    await list.evaluate((el) => el.scrollBy(0, el.scrollHeight));
    await page.waitForTimeout(100);
  }
  await expect(last).toBeVisible();
}

async function longPackageList(reference: ReferenceService) {
  await reference.insert(
    'packages',
    many(130, (i) => ({
      package_id: 5000 + i,
      package_code: `LC${pad(i)}`,
      package_type: 'Spares',
      barcode: `LONG${pad(i)}`,
      package_status: 'RECEIVED',
      // Older than the demo packages, oldest last: LONG000 ends the list.
      createdon: minute(i).replace('T', ' '),
      remark: '',
    })),
  );
}

test('a long package list comes in pages as it is scrolled, newest first, to its oldest', async ({
  page,
  reference,
}) => {
  await longPackageList(reference);
  const { Allpackage } = screens(page);
  const sent = asked(page, 'allvendorpackage');
  await openApp(page, { backend: reference, user: 'employee', path: '/Allpackage' });
  await Allpackage.shown();
  await Allpackage.statusPicker.selectOption('RECEIVED');
  await Allpackage.view.click();
  await expect(Allpackage.root.getByText('LONG129', { exact: true })).toBeVisible();
  const list = Allpackage.root.getByTestId('package-list');
  await scrollUntil(page, list, Allpackage.root.getByText('LONG000', { exact: true }));
  await snap(page, 'package-list-end');
  // The demo's received package and the 130: three pages of 50, each after the one before.
  expect(sent.map((u) => u.searchParams.get('limit'))).toEqual(['50', '50', '50']);
  expect(sent.map((u) => u.searchParams.has('after'))).toEqual([false, true, true]);
});

test('a long notice board comes in pages as it is scrolled, to its oldest notice', async ({ page, reference }) => {
  await reference.insert(
    'notices',
    many(120, (i) => ({
      departmentid: 3,
      title: `Old notice ${pad(i)}`,
      noticedate: minute(i),
      description: 'Kept for the record.',
      posted_by: 17,
    })),
  );
  const { Home, NoticeBoard } = screens(page);
  const sent = asked(page, 'notice_board');
  await openApp(page, { backend: reference, user: 'employee' });
  await Home.tile('notices').click();
  await NoticeBoard.shown();
  await expect(NoticeBoard.notice(0)).toBeVisible();
  const list = NoticeBoard.root.getByTestId('notice-list');
  await scrollUntil(page, list, NoticeBoard.root.getByText('Old notice 000', { exact: true }));
  expect(sent.length).toBe(3);
  expect(sent.slice(1).every((u) => u.searchParams.has('after'))).toBe(true);
});

test('a long dealer list: the search asks the service for a name not yet loaded; the list scrolls to its end', async ({
  page,
  reference,
}) => {
  await reference.insert(
    'partners',
    many(120, (i) => ({
      dealerid: 5000 + i,
      type: 'DEALER',
      dealercode: `ZD${pad(i)}`,
      dealername: `Zeta Dealer ${pad(i)}`,
    })),
  );
  await page.context().grantPermissions(['camera']);
  const sent = asked(page, 'dealer');
  await openApp(page, { backend: reference, user: 'employee' });
  await toSale(page);
  const sale = screens(page).SellVehicle;
  await sale.dealerField.click();
  await expect(sale.dealerRows.first()).toHaveText('Abc Motors');

  // Zeta Dealer 118 is not among the first 50: the service finds it.
  await sale.dealerSearch.fill('dealer 118');
  await expect(sale.dealerRows).toHaveText(['Zeta Dealer 118']);
  expect(sent.some((u) => u.searchParams.get('search') === 'dealer 118')).toBe(true);
  await sale.dealerSearch.fill('');

  await scrollUntil(
    page,
    sale.dealerChooser.getByTestId('dealer-list'),
    sale.dealerChooser.getByText('Zeta Dealer 119'),
  );
  await snap(page, 'dealer-chooser-end');
  await sale.dealerChooser.getByText('Zeta Dealer 119').click();
  await expect(sale.dealerField).toContainText('Zeta Dealer 119');
});

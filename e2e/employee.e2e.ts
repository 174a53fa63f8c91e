import type { Locator, Page } from '@playwright/test';
import { STUB_USERS, closeDialog, expect, openApp, snap, test } from './harness';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The texts of a table line or a card, in order. */
const texts = (element: Locator) => element.locator('div[dir="auto"]').allInnerTexts();

/** True once the picture has arrived and been decoded. */
async function pictureLoaded(page: Page): Promise<boolean> {
  const img = page.getByTestId('profile-picture').locator('img');
  return img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
}

async function openTile(page: Page, tile: string, route: string) {
  await page.getByTestId(`tile-${tile}`).click();
  await expect(page.getByTestId(`screen-${route}`)).toBeVisible();
}

test.describe('employee self-service against the reference service', () => {
  test.beforeEach(async ({ page, reference }) => {
    await openApp(page, { backend: reference, user: 'employee' });
  });

  test('the profile: the photo and the eight rows', async ({ page }) => {
    await openTile(page, 'profile', 'Emp_Profile');
    await expect(page.getByTestId('row-employeename')).toContainText('Ravi Kumar');
    expect(await texts(page.getByTestId('row-aadhar'))).toEqual(['AAdhar No.', 'XXXX XXXX 1717']);
    expect(await texts(page.getByTestId('row-departmentname'))).toEqual(['Department', 'Stores & Logistics']);
    await expect.poll(() => pictureLoaded(page)).toBe(true);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await snap(page, 'employee-profile');
  });

  test('attendance: every recorded day, then one month of this year', async ({ page }) => {
    await openTile(page, 'attendance', 'Emp_Attendance');
    await expect(page.getByTestId('line-heading')).toBeVisible();
    await page.getByText('SEARCH', { exact: true }).click();
    await expect(page.getByTestId('line-0')).toBeVisible();
    const [day, date, status] = await texts(page.getByTestId('line-0'));
    expect(WEEKDAYS.some((w) => day.startsWith(w))).toBe(true);
    expect(date).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(['P', 'A', 'L']).toContain(status);
    const colour = (mark: string) =>
      page
        .getByTestId('search-rows')
        .getByText(mark, { exact: true })
        .first()
        .evaluate((el) => getComputedStyle(el).color);
    expect(await colour('P')).toBe('rgb(40, 180, 99)');
    expect(await colour('A')).toBe('rgb(192, 57, 43)');
    await snap(page, 'employee-attendance');

    const fortnightAgo = new Date(Date.now() - 14 * 86400000);
    const month = fortnightAgo.toLocaleString('en-US', { month: 'long' }).replace('February', 'Febuary');
    const year = String(fortnightAgo.getFullYear());
    await page.getByTestId('month-picker').selectOption({ label: month });
    await page.getByTestId('year-picker').selectOption({ label: year });
    const reply = page.waitForResponse((r) => r.url().endsWith('/emp_attendance'));
    await page.getByText('SEARCH', { exact: true }).click();
    expect((await reply).request().postDataJSON()).toEqual({
      month: fortnightAgo.getMonth() + 1,
      year,
      employeeid: 17,
    });
    const prefix = `${year}-${String(fortnightAgo.getMonth() + 1).padStart(2, '0')}`;
    await expect(page.getByTestId('line-0')).toContainText(prefix);
  });

  test('holidays: this year, in a table that scrolls sideways', async ({ page }) => {
    await openTile(page, 'holidays', 'Holiday');
    await expect(page.getByRole('heading', { name: 'holidays' })).toBeVisible();
    const year = String(new Date().getFullYear());
    await page.getByTestId('year-picker').selectOption({ label: year });
    await page.getByText('SEARCH', { exact: true }).click();
    await expect(page.getByTestId('line-0')).toBeVisible();
    expect(await texts(page.getByTestId('line-heading'))).toEqual(['Type', 'Date', 'Remark']);
    expect(await texts(page.getByTestId('line-1'))).toEqual(['National', `${year}-01-26`, 'Republic Day']);
    await expect(page.getByTestId('search-sideways').getByText('Diwali (Deepava', { exact: true })).toBeVisible();
    await snap(page, 'employee-holidays');
  });

  test('leave: the four balances in days', async ({ page }) => {
    await openTile(page, 'leave', 'Emp_Avl_Leave');
    await expect(page.getByTestId('leave-casualleave')).toContainText('6 Days');
    expect(await texts(page.getByTestId('leave-compensatoryleave'))).toEqual(['Compensatory Leave', '1.5 Days']);
    expect(await texts(page.getByTestId('leave-earnedleave'))).toEqual(['Earned Leave (EL)', '12 Days']);
    expect(await texts(page.getByTestId('leave-sickleave'))).toEqual(['Sick Leave (SL)', '4 Days']);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await snap(page, 'employee-leave');
  });

  test("notices: the department's cards, newest first, with their dates", async ({ page }) => {
    const reply = page.waitForResponse((r) => r.url().endsWith('/notice_board'));
    await openTile(page, 'notices', 'NoticeBoard');
    const { data } = (await (await reply).json()) as { data: { title: string; noticedate: string }[] };
    expect(data.map((n) => n.title)).toEqual(['Year-end stock count', 'New receiving dock', 'Battery handling']);
    await expect(page.getByTestId('notice-0')).toBeVisible();
    for (const [i, notice] of data.entries()) {
      const d = new Date(notice.noticedate);
      const dateText = `${WEEKDAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${String(d.getDate()).padStart(2, '0')} ${d.getFullYear()}`;
      const [title, date] = await texts(page.getByTestId(`notice-${i}`));
      expect([title, date]).toEqual([notice.title, dateText]);
    }
    await expect(page.getByTestId('notice-0')).toContainText('Priya Sharma');
    await snap(page, 'employee-notices');
    await page.getByLabel('Back').click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
  });
});

test('the demo vendor sees the partner profile with its barcode picture', async ({ page, reference }) => {
  await openApp(page, { backend: reference, user: 'vendor' });
  await openTile(page, 'profile', 'Profile');
  expect(await texts(page.getByTestId('row-dealername'))).toEqual(['Name', 'Volt Cells Pvt Ltd']);
  expect(await texts(page.getByTestId('row-dealercode'))).toEqual(['Code', 'VN0002']);
  await expect.poll(() => pictureLoaded(page)).toBe(true);
  const src = await page.getByTestId('profile-picture').locator('img').getAttribute('src');
  expect(src).toMatch(/\/Karvo\/Images\/barcodes\/VN0002\.png$/);
  await snap(page, 'partner-profile');
});

test.describe('a notice dated late in the evening by UTC', () => {
  test.use({ timezoneId: 'Asia/Kolkata' });

  test("shows the calendar date of the phone's own time zone", async ({ page, stub }) => {
    stub.answer('notice_board', {
      status: 'success',
      data: [{ title: 'Audit', noticedate: '2026-03-04T20:00:00Z', description: 'Stock audit.', employeename: 'A' }],
    });
    await openApp(page, { backend: stub, user: STUB_USERS.employee });
    await openTile(page, 'notices', 'NoticeBoard');
    expect(await texts(page.getByTestId('notice-0'))).toEqual(['Audit', 'Thu Mar 05 2026', ' Stock audit.', 'A', '']);
  });
});

test('a search the service cannot answer: the overlay comes down and the user is told', async ({ page, stub }) => {
  stub.answer('holidays', 'Bad Gateway');
  await openApp(page, { backend: stub, user: STUB_USERS.employee });
  await openTile(page, 'holidays', 'Holiday');
  await page.getByText('SEARCH', { exact: true }).click();
  await closeDialog(page, 'The service could not be reached.');
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
});

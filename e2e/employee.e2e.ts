/*
 * Opens the app already signed in, presses a Home tile and compares what the screen shows with
 * known records. The page objects supply the locators; openTile makes the step from Home, and
 * `texts` reads a row or card as a plain list to compare. The employee and vendor tests run on the
 * reference service with its demo data, while the time zone and failure tests use a stub whose
 * answer is set before the app opens. `texts` reads once without retrying, so a waiting assertion
 * has to come before it wherever data may still be loading.
 */
import type { Locator, Page } from '@playwright/test';

import { endpoints } from '../contract/endpoints';
import type { TileKey } from '../src/screens/home/tiles';
import { closeDialog, expect, openApp, snap, STUB_USERS, test } from './harness';
import { screens } from './pages';
import type { ScreenPage } from './pages/Screen';

/**
 * In the order of Date.getDay(), where 0 is Sunday; MONTHS likewise follows getMonth(), where 0 is
 * January. The notices test indexes both, so neither may be reordered.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The texts of a table line or a card, in order. */
const texts = (element: Locator) => element.locator('div[dir="auto"]').allInnerTexts();

/** Presses a Home tile and waits for the screen it opens. */
async function openTile<S extends ScreenPage>(page: Page, tile: TileKey, screen: S): Promise<S> {
  await screens(page).Home.tile(tile).click();
  await screen.shown();
  return screen;
}

test.describe('employee self-service against the reference service', () => {
  test.beforeEach(async ({ page, reference }) => {
    // For a demo role on the reference service, openApp signs in by request and stores the record
    // and token, so each test starts at Home without going through Login.
    await openApp(page, { backend: reference, user: 'employee' });
  });

  test('the profile: the photo and the eight rows', async ({ page }) => {
    const profile = await openTile(page, 'profile', screens(page).Emp_Profile);
    // This assertion retries until the record has arrived; the one-shot `texts` reads below depend
    // on it.
    await expect(profile.row('employeename')).toContainText('Ravi Kumar');
    expect(await texts(profile.row('aadhar'))).toEqual(['AAdhar No.', 'XXXX XXXX 1717']);
    expect(await texts(profile.row('departmentname'))).toEqual(['Department', 'Stores & Logistics']);
    // The picture loads apart from the rows, so its state is polled instead of read once.
    await expect.poll(() => profile.pictureLoaded()).toBe(true);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await snap(page, 'employee-profile');
  });

  test('attendance: every recorded day, then one month of this year', async ({ page }) => {
    const attendance = await openTile(page, 'attendance', screens(page).Emp_Attendance);
    await expect(attendance.heading).toBeVisible();
    // Searched with neither month nor year picked, which asks for every recorded day.
    await attendance.search.click();
    await expect(attendance.line(0)).toBeVisible();
    const [day, date, status] = await texts(attendance.line(0));
    // Comparing by prefix accepts both "Mon" and "Monday".
    expect(WEEKDAYS.some((w) => day.startsWith(w))).toBe(true);
    expect(date).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(['P', 'A', 'L']).toContain(status);
    // An exact match keeps "P" from being found inside longer words. The data needs at least one
    // day of each mark asked for, or evaluate waits until it times out. Computed colours come back
    // in rgb() form, hence the form of the expected values.
    const colour = (mark: string) =>
      attendance.rows
        .getByText(mark, { exact: true })
        .first()
        .evaluate((el) => getComputedStyle(el).color);
    expect(await colour('P')).toBe('rgb(29, 131, 72)');
    expect(await colour('A')).toBe('rgb(192, 57, 43)');
    await snap(page, 'employee-attendance');

    // 86400000 ms is one day. Month and year both come from this one date, so they agree across a
    // new year: 5 January 2026 gives December 2025.
    const fortnightAgo = new Date(Date.now() - 14 * 86400000);
    // selectOption goes by the option's label, so the name has to match the picker's own spelling
    // of February.
    const month = fortnightAgo.toLocaleString('en-US', { month: 'long' }).replace('February', 'Febuary');
    const year = String(fortnightAgo.getFullYear());
    await attendance.monthPicker.selectOption({ label: month });
    await attendance.yearPicker.selectOption({ label: year });
    // Waiting starts before the press, since a quick reply could otherwise be missed.
    const reply = page.waitForResponse((r) => r.url().endsWith(`/${endpoints.attendance.path}`));
    await attendance.search.click();
    // The month goes out as a number counted from 1 and the year as a string: a February date
    // sends 2 and "2026".
    expect((await reply).request().postDataJSON()).toEqual({
      month: fortnightAgo.getMonth() + 1,
      year,
      employeeid: 17,
    });
    // Padded to match the dates in the table: month 2 of 2026 gives "2026-02".
    const prefix = `${year}-${String(fortnightAgo.getMonth() + 1).padStart(2, '0')}`;
    await expect(attendance.line(0)).toContainText(prefix);
  });

  test('holidays: this year, in a table that scrolls sideways', async ({ page }) => {
    const holidays = await openTile(page, 'holidays', screens(page).Holiday);
    await expect(holidays.root.getByRole('heading', { name: 'holidays' })).toBeVisible();
    const year = String(new Date().getFullYear());
    await holidays.yearPicker.selectOption({ label: year });
    await holidays.search.click();
    await expect(holidays.line(0)).toBeVisible();
    expect(await texts(holidays.heading)).toEqual(['Type', 'Date', 'Remark']);
    // Republic Day is on 26 January every year, so just the year is filled in.
    expect(await texts(holidays.line(1))).toEqual(['National', `${year}-01-26`, 'Republic Day']);
    // The cell's whole text is these 15 characters. Playwright also counts an element as visible
    // when it is scrolled out of view sideways.
    await expect(holidays.sideways.getByText('Diwali (Deepava', { exact: true })).toBeVisible();
    await snap(page, 'employee-holidays');
  });

  test('leave: the four balances in days', async ({ page }) => {
    const leave = await openTile(page, 'leave', screens(page).Emp_Avl_Leave);
    await expect(leave.balance('casualleave')).toContainText('6 Days');
    // Half days have to survive the formatting, so 1.5 must not be rounded.
    expect(await texts(leave.balance('compensatoryleave'))).toEqual(['Compensatory Leave', '1.5 Days']);
    expect(await texts(leave.balance('earnedleave'))).toEqual(['Earned Leave (EL)', '12 Days']);
    expect(await texts(leave.balance('sickleave'))).toEqual(['Sick Leave (SL)', '4 Days']);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await snap(page, 'employee-leave');
  });

  test("notices: the department's cards, newest first, with their dates", async ({ page }) => {
    // Set up before the tile is pressed, because opening the screen sends the request. Comparing
    // the pathname leaves any query string out of the match.
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/${endpoints.notices.path}`));
    const notices = await openTile(page, 'notices', screens(page).NoticeBoard);
    const { data } = (await (await reply).json()) as { data: { title: string; noticedate: string }[] };
    expect(data.map((n) => n.title)).toEqual(['Year-end stock count', 'New receiving dock', 'Battery handling']);
    await expect(notices.notice(0)).toBeVisible();
    // The reply's order was checked above; matching card i to entry i carries that order over to
    // the screen.
    for (const [i, notice] of data.entries()) {
      const d = new Date(notice.noticedate);
      // Builds the form "Thu Mar 05 2026", with the day padded to two digits, from the date's
      // parts in the test process's own time zone.
      const dateText = `${WEEKDAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${String(d.getDate()).padStart(2, '0')} ${d.getFullYear()}`;
      const [title, date] = await texts(notices.notice(i));
      expect([title, date]).toEqual([notice.title, dateText]);
    }
    await expect(notices.notice(0)).toContainText('Priya Sharma');
    await snap(page, 'employee-notices');
    await notices.back.click();
    await screens(page).Home.shown();
  });
});

test('the demo vendor sees the partner profile with its barcode picture', async ({ page, reference }) => {
  await openApp(page, { backend: reference, user: 'vendor' });
  // The same tile leads a vendor to Profile, where an employee gets Emp_Profile.
  const profile = await openTile(page, 'profile', screens(page).Profile);
  expect(await texts(profile.row('dealername'))).toEqual(['Name', 'Volt Cells Pvt Ltd']);
  expect(await texts(profile.row('dealercode'))).toEqual(['Code', 'VN0002']);
  await expect.poll(() => profile.pictureLoaded()).toBe(true);
  const src = await profile.picture.locator('img').getAttribute('src');
  // Anchored at the end alone, so the origin before the path is free. The file name is the dealer
  // code checked above.
  expect(src).toMatch(/\/Karvo\/Images\/barcodes\/VN0002\.png$/);
  await snap(page, 'partner-profile');
});

test.describe('a notice dated late in the evening by UTC', () => {
  // India is 5 hours 30 minutes ahead of UTC, so 20:00 on 4 March in UTC is 01:30 on 5 March
  // there, and the card must say Thu Mar 05.
  test.use({ timezoneId: 'Asia/Kolkata' });

  test("shows the calendar date of the phone's own time zone", async ({ page, stub }) => {
    stub.answer(endpoints.notices, {
      status: 'success',
      data: [{ title: 'Audit', noticedate: '2026-03-04T20:00:00Z', description: 'Stock audit.', employeename: 'A' }],
    });
    await openApp(page, { backend: stub, user: STUB_USERS.employee });
    const notices = await openTile(page, 'notices', screens(page).NoticeBoard);
    // The full list is compared, including the space drawn before the description and the empty
    // last text.
    expect(await texts(notices.notice(0))).toEqual(['Audit', 'Thu Mar 05 2026', ' Stock audit.', 'A', '']);
  });
});

test('a search the service cannot answer: the overlay comes down and the user is told', async ({ page, stub }) => {
  // Bare text in place of the usual object with status and data.
  stub.answer(endpoints.holidays, 'Bad Gateway');
  await openApp(page, { backend: stub, user: STUB_USERS.employee });
  const holidays = await openTile(page, 'holidays', screens(page).Holiday);
  await holidays.search.click();
  // closeDialog also waits for the dialog to go, so the overlay is checked with nothing else in
  // front.
  await closeDialog(page, 'The service could not be reached.');
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
});

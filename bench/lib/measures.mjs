// One run of each browser figure. Every run gets a fresh browser context: no cache, no stored code.
import { EMPLOYEE, installStamps, paintedAll, PHONE, stampsOf, storeUser } from './browser.mjs';
import { endpoints } from './contract.mjs';

const BARE_TEXT = 'Bare app';
const SPLASH = 'Karvo E-Vehicle';
const USER_TYPE = 'Who are you?';
// "Splash" as the app's script draws it, once it has taken over the page's own copy.
const APP_SPLASH = '[data-testid="screen-Splash"]:not([data-start-shell] *)';

/** DevTools' emulation of a slow phone network: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/** DevTools' CPU throttling of a mid-range phone. */
export const SLOW_CPU = 4;

async function fresh(browser, base, { user, permissions } = {}) {
  const context = await browser.newContext({ ...PHONE, baseURL: base, permissions });
  if (user) await storeUser(context, user);
  return context;
}

/** A page of `context`, on the emulated slow network when `network` is SLOW, its CPU slowed `cpu` times. */
async function pageOn(context, network, cpu) {
  const page = await context.newPage();
  if (network || cpu) {
    const cdp = await context.newCDPSession(page);
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    }
    if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return page;
}

/** Bytes the page took from the network (headers included; 0 for what came from a cache). */
const wireBytes = (page) =>
  page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].reduce(
      (sum, e) => sum + e.transferSize,
      0,
    ),
  );

/**
 * Navigation start → `texts` painted, each; then the bytes on the wire for that start and, with `warm`, for
 * a second start in the same context (its browser cache, and service worker if one installed, kept).
 */
async function start(browser, base, texts, { network, cpu, warm = false, selectors = [] } = {}) {
  const context = await fresh(browser, base);
  await installStamps(context, { texts, selectors });
  const page = await pageOn(context, network, cpu);
  await page.goto('/');
  await paintedAll(page, [...texts, ...selectors], 60000);
  // The browser reports a largest paint a little after it: waited for, when none is in yet.
  await page.waitForFunction(() => window.__stamps.lcp, null, { timeout: 5000 }).catch(() => undefined);
  const { painted, lcp } = await stampsOf(page);
  const result = { painted, lcp: lcp?.at ?? NaN, cold: await wireBytes(page) };
  if (warm) {
    await page.goto('/');
    await paintedAll(page, texts, 60000);
    result.warm = await wireBytes(page);
  }
  await context.close();
  return result;
}

/** Navigation start → the bare app's first text painted, and the bytes it took. */
export async function bareStart(browser, base, options) {
  const { painted, lcp, cold, warm } = await start(browser, base, [BARE_TEXT], options);
  return { firstText: painted[BARE_TEXT], lcp, cold, warm };
}

/**
 * Navigation start → "Splash" painted (the page's own copy of it), → the app's script drawing it, and
 * "Splash" painted → "Who are you?" painted, and the bytes.
 */
export async function appStart(browser, base, options) {
  const { painted, lcp, cold, warm } = await start(browser, base, [SPLASH, USER_TYPE], {
    ...options,
    selectors: [APP_SPLASH],
  });
  return {
    lcp,
    firstText: painted[SPLASH],
    appDrawn: painted[APP_SPLASH],
    toUserType: painted[USER_TYPE] - painted[SPLASH],
    userType: painted[USER_TYPE],
    cold,
    warm,
  };
}

/** A package of `count` items in status SHIPPED, as the "package" endpoint gives it. */
function packageReply(count) {
  const items = Array.from({ length: count }, (_, i) => ({
    package_item_id: 1000 + i,
    itemid: i,
    itemname: `Item ${i}`,
    itemno: `IT-${i}`,
    itemimage: `~/Images/items/${i}.png`,
    qty: 10,
    unit: 'pcs',
    received_qty: null,
    damaged_qty: null,
    rejected_qty: null,
    rejection_reason: null,
  }));
  const pkg = {
    package_id: 9,
    package_status: 'SHIPPED',
    barcode: 'PK1003',
    createdon: '2024-05-02',
    package_type: 'Box',
  };
  return { status: 'success', data: { package_details: [pkg], package_item: items } };
}

/**
 * The bare app's camera screen: button pressed → first frame decoded with a code in it (the bare app
 * marks that moment itself).
 */
export async function bareScan(videoBrowser, base) {
  const context = await fresh(videoBrowser, base, { permissions: ['camera'] });
  await installStamps(context, { texts: [BARE_TEXT] });
  const page = await context.newPage();
  await page.goto('/');
  await paintedAll(page, [BARE_TEXT]);
  await page.waitForTimeout(1000);
  await page.getByText('Camera', { exact: true }).click();
  await page.waitForFunction(() => performance.getEntriesByName('barcode-detected').length > 0, null, {
    timeout: 30000,
  });
  const detected = await page.evaluate(() => performance.getEntriesByName('barcode-detected')[0].startTime);
  const { clicks } = await stampsOf(page);
  await context.close();
  return { openToDetected: detected - clicks[clicks.length - 1] };
}

/**
 * "Package Receive" on Home with the barcode already before the camera: tile pressed → the lookup request
 * leaving, and the decoder's answer → that request. `settle` is how long the user looks at Home first
 * (0: straight away, before the background fetch of the scanner's code has had its chance).
 */
export async function appScan(videoBrowser, base, stub, settle) {
  const context = await fresh(videoBrowser, base, { user: EMPLOYEE, permissions: ['camera'] });
  const arrived = ['loading-PackageReceive', 'screen-PackageReceive'];
  await installStamps(context, { testIds: ['screen-Home', ...arrived] });
  const page = await context.newPage();
  stub.answers = { [endpoints.lookupPackage.path]: packageReply(2) };
  await page.goto('/');
  await paintedAll(page, ['screen-Home']);
  if (settle) await page.waitForTimeout(settle);
  await page.getByTestId('tile-receive').click();
  await page.waitForFunction(() => window.__stamps.fetches.some((f) => /\/api\/package$/.test(f.url)), null, {
    timeout: 30000,
  });
  const s = await stampsOf(page);
  await context.close();
  const click = s.clicks[s.clicks.length - 1];
  const sent = s.fetches.find((f) => /\/api\/package$/.test(f.url)).at;
  // The frame whose code opened the screen: the last decoder answer before that screen (or its stand-in)
  // was in the page. Frames are at least 16 ms apart, and the screen commits within a few.
  const opened = Math.min(...arrived.map((id) => s.text[id] ?? Infinity));
  const decoded = s.decoded.filter((t) => t <= opened).pop();
  return {
    openToRequest: sent - click,
    openToDetected: decoded - click,
    detectedToRequest: sent - decoded,
    frames: s.decoded.filter((t) => t <= sent && t >= click).length,
  };
}

/**
 * One keystroke at a time into an item of a package of `count` items on "PackageReceive". Per keystroke:
 * the work (key down → the page updated, plus the style, layout and paint of the next frame) and the whole
 * time to the frame painted, which also holds the wait for the display's next frame.
 */
export async function appTyping(browser, base, stub, count, keystrokes, warmUp) {
  const context = await fresh(browser, base, { user: EMPLOYEE });
  await installStamps(context, { testIds: ['screen-Home', 'item-0'] });
  const page = await context.newPage();
  stub.answers = { [endpoints.lookupPackage.path]: packageReply(count) };
  await page.goto('/');
  await paintedAll(page, ['screen-Home']);
  // By typed code, so no camera is needed and none decodes beneath the screen while it is measured.
  await page.getByTestId('tile-receive').click();
  await page.getByTestId('type-code').click();
  await page.getByTestId('typed-code').fill('PK1003');
  await page.getByTestId('typed-open').click();
  await paintedAll(page, ['item-0']);
  await page.waitForTimeout(500);
  const input = page.getByTestId('item-3-received_qty');
  await input.click();
  await page.evaluate(() => {
    const keys = [];
    window.__keys = keys;
    document.addEventListener(
      'keydown',
      (e) => {
        const t0 = e.timeStamp;
        const handled = performance.now();
        let updated = NaN;
        window.addEventListener('input', () => (updated = performance.now()), { once: true });
        requestAnimationFrame(() => {
          const frame = performance.now();
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            const painted = performance.now();
            keys.push({
              work: updated - t0 + (painted - frame),
              total: painted - t0,
              delay: handled - t0,
              update: updated - handled,
              frame: painted - frame,
            });
          };
          ch.port2.postMessage(0);
        });
      },
      true,
    );
  });
  for (let k = 0; k < warmUp + keystrokes; k++) {
    await page.keyboard.press(k % 2 === 0 ? String((k / 2) % 10) : 'Backspace');
    await page.waitForFunction((n) => window.__keys.length >= n, k + 1);
  }
  const keys = (await page.evaluate(() => window.__keys)).slice(warmUp);
  const value = await input.inputValue();
  await context.close();
  if (keys.some((k) => Number.isNaN(k.work))) throw new Error('a keystroke changed nothing on PackageReceive');
  return { keys, value };
}

/** "Allpackage" with `count` packages: "View" pressed → the first cards painted; cards mounted; JS heap. */
export async function appLists(browser, base, stub, count) {
  const context = await fresh(browser, base, { user: EMPLOYEE });
  await installStamps(context, { testIds: ['screen-Allpackage', 'package-0'] });
  const page = await context.newPage();
  const packages = Array.from({ length: count }, (_, i) => ({
    package_id: i,
    package_type: i % 2 ? 'Box' : 'Crate',
    createdon: '2024-05-02',
    package_status: ['RECEIVED', 'PACKED', 'SHIPPED'][i % 3],
    barcode: `PK${100000 + i}`,
    remark: `Remark ${i}`,
  }));
  stub.answers = { [endpoints.packages.path]: { status: 'success', data: packages } };
  await page.goto('/Allpackage');
  await paintedAll(page, ['screen-Allpackage']);
  await page.getByTestId('status-picker').selectOption('RECEIVED');
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await heap();
  await page.getByTestId('view-button').click();
  await paintedAll(page, ['package-0']);
  await page.waitForTimeout(1500);
  const s = await stampsOf(page);
  const mounted = await page.locator('[data-testid^="package-"]:not([data-testid="package-list"])').count();
  const after = await heap();
  await context.close();
  return {
    toFirstCards: s.painted['package-0'] - s.clicks[s.clicks.length - 1],
    mounted,
    heapBefore: before,
    heapAfter: after,
  };
}

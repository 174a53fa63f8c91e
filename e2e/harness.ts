import { copyFileSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium, expect, type Page, test as base } from '@playwright/test';

import { API_PREFIX, endpoints } from '../contract/endpoints';
import { CHROMIUM_ARGS, chromiumPath, fakeCameraArgs } from './browser.mjs';
import { APP_PORT, E2E_SERVICE_ORIGIN } from './constants.mjs';
import { barcodeVideo as makeVideo } from './fakeCamera.mjs';
import { screens } from './pages';
import { StubService } from './stubService';

// Clips made once per code, kept between runs.
const barcodeVideo = (code: string, symbology: 'code128' | 'qrcode') =>
  makeVideo(path.join(__dirname, '.cache'), code, symbology);

export { expect };

/** The real reference service from server/, on a fresh database of its demo data. */
export interface ReferenceService {
  origin: string;
  /** Signs a demo user in against the service and returns what the app would store: the record and the token. */
  signedIn(email: string, password?: string): Promise<{ user: Record<string, unknown>; token: string }>;
  /** Moves the service's clock on, as if that much time had gone by (a token lapses, say). */
  passTime(ms: number): void;
  /** Adds rows to one of its tables, beside the demo data (a long list, say). */
  insert(table: string, rows: Record<string, unknown>[]): Promise<void>;
}

type Backend = StubService | ReferenceService;

export const DEMO_PASSWORD = 'demo-pass';
export const DEMO_EMAILS = {
  employee: 'employee@demo.test',
  vendor: 'vendor@demo.test',
  dealer: 'dealer@demo.test',
} as const;

/** Records for a stub backend, shaped as sign-in writes them. */
export const STUB_USERS = {
  employee: {
    name: 'Ravi Kumar',
    email: DEMO_EMAILS.employee,
    employeeid: 17,
    role: 'EMPLOYEE',
    track_start: '09:30:00',
    track_end: '18:30:00',
    departmentid: 3,
  },
  vendor: {
    name: 'Volt Cells Pvt Ltd',
    email: DEMO_EMAILS.vendor,
    employeeid: 2,
    role: 'VENDOR',
    track_start: '09:30:00',
    track_end: '18:30:00',
    departmentid: null,
  },
  dealer: {
    name: 'City EV Motors',
    email: DEMO_EMAILS.dealer,
    employeeid: 5,
    role: 'DEALER',
    track_start: '09:30:00',
    track_end: '18:30:00',
    departmentid: null,
  },
} as const;

type DemoUser = keyof typeof DEMO_EMAILS;

export interface OpenAppOptions {
  /** Where the app's requests go. Without one they reach nothing (connection refused). */
  backend?: Backend;
  /** The stored user: a demo role (signed in against the backend when it is the reference), a record, or raw text. */
  user?: DemoUser | Record<string, unknown> | string;
  /** The address to open, "/" by default. */
  path?: string;
  /** A position the browser reports, or "denied" to refuse the permission. Granted at 0,0 by default. */
  geolocation?: { latitude: number; longitude: number } | 'denied';
}

/** Sends the app's service traffic to the test's own backend. */
async function routeService(page: Page, backend: Backend | undefined): Promise<void> {
  await page.route(`${E2E_SERVICE_ORIGIN}/**`, async (route) => {
    if (!backend) return route.abort('connectionrefused');
    const url = route.request().url().replace(E2E_SERVICE_ORIGIN, backend.origin);
    try {
      const response = await route.fetch({ url });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionrefused').catch(() => undefined);
    }
  });
}

/** The entries the app would have stored at sign-in: "user" and, from the reference service, its token. */
async function storedUserFor(
  backend: Backend | undefined,
  user: OpenAppOptions['user'],
): Promise<{ user?: string; token?: string }> {
  if (user === undefined) return {};
  if (typeof user === 'string' && !(user in DEMO_EMAILS)) return { user };
  if (typeof user === 'object') return { user: JSON.stringify(user) };
  const role = user as DemoUser;
  if (backend && 'signedIn' in backend) {
    const signed = await backend.signedIn(DEMO_EMAILS[role]);
    return { user: JSON.stringify(signed.user), token: signed.token };
  }
  return { user: JSON.stringify(STUB_USERS[role]) };
}

/** Opens the app in the page: routes its service, grants or refuses location, stores the user once. */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  const { backend, user, path: at = '/', geolocation = { latitude: 0, longitude: 0 } } = options;
  await routeService(page, backend);
  const context = page.context();
  if (geolocation === 'denied') {
    await context.clearPermissions();
  } else {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(geolocation);
  }
  const stored = await storedUserFor(backend, user);
  // Only on the first load of the tab, so a reload sees what the app itself stored.
  await page.addInitScript((value) => {
    // Not on a page with no storage of its own (the blank page a Back may lead to).
    if (location.origin === 'null') return;
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    if (value.user !== undefined) localStorage.setItem('user', value.user);
    if (value.token !== undefined) localStorage.setItem('session_token', value.token);
  }, stored);
  await page.goto(at);
}

/** What the app threw in a page (uncaught errors and unhandled rejections alike). */
interface PageErrors {
  /** Starts listening on a page, before it opens anything; every page the tests drive is watched. */
  watch(page: Page): Promise<void>;
  readonly seen: readonly string[];
  /** Hands over what was seen so far and forgets it: for a test of the watching itself. */
  take(): string[];
}

interface Fixtures {
  pageErrors: PageErrors;
  stub: StubService;
  reference: ReferenceService;
  /** How long the reference service's tokens live (`test.use` a shorter idle time); its defaults otherwise. */
  referenceTokens: { maxDays: number; idleHours: number } | undefined;
  cameraPage: (barcode: string, symbology?: 'code128' | 'qrcode') => Promise<Page>;
}

// Whatever the page's Content-Security-Policy refuses is raised in the page, so it fails the test as an error
// would: the policy is as strict as the build allows, and a refusal means a screen lost something.
function reportPolicyViolations() {
  document.addEventListener('securitypolicyviolation', (e) => {
    const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : '';
    setTimeout(() => {
      throw new Error(`Content-Security-Policy refused ${e.blockedURI || 'inline'} (${e.effectiveDirective})${where}`);
    });
  });
}

export const test = base.extend<Fixtures>({
  // Any error the app lets escape fails the test, even when everything on screen looks right.
  pageErrors: [
    async ({}, use) => {
      const seen: string[] = [];
      await use({
        watch: async (page) => {
          page.on('pageerror', (e) => seen.push(e.stack || `${e.name}: ${e.message}`));
          await page.addInitScript(reportPolicyViolations);
        },
        seen,
        take: () => seen.splice(0),
      });
      expect(seen, 'errors raised in the page').toEqual([]);
    },
    { auto: true },
  ],

  page: async ({ page, pageErrors }, use) => {
    await pageErrors.watch(page);
    await use(page);
  },

  stub: async ({}, use) => {
    const stub = new StubService();
    await stub.start();
    await use(stub);
    await stub.stop();
  },

  referenceTokens: [undefined, { option: true }],

  reference: async ({ referenceTokens }, use) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'karvo-e2e-'));
    // Not a literal, so the app's type check stays out of server/, which has its own.
    const serverApp = '../server/src/app.ts';
    // Its Kysely handle, as far as adding rows goes.
    type Rows = { insertInto: (t: string) => { values: (r: object[]) => { execute: () => Promise<unknown> } } };
    const { buildServer } = (await import(serverApp)) as {
      buildServer: (o: object) => Promise<{
        listen: (o: object) => Promise<string>;
        close: () => Promise<void>;
        store: { db: Rows };
      }>;
    };
    let passed = 0;
    const server = await buildServer({
      clock: () => new Date(Date.now() + passed),
      dbFile: path.join(dir, 'karvo.sqlite'),
      webDir: path.join(dir, 'no-web'),
      logger: false,
      demo: true,
      // The app's requests are forwarded with the Origin of the page under test.
      allowedOrigins: [`http://127.0.0.1:${APP_PORT}`],
      ...(referenceTokens && { tokens: referenceTokens }),
    });
    const origin = (await server.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
    const reference: ReferenceService = {
      origin,
      passTime: (ms) => {
        passed += ms;
      },
      async insert(table, rows) {
        // In parts, within SQLite's limit on a statement's parameters.
        for (let i = 0; i < rows.length; i += 200)
          await server.store.db
            .insertInto(table)
            .values(rows.slice(i, i + 200))
            .execute();
      },
      async signedIn(email, password = DEMO_PASSWORD) {
        const post = (p: string, body?: object) =>
          fetch(`${origin}${API_PREFIX}${p}`, {
            method: body ? 'POST' : 'GET',
            headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
            body: body ? JSON.stringify(body) : undefined,
          }).then((r) => r.json() as Promise<{ data: Record<string, unknown>[]; token: string }>);
        const rule = (await post(endpoints.trackRule.path)).data[0] ?? {};
        const signed = await post(endpoints.login.path, { email, password });
        const u = signed.data[0];
        const user = {
          name: u.fullname,
          email: u.emailid,
          employeeid: u.employeeid,
          role: u.role,
          track_start: rule.ofc_open_time,
          track_end: rule.ofc_close_time,
          departmentid: u.departmentid,
        };
        return { user, token: signed.token };
      },
    };
    await use(reference);
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  },

  cameraPage: async ({ pageErrors }, use) => {
    const browsers: Browser[] = [];
    const offsite: string[] = [];
    const dirs: string[] = [];
    await use(async (barcode, symbology = 'code128') => {
      // A copy of the cached video, so showOnCamera can replace it for this browser alone.
      const dir = mkdtempSync(path.join(tmpdir(), 'karvo-camera-'));
      dirs.push(dir);
      const video = path.join(dir, 'camera.y4m');
      copyFileSync(await barcodeVideo(barcode, symbology), video);
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
      });
      browsers.push(browser);
      const context = await browser.newContext({
        baseURL: test.info().project.use.baseURL,
        viewport: { width: 390, height: 844 },
        permissions: ['camera', 'geolocation'],
        geolocation: { latitude: 0, longitude: 0 },
      });
      // Everything, the barcode decoder's WebAssembly included, must come from this machine.
      context.on('request', (r) => {
        const { protocol, hostname } = new URL(r.url());
        if (protocol.startsWith('http') && hostname !== '127.0.0.1' && hostname !== 'localhost') offsite.push(r.url());
      });
      const page = await context.newPage();
      await pageErrors.watch(page);
      cameraVideos.set(page, video);
      return page;
    });
    await Promise.all(browsers.map((b) => b.close()));
    dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
    expect(offsite, 'requests that left the machine').toEqual([]);
  },
});

const cameraVideos = new WeakMap<Page, string>();

/**
 * Makes the fake camera of a cameraPage show another code from the next time a camera starts in it:
 * Chromium opens the video file anew for each capture, and one running on goes on with the old file.
 */
export async function showOnCamera(
  page: Page,
  barcode: string,
  symbology: 'code128' | 'qrcode' = 'code128',
): Promise<void> {
  const video = cameraVideos.get(page);
  if (!video) throw new Error('showOnCamera needs a page from cameraPage');
  // Written beside it and renamed over it, so a capture never reads half a file.
  const next = `${video}.next`;
  copyFileSync(await barcodeVideo(barcode, symbology), next);
  renameSync(next, video);
}

/** Checks the dialog on top says `text`, and closes it with its first button. */
export async function closeDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button').first().click();
  await expect(dialog).toHaveCount(0);
}

/**
 * A phone-sized screenshot into e2e/.screens/, for looking at what a screen shows, once windows have faded
 * in or out (spinners, which never end, aside).
 */
export async function snap(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: path.join(__dirname, '.screens', `${name}.png`) });
}

/** Office hours as the stub answers them, for a sign-in that gets as far as asking. */
export const OFFICE_HOURS = { status: 'success', data: [{ ofc_open_time: '09:30:00', ofc_close_time: '18:30:00' }] };

/** The app on the stub, at "Login" for an employee, the office hours answered. */
export async function employeeLogin(page: Page, stub: StubService): Promise<ReturnType<typeof screens>> {
  stub.answer(endpoints.trackRule, OFFICE_HOURS);
  const app = screens(page);
  await openApp(page, { backend: stub });
  await app.UserType.choose('Employee');
  return app;
}

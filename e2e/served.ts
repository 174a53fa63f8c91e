import type { Page } from '@playwright/test';

import { expect } from './harness';

export type WebServer = { port: number; close: () => Promise<void> };

/** A web build served as the service serves it, on a port of this test's own, so it can be taken away. */
export async function serve(dir: string, port = 0): Promise<WebServer> {
  // Not a literal, so the app's type check stays out of server/, which has its own.
  const webServer = '../server/src/webServer.ts';
  const { serveWebApp } = (await import(webServer)) as {
    serveWebApp: (dir: string, o: { port: number }) => Promise<WebServer>;
  };
  return serveWebApp(dir, { port });
}

/** Resolves once the page is controlled by an activated worker with nothing newer installing. */
export async function workerSettled(page: Page, { update = false } = {}) {
  await page.evaluate(async (update) => {
    const reg = await navigator.serviceWorker.ready;
    if (update) await reg.update();
  }, update);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return !!navigator.serviceWorker.controller && !reg?.installing && !reg?.waiting;
      }),
    )
    .toBe(true);
}

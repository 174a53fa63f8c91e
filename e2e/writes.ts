import type { Page, Route } from '@playwright/test';

import { API_PREFIX } from '../contract/endpoints';
import { E2E_SERVICE_ORIGIN } from './constants.mjs';
import type { ReferenceService } from './harness';

/**
 * The writes on their way to the service: every attempt, and those that reached it. `down` cuts them off
 * before they leave with `refusal` (look-ups still go); `cutAfterWrite` lets the next one reach the service
 * and loses its reply. Routed after `openApp`'s own routing, so they come first.
 */
export async function watchWrites(
  page: Page,
  reference: ReferenceService,
  { paths, down = false, refusal = 'internetdisconnected' }: { paths: string[]; down?: boolean; refusal?: string },
) {
  const tried: { path: string; key: string }[] = [];
  const reached: { path: string; key: string; replayed?: string }[] = [];
  const state = { down, cutAfterWrite: false };
  const handle = async (route: Route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    const path = route.request().url().slice(`${E2E_SERVICE_ORIGIN}${API_PREFIX}`.length);
    const key = route.request().headers()['idempotency-key'];
    tried.push({ path, key });
    if (state.down) return route.abort(refusal);
    const response = await route.fetch({ url: route.request().url().replace(E2E_SERVICE_ORIGIN, reference.origin) });
    reached.push({ path, key, replayed: response.headers()['idempotent-replayed'] });
    if (state.cutAfterWrite) {
      state.cutAfterWrite = false;
      return route.abort('connectionreset');
    }
    await route.fulfill({ response });
  };
  for (const path of paths) await page.route(`${E2E_SERVICE_ORIGIN}${API_PREFIX}${path}`, handle);
  return { tried, reached, state };
}

/** The network drops and comes back: the browser says "online". */
export async function networkBack(page: Page) {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

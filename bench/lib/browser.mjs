// Chromium, the app's stand-in service and the fake camera, for the browser benchmarks.
import http from 'node:http';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath, fakeCameraArgs } from '../../e2e/browser.mjs';
import { E2E_SERVICE_ORIGIN } from '../../e2e/constants.mjs';
import { barcodeVideo as makeVideo } from '../../e2e/fakeCamera.mjs';
import { API_PREFIX as API } from './contract.mjs';

/**
 * A headless Chromium whose requests to the service origin compiled into the app go to the stub; with a
 * video file its fake camera shows that.
 */
export function launch({ stub, video } = {}) {
  const args = [...CHROMIUM_ARGS];
  if (stub) args.push(`--host-resolver-rules=MAP ${new URL(E2E_SERVICE_ORIGIN).host} 127.0.0.1:${stub.port}`);
  if (video) args.push(...fakeCameraArgs(video));
  return chromium.launch({ executablePath: chromiumPath(), args });
}

export const PHONE = { viewport: { width: 390, height: 844 } };

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

/**
 * A stand-in for the app's service on a port of its own: it answers from `answers` (an entry's path → reply
 * object, set per run), anything else with a 404. A real server rather than Playwright's routing, which
 * would hold up every request of the page, the app's own files included.
 */
export async function startStub() {
  const stub = { answers: {}, port: 0, close: () => new Promise((r) => server.close(r)) };
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (req.method === 'OPTIONS') return res.writeHead(204, CORS).end();
      const url = req.url ?? '';
      const reply = url.startsWith(API) ? stub.answers[url.slice(API.length).split('?')[0]] : undefined;
      if (reply === undefined) return res.writeHead(404, CORS).end('not here');
      res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' }).end(JSON.stringify(reply));
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.port = server.address().port;
  return stub;
}

/** A stored user, put in place before the app's code runs. */
export async function storeUser(context, user) {
  await context.addInitScript((value) => localStorage.setItem('user', value), JSON.stringify(user));
}

export const EMPLOYEE = {
  name: 'Ravi Kumar',
  email: 'employee@demo.test',
  employeeid: 17,
  role: 'EMPLOYEE',
  track_start: '09:30:00',
  track_end: '18:30:00',
  departmentid: 3,
};

/** A clip for the fake camera showing `text` as Code 128, from the browser tests' own cache. */
export const barcodeVideo = (text) =>
  makeVideo(fileURLToPath(new URL('../../e2e/.cache', import.meta.url)), text, 'code128');

/**
 * In-page stamps, installed before the app runs: when each watched text or test id is first in the page and
 * when the frame showing it has been painted (the task after that frame's animation callbacks), when requests
 * leave (`fetch` called), clicks, and when the camera's decoder hands back a frame (expo-camera closes the
 * frame's bitmap the moment the decoder answers, just before it reports what it found).
 */
export async function installStamps(context, { texts = [], testIds = [], selectors = [] } = {}) {
  await context.addInitScript(
    ([texts, testIds, selectors]) => {
      const stamps = { text: {}, painted: {}, fetches: [], decoded: [], clicks: [] };
      window.__stamps = stamps;
      // A test id is stamped under its own name, a selector under itself.
      const elements = [...testIds.map((id) => [id, `[data-testid="${id}"]`]), ...selectors.map((s) => [s, s])];
      const afterPaint = (fn) =>
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => fn(performance.now());
          ch.port2.postMessage(0);
        });
      const seen = (key) => {
        stamps.text[key] = performance.now();
        afterPaint((at) => (stamps.painted[key] = at));
      };
      const look = () => {
        const text = document.body?.textContent ?? '';
        for (const t of texts) if (!(t in stamps.text) && text.includes(t)) seen(t);
        for (const [key, selector] of elements)
          if (!(key in stamps.text) && document.querySelector(selector)) seen(key);
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
      const fetch0 = window.fetch;
      window.fetch = function (input, init) {
        stamps.fetches.push({ url: String(input?.url ?? input), at: performance.now() });
        return fetch0.call(this, input, init);
      };
      const close0 = ImageBitmap.prototype.close;
      ImageBitmap.prototype.close = function () {
        stamps.decoded.push(performance.now());
        return close0.call(this);
      };
      document.addEventListener('click', (e) => stamps.clicks.push(e.timeStamp), true);
      // The largest contentful paint as the browser judges it: the last entry is the page's.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          stamps.lcp = { at: e.startTime, element: e.element?.getAttribute('aria-label') ?? e.element?.tagName ?? '' };
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    },
    [texts, testIds, selectors],
  );
}

export const stampsOf = (page) => page.evaluate(() => window.__stamps);

/** Waits until every key has its painted stamp. */
export const paintedAll = (page, keys, timeout = 30000) =>
  page.waitForFunction((k) => k.every((key) => key in (window.__stamps?.painted ?? {})), keys, { timeout });

// Makes a web build start without a network: a web app manifest, and a service worker that keeps the build's
// files (listed by workbox's manifest, each with its digest). Nothing else is cached: the service's replies
// and pictures always go to the network.
import { createHash } from 'node:crypto';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { getManifest } from 'workbox-build';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The API's folder, the first segment of the contract's prefix (read as text: this runs without TypeScript). */
function apiFolder(source = readFileSync(path.join(ROOT, 'contract/prefix.ts'), 'utf8')) {
  const prefix = /export const API_PREFIX = '(\/[^/']+)\/[^']*';/.exec(source);
  if (!prefix) throw new Error('contract/prefix.ts: no API_PREFIX');
  return prefix[1].slice(1);
}

const MANIFEST = {
  name: 'Karvo E-Vehicle',
  short_name: 'Karvo',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#ffffff',
  theme_color: '#0b6e4f',
  icons: [{ src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
};

/** Writes manifest.webmanifest, icon-512.png and sw.js into the web build in `dir`, and links the manifest. */
export async function addServiceWorker(dir) {
  copyFileSync(path.join(ROOT, 'src/assets/logo.png'), path.join(dir, 'icon-512.png'));
  writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify(MANIFEST, null, 2));
  const index = path.join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('rel="manifest"'))
    writeFileSync(
      index,
      html.replace(
        '</head>',
        `<link rel="manifest" href="/manifest.webmanifest" /><meta name="theme-color" content="${MANIFEST.theme_color}" /></head>`,
      ),
    );

  const { manifestEntries, warnings } = await getManifest({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', 'sw.js', 'metadata.json'],
    // The barcode decoder's WebAssembly is near 1 MB.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  });
  if (warnings.length) console.warn(warnings.join('\n'));
  const files = manifestEntries.map(({ url }) => ({
    path: `/${url}`,
    sha256: createHash('sha256')
      .update(readFileSync(path.join(dir, url)))
      .digest('base64'),
  }));
  writeFileSync(
    path.join(dir, 'sw.js'),
    `${worker.toString()}\nworker(${JSON.stringify({ files, cache: CACHE, service: SERVICE_PATHS.source })});\n`,
  );
}

/** The cache the worker keeps the build in; a sign-out on the web drops it (`forgetKeptFiles`, src/app/platform/app.web.ts). */
const CACHE = 'karvo-app';
// The service's own addresses (the API's folder, the pictures', the demo barcodes', the health checks'): never
// the app's pages, never kept.
const SERVICE_PATHS = new RegExp(
  `^/(?:${[apiFolder(), 'Karvo', 'barcodes', 'healthz', 'readyz', 'metrics']
    .map((f) => f.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('|')})(?:/|$)`,
);

/**
 * The service worker, run in the browser with the build's list of files and their SHA-256 digests. A copy is
 * served from the cache only while it is still the file the build made: one changed in the cache (by a
 * script, or anyone at the console) is dropped and fetched again, and a fetched file must match its digest
 * too. The page is asked of the network first, so a new build is what the next start opens; with no answer
 * the kept index.html stands in.
 */
function worker({ files, cache, service }) {
  const sw = globalThis;
  const SERVICE = new RegExp(service);
  const byPath = new Map(files.map((f) => [f.path, f]));
  const INDEX = byPath.get('/index.html');

  const digest = async (res) => {
    const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', await res.clone().arrayBuffer()));
    return btoa(String.fromCharCode(...bytes));
  };
  const fetchFile = async (file) => {
    const res = await fetch(file.path, { cache: 'no-cache', integrity: `sha256-${file.sha256}` });
    if (!res.ok) throw new Error(`${file.path}: HTTP ${res.status}`);
    return res;
  };
  const kept = async (store, file) => {
    const res = await store.match(file.path);
    if (res && (await digest(res)) === file.sha256) return res;
    if (res) await store.delete(file.path);
    return undefined;
  };
  /** Every file of the build in the cache, fetching only what is missing or changed. */
  const fill = async () => {
    const store = await caches.open(cache);
    await Promise.all(
      files.map(async (file) => {
        if (!(await kept(store, file))) await store.put(file.path, await fetchFile(file));
      }),
    );
    const wanted = new Set(files.map((f) => new URL(f.path, sw.location.href).href));
    for (const req of await store.keys()) if (!wanted.has(req.url)) await store.delete(req);
  };
  const serve = async (file) => {
    const store = await caches.open(cache);
    const res = await kept(store, file);
    if (res) return res;
    const fresh = await fetchFile(file);
    await store.put(file.path, fresh.clone());
    return fresh;
  };

  sw.addEventListener('install', (event) => {
    sw.skipWaiting();
    event.waitUntil(fill());
  });
  sw.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        for (const name of await caches.keys()) if (name !== cache) await caches.delete(name);
        await sw.clients.claim();
      })(),
    );
  });
  sw.addEventListener('fetch', (event) => {
    const { request } = event;
    const url = new URL(request.url);
    if (request.method !== 'GET' || url.origin !== sw.location.origin || SERVICE.test(url.pathname)) return;
    if (request.mode === 'navigate') {
      // After a sign-out dropped the cache, the next start online keeps the whole build again.
      event.waitUntil(
        caches
          .open(cache)
          .then((store) => store.keys())
          .then((keys) => keys.length >= files.length || fill())
          .catch(() => undefined),
      );
      event.respondWith(fetch(request).catch(() => serve(INDEX)));
      return;
    }
    const file = byPath.get(url.pathname);
    if (file) event.respondWith(serve(file));
  });
}

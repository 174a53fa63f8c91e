// Makes a web build start without a network: a web app manifest, and a service worker (workbox) that
// precaches the build's files. The page itself is asked of the network first, so a new build is what the
// next start opens; only with no answer does the precached shell stand in. Nothing else is cached: the
// service's replies and pictures always go to the network.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// The same rule the service serves them by: a hashed name is its own revision.
const HASHED = /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.\w+$/;

/** The API's folder, the first segment of the contract's prefix (read as text: this runs without TypeScript). */
function apiFolder(source = readFileSync(path.join(ROOT, 'contract/endpoints.ts'), 'utf8')) {
  const prefix = /export const API_PREFIX = '(\/[^/']+)\/[^']*';/.exec(source);
  if (!prefix) throw new Error('contract/endpoints.ts: no API_PREFIX');
  return prefix[1].slice(1);
}

/**
 * Whether a request is one of the app's pages: a navigation on this origin outside the service's folders (the
 * API's, the pictures', the demo barcodes'). Workbox writes the function's own text into sw.js, so the folders
 * are written into its source here.
 */
function pagePattern() {
  const folders = [apiFolder(), 'Karvo', 'barcodes'].map((f) => f.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const outside = `/^\\/(?:${folders.join('|')})(?:\\/|$)/`;
  return new Function(
    '{ request, url, sameOrigin }',
    `return sameOrigin && request.mode === 'navigate' && !${outside}.test(url.pathname);`,
  );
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

  return generateSW({
    swDest: path.join(dir, 'sw.js'),
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', 'sw.js', 'metadata.json'],
    // The barcode decoder's WebAssembly is near 1 MB.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: null,
    // "/" is the page, asked of the network first below, not the precached copy of index.html.
    directoryIndex: null,
    runtimeCaching: [
      {
        // The app's pages (every client-side route is index.html), not the service's.
        urlPattern: pagePattern(),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'karvo-pages',
          // Pages are not kept: offline, the precached shell of the installed build answers, so the page and
          // the scripts it names always come from the same build.
          plugins: [{ cacheWillUpdate: async () => null }],
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
    ],
  });
}

// What a browser must fetch and run before the first screen: the scripts index.html names.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const JS_DIR = '_expo/static/js/web';

/** The start-up scripts of a built web app, and the JavaScript left for later. */
export function bundleOf(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // The page's own scripts, and the app's start-up scripts it preloads and runs once "Splash" has painted.
  const startup = [
    ...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g),
    ...html.matchAll(/<link rel="preload" href="\/([^"]+\.js)" as="script"/g),
  ].map((m) => m[1]);
  const all = readdirSync(path.join(dist, JS_DIR))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `${JS_DIR}/${f}`);
  const size = (files) => {
    let raw = 0;
    let gzip = 0;
    for (const f of files) {
      const bytes = readFileSync(path.join(dist, f));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }
    return { raw, gzip };
  };
  const later = all.filter((f) => !startup.includes(f));
  return { startup: size(startup), later: size(later), startupFiles: startup, laterFiles: later };
}

// What a browser must fetch and run before the first screen: the scripts index.html names.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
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

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index of each generated line's first mapping (Metro writes a module a line). */
function lineSources(mappings) {
  const out = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first = null;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length > 1) {
        source += fields[1];
        first ??= source;
      }
    }
    out.push(first);
  }
  return out;
}

/** Each line of the start-up scripts of an export made with external source maps, with its module's path. */
function startupModules(dist) {
  const { startupFiles } = bundleOf(dist);
  return startupFiles.flatMap((f) => {
    const lines = readFileSync(path.join(dist, f), 'utf8').split('\n');
    // The page's own start script is not Metro's and has no map: none of its lines is a module's.
    if (!existsSync(path.join(dist, `${f}.map`))) return lines.map((code) => ({ code, source: '' }));
    const map = JSON.parse(readFileSync(path.join(dist, `${f}.map`), 'utf8'));
    const sources = lineSources(map.mappings);
    return lines.map((code, i) => ({ code, source: sources[i] === null ? '' : (map.sources[sources[i]] ?? '') }));
  });
}

// The text layer's own modules: the reader and its catalogs, the language kept and the phone's, the switch.
const TEXT_LAYER = [
  /\/src\/core\/(texts|i18n)\.ts$/,
  /\/src\/locale\//,
  /\/src\/user\/language\.ts$/,
  /\/src\/app\/platform\/locales(\.web)?\.ts$/,
  /\/src\/screens\/signin\/LanguageSwitch\.tsx$/,
  /\/node_modules\/(expo-localization|@lingui)\//,
];

/**
 * What the text layer adds to the start-up scripts, gzip: their size less that of the same scripts with the
 * layer's modules left out and each look-up (`x.i18n._({id:"…",values:…})`) written as its English text, as
 * it stood before the layer. `english` maps each id to its compiled English message.
 */
export function textLayerShare(dist, english) {
  const lines = startupModules(dist);
  const literal = (message) =>
    typeof message === 'string' ? message : message.map((p) => (typeof p === 'string' ? p : `\${${p[0]}}`)).join('');
  const bare = lines
    .filter((l) => !TEXT_LAYER.some((re) => re.test(l.source)))
    .map((l) =>
      l.code.replace(/[\w$]+\.i18n\._\(\{id:"([^"]+)"(,values:\{[^{}]*\})?\}\)/g, (_, id) =>
        JSON.stringify(literal(english[id] ?? id)),
      ),
    );
  const gzip = (text) => gzipSync(text, { level: 9 }).length;
  const all = gzip(lines.map((l) => l.code).join('\n'));
  const without = gzip(bare.join('\n'));
  const modules = [...new Set(lines.filter((l) => TEXT_LAYER.some((re) => re.test(l.source))).map((l) => l.source))];
  return { share: all - without, modules };
}

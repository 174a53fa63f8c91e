// Draws "Splash" into the built index.html, so the page shows the start screen as soon as it arrives,
// before the start-up script has loaded and run; the app's first render replaces it. The screen is
// rendered here, in Node, from the app's own components through react-native-web's server rendering.
// The start-up scripts are fetched at once but run only once that copy has painted whole (see
// `runScriptsOncePainted`).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const SRC = path.join(root, 'src');
// The aliases TypeScript and Metro read from tsconfig.json: "@ui/*" → ./src/ui/*.
const ALIASES = Object.entries(
  JSON.parse(readFileSync(path.join(root, 'tsconfig.json'), 'utf8')).compilerOptions.paths,
).map(([from, [to]]) => [from.replace(/\*$/, ''), path.resolve(root, to.replace(/\*$/, ''))]);
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js'];
const PICTURES = ['.png', '.jpg', '.jpeg', '.gif', '.webp'];
// On the wrapper of the page's copy; the app's first render replaces it.
const SHELL_MARK = 'data-start-shell';

/** Loads the app's sources as Metro would for the web: aliases, `.web` files first, react-native-web. */
function installHooks() {
  const babel = require('@babel/core');
  const resolve0 = Module._resolveFilename;
  const withExtension = (base) => {
    for (const ext of ['', ...EXTENSIONS, ...EXTENSIONS.map((e) => `/index${e}`)]) {
      try {
        if (statSync(base + ext).isFile()) return base + ext;
      } catch {
        // next
      }
    }
    return null;
  };
  Module._resolveFilename = function (request, parent, ...rest) {
    if (request === 'react-native') request = 'react-native-web';
    // Babel points each import at react-native-web's ES build; one copy of it (its style sheet among
    // them) serves the app's modules and this renderer alike.
    if (request.startsWith('react-native-web/dist/') && !request.startsWith('react-native-web/dist/cjs/'))
      request = request.replace('react-native-web/dist/', 'react-native-web/dist/cjs/');
    const alias = ALIASES.find(([prefix]) => request.startsWith(prefix));
    let base = null;
    if (alias) base = path.join(alias[1], request.slice(alias[0].length));
    else if (request.startsWith('.') && parent?.filename) base = path.resolve(path.dirname(parent.filename), request);
    if (base) {
      const found = withExtension(base);
      if (found) return found;
    }
    return resolve0.call(this, request, parent, ...rest);
  };
  const transform = (code, filename) =>
    babel.transformSync(code, {
      filename,
      cwd: root,
      babelrc: false,
      configFile: false,
      presets: [require.resolve('babel-preset-expo')],
      // The texts' macros, as the app's own Babel config has them.
      plugins: [
        require.resolve('@lingui/babel-plugin-lingui-macro'),
        [path.join(root, 'scripts/babelTextIds.js'), {}],
        require.resolve('@babel/plugin-transform-modules-commonjs'),
      ],
      caller: { name: 'metro', platform: 'web', isDev: false, isServer: true, supportsStaticESM: false },
    }).code;
  for (const ext of ['.ts', '.tsx'])
    Module._extensions[ext] = (module, filename) =>
      module._compile(transform(readFileSync(filename, 'utf8'), filename), filename);
  transform('export {};', path.join(SRC, 'warm.ts')); // loads Babel's plugins before the hook below
  // Libraries published as ES modules (React Navigation's among them) are compiled as Metro would.
  const js0 = Module._extensions['.js'];
  Module._extensions['.js'] = (module, filename) => {
    const code = readFileSync(filename, 'utf8');
    if (!/^\s*(import|export)\s/m.test(code)) return js0(module, filename);
    module._compile(transform(code, filename), filename);
  };
  // A picture is the address the build gave it: /assets/<folder>/<name>.<md5>.<ext>.
  const picture = (module, filename) => {
    const hash = createHash('md5').update(readFileSync(filename)).digest('hex');
    const rel = path.relative(root, path.dirname(filename)).split(path.sep).join('/');
    const ext = path.extname(filename);
    module.exports = { uri: `/assets/${rel}/${path.basename(filename, ext)}.${hash}${ext}` };
  };
  for (const ext of PICTURES) Module._extensions[ext] = picture;
}

/** The start screen as markup and the style sheet it needs, from the app's own components. */
export function renderSplash() {
  installHooks();
  const React = require('react');
  const { renderToString, renderToStaticMarkup } = require('react-dom/server');
  const { AppRegistry } = require('react-native-web');
  const { NavigationContext } = require('@react-navigation/native');
  const { ServicesProvider } = require(path.join(SRC, 'core/ServicesContext.tsx'));
  const { SplashScreen } = require(path.join(SRC, 'screens/start/SplashScreen.tsx'));
  // Nothing runs here but the first render: no effect, no timer, no service is called.
  const navigation = { setOptions() {} };
  const Shell = () =>
    React.createElement(
      NavigationContext.Provider,
      { value: navigation },
      React.createElement(ServicesProvider, { services: {} }, React.createElement(SplashScreen)),
    );
  AppRegistry.registerComponent('start-shell', () => Shell);
  const { element, getStyleElement } = AppRegistry.getApplication('start-shell', {});
  return { html: renderToString(element), css: renderToStaticMarkup(getStyleElement()) };
}

/**
 * Writes the start screen into `dir`/index.html: its style sheet into the head (react-native-web takes
 * that sheet over as its own) and its markup into the root, inert, since nothing in it works before the
 * script has run. The render runs in a process of its own, as its loaders are Node's global hooks.
 */
export function addSplashShell(dir) {
  const index = path.join(dir, 'index.html');
  const page = readFileSync(index, 'utf8');
  if (page.includes(SHELL_MARK)) return;
  const ROOT_TAG = '<div id="root"></div>';
  if (!page.includes(ROOT_TAG) || !page.includes('</head>')) throw new Error(`${index} has no empty root to draw into`);
  const res = spawnSync(process.execPath, [fileURLToPath(import.meta.url), '--json'], {
    cwd: root,
    // The release build's class names and React's production server render, as the page's script has.
    env: { ...process.env, NODE_ENV: 'production' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 16 * 1024 * 1024,
  });
  if (res.status !== 0) throw new Error('drawing the start screen into index.html failed');
  const rendered = JSON.parse(res.stdout);
  const html = rendered.html.replace(/<link rel="preload"[^>]*>/g, '');
  const css = usedRules(rendered.css, html);
  writeFileSync(
    index,
    startScriptsOncePainted(dir, page)
      .replace('</head>', `${css}</head>`)
      .replace(ROOT_TAG, `<div id="root"><div ${SHELL_MARK} inert style="display:contents">${html}</div></div>`),
  );
}

const START_SCRIPT = /<script src="([^"]+\.js)" defer><\/script>/g;
// On the preloads of the start-up scripts, in the order they run.
const SCRIPT_MARK = 'data-start-script';

/**
 * The page's start-up scripts become preloads where they stood, fetched as they were (after the logo, at
 * the low priority a deferred script has), and one small script of the page's own that runs them in order
 * once the page's copy of "Splash" has painted: the start-up script is compiled and run only after the
 * page's largest paint, which thus never waits for it (nor counts it as its own cost).
 */
function startScriptsOncePainted(dir, page) {
  const scripts = [...page.matchAll(START_SCRIPT)].map((m) => m[1]);
  if (!scripts.length) throw new Error('index.html names no start-up script');
  const code = `(${runScriptsOncePainted})();\n`;
  const hash = createHash('md5').update(code).digest('hex');
  const href = `/_expo/static/js/web/start-${hash}.js`;
  mkdirSync(path.join(dir, path.dirname(href)), { recursive: true });
  writeFileSync(path.join(dir, href), code);
  const preloads = scripts
    .map((src) => `<link rel="preload" href="${src}" as="script" fetchpriority="low" ${SCRIPT_MARK}>`)
    .join('');
  let first = true;
  return page.replace(START_SCRIPT, () => {
    const tags = first ? `${preloads}<script src="${href}" defer></script>` : '';
    first = false;
    return tags;
  });
}

/**
 * Runs in the page (written out as the page's own script, so it must stand alone): adds the preloaded
 * start-up scripts, in order, once the browser reports the logo of the page's "Splash" painted, the
 * page's largest paint; at once when the page has no such logo or it failed to load, and after 300 ms
 * at most, so a page in the background or a browser that reports no paint still starts.
 */
function runScriptsOncePainted() {
  const LONGEST_WAIT_MS = 300;
  let started = false;
  let observer;
  const start = () => {
    if (started) return;
    started = true;
    observer?.disconnect();
    for (const link of document.querySelectorAll('link[data-start-script]')) {
      const script = document.createElement('script');
      script.src = link.href;
      // Run in the order added, each once it has arrived.
      script.async = false;
      document.body.appendChild(script);
    }
  };
  const logo = document.querySelector('[data-start-shell] img');
  if (!logo || (logo.complete && logo.naturalWidth === 0)) return start();
  setTimeout(start, LONGEST_WAIT_MS);
  logo.addEventListener('error', start, { once: true });
  if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.url === logo.src)) start();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    return;
  }
  // Elsewhere: once it has loaded, after the next frame (a task queued from the frame's own callback).
  const afterPaint = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = start;
      channel.port2.postMessage(null);
    });
  if (logo.complete) afterPaint();
  else logo.addEventListener('load', afterPaint, { once: true });
}

/**
 * The style sheet cut to what the markup uses: react-native-web's sheet holds a rule for every style
 * of every module loaded, one rule a line. Its group markers and the reset stay, for the app's script
 * reads the sheet back and adds the rest in order.
 */
function usedRules(css, html) {
  const [, open, body, close] = /^(<style[^>]*>)([\s\S]*)(<\/style>)$/.exec(css) ?? [];
  if (open === undefined) throw new Error('react-native-web gave no style element');
  const classes = new Set([...html.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1].split(/\s+/)));
  const KEYFRAMES = /^@(?:-webkit-)?keyframes ([\w-]+)/;
  const lines = body.split('\n');
  const kept = lines.filter((line) => {
    const cls = /^\.([\w-]+)/.exec(line);
    return cls ? classes.has(cls[1]) : !KEYFRAMES.test(line);
  });
  const text = kept.join('\n');
  const keyframes = lines.filter((line) => text.includes(KEYFRAMES.exec(line)?.[1] ?? '\0'));
  return open + [...kept, ...keyframes].join('\n') + close;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && process.argv[2] === '--json') {
  process.stdout.write(JSON.stringify(renderSplash()));
}

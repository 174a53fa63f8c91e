// Draws "Splash" into the built index.html, so the page shows the start screen as soon as it arrives,
// before the start-up script has loaded and run; the app's first render replaces it. The screen is
// rendered here, in Node, from the app's own components through react-native-web's server rendering.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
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
    page
      .replace('</head>', `${css}</head>`)
      .replace(ROOT_TAG, `<div id="root"><div ${SHELL_MARK} inert style="display:contents">${html}</div></div>`),
  );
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

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { bundleOf } from '../bench/lib/bundle.mjs';
import { expect, openApp, test } from './harness';

// The browser tests' own build, made by their web server before any test runs; no browser needed here.
const DIST = path.join(__dirname, '..', 'dist-e2e');
/**
 * Resolved as a module, so the path follows wherever the package is installed. Its folder holds
 * the other families' maps too.
 */
const GLYPHS = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
const GLYPH_MAPS = path.dirname(GLYPHS);

/**
 * Joins the files into one text, so a marker can be looked for in all of them at once.
 */
const read = (files: string[]) => files.map((f) => readFileSync(path.join(DIST, f), 'utf8')).join('\n');

/**
 * A few entries of each family's glyph map that no other family shares, as a minifier writes them
 * ("add-circle":61700 or add:61699): any of them in a script means that family's map is in it.
 */
function glyphMarkers(): Record<string, string[]> {
  const maps = Object.fromEntries(
    readdirSync(GLYPH_MAPS)
      .filter((f) => f.endsWith('.json') && !f.includes('_meta'))
      .map((f) => [f.replace(/\.json$/, ''), JSON.parse(readFileSync(path.join(GLYPH_MAPS, f), 'utf8'))]),
  ) as Record<string, Record<string, number>>;
  // Counts name and code together: a name that two families give different codes makes two
  // separate entries, each still fit to be a marker.
  const count = new Map<string, number>();
  for (const map of Object.values(maps))
    for (const [name, code] of Object.entries(map))
      count.set(`${name}:${code}`, (count.get(`${name}:${code}`) ?? 0) + 1);
  // Takes up to three unshared entries for each family. A name that is a valid identifier gets
  // both spellings, so add with 61699 gives "add":61699 and add:61699, while add-circle gets only
  // the quoted one.
  return Object.fromEntries(
    Object.entries(maps).map(([family, map]) => [
      family,
      Object.entries(map)
        .filter(([name, code]) => count.get(`${name}:${code}`) === 1)
        .slice(0, 3)
        .flatMap(([name, code]) => [
          `"${name}":${code}`,
          ...(/^[A-Za-z_$][\w$]*$/.test(name) ? [`${name}:${code}`] : []),
        ]),
    ]),
  );
}

// Texts that only the barcode decoder (barcode-detector, zxing-wasm), expo-camera's web camera, the location
// tracker and the icon set's font loading (expo-font, expo-asset) contain.
const ON_DEMAND_ONLY = {
  'the decoder, which comes when a camera first opens': [
    "Failed to execute 'detect' on 'BarcodeDetector'",
    'fastly.jsdelivr.net/npm/zxing-wasm',
  ],
  'the camera, which comes when it first opens': [
    'HTMLVideoElement does not have enough camera data',
    'launchModernScanner is not supported on web',
  ],
  'the location tracker, which comes when first told something': ['location_tracker_queue', 'tracker queue:'],
  'the icon set, which comes while "Splash" waits': [
    'No fontFamily can be used for the provided source',
    'is missing from the asset registry',
  ],
};

test.describe('what the browser runs before the first screen', () => {
  const { startupFiles, laterFiles } = bundleOf(DIST);
  const atStart = read(startupFiles);
  const later = read(laterFiles);
  // With the chunk fetched while "Splash" waits ("Login", "Home"), which carries its own texts' catalog.
  const withSignedIn = read([...startupFiles, ...laterFiles.filter((f) => /\/signedIn-[0-9a-f]+\.js$/.test(f))]);
  // The compiled catalogs hold their texts as one JSON text.
  const catalog = (name: string) =>
    JSON.parse(
      JSON.parse(
        /JSON\.parse\((".*")\)/s.exec(readFileSync(path.join(__dirname, `../src/locale/en/${name}.ts`), 'utf8'))![1]!,
      ),
    ) as Record<string, unknown>;
  // As the texts' macros write each look-up: ._({id:"…"
  const lookedUp = (code: string) => [...code.matchAll(/\._\(\{id:"([^"]+)"/g)].map((m) => m[1]!);

  test("no icon family's whole glyph map, Ionicons' included: only the cut one", () => {
    const markers = glyphMarkers();
    expect(Object.keys(markers).length).toBeGreaterThan(10);
    const present = Object.entries(markers)
      .filter(([, m]) => m.some((text) => atStart.includes(text)))
      .map(([family]) => family);
    expect(present).toEqual([]);
  });

  test('every text the start-up scripts look up is in the catalog they carry, not only in a later one', () => {
    const start = { ...catalog('start'), ...catalog('signedIn') };
    const looked = lookedUp(withSignedIn);
    expect(looked.length).toBeGreaterThan(50);
    expect(looked.filter((id) => !(id in start))).toEqual([]);
  });

  test('the start-up scripts alone look up only texts of their own catalog, and carry no other', () => {
    const start = catalog('start');
    expect(lookedUp(atStart).filter((id) => !(id in start))).toEqual([]);
    // A text of the signed-in chunk that no start-up screen shows: looked up, and its catalog entry (`\"id\":` inside the
    // catalog's JSON text), only in its own chunk.
    const [loginOnly] = Object.entries(catalog('signedIn')).find(([id]) => !(id in start))!;
    const entry = `\\"${loginOnly}\\":`;
    expect(lookedUp(withSignedIn)).toContain(loginOnly);
    expect(withSignedIn.includes(entry)).toBe(true);
    expect(atStart.includes(entry)).toBe(false);
  });

  for (const [what, markers] of Object.entries(ON_DEMAND_ONLY)) {
    test(`none of ${what}`, () => {
      for (const text of markers) {
        // Found in the build at all, so the marker still names that code.
        expect(atStart.includes(text) || later.includes(text), `"${text}" in the build`).toBe(true);
        expect(atStart.includes(text), `"${text}" in the start-up scripts`).toBe(false);
      }
    });
  }
});

test('the icon font the build ships maps every icon the code names, and no other', async () => {
  const { FULL, codePointsOf, iconNamesInCode } = await import('../scripts/iconFont.mjs');
  const full = JSON.parse(readFileSync(FULL.glyphMap, 'utf8')) as Record<string, number>;
  const named = [...iconNamesInCode().keys()];
  expect(named.length).toBeGreaterThan(0);
  const fonts = readdirSync(path.join(DIST, 'assets'), { recursive: true, encoding: 'utf8' }).filter((f) =>
    /Ionicons\.[0-9a-f]+\.ttf$/.test(f),
  );
  // Exactly one font file is expected, so the next line can take the first without choosing.
  expect(fonts).toHaveLength(1);
  const mapped = await codePointsOf(readFileSync(path.join(DIST, 'assets', fonts[0])));
  // A name that the full map lacks gives undefined and is listed here as well, so a misspelt icon
  // name also fails.
  expect(named.filter((name) => !mapped.has(full[name]))).toEqual([]);
  // Names that share a code point count once. As every named icon is already known to be mapped,
  // equal sizes mean the font holds nothing more.
  expect(mapped.size).toBe(new Set(named.map((name) => full[name])).size);
});

test('the icon set comes after the start-up scripts, and Home draws its icons from the cut font', async ({
  page,
  stub,
}) => {
  const scripts: string[] = [];
  // Listens from before the page opens, so that no script request is missed.
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
  await openApp(page, { backend: stub, user: 'employee' });
  await expect(page.getByText('Karvo E-Vehicle', { exact: true })).toBeVisible();
  await expect.poll(() => scripts.some((s) => /\/Ionicons-[0-9a-f]+\.js$/.test(s))).toBe(true);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  const full = JSON.parse(readFileSync(GLYPHS, 'utf8')) as Record<string, number>;
  // Takes the first code point of each childless element set in the icon font. codePointAt reads a
  // whole character even where it takes two UTF-16 units.
  const drawn = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="screen-Home"] div, [data-testid="screen-Home"] span'))
        .filter((e) => getComputedStyle(e).fontFamily.includes('ionicons') && e.childElementCount === 0)
        .map((e) => e.textContent?.codePointAt(0)),
    );
  // Polled, because the icons may be drawn a little after Home itself shows.
  await expect.poll(drawn).toContain(full['person-circle-outline']);
  expect(await page.evaluate(() => document.fonts.check('34px ionicons'))).toBe(true);
});

// The modules two lazy chunks share load with those chunks, not at start, and each copy runs once.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';
import vm from 'node:vm';

/**
 * An ES module has no `require` of its own; this one loads the CommonJS script and later resolves
 * the path of Metro's runtime.
 */
const require = createRequire(import.meta.url);
const { moveShared } = require('../sharedInLazyChunks.js');

const H = (c) => c.repeat(32);
const DIR = '_expo/static/js/web';
/**
 * One Metro module definition on one line: line(21, [], 'e.y=1') gives
 * `__d(function(g,r,i,a,m,e,d){e.y=1},21,[]);`. In a body, `r` is require, `e` the exports and `d`
 * the dependency list, so `r(d[0])` loads the first dependency. A string for `deps` goes in as it
 * stands, which lets the entry pass an object with paths.
 */
const line = (id, deps, body = '') =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},${typeof deps === 'string' ? deps : JSON.stringify(deps)});`;
const js = (name, lines, metadata) => ({
  filename: `${DIR}/${name}`,
  type: 'js',
  metadata,
  source: lines.join('\n'),
});

// 20 and 21 are shared (20 needs 21), 22 only by chunk B; the entry reaches A by its address.
function fixture() {
  // The entry's source, its `paths` and the map's filename all repeat this name, so a rename has
  // to reach all three.
  const a = `${DIR}/A-${H('a')}.js`;
  return [
    js(`index-${H('e')}.js`, [line(0, `{"0":5,"paths":{"5":"/${a}"}}`)], {
      isAsync: false,
      requires: [`${DIR}/__common-${H('c')}.js`],
      paths: { 5: `/${a}` },
    }),
    js(`__common-${H('c')}.js`, [line(20, [21], 'e.x=r(d[0]).y'), line(21, [], 'e.y=1'), line(22, [])], {
      isAsync: false,
    }),
    js(`A-${H('a')}.js`, [line(5, [20])], { isAsync: true }),
    js(`B-${H('b')}.js`, [line(6, [22])], { isAsync: true }),
    js(`C-${H('d')}.js`, [line(7, [])], { isAsync: true }),
    { filename: `${a}.map`, type: 'map', metadata: {}, source: JSON.stringify({ mappings: 'AAAA' }) },
  ];
}
/**
 * Takes the first match; A's map begins with the same prefix, so the chunk has to come before it
 * in the list.
 */
const named = (out, prefix) => out.find((f) => f.filename.startsWith(`${DIR}/${prefix}-`));
/**
 * Module ids in the order they are defined, read from the number after each factory's closing
 * brace: `},20,[21]);` gives 20.
 */
const ids = (source) => [...source.matchAll(/\},(\d+),/g)].map((m) => Number(m[1]));

describe('moving the shared chunk into the lazy ones', () => {
  test('each lazy chunk carries the shared modules it needs, through one another, and no others', () => {
    const out = moveShared(fixture());
    assert.equal(named(out, '__common'), undefined);
    // Module 5 names only 20; 21 comes along because 20 needs it.
    assert.deepEqual(ids(named(out, 'A').source), [20, 21, 5]);
    assert.deepEqual(ids(named(out, 'B').source), [22, 6]);
    assert.deepEqual(ids(named(out, 'C').source), [7]);
    assert.deepEqual(named(out, 'index').metadata.requires, []);
  });

  test('a changed chunk is renamed, and the entry, its paths and its map follow', () => {
    const out = moveShared(fixture());
    const a = named(out, 'A');
    assert.notEqual(a.filename, `${DIR}/A-${H('a')}.js`);
    assert.equal(named(out, 'C').filename, `${DIR}/C-${H('d')}.js`);
    const index = named(out, 'index');
    assert.ok(index.source.includes(`/${a.filename}`));
    assert.deepEqual(index.metadata.paths, { 5: `/${a.filename}` });
    const map = out.find((f) => f.type === 'map');
    assert.equal(map.filename, `${a.filename}.map`);
    // The two copied lines come first, unmapped, so the chunk's own line keeps its mapping.
    assert.equal(JSON.parse(map.source).mappings, ';;AAAA');
  });

  test('a change in a shared module alone gives the chunk a new name, so no cache keeps the old copy', () => {
    const changed = fixture();
    // Index 1 is the shared chunk. A's own line stays the same, and 21 reaches it only through 20.
    changed[1].source = changed[1].source.replace('e.y=1', 'e.y=2');
    assert.notEqual(named(moveShared(fixture()), 'A').filename, named(moveShared(changed), 'A').filename);
  });

  test('without a shared chunk the artifacts stay as they are', () => {
    const none = fixture().filter((f) => !f.filename.includes('__common'));
    // The clone keeps `none` untouched as the expected value, even if the call edits its input.
    assert.deepEqual(moveShared(structuredClone(none)), none);
  });

  test("Metro's runtime runs a module defined by two chunks once", () => {
    const runtime = readFileSync(require.resolve('metro-runtime/src/polyfills/require.js'), 'utf8');
    const context = vm.createContext({ __DEV__: false, __METRO_GLOBAL_PREFIX__: '', console });
    // At the top of a script `this` is the context's global, so `__d` and `__r` land where the
    // later scripts find them.
    vm.runInContext(`(function (global) { ${runtime} })(this);`, context);
    let runs = 0;
    context.count = () => runs++;
    // Two chunks that both carry module 30; loading the second must not replace the first's instance.
    const shared = line(30, [], 'count(); e.o={}');
    vm.runInContext(`${shared}\n${line(31, [30], 'e.o=r(d[0]).o')}`, context);
    vm.runInContext(`${shared}\n${line(32, [30], 'e.o=r(d[0]).o')}`, context);
    // Defining runs no factory; this call runs 31 and, through it, 30.
    const first = vm.runInContext('__r(31).o', context);
    // Strict equality compares identity: a second run of 30 would make another `{}` and fail here.
    assert.equal(vm.runInContext('__r(32).o', context), first);
    assert.equal(runs, 1);
  });
});

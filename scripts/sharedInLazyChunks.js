// Metro puts every module that two lazy chunks share into a `__common` chunk that the page loads at start,
// before anything needs it. This gives each lazy chunk its own copy of the shared modules it needs instead,
// so they load with it: Metro's runtime defines a module once and ignores a second definition of it.
// Each changed chunk gets a new name from its new content, and every reference to it follows.
const { createHash } = require('node:crypto');

/** The id and the dependency ids of each module line of a chunk (`__d(function…, id, deps);`). */
function moduleLines(source) {
  const lines = source.split('\n');
  const modules = new Map();
  for (const line of lines) {
    const m = /^__d\(.*\},(\d+),(\[[\d,]*\]|\{.*\})\);$/.exec(line);
    if (!m) continue;
    const map = JSON.parse(m[2]);
    const deps = Array.isArray(map) ? map : Object.keys(map).flatMap((k) => (k === 'paths' ? [] : [map[k]]));
    modules.set(Number(m[1]), { line, deps });
  }
  return modules;
}

/** The shared modules `chunk` needs, directly or through others of them, in the shared chunk's order. */
function neededShared(chunk, shared) {
  const wanted = new Set();
  const visit = (id) => {
    if (wanted.has(id) || !shared.has(id)) return;
    wanted.add(id);
    shared.get(id).deps.forEach(visit);
  };
  for (const { deps } of moduleLines(chunk.source).values()) deps.forEach(visit);
  return [...shared.keys()].filter((id) => wanted.has(id)).map((id) => shared.get(id).line);
}

const rename = (filename, added) =>
  filename.replace(
    /-([0-9a-f]{32})\.js$/,
    (_, hash) => `-${createHash('md5').update(hash).update(added).digest('hex')}.js`,
  );

/** The export's artifacts with the shared chunk's modules moved into the lazy chunks that need them. */
function moveShared(artifacts) {
  const js = artifacts.filter((a) => a.type === 'js' && typeof a.source === 'string');
  const common = js.find((a) => /(^|\/)__common-[0-9a-f]+\.js$/.test(a.filename));
  if (!common) return artifacts;
  const shared = moduleLines(common.source);
  const renamed = new Map();
  const offsets = new Map();
  for (const chunk of js.filter((a) => a.metadata?.isAsync)) {
    const lines = neededShared(chunk, shared);
    if (!lines.length) continue;
    const added = lines.join('\n');
    chunk.source = `${added}\n${chunk.source}`;
    renamed.set(chunk.filename, rename(chunk.filename, added));
    offsets.set(chunk.filename, lines.length);
  }
  const out = artifacts.filter((a) => a !== common && a.filename !== `${common.filename}.map`);
  const follow = (text) => {
    let t = text;
    for (const [from, to] of renamed) t = t.split(from).join(to);
    return t;
  };
  for (const a of out) {
    if (a.type === 'map') {
      const of = a.filename.replace(/\.map$/, '');
      const n = offsets.get(of);
      // The copied lines come first, without mappings of their own.
      if (n && typeof a.source === 'string') {
        const map = JSON.parse(a.source);
        map.mappings = ';'.repeat(n) + map.mappings;
        a.source = JSON.stringify(map);
      }
      a.filename = follow(a.filename);
      continue;
    }
    if (typeof a.source === 'string') a.source = follow(a.source);
    a.filename = follow(a.filename);
    if (a.metadata?.requires)
      a.metadata.requires = a.metadata.requires.filter((f) => f !== common.filename).map(follow);
    if (a.metadata?.paths) a.metadata.paths = JSON.parse(follow(JSON.stringify(a.metadata.paths)));
  }
  return out;
}

/** Wraps Metro's serializer (Expo's) so that web exports load shared modules with the lazy chunks. */
function withSharedInLazyChunks(serializer) {
  const wrapped = async (...args) => {
    const result = await serializer(...args);
    if (result && typeof result === 'object' && Array.isArray(result.artifacts))
      return { ...result, artifacts: moveShared(result.artifacts) };
    if (typeof result === 'string' && result.startsWith('{"artifacts":')) {
      const parsed = JSON.parse(result);
      return JSON.stringify({ ...parsed, artifacts: moveShared(parsed.artifacts) });
    }
    return result;
  };
  return Object.assign(wrapped, serializer);
}

module.exports = { moveShared, withSharedInLazyChunks };

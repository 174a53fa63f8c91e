// The icon font as the app ships it: Ionicons cut down to the glyphs the code names, with a glyph map to
// match, made when Metro starts (metro.config.js) for the web and Android builds alike. A name the code
// uses that Ionicons lacks, or that the cut font lost, stops the build.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import ts from 'typescript';

const require = createRequire(import.meta.url);
export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
/** The files @expo/vector-icons/Ionicons loads, which Metro is pointed away from. */
export const FULL = {
  font: path.join(VENDOR, 'Fonts/Ionicons.ttf'),
  glyphMap: path.join(VENDOR, 'glyphmaps/Ionicons.json'),
};
export const OUT_DIR = path.join(ROOT, 'build/icons');

const fullGlyphMap = () => JSON.parse(readFileSync(FULL.glyphMap, 'utf8'));

const appSource = (root) => (file) =>
  file.startsWith(path.join(root, 'src') + path.sep) && !/[\\/](__tests__|testing)[\\/]/.test(file);

/**
 * Every icon name the app's code holds: each string literal that TypeScript reads as one of Ionicons'
 * names (a `name` prop, a field or map typed by `Ionicons.glyphMap`'s keys, either side of a condition),
 * whatever the module that uses it. Returns name → the places it is written.
 */
export function iconNamesInCode({ root = ROOT } = {}) {
  const isAppSource = appSource(root);
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  const program = ts.createProgram({
    rootNames: config.fileNames.filter(isAppSource),
    options: { ...config.options, noEmit: true },
  });
  const checker = program.getTypeChecker();
  const known = fullGlyphMap();
  const total = Object.keys(known).length;
  // The type of an icon name: a union of string literals that are nearly all Ionicons' names.
  const isIconNameType = (type) => {
    const names = (type.isUnion() ? type.types : [type]).filter((t) => t.isStringLiteral()).map((t) => t.value);
    return names.length > total / 2 && names.filter((n) => n in known).length > total / 2;
  };
  const found = new Map();
  for (const source of program.getSourceFiles()) {
    if (!isAppSource(source.fileName)) continue;
    const visit = (node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        const type = checker.getContextualType(node);
        if (type && isIconNameType(type)) {
          const { line } = source.getLineAndCharacterOfPosition(node.getStart());
          const at = `${path.relative(root, source.fileName)}:${line + 1}`;
          found.set(node.text, [...(found.get(node.text) ?? []), at]);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** The code points a font maps to glyphs. */
export async function codePointsOf(fontBytes) {
  const { Blob, Face } = await import('harfbuzzjs');
  return new Set(new Face(new Blob(fontBytes)).collectUnicodes());
}

/**
 * Writes build/icons/Ionicons.ttf and Ionicons.json for the names in the code under `root`/src (reusing them
 * when the names are the same) and returns their paths; throws on a name no glyph answers.
 */
export async function makeIconFont({ root = ROOT, outDir = OUT_DIR } = {}) {
  const names = iconNamesInCode({ root });
  const known = fullGlyphMap();
  const unknown = [...names].filter(([name]) => !(name in known));
  if (unknown.length)
    throw new Error(
      `Ionicons has no glyph named ${unknown.map(([name, at]) => `"${name}" (${at.join(', ')})`).join(', ')}`,
    );
  const glyphMap = Object.fromEntries([...names.keys()].sort().map((name) => [name, known[name]]));
  const text = JSON.stringify(glyphMap);
  const out = { font: path.join(outDir, 'Ionicons.ttf'), glyphMap: path.join(outDir, 'Ionicons.json') };
  const stamp = path.join(outDir, 'names.sha256');
  const key = createHash('sha256').update(text).update(readFileSync(FULL.font)).digest('hex');
  if (existsSync(out.font) && existsSync(out.glyphMap) && existsSync(stamp) && readFileSync(stamp, 'utf8') === key)
    return out;

  const { default: subsetFont } = await import('subset-font');
  const font = await subsetFont(readFileSync(FULL.font), String.fromCodePoint(...Object.values(glyphMap)), {
    targetFormat: 'truetype',
  });
  const have = await codePointsOf(font);
  const lost = Object.entries(glyphMap).filter(([, code]) => !have.has(code));
  if (lost.length) throw new Error(`the cut icon font lacks ${lost.map(([name]) => `"${name}"`).join(', ')}`);
  mkdirSync(outDir, { recursive: true });
  writeFileSync(out.font, font);
  writeFileSync(out.glyphMap, text);
  writeFileSync(stamp, key);
  return out;
}

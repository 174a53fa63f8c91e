// The icon font is cut to the names the code holds; a name Ionicons has no glyph for stops the build.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { codePointsOf, FULL, iconNamesInCode, makeIconFont, ROOT } from '../iconFont.mjs';

const scratch = mkdtempSync(path.join(os.tmpdir(), 'karvo-icons-'));
// Every project and cut font lives under scratch, so one removal clears them all. The node_modules
// links are unlinked, not followed.
after(() => rmSync(scratch, { recursive: true, force: true }));

/** A project of the given src files, using this worktree's installed packages. */
function project(name, files) {
  const dir = path.join(scratch, name);
  // Not recursive, so a second project of the same name throws instead of mixing its files with
  // the first.
  mkdirSync(dir);
  // Lets 'expo/tsconfig.base' and the Ionicons import resolve from a directory outside the
  // worktree.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({
      extends: 'expo/tsconfig.base',
      compilerOptions: { strict: true, types: [] },
      include: ['**/*.tsx'],
    }),
  );
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, 'src', file)), { recursive: true });
    writeFileSync(path.join(dir, 'src', file), text);
  }
  return dir;
}

const HEADER = `import React from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
export type IconName = keyof typeof Ionicons.glyphMap;
`;

describe('the icon names found in the code', () => {
  // Built while the suite is being collected, before its tests run; both tests read this one
  // project.
  const dir = project('names', {
    'ui/Icon.tsx': `${HEADER}export const Icon = ({ name }: { name: IconName }) => <Ionicons name={name} size={20} />;\n`,
    'screens/Tiles.tsx': `import React from 'react';
import { Icon, type IconName } from '../ui/Icon';
const TILES: Record<'a' | 'b', IconName> = { a: 'home', b: 'cube-outline' };
export const Row = ({ on }: { on: boolean }) => (
  <>
    <Icon name={on ? 'flashlight' : 'flashlight-outline'} />
    <Icon name={TILES.a} />
  </>
);
// Words that are Ionicons' names too, but not used as icons.
export const words: string[] = ['camera', 'open', 'alert'];
export const shape: 'square' | 'wide' = 'square';
`,
    'screens/__tests__/Tiles.test.tsx': `${HEADER}export const x: IconName = 'bug';\n`,
  });

  test('are the literals typed as icon names, wherever they are written, and nothing else', () => {
    const found = iconNamesInCode({ root: dir });
    // Both branches of the conditional count. 'bug' is typed as an icon name but sits under
    // __tests__, and 'camera' and 'square' have other types, so none of them appears.
    assert.deepEqual([...found.keys()].sort(), ['cube-outline', 'flashlight', 'flashlight-outline', 'home']);
    assert.deepEqual(found.get('home'), ['src/screens/Tiles.tsx:3']);
  });

  test('make a font mapping those glyphs alone, with a glyph map to match', async () => {
    const out = await makeIconFont({ root: dir, outDir: path.join(dir, 'out') });
    const full = JSON.parse(readFileSync(FULL.glyphMap, 'utf8'));
    const glyphMap = JSON.parse(readFileSync(out.glyphMap, 'utf8'));
    assert.deepEqual(Object.keys(glyphMap).sort(), ['cube-outline', 'flashlight', 'flashlight-outline', 'home']);
    // Cutting must keep each glyph's original code point, so the small map is checked against the
    // full one.
    for (const [name, code] of Object.entries(glyphMap)) assert.equal(code, full[name], name);
    const font = readFileSync(out.font);
    // Read back from the font itself, so a map that matches the full one but not the font's
    // contents still fails.
    assert.deepEqual([...(await codePointsOf(font))].sort(), Object.values(glyphMap).sort());
    assert.ok(font.length < readFileSync(FULL.font).length / 10, `${font.length} bytes`);
  });
});

test('a name Ionicons lacks stops the build, saying where it is written', async () => {
  const dir = project('unknown', {
    'Screen.tsx': `${HEADER}export const S = () => <Ionicons name={'hom' as IconName} />;\n`,
  });
  // The cast gives 'hom' the icon type although the glyph map has no such key. The pattern
  // requires both the name and its file and line in the error.
  await assert.rejects(makeIconFont({ root: dir, outDir: path.join(dir, 'out') }), /"hom" \(src\/Screen\.tsx:4\)/);
});

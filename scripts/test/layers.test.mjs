// The layer rule judges where an import lands, so it must see through the layer aliases.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
// The probes are linted as text, not files, so the cycle rule (which reads files) has nothing to follow.
const eslint = new ESLint({ cwd: root, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });

async function layerErrors(file, source) {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
}

const cases = [
  { file: 'src/ui/Probe.ts', from: '@screens/signin/Login', refused: 'src/ui may import only from src/core' },
  { file: 'src/ui/Probe.ts', from: '../screens/signin/Login', refused: 'src/ui may import only from src/core' },
  { file: 'src/core/Probe.ts', from: '@ui/theme', refused: 'src/core may import only from itself' },
  { file: 'src/api/Probe.ts', from: '@user/storedUser', refused: 'src/api may import only from src/core' },
  { file: 'src/screens/Probe.ts', from: '@app/navigation', refused: 'src/screens may import only from' },
  { file: 'src/screens/Probe.ts', from: '@ui/theme', refused: null },
  { file: 'src/app/Probe.ts', from: '@screens/signin/Login', refused: null },
];

for (const { file, from, refused } of cases) {
  test(`${file} importing ${from} is ${refused ? 'refused' : 'allowed'}`, async () => {
    const errors = await layerErrors(file, `import * as probe from '${from}';\nexport { probe };\n`);
    if (refused)
      assert.ok(
        errors.some((m) => m.includes(refused)),
        `got ${JSON.stringify(errors)}`,
      );
    else assert.deepEqual(errors, []);
  });
}

// The short ids of scripts/textIds.mjs, put in place of Lingui's in each look-up its macros write
// (`i18n._({ id: "<hash>", … })`). A text not gathered yet keeps its hash, which the catalogs lack: it shows
// its English source until `npm run texts` runs.
const { readFileSync } = require('node:fs');

const IDS_FILE = require.resolve('../src/locale/ids.json');

module.exports = function textIds({ types: t }) {
  let ids;
  return {
    name: 'text-ids',
    pre() {
      ids ??= JSON.parse(readFileSync(IDS_FILE, 'utf8'));
    },
    visitor: {
      Program: {
        exit(program) {
          program.traverse({
            CallExpression(call) {
              const { callee } = call.node;
              if (!t.isMemberExpression(callee) || !t.isIdentifier(callee.property, { name: '_' })) return;
              const [descriptor] = call.node.arguments;
              if (!t.isObjectExpression(descriptor)) return;
              for (const p of descriptor.properties) {
                if (t.isObjectProperty(p) && t.isIdentifier(p.key, { name: 'id' }) && t.isStringLiteral(p.value)) {
                  const short = ids[p.value.value];
                  if (short) p.value = t.stringLiteral(short);
                }
              }
            },
          });
        },
      },
    },
  };
};

// The compiled catalogs the app loads: Hindi says everything English says, with the same placeholders.
import { messages as enScreens } from '../en/screens';
import { messages as enSignedIn } from '../en/signedIn';
import { messages as enStart } from '../en/start';
import { messages as enSwitch } from '../en/switch';
import { messages as hindi } from '../hi';
import { messages as hiStart } from '../hi/start';

type Compiled = unknown;
const english: Record<string, Compiled> = { ...enStart, ...enSwitch, ...enSignedIn, ...enScreens };

/** The placeholders a compiled message fills, plural forms' included. */
function placeholders(message: Compiled, into = new Set<string>()): Set<string> {
  if (!Array.isArray(message)) return into;
  for (const part of message) {
    if (!Array.isArray(part)) continue;
    into.add(String(part[0]));
    const forms = part[2];
    if (forms && typeof forms === 'object') Object.values(forms).forEach((f) => placeholders(f, into));
  }
  return into;
}

/** Every string in a compiled message: its words, with the placeholders' names and kinds among them. */
const words = (message: Compiled): string =>
  typeof message === 'string'
    ? message
    : Array.isArray(message)
      ? message.map(words).join('')
      : message && typeof message === 'object'
        ? Object.values(message).map(words).join('')
        : '';

// Said alike in both: what people in India say in English at work.
const SAME_IN_BOTH = new Set(['OK', 'Ok']);

test('Hindi has every text English has, and no other', () => {
  expect(Object.keys(hindi).sort()).toEqual(Object.keys(english).sort());
});

test.each(Object.keys(english))('%s: the same placeholders, and worded in Devanagari', (id) => {
  const source = words(english[id]);
  expect([...placeholders(hindi[id])].sort()).toEqual([...placeholders(english[id])].sort());
  if (SAME_IN_BOTH.has(source)) return;
  expect(words(hindi[id])).toMatch(/[\u0900-\u097F]/);
  // Latin digits, as Indian apps show them.
  expect(words(hindi[id])).not.toMatch(/[\u0966-\u096F]/);
});

// The start-up screens' texts are read before `choices` (placeholders, plural and select forms) comes with a
// later chunk.
test.each([
  ['English', enStart],
  ['Hindi', hiStart],
])('the start-up catalog in %s holds only plain texts', (_language, catalog) => {
  expect(Object.entries(catalog).filter(([, m]) => typeof m !== 'string')).toEqual([]);
});

// Reading the catalogs Lingui compiles: placeholders, plural forms by the language's rules, and a text a catalog
// lacks.
import '../choices';

import { Texts } from '../i18n';

/**
 * `count` has an exact `=0` form, which is looked up before the language's plural rule, so 0 gives
 * "none"; `rules` has none, so 0 shows which form the language itself picks.
 */
const CATALOG = {
  plain: 'Home',
  named: ['Receipt of ', ['record']],
  count: [['n', 'plural', { one: ['#', ' waiting'], other: ['#', ' waiting all'], '=0': ['none'] }]],
  rules: [['n', 'plural', { one: ['#', ' one'], other: ['#', ' other'] }]],
  kind: [['buyer', 'select', { dealer: ['to a dealer'], other: ['to anyone'] }]],
} as never;

const texts = new Texts();
texts.load('en', CATALOG);
// Hindi holds `plain` alone: the Hindi `rules` rows below take the English forms but choose among
// them by Hindi's plural rule, since `render` gets the language shown.
texts.load('hi', { plain: 'होम' } as never);

test.each<[string, string, Record<string, unknown> | undefined, string]>([
  ['en', 'plain', undefined, 'Home'],
  ['en', 'named', { record: 'PK1003' }, 'Receipt of PK1003'],
  ['en', 'named', {}, 'Receipt of '],
  ['en', 'count', { n: 1 }, '1 waiting'],
  ['en', 'count', { n: 3 }, '3 waiting all'],
  ['en', 'count', { n: 0 }, 'none'],
  // Hindi counts 0 as it counts 1 ("one"); English does not.
  ['en', 'rules', { n: 0 }, '0 other'],
  ['hi', 'rules', { n: 0 }, '0 one'],
  ['hi', 'rules', { n: 2 }, '2 other'],
  ['hi', 'plain', undefined, 'होम'],
  ['en', 'kind', { buyer: 'dealer' }, 'to a dealer'],
  ['en', 'kind', { buyer: 'customer' }, 'to anyone'],
])('%s %s %j: %s', (locale, id, values, expected) => {
  // `texts` is shared by the whole file, so each test sets its own language first.
  texts.activate(locale);
  expect(texts._({ id, values })).toBe(expected);
});

test('a text the shown catalog lacks: the English one, else its source with the values put in', () => {
  texts.activate('hi');
  expect(texts._({ id: 'named', values: { record: 'PK1' } })).toBe('Receipt of PK1');
  // Neither catalog has `new`, so `message` itself is filled in, which `_` does only under
  // `__DEV__`.
  expect(texts._({ id: 'new', message: 'Sent: {msg}', values: { msg: 'ok' } })).toBe('Sent: ok');
});

test('a change of language or texts is told to every listener until it stops listening', () => {
  const heard: string[] = [];
  const stop = texts.on('change', () => heard.push(texts.locale));
  texts.activate('en');
  // Even an empty load notifies, because `load` activates the current language again: hence the
  // second "en".
  texts.load('en', {});
  stop();
  texts.activate('hi');
  expect(heard).toEqual(['en', 'en']);
});

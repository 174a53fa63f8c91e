// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Ships no flat config and declares ESLint 8 at most as its peer; its rules run under 9 registered by hand.
const a11y = require('eslint-plugin-react-native-a11y');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const lingui = require('eslint-plugin-lingui');
const testingLibrary = require('eslint-plugin-testing-library');

// Imports run app → screens → ui / user / api → core, never back nor sideways between the middle three.
const LAYERS = ['app', 'screens', 'ui', 'user', 'api', 'core'];
const below = {
  app: LAYERS,
  screens: ['ui', 'user', 'api', 'core'],
  ui: ['core'],
  user: ['core'],
  api: ['core'],
  core: [],
};
const layerZones = Object.entries(below).map(([layer, allowed]) => ({
  target: `./src/${layer}`,
  from: LAYERS.filter((l) => l !== layer && !allowed.includes(l)).map((l) => `./src/${l}`),
  message: `src/${layer} may import only from ${allowed.length ? allowed.map((l) => `src/${l}`).join(', ') : 'itself'}.`,
}));

// What a person reads or hears, written as a literal where the catalogs should give it: text between tags, a
// label, title, hint or placeholder, a dialog's or an announcement's words. The library's own rule flags every
// string (styles, roles, routes, test ids) unless it types the whole tree; these name the places texts go.
const WORDS = '/[A-Za-z]{2,}/';
const SPOKEN =
  '/^(title|label|placeholder|caption|hint|heading|message|text|buttonPositive|notificationBody|closeLabel|accessibilityLabel|accessibilityHint|aria-label)$/';
const worded = (at) => [
  `${at} > Literal[value=${WORDS}]`,
  `${at} > TemplateLiteral:has(TemplateElement[value.raw=${WORDS}])`,
];
const TEXT_SELECTORS = [
  `JSXText[value=${WORDS}]`,
  ...worded('JSXElement > JSXExpressionContainer'),
  ...worded(`JSXAttribute[name.name=${SPOKEN}]`),
  ...worded(`JSXAttribute[name.name=${SPOKEN}] > JSXExpressionContainer`),
  ...worded(`JSXAttribute[name.name=${SPOKEN}] > JSXExpressionContainer > ConditionalExpression`),
  ...worded(`Property[key.name=${SPOKEN}]`),
  ...worded('CallExpression[callee.property.name=/^(alert|show|announce)$/]'),
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'server/data/*',
      'server/.admin/*',
      'public/*',
      'test-results/*',
      'playwright-report/*',
      'android/*',
      'ios/*',
      // Compiled by `npm run texts`.
      'src/locale/*/start.ts',
      'src/locale/*/screens.ts',
    ],
  },
  {
    // One order of imports, fixed by `eslint --fix`; side-effect imports keep their place, so no module runs
    // in another order than before.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': [
        'error',
        // Side-effect imports, node's own, packages, our layers by alias, then relative paths.
        {
          groups: [
            ['^\\u0000'],
            ['^node:'],
            ['^@?\\w'],
            ['^@(app|screens|ui|user|api|core|contract)(/.*|$)'],
            ['^\\.'],
          ],
        },
      ],
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // A cycle makes the order modules run in depend on which one is imported first.
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Playwright's fixtures are called `use` and take `{}` when they need no other fixture: not React hooks.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': a11y },
    rules: a11y.configs.all.rules,
  },
  {
    // One text style: views draw text with src/ui's Text and its presets, sizes come from the type scale.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/Text.tsx', '**/__tests__/**', '**/__fixtures__/**', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: "Use Text from '@ui/Text', with a preset.",
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...['fontSize', 'fontWeight', 'lineHeight', 'letterSpacing'].map((name) => ({
          selector: `Property[key.name='${name}'] Literal`,
          message: `A ${name} comes from the type scale in src/ui/theme.ts (fontSizes, fontWeights, …) or a Text preset.`,
        })),
        ...TEXT_SELECTORS.map((selector) => ({
          selector,
          message: 'A text a person reads or hears comes from the catalogs: t`…` (see "Adding a text" in the README).',
        })),
      ],
    },
  },
  {
    // Icons through src/ui's Icon: on the web it keeps the icon set out of the start-up scripts, and the build
    // cuts the font to the names typed as its IconName.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/Icon.tsx', 'src/ui/Icon.web.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: "Use Icon from '@ui/Icon'." }] },
      ],
    },
  },
  {
    // The type scale itself.
    files: ['src/ui/theme.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests may reach across layers to wire a whole app together.
    ignores: ['**/__tests__/**', '**/__fixtures__/**', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones.filter((z) => z.from.length > 0),
            { target: './src', from: './src/testing', message: 'Test helpers stay out of the app.' },
          ],
        },
      ],
    },
  },
  {
    // The contract is shared by the app, the service and the stand-ins: it imports nothing of any of them.
    files: ['contract/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './contract',
              from: ['./src', './server', './e2e', './bench', './scripts'],
              message: 'The contract imports nothing of the app, the service or their tests.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service's functions stay small enough to read at once: a long one is split into named parts.
    files: ['server/src/**/*.ts'],
    rules: {
      'max-lines-per-function': ['warn', { max: 80, skipBlankLines: true, skipComments: true }],
      complexity: ['warn', 20],
    },
  },
  {
    // Functions a reader can hold at once: about a screen long, and few enough ways through to test them all.
    // Tests are left out, their `describe` blocks being tables of cases.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/**/__fixtures__/**', 'src/testing/**'],
    rules: {
      'max-lines-per-function': ['warn', { max: 80, skipBlankLines: true, skipComments: true }],
      complexity: ['warn', 15],
    },
  },
  {
    // Tests that query and wait as a person would: Testing Library's own rules for React Native.
    files: ['src/**/__tests__/**/*.{ts,tsx}', 'src/**/__fixtures__/**/*.{ts,tsx}', 'src/testing/**/*.{ts,tsx}'],
    ...testingLibrary.configs['flat/react'],
  },
  {
    // A view test waits for what a step shows (findBy*, waitFor, src/testing/waits), not for the fakes to rest.
    files: ['src/**/__tests__/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='act'] Identifier[name='settled']",
          message: 'Wait for what the step shows: findBy*, waitFor or a helper of src/testing/waits.',
        },
      ],
    },
  },
  {
    // Lingui's own checks of the texts: no text worded at a module's load (before the language is known), and
    // placeholders named, so a translator reads {title} and not {0}.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', '**/__fixtures__/**', 'src/testing/**'],
    plugins: { lingui },
    rules: { 'lingui/t-call-in-function': 'error', 'lingui/no-expression-in-message': 'error' },
  },
]);

// Texts: English is the source; `npm run texts` gathers new ones into every language's .po files and compiles
// them into the .ts catalogs the app imports. Two catalogs per language, so the texts of the screens fetched on
// demand stay out of the start-up scripts with their views.
// The folders of the start-up code, and the request runner every screen shares (start-up ones included).
const START = [
  'app/',
  'core/',
  'ui/',
  'user/',
  'api/',
  'screens/start/',
  'screens/signin/',
  'screens/home/',
  'screens/RequestModel.ts',
];

// Shared parts only the screens fetched on demand draw: their texts come with those screens.
const LATER = ['ui/RestoredLine.tsx', 'ui/Thumbnail.tsx', 'ui/CloseX.tsx', 'ui/Placeholder.tsx'];

module.exports = {
  sourceLocale: 'en',
  locales: ['en', 'hi'],
  format: 'po',
  formatOptions: { lineNumbers: false },
  catalogs: [
    {
      path: '<rootDir>/src/locale/{locale}/start',
      include: START.map((d) => `<rootDir>/src/${d}`),
      exclude: ['**/__tests__/**', '**/__fixtures__/**', ...LATER.map((f) => `<rootDir>/src/${f}`)],
    },
    {
      path: '<rootDir>/src/locale/{locale}/screens',
      include: ['<rootDir>/src/screens/', ...LATER.map((f) => `<rootDir>/src/${f}`)],
      exclude: [
        '**/__tests__/**',
        '**/__fixtures__/**',
        ...['start', 'signin', 'home'].map((d) => `<rootDir>/src/screens/${d}/**`),
        '<rootDir>/src/screens/RequestModel.ts',
      ],
    },
  ],
  compileNamespace: 'ts',
  // The macros' look-ups go through our module, which has English active before the first text is read.
  runtimeConfigModule: { i18n: ['@core/i18n', 'i18n'] },
};

// Texts: English is the source; `npm run texts` gathers new ones into every language's .po files and compiles
// them into the .ts catalogs the app imports. Four catalogs per language (the fourth, the switch's), each with the code that shows its
// texts: the start-up scripts, the chunk of "Login" and "Home" fetched while "Splash" waits, and the screens
// fetched on demand (which load the second too, as they share its request code).
// The folders of the start-up code.
const START = ['app/', 'core/', 'ui/', 'user/', 'api/', 'screens/start/', 'screens/signin/'];

// The code of "Login" and "Home" and what only they and the screens past them use (`src/app/signedIn.ts`).
const SIGNED_IN = [
  'screens/signin/Login.ts',
  'screens/signin/LoginScreen.tsx',
  'screens/home/',
  'screens/RequestModel.ts',
  'core/copies.ts',
  'core/outbox.ts',
  'user/outbox.ts',
  'ui/HeaderBar.tsx',
  'app/platform/location.ts',
];

// The switch "English / हिन्दी", a small chunk of its own that "Who are you?" asks for at start.
const SWITCH = ['screens/signin/LanguageSwitch.tsx'];

// Shared parts only the screens fetched on demand draw: their texts come with those screens.
const LATER = ['ui/CopyLine.tsx', 'ui/RestoredLine.tsx', 'ui/Thumbnail.tsx', 'ui/CloseX.tsx', 'ui/Placeholder.tsx'];

module.exports = {
  sourceLocale: 'en',
  locales: ['en', 'hi'],
  format: 'po',
  formatOptions: { lineNumbers: false },
  catalogs: [
    {
      path: '<rootDir>/src/locale/{locale}/start',
      include: START.map((d) => `<rootDir>/src/${d}`),
      exclude: [
        '**/__tests__/**',
        '**/__fixtures__/**',
        ...[...LATER, ...SIGNED_IN, ...SWITCH].map((f) => `<rootDir>/src/${f}`),
      ],
    },
    {
      path: '<rootDir>/src/locale/{locale}/switch',
      include: SWITCH.map((f) => `<rootDir>/src/${f}`),
    },
    {
      path: '<rootDir>/src/locale/{locale}/signedIn',
      include: SIGNED_IN.map((d) => `<rootDir>/src/${d}`),
      exclude: ['**/__tests__/**', '**/__fixtures__/**'],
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

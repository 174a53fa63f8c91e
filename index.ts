import { afterStartShellPainted } from './src/app/platform/startShell';

// On a phone the app starts at once, as the bundle runs. In a browser its modules run, and it takes the page
// over, only once the page's own "Splash" has painted whole: that paint stays the page's largest.
afterStartShellPainted(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/app/start');
});

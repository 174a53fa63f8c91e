// Playwright's web server: the app built for the browser tests, on a fixed local port, served as the
// reference service serves it.
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { serveWeb } from '../server/serveWeb.mjs';
import { APP_PORT, E2E_SERVICE_ORIGIN } from './constants.mjs';

ensureWebBuild({ outDir: 'dist-e2e', origin: E2E_SERVICE_ORIGIN });
await serveWeb('dist-e2e', { port: APP_PORT });
console.log(`app for browser tests on http://127.0.0.1:${APP_PORT}/`);

// The built web app served by the service's own static-file code (src/web.ts): the same compression, cache
// rules and index.html for client-side routes, without the database. For the app's browser tests and
// benchmarks, which are plain JavaScript and answer the service's requests themselves.
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

/** Serves `dir`; resolves with `{ port, close() }`. */
export async function serveWeb(dir, { host = '127.0.0.1', port = 0 } = {}) {
  const { serveWebApp } = await tsImport('./src/webServer.ts', import.meta.url);
  return serveWebApp(path.resolve(dir), { host, port });
}

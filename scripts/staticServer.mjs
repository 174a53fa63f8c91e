// Serves a built web app; unknown paths get index.html, so screens with their own address load.
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
};

export function serveStatic(dir, { host = '127.0.0.1', port = 0 } = {}) {
  const rootDir = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    // The leading dot keeps the request under rootDir: '/a.js' becomes './a.js' and resolves to
    // rootDir/a.js, whereas path.resolve would take the bare '/a.js' as absolute and drop rootDir.
    let file = path.resolve(rootDir, '.' + urlPath);
    // The separator matters: without it a sibling such as dist-e2e would pass as lying inside
    // dist. The root itself has no trailing separator, so it is compared on its own.
    if (!file.startsWith(rootDir + path.sep) && file !== rootDir) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(rootDir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // With port 0 the system picks a free port, which the caller can read from server.address() once
  // this resolves.
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

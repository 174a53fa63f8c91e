import Fastify from 'fastify';

import { registerSecurityHeaders } from './headers.ts';
import { registerWebApp } from './web.ts';

/**
 * The built web app alone, served exactly as the service serves it, for the browser tests and benchmarks
 * (which answer the service's requests themselves).
 */
export async function serveWebApp(webDir: string, { host = '127.0.0.1', port = 0 } = {}) {
  // Closing ends the browser's kept-alive connections too: the offline tests take the files away mid-session.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  registerSecurityHeaders(app, { webDir, servicePaths: [] });
  const web = registerWebApp(app, { webDir });
  app.setNotFoundHandler((req, reply) =>
    req.method === 'GET' || req.method === 'HEAD' ? web.fallback(reply, req.url.split('?')[0]) : reply.code(404).send(),
  );
  await app.listen({ host, port });
  const address = app.server.address();
  return { app, port: typeof address === 'object' && address ? address.port : port, close: () => app.close() };
}

import fp from 'fastify-plugin';

import { API_PREFIX as API } from '../../../contract/endpoints.ts';
import type { Auth } from '../auth.ts';
import { refusal } from '../envelope.ts';
import { corsHeaders, guard } from '../guard.ts';
import { say } from '../words.ts';
import { emptyDataOf } from './envelope.ts';

// What every request passes before its route: a service that is stopping, a request without Host, a page
// or a host name not allowed, the browser's preflight; then the token of a request to the API.

interface GateOptions {
  auth: Auth;
  /** web origins allowed besides the service's own and Expo's dev server */
  allowedOrigins: string[];
  /** host names accepted on loopback besides localhost, 127.0.0.1 and [::1] */
  allowedHosts: string[];
}

export const gate = fp<GateOptions>(async (app, { auth, allowedOrigins, allowedHosts }) => {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  const allowed = guard({ allowedOrigins, allowedHosts });
  app.addHook('onRequest', async (req, reply) => {
    if (closing) {
      reply.header('Connection', 'close');
      return reply
        .code(503)
        .send(
          refusal(
            say('The service is stopping, try again.', 'Service बंद हो रही है, थोड़ी देर में फिर से कोशिश करें।'),
            emptyDataOf(req),
          ),
        );
    }
    if (req.headers.host === undefined && req.raw.httpVersion !== '1.0') {
      reply.header('Connection', 'close');
      return reply
        .code(400)
        .send(refusal(say('The request has no Host header.', 'Request में Host header नहीं है।'), emptyDataOf(req)));
    }
    const refused = allowed.check(req);
    if (refused) return reply.code(403).send(refusal(refused, emptyDataOf(req)));
    // Only a browser's page asks for them (the phone app sends no Origin).
    if (req.headers.origin !== undefined) corsHeaders(reply);
    if (req.method === 'OPTIONS') return reply.code(204).header('Access-Control-Max-Age', '86400').send();
    if (req.routeOptions.url?.startsWith(API)) await auth.authenticate(req);
  });
});

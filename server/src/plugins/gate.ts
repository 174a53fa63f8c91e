import type { onRequestHookHandler } from 'fastify';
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
  // A callback hook: it answers most requests without a promise of its own.
  app.addHook('onRequest', (req, reply, done) => {
    if (closing) {
      reply.header('Connection', 'close');
      reply
        .code(503)
        .send(
          refusal(
            say('The service is stopping, try again.', 'Service बंद हो रही है, थोड़ी देर में फिर से कोशिश करें।'),
            emptyDataOf(req),
          ),
        );
      return;
    }
    if (req.headers.host === undefined && req.raw.httpVersion !== '1.0') {
      reply.header('Connection', 'close');
      reply
        .code(400)
        .send(refusal(say('The request has no Host header.', 'Request में Host header नहीं है।'), emptyDataOf(req)));
      return;
    }
    const refused = allowed.check(req);
    if (refused) {
      reply.code(403).send(refusal(refused, emptyDataOf(req)));
      return;
    }
    // Only a browser's page asks for them (the phone app sends no Origin).
    if (req.headers.origin !== undefined) corsHeaders(reply);
    if (req.method === 'OPTIONS') {
      reply.code(204).header('Access-Control-Max-Age', '86400').send();
      return;
    }
    done();
  });
  // The token of a request to the API, checked by a hook on each of its routes (after the one above), which
  // knows from its route whether it acts for anyone.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API)) return;
    const isPublic = !!route.config?.public;
    const own = route.onRequest;
    const check: onRequestHookHandler = (req, _reply, done) => {
      let pending;
      try {
        pending = auth.authenticate(req, isPublic);
      } catch (err) {
        done(err as Error);
        return;
      }
      if (pending) pending.then(() => done(), done);
      else done();
    };
    route.onRequest = own === undefined ? [check] : [check, ...(Array.isArray(own) ? own : [own])];
  });
});

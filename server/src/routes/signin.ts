import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/endpoints.ts';
import { DEVICE_KEY_HEADER, DeviceKeys } from '../deviceKeys.ts';
import { ok, refusal } from '../envelope.ts';
import { BadInput } from '../errors.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { say } from '../words.ts';
import { checks } from './checks.ts';
import { type RouteContext, serve } from './common.ts';

// The sign-in screen: the office's tracking hours as it opens, then the sign-in.
export function registerSignin(app: FastifyInstance, { store, repos, clock, limiter, auth }: RouteContext): void {
  const accounts = repos.accounts;
  const deviceKeys = new DeviceKeys(store, clock);

  serve(app, endpoints.login, {
    check: checks.login,
    handler: async (req, reply, { email, password }) => {
      const carried = req.headers[DEVICE_KEY_HEADER];
      // A live key of this account: its own bucket alone. Without one (or with a forged or stale one),
      // the e-mail and address pair, the address and the account, as for anyone.
      const device = await deviceKeys.valid(carried, email);
      const pair = device ?? `pair:${email}|${req.ip}`;
      const keys: [string, string][] = device
        ? [['device', device]]
        : email
          ? [
              ['pair', pair],
              ['address', `ip:${req.ip}`],
              ['account', `account:${email}`],
            ]
          : [['address', `ip:${req.ip}`]];
      const signIn = async () => {
        const { wait, counted } = await limiter.check(keys);
        if (wait > 0) {
          const seconds = Math.ceil(wait / 1000);
          reply.header('Retry-After', String(seconds));
          const tooMany = say(
            `Too many failed sign-ins. Please wait ${seconds} seconds and try again.`,
            `बहुत बार गलत sign-in हुआ। ${seconds} seconds रुककर फिर से कोशिश करें।`,
          );
          throw new BadInput(tooMany, {
            httpStatus: 429,
            data: endpoints.login.emptyData,
          });
        }
        const found = email ? await accounts.byEmail(email) : undefined;
        // A check that could not run (the password work is full) counts against no one.
        const verdict = await verifyPassword(password, found);
        if (!verdict.right || !found) {
          await limiter.failed(keys);
          return undefined;
        }
        // The owner's own typos end with a right password; the address's and the account's counts stay.
        if (counted.includes(pair)) await limiter.clear(pair);
        return { found, rehash: verdict.rehash };
      };
      // One e-mail from one address (or one phone's key) is checked one attempt at a time: a burst of
      // guesses is held to the limit.
      const checked = email ? await limiter.inTurn(pair, signIn) : await signIn();
      if (!checked)
        return refusal(say('Invalid email or password.', 'E-mail या password गलत है।'), endpoints.login.emptyData);
      const { found } = checked;
      if (checked.rehash) {
        // A hash of an older, weaker kind is replaced now, while the password is at hand.
        await accounts.rehash(found.email, await hashPassword(password));
      }
      const user = await accounts.user(found);
      if (!user) throw new Error(`Account ${found.email} names no employee or partner.`);
      const token = await auth.issue(user.employeeid, store);
      const deviceKey = await deviceKeys.after(found.email, device, carried);
      // The token and the phone's key ride beside `data`, whose one record is the user as the app stores it.
      return {
        ...ok(`Welcome, ${user.fullname}.`, [{ ...user, emailid: found.email }]),
        token,
        device_key: deviceKey,
      };
    },
  });

  // Ends the token the request carries; later requests with it get 401.
  serve(app, endpoints.logout, {
    handler: async (req) => {
      await auth.end(req);
      return ok('Signed out.', null);
    },
  });

  serve(app, endpoints.trackRule, {
    handler: async () => ok('Office tracking hours', await accounts.trackRule()),
  });
}

/*
 * Connects four package endpoints to the package repository. Each handler receives input already
 * shaped by its entry in `checks`; the look-up and the list only read, while packing and receiving
 * pass a callback to `writeOnce` and run their queries on the transaction it supplies. Packing
 * accepts a package in CREATE and receiving one in SHIPPED. An unknown package is thrown as not
 * found, whereas a wrong status or bad figures return a refusal before anything is written.
 */
import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/endpoints.ts';
import { mustSeePackage, packagesOf, rules } from '../access.ts';
import { stamp } from '../clock.ts';
import { ok, refusal } from '../envelope.ts';
import { notFound } from '../errors.ts';
import { noPackageCoded, noPackageNumbered } from '../messages.ts';
import { pageAsked, pageReply, readPage, streamList } from '../paging.ts';
import { countReceipt, matchItems } from '../receipt.ts';
import { say } from '../words.ts';
import { checks } from './checks.ts';
import { type RouteContext, serve } from './common.ts';

// The package screens: look-up, packing, receiving and the list by status.
export function registerPackages(app: FastifyInstance, { repos, clock, writeOnce }: RouteContext): void {
  const packages = repos.packages;

  serve(app, endpoints.lookupPackage, {
    check: checks.lookupPackage,
    handler: async (req, _reply, { barcode }) => {
      const found = await packages.byBarcode(barcode);
      if (!found) throw notFound(noPackageCoded(barcode), endpoints.lookupPackage.emptyData);
      // Its owner came with it: the ownership rule asks nothing more.
      mustSeePackage(req, found.dealerid, barcode);
      // Only `pkg` goes into the reply; the owner's id read beside it serves the access check
      // above.
      const { pkg } = found;
      const items = await packages.items(repos.db, pkg.package_id);
      return ok('Package found', { package_details: [pkg], package_item: items });
    },
  });

  serve(app, endpoints.packages, {
    check: checks.packages,
    handler: async (req, reply, { status, ...named }) => {
      if (status === '')
        return refusal(say('Please choose a status first.', 'पहले एक status चुनें।'), endpoints.packages.emptyData);
      // This only describes the query: `streamList` or `readPage` below runs it, and `pageAsked`
      // needs its order first.
      const list = packages.list(status, packagesOf(req, named.dealerid));
      // For SHIPPED, 3 gives "3 package(s) in status SHIPPED." and 0 gives "No package is in
      // status SHIPPED."
      const said = (n: number) => (n ? `${n} package(s) in status ${status}.` : `No package is in status ${status}.`);
      const ask = pageAsked(req, list.order);
      if (!ask) return streamList(repos.db, reply, list, said, true);
      const page = await readPage(repos.db, list, ask);
      // The count is of this page's rows, not of the whole list.
      return pageReply(reply, said(page.rows.length), page);
    },
  });

  // Both writes judge the package inside their transaction, with its row locked, so a write retried after
  // waiting for the lock sees the state as it is then.
  serve(app, endpoints.shipPackage, {
    check: checks.shipPackage,
    access: rules.shipPackage,
    handler: (req, reply, { packageId, measures }) =>
      writeOnce(req, reply, async (trx) => {
        const pkg = await packages.byId(trx, packageId, true);
        if (!pkg) throw notFound(noPackageNumbered(packageId));
        if (pkg.package_status !== 'CREATE') {
          return refusal(
            say(
              `Package ${pkg.barcode} is ${pkg.package_status}; only a package in status CREATE can be packed.`,
              `Package ${pkg.barcode} अभी ${pkg.package_status} है; सिर्फ़ CREATE status वाला package ही pack हो सकता है।`,
            ),
          );
        }
        const { weight, length, breadth, height } = measures;
        // The first bad measure in this order is the one reported: with length and height both
        // wrong, the person reads length's message.
        const wrong = [weight, length, breadth, height].find((m) => m.error !== undefined);
        if (wrong) return refusal(wrong.error!);
        // The `!` marks rely on `checks.shipPackage` giving a value wherever it gives no error.
        const m = { weight: weight.value!, length: length.value!, breadth: breadth.value!, height: height.value! };
        await packages.pack(trx, packageId, m, stamp(clock()), req.person ?? null);
        // Read again in the same transaction, because `pkg` still holds the row as it was before
        // packing.
        return ok(`Package ${pkg.barcode} is packed.`, { package_details: [await packages.byId(trx, packageId)] });
      }),
  });

  serve(app, endpoints.receivePackage, {
    check: checks.receivePackage,
    access: rules.receivePackage,
    handler: (req, reply, { packageId, lines }) =>
      writeOnce(req, reply, async (trx) => {
        const pkg = await packages.byId(trx, packageId, true);
        if (!pkg) throw notFound(noPackageNumbered(packageId));
        const items = new Map((await packages.items(trx, packageId)).map((i) => [i.package_item_id, i]));
        // The result is not used, so a mismatch can stop the receipt only by throwing, and it does
        // so ahead of the status refusals below.
        matchItems(items, lines, pkg.barcode);
        if (pkg.package_status === 'RECEIVED')
          return refusal(
            say(`Package ${pkg.barcode} has already been received.`, `Package ${pkg.barcode} पहले ही receive हो चुका है।`),
          );
        if (pkg.package_status !== 'SHIPPED') {
          return refusal(
            say(
              `Package ${pkg.barcode} is ${pkg.package_status}; only a SHIPPED package can be received.`,
              `Package ${pkg.barcode} अभी ${pkg.package_status} है; सिर्फ़ SHIPPED package ही receive हो सकता है।`,
            ),
          );
        }
        const counted = countReceipt(items, lines);
        // An array holds the counts to store; anything else is the message to refuse with.
        if (!Array.isArray(counted)) return refusal(counted);
        await packages.receive(trx, packageId, counted, stamp(clock()), req.person ?? null);
        return ok(`Package ${pkg.barcode} received.`, null);
      }),
  });
}

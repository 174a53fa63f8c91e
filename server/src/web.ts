import { existsSync, realpathSync, statSync } from 'node:fs';
import { basename, join, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { API_PREFIX as API } from '../../contract/endpoints.ts';
import { all, first } from './db.ts';
import { notFound } from './errors.ts';
import { barcodePng, itemPng, photoPng } from './pictures.ts';
import type { Db } from './schema.ts';

export const PICTURES = '/Karvo/Images/';

const escapeHtml = (s: unknown) => String(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function pngName(file: string): string {
  const m = /^(.+)\.png$/.exec(file);
  if (!m) throw notFound(`No picture named "${file}".`);
  return m[1];
}

type FileParams = { Params: { file: string } };

/** Signs the photo requests in, as the API's are signed in. */
interface PhotoAuth {
  authenticate(req: FastifyRequest): void | Promise<void>;
}

export function registerPictures(app: FastifyInstance, { db, auth }: { db: Db; auth: PhotoAuth }): void {
  const knownCode = (c: string) =>
    first(
      db,
      sql`SELECT 1 AS known FROM packages WHERE barcode = ${c} UNION ALL SELECT 1 FROM vehicles WHERE barcode = ${c}
          UNION ALL SELECT 1 FROM batteries WHERE barcode = ${c} UNION ALL SELECT 1 FROM partners WHERE dealercode = ${c}
          UNION ALL SELECT 1 FROM items WHERE barcode = ${c}`,
    );
  const item = (itemno: string) =>
    db.selectFrom('items').select('itemno').where('itemno', '=', itemno).executeTakeFirst();
  const employee = (id: number) =>
    db.selectFrom('employees').select('employeeid').where('employeeid', '=', id).executeTakeFirst();
  // Pictures are drawn on first use; the set of codes is small.
  const cache = new Map<string, Buffer>();
  const cached = async (key: string, draw: () => Buffer | Promise<Buffer>): Promise<Buffer> => {
    let buf = cache.get(key);
    if (!buf) cache.set(key, (buf = await draw()));
    return buf;
  };
  const png = (reply: FastifyReply, buf: Buffer) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(buf);

  app.get<FileParams>(`${PICTURES}barcodes/:file`, async (req, reply) => {
    const code = pngName(req.params.file);
    if (!(await knownCode(code))) throw notFound(`No barcode "${code}" is on record.`);
    return png(reply, await cached(`b:${code}`, () => barcodePng(code)));
  });

  app.get<FileParams>(`${PICTURES}items/:file`, async (req, reply) => {
    const itemno = pngName(req.params.file);
    if (!(await item(itemno))) throw notFound(`No item "${itemno}".`);
    return png(reply, await cached(`i:${itemno}`, () => itemPng(itemno)));
  });

  // A person's photo is theirs and their colleagues': it needs the token, and a partner sees only its own.
  app.get<FileParams>(`${PICTURES}employees/:file`, async (req, reply) => {
    await auth.authenticate(req);
    const who = pngName(req.params.file);
    const mayLook = req.person === undefined || req.role === 'EMPLOYEE' || String(req.person) === who;
    if (!/^\d+$/.test(who) || !mayLook || !(await employee(Number(who)))) throw notFound(`No photo "${who}".`);
    return reply
      .type('image/png')
      .header('Cache-Control', 'private, max-age=3600')
      .send(await cached(`e:${who}`, () => photoPng(`employee-${who}`)));
  });
}

// Every demo barcode on one page, big enough to scan from a screen.
export function registerBarcodePage(app: FastifyInstance, { db }: { db: Db }): void {
  const groups = (
    [
      [
        'Packages',
        "SELECT barcode AS code, package_type || ' (' || package_status || ')' AS label FROM packages ORDER BY barcode",
      ],
      [
        'Vehicles',
        "SELECT barcode AS code, model_name || ' (' || vehicle_status || ')' AS label FROM vehicles ORDER BY barcode",
      ],
      [
        'Batteries',
        "SELECT barcode AS code, serial_no || ' (' || status || ')' AS label FROM batteries ORDER BY barcode",
      ],
      [
        'Partners',
        "SELECT dealercode AS code, dealername || ' (' || type || ')' AS label FROM partners ORDER BY dealercode",
      ],
      ['Items', 'SELECT barcode AS code, itemname AS label FROM items ORDER BY barcode'],
    ] as const
  ).map(([title, query]) => [title, () => all<{ code: string; label: string }>(db, sql.raw(query))] as const);

  app.get('/barcodes', async (req, reply) => {
    const listed = await Promise.all(groups.map(async ([title, rows]) => [title, await rows()] as const));
    const sections = listed
      .map(([title, rows]) => {
        const figures = rows
          .map(
            ({ code, label }) => `
      <figure>
        <img src="/Karvo/Images/barcodes/${encodeURIComponent(code)}.png" alt="Barcode ${escapeHtml(code)}">
        <figcaption><b>${escapeHtml(code)}</b><br>${escapeHtml(label)}</figcaption>
      </figure>`,
          )
          .join('');
        return `<h2>${title}</h2><div class="grid">${figures}</div>`;
      })
      .join('\n');
    reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Karvo demo barcodes</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1.5rem; background: #fff; color: #222; }
  .grid { display: flex; flex-wrap: wrap; gap: 1.5rem; }
  figure { margin: 0; padding: 1rem; border: 1px solid #ddd; border-radius: 8px; text-align: center; }
  img { display: block; width: 320px; max-width: 80vw; image-rendering: pixelated; }
  figcaption { margin-top: .5rem; }
</style></head>
<body><h1>Karvo demo barcodes</h1>
<p>Scan these with the app's scanner: packages with "Scan Package" or "Package Receive", vehicles with "Vehicle Details", batteries with "Battery Details" or while selling a vehicle.</p>
${sections}
</body></html>`);
  });
}

// Only what the build put in the folder is served: no dot files (.env, .git),
// and no symbolic link that leads out of it.
function servable(webDir: string, pathname: string): boolean {
  if (pathname.split('/').some((part) => part.startsWith('.'))) return false;
  let root: string, target: string;
  try {
    root = realpathSync(webDir);
    target = realpathSync(join(webDir, pathname));
  } catch {
    return true; // nothing there: answered as not found
  }
  return target === root || target.startsWith(root + sep);
}

// A path that names a file rather than a page of the app: one under a folder of the build (`_expo/`,
// `assets/`), or whose last part has an extension. The app's own pages are bare route names.
function isFilePath(webDir: string, path: string): boolean {
  const parts = path.split('/').filter(Boolean);
  if (parts.length === 0) return false;
  if (/\.[A-Za-z0-9]+$/.test(parts[parts.length - 1])) return true;
  try {
    return parts.length > 1 && statSync(join(webDir, parts[0])).isDirectory();
  } catch {
    return false;
  }
}

// Names the bundler gives files with their content's hash in them (index-<hash>.js, logo.<hash>@2x.png):
// such a name never changes its content, so browsers may keep it for good.
const HASHED = /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.\w+$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The cache rule for a file of the build: kept for good when its name is hashed, else checked each time. */
function cacheRule(file: string): string {
  return HASHED.test(basename(file).replace(/\.(?:br|gz)$/, '')) ? IMMUTABLE : 'no-cache';
}

// The built web app, with its client-side routes answered by index.html. The build leaves a brotli and a
// gzip copy beside each text file (scripts/precompress.mjs), sent by Accept-Encoding; unhashed files
// (index.html, the service worker) are revalidated by their ETag.
export function registerWebApp(app: FastifyInstance, { webDir }: { webDir: string }) {
  // Registered even when the folder is missing, so a build made while the
  // service runs is picked up.
  app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'ignore',
    allowedPath: (pathname) => servable(webDir, pathname),
    preCompressed: true,
    cacheControl: false,
    etag: true,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', cacheRule(file));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  return {
    // Called for GET/HEAD paths outside the service that no file answered: a page of the app gets index.html,
    // a missing file a 404 (a script answered with the page would run as HTML after a deploy).
    fallback(reply: FastifyReply, path: string) {
      if (isFilePath(webDir, path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      if (existsSync(join(webDir, 'index.html')) && servable(webDir, 'index.html')) {
        return reply.sendFile('index.html', webDir);
      }
      return reply.code(200).type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Karvo service</title></head>
<body><h1>Karvo service</h1><p>The web app isn't built yet. The service itself answers under
<code>${API}</code>; with the demo data, its barcodes are at <a href="/barcodes">/barcodes</a>.</p></body></html>`);
    },
  };
}

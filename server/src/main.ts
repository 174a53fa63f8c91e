import { buildServer } from './app.ts';

const reset = process.argv.includes('--reset');
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);

const app = await buildServer({
  dbFile: process.env.DB_FILE || 'data/karvo.sqlite',
  webDir: process.env.WEB_DIR || '../dist',
  reset,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => app.close().then(() => process.exit(0)));
}

try {
  const address = await app.listen({ host, port });
  console.log(
    `Karvo service at ${address}/KarvoEvehicle_API/api/ (demo barcodes at ${address}/barcodes)${reset ? ', database seeded afresh' : ''}`,
  );
} catch (err) {
  console.error(`Could not start on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}

import { buildServer } from './app.ts';
import { DatabaseFileError } from './db.ts';

const reset = process.argv.includes('--reset');
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

let app;
try {
  app = await buildServer({
    dbFile: process.env.DB_FILE || 'data/karvo.sqlite',
    webDir: process.env.WEB_DIR || '../dist',
    allowedOrigins: list(process.env.ALLOWED_ORIGINS),
    allowedHosts: list(process.env.ALLOWED_HOSTS),
    reset,
  });
} catch (err) {
  // What is wrong and with which file, in one line; a stack trace only for the unforeseen.
  if (err instanceof DatabaseFileError) console.error(`Could not start: ${err.message}.`);
  else console.error('Could not start:', err);
  process.exit(1);
}
const service = app;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => service.close().then(() => process.exit(0)));
}

try {
  const address = await service.listen({ host, port });
  console.log(
    `Karvo service at ${address}/KarvoEvehicle_API/api/ (demo barcodes at ${address}/barcodes)${reset ? ', database seeded afresh' : ''}`,
  );
} catch (err) {
  console.error(`Could not start on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}

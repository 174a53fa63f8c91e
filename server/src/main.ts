/*
 * Starts the service from command-line flags and environment variables, and ends the process with
 * code 1 when a step fails. The settings that can be refused are parsed first, so a bad one stops
 * the start before `buildServer` is called. The built server gets its signal handlers before it
 * listens, and the address `listen` returns goes into the start-up lines. From then on a failure
 * also closes the service before the exit.
 */
import { API_PREFIX as API } from '../../contract/endpoints.ts';
import { buildServer } from './app.ts';
import { tokenLifetimesFrom } from './auth.ts';
import { DatabaseFileError, ServiceRunningError } from './db.ts';
import { keepingFrom } from './retention.ts';
import { trustProxyFrom } from './trustProxy.ts';
import { originWarning } from './webOrigin.ts';

const reset = process.argv.includes('--reset');
// Demo data (accounts with a known password) only when asked for.
const demo = process.argv.includes('--demo') || process.env.DEMO === '1';
/**
 * `||` rather than `??`, so a variable set to an empty string counts as unset and gets the
 * default.
 */
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
/**
 * Splits a comma-separated setting, dropping blanks: "a, b,," gives ["a", "b"], and an unset
 * variable gives an empty list.
 */
const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

const webDir = process.env.WEB_DIR || '../dist';
const trustProxy = trustProxyFrom(process.env.TRUST_PROXY);
// An array is the parsed setting, anything else carries the error; the two parsers below return a
// string for an error instead.
if (!Array.isArray(trustProxy)) {
  console.error(`Could not start: ${trustProxy.error}.`);
  process.exit(1);
}
const tokens = tokenLifetimesFrom(process.env);
if (typeof tokens === 'string') {
  console.error(`Could not start: ${tokens}.`);
  process.exit(1);
}

const keeping = keepingFrom(process.env);
if (typeof keeping === 'string') {
  console.error(`Could not start: ${keeping}.`);
  process.exit(1);
}

let app;
try {
  app = await buildServer({
    dbFile: process.env.DB_FILE || 'data/karvo.sqlite',
    databaseUrl: process.env.DATABASE_URL || undefined,
    openApi: process.env.OPEN_API === '1',
    webDir,
    allowedOrigins: list(process.env.ALLOWED_ORIGINS),
    allowedHosts: list(process.env.ALLOWED_HOSTS),
    trustProxy,
    tokens,
    reset,
    metrics: process.env.METRICS === '1' ? { allowFrom: list(process.env.METRICS_HOST) } : undefined,
    demo,
    keeping,
  });
} catch (err) {
  // What is wrong and with which file, in one line; a stack trace only for the unforeseen.
  if (err instanceof ServiceRunningError && reset)
    console.error(`Could not start: ${err.message}; stop that service first, then run --reset again.`);
  else if (err instanceof DatabaseFileError) console.error(`Could not start: ${err.message}.`);
  else console.error('Could not start:', err);
  process.exit(1);
}
/**
 * A const keeps its inferred type inside the signal handlers' closures, which a `let` assigned
 * later does not.
 */
const service = app;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The exit waits for `close` to finish. `once` drops the handler after its first call, so a
  // second signal of the same kind ends the process at once.
  process.once(signal, () => service.close().then(() => process.exit(0)));
}

try {
  const address = await service.listen({ host, port });
  // `service.demo` is what the server reports, `demo` what was asked for; they differ when the
  // database was first started without demo data.
  const data = service.demo
    ? `with demo data, demo barcodes at ${address}/barcodes`
    : demo
      ? 'no demo data: this database was first started without it (--reset --demo starts afresh with it)'
      : 'no demo data (start with --demo for it)';
  console.log(`Karvo service at ${address}${API} (${data})${reset ? ', database seeded afresh' : ''}`);
  const settings = [
    process.env.OPEN_API === '1' && 'OPEN_API=1: requests without a token are served',
    demo && `DEMO: demo data asked for${process.env.DEMO === '1' ? ' (DEMO=1)' : ' (--demo)'}`,
    process.env.METRICS === '1' &&
      `METRICS=1: metrics at ${address}/metrics for ${['loopback', ...list(process.env.METRICS_HOST)].join(', ')}`,
  ].filter(Boolean);
  if (settings.length) console.log(`Settings: ${settings.join('; ')}.`);
  const warning = originWarning(webDir, address);
  if (warning) console.log(warning);
} catch (err) {
  if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE')
    console.error(
      `Could not start: port ${port} on ${host} is in use; stop what uses it, or choose another port with PORT (say PORT=${port + 1} npm start).`,
    );
  else console.error(`Could not start on ${host}:${port}: ${(err as Error).message}`);
  // A failing `close` is swallowed so that the exit code is still 1.
  await service.close().catch(() => undefined);
  process.exit(1);
}

import { isIP } from 'node:net';

// TRUST_PROXY: the proxies whose X-Forwarded-For names the client, as addresses and ranges
// (`10.0.0.0/8, 127.0.0.1`), the names fastify knows for the private ranges, or a hop count (`1`: the
// nearest proxy, whoever it is). Anything else stops the start: trusting every sender (`true`, `*`) would
// let any client name the address it is counted as.

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isRange(item: string): boolean {
  if (NAMED_RANGES.has(item)) return true;
  const [address, prefix, ...rest] = item.split('/');
  const kind = isIP(address);
  if (!kind || rest.length) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (kind === 4 ? 32 : 128);
}

/** What TRUST_PROXY names: addresses and ranges, a hop count, or what is wrong with it. */
export function trustProxyFrom(value: string | undefined): string[] | number | { error: string } {
  const text = (value ?? '').trim();
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops >= 1 && hops <= 20) return hops;
    return { error: `TRUST_PROXY "${text}" is not a hop count from 1 to 20` };
  }
  const items = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const bad = items.find((i) => !isRange(i));
  if (bad === undefined) return items;
  return {
    error: `TRUST_PROXY names "${bad}", which is not an address, a range (10.0.0.0/8) or a hop count (1)`,
  };
}

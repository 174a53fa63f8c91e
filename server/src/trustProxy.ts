import { isIP } from 'node:net';

// TRUST_PROXY: the proxies whose X-Forwarded-For names the client, as addresses and ranges
// (`10.0.0.0/8, 127.0.0.1`) or the names fastify knows for the private ranges. Anything else stops the
// start: trusting every sender (`true`, `*`) would let any client name the address it is counted as, and
// so would a hop count, which cannot tell the nearest proxy from a client that claims to be one (fastify
// refuses to trust by one for that reason).

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isRange(item: string): boolean {
  if (NAMED_RANGES.has(item)) return true;
  const [address, prefix, ...rest] = item.split('/');
  const kind = isIP(address);
  if (!kind || rest.length) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (kind === 4 ? 32 : 128);
}

/** The addresses and ranges TRUST_PROXY names, or what is wrong with it. */
export function trustProxyFrom(value: string | undefined): string[] | { error: string } {
  const text = (value ?? '').trim();
  if (/^\d+$/.test(text))
    return {
      error: `TRUST_PROXY "${text}" is a hop count, which cannot tell a proxy from a client claiming to be one; name the proxies' addresses or ranges (10.0.0.0/8)`,
    };
  const items = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const bad = items.find((i) => !isRange(i));
  if (bad === undefined) return items;
  return { error: `TRUST_PROXY names "${bad}", which is not an address or a range (10.0.0.0/8)` };
}

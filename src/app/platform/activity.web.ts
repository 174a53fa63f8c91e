const LAST_ACTIVE = 'last_active';
const CHECK_EVERY_MS = 30_000;

/**
 * Calls `idle` once the tab has seen no key, touch or click for `ms`, counted across reloads of the tab (its
 * own storage keeps the time of the last), and then again after each further idle spell.
 */
export function onIdleFor(ms: number, idle: () => void): void {
  const now = () => Date.now();
  const read = () => Number(sessionStorage.getItem(LAST_ACTIVE)) || now();
  let last = read();
  const touch = () => {
    last = now();
    try {
      sessionStorage.setItem(LAST_ACTIVE, String(last));
    } catch {
      // storage switched off: the time is still kept in the page
    }
  };
  if (!sessionStorage.getItem(LAST_ACTIVE)) touch();
  const check = () => {
    if (now() - last < ms) return;
    touch();
    idle();
  };
  for (const type of ['pointerdown', 'keydown', 'wheel'] as const)
    window.addEventListener(type, touch, { capture: true, passive: true });
  // A tab in the background may have its timers slowed: it checks again as it comes back.
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
  setInterval(check, CHECK_EVERY_MS);
  check();
}

const RELOADED = 'reloaded_for_build';

/** The scripts a page runs: its own, and the start-up scripts it preloads and adds once "Splash" has painted. */
const scriptsOf = (html: string) =>
  [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link rel="preload" href="([^"]+)" as="script"/g),
  ].map((m) => m[1]);

/**
 * A screen's code that does not load in a page opened before a deploy is gone from the service: when the page
 * the service serves now names other scripts than this one runs, the tab is reloaded once into the new build
 * (what was typed is in the drafts already). Resolves false offline, for the same build, or when this tab
 * already reloaded for that build, so a failure that reloading does not mend is shown as one.
 */
export async function reloadIfNewBuild(): Promise<boolean> {
  const running = new Set(Array.from(document.scripts).map((s) => new URL(s.src || '/', location.href).pathname));
  let current: string[];
  try {
    const res = await fetch('/', { cache: 'no-store', headers: { Accept: 'text/html' } });
    if (!res.ok) return false;
    current = scriptsOf(await res.text()).map((src) => new URL(src, location.href).pathname);
  } catch {
    return false;
  }
  if (current.length === 0 || current.every((src) => running.has(src))) return false;
  const build = current.join(' ');
  if (sessionStorage.getItem(RELOADED) === build) return false;
  sessionStorage.setItem(RELOADED, build);
  location.reload();
  return true;
}

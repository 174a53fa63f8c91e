// The page's own copy of "Splash" must be painted whole, its logo included, before the app's modules run and
// its first render takes the page over (one long task): otherwise the browser paints the logo only as the app
// draws it again, and the page's largest paint waits for the script.
const LONGEST_WAIT_MS = 300;

/** Runs `start` once the page's copy of "Splash" has painted with its logo (at once when there is none). */
export function afterStartShellPainted(start: () => void): void {
  const logo = document.querySelector<HTMLImageElement>('[data-start-shell] img');
  if (!logo) return start();
  let started = false;
  let observer: PerformanceObserver | undefined;
  const once = () => {
    if (started) return;
    started = true;
    observer?.disconnect();
    start();
  };
  setTimeout(once, LONGEST_WAIT_MS);
  logo.addEventListener('error', once, { once: true });
  if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    // The browser says when it has painted the logo: the largest paint of the page's copy.
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => (e as PerformanceEntry & { url?: string }).url === logo.src)) once();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    return;
  }
  // Elsewhere: once it has loaded, after the next frame (a task queued from the frame's own callback).
  const afterPaint = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = once;
      channel.port2.postMessage(null);
    });
  if (logo.complete) afterPaint();
  else logo.addEventListener('load', afterPaint, { once: true });
}

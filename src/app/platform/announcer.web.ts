import type { Announcer } from '@core/services';

let region: HTMLElement | undefined;

/** One polite live region for the page, out of sight, made when first needed. */
function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  region.setAttribute('data-testid', 'announcer');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

// Made with the page: a region that appears with its words in it is often not read.
if (typeof document !== 'undefined' && document.body) liveRegion();

let saying: ReturnType<typeof setTimeout> | undefined;

export const platformAnnouncer: Announcer = {
  announce(text) {
    const el = liveRegion();
    // Emptied first, so the same words said twice are announced twice.
    el.textContent = '';
    clearTimeout(saying);
    saying = setTimeout(() => {
      el.textContent = text;
    }, 50);
  },
  clear() {
    clearTimeout(saying);
    if (region) region.textContent = '';
  },
};

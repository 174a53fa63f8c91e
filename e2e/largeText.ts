// Large text in the browser: text at twice its size, as on a phone at its largest font size, and a finder
// of text that no longer fits.
import type { Page } from '@playwright/test';

/**
 * From the page's first script on, every text is drawn at twice its size (and its set line height with it),
 * those that come later too. A nested text that only inherits its size inherits the doubled one.
 */
export async function doubleText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const done = new WeakSet<Element>();
    const isText = (el: Element | null) =>
      !!el && (el.getAttribute('dir') === 'auto' || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName));
    const scale = (el: Element) => {
      if (done.has(el) || !isText(el)) return;
      done.add(el);
      const style = getComputedStyle(el);
      // Icons keep their size, as they do on a phone.
      if (/ionicons/i.test(style.fontFamily)) return;
      const parent = isText(el.parentElement) ? getComputedStyle(el.parentElement!) : null;
      const html = el as HTMLElement;
      // A nested text whose size is its parent's (already doubled) has none of its own.
      if (!parent || style.fontSize !== parent.fontSize) html.style.fontSize = `${parseFloat(style.fontSize) * 2}px`;
      if (style.lineHeight !== 'normal' && (!parent || style.lineHeight !== parent.lineHeight))
        html.style.lineHeight = `${parseFloat(style.lineHeight) * 2}px`;
    };
    const walk = (root: Element) => {
      scale(root);
      root.querySelectorAll('*').forEach(scale);
    };
    new MutationObserver((changes) => {
      for (const change of changes)
        change.addedNodes.forEach((n) => {
          if (n.nodeType === Node.ELEMENT_NODE) walk(n as Element);
        });
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The texts on the page that are cut short: drawn wider or taller than their box, clipped by a box around
 * them that doesn't scroll, pushed off the side of the screen, or, in an input, a placeholder wider than
 * the input. Each as "what it says: how".
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        !el.closest('[aria-hidden="true"]') &&
        getComputedStyle(el).visibility !== 'hidden'
      );
    };
    const scrolls = (el: Element, axis: 'x' | 'y') => {
      const o = getComputedStyle(el)[axis === 'x' ? 'overflowX' : 'overflowY'];
      return o === 'auto' || o === 'scroll';
    };
    const clips = (el: Element) => {
      const s = getComputedStyle(el);
      return s.overflowX === 'hidden' || s.overflowY === 'hidden' || s.overflowX === 'clip' || s.overflowY === 'clip';
    };
    const say = (el: Element, how: string) => found.push(`"${(el.textContent ?? '').trim().slice(0, 40)}": ${how}`);
    const width = document.documentElement.clientWidth;

    const texts = Array.from(document.querySelectorAll('[dir="auto"]')).filter(
      (el) =>
        el.textContent?.trim() &&
        el.parentElement?.getAttribute('dir') !== 'auto' &&
        !/ionicons/i.test(getComputedStyle(el).fontFamily) &&
        shown(el),
    );
    for (const el of texts) {
      const h = el as HTMLElement;
      if (h.scrollWidth > h.clientWidth + 1) say(el, `${h.scrollWidth} wide in a box of ${h.clientWidth}`);
      else if (h.scrollHeight > h.clientHeight + 1) say(el, `${h.scrollHeight} high in a box of ${h.clientHeight}`);
      else {
        const r = el.getBoundingClientRect();
        let clipped = false;
        // Within a list that scrolls sideways, text past the screen's edge is reached by scrolling.
        let sideways = false;
        for (let a = el.parentElement; a; a = a.parentElement) if (scrolls(a, 'x')) sideways = true;
        for (let a = el.parentElement; a && !clipped; a = a.parentElement) {
          if (scrolls(a, 'x') || scrolls(a, 'y')) break;
          if (!clips(a)) continue;
          const b = a.getBoundingClientRect();
          if (r.right > b.right + 1 || r.bottom > b.bottom + 1 || r.left < b.left - 1 || r.top < b.top - 1) {
            say(el, 'clipped by the box around it');
            clipped = true;
          }
        }
        if (!clipped && !sideways && (r.right > width + 1 || r.left < -1)) say(el, 'off the side of the screen');
      }
    }

    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const input of Array.from(document.querySelectorAll('input[placeholder], textarea[placeholder]'))) {
      const i = input as HTMLInputElement;
      if (!shown(i) || i.value) continue;
      // A caption above the input that names it in full stands in for a placeholder that doesn't fit.
      const caption = i.previousElementSibling?.textContent?.trim();
      if (caption && i.placeholder.endsWith(caption)) continue;
      const s = getComputedStyle(i);
      canvas.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const room = i.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      if (canvas.measureText(i.placeholder).width > room + 1)
        found.push(`placeholder "${i.placeholder}": wider than its input`);
    }
    return found;
  });
}

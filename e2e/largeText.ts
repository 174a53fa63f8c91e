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

/**
 * What else a person at 200 % zoom meets besides text cut short: a word broken over two lines ("Char" /
 * "ger"), two texts drawn over each other, a text running past the card it stands on, a drop-down whose
 * chosen text is wider than it ("Janua"), and a box that scrolls sideways without a word saying so. Each as
 * "what it says: how".
 */
export function crampedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        !el.closest('[aria-hidden="true"]') &&
        getComputedStyle(el).visibility !== 'hidden' &&
        getComputedStyle(el).opacity !== '0'
      );
    };
    const say = (el: Element, how: string) => found.push(`"${(el.textContent ?? '').trim().slice(0, 40)}": ${how}`);
    const texts = Array.from(document.querySelectorAll('[dir="auto"]')).filter(
      (el) =>
        el.textContent?.trim() &&
        el.parentElement?.getAttribute('dir') !== 'auto' &&
        !/ionicons/i.test(getComputedStyle(el).fontFamily) &&
        shown(el),
    );
    const screenWidth = document.documentElement.clientWidth;
    const measure = document.createElement('canvas').getContext('2d')!;
    const wordWidth = (el: Element, word: string) => {
      const st = getComputedStyle(el);
      measure.font = `${st.fontWeight} ${st.fontSize} ${st.fontFamily}`;
      return measure.measureText(word).width;
    };
    // Texts in different layers (a dialog over the screen) may lie over one another.
    // The header bar too: what scrolls beneath it passes under its title.
    const layerOf = (el: Element) =>
      el.closest('[role="dialog"], [aria-modal="true"], [data-testid="busy-overlay"], [role="banner"], header');
    const painted = (el: Element) => {
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!top && el.contains(top);
    };
    const lineRects = (range: Range) => {
      // One line may come as several rects (a nested text); their tops tell the lines apart.
      const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
      return tops.size;
    };
    for (const el of texts) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // A break after a hyphen ("KS-" / "48", a date) is the language's own; one inside a word is not.
        for (const m of text.matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index!);
          range.setEnd(node, m.index! + m[0].length);
          // A word as wide as half the screen may break (an e-mail, a long code); a shorter one breaks only
          // where the layout squeezed its text into too narrow a column.
          if (lineRects(range) > 1 && wordWidth(el, m[0]) <= screenWidth / 2)
            say(el, `the word "${m[0]}" is broken over two lines`);
        }
      }
      // The nearest box with a background of its own: the card, row or bar the text stands on.
      const r = el.getBoundingClientRect();
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        const o = [s.overflowX, s.overflowY];
        if (o.includes('auto') || o.includes('scroll')) break;
        if (s.backgroundColor === 'rgba(0, 0, 0, 0)' || s.backgroundColor === 'transparent') continue;
        // Into its padding is past it: the card's edge is where its content ends.
        const b = a.getBoundingClientRect();
        const right = b.right - parseFloat(s.paddingRight) - parseFloat(s.borderRightWidth);
        const left = b.left + parseFloat(s.paddingLeft) + parseFloat(s.borderLeftWidth);
        if (r.right > right + 1 || r.left < left - 1) say(el, 'runs past the box it stands on');
        break;
      }
    }
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i], texts[j]];
        if (a.contains(b) || b.contains(a) || layerOf(a) !== layerOf(b)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        const x = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const y = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        // Only two texts a person sees: one hidden under a panel or scrolled beneath a bar is not drawn over.
        if (x > 1 && y > 1 && painted(a) && painted(b))
          say(a, `drawn over "${(b.textContent ?? '').trim().slice(0, 40)}"`);
      }
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const select of Array.from(document.querySelectorAll('select'))) {
      if (!shown(select)) continue;
      const s = getComputedStyle(select);
      canvas.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const chosen = select.selectedOptions[0]?.textContent ?? '';
      // Room for the text: the box less its padding and the arrow, about a line high.
      const room = select.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) - parseFloat(s.fontSize);
      if (canvas.measureText(chosen).width > room + 1) found.push(`drop-down "${chosen}": wider than its box`);
    }
    for (const box of Array.from(document.querySelectorAll('*'))) {
      const s = getComputedStyle(box);
      if (!(s.overflowX === 'auto' || s.overflowX === 'scroll') || !shown(box)) continue;
      const h = box as HTMLElement;
      if (h.scrollWidth <= h.clientWidth + 1) continue;
      const hint = box.parentElement?.querySelector('[data-testid="sideways-hint"]');
      if (!hint || !shown(hint)) say(box, 'scrolls sideways with nothing that says so');
    }
    return found;
  });
}

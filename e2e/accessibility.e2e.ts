import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

import { expect, test } from './harness';
import { JOURNEYS } from './tour';

const AXE = createRequire(__filename).resolve('axe-core/axe.min.js');
const FAILING = new Set(['critical', 'serious', 'moderate']);

/** axe's findings on the page as it stands, those of moderate impact and above, one line each. */
async function findings(page: Page): Promise<string[]> {
  // Colours are measured once windows have faded in.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Run as the test's own script: the page's policy refuses a script tag it did not ship.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (o: object) => Promise<AxeResults> } }).axe.run({
      resultTypes: ['violations'],
    }),
  );
  return results.violations
    .filter((v: Result) => FAILING.has(v.impact ?? ''))
    .flatMap((v: Result) =>
      v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim()})`),
    );
}

test.describe('axe finds nothing of moderate impact or above', () => {
  for (const journey of JOURNEYS) {
    test(journey.title, async ({ page, cameraPage, reference, stub }) => {
      const on = journey.camera ? await cameraPage(journey.camera) : page;
      const found: Record<string, string[]> = {};
      await journey.run(on, { reference, stub }, async (stop) => {
        const list = await findings(on);
        if (list.length) found[stop] = list;
      });
      expect(found).toEqual({});
    });
  }
});

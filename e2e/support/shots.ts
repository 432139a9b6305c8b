import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from './servers';

/**
 * Saves a numbered screenshot per step under `.shots/<suite>/` (git-ignored), so that every screen a test
 * passes through can be looked at afterwards.
 */
export function screenshots(suite: string): (page: Page, step: string) => Promise<void> {
  const dir = path.join(repoRoot, '.shots', suite);
  mkdirSync(dir, { recursive: true });
  let count = 0;
  return async (page, step) => {
    count++;
    const name = `${String(count).padStart(2, '0')}-${step.replace(/[^\w\u4e00-\u9fa5-]+/g, '-')}.png`;
    await page.screenshot({ path: path.join(dir, name) });
  };
}

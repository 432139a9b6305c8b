import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { startStack, type Stack } from './servers';

export interface BrowserSuite {
  readonly stack: Stack;
  readonly browser: Browser;
  /** The running test's own phone-size context: fresh for every test, closed after it. */
  readonly context: BrowserContext;
}

/**
 * Registers a browser test file's lifecycle: the servers and Chromium start once for the file, every test
 * gets a fresh phone-size context, and all of it is closed afterwards. Call it at the top of the file.
 */
export function useBrowserSuite(options: Parameters<typeof startStack>[0] = {}): BrowserSuite {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    stack = await startStack(options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  beforeEach(async () => {
    context = await phoneContext(started(browser));
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  return {
    get stack() {
      return started(stack);
    },
    get browser() {
      return started(browser);
    },
    get context() {
      return started(context);
    },
  };
}

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the browser suite is not running: use it inside a test');
  return value;
}

/*
 * Opens a document page in the client's own web container, with no held bridge, and follows a link
 * from it. The page's content shows that it loaded for the signed-in user, and the client's route
 * stack shows that the link opened a second container.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSignedIn } from '../message/steps';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';
import { containerScreen, openContainer } from '../webview/steps';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('pages-in-container');

/** The page in the top container's frame. */
async function topPage(page: Page) {
  // A missing element and an element without a frame both end up as an empty value here, which the
  // next line turns into one clear error.
  const frame = await (await containerScreen(page).locator('iframe').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the container has no frame');
  return frame;
}

describe('pages inside the client’s web container', () => {
  it('load with the signed-in user’s token and open the next page through the client', async () => {
    const me = await startSignedIn(suite.context, suite.stack, '13800000001');
    const url = `${suite.stack.pageUrl}/h5/main/index.html#/wiki/docs/4`;
    await openContainer(me.page, { title: '接口变更记录', url, hasNav: false });
    const doc = await topPage(me.page);
    await doc.getByRole('cell', { name: '新增 pageSize' }).waitFor();
    await shot(me.page, 'doc');

    await doc.getByRole('link', { name: '代码评审清单' }).tap();
    // Two '/webview' routes mean the linked page was put on top of the first and did not replace
    // it.
    await me.page.waitForFunction(
      () => window.__TL_TEST__!.nav.stack.filter((r) => r.name === '/webview').length === 2,
    );
    // The frame is looked up again because `doc` still refers to the first container's page.
    const linked = await topPage(me.page);
    await linked.getByRole('heading', { name: '代码评审清单' }).first().waitFor();
    await shot(me.page, 'linked-doc');
  });
});

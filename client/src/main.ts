import { discardPaintedCopy, whenCopyDrawn } from './first_screen_copy/takeover';

// The app's code is evaluated only once a copy of the first screen painted before it has been drawn: that
// evaluation takes longer than a frame, and the copy is there to be seen meanwhile. Without a copy it starts
// at once.
async function main(): Promise<void> {
  await whenCopyDrawn();
  const { boot } = await import('./boot');
  await boot('#app');
}

main().catch((error: unknown) => {
  // Without its code, its store or its pages the client cannot work; say so rather than stay blank.
  console.error('start-up failed', error);
  discardPaintedCopy();
  const notice = document.createElement('p');
  notice.textContent = '启动失败，请重新打开应用';
  notice.style.cssText = 'margin: 40vh 24px 0; text-align: center; color: #666; font-size: 16px';
  document.querySelector('#app')?.replaceChildren(notice);
});

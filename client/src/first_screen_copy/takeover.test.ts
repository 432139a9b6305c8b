// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COPY_NAMES } from './names';
import { copyIsPainted, settlePaintedCopy, takeOverFromCopy, whenCopyDrawn } from './takeover';

/** The home screen's frame with two rows and two tabs, the rows in the order given. */
function homeMarkup(rows: readonly string[]): string {
  // The row's data-cid is one of the key attributes the takeover matches on, while the span inside
  // has none, so a tap on the span can be traced to its row after the row has moved.
  const rowMarkup = rows.map((cid) => `<div class="chat-item" data-cid="${cid}"><span>${cid}</span></div>`).join('');
  // The tabs carry no key attribute, so a tapped tab can be matched only by its position.
  return (
    '<div class="app-frame"><div class="router-stack"><section class="route-screen" data-route="/home">' +
    `<div data-list="ordinary">${rowMarkup}</div>` +
    '<div role="tablist"><div role="tab">消息</div><div role="tab">通讯录</div></div>' +
    '</section></div></div>'
  );
}

/** What the live screen's element that received the replayed click shows: its row or its text. */
async function replayedTap(copyRows: readonly string[], liveRows: readonly string[], tap: number[]) {
  const app = document.createElement('div');
  app.innerHTML = homeMarkup(liveRows);
  const holder = document.createElement('div');
  holder.setAttribute(COPY_NAMES.copyAttribute, '');
  holder.innerHTML = homeMarkup(copyRows);
  holder.setAttribute('data-tap', JSON.stringify(tap));
  // Both trees must be in the document: the takeover looks the holder up there by its attribute.
  document.body.append(app, holder);
  const clicked: string[] = [];
  app.addEventListener('click', (event) => {
    const target = event.target as Element;
    // A row is reported by its cid even when the click lands on its span; a tab has no cid and is
    // reported by its text.
    clicked.push(target.closest('[data-cid]')?.getAttribute('data-cid') ?? target.textContent ?? '');
  });
  takeOverFromCopy(app.querySelector('section')!);
  // The takeover requests its frame in a promise callback, after this request; the timeout that
  // follows the frame lets it finish first.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  expect(document.querySelector(`[${COPY_NAMES.copyAttribute}]`)).toBeNull();
  return clicked;
}

// A holder left in the body would be the first one the next test's lookup finds.
afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a tap on the painted copy', () => {
  // Paths from the copy's holder: app frame, route stack, screen, then the list's row and its text, or a tab.
  const secondRowText = [0, 0, 0, 0, 1, 0];
  const secondTab = [0, 0, 0, 1, 1];

  // With the row moved, index 1 is b in the copy but a in the live list, so the path fails there;
  // the search climbs from the span to row b and clicks the one live row with that cid. With c in
  // its place no row matches, and nothing is clicked.
  it.each([
    { case: 'the same screen', copy: ['a', 'b'], live: ['a', 'b'], tap: secondRowText, clicked: ['b'] },
    { case: 'the row moved', copy: ['a', 'b'], live: ['b', 'a'], tap: secondRowText, clicked: ['b'] },
    { case: 'the row gone', copy: ['a', 'b'], live: ['a', 'c'], tap: secondRowText, clicked: [] },
    { case: 'a tab', copy: ['a', 'b'], live: ['a', 'b'], tap: secondTab, clicked: ['通讯录'] },
    { case: 'a tab behind rows that changed', copy: ['a', 'b'], live: ['a'], tap: secondTab, clicked: ['通讯录'] },
  ])('is carried out on the live screen with $case', async ({ copy, live, tap, clicked }) => {
    expect(await replayedTap(copy, live, tap)).toEqual(clicked);
  });
});

describe('the painted copy once the app has started', () => {
  it.each([
    { case: 'nobody is signed in', signedIn: undefined, kept: false },
    { case: 'another account is signed in', signedIn: 8, kept: false },
    { case: 'its own account is signed in', signedIn: 7, kept: true },
  ])('goes from the page and the storage when $case', ({ signedIn, kept }) => {
    // The fake clock must be in place before settlePaintedCopy sets its timeout.
    vi.useFakeTimers();
    localStorage.setItem(COPY_NAMES.storageKey, JSON.stringify({ build: 'b', userId: 7, html: '' }));
    const holder = document.createElement('div');
    holder.setAttribute(COPY_NAMES.copyAttribute, '');
    document.body.append(holder);
    settlePaintedCopy(signedIn);
    expect(copyIsPainted()).toBe(kept);
    expect(localStorage.getItem(COPY_NAMES.storageKey) !== null).toBe(kept);
    // A home screen that never comes to take over (its code failed to load) does not leave the copy standing.
    vi.advanceTimersByTime(10_000);
    expect(copyIsPainted()).toBe(false);
    // The timeout takes only the painted element away; the stored copy stays for the next start.
    expect(localStorage.getItem(COPY_NAMES.storageKey) !== null).toBe(kept);
  });
});

describe('the start of the app behind a painted copy', () => {
  it.each([
    { case: 'a visible page, until the copy’s frame', hidden: false, beforeFrame: false },
    { case: 'a hidden page, which draws no frames, at once', hidden: true, beforeFrame: true },
  ])('waits on $case', async ({ hidden, beforeFrame }) => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Frames are held back until the test runs them; push returns the new length, which serves as
    // the numeric request handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(hidden ? 'hidden' : 'visible');
    const holder = document.createElement('div');
    holder.setAttribute(COPY_NAMES.copyAttribute, '');
    document.body.append(holder);
    let started = false;
    void whenCopyDrawn().then(() => (started = true));
    // A busy device: the frame comes late, long after a few frames' time.
    await vi.advanceTimersByTimeAsync(300);
    // 300 ms is short of the 1000 ms fallback, so on a visible page only the frame could have
    // settled the wait.
    expect(started).toBe(beforeFrame);
    frames.forEach((callback) => callback(0));
    // The frame callback settles the promise through a zero timeout, which the fake clock has to
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBe(true);
  });
});

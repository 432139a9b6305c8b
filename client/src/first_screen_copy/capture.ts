import { watch } from 'vue';
import { afterPaint } from '@/components/after_paint';
import { defaultCompany } from '@/config';
import { pageLifecycle } from '@/platform/page_lifecycle';
import { Session } from '@/session/session';
import { ChatStore } from '@/store/chat';
import { CompanyStore } from '@/store/company';
import { COPY_NAMES, type CopyFont } from './names';
import { dropFirstScreenCopy, storeCopy } from './stored';

/** A copy is taken at most this often while the screen keeps changing (a burst of incoming messages). */
const MIN_GAP_MS = 3000;

/** Classes of a screen coming in or going out, which a start does not show. */
const TRANSITION_CLASS = /^route-(enter|leave)-/;

/** The characters kept of the text of one font: enough for each script the screen draws in it. */
const FONT_TEXT_LENGTH = 64;

/**
 * A copy of `live` and what it holds as far as it is on a screen `screenHeight` tall: a hidden element keeps
 * only itself, and so does one below the screen, so that every element shown keeps its place among its
 * siblings. No ids, which belong to the live element. Undefined when anything in it is scrolled away from
 * its start, which is not what a start shows.
 */
function onScreenClone(live: Element, screenHeight: number): Element | undefined {
  if (live.scrollTop !== 0 || live.scrollLeft !== 0) return undefined;
  const clone = live.cloneNode(false) as Element;
  clone.removeAttribute('id');
  for (const child of live.childNodes) {
    if (!(child instanceof Element)) {
      clone.append(child.cloneNode(false));
      continue;
    }
    const shown = child.getClientRects().length > 0 && child.getBoundingClientRect().top < screenHeight;
    const childClone = shown ? onScreenClone(child, screenHeight) : (child.cloneNode(false) as Element);
    if (!childClone) return undefined;
    childClone.removeAttribute('id');
    clone.append(childClone);
  }
  return clone;
}

/**
 * The markup of the home screen `section` (its route screen) as a start would paint it, inside the shells of
 * the app frame and the route stack it sits in; undefined when it is scrolled.
 */
export function serialiseHomeScreen(section: HTMLElement, screenHeight: number): string | undefined {
  const screen = onScreenClone(section, screenHeight);
  const stack = section.parentElement;
  const frame = stack?.parentElement;
  if (!screen || !stack || !frame) return undefined;
  screen.removeAttribute('inert');
  for (const name of [...screen.classList]) if (TRANSITION_CLASS.test(name)) screen.classList.remove(name);
  const stackShell = stack.cloneNode(false) as Element;
  const frameShell = frame.cloneNode(false) as Element;
  stackShell.append(screen);
  frameShell.append(stackShell);
  return frameShell.outerHTML;
}

/**
 * The fonts of the text on a screen `screenHeight` tall in `section`, each with the characters drawn in it
 * (each character once): what the next start looks up before it lays out the copy.
 */
export function fontsOnScreen(section: HTMLElement, screenHeight: number): CopyFont[] {
  const characters = new Map<string, Set<string>>();
  const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    const text = node.textContent?.trim();
    if (!element || !text || element.getClientRects().length === 0) continue;
    if (element.getBoundingClientRect().top >= screenHeight) continue;
    const style = getComputedStyle(element);
    const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const kept = characters.get(font) ?? new Set<string>();
    characters.set(font, kept);
    for (const character of text) if (kept.size < FONT_TEXT_LENGTH && character.trim()) kept.add(character);
  }
  return [...characters].map(([font, kept]) => ({ font, text: [...kept].join('') }));
}

/** An open popup (the drawer, a dialog) over the screen, which the next start would not show. */
function holdsOpenOverlay(section: HTMLElement): boolean {
  return [...section.querySelectorAll('.van-overlay, .van-popup')].some(
    (element) => element.getClientRects().length > 0,
  );
}

/**
 * Keeps a copy of the home screen (its route screen `section`) for the next start to paint at once, while
 * the screen is what a start shows (`showsStart`: the first tab) and unscrolled: after its first paint, and
 * again after it has changed, no more often than every few seconds and in idle time after a paint, or at
 * once when the page is hidden. When the conversations have changed since the last copy and the screen
 * cannot be copied by then (scrolled, another tab), the copy is dropped: it would show an older list. A
 * sign-out, another account or another company drops it as well. Only a page that a build's painter started
 * keeps copies. Returns the stop.
 */
export function keepFirstScreenCopy(section: HTMLElement, showsStart: () => boolean): () => void {
  const build = document.documentElement.getAttribute(COPY_NAMES.buildAttribute);
  if (build === null) return () => {};
  /** The screen has changed since the last copy (a scroll, a tab, a row). */
  let changed = true;
  /** What the screen shows has changed since the last copy: the conversations or their unread total. */
  let stale = true;
  let lastTaken = 0;
  let due: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const take = (): boolean => {
    const userId = Session.to.userId;
    if (userId === undefined || CompanyStore.to.currentId.value !== defaultCompany().id || !showsStart()) return false;
    if (holdsOpenOverlay(section)) return false;
    const html = serialiseHomeScreen(section, window.innerHeight);
    if (html === undefined) return false;
    storeCopy({ build, userId, html, fonts: fontsOnScreen(section, window.innerHeight) });
    changed = false;
    stale = false;
    lastTaken = Date.now();
    return true;
  };
  const schedule = () => {
    if (due !== undefined) return;
    due = setTimeout(
      () =>
        afterPaint(() => {
          due = undefined;
          if (changed && !stopped) take();
        }),
      Math.max(0, lastTaken + MIN_GAP_MS - Date.now()),
    );
  };

  const observer = new MutationObserver(() => {
    changed = true;
    schedule();
  });
  observer.observe(section, { subtree: true, childList: true, attributes: true, characterData: true });
  const stopHidden = pageLifecycle().onHidden(() => {
    if (changed && !take() && stale) dropFirstScreenCopy();
  });
  const stopData = watch([ChatStore.to.list, ChatStore.to.unreadTotal], () => (stale = true), { flush: 'sync' });
  const stopOwner = watch(
    () => [Session.to.userId, CompanyStore.to.currentId.value],
    () => {
      dropFirstScreenCopy();
      changed = true;
      stale = true;
    },
    { flush: 'sync' },
  );
  afterPaint(schedule);
  return () => {
    stopped = true;
    observer.disconnect();
    stopHidden();
    stopOwner();
    stopData();
    if (due !== undefined) clearTimeout(due);
  };
}

import { dropFirstScreenCopy, storedCopy } from './stored';
import { COPY_NAMES } from './names';

/**
 * The longest the app waits for the copy's frame on a page that is not hidden, should no frame come at all.
 * A busy device can take more than a few frames to draw the copy: the app's code must not run before that,
 * as its first run is a long task that would keep the copy off the screen.
 */
const FRAME_WAIT_MS = 1000;
/** The longest the copy waits for the live screen's entrance to end, should its end go unseen. */
const ENTRANCE_WAIT_MS = 1000;
/**
 * A copy that the live home screen has not taken over by then goes: its screen failed to load, and a copy
 * must not stand in for it, looking live and answering nothing.
 */
const TAKEOVER_WAIT_MS = 10_000;

function paintedCopy(): Element | null {
  return document.querySelector(`[${COPY_NAMES.copyAttribute}]`);
}

/** The attributes of the home screen's markup that name what an element shows: a route, a tab, a list, a row. */
const KEY_ATTRIBUTES = ['data-route', 'data-tab', 'data-list', 'data-cid'];

/** The element's tag and the values of its key attributes. */
function keyOf(element: Element): string {
  return [element.tagName, ...KEY_ATTRIBUTES.map((name) => element.getAttribute(name) ?? '')].join(' ');
}

function hasKey(element: Element): boolean {
  return KEY_ATTRIBUTES.some((name) => element.hasAttribute(name));
}

/**
 * The live element under `appRoot` that stands where the copy's tapped element stood (`path`: child
 * indices from the copy's holder), when it is the same element: the same tag and key on every step.
 * Otherwise the one live element with the key of the tapped element's nearest keyed part (the row of the
 * conversation tapped, wherever it is now); else none, rather than a tap on something else.
 */
function liveCounterpart(holder: Element, appRoot: Element, path: readonly number[]): Element | undefined {
  let copied: Element = holder;
  let live: Element | undefined = appRoot;
  for (const index of path) {
    const next = copied.children[index] as Element | undefined;
    if (!next) return undefined;
    copied = next;
    const candidate: Element | undefined = live?.children[index];
    live = candidate && keyOf(candidate) === keyOf(copied) ? candidate : undefined;
  }
  if (live) return live;
  let keyed: Element | null = copied;
  while (keyed && keyed !== holder && !hasKey(keyed)) keyed = keyed.parentElement;
  if (!keyed || keyed === holder) return undefined;
  const key = keyOf(keyed);
  const same = [...appRoot.querySelectorAll(keyed.tagName)].filter((element) => keyOf(element) === key);
  return same.length === 1 ? same[0] : undefined;
}

/**
 * The app has built its first screen, the route screen `section`, under the painted copy: the copy goes in
 * the frame about to be drawn, and a tap made on it is carried out on the live screen, which now stands in
 * the same place.
 */
export function takeOverFromCopy(section: Element): void {
  const holder = paintedCopy();
  if (!holder) return;
  // The copy holds the app frame around the screen, as the app's root does.
  const appRoot = section.closest('.app-frame')?.parentElement;
  void whenEntered(section).then(() =>
    requestAnimationFrame(() => {
      const tap = holder.getAttribute('data-tap');
      const target =
        tap === null || !appRoot ? undefined : liveCounterpart(holder, appRoot, JSON.parse(tap) as number[]);
      holder.remove();
      target?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
    }),
  );
}

const isEntering = (section: Element) => [...section.classList].some((name) => name.startsWith('route-enter-'));

/**
 * Settles once the route screen `section` has ended its entrance: until then it is drawn faded, or not at
 * all, and the copy above it must stay.
 */
function whenEntered(section: Element): Promise<void> {
  return new Promise((resolve) => {
    if (!isEntering(section)) return resolve();
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(() => {
      if (!isEntering(section)) done();
    });
    observer.observe(section, { attributes: true, attributeFilter: ['class'] });
    const timer = setTimeout(done, ENTRANCE_WAIT_MS);
  });
}

/** Whether a copy of the home screen stands on the page, for the live screen to take over from. */
export function copyIsPainted(): boolean {
  return paintedCopy() !== null;
}

/** The first screen is not the one copied (the login screen, a failed start): the copy goes at once. */
export function discardPaintedCopy(): void {
  paintedCopy()?.remove();
}

/**
 * The app has started, signed in as `userId` or not at all: a copy of anyone else goes, from the page and from
 * the storage, which a device's native store could not tell the painter; and a copy that the live home screen
 * does not take over in good time goes as well.
 */
export function settlePaintedCopy(userId: number | undefined): void {
  if (userId === undefined || storedCopy()?.userId !== userId) {
    discardPaintedCopy();
    dropFirstScreenCopy();
    return;
  }
  if (copyIsPainted()) setTimeout(discardPaintedCopy, TAKEOVER_WAIT_MS);
}

/**
 * Settles once the painted copy has been drawn: after the frame that shows it. A hidden page draws no frames:
 * there it settles at once, or when the page is hidden meanwhile. At once when there is no copy.
 */
export function whenCopyDrawn(): Promise<void> {
  if (!paintedCopy() || document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    document.addEventListener('visibilitychange', () => resolve(), { once: true });
    setTimeout(resolve, FRAME_WAIT_MS);
  });
}

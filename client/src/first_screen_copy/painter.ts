import type { COPY_NAMES, FirstScreenCopy } from './names';

/**
 * Paints the copy of the home screen that an earlier run kept, when it was taken by this build from the
 * account the device is signed in with, into an element above the app's root: the user sees their rows at
 * once, while the app's own code is still loading. The first tap on the copy is written on that element
 * (the path to the tapped element) for the app to carry out once it has taken over; scrolling the copy is
 * refused, as the live list would not follow it.
 *
 * It runs in the page's head as a classic script, before the style sheets and any module, so the build
 * turns it into text: it may use nothing from outside its own body. While the style sheets are still on
 * their way, it reads the copy, parses its markup and has the copy's fonts looked up; the copy is laid out
 * and drawn once they are in.
 * Anything it cannot read leaves the page as it would be without a copy.
 */
export function paintFirstScreenCopy(names: typeof COPY_NAMES, build: string): void {
  document.documentElement.setAttribute(names.buildAttribute, build);
  let copy: FirstScreenCopy;
  try {
    const stored = localStorage.getItem(names.storageKey);
    if (stored === null) return;
    copy = JSON.parse(stored) as FirstScreenCopy;
    if (copy.build !== build || typeof copy.html !== 'string' || !Array.isArray(copy.fonts)) return;
    // In a browser the device store is this same localStorage: a copy of anyone but the account it holds
    // (or of anyone, once it holds none) is not shown. On a device the store is native and cannot be read
    // from here; there the app drops the copy whenever the account it was taken from signs out or changes.
    const native = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.();
    if (!native) {
      const profile = JSON.parse(localStorage.getItem(names.storedProfileKey) ?? 'null') as { id?: unknown } | null;
      if (profile?.id !== copy.userId) return;
    }
  } catch {
    return;
  }
  const holder = document.createElement('div');
  holder.setAttribute(names.copyAttribute, '');
  // The markup is the app's own serialised screen, which only this origin can have written. It is parsed
  // where nothing loads, so that its pictures load lazily: once the copy's first frame has been laid out.
  // Arriving before it, each would hold that frame up (an SVG picture is a document of its own to build);
  // after it, they come from the browser's cache a frame or two later.
  const markup = document.createElement('template');
  markup.innerHTML = copy.html;
  for (const picture of markup.content.querySelectorAll('img')) picture.loading = 'lazy';
  holder.append(markup.content);
  holder.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      if (holder.hasAttribute('data-tap')) return;
      const path: number[] = [];
      for (let node = event.target as Element | null; node && node !== holder; node = node.parentElement) {
        path.unshift(Array.prototype.indexOf.call(node.parentElement?.children ?? [], node) as number);
      }
      holder.setAttribute('data-tap', JSON.stringify(path));
    },
    true,
  );
  const refuse = (event: Event) => event.preventDefault();
  holder.addEventListener('wheel', refuse, { passive: false });
  holder.addEventListener('touchmove', refuse, { passive: false });
  // A font is looked up, through the browser's own process, when text is first laid out in it: here, on
  // text in each of the copy's fonts laid out out of sight, rather than in the copy's first layout.
  const fonts = document.createElement('div');
  fonts.style.cssText = 'position: absolute; top: 0; left: 0; visibility: hidden; white-space: nowrap';
  for (const { font, text } of copy.fonts) {
    const sample = document.createElement('span');
    sample.style.font = font;
    sample.textContent = text;
    fonts.append(sample);
  }
  document.documentElement.append(fonts);
  void fonts.offsetWidth;
  fonts.remove();
  // The copy goes last into the body, above the app's root, as soon as the parser has put the body in: the
  // first frame, which may come before the page has been parsed to its end, already shows it. Until then
  // it is kept last, whatever the parser adds after it.
  const keepLast = () => {
    if (document.body && document.body.lastElementChild !== holder) document.body.append(holder);
  };
  if (document.readyState !== 'loading') return keepLast();
  const parsing = new MutationObserver(keepLast);
  parsing.observe(document.documentElement, { childList: true, subtree: true });
  document.addEventListener(
    'readystatechange',
    () => {
      parsing.disconnect();
      keepLast();
    },
    { once: true },
  );
}

/** Elements that consume a tap themselves, so a tap on them keeps the keyboard as it is. */
const CONTROLS =
  'input, textarea, select, button, a[href], label, [contenteditable], [role="button"], [tabindex], .van-field, .van-search, .van-cell--clickable, .van-button';

function takesText(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element.isContentEditable)
  );
}

/**
 * A tap that no control consumed takes the focus from a text field, which closes the soft keyboard. The
 * browser does this itself for plain content, but not where a panel handles its own touches (scrolling
 * lists, swipes) and so suppresses the default; pointer events still arrive there.
 */
export function hideKeyboardOnTap(event: Event): void {
  const focused = document.activeElement;
  if (!takesText(focused)) return;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(CONTROLS)) return;
  focused.blur();
}

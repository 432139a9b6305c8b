/** Hides the soft keyboard by taking the focus away from the field that holds it. */
export const KeyboardUtil = {
  /**
   * Does nothing when `context` itself holds the focus or none of its descendants does; otherwise blurs
   * the focused descendant, which closes the soft keyboard.
   */
  hideKeyboard(context: Element): void {
    const focused = context.ownerDocument.activeElement;
    if (!focused || focused === context || !context.contains(focused)) return;
    (focused as HTMLElement).blur?.();
  },
};

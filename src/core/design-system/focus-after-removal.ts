/**
 * A removed row takes its focused control with it (or a sheet gives the focus
 * back to a control the removal then takes away), leaving the focus on the
 * page's body where a keyboard or screen-reader user loses their place. On the
 * next frame, once the list has drawn without the row, the focus goes to the
 * first of `targets` that stands. A focus that landed somewhere else (the user
 * moved on) stays where it is; `stale` names controls of the removed row that
 * may still be in the document until the list draws.
 */
export function refocusAfterRemoval(targets: readonly (string | undefined)[], stale?: string): void {
  requestAnimationFrame(() => {
    const active = document.activeElement;
    const lost =
      active === null ||
      active === document.body ||
      !active.isConnected ||
      (stale !== undefined && active.matches(stale));
    if (!lost) return;
    for (const selector of targets) {
      const target = selector === undefined ? null : document.querySelector<HTMLElement>(selector);
      if (target !== null) {
        target.focus();
        return;
      }
    }
  });
}

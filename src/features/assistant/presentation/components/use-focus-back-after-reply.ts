import { useCallback, useEffect, useRef } from 'react';

/**
 * Sending disables the question field while the reply comes, which takes the
 * focus from whoever typed the question: a keyboard user would start again
 * from the top of the page. The field inside the returned ref's element gets
 * the focus back once `enabled` is true again, unless the user has gone
 * elsewhere meanwhile.
 */
export function useFocusBackAfterReply(enabled: boolean) {
  const field = useRef<HTMLElement | null>(null);
  const held = useRef(false);
  const enabledNow = useRef(enabled);
  useEffect(() => {
    enabledNow.current = enabled;
    if (!enabled || !held.current) return;
    held.current = false;
    const active = document.activeElement;
    if (active === null || active === document.body) field.current?.querySelector('textarea')?.focus();
  }, [enabled]);
  const onFocusIn = useCallback(() => (held.current = true), []);
  // A focus lost because the field was disabled is still held; one the user moved is not.
  const onFocusOut = useCallback(() => {
    if (enabledNow.current) held.current = false;
  }, []);
  return useCallback(
    (element: HTMLElement | null) => {
      field.current?.removeEventListener('focusin', onFocusIn);
      field.current?.removeEventListener('focusout', onFocusOut);
      field.current = element;
      element?.addEventListener('focusin', onFocusIn);
      element?.addEventListener('focusout', onFocusOut);
    },
    [onFocusIn, onFocusOut],
  );
}

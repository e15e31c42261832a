import type { PointerEvent, ReactNode } from 'react';

/** Marks an element as part of a text field's tap region (its own toolbar or handles, for instance). */
export const textFieldTapRegionAttribute = 'data-text-field-tap-region';

const textFieldRegionSelector = `[${textFieldTapRegionAttribute}], .MuiInputBase-root`;
const nonTextInputs = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function editable(element: Element): { readOnly: boolean } | null {
  if (element instanceof HTMLTextAreaElement) return { readOnly: element.readOnly || element.disabled };
  if (element instanceof HTMLInputElement) {
    if (nonTextInputs.has(element.type)) return null;
    return { readOnly: element.readOnly || element.disabled };
  }
  if (element instanceof HTMLElement && element.isContentEditable) return { readOnly: false };
  if (element instanceof HTMLElement && element.getAttribute('contenteditable') === 'false') return null;
  return null;
}

/**
 * Whether a tap at `target` counts as inside text editing: on an editable
 * field, or inside a text field's tap region that holds no read-only field.
 */
export function isInsideTextEditing(target: Element | null, boundary: Element | null = null): boolean {
  let readOnlyNoted = false;
  let regionNoted = false;
  for (let node = target; node !== null && node !== boundary; node = node.parentElement) {
    const field = editable(node);
    if (field !== null && !field.readOnly) return true;
    if (field !== null) readOnlyNoted = true;
    if (node.matches(textFieldRegionSelector)) regionNoted = true;
  }
  return regionNoted && !readOnlyNoted;
}

/** Closes the on-screen keyboard when a tap lands outside the focused text field. */
export function KeyboardDismisser({ children }: { children: ReactNode }) {
  // Capture phase and no preventDefault: the tap still reaches whatever it landed on.
  const onPointerDownCapture = (event: PointerEvent<HTMLDivElement>) => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement)) return;
    const field = editable(focused);
    if (field === null || field.readOnly) return;
    const target = event.target instanceof Element ? event.target : null;
    if (isInsideTextEditing(target, event.currentTarget)) return;
    focused.blur();
  };
  return (
    <div style={{ display: 'contents' }} onPointerDownCapture={onPointerDownCapture}>
      {children}
    </div>
  );
}

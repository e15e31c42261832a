import TextareaAutosize from '@mui/material/TextareaAutosize';
import { forwardRef, type TextareaHTMLAttributes } from 'react';

/**
 * Whether this engine grows a text field to its text by itself
 * (`field-sizing: content`), with no script reading the page's layout: the
 * engine's, so asked once.
 */
const engineSizesFields =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

export interface AutoGrowTextareaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  minRows?: number | undefined;
  maxRows?: number | undefined;
}

/**
 * A text field that grows with its text from `minRows` lines (one by default) to `maxRows` and scrolls beyond. The toolkit's
 * auto-sizing field measures a hidden copy of itself after every render, each time forcing the page's style and
 * layout, even on renders that change nothing about its text (disabled while a reply comes, a new placeholder,
 * the focus moving): on a long chat page each of those passes cost several milliseconds in the tap that sends.
 * Where the engine sizes the field to its text itself, the lines are bounds in the style sheet and nothing is
 * measured; elsewhere the toolkit's field does the measuring as before.
 */
export const AutoGrowTextarea = forwardRef<HTMLTextAreaElement, AutoGrowTextareaProps>(function AutoGrowTextarea(
  { minRows = 1, maxRows, style, ...rest },
  ref,
) {
  if (!engineSizesFields)
    return <TextareaAutosize ref={ref} minRows={minRows} maxRows={maxRows} style={style} {...rest} />;
  return (
    <textarea
      ref={ref}
      rows={minRows}
      style={{
        ...style,
        fieldSizing: 'content',
        minHeight: `${minRows}lh`,
        maxHeight: maxRows === undefined ? undefined : `${maxRows}lh`,
      }}
      {...rest}
    />
  );
});

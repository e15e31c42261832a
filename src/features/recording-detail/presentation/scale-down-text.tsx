import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface ScaleDownTextProps {
  children: ReactNode;
  /** Where the text sits when it is narrower than the room. */
  align?: 'start' | 'center' | 'end';
  sx?: SystemStyleObject<Theme>;
  testId?: string;
}

/**
 * One line of text that shrinks to fit its box instead of being cut: the
 * line keeps its natural size when it fits and is scaled down evenly when it
 * does not, so a long clock stays whole in a narrow slot.
 */
export function ScaleDownText({ children, align = 'start', sx, testId }: ScaleDownTextProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (box === null || text === null) return;
    const measure = () => {
      const natural = text.offsetWidth;
      const room = box.clientWidth;
      setScale(natural > room && natural > 0 ? room / natural : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  });

  const origin = align === 'end' ? 'right center' : align === 'center' ? 'center center' : 'left center';
  return (
    <Box
      component="span"
      ref={outer}
      sx={{
        display: 'flex',
        justifyContent: align === 'end' ? 'flex-end' : align === 'center' ? 'center' : 'flex-start',
        width: '100%',
        minWidth: 0,
        overflow: 'hidden',
      }}
    >
      <Box
        component="span"
        ref={inner}
        data-testid={testId}
        sx={{
          ...sx,
          display: 'inline-block',
          whiteSpace: 'nowrap',
          flexShrink: 0,
          transform: `scale(${scale})`,
          transformOrigin: origin,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

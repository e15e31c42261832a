/*
 * Keeps the previous content mounted beside the new one while both animate, then drops it by
 * timer. State set during render detects the switch, and an effect ends it.
 */
import { keyframes } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

interface Shown {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * Cross-fades to new content whenever `switchKey` changes; the outgoing
 * content stays (faded, hidden from assistive technology) for `duration` ms.
 * A duration of 0 switches at once.
 */
export function CrossFade({
  switchKey,
  duration,
  children,
}: {
  switchKey: string;
  duration: number;
  children: ReactNode;
}) {
  const [shownKey, setShownKey] = useState(switchKey);
  const [shownNode, setShownNode] = useState<ReactNode>(children);
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const [entering, setEntering] = useState(false);

  // Setting state here makes React render again before committing, so no frame lacks the outgoing
  // copy. `shownNode` still holds the content last rendered under the old key.
  if (shownKey !== switchKey) {
    setLeaving(duration > 0 ? { key: shownKey, node: shownNode } : null);
    setEntering(duration > 0);
    setShownKey(switchKey);
  }
  // Refreshes the copy within one key too, so a later switch fades out the latest content.
  if (shownNode !== children) setShownNode(children);

  // A switch during a fade replaces `leaving`; the cleanup cancels the old timer, giving the new
  // fade its full duration.
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => {
      setLeaving(null);
      setEntering(false);
    }, duration);
    return () => clearTimeout(timer);
  }, [leaving, duration]);

  return (
    <span style={{ display: 'inline-grid', placeItems: 'center' }}>
      {leaving !== null && (
        <span
          key={`leaving-${leaving.key}`}
          aria-hidden="true"
          data-crossfade="leaving"
          style={{ gridArea: '1 / 1', animation: `${fadeOut} ${duration}ms linear forwards`, display: 'inline-flex' }}
        >
          {leaving.node}
        </span>
      )}
      <span
        key={`current-${shownKey}`}
        data-crossfade="current"
        style={{
          gridArea: '1 / 1',
          display: 'inline-flex',
          animation: entering ? `${fadeIn} ${duration}ms linear` : undefined,
        }}
      >
        {children}
      </span>
    </span>
  );
}

import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { Virtualizer } from '@tanstack/react-virtual';
import { useL10n } from '@/core/localization/index.ts';
import type { Recording } from '@/models/index.ts';
import { recordingItemShape, RecordingListItem } from '@/widgets/recording-list-item/index.ts';
import { recordingUploadNote, type RecordingUploadView } from '../application/recording-upload-views.ts';
import { observedItemHeight, useListVirtualizer } from '@/widgets/use-list-virtualizer.ts';

/** Gap between rows, and between the grid's columns and the cards in a column. */
export const itemGap = 10;

/** How many items beyond the view stay built, on each side (per column in the grid). */
const overscan = 4;

/**
 * A first guess of an item's height before it is measured; close guesses keep
 * the scroll bar steady while items come into view.
 */
export function estimateItemHeight(recording: Recording, compact: boolean): number {
  const tags = (recording.tags?.length ?? 0) > 0 ? 30 : 0;
  if (!compact) return 96 + tags;
  const longTitle = recording.title.length > 12 ? 20 : 0;
  const summary = (recording.summary?.trim() ?? '') !== '' ? 40 : 0;
  return 104 + longTitle + summary + tags;
}

/** The entries of an item's more-actions sheet. */
export interface LibraryItemActions {
  onDelete: (recording: Recording) => void;
  onMoveToFolder: (recording: Recording) => void;
  onEditTags: (recording: Recording) => void;
}

export interface LibraryRowCallbacks {
  onOpen: (recording: Recording) => void;
  onTagTap: (tag: string) => void;
  onUploadNow: (recording: Recording) => void;
  /** The organisation scope offers none. */
  itemActions?: LibraryItemActions | undefined;
}

interface RowProps {
  recording: Recording;
  view: RecordingUploadView | undefined;
  compact: boolean;
  uploaderLabel: string | undefined;
  /** Marked as the recording the detail pane shows. */
  selected: boolean;
  withActions: boolean;
  callbacks: RefObject<LibraryRowCallbacks>;
}

/**
 * One item. The callbacks come through a ref that never changes, so a scroll
 * that only moves the rows re-renders none of the rows already built.
 */
const LibraryRow = memo(function LibraryRow(props: RowProps) {
  const { recording, view, compact, uploaderLabel, selected, withActions, callbacks } = props;
  const l10n = useL10n();
  const note = recordingUploadNote(l10n, recording.status, view);
  const action = (pick: (actions: LibraryItemActions) => (recording: Recording) => void) =>
    withActions
      ? () => {
          const actions = callbacks.current.itemActions;
          if (actions !== undefined) pick(actions)(recording);
        }
      : undefined;
  return (
    <RecordingListItem
      recording={recording}
      compact={compact}
      selected={selected}
      uploaderLabel={uploaderLabel}
      uploadNote={note}
      uploadNoteIsError={view !== undefined ? view.phase === 'failed' : recording.status === 'upload_failed'}
      onUploadNow={
        note !== undefined && view?.retryable === true ? () => callbacks.current.onUploadNow(recording) : undefined
      }
      onTap={() => callbacks.current.onOpen(recording)}
      onTagTap={(tag) => callbacks.current.onTagTap(tag)}
      onDelete={action((actions) => actions.onDelete)}
      onMoveToFolder={action((actions) => actions.onMoveToFolder)}
      onEditTags={action((actions) => actions.onEditTags)}
    />
  );
});

export interface RecordingLibraryItemsProps extends LibraryRowCallbacks {
  recordings: readonly Recording[];
  uploadViews: ReadonlyMap<string, RecordingUploadView>;
  /** The two-column grid of compact cards; else the one-column list. */
  masonry: boolean;
  userId: string | undefined;
  ownLabel: string;
  /** The scroll view that holds the items, with other content above them. */
  scrollElement: RefObject<HTMLElement | null>;
  /** The recording the detail pane shows; none on narrow windows. */
  selectedId?: string | undefined;
}

/**
 * The shape of each recording's item (see `recordingItemShape`), kept per
 * recording while what the items are drawn with stays the same.
 */
function itemShapes(drawn: {
  masonry: boolean;
  uploadViews: ReadonlyMap<string, RecordingUploadView>;
  l10n: ReturnType<typeof useL10n>;
  userId: string | undefined;
  ownLabel: string;
}): (recording: Recording) => string {
  const { masonry, uploadViews, l10n, userId, ownLabel } = drawn;
  const shapes = new WeakMap<Recording, string>();
  return (recording) => {
    const view = uploadViews.get(recording.id);
    if (view === undefined) {
      const known = shapes.get(recording);
      if (known !== undefined) return known;
    }
    const note = recordingUploadNote(l10n, recording.status, view);
    const shape = recordingItemShape(recording, {
      compact: masonry,
      uploaderLabel: recording.uploaderLabel(userId, ownLabel),
      uploadNote: note,
      canUploadNow: note !== undefined && view?.retryable === true,
      l10n,
    });
    // An item under upload changes with its upload: its shape is worked out each time.
    if (view === undefined) shapes.set(recording, shape);
    return shape;
  };
}

/** Where `element` starts inside the scrolled content of `scroller`. */
function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * The library's recordings as a one-column list or a two-column masonry grid,
 * built only as they come into view: the page holds about the same number of
 * nodes however long the library is. In the grid each card goes, in list
 * order, into the column that currently ends higher.
 *
 * Memoised: the list's own renders for its spinner and states leave the
 * items alone; a render of the items builds every item a fling has brought
 * into reach, which belongs in the transition that brings their page.
 */
export const RecordingLibraryItems = memo(function RecordingLibraryItems(props: RecordingLibraryItemsProps) {
  const { recordings, uploadViews, masonry, userId, ownLabel, scrollElement, selectedId } = props;
  const withActions = props.itemActions !== undefined;
  const callbacks = useRef<LibraryRowCallbacks>(props);
  useLayoutEffect(() => {
    callbacks.current = {
      onOpen: props.onOpen,
      onTagTap: props.onTagTap,
      onUploadNow: props.onUploadNow,
      itemActions: props.itemActions,
    };
  });
  const host = useRef<HTMLDivElement | null>(null);
  // The scroll view is an ancestor, whose ref is attached only after this component's layout
  // effects have run: it is taken once the whole tree is in place, which takes one more render.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => setScroller(scrollElement.current), [scrollElement]);
  // The header, filter bar and banner sit above the items in the same scroll view.
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const element = host.current;
    if (element === null || scroller === null) return;
    const update = () => {
      // Under a hidden tab nothing has a place: the margin stays until the list shows again.
      if (scroller.clientWidth === 0) return;
      const offset = Math.round(offsetWithin(element, scroller));
      setScrollMargin((previous) => (previous === offset ? previous : offset));
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    if (scroller.firstElementChild !== null) observer.observe(scroller.firstElementChild);
    return () => observer.disconnect();
  }, [scroller]);

  const lanes = masonry ? 2 : 1;
  const layoutKey = masonry ? 'masonry' : 'list';
  const l10n = useL10n();
  const shapeOf = useMemo(
    () => itemShapes({ masonry, uploadViews, l10n, userId, ownLabel }),
    [masonry, uploadViews, l10n, userId, ownLabel],
  );
  // The height last measured for each shape of item. An item built at other than its guessed height moves
  // every item after it and the length of the list, and, once scrolled past, the scroll position: an item
  // guessed at the height of one of its shape already drawn is built in place, and nothing moves.
  const measuredByShape = useRef(new Map<string, number>());
  const current = useRef({ recordings, shapeOf });
  useLayoutEffect(() => {
    current.current = { recordings, shapeOf };
  });
  // Stable between pages: the virtualiser recomputes every position when these change.
  const estimateSize = useCallback(
    (index: number) => {
      const recording = recordings[index];
      if (recording === undefined) return 100;
      return measuredByShape.current.get(shapeOf(recording)) ?? estimateItemHeight(recording, masonry);
    },
    [recordings, masonry, shapeOf],
  );
  const measureElement = useCallback(
    (element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>) => {
      const height = observedItemHeight(element, entry, instance);
      // Only a height the browser reported is learnt: not the guess or the last height kept while hidden.
      const reported = entry?.borderBoxSize?.[0]?.blockSize ?? 0;
      const recording = current.current.recordings[instance.indexFromElement(element)];
      if (reported > 0 && recording !== undefined)
        measuredByShape.current.set(current.current.shapeOf(recording), height);
      return height;
    },
    [],
  );
  // Measured heights belong to one form: the list and the grid keep their own. Every page that arrives
  // asks for the key of every item again: each recording's is made once per form, not a new string each time.
  const itemKeys = useRef({ list: new WeakMap<Recording, string>(), masonry: new WeakMap<Recording, string>() });
  const getItemKey = useCallback(
    (index: number) => {
      const recording = recordings[index];
      if (recording === undefined) return `${layoutKey}-${index}`;
      const keys = itemKeys.current[layoutKey];
      let key = keys.get(recording);
      if (key === undefined) {
        key = `${layoutKey}-${recording.id}`;
        keys.set(recording, key);
      }
      return key;
    },
    [recordings, layoutKey],
  );
  const getScrollElement = useCallback(() => scroller, [scroller]);
  // The component is not memoised by a compiler; the virtualiser re-renders it when its range changes.
  const virtualizer = useListVirtualizer({
    count: recordings.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    measureElement,
    overscan,
    lanes,
    gap: itemGap,
    scrollMargin,
  });
  const containerRef = virtualizer.containerRef;
  const setHost = useCallback(
    (node: HTMLDivElement | null) => {
      host.current = node;
      containerRef(node);
    },
    [containerRef],
  );
  const lastLayout = useRef(layoutKey);
  // Columns are assigned afresh when the form changes.
  useLayoutEffect(() => {
    if (lastLayout.current === layoutKey) return;
    lastLayout.current = layoutKey;
    virtualizer.measure();
  }, [layoutKey, virtualizer]);

  const items = virtualizer.getVirtualItems();
  const columnWidth = masonry ? `calc((100% - ${itemGap}px) / 2)` : '100%';
  return (
    <div
      ref={setHost}
      data-testid={masonry ? 'recording-masonry-view' : 'recording-list-view'}
      // Its height, and each item's offset, are the virtualiser's to write.
      style={{ position: 'relative', width: '100%' }}
    >
      {items.map((item) => {
        const recording = recordings[item.index];
        if (recording === undefined) return null;
        return (
          // Plain styles: these wrappers are built and placed while scrolling, and need no theme.
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            data-testid={`recording-${layoutKey}-${recording.id}`}
            style={{
              position: 'absolute',
              top: 0,
              // A card's own layout and counters stay inside it: one built or measured does not re-lay the others.
              contain: 'layout style',
              left: item.lane === 0 ? 0 : `calc(${columnWidth} + ${itemGap}px)`,
              width: columnWidth,
            }}
          >
            <LibraryRow
              recording={recording}
              view={uploadViews.get(recording.id)}
              compact={masonry}
              uploaderLabel={recording.uploaderLabel(userId, ownLabel)}
              selected={selectedId !== undefined && recording.id === selectedId}
              withActions={withActions}
              callbacks={callbacks}
            />
          </div>
        );
      })}
    </div>
  );
});

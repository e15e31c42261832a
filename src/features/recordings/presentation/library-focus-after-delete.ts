import { refocusAfterRemoval } from '@/core/design-system/index.ts';

const openButtons = 'button[data-testid^="recording-open-"]';

/**
 * The card that takes the focus once `recordingId` is deleted: the one after
 * it in the library, else the one before. Read before the deletion, while the
 * deleted card still stands between them.
 */
export function neighbourOfDeleted(recordingId: string): string | undefined {
  const cards = [...document.querySelectorAll<HTMLButtonElement>(openButtons)];
  const at = cards.findIndex((card) => card.dataset.testid === `recording-open-${recordingId}`);
  if (at < 0) return undefined;
  return (cards[at + 1] ?? cards[at - 1])?.dataset.testid;
}

/**
 * The actions sheet gives the focus back to the card that opened it, which the
 * deletion then takes away, leaving the focus on the page's body: it goes to
 * the neighbour instead, else to the search button once the library is empty.
 * A focus that landed somewhere else (the user moved on) stays where it is.
 */
export function focusAfterDeletion(recordingId: string, neighbourTestId: string | undefined): void {
  refocusAfterRemoval(
    [
      neighbourTestId === undefined ? undefined : `[data-testid="${CSS.escape(neighbourTestId)}"]`,
      '[data-testid="home-search-button"]',
    ],
    // The deleted card's own title or More button, still there until the list draws without it.
    `[data-testid="recording-open-${CSS.escape(recordingId)}"], [data-testid="recording-more-${CSS.escape(recordingId)}"]`,
  );
}

import { notifierCell, ValueController } from '@/core/state/index.ts';

/**
 * Whether the library is on screen: its page says so as it is shown, hidden
 * under another tab or left. Until a library page says otherwise it counts
 * as in view.
 */
export class LibraryInView extends ValueController<boolean> {
  constructor() {
    super(true);
  }
}

export const libraryInViewProvider = notifierCell('libraryInViewProvider', () => new LibraryInView());

import { notifierCell, StateController } from '@/core/state/index.ts';

/**
 * Whether the library is on screen: its page says so as it is shown, hidden
 * under another tab or left. Until a library page says otherwise it counts
 * as in view.
 */
export class LibraryInView extends StateController<boolean> {
  constructor() {
    super(true);
  }

  set(inView: boolean): void {
    if (inView !== this.state) this.setState(inView);
  }
}

export const libraryInViewProvider = notifierCell('libraryInViewProvider', () => new LibraryInView());

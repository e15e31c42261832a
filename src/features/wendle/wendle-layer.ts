import { useAppWindowMetrics } from '../../core/design-system/index.ts';

// The bottom room pages leave for the floating assistant card. The card itself
// is not drawn yet, so the room is the bottom safe-area inset alone; once the
// card floats, its height and 24 px join it here.

export const WendleLayer = {
  /** The bottom room, in logical pixels, for the current window. */
  useDockedClearance(): number {
    return useAppWindowMetrics().padding.bottom;
  },
} as const;

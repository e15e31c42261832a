import { LocalStorage } from '@/core/storage/index.ts';

/** Where the floating Wendle object rests. */
export interface WendlePlacement {
  readonly right: boolean;
  /** Absent: the lowest resting position. */
  readonly top?: number | undefined;
  readonly collapsed: boolean;
}

export const defaultWendlePlacement: WendlePlacement = { right: true, top: undefined, collapsed: false };

/** Replaces the given fields; a top once set cannot be cleared this way. */
export function copyPlacement(
  placement: WendlePlacement,
  changes: { right?: boolean; top?: number; collapsed?: boolean },
): WendlePlacement {
  return {
    right: changes.right ?? placement.right,
    top: changes.top ?? placement.top,
    collapsed: changes.collapsed ?? placement.collapsed,
  };
}

const keys = {
  right: 'wendle.bubble.right',
  top: 'wendle.bubble.top',
  collapsed: 'wendle.bubble.collapsed',
} as const;

class BadPreference extends Error {}

function readBool(key: string, fallback: boolean): boolean {
  const value = LocalStorage.getBool(key);
  if (value !== undefined) return value;
  if (LocalStorage.containsKey(key)) throw new BadPreference(key);
  return fallback;
}

export const WendlePrefs = {
  /** Any trouble reading (store not ready, a value of the wrong kind) gives the defaults. */
  load(): WendlePlacement {
    try {
      const top = LocalStorage.getInt(keys.top);
      if (top === undefined && LocalStorage.containsKey(keys.top)) throw new BadPreference(keys.top);
      return {
        right: readBool(keys.right, true),
        top,
        collapsed: readBool(keys.collapsed, false),
      };
    } catch {
      return defaultWendlePlacement;
    }
  },

  /** Failures are swallowed: the placement in memory still holds until the next launch. */
  async save(placement: WendlePlacement): Promise<void> {
    try {
      // The store answers false for a write it could not keep: the later writes are skipped too.
      if (!(await LocalStorage.setBool(keys.right, placement.right))) return;
      if (!(await LocalStorage.setBool(keys.collapsed, placement.collapsed))) return;
    } catch {
      return;
    }
    if (placement.top === undefined) return;
    try {
      // Halves round away from zero, unlike Math.round on negatives.
      const rounded = Math.sign(placement.top) * Math.round(Math.abs(placement.top));
      await LocalStorage.setInt(keys.top, rounded);
    } catch {
      // The next save tries again.
    }
  },
};

/*
 * Builds the icon components of the action item screens from SVG path strings through pathIcon.
 * Shapes that are also drawn directly from their path live in pillIconPaths, and the matching
 * components read the same strings, so a shape changed there changes in both places. The
 * components are created once, when the module loads.
 */
import { pathIcon } from '@/core/design-system/index.ts';

// The toolkit icons the action items screens draw, as inline paths.

/** Icons of the tile's pills and the cards' rows, drawn as plain paths there. */
export const pillIconPaths = {
  eventAvailable:
    'M16.53 11.06 15.47 10l-4.88 4.88-2.12-2.12-1.06 1.06L10.59 17l5.94-5.94zM19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H5V8h14v11z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  flag: 'M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z',
  bolt: 'M11 21h-1l1-7H7.5c-.58 0-.57-.32-.38-.66.19-.34.05-.08.07-.12C8.48 10.94 10.42 7.54 13 3h1l-1 7h3.5c.49 0 .56.33.47.51l-.07.15C12.96 17.55 11 21 11 21z',
  soundWave: 'M7 18h2V6H7v12zm4 4h2V2h-2v20zm-8-8h2v-4H3v4zm12 4h2V6h-2v12zm4-8v4h2v-4h-2z',
  chevronRight: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  event:
    'M17 12h-5v5h5v-5zM16 1v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-1V1h-2zm3 18H5V8h14v11z',
} as const;

/**
 * The second argument repeats the export's name here and below; keep both in step when renaming.
 */
export const CloseIcon = pathIcon(
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  'CloseIcon',
);
export const ChevronLeftIcon = pathIcon('M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z', 'ChevronLeftIcon');
/**
 * Reads the shared path, whereas the left chevron above has its own string, so a redrawn arrow has
 * to be changed in both.
 */
export const ChevronRightIcon = pathIcon(pillIconPaths.chevronRight, 'ChevronRightIcon');
export const ExpandMoreIcon = pathIcon('M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z', 'ExpandMoreIcon');
/**
 * The leading lowercase `m` is still an absolute start point, as SVG treats the first move of a
 * path that way.
 */
export const ExpandLessIcon = pathIcon('m12 8-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z', 'ExpandLessIcon');
/**
 * The three calendar icons share one outline and differ inside: a filled square here, a tick for
 * available and a cross for busy.
 */
export const EventIcon = pathIcon(pillIconPaths.event, 'EventIcon');
export const EventAvailableIcon = pathIcon(pillIconPaths.eventAvailable, 'EventAvailableIcon');
export const EventBusyIcon = pathIcon(
  'M9.31 17l2.44-2.44L14.19 17l1.06-1.06-2.44-2.44 2.44-2.44-1.06-1.06-2.44 2.44-2.44-2.44-1.06 1.06 2.44 2.44-2.44 2.44L9.31 17zM19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H5V8h14v11z',
  'EventBusyIcon',
);
/**
 * This icon and the next three take their shapes from pillIconPaths, so edit the path there.
 */
export const PersonIcon = pathIcon(pillIconPaths.person, 'PersonIcon');
export const FlagIcon = pathIcon(pillIconPaths.flag, 'FlagIcon');
export const BoltIcon = pathIcon(pillIconPaths.bolt, 'BoltIcon');
export const SoundWaveIcon = pathIcon(pillIconPaths.soundWave, 'SoundWaveIcon');
export const ClockIcon = pathIcon(
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  'ClockIcon',
);
/**
 * The inner rectangle runs in the opposite direction to the bin's body, so the default nonzero
 * fill rule leaves it hollow. Reversing either subpath would fill the bin solid.
 */
export const DeleteOutlineIcon = pathIcon(
  'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM8 9h8v10H8V9zm7.5-5-1-1h-5l-1 1H5v2h14V4z',
  'DeleteOutlineIcon',
);
export const GlobeIcon = pathIcon(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-1 17.93c-3.95-.49-7-3.85-7-7.93 0-.62.08-1.21.21-1.79L9 15v1c0 1.1.9 2 2 2v1.93zm6.9-2.54c-.26-.81-1-1.39-1.9-1.39h-1v-3c0-.55-.45-1-1-1H8v-2h2c.55 0 1-.45 1-1V7h2c1.1 0 2-.9 2-2v-.41c2.93 1.19 5 4.06 5 7.41 0 2.08-.8 3.97-2.1 5.39z',
  'GlobeIcon',
);
/**
 * Each half is a tick with a line beside it; the lower tick repeats the upper one 8 units further
 * down.
 */
export const ChecklistIcon = pathIcon(
  'M22 7h-9v2h9zm0 8h-9v2h9zM5.54 11 2 7.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41zm0 8L2 15.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41z',
  'ChecklistIcon',
);

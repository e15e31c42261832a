import { rootTextScale } from '@/core/design-system/use-root-text-scale.ts';
import {
  useAppOverlays,
  useAppWindowClass,
  useAppWindowMetrics,
  type AppOverlays,
  type AppWindowClass,
} from '@/core/design-system/index.ts';
import { useRouterSnapshot, type RouterSnapshot } from '@/core/design-system/router-bridge.tsx';
import { cell, throwingDefault, useStateContainer, type StateContainer } from '@/core/state/index.ts';

// What pages outside the assistant's own feature need of Wendle: a way to open its sheet and the room its floating
// card takes. The sheet itself depends on the staff, analysis assistants, action items and chat features, so those
// features reach it through this port instead of importing it back.

export type WendleTab = 'chat' | 'dispatch';

export interface WendleSheetArguments {
  readonly tab?: WendleTab;
  /** Recording to dispatch (Dispatch tab); 64-bit ids travel as their decimal text to stay exact. */
  readonly recordingId?: number | string;
  /** Staff member (assistant id) to dispatch to. */
  readonly employeeId?: string;
  /** Put into the chat's field, not sent. */
  readonly prompt?: string;
  /** Recording the chat is about. */
  readonly chatRecordingId?: number | string;
  readonly chatRecordingTitle?: string;
  /** Sent at once as the user's first message. */
  readonly question?: string;
}

/** Where the sheet is opened from: the overlay host, the window, the state and the router of the opening page. */
export interface WendleSheetContext {
  readonly overlays: AppOverlays;
  readonly windowClass: AppWindowClass;
  readonly container: StateContainer;
  readonly router: RouterSnapshot;
}

/** Shows the Wendle sheet; completes when it closes. */
export type WendleSheetOpener = (context: WendleSheetContext, args?: WendleSheetArguments) => Promise<void>;

export const wendleSheetOpenerProvider = cell<WendleSheetOpener>(
  'wendleSheetOpenerProvider',
  throwingDefault('WendleSheetOpener 必须由 App composition root 绑定'),
);

/** What a page calls to open the Wendle sheet from where it is. */
export function useOpenWendleSheet(): (args?: WendleSheetArguments) => Promise<void> {
  const overlays = useAppOverlays();
  const windowClass = useAppWindowClass();
  const container = useStateContainer();
  const router = useRouterSnapshot();
  return (args) => container.read(wendleSheetOpenerProvider)({ overlays, windowClass, container, router }, args);
}

/** The floating card's height for a text scale: its two lines grow with the text, the padding does not. */
export function wendleCardHeight(textScale: number): number {
  return 40 * textScale + 24;
}

/** The text scale the app applies through the root font size. */
export function currentTextScale(): number {
  return rootTextScale();
}

/** Whether Wendle floats over the page: on compact and medium windows; the rail button serves expanded ones. */
export function wendleFloatsIn(windowClass: string): boolean {
  return windowClass !== 'expanded';
}

/** The bottom room scrolling pages leave under the floating card, counted even while it is a bubble. */
export function useWendleDockedClearance(): number {
  const floats = wendleFloatsIn(useAppWindowClass());
  const bottom = useAppWindowMetrics().padding.bottom;
  return floats ? bottom + wendleCardHeight(currentTextScale()) + 24 : bottom;
}

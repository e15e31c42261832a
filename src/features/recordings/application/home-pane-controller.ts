import { AppWindowClass, appWindowMetricsSource, withoutHorizontalInsets } from '@/core/design-system/index.ts';
import { createLogger } from '@/core/logging/index.ts';
import { cell, notifierCell, StateController, throwingDefault } from '@/core/state/index.ts';

// On expanded windows the home shows the open recording in a right pane; on
// narrower ones it opens as a full page over the home. When the window
// crosses the expanded boundary the open recording moves between the two,
// once the window class has held for `paneSettleMs`, so a resize that passes
// through or is undone quickly moves nothing. The controller outlives the
// home screen's own rendering: a detail page pushed over the home must still
// be pulled back into the pane when the window widens.

const log = createLogger('home-pane');

/** How long a window class must hold before the open recording moves. */
export const paneSettleMs = 400;

/** The home's list path; a detail is pushed only from exactly here. */
const homePath = '/recordings';

/** What the pane migration needs of the router. */
export interface HomePaneNavigator {
  /** The router's current location path. */
  currentPath(): string;
  /** The home's own route is the current one (a missing route counts as current). */
  homeIsCurrent(): boolean;
  /** Pushes the route "recording-detail" for the id. */
  pushRecordingDetail(recordingId: string): void;
  /** Pops the top page. */
  pop(): void;
}

export const homePaneNavigatorProvider = cell<HomePaneNavigator>(
  'homePaneNavigatorProvider',
  throwingDefault('HomePaneNavigator 必须由 App composition root 绑定'),
);

/** The recording shown in the right pane, by id, or none; set and cleared only by the home screen. */
export class HomePaneSelection extends StateController<string | undefined> {
  constructor() {
    super(undefined);
  }

  select(recordingId: string | undefined): void {
    this.setState(recordingId);
  }
}

export const homePaneSelectionProvider = notifierCell('homePaneSelectionProvider', () => new HomePaneSelection());

/** The window class now, and a way to hear that the window changed. */
export interface WindowClassSource {
  current(): AppWindowClass;
  subscribe(listener: () => void): () => void;
}

/** The browser window's class as the app's pages see it: without the side system insets. */
export const browserWindowClass: WindowClassSource = {
  current: () => AppWindowClass.of(withoutHorizontalInsets(appWindowMetricsSource.read())),
  subscribe: (listener) => appWindowMetricsSource.subscribe(listener),
};

export interface HomePaneDeps {
  selection: HomePaneSelection;
  /** Read when a migration or an opening needs it, so nothing routes before the app has a router. */
  navigator: () => HomePaneNavigator;
  windowClass: WindowClassSource;
}

export class HomePaneController {
  private lastClass: AppWindowClass | undefined;
  private wasExpanded: boolean | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The recording the home itself pushed as a full page. */
  private pushedFromHome: string | undefined;
  private isCovered: () => boolean = () => false;
  private stopWatching: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly deps: HomePaneDeps) {}

  /**
   * The home screen is shown: from now on every window change is watched.
   * The first class seen is only recorded, never migrated. `isCovered` tells
   * whether a popup lies over the pages.
   */
  attach(isCovered: () => boolean): void {
    this.isCovered = isCovered;
    if (this.disposed || this.stopWatching !== undefined) return;
    this.stopWatching = this.deps.windowClass.subscribe(() => this.windowChanged());
    this.windowChanged();
  }

  /** Opens a recording: in the pane on an expanded window, else as a full page over the home. */
  open(recordingId: string, expanded: boolean): void {
    if (this.disposed) return;
    if (expanded) {
      this.deps.selection.select(recordingId);
      return;
    }
    this.pushedFromHome = recordingId;
    this.deps.navigator().pushRecordingDetail(recordingId);
  }

  /** Clears the pane when it shows this recording (it was deleted). */
  forget(recordingId: string): void {
    if (this.deps.selection.state === recordingId) this.deps.selection.select(undefined);
  }

  windowChanged(): void {
    if (this.disposed) return;
    const next = this.deps.windowClass.current();
    const previous = this.lastClass;
    this.lastClass = next;
    this.wasExpanded ??= next === 'expanded';
    if (previous === undefined || previous === next) return;
    log.debug(`[home-pane] 窗口档 ${previous} → ${next}`);
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.settle(), paneSettleMs);
  }

  private settle(): void {
    this.timer = undefined;
    if (this.disposed) return;
    const expandedNow = this.lastClass === 'expanded';
    // A change between compact and medium, or one undone in time, moves nothing.
    if (expandedNow === this.wasExpanded) return;
    this.wasExpanded = expandedNow;
    if (expandedNow) this.pullIntoPane();
    else this.pushSelected();
  }

  /** Two panes became one: the selection goes on as a full page, when the home list is what shows. */
  private pushSelected(): void {
    const selection = this.deps.selection.state;
    const navigator = this.deps.navigator();
    const path = navigator.currentPath();
    const blocked = this.isCovered() || !navigator.homeIsCurrent();
    log.debug(`[home-pane] 变成单栏：右栏 ${selection ?? ''}，栈顶 ${path}${blocked ? '，盖着弹层' : ''}`);
    if (selection === undefined || path !== homePath || blocked) return;
    this.pushedFromHome = selection;
    navigator.pushRecordingDetail(selection);
  }

  /** One pane became two: the page the home pushed, when still on top, moves back into the pane. */
  private pullIntoPane(): void {
    const pushed = this.pushedFromHome;
    this.pushedFromHome = undefined;
    const navigator = this.deps.navigator();
    const path = navigator.currentPath();
    const covered = this.isCovered();
    log.debug(`[home-pane] 变成双栏：首页推出的 ${pushed ?? ''}，栈顶 ${path}${covered ? '，盖着弹层' : ''}`);
    if (pushed === undefined || path !== `${homePath}/${pushed}` || covered) return;
    this.deps.selection.select(pushed);
    navigator.pop();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
  }
}

/** The home's pane migration for the signed-in session; the session scope resets it at sign-out. */
export const homePaneControllerProvider = cell('homePaneControllerProvider', (ref) => {
  const controller = new HomePaneController({
    selection: ref.watch(homePaneSelectionProvider.controller),
    navigator: () => ref.read(homePaneNavigatorProvider),
    windowClass: browserWindowClass,
  });
  ref.onDispose(() => controller.dispose());
  return controller;
});

/*
 * Tests how the open recording moves between the right pane and a full page when the window
 * crosses the expanded boundary. `Stage` wires a real controller and selection to a fake window
 * and router. A resize tells the controller, which starts a timer, and the move happens when fake
 * time reaches `paneSettleMs`. The tests then read the path, the stack of covered paths and the
 * selection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppWindowClass } from '@/core/design-system/index.ts';
import {
  HomePaneController,
  HomePaneSelection,
  paneSettleMs,
  type HomePaneNavigator,
  type WindowClassSource,
} from './home-pane-controller.ts';

/** A window whose class the test sets, and a router that only records where it stands. */
class Stage {
  windowClass: AppWindowClass;
  path = '/recordings';
  covered = false;
  homeIsCurrent = true;
  /**
   * The paths underneath the current one. Its length is the number of pushes not yet popped, which
   * is how the tests see that nothing moved or moved twice.
   */
  readonly stack: string[] = [];
  private readonly listeners = new Set<() => void>();
  readonly selection = new HomePaneSelection();
  readonly controller: HomePaneController;

  constructor(start: AppWindowClass) {
    this.windowClass = start;
    const source: WindowClassSource = {
      current: () => this.windowClass,
      subscribe: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
    };
    const navigator: HomePaneNavigator = {
      currentPath: () => this.path,
      homeIsCurrent: () => this.homeIsCurrent,
      pushRecordingDetail: (id) => {
        this.stack.push(this.path);
        this.path = `/recordings/${id}`;
      },
      pop: () => {
        // With nothing pushed the path stays as it is.
        this.path = this.stack.pop() ?? this.path;
      },
    };
    this.controller = new HomePaneController({
      selection: this.selection,
      navigator: () => navigator,
      windowClass: source,
    });
    // Attaching makes the controller record the starting class at once, so the first `resize` to
    // another class already counts as a change. The callback reads `covered` when asked, so a test
    // can set it later.
    this.controller.attach(() => this.covered);
  }

  resize(next: AppWindowClass): void {
    // The class must change before the listeners run, because the controller reads `current()`
    // inside its listener.
    this.windowClass = next;
    for (const listener of this.listeners) listener();
  }

  settle(): void {
    vi.advanceTimersByTime(paneSettleMs);
  }
}

// The controller waits with `setTimeout`; fake timers let a test stop one millisecond before the
// move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HomePaneController', () => {
  it('opens in the pane on an expanded window and as a page otherwise, leaving the selection alone', () => {
    const stage = new Stage('compact');
    stage.controller.open('7', false);
    expect(stage.path).toBe('/recordings/7');
    expect(stage.selection.state).toBeUndefined();

    const wide = new Stage('expanded');
    wide.controller.open('7', true);
    wide.controller.open('8', true);
    expect(wide.path).toBe('/recordings');
    expect(wide.selection.state).toBe('8');
  });

  it('pushes the selection once the narrower class has held, and pulls it back once wide again', () => {
    const stage = new Stage('expanded');
    stage.controller.open('7', true);
    stage.resize('medium');
    // At 399 of the 400 ms the page has not been pushed yet; the next millisecond fires the timer.
    vi.advanceTimersByTime(paneSettleMs - 1);
    expect(stage.path).toBe('/recordings');
    vi.advanceTimersByTime(1);
    expect(stage.path).toBe('/recordings/7');
    expect(stage.selection.state).toBe('7');

    // Further changes within the narrow classes push nothing more.
    stage.resize('compact');
    // The timer does fire here, but both classes count as not expanded, so it returns before any
    // push.
    stage.settle();
    expect(stage.stack).toHaveLength(1);

    stage.resize('expanded');
    stage.settle();
    expect(stage.path).toBe('/recordings');
    expect(stage.selection.state).toBe('7');
    expect(stage.stack).toHaveLength(0);
  });

  it.each<[string, (stage: Stage) => void]>([
    ['a sheet or dialog covers the home', (stage) => (stage.covered = true)],
    ['another page is on top', (stage) => (stage.path = '/recordings/folders')],
    ['the home is not the current route of its branch', (stage) => (stage.homeIsCurrent = false)],
  ])('moves nothing when %s', (_, cover) => {
    const stage = new Stage('expanded');
    stage.controller.open('7', true);
    // The obstacle is set up before the resize, but the controller looks for it only when the
    // timer fires.
    cover(stage);
    stage.resize('medium');
    stage.settle();
    expect(stage.stack).toHaveLength(0);
  });

  it('moves nothing for a change undone within the settling time, nor between compact and medium', () => {
    const stage = new Stage('expanded');
    stage.controller.open('7', true);
    stage.resize('medium');
    vi.advanceTimersByTime(paneSettleMs / 2);
    // This second change restarts the timer. When it fires the window is expanded, as it was at
    // the last settled state, so nothing moves.
    stage.resize('expanded');
    stage.settle();
    expect(stage.path).toBe('/recordings');

    const narrow = new Stage('compact');
    // Selects directly instead of through `open`, so there is a recording that could be pushed if
    // compact to medium were wrongly taken for a crossing.
    narrow.selection.select('7');
    narrow.resize('medium');
    narrow.settle();
    narrow.resize('compact');
    narrow.settle();
    expect(narrow.path).toBe('/recordings');
  });

  it('never migrates on the first class it sees', () => {
    const stage = new Stage('medium');
    stage.selection.select('7');
    stage.settle();
    // The class is still medium, so this call returns without starting a timer.
    stage.controller.windowChanged();
    stage.settle();
    expect(stage.path).toBe('/recordings');
  });

  it('pulls nothing for a page the user has closed, and forgets it', () => {
    const stage = new Stage('compact');
    stage.controller.open('7', false);
    // The controller is not told about this. It still remembers "7" as pushed and finds out by
    // comparing the path when it settles.
    stage.path = '/recordings'; // closed with back
    stage.resize('expanded');
    stage.settle();
    expect(stage.selection.state).toBeUndefined();

    // Opened again by another way, later widened once more: the id was consumed.
    stage.path = '/recordings/7';
    // Going narrow pushes nothing because the selection is empty, so no new pushed id is
    // remembered before the window widens again.
    stage.resize('medium');
    stage.settle();
    stage.resize('expanded');
    stage.settle();
    expect(stage.path).toBe('/recordings/7');
  });

  it('pulls nothing while a popup covers the page, and a disposed controller moves nothing', () => {
    const stage = new Stage('compact');
    stage.controller.open('7', false);
    stage.covered = true;
    stage.resize('expanded');
    stage.settle();
    expect(stage.path).toBe('/recordings/7');

    const wide = new Stage('expanded');
    wide.controller.open('9', true);
    wide.resize('medium');
    // Disposed while the timer is pending: the timer must be cancelled too, as ending the
    // subscription alone would not stop it.
    wide.controller.dispose();
    wide.settle();
    expect(wide.path).toBe('/recordings');
  });

  it('clears the pane when its recording is forgotten, and only then', () => {
    const stage = new Stage('expanded');
    stage.controller.open('7', true);
    stage.controller.forget('8');
    expect(stage.selection.state).toBe('7');
    stage.controller.forget('7');
    expect(stage.selection.state).toBeUndefined();
  });
});

type Action = () => void;

/** Longest a launch holds the work back, should its first page never say it is there. */
const holdLimitMs = 15_000;

let holding = false;
let queued: Action[] = [];
let limit: ReturnType<typeof setTimeout> | undefined;

function runQueued(): void {
  holding = false;
  if (limit !== undefined) clearTimeout(limit);
  limit = undefined;
  const actions = queued;
  queued = [];
  for (const action of actions) action();
}

/**
 * Work a launch starts whose outcome its first page does not wait for (the
 * published appearance, the update check, the gateway probe) runs once that
 * page is on screen: before then, its code and its round trips would compete
 * with the page for the network and the main thread. Outside a launch (tests,
 * a later sign-in) it runs at once.
 */
export const LaunchSettled = {
  /** Holds back what `run` is given until the answered release, or the time limit. Once per launch. */
  hold(): () => void {
    holding = true;
    limit ??= setTimeout(runQueued, holdLimitMs);
    return () => {
      if (holding) runQueued();
    };
  },

  /** Runs `action` now, or once the launch's first page is on screen. */
  run(action: Action): void {
    if (holding) queued.push(action);
    else action();
  },

  get holding(): boolean {
    return holding;
  },
};

import type * as CodeRoute from './presentation/login-code-route.tsx';
import * as MethodRoute from './presentation/login-method-route.tsx';
import type * as TargetRoute from './presentation/login-target-route.tsx';

/** The code of one sign-in step, loaded once and kept. */
export interface LoginStepChunk<M> {
  /** The module once it has arrived. */
  readonly loaded: M | undefined;
  /** Starts loading (once; again after a failure) and settles with the module. */
  load(): Promise<M>;
}

function stepChunk<M>(importer: () => Promise<M>): LoginStepChunk<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      pending ??= importer().then(
        (module) => (loaded = module),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

/** A step whose code came with the launch: there from the start, so its page never waits. */
function launchedChunk<M>(module: M): LoginStepChunk<M> {
  return { loaded: module, load: () => Promise.resolve(module) };
}

/**
 * The method choice is the first page of every signed-out launch, so its
 * code comes with the launch's own chunk: as a chunk of its own it split what
 * it shares with later pages into a score of small files, each a request and
 * a compressed stream of its own, which cost more bytes than the page itself.
 * The phone or e-mail entry and the code entry are chunks of their own, and
 * a step loads the next one ahead of the user.
 */
export const loginStepChunks = {
  method: launchedChunk<typeof MethodRoute>(MethodRoute),
  target: stepChunk<typeof TargetRoute>(() => import('./presentation/login-target-route.tsx')),
  code: stepChunk<typeof CodeRoute>(() => import('./presentation/login-code-route.tsx')),
};

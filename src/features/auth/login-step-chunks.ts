import type * as CodeRoute from './presentation/login-code-route.tsx';
import type * as MethodRoute from './presentation/login-method-route.tsx';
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

/**
 * Each sign-in step is a chunk of its own: the method choice, the phone or
 * e-mail entry and the code entry. The first page loads only the method
 * choice; a step loads the next one ahead of the user.
 */
export const loginStepChunks = {
  method: stepChunk<typeof MethodRoute>(() => import('./presentation/login-method-route.tsx')),
  target: stepChunk<typeof TargetRoute>(() => import('./presentation/login-target-route.tsx')),
  code: stepChunk<typeof CodeRoute>(() => import('./presentation/login-code-route.tsx')),
};

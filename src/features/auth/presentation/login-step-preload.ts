import { createContext, useContext } from 'react';

/** The sign-in steps whose code a step loads ahead of the user. */
export type LoginStepName = 'target' | 'code';

/**
 * Starts loading a later step's code. The module that splits the steps into
 * chunks provides it, so that a step never imports the table of chunks that
 * in turn loads the step itself. Outside that (a gallery, a test) nothing is
 * loaded ahead.
 */
export const LoginStepPreload = createContext<(step: LoginStepName) => void>(() => undefined);

export function useLoginStepPreload(): (step: LoginStepName) => void {
  return useContext(LoginStepPreload);
}

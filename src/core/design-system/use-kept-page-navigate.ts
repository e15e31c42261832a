import { useCallback, useContext } from 'react';
import { UNSAFE_DataRouterContext as DataRouterContext, type NavigateOptions } from 'react-router';

/**
 * Goes to an absolute address through the router itself, for a page the home
 * shell keeps mounted under a hidden tab. The router's `useNavigate` reads the
 * route's place in the router, which takes a new value on every navigation;
 * React then draws each reader of it again, even one under a nearer provider
 * that keeps the old value, so every tap on a tab drew the kept page again
 * for nothing. The router itself stays the same.
 */
export function useKeptPageNavigate(): (to: string, options?: NavigateOptions) => Promise<void> {
  const router = useContext(DataRouterContext)?.router;
  const navigate = useCallback(
    (to: string, options?: NavigateOptions) =>
      router === undefined ? Promise.resolve() : router.navigate(to, options),
    [router],
  );
  if (router === undefined) throw new Error('useKeptPageNavigate needs a data router above it');
  return navigate;
}

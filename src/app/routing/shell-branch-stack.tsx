import { Box } from '@mui/material';
import { AppTickerMode } from '@/core/design-system/motion/motion-environment.tsx';
import {
  memo,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { matchPath, UNSAFE_RouteContext as RouteContext, useLocation, useNavigate } from 'react-router';
import type { NavigationShell, ShellBranch } from '@/app/modules/app-module.ts';
import { useStateContainer } from '@/core/state/index.ts';
import { whenIdle, whenSpare } from '@/core/utils/when-idle.ts';
import { PendingFeaturePage } from './route-pages.tsx';

function branchIndexOf(branches: readonly ShellBranch[], pathname: string): number {
  return branches.findIndex((branch) =>
    branch.routes.some((route) => matchPath({ path: route.path, end: true }, pathname) !== null),
  );
}

/**
 * The shell route's place in the router, as the branch pages first met it.
 * The router gives that place a new value on every navigation (it carries
 * the matched child); what a page reads of it (the shell route, which
 * navigations start from) stays the same, so the first value is kept. This
 * reads the new value and is drawn again itself on every navigation, but it
 * hands down the same page and the same value, so the kept page's contents
 * are not drawn again. A part of the page that reads the route's place
 * itself still is: React draws each reader of a changed value, even under a
 * nearer provider that keeps the old one. A kept page that navigates goes
 * through `useKeptPageNavigate`, which reads none of it; a part that follows
 * the location reads it in a small part of its own.
 */
function KeptRouteContext({ children }: { children: ReactNode }) {
  const route = useContext(RouteContext);
  const [kept] = useState(route);
  return <RouteContext.Provider value={kept}>{children}</RouteContext.Provider>;
}

/**
 * One branch's page. Kept from the stack's own renders: a tap on a tab
 * changes the location, and every kept branch drawn again with it made the
 * tap wait for all of them. A page that follows the location reads it itself.
 */
const BranchPage = memo(function BranchPage({ branch }: { branch: ShellBranch }) {
  const route = branch.routes[0];
  if (route === undefined) return null;
  const Page = route.page;
  return (
    <KeptRouteContext>{Page === undefined ? <PendingFeaturePage name={route.name} /> : <Page />}</KeptRouteContext>
  );
});

/** How long after the shell is first drawn the other tabs' code is fetched: the launch has settled by then. */
const preloadDelayMs = 3_000;

/** Branches whose page code has come in: drawing them waits for nothing. */
const branchesWithCode = new WeakSet<ShellBranch>();

/** Told each time a branch's code has come in. */
const codeArrivals = new Set<() => void>();

// A failed preload changes nothing: the tab's own load reports it.
const preloadBranch = (branch: ShellBranch | undefined) =>
  branch?.routes[0]?.preload?.().then(
    () => {
      branchesWithCode.add(branch);
      for (const heard of codeArrivals) heard();
    },
    () => undefined,
  );

/**
 * Whether a branch can be drawn in one go: built before, or its code in. A
 * page still waiting for its code would suspend such a drawing, and the
 * shell's loading boundary would blank the whole screen until it came; a
 * transition keeps the tab shown up meanwhile.
 */
const drawableAtOnce = (branch: ShellBranch | undefined, visited: boolean) =>
  branch !== undefined && (visited || branch.routes[0]?.preload === undefined || branchesWithCode.has(branch));

/**
 * Fetches the code of every branch's page once the shell has settled and the
 * browser is idle, so that a tab's first visit builds its page at once
 * instead of waiting for its code to arrive and run. Nothing is built or
 * fetched from the service: a page still loads its data when first shown.
 * A shell opened on another tab fetches the first tab's code at its first
 * idle moment: Back leads there, and a tap on it within the first seconds
 * otherwise waited for that code, then built the whole page over again.
 */
function usePreloadedBranches(branches: readonly ShellBranch[], firstIndex: number): void {
  useEffect(() => {
    if (firstIndex === 0) return;
    return whenIdle(() => void preloadBranch(branches[0]));
  }, [branches, firstIndex]);
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => {
        for (const branch of branches) void preloadBranch(branch);
      });
    }, preloadDelayMs);
    return () => {
      clearTimeout(timer);
      cancelIdle?.();
    };
  }, [branches]);
}

/**
 * Draws, once each, the first drawing of the tabs not yet visited, into an
 * element that is never on the page, at idle moments once their code is in
 * (it fetches none itself), and drops it again. The style engine writes a
 * control's rules the first time it is drawn: on a tab's first visit that
 * writing, and the style work the new rules set off, were a good part of
 * the tap's own build. Drawn ahead, the rules are there when the tab opens.
 * Each drawing is a transition, so a tap that comes meanwhile goes first.
 * Without idle callbacks (tests, Safari) it draws nothing.
 */
function useStylesAhead(branches: readonly ShellBranch[], visited: readonly number[]): ReactNode {
  const [host] = useState(() => document.createElement('div'));
  const [drawn] = useState(() => new Set<number>());
  const [drawing, setDrawing] = useState<{ index: number; Sample: ComponentType } | undefined>(undefined);
  const [codeIn, setCodeIn] = useState(0);
  useEffect(() => {
    if (drawing !== undefined) {
      // Its rules are written in the commit that drew it; nothing of it is needed after.
      drawn.add(drawing.index);
      return whenSpare(() => startTransition(() => setDrawing(undefined)));
    }
    let waiting = false;
    for (const [index, branch] of branches.entries()) {
      const stylesAhead = branch.routes[0]?.stylesAhead;
      if (stylesAhead === undefined || visited.includes(index) || drawn.has(index)) continue;
      const Sample = stylesAhead();
      if (Sample !== undefined) return whenSpare(() => startTransition(() => setDrawing({ index, Sample })));
      waiting = true;
    }
    if (!waiting) return;
    // Not until a tab's code is in, which the idle fetch above brings at a moment of its own choosing.
    const heard = () => setCodeIn((n) => n + 1);
    codeArrivals.add(heard);
    return () => void codeArrivals.delete(heard);
  }, [branches, visited, drawn, drawing, codeIn]);
  return drawing === undefined
    ? null
    : createPortal(
        <AppTickerMode enabled={false}>
          <drawing.Sample />
        </AppTickerMode>,
        host,
      );
}

/**
 * The home shell's route element. A branch is built when first visited and
 * then stays mounted, hidden while another branch is shown, so each keeps its
 * scroll position, inputs and loaded data.
 */
export function ShellBranchStack({
  branches,
  page: Page,
}: {
  branches: readonly ShellBranch[];
  page: ComponentType<{ shell: NavigationShell }>;
}) {
  const location = useLocation();
  const navigate = useNavigate();
  const container = useStateContainer();
  const currentIndex = Math.max(0, branchIndexOf(branches, location.pathname));
  const [visited, setVisited] = useState<readonly number[]>([currentIndex]);
  usePreloadedBranches(branches, visited[0] ?? 0);
  if (!visited.includes(currentIndex)) setVisited([...visited, currentIndex]);
  const ahead = useStylesAhead(branches, visited);
  // Each branch returns to where it was left, query included.
  const lastLocations = useRef(new Map<number, string>());
  const shownLocation = `${location.pathname}${location.search}`;
  useLayoutEffect(() => {
    lastLocations.current.set(currentIndex, shownLocation);
  }, [currentIndex, shownLocation]);

  const shell: NavigationShell = {
    currentIndex,
    branchCount: branches.length,
    goBranch(index, options) {
      const root = branches[index]?.routes[0]?.path;
      if (root === undefined) return;
      const to = index === currentIndex ? root : (lastLocations.current.get(index) ?? root);
      const now = options?.now === true && drawableAtOnce(branches[index], visited.includes(index));
      void navigate(to, { replace: options?.replace ?? false, flushSync: now });
    },
    preloadBranch(index) {
      void preloadBranch(branches[index]);
      branches[index]?.routes[0]?.prefetch?.(container);
    },
    branchIndexOf: (pathname) => branchIndexOf(branches, pathname),
    body: (
      <>
        {ahead}
        {branches.map((branch, index) =>
          visited.includes(index) ? (
            <Box
              key={index}
              data-testid={`shell-branch-${index}`}
              hidden={index !== currentIndex}
              sx={{ display: index === currentIndex ? 'contents' : 'none' }}
            >
              <AppTickerMode enabled={index === currentIndex}>
                <BranchPage branch={branch} />
              </AppTickerMode>
            </Box>
          ) : null,
        )}
      </>
    ),
  };
  return <Page shell={shell} />;
}

/*
 * Renders small components against a real container and checks what each hook draws, how often and
 * when. Changes are made from outside React through the controller read from the same container,
 * mostly inside `act`, so an assertion inside the callback sees the page before React's queued
 * work and one after it sees the settled page. The last suite puts the timers on a fake clock to
 * follow disposal step by step.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  StateScope,
  cell,
  createContainer,
  notifierCell,
  notifierCellFamily,
  useCell,
  useCellInTransition,
  useCellListener,
  useCellSelect,
  useController,
  useHeardCell,
  type StateContainer,
} from './index.ts';
import { Counter } from './test-controllers.ts';

// Unmounting comes first, so that timers an unmount starts after a failed fake-timer test still
// land on the fake clock and cannot fire in a later test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderInScope(container: StateContainer, ui: React.ReactNode) {
  return render(<StateScope container={container}>{ui}</StateScope>);
}

describe('cell hooks', () => {
  it('re-renders a selecting component only when its part changes', () => {
    const counter = notifierCell('counter', () => new Counter());
    let renders = 0;
    function CountButton() {
      renders += 1;
      const count = useCellSelect(counter, (state) => state.count);
      const controller = useController(counter);
      return <button onClick={() => controller.increment()}>{count}</button>;
    }
    const container = createContainer();
    renderInScope(container, <CountButton />);
    // Only the label changes, so the selector gives 0 again and the controller is the same
    // instance: neither hook has a reason to render.
    act(() => container.read(counter.controller).rename('b'));
    expect(renders).toBe(1);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button')).toHaveTextContent('1');
    expect(renders).toBe(2);
  });

  it('keeps an equal selection without rendering when the selector makes a new object', () => {
    const counter = notifierCell('counter', () => new Counter());
    let renders = 0;
    function Label() {
      renders += 1;
      // The selector is a new function on each render and gives a new object on each run. After
      // the increment it yields another `{ label: 'A' }`; the equality function makes the hook
      // hand React the earlier object. With the default `Object.is` that increment would cause a
      // second render.
      const view = useCellSelect(
        counter,
        (state) => ({ label: state.label.toUpperCase() }),
        (a, b) => a.label === b.label,
      );
      return <p>{view.label}</p>;
    }
    const container = createContainer();
    renderInScope(container, <Label />);
    act(() => container.read(counter.controller).increment());
    expect(renders).toBe(1);
    act(() => container.read(counter.controller).rename('z'));
    expect(screen.getByText('Z')).toBeInTheDocument();
  });

  it('shows the rebuilt value after an invalidation', () => {
    // Counts the factory's runs: the first read gives "hello 1", and "hello 2" after the
    // invalidation shows one rebuild, not one per read.
    let version = 0;
    const greeting = cell('greeting', () => `hello ${++version}`);
    function Greeting() {
      return <p>{useCell(greeting)}</p>;
    }
    const container = createContainer();
    renderInScope(container, <Greeting />);
    act(() => container.invalidate(greeting));
    expect(screen.getByText('hello 2')).toBeInTheDocument();
  });

  it('draws a change of a cell read in a transition after the urgent work, and misses none made before it listened', () => {
    const counter = notifierCell('counter', () => new Counter());
    function Counts() {
      const urgent = useCell(counter).count;
      const deferred = useCellInTransition(counter).count;
      return <p data-testid="counts">{`${urgent} ${deferred}`}</p>;
    }
    // A change made after the first render but before the hook's own subscription.
    function Early({ container }: { container: StateContainer }) {
      // Layout effects run before the passive effects in which both hooks subscribe, so no
      // listener hears this increment. React's own check of the store catches it for `useCell`;
      // `useCellInTransition` catches it by reading again right after subscribing. Without that
      // second read the text would stay "1 0".
      useLayoutEffect(() => container.read(counter.controller).increment(), [container]);
      return null;
    }
    const container = createContainer();
    renderInScope(
      container,
      <>
        <Counts />
        <Early container={container} />
      </>,
    );
    expect(screen.getByTestId('counts')).toHaveTextContent('1 1');

    let drawnFirst = '';
    act(() => {
      container.read(counter.controller).increment();
      // Flushes the urgent update only. The store change from `useCell` is drawn here, while the
      // transition stays queued until `act` ends, hence "2 1" first and "2 2" afterwards.
      flushSync(() => undefined);
      drawnFirst = screen.getByTestId('counts').textContent ?? '';
    });
    expect(drawnFirst).toBe('2 1');
    expect(screen.getByTestId('counts')).toHaveTextContent('2 2');
  });

  // The text is read inside `act`, right after the increment. With `drawAtOnce` the listener
  // flushes before `increment` returns, so it is already 1; otherwise the update waits in the
  // queue of `act` and the page still shows 0.
  it.each([
    ['drawn in the task that made it', true, '1'],
    ['left to a render of its own', false, '0'],
  ])('draws a change a component hears of %s', (_name, drawAtOnce, drawnAtOnce) => {
    const counter = notifierCell('counter', () => new Counter());
    function Heard() {
      return <p data-testid="heard">{useHeardCell(counter, { drawAtOnce }).count}</p>;
    }
    const container = createContainer();
    renderInScope(container, <Heard />);
    let drawnFirst = '';
    act(() => {
      container.read(counter.controller).increment();
      drawnFirst = screen.getByTestId('heard').textContent ?? '';
    });
    expect(drawnFirst).toBe(drawnAtOnce);
    expect(screen.getByTestId('heard')).toHaveTextContent('1');
  });

  it('listens from a component until it unmounts', () => {
    const counter = notifierCell('counter', () => new Counter());
    const heard: unknown[] = [];
    function Listener() {
      useCellListener(
        counter.select((state) => state.count),
        (next, previous) => heard.push([next, previous]),
      );
      return null;
    }
    const container = createContainer();
    const view = renderInScope(container, <Listener />);
    const controller = container.read(counter.controller);
    act(() => controller.increment());
    view.unmount();
    // The count goes from 1 to 2 here, so a listener left behind by the unmount would add `[2, 1]`
    // to the journal.
    controller.increment();
    expect(heard).toEqual([[1, 0]]);
  });
});

describe('auto-dispose under React StrictMode', () => {
  it('neither disposes nor rebuilds a cell through the development double mount, and disposes it after unmount', () => {
    vi.useFakeTimers();
    const events: string[] = [];
    const qrLogin = notifierCellFamily(
      'qrLogin',
      (_ref, token: string) => {
        events.push(`build ${token}`);
        return new Counter(() => events.push(`dispose ${token}`));
      },
      { autoDispose: true },
    );
    const mounts: string[] = [];
    function ConfirmPage({ token }: { token: string }) {
      // Both hooks ask the family for the token's cell, on every render. They must get the same
      // cell for "t1", or a second "build t1" would appear in the journal.
      const count = useCellSelect(qrLogin(token), (state) => state.count);
      const controller = useController(qrLogin(token));
      useEffect(() => {
        mounts.push('mount');
        return () => {
          mounts.push('unmount');
        };
      }, []);
      return <button onClick={() => controller.increment()}>{count}</button>;
    }
    const container = createContainer();
    const view = render(
      <StrictMode>
        <StateScope container={container}>
          <ConfirmPage token="t1" />
        </StateScope>
      </StrictMode>,
    );
    // Gives any disposal planned during the double mount its chance to fire while the component is
    // still mounted.
    act(() => {
      vi.runAllTimers();
    });
    // Proves that the double mount really took place; without it the single build below would show
    // nothing about surviving one.
    expect(mounts).toEqual(['mount', 'unmount', 'mount']);
    expect(events).toEqual(['build t1']);

    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button')).toHaveTextContent('1');

    // Unmounting only plans the disposal. The fake clock stands still until the timers are run, so
    // the journal must be unchanged at first and gain "dispose t1" only afterwards.
    view.unmount();
    expect(events).toEqual(['build t1']);
    act(() => {
      vi.runAllTimers();
    });
    expect(events).toEqual(['build t1', 'dispose t1']);
  });
});

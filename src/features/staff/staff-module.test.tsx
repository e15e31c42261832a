/*
 * Tests how the roster tab loads the code of its page: empty while loading, the page once it is
 * in, and the error boundary when the load fails. Each test first replaces the page module and
 * only then imports the staff module through rosterRoute, so the import inside it meets the
 * replacement.
 */
import { render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/** Stands for the route's error page: what a page's failure reaches. */
class Failed extends Component<{ children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error === undefined ? (
      this.props.children
    ) : (
      <p>failed: {this.state.error instanceof Error ? this.state.error.name : 'unknown'}</p>
    );
  }
}

/**
 * Imported inside each test because the staff module creates its awaited page once, at module
 * level. A static import would share one loaded page between the tests.
 */
async function rosterRoute() {
  const { StaffModule } = await import('./staff-module.ts');
  return StaffModule.shellBranches[0]!.routes[0]!.page;
}

// Dropping the module cache matters as much as the mock: otherwise the second test would get the
// page the first one had already loaded.
afterEach(() => {
  vi.doUnmock('./presentation/staff-roster-page.tsx');
  vi.resetModules();
});

describe('the staff roster tab', () => {
  it('draws nothing until its code is in, then the roster, and draws it at once on every later visit', async () => {
    vi.doMock('./presentation/staff-roster-page.tsx', () => ({
      StaffRosterPage: () => <p>roster</p>,
      startRosterRead: () => undefined,
    }));
    const Roster = await rosterRoute();
    const first = render(<Roster />);
    expect(first.container).toBeEmptyDOMElement();
    expect(await screen.findByText('roster')).toBeInTheDocument();
    first.unmount();
    // Checked without waiting, so a second visit that began with an empty frame would fail.
    const again = render(<Roster />);
    expect(again.container).toHaveTextContent('roster');
  });

  it("hands a failed load of its code to the page's error boundary", async () => {
    vi.doMock('./presentation/staff-roster-page.tsx', () => {
      throw new Error('offline');
    });
    const Roster = await rosterRoute();
    // The boundary's own report of the failure is React's, not the test's.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Failed>
        <Roster />
      </Failed>,
    );
    // The boundary prints the error's name, not its message, hence 'Error' and not 'offline'.
    expect(await screen.findByText('failed: Error')).toBeInTheDocument();
  });
});

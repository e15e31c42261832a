/*
 * Runs the preview sheet in a real overlay host, with template loads that stay pending until the
 * test settles them by hand. `open` builds a state container around a fake port, waits for the
 * host to hand out its overlays and shows the sheet. A test then settles `loads[0]`, `loads[1]`
 * and so on inside `act` and checks what is drawn. The loads are kept in the order they were asked
 * for, so the length of that list also tells how often the declaration was requested.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppOverlays, type AppOverlays } from '@/core/design-system/index.ts';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope, type StateContainer } from '@/core/state/index.ts';
import { TemplateDeclaration } from '@/models/template-declaration.ts';
import { assistantPortProvider } from '../../application/assistant-list-state.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import { AssistantTemplateRef } from '../../domain/assistant-models.ts';
import type { AssistantPort } from '../../domain/assistant-port.ts';
import { assistantTemplatePreviewProvider, showAssistantTemplatePreview } from './assistant-template-preview-sheet.tsx';

// The assertions match English texts such as 'Close' and the general load failure, so the locale
// is fixed before each test.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M0 0h24v24H0z"/></svg>';

/**
 * Lifts a promise's two callbacks out so the test can settle it later. The executor runs
 * synchronously, so both are set before the return, which is why the `!` declarations hold.
 */
function gate<T>() {
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** A port whose template loads wait for the test to answer them. */
function port() {
  // Each call adds a fresh gate, so a retry waits on index 1 even though index 0 has already
  // settled.
  const loads: Array<ReturnType<typeof gate<TemplateDeclaration>>> = [];
  const value = {
    templateDeclaration: () => {
      const load = gate<TemplateDeclaration>();
      loads.push(load);
      return load.promise;
    },
  } as unknown as AssistantPort;
  return { value, loads };
}

/** An overlay host inside a state scope whose assistant port is `fake`. */
function host(container: StateContainer): Promise<AppOverlays> {
  return new Promise((resolve) => {
    function Grab() {
      const overlays = useAppOverlays();
      // Resolving again after a later change of `overlays` does nothing, since a promise settles
      // once; callers keep the first value.
      useEffect(() => resolve(overlays), [overlays]);
      return null;
    }
    render(
      <StateScope container={container}>
        <Providers>
          <Grab />
        </Providers>
      </StateScope>,
    );
  });
}

async function open(template: AssistantTemplateRef, fake = port()) {
  const container: StateContainer = createContainer({ overrides: [bind(assistantPortProvider).toValue(fake.value)] });
  const overlays = await host(container);
  let closed = false;
  const show = () => {
    closed = false;
    // Not awaited: this promise settles only when the sheet closes, so waiting here would stop the
    // test before it could use the sheet.
    void showAssistantTemplatePreview(overlays, template).then(() => (closed = true));
  };
  act(show);
  await screen.findByTestId('assistant-template-preview-sheet');
  // `isClosed` is a function because `show` and the closing both reassign `closed`; a plain
  // property would keep the value it had at this return.
  return { ...fake, container, show, isClosed: () => closed };
}

const declaration = (fields: { emoji?: string; iconSvg?: string; name?: string } = {}) =>
  new TemplateDeclaration('t1', fields.name ?? 'Declared', fields.emoji, fields.iconSvg, [], undefined);

const header = () => screen.getByTestId('assistant-template-preview-sheet').querySelector('h2')!;
const icon = () => screen.getByTestId('summary-template-icon');

describe('template preview sheet', () => {
  it('shows the outline icon while loading, then the emoji of the declaration, under the reference name', async () => {
    const { loads } = await open(
      new AssistantTemplateRef('t1', 'Sales review', undefined, undefined, undefined, undefined),
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(icon()).not.toHaveTextContent('📈');
    // The extra microtask turn lets the handlers of the settled promise run while `act` is still
    // collecting updates.
    await act(async () => {
      loads[0]!.open(declaration({ emoji: '📈', name: 'Another name' }));
      await Promise.resolve();
    });
    await waitFor(() => expect(icon()).toHaveTextContent('📈'));
    // The title comes from the reference, so the declaration's 'Another name' must not replace it.
    expect(header()).toHaveTextContent('Sales review');
    expect(await screen.findByTestId('summary-template-preview-webview')).toBeInTheDocument();
  });

  it("keeps the reference's icon when the declaration has none", async () => {
    const { loads } = await open(new AssistantTemplateRef('t1', 'Sales', undefined, undefined, '🧭', svg));
    await act(async () => {
      // Icon fields are merged one by one: the emoji 📈 comes from the declaration, while the
      // missing SVG falls back to the reference's. Finding an `img` shows that the SVG is drawn
      // rather than either emoji.
      loads[0]!.open(declaration({ emoji: '📈' }));
      await Promise.resolve();
    });
    await waitFor(() => expect(icon().querySelector('img')).not.toBeNull());
  });

  it('keeps the failure on screen while Retry loads again, then shows what that load gave', async () => {
    const user = userEvent.setup();
    const { loads } = await open(new AssistantTemplateRef('t1', 'Sales', undefined, undefined, undefined, undefined));
    await act(async () => {
      loads[0]!.fail(new AssistantFailure('BAD_RESPONSE', 'The service answered oddly', 200));
      await Promise.resolve();
    });
    expect(await screen.findByText('The service answered oddly')).toBeInTheDocument();
    await user.click(screen.getByTestId('assistant-template-preview-retry'));
    // The second load is still pending here, so the old message must stay and no spinner may
    // appear.
    expect(loads).toHaveLength(2);
    expect(screen.getByText('The service answered oddly')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => {
      // A plain `Error` is not an `AssistantFailure`, so its own text is not shown and the general
      // message takes its place.
      loads[1]!.fail(new Error('socket hang up'));
      await Promise.resolve();
    });
    expect(await screen.findByText("Couldn't load the template preview. Try again later")).toBeInTheDocument();
  });

  it('lets go of the declaration when it closes, so the next opening loads it again', async () => {
    const user = userEvent.setup();
    const template = new AssistantTemplateRef('t1', 'Sales', undefined, undefined, undefined, undefined);
    const opened = await open(template);
    await act(async () => {
      opened.loads[0]!.open(declaration());
      await Promise.resolve();
    });
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(opened.isClosed()).toBe(true));
    // Closing and letting go of the cell are waited for separately. Reopening while the old cell
    // still existed could reuse its loaded value, and the count below would stay at 1.
    await waitFor(() => expect(opened.container.exists(assistantTemplatePreviewProvider('t1'))).toBe(false));
    act(opened.show);
    await screen.findByTestId('assistant-template-preview-sheet');
    expect(opened.loads).toHaveLength(2);
  });
});

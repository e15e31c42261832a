/*
 * Drives the settings page through its real repository, with only the HTTP layer replaced by
 * canned bodies. Each test builds a service, renders the page in a fresh state container and
 * router, then checks what appears after reads, writes and failures. The recorded PUT calls show
 * which path and body a click produced.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import {
  AssistantSettingsRepository,
  assistantSettingsRepositoryProvider,
  type AssistantSettingsHttp,
} from '../data/assistant-settings-repository.ts';
import { AssistantSettingsPage } from './assistant-settings-page.tsx';

interface Doc {
  capabilityLimit?: number | null;
  assistants: unknown[];
}

/**
 * The count is set apart from the rows: with count 3, still just one of the two capabilities is
 * enabled. The trailing string is a list item the parser has to drop.
 */
function doc(limit: number | null, enabled: boolean, count = 1): Doc {
  return {
    capabilityLimit: limit,
    assistants: [
      {
        assistantId: 'risk',
        name: 'Risk',
        description: '  Finds risks ',
        enabled,
        enabledCapabilityCount: count,
        capabilities: [
          { capabilityId: 'scan', name: 'Scan', description: ' ', enabled: true },
          { capabilityId: 'mail', name: 'Mail', enabled: false },
        ],
      },
      'not an object',
    ],
  };
}

/** A service that answers GET with `current` and each PUT with what `onPut` gives. */
function service(current: Doc, onPut: (path: string, body: unknown) => Promise<unknown>) {
  // Filled before onPut runs, so a request is on record even while its answer is pending or when
  // it fails.
  const puts: [string, unknown][] = [];
  const http: AssistantSettingsHttp = {
    get: () => Promise.resolve({ code: 0, data: current }),
    put: (path, body) => {
      puts.push([path, body]);
      return onPut(path, body);
    },
  };
  return { repository: new AssistantSettingsRepository(http), puts };
}

function show(repository: AssistantSettingsRepository) {
  // Overriding the provider gives the page's controller this repository, and a new container on
  // each call keeps state from leaking between tests.
  const container = createContainer({ overrides: [bind(assistantSettingsRepositoryProvider).toValue(repository)] });
  const router = createMemoryRouter([{ path: '/', element: <AssistantSettingsPage /> }]);
  return render(
    <StateScope container={container}>
      <Providers>
        <RouterProvider router={router} />
      </Providers>
    </StateScope>,
  );
}

describe('AssistantSettingsPage', () => {
  // Null and -1 both remove the limit line and the slash part of the count, while 0 is a real
  // limit and reads 3/0. The 3 is the service's count, since one capability is on in the document.
  it.each([
    [null, undefined, 'Finds risks · 3 个能力'],
    [-1, undefined, 'Finds risks · 3 个能力'],
    [0, '当前套餐每位硅基员工最多启用 0 个能力。', 'Finds risks · 3/0 个能力'],
    [2, '当前套餐每位硅基员工最多启用 2 个能力。', 'Finds risks · 3/2 个能力'],
  ])('with the limit %s shows the line %s and the count %s', async (limit, line, subtitle) => {
    show(service(doc(limit, true, 3), () => Promise.reject(new Error('unused'))).repository);
    expect(await screen.findByTestId('assistant-subtitle-risk')).toHaveTextContent(subtitle);
    if (line === undefined) expect(screen.queryByTestId('assistant-settings-limit')).toBeNull();
    else expect(screen.getByTestId('assistant-settings-limit')).toHaveTextContent(line);
  });

  it('moves the switch only with the service answer, and then shows the abilities', async () => {
    const user = userEvent.setup();
    let answer!: (body: unknown) => void;
    // The PUT stays pending until the test calls answer, which is assigned when the request is
    // made. Calling it before the click would fail.
    const { repository, puts } = service(doc(2, false), () => new Promise((resolve) => (answer = resolve)));
    show(repository);
    const toggle = await screen.findByTestId('assistant-switch-risk');
    expect(screen.queryByTestId('capability-scan')).toBeNull();
    await user.click(toggle);
    expect(puts).toEqual([['/api/v1/analysis-assistants/risk', { enabled: true }]]);
    // The request is out but unanswered, so the switch must still be off; an optimistic update
    // would fail here.
    expect(toggle).not.toBeChecked();
    answer({ code: 0, data: doc(2, true) });
    await waitFor(() => expect(toggle).toBeChecked());
    expect(screen.getByTestId('capability-scan')).toBeChecked();
    expect(screen.getByTestId('capability-mail')).not.toBeChecked();
  });

  it('keeps the controls and shows the refusal when a write fails', async () => {
    const user = userEvent.setup();
    // The refusal comes as a resolved body with code 409, so it is the repository's check that
    // turns it into an error.
    const { repository, puts } = service(doc(2, true), () =>
      Promise.resolve({ code: 409, message: 'Your plan allows up to 2 abilities per staff member', data: null }),
    );
    show(repository);
    await user.click(await screen.findByTestId('capability-mail'));
    expect(puts[0]).toEqual(['/api/v1/analysis-assistants/risk/capabilities/mail', { enabled: true }]);
    // The anchored pattern demands the whole text. A plain string would match as a substring and
    // let a prefix such as "Error: " through.
    expect(await screen.findByTestId('assistant-settings-snack')).toHaveTextContent(
      /^Your plan allows up to 2 abilities per staff member$/,
    );
    expect(screen.getByTestId('capability-mail')).not.toBeChecked();
  });

  it('shows the load failure with Retry, and the empty list', async () => {
    const user = userEvent.setup();
    let fail = true;
    const http: AssistantSettingsHttp = {
      // The flag is read on each GET, so clearing it before the click makes the retry succeed. The
      // empty message brings up the repository's own text, and the second body uses code 200 where
      // the other tests use 0.
      get: () =>
        Promise.resolve(fail ? { code: 500, message: '', data: null } : { code: 200, data: { assistants: [] } }),
      put: () => Promise.reject(new Error('unused')),
    };
    show(new AssistantSettingsRepository(http));
    expect(await screen.findByText('硅基员工设置加载失败')).toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: /重试/ }));
    const page = screen.getByTestId('assistant-settings-page');
    expect(await within(page).findByText('还没有可用的硅基员工')).toBeInTheDocument();
  });
});

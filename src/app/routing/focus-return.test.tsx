import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryRouter, Link, Outlet, RouterProvider, useNavigate } from 'react-router';
import { FocusReturn } from './focus-return.tsx';

afterEach(cleanup);

function Back() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      Back
    </button>
  );
}

/** A list page whose rows open a page of their own, and that page, under the app's root with the focus keeper. */
function renderApp() {
  const router = createMemoryRouter(
    [
      {
        element: (
          <>
            <FocusReturn />
            <Outlet />
          </>
        ),
        children: [
          {
            path: '/list',
            element: (
              <>
                <button type="button">Search</button>
                {['one', 'two'].map((row) => (
                  <div key={row} data-testid={`row-${row}`}>
                    <Link to={`/list/${row}`}>{row}</Link>
                  </div>
                ))}
              </>
            ),
          },
          { path: '/list/:row', element: <Back /> },
        ],
      },
    ],
    { initialEntries: ['/list'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('FocusReturn', () => {
  it('gives the focus back to the control that opened the page being left, on a page built anew', async () => {
    renderApp();
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    expect(screen.getByRole('link', { name: 'two' })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByRole('link', { name: 'two' })).toHaveFocus());
  });

  it('leaves a page opened anew to start from the top', async () => {
    const router = renderApp();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Search' })).toHaveFocus();
    await act(() => router.navigate('/list/one'));
    await act(() => router.navigate('/list'));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.body).toHaveFocus();
  });
});

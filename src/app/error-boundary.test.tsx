// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { NotFoundPage, RouteErrorPage } from './error-boundary';

// A tree left over from the previous test would put a second alert in the document, and getByRole
// fails when it finds more than one.
afterEach(cleanup);

/**
 * Throws on every render, so the route's errorElement is what gets drawn.
 */
function Broken(): never {
  throw new Error('boom');
}

/**
 * The history starts with this single entry, so there is no earlier page to return to. The router
 * is returned so that a test can read where it ended up.
 */
function renderAt(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/login', element: <p>Login screen</p> },
      { path: '/admin/broken', element: <Broken />, errorElement: <RouteErrorPage /> },
      { path: '*', element: <NotFoundPage /> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('screen errors', () => {
  it('a screen that throws shows a plain message with a way back', async () => {
    // The failure is reported through console.error, by RouteErrorPage among others; silencing it
    // keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = renderAt('/admin/broken');
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    await userEvent.click(screen.getByRole('button', { name: 'Go back' }));
    // With nothing earlier in the history, going back lands on the fallback location.
    expect(router.state.location.pathname).toBe('/login');
    expect(screen.getByText('Login screen')).toBeInTheDocument();
  });

  it('an unknown location shows the not-found page', async () => {
    renderAt('/nowhere');
    expect(screen.getByRole('alert')).toHaveTextContent('Page not found');
  });
});

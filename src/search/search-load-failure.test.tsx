import { waitFor, within } from '@testing-library/react';
import { phoneLayout, renderApp } from '../shell/testing/app-harness';

// The bar's code is gone (a new version deployed under the running page): its import fails.
vi.mock('./search-bar-view', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

it('leaves the search out with a console line when its code cannot be fetched', async () => {
  phoneLayout();
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const app = renderApp();
  await app.user.keyboard('/');
  await waitFor(() =>
    expect(warn).toHaveBeenCalledWith('The search could not be loaded:', expect.any(Error)),
  );
  // The screen stays as it was.
  const dashboard = document.querySelector<HTMLElement>('[data-route]')!;
  expect(within(dashboard).getByRole('button', { name: 'PLAYLIST 1' })).toBeTruthy();
  warn.mockRestore();
});

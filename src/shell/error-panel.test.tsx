/*
 * Renders the panel with and without a message and checks its text, its accessible name and that
 * retrying happens only on a click.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ErrorPanel } from './error-panel';

describe('ErrorPanel', () => {
  it('shows the title and message and tries again on request', async () => {
    const onRetry = vi.fn();
    render(<ErrorPanel title="No tracks" message="The playlist is empty." onRetry={onRetry} />);
    // A section counts as a region only when it has a name, so this lookup also checks that the
    // title labels the panel.
    const panel = screen.getByRole('region', { name: 'No tracks' });
    // Text content joins the elements without separators, hence the missing spaces.
    expect(panel.textContent).toBe('No tracksThe playlist is empty.Try again');
    expect(onRetry).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('leaves the message out when there is none', () => {
    render(<ErrorPanel title="Could not load" onRetry={() => {}} />);
    expect(screen.getByRole('region', { name: 'Could not load' }).textContent).toBe(
      'Could not loadTry again',
    );
  });
});

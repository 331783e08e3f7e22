/*
 * Renders the snack bar host on a real `SnackQueue` and checks through the alert role which
 * message is up. Snacks are queued inside `act`, then either fake time or a user action moves the
 * queue on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarHostView, SnackQueue, snackDurationMs } from './snackbar-host-view';

function setup() {
  const snacks = new SnackQueue();
  render(<SnackbarHostView snacks={snacks} />);
  const shown = () => screen.queryByRole('alert')?.textContent ?? null;
  return { snacks, shown };
}

describe('SnackbarHostView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one snack bar at a time, each for its full time', () => {
    const { snacks, shown } = setup();
    act(() => {
      snacks.show({ message: 'Ringtone set' });
      snacks.show({ message: 'Alarm set' });
    });
    expect(shown()).toBe('Ringtone set');
    // One millisecond short of the full time the first message must still be up; the next
    // millisecond expires it and brings up the second.
    act(() => void vi.advanceTimersByTime(snackDurationMs - 1));
    expect(shown()).toBe('Ringtone set');
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toBe('Alarm set');
    // The second one gets its own four seconds from when it appeared.
    act(() => void vi.advanceTimersByTime(snackDurationMs - 1));
    expect(shown()).toBe('Alarm set');
  });

  it.each([
    ['a tap on it', () => fireEvent.click(screen.getByRole('alert'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('puts the snack bar away at once on %s, and the next one shows', (_how, dismiss) => {
    const { snacks, shown } = setup();
    act(() => {
      snacks.show({ message: 'Ringtone set' });
      snacks.show({ message: 'Alarm set' });
    });
    // No time is advanced here, so the change of message can come only from the dismissal, not
    // from the timer.
    act(() => dismiss());
    expect(shown()).toBe('Alarm set');
  });

  it('stays up when the user taps elsewhere on the page', () => {
    const { snacks, shown } = setup();
    act(() => snacks.show({ message: 'Ringtone set' }));
    // The listener for taps elsewhere is attached after the snack bar opens.
    act(() => void vi.advanceTimersByTime(0));
    // This click reaches the host as a `clickaway` close, the one close reason that leaves the
    // queue untouched.
    fireEvent.click(document.body);
    expect(shown()).toBe('Ringtone set');
  });
});

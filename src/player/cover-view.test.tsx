/*
 * Drives the cover view through a state subject, in the order a track change takes: the entry
 * changes first, its picture arrives later. The image's alt text must change with the picture, not
 * with the entry.
 */
import { act, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import type { MediaEntry } from '../platform/media-entry';
import { CoverView } from './cover-view';
import { PlayerPageContext, type PlayerPageValue } from './player-page-context';
import { initialPlayerState, withChanges, type PlayerState } from './player-state';

const one: MediaEntry = { id: 'asset:///a/1.mp3', title: 'Morning', album: '', playable: true };
const two: MediaEntry = { id: 'asset:///a/2.mp3', title: 'Evening', album: '', playable: true };

describe('cover view', () => {
  it('names the track whose picture it shows, not the track that has just begun', () => {
    const state$ = new BehaviorSubject<PlayerState>(
      withChanges(initialPlayerState, {
        isActive: true,
        currentEntry: one,
        status: 'imageChanged',
        coverBytes: new Uint8Array([1]),
      }),
    );
    // The cast supplies `state$` alone, so a view that reads another context value would find it
    // undefined here.
    render(
      <PlayerPageContext.Provider value={{ state$ } as unknown as PlayerPageValue}>
        <CoverView />
      </PlayerPageContext.Provider>,
    );
    // Queried afresh on each call, so the checks still hold if a render replaces the image
    // element.
    const cover = () => screen.getByRole('img');
    expect(cover().getAttribute('alt')).toBe('Cover of Morning');
    // Next: the new track is current while the old picture is still shown.
    act(() => state$.next(withChanges(state$.value, { currentEntry: two })));
    expect(cover().getAttribute('alt')).toBe('Cover of Morning');
    // `act` flushes the render before the next check.
    act(() =>
      state$.next(
        withChanges(state$.value, { status: 'imageChanged', coverBytes: new Uint8Array([2]) }),
      ),
    );
    expect(cover().getAttribute('alt')).toBe('Cover of Evening');
  });
});

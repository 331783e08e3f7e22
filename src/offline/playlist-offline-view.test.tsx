import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import type { AudioPlayerActivityConfig } from '../config/records';
import type { TrackCopy, TrackStorage } from '../platform/ports';
import { PlaylistOfflineView } from './playlist-offline-view';

describe('the offline switch of a playlist page', () => {
  it('says once, with no network, that a playlist is not available offline, and no more once it is back', async () => {
    const { online } = setup({ b: 'kept' }, false);
    const notice = await screen.findByRole('status');
    expect(notice.textContent).toBe(
      'You are offline"Night Songs" is not available offline. Only the 1 of its 3 tracks played before can play until the network is back.',
    );
    expect(screen.getAllByRole('status')).toHaveLength(1);
    act(() => online.next(true));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });

  it('downloads the missing tracks when turned on, and removes them when turned off', async () => {
    const { storage } = setup({}, true);
    const toggle = await screen.findByRole('switch', { name: 'Available offline' });
    expect((toggle as HTMLInputElement).checked).toBe(false);
    expect(
      screen.getByText('Plays online. Turn on to store its tracks on this device.'),
    ).toBeTruthy();
    await userEvent.click(toggle);
    await screen.findByText('Stored on this device: it plays with no network.');
    expect(storage.download).toHaveBeenCalledTimes(3);
    expect((toggle as HTMLInputElement).checked).toBe(true);
    await userEvent.click(toggle);
    await screen.findByText('Plays online. Turn on to store its tracks on this device.');
    expect(storage.remove).toHaveBeenCalledWith(['t/a.mp3', 't/b.mp3', 't/c.mp3']);
  });

  it('is not offered for a playlist without packaged tracks', async () => {
    const { storage } = setup({}, false, []);
    await waitFor(() => expect(storage.copies).toHaveBeenCalled());
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('cannot be turned off for a playlist installed with the app', async () => {
    setup({ a: 'withApp', b: 'withApp', c: 'withApp' }, false);
    const toggle = await screen.findByRole('switch', { name: 'Available offline' });
    expect((toggle as HTMLInputElement).checked).toBe(true);
    expect((toggle as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

function setup(initial: Record<string, TrackCopy>, isOnline: boolean, names = ['a', 'b', 'c']) {
  const copies = new Map<string, TrackCopy>(
    Object.entries(initial).map(([k, v]) => [`t/${k}.mp3`, v]),
  );
  const storage = {
    copies: vi.fn(
      async (keys: readonly string[]) =>
        new Map(keys.flatMap((k) => (copies.has(k) ? [[k, copies.get(k)!] as const] : []))),
    ),
    download: vi.fn(async (key: string, onProgress: (r: number, t?: number) => void) => {
      onProgress(10, 10);
      copies.set(key, 'kept');
    }),
    remove: vi.fn(async (keys: readonly string[]) => {
      for (const key of keys) if (copies.get(key) === 'kept') copies.delete(key);
    }),
    estimate: async () => undefined,
    persist: async () => true,
  } satisfies TrackStorage;
  const online = new BehaviorSubject(isOnline);
  const activity = {
    title: 'Night Songs',
    loadTrackList: async () => ({
      tracks: names.map((n) => ({
        sourceType: 'assets' as const,
        location: `t/${n}.mp3`,
        info: {},
      })),
    }),
  } as unknown as AudioPlayerActivityConfig;
  render(
    <PlaylistOfflineView activity={activity} ports={{ storage, network: { online$: online } }} />,
  );
  return { storage, online };
}

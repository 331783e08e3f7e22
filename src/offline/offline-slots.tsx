// The offline pieces as slots the composition root hands to the player page and About: each
// loads its view's code (and the storage adapter) on demand, the first time it is drawn, so
// none of it is in the first screen's JavaScript.
import { lazy, Suspense, type ComponentType } from 'react';
import type { AudioPlayerActivityConfig } from '../config/records';
import type { OfflinePorts } from './offline-ports';

export interface PlaylistOfflineProps {
  readonly activity: AudioPlayerActivityConfig;
}

/** A lazily loaded view, drawing nothing while its code loads (or if it cannot be loaded). */
function onDemand<P extends object>(
  load: () => Promise<ComponentType<P & { readonly ports: OfflinePorts }>>,
  loadPorts: () => Promise<OfflinePorts>,
): ComponentType<P> {
  const View = lazy(async () => {
    const [Loaded, ports] = await Promise.all([load(), loadPorts()]);
    return { default: (props: P) => <Loaded {...props} ports={ports} /> };
  });
  return function OfflineSlot(props: P) {
    return (
      <Suspense fallback={null}>
        <View {...props} />
      </Suspense>
    );
  };
}

/** "Available offline" and the offline notice of a playlist page. */
export function playlistOfflineSlot(
  loadPorts: () => Promise<OfflinePorts>,
): ComponentType<PlaylistOfflineProps> {
  return onDemand(
    () => import('./playlist-offline-view').then((m) => m.PlaylistOfflineView),
    loadPorts,
  );
}

/** The storage used and the browser's quota, for About. */
export function storageSummarySlot(loadPorts: () => Promise<OfflinePorts>): ComponentType {
  return onDemand<object>(
    () => import('./storage-summary-view').then((m) => m.StorageSummaryView),
    loadPorts,
  );
}

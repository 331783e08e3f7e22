// What the offline views are given by the composition root.
import type { NetworkStatus, TrackStorage } from '../platform/ports';

export interface OfflinePorts {
  readonly storage: TrackStorage;
  readonly network: NetworkStatus;
}

/** Sizes as people read them: "850.2 MB", "1.7 GB" (10^6 and 10^9 bytes). */
export function sizeText(bytes: number): string {
  if (bytes >= 1e9) return `${(bytes / 1e9).toFixed(1)} GB`;
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

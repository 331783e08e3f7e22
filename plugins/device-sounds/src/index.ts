import { registerPlugin } from '@capacitor/core';
import type { DeviceSoundsPlugin } from './definitions';

export type * from './definitions';

export const DeviceSounds = registerPlugin<DeviceSoundsPlugin>('DeviceSounds', {
  web: () => import('./web').then(({ DeviceSoundsWeb }) => new DeviceSoundsWeb()),
});

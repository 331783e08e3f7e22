// A browser has no device sound settings: every request answers false and the page shows its
// error snack bar.
import type { DeviceSoundKind, DeviceSounds, StoragePermissionStatus } from '../ports';

export class WebDeviceSounds implements DeviceSounds {
  async platformSdkLevel(): Promise<number | undefined> {
    return undefined;
  }

  async requestStoragePermission(): Promise<StoragePermissionStatus> {
    return 'denied';
  }

  async setFromAsset(_kind: DeviceSoundKind, _assetKey: string): Promise<boolean> {
    return false;
  }

  async setFromNetwork(_kind: DeviceSoundKind, _address: string): Promise<boolean> {
    return false;
  }
}

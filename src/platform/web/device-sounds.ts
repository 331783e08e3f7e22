// A browser has no device sound settings: every request says so, and the page tells the user
// the Android app is needed instead of showing an error.
import {
  DeviceSoundsUnavailableError,
  type DeviceSoundKind,
  type DeviceSounds,
  type StoragePermissionStatus,
} from '../ports';

export class WebDeviceSounds implements DeviceSounds {
  async platformSdkLevel(): Promise<number | undefined> {
    return undefined;
  }

  async requestStoragePermission(): Promise<StoragePermissionStatus> {
    return 'denied';
  }

  async setFromAsset(kind: DeviceSoundKind, _assetKey: string): Promise<boolean> {
    throw new DeviceSoundsUnavailableError(`No ${kind} can be set in a browser`);
  }

  async setFromNetwork(kind: DeviceSoundKind, _address: string): Promise<boolean> {
    throw new DeviceSoundsUnavailableError(`No ${kind} can be set in a browser`);
  }
}

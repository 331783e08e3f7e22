// Device sounds in the Android app: our own device-sounds plugin, which writes the track into
// the system's sound collection and sets it as the default ringtone, notification or alarm.
import type { DeviceSoundsPlugin, SoundPermissionState } from '@tunebox/device-sounds';
import {
  DeviceSoundsError,
  type DeviceSoundKind,
  type DeviceSounds,
  type StoragePermissionStatus,
} from '../ports';

const statuses: Record<SoundPermissionState, StoragePermissionStatus> = {
  granted: 'granted',
  denied: 'permanentlyDenied',
  prompt: 'denied',
  'prompt-with-rationale': 'denied',
};

/** The plugin's refusal as the port's error, keeping the platform's message text. */
function platformError(error: unknown): DeviceSoundsError {
  const message =
    typeof error === 'object' && error !== null && 'message' in error
      ? String((error as { message: unknown }).message)
      : String(error);
  return new DeviceSoundsError(message, { cause: error });
}

export class PluginDeviceSounds implements DeviceSounds {
  constructor(private readonly plugin: DeviceSoundsPlugin) {}

  async platformSdkLevel(): Promise<number | undefined> {
    const { sdkLevel } = await this.plugin.getSdkLevel();
    return Number.isInteger(sdkLevel) ? sdkLevel : undefined;
  }

  async requestStoragePermission(): Promise<StoragePermissionStatus> {
    const { storage } = await this.plugin.requestPermissions();
    return statuses[storage] ?? 'denied';
  }

  setFromAsset(kind: DeviceSoundKind, assetKey: string, title?: string): Promise<boolean> {
    return this.set(kind, 'asset', assetKey, title);
  }

  setFromNetwork(kind: DeviceSoundKind, address: string, title?: string): Promise<boolean> {
    return this.set(kind, 'network', address, title);
  }

  private async set(
    kind: DeviceSoundKind,
    source: 'asset' | 'network',
    location: string,
    title: string | undefined,
  ): Promise<boolean> {
    let answer: { value: boolean };
    // Without a title the native side names the sound after its file.
    const named = title?.trim() ? { title: title.trim() } : {};
    try {
      answer = await this.plugin.setSound({ kind, source, location, ...named });
    } catch (error) {
      throw platformError(error);
    }
    return answer.value === true;
  }
}

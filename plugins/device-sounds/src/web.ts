// In a browser there are no device sounds: nothing is set, and the app shows its own message.
import { WebPlugin } from '@capacitor/core';
import type { DeviceSoundsPlugin, SoundPermissions } from './definitions';

export class DeviceSoundsWeb extends WebPlugin implements DeviceSoundsPlugin {
  async getSdkLevel(): Promise<{ sdkLevel: number }> {
    throw this.unavailable('Device sounds exist on Android only');
  }

  async requestPermissions(): Promise<SoundPermissions> {
    return { storage: 'denied' };
  }

  async setSound(): Promise<{ value: boolean }> {
    return { value: false };
  }
}

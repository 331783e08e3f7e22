// Device information in the store apps: the Capacitor Device plugin, whose Android SDK level
// decides the ads' API-level gate.
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo, DevicePlatform } from '../ports';

export type DeviceCalls = Pick<DevicePlugin, 'getInfo'>;

export class CapacitorDeviceInfo implements DeviceInfo {
  private info: ReturnType<DeviceCalls['getInfo']> | undefined;

  constructor(
    private readonly plugin: DeviceCalls,
    /** `Capacitor.getPlatform()`: known before any plugin answers. */
    readonly platform: DevicePlatform,
  ) {}

  async androidApiLevel(): Promise<number | undefined> {
    if (this.platform !== 'android') return undefined;
    // The device does not change while the app runs: one question is enough.
    this.info ??= this.plugin.getInfo();
    try {
      const { androidSDKVersion } = await this.info;
      return typeof androidSDKVersion === 'number' && Number.isInteger(androidSDKVersion)
        ? androidSDKVersion
        : undefined;
    } catch (error) {
      // A failed read may succeed when asked again.
      this.info = undefined;
      throw error;
    }
  }
}

/*
 * Checks how the device adapter reads the Android API level and how long it keeps the plugin's
 * answer. `setup` wraps a `getInfo` function given by the test, so each test decides what the
 * plugin returns and when it fails.
 */
import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import type { DevicePlatform } from '../ports';
import { CapacitorDeviceInfo } from './capacitor-device-info';

describe('CapacitorDeviceInfo', () => {
  it.each<[DevicePlatform, Partial<PluginDeviceInfo>, number | undefined]>([
    ['android', { platform: 'android', androidSDKVersion: 19 }, 19],
    ['android', { platform: 'android', androidSDKVersion: 34 }, 34],
    // Older plugin answers without the field: unknown, not zero.
    ['android', { platform: 'android' }, undefined],
    ['ios', { platform: 'ios', iOSVersion: 170000 }, undefined],
  ])('on %s with %o answers API level %s', async (platform, info, expected) => {
    // The cast lets a row give just the fields that matter; the iOS row is answered before
    // `getInfo` is called at all.
    const { device } = setup(platform, async () => info as PluginDeviceInfo);
    await expect(device.androidApiLevel()).resolves.toBe(expected);
    expect(device.platform).toBe(platform);
  });

  it('asks the plugin once, and again after a failed read', async () => {
    let calls = 0;
    const { device } = setup('android', async () => {
      calls++;
      if (calls === 1) throw new Error('not ready');
      return { platform: 'android', androidSDKVersion: 30 } as PluginDeviceInfo;
    });
    await expect(device.androidApiLevel()).rejects.toThrow('not ready');
    await expect(device.androidApiLevel()).resolves.toBe(30);
    await expect(device.androidApiLevel()).resolves.toBe(30);
    // Three reads cost two plugin calls: the first fails and its promise is dropped, the second is
    // kept, and the third reuses it.
    expect(calls).toBe(2);
  });
});

function setup(platform: DevicePlatform, getInfo: () => Promise<PluginDeviceInfo>) {
  return { device: new CapacitorDeviceInfo({ getInfo }, platform) };
}

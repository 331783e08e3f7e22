/*
 * Checks the device-sounds adapter against a stub plugin that records each sound it is asked to
 * set. Both setters end in the same plugin call and differ only in the source they name, while
 * permission states, refusals and the SDK level are translated into the port's own terms.
 */
import type {
  DeviceSoundsPlugin,
  SetSoundOptions,
  SoundPermissionState,
} from '@tunebox/device-sounds';
import { DeviceSoundsError, type DeviceSoundKind, type StoragePermissionStatus } from '../ports';
import { PluginDeviceSounds } from './plugin-device-sounds';

describe('PluginDeviceSounds', () => {
  it.each<[DeviceSoundKind, 'asset' | 'network', string, string]>([
    ['ringtone', 'asset', 'downloaded_assets/playlist1/01.mp3', 'Sunrise Waltz'],
    ['notification', 'asset', 'downloaded_assets/playlist2/02.mp3', 'Rain on Tin'],
    ['alarm', 'network', 'https://media.example/a.mp3', 'Night Train'],
  ])('sets the %s from the %s %s, titled by its track', async (kind, source, location, title) => {
    const { sounds, calls } = setup();
    const set =
      source === 'asset'
        ? sounds.setFromAsset(kind, location, title)
        : sounds.setFromNetwork(kind, location, title);
    await expect(set).resolves.toBe(true);
    expect(calls).toEqual([{ kind, source, location, title }]);
  });

  it('leaves the title to the native side when the track has none', async () => {
    const { sounds, calls } = setup();
    // Blanks trim to an empty string, which counts as no title, so the request goes out without
    // one, just as when the argument is left out.
    await sounds.setFromAsset('ringtone', 'a/1.mp3', '  ');
    await sounds.setFromAsset('alarm', 'a/1.mp3');
    expect(calls).toEqual([
      { kind: 'ringtone', source: 'asset', location: 'a/1.mp3' },
      { kind: 'alarm', source: 'asset', location: 'a/1.mp3' },
    ]);
  });

  it('answers false when the platform did not take the sound', async () => {
    const { sounds } = setup({ setSound: async () => ({ value: false }) });
    await expect(sounds.setFromAsset('ringtone', 'k.mp3')).resolves.toBe(false);
  });

  it('turns a refusal into a device-sounds error with the platform message', async () => {
    const message = 'app.x was not granted  this permission: android.permission.WRITE_SETTINGS.';
    const { sounds } = setup({
      setSound: async () => {
        throw Object.assign(new Error(message), { code: 'UNKNOWN' });
      },
    });
    // One promise serves both assertions, so the plugin is asked once and the error's class and
    // its text are checked on the same rejection.
    const failure = sounds.setFromAsset('ringtone', 'k.mp3');
    await expect(failure).rejects.toBeInstanceOf(DeviceSoundsError);
    await expect(failure).rejects.toThrow(message);
  });

  // Only "denied" becomes permanent; both prompt states still let the system ask again, so they
  // map to a plain denial.
  it.each<[SoundPermissionState, StoragePermissionStatus]>([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
  ])('maps the storage permission %s to %s', async (state, expected) => {
    const { sounds } = setup({ requestPermissions: async () => ({ storage: state }) });
    await expect(sounds.requestStoragePermission()).resolves.toBe(expected);
  });

  it('reads the SDK level from the device', async () => {
    // 28 differs from the stub's default of 34, so the answer must come from this override.
    const { sounds } = setup({ getSdkLevel: async () => ({ sdkLevel: 28 }) });
    await expect(sounds.platformSdkLevel()).resolves.toBe(28);
  });
});

/**
 * Overrides are spread last and replace the defaults whole: a test that passes its own setSound
 * records nothing in `calls`.
 */
function setup(overrides: Partial<DeviceSoundsPlugin> = {}) {
  const calls: SetSoundOptions[] = [];
  const plugin: DeviceSoundsPlugin = {
    getSdkLevel: async () => ({ sdkLevel: 34 }),
    requestPermissions: async () => ({ storage: 'granted' }),
    setSound: async (options) => {
      calls.push(options);
      return { value: true };
    },
    ...overrides,
  };
  return { sounds: new PluginDeviceSounds(plugin), calls };
}

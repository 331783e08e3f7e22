// What passes between the app and the native side of the device-sounds plugin.

export type SoundKind = 'ringtone' | 'notification' | 'alarm';

export interface SetSoundOptions {
  readonly kind: SoundKind;
  /**
   * "asset": `location` is a bundle key of the app's packaged files (no leading "/", no ".."
   * segment); "network": `location` is an http(s) address the native side downloads.
   */
  readonly source: 'asset' | 'network';
  readonly location: string;
  /**
   * The name the system's sound lists show (the track's title). Setting the same `location`
   * as the same `kind` again replaces that sound instead of adding another.
   */
  readonly title?: string;
}

/** A permission's state as Capacitor reports it. */
export type SoundPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface SoundPermissions {
  /** Writing the sound file to shared storage (asked for below Android 10 only). */
  readonly storage: SoundPermissionState;
}

export interface DeviceSoundsPlugin {
  /** The device's Android SDK level (`Build.VERSION.SDK_INT`). */
  getSdkLevel(): Promise<{ sdkLevel: number }>;
  requestPermissions(): Promise<SoundPermissions>;
  /**
   * Stores the file as a sound of the device and makes it the `kind` sound. `value` false: the
   * platform did not take it. Rejects with the platform's message, for example when the user
   * has not allowed the app to modify system settings (the settings screen is opened for that).
   */
  setSound(options: SetSoundOptions): Promise<{ value: boolean }>;
}

// Makes the page's current track the phone's ringtone, notification or alarm sound and tells
// the user how it went in a snack bar.
import type { DebugLog } from '../../shell/debug-log';
import {
  DeviceSoundsError,
  DeviceSoundsUnavailableError,
  type DeviceSounds,
} from '../../platform/ports';
import type { MediaEntry } from '../../platform/media-entry';
import { assetIdPrefix } from '../track-source-loader';

export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

const kindLabels: Readonly<Record<RingtoneKind, string>> = {
  ringtone: 'Ringtone',
  notification: 'Notification',
  alarm: 'Alarm',
};

export const setAsErrorText = 'Error. Something went wrong';

/** What a platform without device sounds (a browser) tells the user instead of an error. */
export const needsAndroidAppTexts: Readonly<Record<RingtoneKind, string>> = {
  ringtone: 'Setting a ringtone needs the Android app',
  notification: 'Setting a notification sound needs the Android app',
  alarm: 'Setting an alarm sound needs the Android app',
};

/** The platform's answer when the app may not change system settings: the user is not told. */
const ignoredPlatformError = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';

/** Storage permission is a runtime request below Android 10 (SDK 29). */
const scopedStorageSdk = 29;

export interface SetAsSnack {
  readonly message: string;
  /** Drawn in the theme's error colours. */
  readonly error: boolean;
}

/** What the procedure reads and uses, found from the page's screen context. */
export interface SetAsContext {
  readonly controller: {
    readonly state: { readonly tracks: readonly MediaEntry[]; readonly currentIndex: number };
  };
  readonly deviceSounds: DeviceSounds;
  readonly showSnack: (snack: SetAsSnack) => void;
  readonly debugLog: DebugLog;
}

/** Starts the procedure and returns at once; each run reports its own outcome. */
export function setAsDeviceSound(context: SetAsContext, kind: RingtoneKind): void {
  void runSetAsDeviceSound(context, kind);
}

export async function runSetAsDeviceSound(
  context: SetAsContext,
  kind: RingtoneKind,
): Promise<void> {
  const { deviceSounds, showSnack, debugLog } = context;
  const showError = () => showSnack({ message: setAsErrorText, error: true });
  try {
    const { tracks, currentIndex } = context.controller.state;
    const entry = tracks[currentIndex];
    if (!entry) throw new RangeError(`No track at index ${currentIndex} of ${tracks.length}`);
    const id = entry.id;
    const network = id.startsWith('http://') || id.startsWith('https://');
    const sdk = await deviceSounds.platformSdkLevel();
    // The answer is not examined: the platform may set the sound without it.
    if (sdk !== undefined && sdk < scopedStorageSdk) await deviceSounds.requestStoragePermission();
    const result = network
      ? await deviceSounds.setFromNetwork(kind, id, entry.title)
      : await deviceSounds.setFromAsset(kind, id.slice(assetIdPrefix.length), entry.title);
    if (result) {
      showSnack({ message: `${kindLabels[kind]} set`, error: false });
    } else {
      showError();
      debugLog.print(`Ringtone not set. setRingtone() result: ${result}`);
    }
  } catch (error) {
    if (error instanceof DeviceSoundsUnavailableError) {
      showSnack({ message: needsAndroidAppTexts[kind], error: false });
      return;
    }
    if (error instanceof DeviceSoundsError) {
      if (error.message.includes(ignoredPlatformError)) return;
      showError();
      debugLog.print(`Ringtone set exception: ${error.message}`);
      return;
    }
    showError();
    debugLog.print(`Ringtone set exception: ${String(error)}`);
  }
}

import type { AudioPlayerActivityConfig, MenuEntry } from './records';

/**
 * A copy of the activity with `menu` replaced and both set-as switches off; every other field
 * (the track list included) is shared with the original, which stays unchanged.
 */
export function withMenu(
  activity: AudioPlayerActivityConfig,
  menu: readonly MenuEntry[],
): AudioPlayerActivityConfig {
  return Object.freeze({
    ...activity,
    menu: Object.freeze([...menu]),
    allowSetAsNotification: false,
    allowSetAsAlarm: false,
  });
}

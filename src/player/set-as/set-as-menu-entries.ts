// The set-as entry of a player page's menu and the choices it offers.
import type { MenuEntry, SetAsMenuEntry } from '../../config/records';
import type { RingtoneKind } from './set-as-device-sound';

/** One entry: a choice of kinds when notification or alarm sounds are allowed, else the ringtone. */
export function setAsMenuFor(
  allowSetAsAlarm: boolean,
  allowSetAsNotification: boolean,
): MenuEntry[] {
  if (!allowSetAsAlarm && !allowSetAsNotification) return [Object.freeze({ kind: 'setRingtone' })];
  return [
    Object.freeze({
      kind: 'setAs',
      ringtone: true,
      notification: allowSetAsNotification,
      alarm: allowSetAsAlarm,
    }),
  ];
}

export interface SetAsChoice {
  readonly kind: RingtoneKind;
  readonly label: string;
}

const choices: readonly SetAsChoice[] = [
  { kind: 'ringtone', label: 'Set as ringtone' },
  { kind: 'notification', label: 'Set as notification' },
  { kind: 'alarm', label: 'Set as alarm' },
];

/** The choice items of an entry, in order, each one only when its switch is on. */
export function setAsChoices(entry: SetAsMenuEntry): readonly SetAsChoice[] {
  return choices.filter((choice) => entry[choice.kind]);
}

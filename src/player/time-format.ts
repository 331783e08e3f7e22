// Times on the seek bar: minutes and seconds under an hour (03:25), hours, minutes and seconds
// from one hour on (1:02:03).

const microsPerSecond = 1_000_000;
const microsPerMinute = 60 * microsPerSecond;
const microsPerHour = 60 * microsPerMinute;

/**
 * The standard text of a duration given in milliseconds: hours, then minutes and seconds of two
 * digits, then six digits of microseconds ("1:02:03.000000", "-0:00:05.000000").
 */
export function durationText(milliseconds: number): string {
  const micros = Math.trunc(milliseconds * 1000);
  const sign = micros < 0 ? '-' : '';
  let rest = Math.abs(micros);
  const hours = Math.trunc(rest / microsPerHour);
  rest -= hours * microsPerHour;
  const minutes = Math.trunc(rest / microsPerMinute);
  rest -= minutes * microsPerMinute;
  const seconds = Math.trunc(rest / microsPerSecond);
  rest -= seconds * microsPerSecond;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(rest).padStart(6, '0')}`;
}

const shownPart = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/**
 * A seek-bar label. A negative duration (a position beyond the known length) is shown without
 * its sign, hours included: matching the signed text would drop the hours of "-1:02:03".
 */
export function formatTime(milliseconds: number): string {
  const text = durationText(Math.abs(milliseconds));
  return shownPart.exec(text)?.[1] ?? text;
}

/**
 * A time as a screen reader says it: minutes without a leading zero ("1:05", "0:07"), hours
 * from one hour on ("1:02:03").
 */
export function spokenTime(milliseconds: number): string {
  const total = Math.trunc(Math.abs(milliseconds) / 1000);
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`
    : `${minutes}:${seconds}`;
}

/*
 * Tables of durations and their expected texts, for the short seek-bar label and the full duration
 * text behind it, covering the one-hour boundary and negative values.
 */
import { durationText, formatTime } from './time-format';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

describe('seek-bar time labels', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [3 * minute + 25 * second, '03:25'],
    [59 * minute + 59 * second + 999, '59:59'],
    [hour, '1:00:00'],
    [hour + 2 * minute + 3 * second, '1:02:03'],
    [12 * hour + 5 * second, '12:00:05'],
    [100 * hour, '100:00:00'],
    // Beyond the known length the remaining time is negative: shown without its sign.
    [-5 * second, '00:05'],
    [-(3 * minute + 25 * second), '03:25'],
    [-(hour + 2 * minute + 3 * second), '1:02:03'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });

  // The fraction is in microseconds: 4.5 ms is 4500 of them, padded to `004500`. Unlike the label,
  // this text keeps its sign.
  it.each([
    [hour + 2 * minute + 3 * second + 4.5, '1:02:03.004500'],
    [-(5 * second), '-0:00:05.000000'],
    [0, '0:00:00.000000'],
  ])('the standard text of %f ms is %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
